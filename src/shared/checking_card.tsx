// The small card with a spinner that a page shows while it checks the user's access.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

export function CheckingCard({ text }: { text: string }) {
  const S = useTheme().scheme;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2.5,
        py: 2,
        bgcolor: S.surface,
        border: `1px solid ${alpha(S.outline, 0.12)}`,
        borderRadius: '18px',
      }}
    >
      <CircularProgress size={18} thickness={5} />
      <Typography sx={{ fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
}
