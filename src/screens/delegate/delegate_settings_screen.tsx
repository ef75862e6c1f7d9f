// The courier's tools page (filled in with the map, earnings and wallet tiles next).
import Typography from '@mui/material/Typography';
import { PageScaffold } from './delegate_page';

export function DelegateSettingsScreen() {
  return (
    <PageScaffold title="أدوات المندوب">
      <Typography sx={{ p: 2 }}>أدوات المندوب</Typography>
    </PageScaffold>
  );
}
