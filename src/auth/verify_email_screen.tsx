// The six-digit code from the e-mail. What follows a correct code depends on the purpose: for a
// registration, a session (the token that came back, else a fresh sign-in), a courier's document
// uploads and the end of the pending record, then the next step; for a password reset, the reset
// page.
//
// The steps after the code remember what is done. When the code was accepted but a later step
// failed (the sign-in, an upload), confirming again resumes at the first step not done: a used code
// is never sent a second time, so the user cannot get stuck on it.
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { alpha, Box, Button, Card, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AuthStorage } from '../core/auth_storage';
import { type EmailVerificationProps, RoleRouter, Screens } from '../core/role_router';
import { files } from '../platform/files';
import { useBusy, useStillShown } from '../toolkit/hooks';
import { readText } from '../toolkit/json_read';
import { useNavigator } from '../toolkit/navigator';
import { AuthPage, ErrorLine, HeaderCard, SubmitButton, TipsBox } from './auth_page';
import { CODE_LENGTH, CodeBoxes, useCodeBoxes } from './code_boxes';
import { blurFocused, wordApiError } from './form_submit';
import { ResetPasswordScreen } from './reset_password_screen';
import { useCountdown } from './use_countdown';
import { UiFeedback } from './utils/ui_feedback';

type JsonMap = Record<string, unknown>;

/** Wait between the sixth digit and the automatic submission. */
export const AUTO_SUBMIT_MS = 180;

const FALLBACK = 'تعذر إكمال التحقق. حاول مرة أخرى.';

const CODE_TEXTS: Readonly<Record<string, string>> = {
  code_invalid: 'رمز التحقق غير صحيح.',
  invalid_code: 'رمز التحقق غير صحيح.',
  code_expired: 'رمز التحقق منتهي الصلاحية.',
  verification_expired: 'رمز التحقق منتهي الصلاحية.',
  verification_not_found: 'طلب التحقق غير موجود. أعد إرسال الرمز.',
  email_invalid: 'البريد الإلكتروني غير صالح.',
  email_not_found: 'البريد الإلكتروني غير موجود.',
  email_not_verified: 'يجب التحقق من البريد الإلكتروني أولًا.',
  missing_credentials: 'تعذر استكمال الجلسة لأن بيانات الدخول غير مكتملة.',
};

/** The verification's wording of a failure. */
export function _friendlyApiError(error: unknown): string {
  return wordApiError(error, CODE_TEXTS, FALLBACK);
}

/** The courier's documents, in the order they are uploaded. */
const DOCUMENTS = [
  { key: 'profile', path: '/delegate/upload-profile-photo' },
  { key: 'residence', path: '/delegate/upload-residence' },
] as const;

type DocumentKey = (typeof DOCUMENTS)[number]['key'];

/** What has been done since the code was accepted. */
interface Progress {
  /** The reply the next step is read from: the verification's, or the fresh sign-in's. */
  reply: JsonMap;
  session: boolean;
  documents: Set<DocumentKey>;
  cleared: boolean;
}

/** The reply's role, or the screen's when the reply has none; normalised. */
function roleOf(reply: JsonMap, fallback: string): string {
  const raw = reply.role === null || reply.role === undefined ? fallback : readText(reply.role);
  return AuthStorage.normalizeRole(raw);
}

export function EmailVerificationScreen(props: EmailVerificationProps) {
  const { email, phone, password, verificationId } = props;
  const { scheme } = useTheme();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const purpose = (props.purpose ?? '').trim().toLowerCase() || 'register';
  const normalizedRole = AuthStorage.normalizeRole(props.role);
  const forReset = purpose === 'reset_password';

  const [errorText, setErrorText] = useState<string | null>(null);
  const verifying = useBusy();
  const resending = useBusy();
  const countdown = useCountdown();
  const progress = useRef<Progress | null>(null);
  const autoSubmit = useRef<ReturnType<typeof setTimeout> | null>(null);
  const verifyRef = useRef<() => void>(() => {});
  // A code is being checked: a complete code entered meanwhile waits for the check to end.
  const checking = useRef(false);
  const deferredSend = useRef(false);
  // An automatic send will follow (its wait runs, or it waits for the running check): only then
  // does the screen say it checks automatically.
  const [autoWaiting, setAutoWaiting] = useState(false);
  // Codes already sent: the automatic submission sends each complete code once, so a refused one
  // waits until it changes (a tap on confirm still sends it).
  const sentCodes = useRef(new Set<string>());
  const boxes = useCodeBoxes({
    onEdited: () => setErrorText(null),
    // The boxes report the new code before it is rendered: judge by the code given here.
    onComplete: (code) => {
      if (!sentCodes.current.has(code)) scheduleAutoSubmit();
    },
  });
  const codeRef = useRef(boxes.code);
  codeRef.current = boxes.code;

  useEffect(
    () => () => {
      if (autoSubmit.current !== null) clearTimeout(autoSubmit.current);
    },
    [],
  );

  const scheduleAutoSubmit = () => {
    setAutoWaiting(true);
    if (checking.current) {
      deferredSend.current = true;
      return;
    }
    // A newer complete code starts the wait again; only the last one is sent.
    if (autoSubmit.current !== null) clearTimeout(autoSubmit.current);
    autoSubmit.current = setTimeout(() => {
      autoSubmit.current = null;
      if (!stillShown()) return;
      setAutoWaiting(false);
      const code = codeRef.current;
      if (code.length === CODE_LENGTH && !sentCodes.current.has(code)) verifyRef.current();
    }, AUTO_SUBMIT_MS);
  };

  /** The check ended: a code corrected while it ran (and not accepted meanwhile) goes now. */
  const afterCheck = () => {
    checking.current = false;
    if (!deferredSend.current) return;
    deferredSend.current = false;
    if (!stillShown()) return;
    const code = codeRef.current;
    if (progress.current === null && code.length === CODE_LENGTH && !sentCodes.current.has(code)) {
      scheduleAutoSubmit();
    } else {
      setAutoWaiting(false);
    }
  };

  const saveSessionFrom = async (reply: JsonMap): Promise<boolean> => {
    const token = readText(reply.access_token).trim();
    const role = roleOf(reply, normalizedRole);
    if (token === '' || role === '') return false;
    await AuthStorage.save({ token, role, identity: AuthStorage.accountIdentityOf(reply, { email, phone }) });
    return true;
  };

  const ensureSession = async (): Promise<JsonMap> => {
    const p = phone.trim();
    const pw = password.trim();
    if (p === '' || pw === '') {
      throw new ApiException('بيانات تسجيل الدخول غير مكتملة.', 0, { code: 'missing_credentials' });
    }
    const reply = await ApiClient.login({ phone: p, password: pw });
    // Also keeps a sign-in reply with a token but no role, which the sign-in itself does not save.
    await saveSessionFrom(reply);
    return reply;
  };

  const maybeUploadDelegateDocuments = async (done: Set<DocumentKey>) => {
    if (normalizedRole !== 'delegate') return;
    const paths: Record<DocumentKey, string> = {
      profile: (props.delegateProfileImagePath ?? '').trim(),
      residence: (props.delegateResidenceImagePath ?? '').trim(),
    };
    for (const doc of DOCUMENTS) {
      if (done.has(doc.key)) continue;
      const file = paths[doc.key];
      if (file !== '' && (await files().exists(file))) {
        await ApiClient.multipartSecure(doc.path, {}, { file, fileField: 'file', method: 'POST' });
      }
      done.add(doc.key);
    }
  };

  const goNext = async (reply: JsonMap) => {
    const nextStep = readText(reply.next_step).trim().toLowerCase();
    const role = roleOf(reply, normalizedRole);
    if (!stillShown()) return;
    if (forReset) {
      const id = (verificationId ?? '').trim();
      if (id !== '') {
        void nav.replaceAll(() => <ResetPasswordScreen email={email} verificationId={id} />);
      } else {
        const text = 'معرّف التحقق مفقود. أعد طلب رمز الاستعادة من جديد.';
        setErrorText(text);
        UiFeedback.error(text);
      }
      return;
    }
    if (nextStep === 'verify_email') {
      // The backend still wants a code: the next confirmation sends one again.
      progress.current = null;
      setErrorText('لم يكتمل التحقق من البريد الإلكتروني بعد.');
      return;
    }
    if (nextStep === 'complete_location') {
      void nav.replaceAll(() => <Screens.CompleteLocationScreen role={role} />);
      return;
    }
    const page = await RoleRouter.screenForRoleWithNextStepAsync(nextStep, role);
    if (stillShown()) void nav.replaceAll(() => page);
  };

  const verify = () => {
    // A tap before the automatic submission woke makes it needless: the code goes once.
    if (autoSubmit.current !== null) {
      clearTimeout(autoSubmit.current);
      autoSubmit.current = null;
      setAutoWaiting(false);
    }
    const code = boxes.code;
    if (progress.current === null && code.length !== CODE_LENGTH) {
      setErrorText('أدخل رمز التحقق كاملًا.');
      return;
    }
    void verifying.run(async () => {
      checking.current = true;
      blurFocused();
      setErrorText(null);
      try {
        let p = progress.current;
        if (p === null) {
          sentCodes.current.add(code);
          const reply = await ApiClient.verifyEmailCode({ code, email, purpose, verificationId });
          if (!stillShown()) return;
          p = { reply, session: false, documents: new Set(), cleared: false };
          progress.current = p;
        }
        if (!p.session) {
          if (!(await saveSessionFrom(p.reply)) && purpose === 'register') {
            p.reply = await ensureSession();
          }
          p.session = true;
        }
        if (purpose === 'register') {
          await maybeUploadDelegateDocuments(p.documents);
          if (!p.cleared) {
            await AuthStorage.clearPendingVerification();
            p.cleared = true;
          }
        }
        await goNext(p.reply);
      } catch (error) {
        if (!stillShown()) return;
        const text = _friendlyApiError(error);
        setErrorText(text);
        UiFeedback.error(text);
      } finally {
        afterCheck();
      }
    });
  };
  verifyRef.current = verify;

  const canResend = !resending.busy && countdown.secondsLeft === 0;

  const resend = () => {
    if (!canResend) return;
    void resending.run(async () => {
      setErrorText(null);
      try {
        await ApiClient.resendEmailVerification({ email, purpose });
        if (!stillShown()) return;
        // A new code was mailed: whatever is in the boxes may be sent again.
        sentCodes.current.clear();
        countdown.restart();
        UiFeedback.success(`تم إرسال رمز جديد إلى ${email}`);
      } catch (error) {
        if (!stillShown()) return;
        const text = _friendlyApiError(error);
        setErrorText(text);
        UiFeedback.error(text);
      }
    });
  };

  let resendLabel: string;
  let resendIcon = <RefreshRounded />;
  if (resending.busy) {
    resendLabel = 'جارٍ إعادة الإرسال...';
    resendIcon = <SyncRounded />;
  } else if (countdown.secondsLeft > 0) resendLabel = `إعادة الإرسال خلال ${countdown.secondsLeft}s`;
  else resendLabel = 'إعادة إرسال الرمز';

  return (
    <AuthPage title={forReset ? 'تأكيد البريد' : 'التحقق من البريد الإلكتروني'}>
      <Stack spacing="16px">
        <HeaderCard
          radius={30}
          from={scheme.primaryContainer}
          to={scheme.secondaryContainer}
          fade={0.45}
          badgeRadius={34}
          badgeTint={alpha(scheme.primary, 0.12)}
          icon={<MarkEmailReadOutlined sx={{ fontSize: 34, color: scheme.primary }} />}
          title={forReset ? 'تأكيد ملكية البريد الإلكتروني' : 'التحقق من البريد الإلكتروني'}
          titleSize={24}
        >
          <Typography sx={{ mt: '8px', fontWeight: 600, lineHeight: 1.45 }}>
            أدخل الرمز المكوّن من 6 أرقام الذي أرسلناه إلى:
            <br />
            <Box component="bdi" dir="ltr">
              {email}
            </Box>
          </Typography>
        </HeaderCard>

        <Card elevation={0} sx={{ borderRadius: '24px', p: '18px' }}>
          <Stack spacing="10px" sx={{ alignItems: 'center' }}>
            <CodeBoxes controller={boxes} />
            <Button
              variant="text"
              startIcon={<ContentPasteRounded />}
              onClick={() => void boxes.pasteFromClipboard()}
            >
              لصق الرمز من الحافظة
            </Button>
            {autoWaiting && boxes.code.length === CODE_LENGTH && !sentCodes.current.has(boxes.code) ? (
              <Typography sx={{ color: scheme.primary, fontWeight: 800 }}>جارٍ التحقق تلقائيًا...</Typography>
            ) : null}
            <ErrorLine text={errorText} align="center" />
          </Stack>
        </Card>

        <Stack spacing="10px">
          <SubmitButton
            label="تأكيد الرمز"
            busyLabel="جارٍ التحقق..."
            icon={<VerifiedRounded />}
            busy={verifying.busy}
            onClick={verify}
            spinnerStroke={2.2}
          />
          <Button variant="text" startIcon={resendIcon} disabled={!canResend} onClick={resend}>
            {resendLabel}
          </Button>
          <TipsBox
            title="نصائح سريعة"
            lines={[
              '• تأكد من البريد الوارد والرسائل غير المرغوب فيها.',
              '• اطلب رمزًا جديدًا إذا انتهت صلاحية الرمز الحالي.',
              '• يمكنك لصق الرمز كاملًا مباشرة داخل الخانات.',
            ]}
          />
        </Stack>
      </Stack>
    </AuthPage>
  );
}
