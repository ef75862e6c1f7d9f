// The pharmacy's settings sheet, opened from the home's quick action.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Navigator } from '../../toolkit/navigator';

/**
 * Shows the settings heading in a right-to-left box, displayed as a modal sheet by the opener
 * below.
 */
function PharmacySettingsSheet() {
  return (
    <Box dir="rtl" sx={{ p: 2 }}>
      <Typography component="h2">إعدادات الصيدلية</Typography>
    </Box>
  );
}

/**
 * Resolves when the navigator's showModalSheet promise does, and passes on no result.
 */
export async function openPharmacySettingsSheet(nav: Navigator): Promise<void> {
  await nav.showModalSheet(() => <PharmacySettingsSheet />, { showDragHandle: true, maxHeight: '100%' });
}
