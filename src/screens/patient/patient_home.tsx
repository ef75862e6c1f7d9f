// The patient's home. For now a placeholder that greets the patient and signs out; the three pages
// (pharmacies, orders, account) replace its body.
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppLogger } from '../../core/app_logger';
import { AuthStorage } from '../../core/auth_storage';
import { useStillShown } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';

export function PatientHome() {
  const S = useTheme().scheme;
  const nav = useNavigator();
  const stillShown = useStillShown();

  const logout = async () => {
    try {
      await AuthStorage.clear();
      AppLogger.info('Patient logout', 'AUTH');
    } catch (e) {
      AppLogger.error('❌ Logout failed', { error: e, stack: e, tag: 'AUTH' });
    }
    if (stillShown()) void nav.replaceAllNamed('/login');
  };

  return (
    <Box dir="rtl" data-testid="patient-home" sx={{ minHeight: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          color: '#FFFFFF',
          background: `linear-gradient(to bottom right, ${S.primary}, ${S.primary}BF)`,
          boxShadow: `0 4px 12px ${S.primary}26`,
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}>السلام عليكم</Typography>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 900, color: '#FFFFFF' }}>
            duvurid
          </Typography>
        </Box>
        <Tooltip title="تسجيل خروج">
          <IconButton
            aria-label="تسجيل خروج"
            onClick={logout}
            sx={{ color: '#FFFFFF', bgcolor: 'transparent' }}
          >
            <LogoutRounded sx={{ fontSize: 22 }} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
