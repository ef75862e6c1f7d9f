// First step of a password reset: the account's e-mail address. The backend mails a code and
// answers with a verification id; both are kept as the pending reset and the reset page takes over.
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import { alpha, Card, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AuthStorage } from '../core/auth_storage';
import { useBusy, useStillShown } from '../toolkit/hooks';
import { readText } from '../toolkit/json_read';
import { useNavigator, useOptionalRoute } from '../toolkit/navigator';
import { AuthPage, ErrorLine, HeaderCard, SubmitButton, TipsBox } from './auth_page';
import { isValidEmail } from './form_checks';
import { blurFocused, wordApiError } from './form_submit';
import { ResetPasswordScreen } from './reset_password_screen';
import { UiFeedback } from './utils/ui_feedback';

const FALLBACK = 'تعذر إرسال رمز الاستعادة. حاول مرة أخرى.';

/**
 * Keys stand in lower case because `wordApiError` trims and lower-cases the backend's code before
 * the lookup: " Email_Invalid " finds `email_invalid`. An unlisted code shows the server's own
 * message, and `FALLBACK` appears when that message is blank or the error is not an
 * `ApiException`.
 */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  missing_email: 'أدخل البريد الإلكتروني أولًا.',
  email_invalid: 'البريد الإلكتروني غير صالح.',
  email_not_found: 'لا يوجد حساب بهذا البريد الإلكتروني.',
  user_not_found: 'الحساب غير موجود.',
  not_implemented: 'ميزة استعادة كلمة المرور غير مفعلة في الخادم بعد.',
};

/** This screen's wording of a failed request. */
export function _friendlyApiError(error: unknown): string {
  return wordApiError(error, CODE_TEXTS, FALLBACK);
}

export function ForgotPasswordScreen({ initialEmail }: { initialEmail: string }) {
  const { scheme } = useTheme();
  // The initializer runs on the first render alone, so a later change of `initialEmail` does not
  // overwrite what the user typed.
  const [email, setEmail] = useState(() => (initialEmail ?? '').trim());
  const [errorText, setErrorText] = useState<string | null>(null);
  const submitting = useBusy();
  const stillShown = useStillShown();
  const route = useOptionalRoute();
  const nav = useNavigator();

  // The button and the Enter key both call this, so they share one `submitting.run` and the busy
  // flag the button shows.
  const submit = () =>
    submitting.run(async () => {
      const value = email.trim().toLowerCase();
      // `isValidEmail` refuses empty text too, so this test has to come first for the empty field
      // to get its own message.
      if (value === '') {
        setErrorText('أدخل البريد الإلكتروني.');
        return;
      }
      if (!isValidEmail(value)) {
        setErrorText('صيغة البريد الإلكتروني غير صحيحة.');
        return;
      }
      // Reached only once the local checks pass; a refused entry keeps its focus and can be
      // corrected at once.
      blurFocused();
      setErrorText(null);
      try {
        const reply = await ApiClient.forgotPassword(value);
        const id = readText(reply.verification_id).trim();
        // A reply with a missing or blank id counts as a failure, since the reset page is given
        // that id. The throw lands in the catch below, and because its code is not in
        // `CODE_TEXTS`, the message written here is what the user reads.
        if (id === '') {
          throw new ApiException('لم يصل معرّف التحقق من الخادم.', 400, { code: 'missing_verification_id' });
        }
        // Stored before the check that the screen is still shown, so a user who left during the
        // request still has the pending reset. A failing save ends in the catch, and the reset
        // page does not open.
        await AuthStorage.savePendingReset({ email: value, verificationId: id });
        // The awaits above give the user time to leave; without this check the success bar and the
        // page change would still reach them.
        if (!stillShown()) return;
        UiFeedback.success('تم إرسال رمز الاستعادة إلى بريدك الإلكتروني.');
        const next = () => <ResetPasswordScreen email={value} verificationId={id} />;
        if (route) void route.replace(next);
        else void nav.replace(next);
      } catch (error) {
        if (!stillShown()) return;
        const text = _friendlyApiError(error);
        setErrorText(text);
        UiFeedback.error(text);
      }
    });

  return (
    <AuthPage title="استعادة كلمة المرور">
      <Stack spacing="16px">
        <HeaderCard
          radius={30}
          from={scheme.primaryContainer}
          to={scheme.tertiaryContainer}
          fade={0.45}
          badgeRadius={32}
          badgeTint={alpha(scheme.primary, 0.12)}
          icon={<PasswordRounded sx={{ fontSize: 30, color: scheme.primary }} />}
          title="استعادة كلمة المرور"
          titleSize={25}
        >
          <Typography sx={{ mt: '8px', color: scheme.onSurfaceVariant, lineHeight: 1.5 }}>
            أدخل بريدك الإلكتروني وسنرسل لك رمز تحقق لإعادة تعيين كلمة المرور بشكل آمن.
          </Typography>
        </HeaderCard>

        <Card elevation={0} sx={{ borderRadius: '24px', p: '18px' }}>
          <Stack spacing="14px">
            <TextField
              label="البريد الإلكتروني"
              placeholder="name@example.com"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the composed text and must
                // not send the form.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void submit();
                }
              }}
              slotProps={{
                htmlInput: { inputMode: 'email', enterKeyHint: 'done', autoComplete: 'email', dir: 'ltr' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <AlternateEmailRounded />
                    </InputAdornment>
                  ),
                },
              }}
              fullWidth
            />
            <ErrorLine text={errorText} />
            <SubmitButton
              label="إرسال رمز الاستعادة"
              busyLabel="جارٍ الإرسال..."
              icon={<MailOutlineRounded />}
              busy={submitting.busy}
              onClick={() => void submit()}
            />
          </Stack>
        </Card>

        <TipsBox
          title="كيف تعمل العملية؟"
          lines={[
            '• نرسل رمزًا مكوّنًا من 6 أرقام إلى بريدك الإلكتروني.',
            '• تدخل الرمز ثم تختار كلمة مرور جديدة.',
            '• بعدها تعود مباشرة إلى تسجيل الدخول باستخدام الكلمة الجديدة.',
          ]}
        />
      </Stack>
    </AuthPage>
  );
}
