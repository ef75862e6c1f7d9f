// The pharmacy's home. For now its frame alone: the title card and the logout that returns to
// sign-in; the orders, inventory and account tabs fill it.
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppLogger } from '../../core/app_logger';
import { AuthStorage } from '../../core/auth_storage';
import { useStillShown } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';

export function PharmacyHome() {
  const nav = useNavigator();
  const stillShown = useStillShown();

  const logout = async () => {
    try {
      await AuthStorage.clear();
      AppLogger.info('Pharmacy logout', 'AUTH');
    } catch (e) {
      AppLogger.error('❌ Logout failed', { error: e, stack: e, tag: 'AUTH' });
    }
    if (stillShown()) void nav.replaceAllNamed('/login');
  };

  return (
    <Box dir="rtl" data-testid="pharmacy-home" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="transparent">
        <Toolbar>
          <Typography component="h1">الطلبات</Typography>
          <Tooltip title="تسجيل خروج">
            <IconButton aria-label="تسجيل خروج" onClick={logout}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Card sx={{ m: 2, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LocalPharmacyRounded color="primary" />
        <Typography sx={{ fontWeight: 900 }}>لوحة الصيدلية</Typography>
      </Card>
    </Box>
  );
}
