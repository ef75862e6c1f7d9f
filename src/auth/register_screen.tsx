// Registration of a patient or pharmacy account. A courier is not registered here: the form's
// values go on to the courier registration, which also needs the documents. A refused registration
// may belong to an account that already exists; then a sign-in with the same phone and password
// resumes it: at the e-mail verification when it was never verified, else at its next step.
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { Box, Card, InputAdornment, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { ApiClient } from '../core/api_client';
import { AuthStorage } from '../core/auth_storage';
import { RoleRouter } from '../core/role_router';
import { useBusy, useStillShown } from '../toolkit/hooks';
import { readText } from '../toolkit/json_read';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { AccountFields } from './account_fields';
import { AuthPage, IntroCard, SubmitButton } from './auth_page';
import { accountFormError, readAccountForm } from './form_checks';
import { blurFocused, wordApiError } from './form_submit';
import { RegisterDelegateScreen } from './register_delegate_screen';
import { UiFeedback } from './utils/ui_feedback';
import {
  readVerificationStart,
  savePendingFor,
  type VerificationStart,
  verificationPage,
} from './verification_start';

const FALLBACK = 'حدث خطأ غير متوقع. حاول مرة أخرى.';

const CODE_TEXTS: Readonly<Record<string, string>> = {
  email_invalid: 'البريد الإلكتروني غير صالح.',
  phone_taken: 'رقم الهاتف مستخدم مسبقًا.',
  email_taken: 'البريد الإلكتروني مستخدم مسبقًا.',
};

/** The registration's wording of a failure. */
export function _friendlyApiError(error: unknown): string {
  return wordApiError(error, CODE_TEXTS, FALLBACK);
}

type AccountType = 'patient' | 'pharmacy' | 'courier';

/**
 * The value 'courier' exists only within this form: register turns it into the role 'delegate',
 * while 'patient' and 'pharmacy' are sent as they stand.
 */
const ACCOUNT_TYPES: ReadonlyArray<{ value: AccountType; label: string }> = [
  { value: 'patient', label: 'مريض' },
  { value: 'pharmacy', label: 'صيدلية' },
  { value: 'courier', label: 'مندوب' },
];

/**
 * Needs both extra tests, because typeof gives 'object' for null and for arrays too. It narrows an
 * unknown reply field so that its properties can be read.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The button calls register, which checks the form and then either pushes the courier page or
 * sends the registration. A reply leads to goToVerification; a failure goes through
 * tryResumeExistingUnverified first, and only when that returns false is the refusal shown.
 */
export function RegisterScreen() {
  const { scheme } = useTheme();
  const nav = useNavigator();
  const route = useRoute();
  const stillShown = useStillShown();
  const registering = useBusy();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [accountType, setAccountType] = useState<AccountType>('patient');

  // Requests may end after the user has left, so a message for a page no longer shown is dropped.
  const msg = (text: string) => {
    if (stillShown()) UiFeedback.error(text);
  };

  // The pending verification is stored before the page changes, and the page is checked again
  // after that wait. A user who leaves meanwhile is not pulled to the verification, but what was
  // stored remains.
  const goToVerification = async (v: VerificationStart) => {
    await savePendingFor(v);
    if (!stillShown()) return;
    // Only this page gives way: the sign-in stays below the verification.
    void route.replace(() => verificationPage(v));
  };

  // The result tells the caller whether the refusal is settled: true means no message is due,
  // false means the registration's own error must be shown.
  const tryResumeExistingUnverified = async (f: {
    email: string;
    password: string;
    phone: string;
    role: string;
  }): Promise<boolean> => {
    try {
      const reply = await ApiClient.login({ phone: f.phone, password: f.password });
      // Trimmed and lower-cased before the comparison, so a step such as ' Verify_Email ' still
      // counts as 'verify_email'.
      const nextStep = readText(reply.next_step).trim().toLowerCase();
      if (nextStep !== 'verify_email') {
        // A verified account: the sign-in stored its session when the answer named a token and a
        // role, so go on as the sign-in would; without one nothing was stored and the refusal stands.
        const role = AuthStorage.normalizeRole(readText(reply.role));
        if (readText(reply.access_token).trim() === '' || role === '') return false;
        const page = await RoleRouter.screenForRoleWithNextStepAsync(nextStep, role);
        // The page is worked out before the check, as the user may leave during that wait. The
        // whole history is replaced here, unlike in goToVerification, because the user is already
        // signed in.
        if (stillShown()) void nav.replaceAll(() => page);
        return true;
      }
      const user = reply.user;
      // The account's own e-mail comes first and the typed one last: the sign-in goes by phone, so
      // the existing account may hold another address than the form.
      const userEmail = isMap(user) ? readText(user.email).trim() : '';
      // Uses || and not ??, because a blank text must also fall through to the next source.
      const found = userEmail || readText(reply.email).trim() || f.email.trim();
      if (found === '') return false;
      // Still true when the page is gone: the account was recognised, so the caller has no refusal
      // to report.
      if (!stillShown()) return true;
      // Order matters in this object: the found e-mail overrides the typed one from f, and
      // whatever readVerificationStart takes from the reply is spread last.
      await goToVerification({ ...f, email: found, ...readVerificationStart(reply) });
      return true;
    } catch {
      // A failed sign-in is swallowed on purpose of the result: the caller then shows why the
      // registration was refused, not why this second attempt failed.
      return false;
    }
  };

  const register = () => {
    // Stands before the courier branch too, so no other page is pushed while a registration is
    // under way.
    if (registering.busy) return;
    const f = readAccountForm({ name, phone, email, password });
    const role = accountType === 'courier' ? 'delegate' : accountType;
    // Checked before the roles part ways, so the courier page also receives only values that
    // passed.
    const problem = accountFormError(f);
    if (problem !== null) {
      msg(problem);
      return;
    }
    if (role === 'delegate') {
      // Pushed on top rather than replacing this page, so going back finds the form.
      void nav.push(() => (
        <RegisterDelegateScreen name={f.name} phone={f.phone} email={f.email} password={f.password} />
      ));
      return;
    }
    blurFocused();
    // The busy state spans the request and also the resume attempt in the catch, so the button
    // stays blocked through both.
    void registering.run(async () => {
      try {
        const reply = await ApiClient.register({
          full_name: f.name,
          phone: f.phone,
          email: f.email,
          password: f.password,
          role,
        });
        if (!stillShown()) return;
        await goToVerification({
          email: f.email,
          password: f.password,
          phone: f.phone,
          role,
          ...readVerificationStart(reply),
        });
      } catch (error) {
        // Reached on any failure, not just a taken phone or e-mail. It is awaited before any
        // message, so the owner of an unfinished account goes on without seeing a refusal first.
        const resumed = await tryResumeExistingUnverified({
          email: f.email,
          password: f.password,
          phone: f.phone,
          role,
        });
        if (!resumed) msg(_friendlyApiError(error));
      }
    });
  };

  // The courier choice only adds a card of explanation; the same button continues for all three
  // types. An empty value from the select falls back to 'patient', which keeps accountType within
  // its type.
  return (
    <AuthPage title="إنشاء حساب جديد">
      <Stack>
        <IntroCard
          from={scheme.primaryContainer}
          to={scheme.secondaryContainer}
          fade={0.45}
          title="بدء التسجيل"
          text="بعد إنشاء الحساب سيتم إرسال رمز تحقق إلى البريد الإلكتروني، ثم تنتقل لإكمال الموقع أو العنوان قبل استخدام التطبيق."
        />
        <AccountFields
          name={name}
          phone={phone}
          email={email}
          password={password}
          setName={setName}
          setPhone={setPhone}
          setEmail={setEmail}
          setPassword={setPassword}
          nameMaxLength={100}
          phoneMaxLength={15}
        />
        <Box sx={{ mt: '12px' }}>
          <TextField
            select
            label="نوع الحساب"
            value={accountType}
            onChange={(e) => setAccountType((e.target.value as AccountType) || 'patient')}
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <BadgeRounded />
                  </InputAdornment>
                ),
              },
            }}
          >
            {ACCOUNT_TYPES.map((t) => (
              <MenuItem key={t.value} value={t.value}>
                {t.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {accountType === 'courier' ? (
          <Card elevation={0} sx={{ mt: '10px', p: '12px', textAlign: 'center' }}>
            <Typography>تسجيل المندوب يتم من شاشة مخصصة تتضمن رفع الصور والمتطلبات الإضافية.</Typography>
          </Card>
        ) : null}
        <Box sx={{ mt: '20px' }}>
          <SubmitButton
            label="متابعة إلى التحقق بالإيميل"
            busyLabel="متابعة إلى التحقق بالإيميل"
            icon={<PersonAddAlt1Rounded />}
            busy={registering.busy}
            onClick={register}
            height={52}
          />
        </Box>
      </Stack>
    </AuthPage>
  );
}
