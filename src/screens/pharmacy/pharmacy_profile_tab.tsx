// The pharmacy's account tab.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Renders a fixed account heading in a padded box, without loading data.
 */
export function PharmacyProfileTab() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography>الحساب</Typography>
    </Box>
  );
}
