// The courier's live map page (filled in with the pins of the active orders next).
import Typography from '@mui/material/Typography';
import { PageScaffold } from './delegate_page';

export function DelegateLiveMapScreen() {
  return (
    <PageScaffold title="الخريطة المباشرة">
      <Typography sx={{ p: 2 }}>الخريطة المباشرة</Typography>
    </PageScaffold>
  );
}
