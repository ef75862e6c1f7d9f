// The admin console. For now its frame and its session guard: the guard checks the admin unlock,
// the backend-verified mark, the role and the token, confirms with the backend, and signs out when
// any of it fails; it runs after the first frame and, silently, on every return to the foreground.
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { AuthStorage } from '../../core/auth_storage';
import { appLifecycle } from '../../platform/app_lifecycle';
import { CheckingCard } from '../../shared/checking_card';
import { useStillShown } from '../../toolkit/hooks';
import { rootMessageHost } from '../../toolkit/message_host';
import { useNavigator } from '../../toolkit/navigator';

export const NO_ADMIN_ACCESS = 'لا تملك صلاحية دخول لوحة الأدمن.';
export const ADMIN_SESSION_INVALID = 'انتهت جلسة الأدمن أو أصبحت غير صالحة.';
const CHECK_FAILED_TEXT = 'فشل التحقق من الجلسة.';

export function AdminHome() {
  const _S = useTheme().scheme;
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [checking, setChecking] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const firstRun = useRef(false);

  const forceLogout = useCallback(
    async (message: string | null) => {
      await AuthStorage.clear().catch(() => {});
      if (!stillShown()) return;
      if (message && message.trim() !== '') rootMessageHost().show(message, { mode: 'replace' });
      void nav.replaceAllNamed('/login');
    },
    [nav, stillShown],
  );

  const guard = useCallback(
    async (silent: boolean) => {
      try {
        const unlocked = AuthStorage.isSecretAdminUnlocked();
        const verified = AuthStorage.isAdminBackendVerified();
        const role = ((await AuthStorage.getRole()) ?? '').trim().toLowerCase();
        const token = ((await AuthStorage.getToken()) ?? '').trim();
        if (unlocked && verified && role === 'admin' && token !== '') {
          await ApiClient.adminPing();
          if (!stillShown()) return;
          setError(null);
          setChecking(false);
          return;
        }
        setError(NO_ADMIN_ACCESS);
        if (!stillShown()) return;
        setChecking(false);
        await forceLogout(silent ? null : NO_ADMIN_ACCESS);
      } catch {
        setError(CHECK_FAILED_TEXT);
        if (!stillShown()) return;
        setChecking(false);
        await forceLogout(silent ? null : ADMIN_SESSION_INVALID);
      }
    },
    [forceLogout, stillShown],
  );

  useEffect(() => {
    if (firstRun.current) return;
    firstRun.current = true;
    void guard(false);
  }, [guard]);

  useEffect(
    () =>
      appLifecycle().onActiveChange((active) => {
        if (active) void guard(true);
      }),
    [guard],
  );

  const logout = async () => {
    await AuthStorage.clear().catch(() => {});
    if (stillShown()) void nav.replaceAllNamed('/login');
  };

  const bar = (
    <AppBar position="sticky" color="transparent">
      <Toolbar>
        <Typography component="h1">لوحة الأدمن</Typography>
      </Toolbar>
    </AppBar>
  );

  if (checking) {
    return (
      <Box dir="rtl" sx={{ minHeight: '100%' }}>
        {bar}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
          <CheckingCard text="جارٍ التحقق من صلاحيات الأدمن..." />
        </Box>
      </Box>
    );
  }
  if (error) {
    return (
      <Box dir="rtl" sx={{ minHeight: '100%' }}>
        {bar}
        <Typography sx={{ textAlign: 'center', mt: 8 }}>{error}</Typography>
      </Box>
    );
  }
  return (
    <Box dir="rtl" data-testid="admin-home" sx={{ minHeight: '100%', p: 2 }}>
      <Card sx={{ p: 2, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900 }}>
            لوحة القيادة الإدارية
          </Typography>
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            مركز تحكم حي للعمليات، الامتثال، المستخدمين، الصيدليات، والتسويات المالية.
          </Typography>
        </Box>
        <Tooltip title="تسجيل خروج">
          <IconButton aria-label="تسجيل خروج" onClick={logout}>
            <LogoutRounded />
          </IconButton>
        </Tooltip>
      </Card>
    </Box>
  );
}
