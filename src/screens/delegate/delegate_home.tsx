// The courier's home. For now its frame alone: its own session check (a signed-out or non-courier
// session is sent to sign-in), the title card and the sign-out; the order lists fill it.
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { AuthStorage } from '../../core/auth_storage';
import { useStillShown } from '../../toolkit/hooks';
import { rootMessageHost } from '../../toolkit/message_host';
import { type Navigator, useNavigator } from '../../toolkit/navigator';

export const DELEGATE_ONLY_SCREEN = 'هذه الشاشة خاصة بالمندوب فقط. تم تسجيل الخروج لأسباب أمنية.';
const SIGN_IN_TO_CONTINUE = 'يرجى تسجيل الدخول للمتابعة';

/** The screen's own check: true for a courier session; otherwise signs out and opens "/login". */
export async function ensureDelegateSessionOrKick(
  nav: Navigator,
  stillShown: () => boolean,
): Promise<boolean> {
  const token = ((await AuthStorage.getToken()) ?? '').trim();
  const role = AuthStorage.normalizeRole((await AuthStorage.getRole()) ?? '');
  if (token !== '' && role === 'delegate') return true;
  await AuthStorage.clear();
  if (stillShown()) {
    rootMessageHost().show(token !== '' ? DELEGATE_ONLY_SCREEN : SIGN_IN_TO_CONTINUE, {
      duration: 4000,
      mode: 'replace',
    });
    void nav.replaceAllNamed('/login');
  }
  return false;
}

export function DelegateHome() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const checked = useRef(false);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void ensureDelegateSessionOrKick(nav, stillShown);
  }, [nav, stillShown]);

  const logout = async () => {
    await AuthStorage.clear().catch(() => {});
    if (stillShown()) void nav.replaceAllNamed('/login');
  };

  return (
    <Box dir="rtl" data-testid="delegate-home" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="transparent">
        <Toolbar>
          <Typography component="h1">متاحة</Typography>
          <Tooltip title="تسجيل خروج">
            <IconButton aria-label="تسجيل خروج" onClick={logout}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Card sx={{ m: 2, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <DeliveryDiningRounded color="primary" />
        <Box>
          <Typography sx={{ fontWeight: 900 }}>لوحة المندوب</Typography>
          <Typography variant="body2">جاهز للاستلام • تحديث مباشر • خرائط حقيقية</Typography>
        </Box>
      </Card>
    </Box>
  );
}
