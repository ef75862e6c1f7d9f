// Second step of a password reset: the six-digit code from the e-mail and the new password twice.
// On success the pending reset is forgotten and the sign-in opens over an emptied history. Unlike
// the e-mail verification, a complete code is never sent on its own: only the save button or the
// confirmation field's done key sends it.
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { alpha, Box, Button, Card, LinearProgress, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type KeyboardEvent, useRef, useState } from 'react';
import { ApiClient } from '../core/api_client';
import { AppLogger } from '../core/app_logger';
import { AuthStorage } from '../core/auth_storage';
import { useBusy, useStillShown } from '../toolkit/hooks';
import { readText } from '../toolkit/json_read';
import { useNavigator } from '../toolkit/navigator';
import { AuthPage, ErrorLine, HeaderCard, PasswordField, SubmitButton } from './auth_page';
import { CODE_LENGTH, CodeBoxes, useCodeBoxes } from './code_boxes';
import { MIN_PASSWORD_LENGTH, passwordStrength, strengthLabel } from './form_checks';
import { blurFocused, wordApiError } from './form_submit';
import { useCountdown } from './use_countdown';
import { UiFeedback } from './utils/ui_feedback';

const FALLBACK = 'تعذر إعادة تعيين كلمة المرور. حاول مرة أخرى.';

/**
 * The keys are lower case because codes are compared trimmed and lower-cased. Two spellings of a
 * wrong code, and two codes for an expired one, share their texts.
 */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  missing_code: 'أدخل رمز التحقق.',
  code_invalid: 'رمز التحقق غير صحيح.',
  invalid_code: 'رمز التحقق غير صحيح.',
  code_expired: 'رمز التحقق منتهي الصلاحية.',
  verification_expired: 'رمز التحقق منتهي الصلاحية.',
  weak_password: 'كلمة المرور الجديدة ضعيفة.',
  email_not_found: 'لا يوجد حساب بهذا البريد.',
  missing_verification_id: 'تعذر متابعة العملية. أعد طلب رمز جديد.',
  not_implemented: 'ميزة إعادة التعيين غير مفعلة في الخادم بعد.',
};

/** This screen's wording of a failed reset or resend. */
export function _friendlyApiError(error: unknown): string {
  return wordApiError(error, CODE_TEXTS, FALLBACK);
}

/** The local checks before a reset is sent, in their order; null when all pass. */
export function resetFormError(code: string, newPassword: string, confirm: string): string | null {
  // Trimmed once for both password checks; submit sends the same trimmed form, so what is checked
  // is what is set.
  const pw = newPassword.trim();
  // The code comes first: with '12345' the user hears of the code even when the passwords are
  // wrong too.
  if (code.length !== CODE_LENGTH) return 'أدخل رمز التحقق كاملًا.';
  if (pw.length < MIN_PASSWORD_LENGTH) return 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.';
  if (pw !== confirm.trim()) return 'تأكيد كلمة المرور غير مطابق.';
  return null;
}

/**
 * The verificationId only seeds the page's current id. Once mounted, a resend replaces that id,
 * and a changed prop would not.
 */
export interface ResetPasswordScreenProps {
  email: string;
  verificationId: string;
}

export function ResetPasswordScreen({ email, verificationId }: ResetPasswordScreenProps) {
  const { scheme } = useTheme();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [errorText, setErrorText] = useState<string | null>(null);
  // Any edit of the code removes the error line, which spoke of the former entry.
  const boxes = useCodeBoxes({ onEdited: () => setErrorText(null) });
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [obscureNew, setObscureNew] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  // Two separate busy states: a running resend disables its own button but not the save, and the
  // reverse.
  const submitting = useBusy();
  const resending = useBusy();
  const countdown = useCountdown();
  // The id the reset is sent with: the one given, until a resend brings a newer one.
  const currentId = useRef(verificationId);

  // Worked out on each render instead of being stored, so the meter cannot lag behind the field.
  // It is a fraction: 0.5 becomes 50 on the progress bar.
  const strength = passwordStrength(newPassword);

  // Shared by the save button and the done key. The key handler does not look at the busy state,
  // so it is this run that keeps a second press from sending again.
  const submit = () =>
    submitting.run(async () => {
      // Read once, so the code that was checked is the one sent even if a box changes during the
      // request.
      const code = boxes.code;
      const problem = resetFormError(code, newPassword, confirm);
      if (problem !== null) {
        setErrorText(problem);
        return;
      }
      blurFocused();
      setErrorText(null);
      // This try holds the request alone, and its catch returns. Everything below therefore runs
      // only after the server has accepted the new password, and a refusal leaves the digits and
      // passwords in place.
      try {
        // The id is read from the ref at the moment of sending, so a resend that finished earlier
        // is taken into account.
        await ApiClient.resetPassword({
          code,
          email,
          newPassword: newPassword.trim(),
          verificationId: currentId.current,
        });
      } catch (error) {
        // Without the page there is no line to fill, and a bar would appear over some other page.
        if (!stillShown()) return;
        const text = _friendlyApiError(error);
        setErrorText(text);
        UiFeedback.error(text);
        return;
      }
      // The password is changed now: a local clean-up that fails must not report the reset as failed
      // (a retry would only meet the spent code).
      try {
        // Runs before the check that the page is still shown, so the used reset is forgotten even
        // when the user has already left.
        await AuthStorage.clearPendingReset();
      } catch (error) {
        AppLogger.error('❌ Clearing the pending reset failed after a successful reset', {
          error,
          tag: 'AUTH',
        });
      }
      if (!stillShown()) return;
      UiFeedback.success('تمت إعادة تعيين كلمة المرور بنجاح. سجّل الدخول الآن.');
      void nav.replaceAllNamed('/login');
    });

  const resend = () => {
    // Repeats the button's disabled condition, so no new code is requested before the countdown
    // reaches zero, however this is called.
    if (countdown.secondsLeft > 0) return;
    void resending.run(async () => {
      setErrorText(null);
      try {
        const reply = await ApiClient.forgotPassword(email);
        // A missing or blank id leaves both the current id and the stored record as they were. An
        // id of ' v-2 ' is used as 'v-2'.
        const id = readText(reply.verification_id).trim();
        if (id !== '') {
          // The new code is on its way whatever the local store does: the next reset carries its id.
          currentId.current = id;
          try {
            // Has its own try because the outer catch would tell the user that sending failed,
            // although the code was sent.
            await AuthStorage.savePendingReset({ email, verificationId: id });
          } catch (error) {
            AppLogger.error('❌ Saving the pending reset failed after a new code was sent', {
              error,
              tag: 'AUTH',
            });
          }
        }
        if (!stillShown()) return;
        // Restarted only on success. After a failure the count stays at zero and the button is
        // available again.
        countdown.restart();
        UiFeedback.success('تم إرسال رمز جديد إلى بريدك الإلكتروني.');
      } catch (error) {
        if (!stillShown()) return;
        const text = _friendlyApiError(error);
        setErrorText(text);
        UiFeedback.error(text);
      }
    });
  };

  const onDone = (e: KeyboardEvent) => {
    // While an input method is composing text, Enter confirms the composition; that press must not
    // send the reset.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void submit();
    }
  };

  let resendLabel: string;
  // Busy comes before the countdown, so the label tells of the running request first.
  if (resending.busy) resendLabel = 'جارٍ إعادة الإرسال...';
  else if (countdown.secondsLeft > 0) resendLabel = `إعادة الإرسال خلال ${countdown.secondsLeft}s`;
  else resendLabel = 'إعادة إرسال الرمز';

  // The e-mail stands in a left-to-right bdi element, which keeps the address in order within the
  // right-to-left sentence. The paste button only fills the boxes through their controller; the
  // reset still waits for the save button or the done key.
  return (
    <AuthPage title="إعادة تعيين كلمة المرور">
      <Stack spacing="16px">
        <HeaderCard
          radius={28}
          from={scheme.secondaryContainer}
          to={scheme.primaryContainer}
          fade={0.35}
          badgeRadius={30}
          badgeTint={alpha(scheme.secondary, 0.12)}
          icon={<LockResetRounded sx={{ fontSize: 30, color: scheme.secondary }} />}
          title="أدخل الرمز وكلمة المرور الجديدة"
          titleSize={24}
        >
          <Typography sx={{ mt: '8px', color: scheme.onSurfaceVariant, lineHeight: 1.5 }}>
            أرسلنا رمز الاستعادة إلى:
            <br />
            <Box component="bdi" dir="ltr">
              {email}
            </Box>
          </Typography>
        </HeaderCard>

        <Card elevation={0} sx={{ borderRadius: '24px', p: '18px' }}>
          <Stack spacing="14px">
            <CodeBoxes controller={boxes} tone="secondary" />
            <Button
              variant="text"
              startIcon={<ContentPasteRounded />}
              onClick={() => void boxes.pasteFromClipboard()}
              sx={{ alignSelf: 'center' }}
            >
              لصق الرمز من الحافظة
            </Button>
            <PasswordField
              label="كلمة المرور الجديدة"
              icon={<LockOutlined />}
              value={newPassword}
              onChange={setNewPassword}
              obscured={obscureNew}
              onToggle={() => setObscureNew((v) => !v)}
              enterKeyHint="next"
              autoComplete="new-password"
            />
            <Box>
              <LinearProgress
                variant="determinate"
                value={strength * 100}
                aria-label="قوة كلمة المرور"
                sx={{ height: 8, borderRadius: 99, '& .MuiLinearProgress-bar': { borderRadius: 99 } }}
              />
              <Typography sx={{ mt: '6px', fontWeight: 700, textAlign: 'right' }}>
                قوة كلمة المرور: {strengthLabel(strength)}
              </Typography>
            </Box>
            <PasswordField
              label="تأكيد كلمة المرور الجديدة"
              icon={<VerifiedUserOutlined />}
              value={confirm}
              onChange={setConfirm}
              obscured={obscureConfirm}
              onToggle={() => setObscureConfirm((v) => !v)}
              enterKeyHint="done"
              autoComplete="new-password"
              onKeyDown={onDone}
            />
            <ErrorLine text={errorText} />
            <SubmitButton
              label="حفظ كلمة المرور الجديدة"
              busyLabel="جارٍ الحفظ..."
              icon={<PasswordRounded />}
              busy={submitting.busy}
              onClick={() => void submit()}
            />
            <Button
              variant="text"
              startIcon={<RefreshRounded />}
              disabled={resending.busy || countdown.secondsLeft > 0}
              onClick={resend}
            >
              {resendLabel}
            </Button>
          </Stack>
        </Card>
      </Stack>
    </AuthPage>
  );
}
