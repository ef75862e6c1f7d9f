// The admin login gate: a page that opens its sign-in dialog once. A successful admin sign-in stores
// the session, opens the admin unlock window, confirms the session with the backend and opens
// "/admin" with the history removed; a cancelled dialog goes back, or to "/login" when nothing is
// below.
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LockPersonRounded from '@mui/icons-material/LockPersonRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fade from '@mui/material/Fade';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { AuthStorage } from '../../core/auth_storage';
import { useStillShown } from '../../toolkit/hooks';
import { rootMessageHost } from '../../toolkit/message_host';
import { type Navigator, useBackInterceptor, useNavigator, useRoute } from '../../toolkit/navigator';
import { textForm } from '../../toolkit/text_form';
import { TextInput } from '../../toolkit/text_input';
import {
  AdminBackdrop,
  AdminBadge,
  AdminHeroCard,
  AdminPanel,
  AdminReveal,
  AdminSectionHeader,
} from './admin_ui';

export const FILL_ALL_FIELDS = 'يرجى إدخال جميع الحقول';
/**
 * Shown when the login was answered but brought no token or a role other than admin.
 */
export const NOT_AN_ADMIN = 'هذا الحساب ليس أدمن';
/**
 * Shown for whatever throws during the sign-in, from a failed login request to a refused
 * confirmation, so the user is not told which step failed.
 */
export const ADMIN_CHECK_FAILED = 'فشل التحقق من صلاحيات الأدمن';

/**
 * Returns the first value that is neither null nor undefined, in the order the keys are given, or
 * '' when there is none. An empty string under an earlier key still ends the search.
 */
function textOf(map: Record<string, unknown>, ...keys: string[]): string {
  for (const k of keys) {
    const v = map[k];
    if (v !== null && v !== undefined) return textForm(v);
  }
  return '';
}

const GATE_TITLE = 'دخول الإدارة العليا';

/** Shows the dialog; true only when it closed after a successful admin sign-in. */
export async function openAdminGate(nav: Navigator): Promise<boolean> {
  // The dialog only reports its result. Where to go next is left to the caller, so the gate page
  // below does its own navigation.
  const result = await nav.showAppDialog<boolean>(() => <AdminGateDialog />, {
    dismissible: false,
    maxWidth: 'xs',
  });
  // A dialog closed without a result counts as cancelled, because only an exact true passes.
  return result === true;
}

export function AdminSecretGate() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  // Remembers across effect runs that the dialog was shown. The effect runs again if `nav` or
  // `stillShown` changes, and without this a second dialog would open over the first.
  const opened = useRef(false);

  useEffect(() => {
    // Opening waits for a timer so that the cleanup can still call it off: an effect that is set
    // up and torn down at once, as in React's strict mode, opens nothing.
    const timer = setTimeout(() => {
      if (opened.current) return;
      // Set in the timer and not in the effect body. If the timer is cancelled the flag stays
      // false, and the next effect run can still open the dialog.
      opened.current = true;
      void (async () => {
        const ok = await openAdminGate(nav);
        // The page may have gone while the dialog was open, and navigating then would act on
        // whatever page is shown instead.
        if (!stillShown()) return;
        // The gate page has nothing to offer once its dialog is closed, so each outcome leaves it.
        if (ok) void nav.replaceAllNamed('/admin');
        else if (nav.canPop()) nav.pop();
        else void nav.replaceAllNamed('/login');
      })();
    }, 0);
    return () => clearTimeout(timer);
  }, [nav, stillShown]);

  return (
    <Box dir="rtl" data-testid="admin-gate" sx={{ height: '100%' }}>
      <AdminBackdrop glow={false}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Box sx={{ width: '100%', maxWidth: 420 }}>
            <AdminReveal delayMs={0}>
              <AdminHeroCard
                title="بوابة الأدمن"
                subtitle="جارٍ تجهيز طبقة الوصول التنفيذي والتحقق من جلسة الإدارة بأمان."
                icon={<AdminPanelSettingsRounded />}
                badges={[
                  <AdminBadge key="safe" label="تحقق آمن" color="#16A34A" />,
                  <AdminBadge key="secret" label="دخول سري" color="#F59E0B" />,
                ]}
              />
            </AdminReveal>
          </Box>
        </Box>
      </AdminBackdrop>
    </Box>
  );
}

// Makes the dialog reachable through the component as well. A caller gets only the boolean and
// must navigate itself.
AdminSecretGate.open = openAdminGate;

/**
 * The sign-in form. It closes its own route with true after a confirmed sign-in and with false on
 * cancel, and stays open after a refusal so the user can try again with the fields as they were.
 */
function AdminGateDialog() {
  const route = useRoute();
  const stillShown = useStillShown();
  const [code, setCode] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second submit next to the `submitting` state. The ref changes at once, while
  // a submit from the same render would still see the old state. The state is there to redraw the
  // buttons and the progress bar.
  const busy = useRef(false);

  // Back while idle cancels; while signing in it does nothing.
  useBackInterceptor(() => {
    if (!busy.current) route.pop(false);
    return true;
  });

  // Silent once the dialog has gone, so a late failure does not put its message over another page.
  const msg = (text: string) => {
    if (!stillShown()) return;
    rootMessageHost().show(text, { mode: 'replace' });
  };

  const submit = async () => {
    if (busy.current) return;
    const pin = code.trim();
    const ph = phone.trim();
    // The password is compared as typed, so one made of blanks passes, while a code or phone of
    // blanks is refused because both were trimmed above.
    if (pin === '' || ph === '' || password === '') {
      msg(FILL_ALL_FIELDS);
      return;
    }
    // Set after the field check and before the first await: a refused form leaves nothing to
    // release, and no second submit can slip in while the first one waits.
    busy.current = true;
    setSubmitting(true);
    try {
      const reply = await ApiClient.adminGateLogin({ pin, phone: ph, password });
      const token = textOf(reply, 'access_token', 'token');
      // A reply without a role gives '' to `normalizeRole`. The sign-in goes on only if the result
      // is exactly 'admin'.
      const role = AuthStorage.normalizeRole(textOf(reply, 'role', 'user_role'));
      if (token === '' || role !== 'admin') {
        // The gate must never leave another role signed in.
        await AuthStorage.clear().catch(() => {});
        msg(NOT_AN_ADMIN);
        // Leaving from inside the try still runs the finally block, so the form becomes usable
        // again.
        return;
      }
      // Stored before the ping, which takes no token as an argument and is there to confirm this
      // session. The typed phone goes along with the reply for working out the account's identity.
      await AuthStorage.save({
        token,
        role: 'admin',
        identity: AuthStorage.accountIdentityOf(reply, { phone: ph }),
      });
      // The unlock comes before the backend has confirmed anything, and the verified mark only
      // after the ping has succeeded. If the ping throws, that mark is skipped and the catch block
      // clears the session.
      AuthStorage.markSecretAdminUnlocked();
      await ApiClient.adminPing();
      AuthStorage.markAdminBackendVerified();
      if (stillShown()) route.pop(true);
    } catch {
      // It may fail before or after the session was saved, so it is cleared in both cases. An
      // error from the clearing itself is swallowed, or the message below would not appear.
      await AuthStorage.clear().catch(() => {});
      msg(ADMIN_CHECK_FAILED);
    } finally {
      // The ref is released whatever happened. The state is touched only while the dialog is still
      // shown.
      busy.current = false;
      if (stillShown()) setSubmitting(false);
    }
  };

  // While a sign-in runs, cancel is disabled and back is ignored, so the dialog cannot answer
  // false for a session that is just being stored.
  return (
    <DialogContent dir="rtl" sx={{ p: 0 }}>
      {/* Names the dialog by the title the card shows (the dialog's aria-labelledby points here). */}
      <DialogTitle component="span" aria-label={GATE_TITLE} sx={{ display: 'none' }} />
      <AdminPanel accent="#102A43" radius={24} padding={16}>
        <Stack spacing={2}>
          <AdminReveal delayMs={0}>
            <AdminHeroCard
              titleComponent="h2"
              title={GATE_TITLE}
              subtitle="أدخل كود الأدمن ثم بيانات الحساب الإداري للوصول إلى لوحة القيادة الكاملة."
              icon={<LockPersonRounded />}
              badges={[
                <AdminBadge key="pin" label="PIN + حساب" color="#0891B2" />,
                <AdminBadge key="live" label="تحقق مباشر" color="#16A34A" />,
              ]}
            />
          </AdminReveal>
          <AdminSectionHeader
            title="بيانات التحقق"
            subtitle="كل الحقول مطلوبة ولن يتم فتح اللوحة قبل التحقق من الصلاحية الحقيقية."
            icon={<KeyRounded />}
          />
          <Stack
            component="form"
            spacing={1.5}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. Both
              // the Enter key and the submit button arrive here.
              e.preventDefault();
              void submit();
            }}
          >
            <TextInput
              label="كود الأدمن"
              type="password"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
            />
            <TextInput
              label="رقم الهاتف"
              type="tel"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'tel' } }}
            />
            <TextInput
              label="كلمة المرور"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
            />
            <Box sx={{ height: 4 }}>
              <Fade in={submitting} timeout={220}>
                <LinearProgress sx={{ height: 4 }} />
              </Fade>
            </Box>
            <Stack direction="row" spacing={1.5}>
              <Button variant="outlined" fullWidth disabled={submitting} onClick={() => route.pop(false)}>
                إلغاء
              </Button>
              <Button
                variant="contained"
                fullWidth
                type="submit"
                disabled={submitting}
                startIcon={<LoginRounded />}
              >
                دخول
              </Button>
            </Stack>
          </Stack>
        </Stack>
      </AdminPanel>
    </DialogContent>
  );
}
