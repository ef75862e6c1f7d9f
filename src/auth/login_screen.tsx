// Sign-in with phone number and password, then whatever the backend's answer asks for next: the
// e-mail verification, the location-completion step or the home of the role. Every page opened
// after a successful answer replaces the whole history, so back cannot return here.
import KeyRounded from '@mui/icons-material/KeyRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { alpha, Box, Button, Card, InputAdornment, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useRef, useState } from 'react';
import { ApiClient } from '../core/api_client';
import { AuthStorage, type PendingVerification } from '../core/auth_storage';
import { lazyScreen, RoleRouter, Screens } from '../core/role_router';
import { HiddenAdminLogo } from '../shared/hidden_admin_logo';
import { useBusy, useStillShown } from '../toolkit/hooks';
import { readText } from '../toolkit/json_read';
import { rootNavigator, useNavigator } from '../toolkit/navigator';
import { TextInput } from '../toolkit/text_input';
import { AuthPage, HeaderCard, PasswordField, SubmitButton, TipsBox } from './auth_page';
import { blurFocused, wordApiError } from './form_submit';
import { UiFeedback } from './utils/ui_feedback';

// Pages opened from here load on first use: the sign-in shows none of them.
const ForgotPasswordScreen = lazyScreen(
  () => import('./forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  'ForgotPasswordScreen',
);
/**
 * The import resolves to the whole module, so the `then` step picks out the one named export that
 * lazyScreen is to show.
 */
const RegisterScreen = lazyScreen(
  () => import('./register_screen').then((m) => m.RegisterScreen),
  'RegisterScreen',
);
const RegisterDelegateScreen = lazyScreen(
  () => import('./register_delegate_screen').then((m) => m.RegisterDelegateScreen),
  'RegisterDelegateScreen',
);

/**
 * Names no cause, so it suits failures that none of the codes below describes.
 */
const FALLBACK = 'فشل تسجيل الدخول. حاول مرة أخرى.';

/**
 * Keyed by the backend's error code in lower case. A wrong number and a wrong password share one
 * sentence, so the message does not tell which of the two was refused.
 */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  phone_taken: 'رقم الهاتف مستخدم مسبقًا.',
  invalid_credentials: 'رقم الهاتف أو كلمة المرور غير صحيحة.',
  unauthorized: 'انتهت الجلسة. سجّل دخول مرة أخرى.',
  email_not_verified: 'حسابك غير متحقق. أكمل التحقق أولًا.',
  user_inactive: 'الحساب غير نشط حاليًا.',
};

/** The sign-in's wording of a failure. */
export function _friendlyApiError(error: unknown): string {
  // Only the code table and the fallback sentence belong to this screen; how an error is matched
  // to them is decided in wordApiError. A new backend code therefore needs just a new entry in
  // CODE_TEXTS.
  return wordApiError(error, CODE_TEXTS, FALLBACK);
}

/**
 * Narrows a value of unknown shape before its fields are read. `typeof` also gives 'object' for
 * null and for arrays, hence the two extra tests: {} passes, while null, [] and 'x' do not.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The backend's answer reduced to the four values that login branches on. A missing role, step or
 * e-mail is "" and only the verification id uses null, so test the first three against "".
 */
export interface LoginAnswer {
  /** Normalised; "" when neither the answer nor the device knows it. */
  role: string;
  /** Trimmed and lower-cased; "" when there is none. */
  nextStep: string;
  /**
   * Trimmed but with its letter case kept; photosOfSameAccount lowers the case itself when it
   * compares. "" when the answer carries no address.
   */
  email: string;
  /** null when the answer has none (or a blank one). */
  verificationId: string | null;
}

/** What the sign-in reads from the backend's answer; the role falls back to the stored one. */
export async function readLoginAnswer(reply: Record<string, unknown>): Promise<LoginAnswer> {
  // Only a null or absent role sends this to the device's storage. An answer of { role: '' }
  // counts as given and is used as it is, while {} reads the stored role. If that read rejects, so
  // does the whole function, and login's catch words the failure.
  const rawRole =
    reply.role === null || reply.role === undefined ? await AuthStorage.getRole() : readText(reply.role);
  const user = reply.user;
  // A `user` that is null, a string or a list counts as having no e-mail. The address inside
  // `user` wins over the top-level one, and trimming comes before the choice: a `user.email` of '
  // ' becomes '' and lets the top-level address through.
  const userEmail = isMap(user) ? readText(user.email).trim() : '';
  // Trimmed first, then blank is turned into null below, so callers meet a single form of "no id":
  // ' v-1 ' gives 'v-1' and '  ' gives null.
  const id = readText(reply.verification_id).trim();
  return {
    role: AuthStorage.normalizeRole(rawRole),
    nextStep: readText(reply.next_step).trim().toLowerCase(),
    email: userEmail !== '' ? userEmail : readText(reply.email).trim(),
    verificationId: id === '' ? null : id,
  };
}

/**
 * The document photos of a stored pending verification when it is the same account's (the same
 * e-mail, and no other role): a sign-in that leads to the verification must not lose them.
 */
export function photosOfSameAccount(
  stored: PendingVerification | null,
  v: { email: string; role: string },
): { delegateProfileImagePath: string | null; delegateResidenceImagePath: string | null } {
  // Both keys are present even when there is nothing to keep, so spreading this result into a
  // record sets the two photo paths to null instead of leaving them out.
  const none = { delegateProfileImagePath: null, delegateResidenceImagePath: null };
  if (!stored) return none;
  // Case and outer spaces do not make two accounts. A stored record without an e-mail compares as
  // '', and login turns back an empty address before coming here, so on that path such a record
  // does not match.
  const sameEmail = (stored.email ?? '').trim().toLowerCase() === v.email.trim().toLowerCase();
  // Both roles go through the same normalisation before the comparison, so two spellings that it
  // maps to one role are not taken for different accounts.
  const storedRole = AuthStorage.normalizeRole(stored.role);
  const role = AuthStorage.normalizeRole(v.role);
  // An unknown role on either side is no contradiction: with equal e-mails, a stored '' against a
  // known role still keeps the photos. Only two known, different roles drop them, as a different
  // e-mail does.
  if (!sameEmail || (storedRole !== '' && role !== '' && storedRole !== role)) return none;
  return {
    delegateProfileImagePath: stored.delegate_profile_image_path,
    delegateResidenceImagePath: stored.delegate_residence_image_path,
  };
}

/**
 * Holds the form and decides where a sign-in leads. login reads the two fields, sends them,
 * reduces the answer through readLoginAnswer and then takes one of three ways: the verification,
 * the location step or the page RoleRouter picks. A failure on that way ends as a message over the
 * still filled form.
 */
export function LoginScreen() {
  const { scheme } = useTheme();
  const nav = useNavigator();
  const stillShown = useStillShown();
  // Kept apart from `opening`, which covers only the storage read ahead of the forgotten-password
  // page. That short read therefore does not turn the submit button to its busy label, while a
  // running sign-in does, and it also disables the forgotten-password button.
  const signingIn = useBusy();
  const opening = useBusy();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Lets the Enter key in the phone field move the focus on to the password.
  const passwordInput = useRef<HTMLInputElement | null>(null);

  const msg = (text: string, { error = false }: { error?: boolean } = {}) => {
    // Messages often come after an await, when the user may have left already. The late text is
    // then dropped instead of appearing over another page.
    if (!stillShown()) return;
    if (error) UiFeedback.error(text);
    else UiFeedback.info(text);
  };

  // Swaps the whole stack for one page. Nothing waits for the navigation to finish, so code after
  // a call runs straight on.
  const navigateAndClear = (page: ReactNode) => {
    void nav.replaceAll(() => page);
  };

  // The order matters: the old pending record is read before the new one is saved in its place,
  // since its photo paths would otherwise be gone. A failing save rejects, so the verification
  // page does not open and login's catch shows the failure.
  const goToVerification = async (v: {
    email: string;
    password: string;
    phone: string;
    role: string;
    verificationId: string | null;
  }) => {
    // A courier who registered, left the verification and now signs in keeps the document photos
    // the registration stored: they are uploaded once the code is accepted.
    const stored = await AuthStorage.getPendingVerification().catch(() => null);
    // `stored` is null both when nothing is pending and when the read failed; either way the
    // sign-in goes on without photos.
    const photos = photosOfSameAccount(stored, v);
    // The photos are spread last, so the record gets either this account's paths or two nulls, and
    // another account's photos are not carried over. Saving comes before the check below, so the
    // pending verification is kept even if the user has left by now.
    await AuthStorage.savePendingVerification({ ...v, purpose: 'register', ...photos });
    if (!stillShown()) return;
    navigateAndClear(
      <Screens.EmailVerificationScreen
        email={v.email}
        phone={v.phone}
        password={v.password}
        role={v.role}
        purpose="register"
        verificationId={v.verificationId}
        delegateProfileImagePath={photos.delegateProfileImagePath}
        delegateResidenceImagePath={photos.delegateResidenceImagePath}
      />,
    );
  };

  // Reached from the submit button and from Enter in the password field. The key press does not
  // pass through the button's busy state, so the guard has to stand here.
  const login = () => {
    if (signingIn.busy) return;
    const p = phone.trim();
    const pw = password.trim();
    // Judged on the trimmed values, which are also the ones sent: '  ' counts as empty, and '
    // secret ' goes out as 'secret'.
    if (p === '' || pw === '') {
      msg('أدخل رقم الهاتف وكلمة المرور.', { error: true });
      return;
    }
    // Comes after the check, so a refused empty form leaves the focus where the user was typing.
    blurFocused();
    void signingIn.run(async () => {
      // Covers the request and all that follows it: reading the stored role, saving the pending
      // verification and finding the role's page. A failure in any of them is worded the same way
      // and leaves the form filled.
      try {
        const reply = await ApiClient.login({ phone: p, password: pw });
        if (!stillShown()) return;
        const answer = await readLoginAnswer(reply);
        // nextStep is already trimmed and lower-cased, so ' Verify_Email ' matches here too.
        if (answer.nextStep === 'verify_email') {
          // The verification is tied to an address. Without one the user stays on the sign-in and
          // no pending record is written.
          if (answer.email === '') {
            msg('الحساب يحتاج تحققًا بالإيميل، لكن البريد غير متوفر في الاستجابة.', { error: true });
            return;
          }
          await goToVerification({
            email: answer.email,
            password: pw,
            phone: p,
            role: answer.role,
            verificationId: answer.verificationId,
          });
          return;
        }
        if (answer.nextStep === 'complete_location') {
          navigateAndClear(<Screens.CompleteLocationScreen role={answer.role} />);
          return;
        }
        // Takes each remaining step, '' included, and leaves the choice to the router. Finding the
        // page is asynchronous, hence one more look at whether this screen is still shown.
        const page = await RoleRouter.screenForRoleWithNextStepAsync(answer.nextStep, answer.role);
        if (stillShown()) navigateAndClear(page);
      } catch (error) {
        msg(_friendlyApiError(error), { error: true });
      }
    });
  };

  const openForgotPassword = () =>
    opening.run(async () => {
      // An unreadable pending reset only loses the prefill; the link must still open the page.
      const email = await AuthStorage.getPendingResetEmail().catch(() => null);
      // The storage read may outlast the screen. The page is then pushed, not swapped in, so the
      // sign-in stays below it.
      if (!stillShown()) return;
      void nav.push(() => <ForgotPasswordScreen initialEmail={email ?? ''} />);
    });

  const onAdminUnlock = () => {
    if (!stillShown()) return;
    msg('تم فتح وضع الأدمن السري لهذه الجلسة');
    void rootNavigator().pushNamed('/admin_gate');
  };

  return (
    <AuthPage title="تسجيل الدخول">
      <Stack>
        <HiddenAdminLogo onUnlock={onAdminUnlock} requiredTaps={7} tapWindow={2000}>
          <HeaderCard
            radius={28}
            padding={20}
            shadow={`0 12px 24px ${alpha(scheme.shadow, 0.08)}`}
            from={scheme.primaryContainer}
            to={scheme.secondaryContainer}
            fade={0.55}
            badgeRadius={32}
            badgeTint={alpha(scheme.primary, 0.1)}
            icon={<LocalHospitalRounded sx={{ fontSize: 34, color: scheme.primary }} />}
            title="تسجيل الدخول"
            titleSize={28}
          >
            <Typography sx={{ mt: '8px', fontWeight: 500, lineHeight: 1.5, color: scheme.onSurfaceVariant }}>
              دخول موحّد وآمن يدعم التحقق بالإيميل، استكمال الحساب غير المكتمل، وإلزامية إكمال الموقع قبل
              استخدام التطبيق.
            </Typography>
          </HeaderCard>
        </HiddenAdminLogo>

        <Card elevation={0} sx={{ mt: '16px', borderRadius: '24px', p: '18px' }}>
          <Stack>
            <TextInput
              label="رقم الهاتف"
              placeholder="07xxxxxxxxx"
              type="tel"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the composed text and must
                // not move the focus.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  passwordInput.current?.focus();
                }
              }}
              fullWidth
              slotProps={{
                htmlInput: { inputMode: 'tel', enterKeyHint: 'next', autoComplete: 'tel', dir: 'ltr' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PhoneRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ mt: '14px' }}>
              <PasswordField
                label="كلمة المرور"
                icon={<LockOutlined />}
                value={password}
                onChange={setPassword}
                obscured={passwordHidden}
                onToggle={() => setPasswordHidden((v) => !v)}
                enterKeyHint="done"
                autoComplete="current-password"
                inputRef={passwordInput}
                onKeyDown={(e) => {
                  // Same composition rule as in the phone field. A second Enter during a request
                  // is harmless, because login returns at once while busy.
                  if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                    e.preventDefault();
                    login();
                  }
                }}
              />
            </Box>
            <Button
              variant="text"
              startIcon={<KeyRounded />}
              disabled={signingIn.busy}
              onClick={() => void openForgotPassword()}
              sx={{ mt: '8px', alignSelf: 'flex-end' }}
            >
              نسيت كلمة المرور؟
            </Button>
            <Box sx={{ mt: '8px' }}>
              <SubmitButton
                label="دخول الآن"
                busyLabel="جارٍ التحقق..."
                icon={<LoginRounded />}
                busy={signingIn.busy}
                onClick={login}
                spinnerStroke={2.2}
              />
            </Box>
          </Stack>
        </Card>

        <Box sx={{ mt: '14px' }}>
          <TipsBox
            title="ماذا يحدث بعد الدخول؟"
            icon={<ShieldOutlined sx={{ color: scheme.primary }} />}
            radius={22}
            padding={16}
            lines={[
              '• إذا كان الحساب غير متحقق: سيتم فتح شاشة التحقق مباشرة.',
              '• إذا كان الموقع غير مكتمل: سيتم تحويلك لإكمال العنوان أولًا.',
              '• إذا نسيت كلمة المرور: يمكنك طلب رمز استعادة من البريد الإلكتروني.',
            ]}
          />
        </Box>

        {/* Open while a sign-in runs too: the registration pages sit above this one. */}
        <Button
          variant="outlined"
          startIcon={<LocalShippingRounded />}
          onClick={() =>
            void nav.push(() => <RegisterDelegateScreen name="" phone="" email="" password="" />)
          }
          sx={{ mt: '16px', height: 52, fontWeight: 800, borderRadius: '16px' }}
        >
          تسجيل كمندوب
        </Button>
        <Button
          variant="text"
          onClick={() => void nav.push(() => <RegisterScreen />)}
          sx={{ mt: '10px', alignSelf: 'center' }}
        >
          إنشاء حساب جديد
        </Button>
      </Stack>
    </AuthPage>
  );
}
