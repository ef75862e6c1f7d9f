// Registration of a courier account: the account data, a residence address and two photos (the
// courier's own and the residence card). The account is registered at once; the photos stay on the
// device, their paths go into the pending-verification record, and the verification uploads them
// once the e-mail is confirmed.
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { Box, Button, Card, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { ApiClient } from '../core/api_client';
import { AppLogger } from '../core/app_logger';
import { useBusy, useStillShown } from '../toolkit/hooks';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { LocalPhoto, pickPhoto } from '../toolkit/photo_pick';
import { AccountFields } from './account_fields';
import { AuthPage, IconField, IntroCard, SubmitButton } from './auth_page';
import { courierFormError, readAccountForm } from './form_checks';
import { blurFocused, wordApiError } from './form_submit';
import { UiFeedback } from './utils/ui_feedback';
import {
  readVerificationStart,
  savePendingFor,
  type VerificationStart,
  verificationPage,
} from './verification_start';

const TAG = 'REGISTER';

const FALLBACK = 'حدث خطأ غير متوقع. حاول مرة أخرى.';

/**
 * The keys are lower case and still serve codes in upper case, as the test with BAD_FILE_EXT
 * shows. Both file codes share one text because the user's way out is the same: choose another
 * picture.
 */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  email_invalid: 'البريد الإلكتروني غير صالح.',
  phone_taken: 'رقم الهاتف مستخدم مسبقًا.',
  email_taken: 'البريد الإلكتروني مستخدم مسبقًا.',
  bad_file_type: 'نوع الصورة غير مدعوم (JPEG/PNG/WEBP فقط).',
  bad_file_ext: 'نوع الصورة غير مدعوم (JPEG/PNG/WEBP فقط).',
};

/** The courier registration's wording of a failure. */
export function _friendlyApiError(error: unknown): string {
  return wordApiError(error, CODE_TEXTS, FALLBACK);
}

export interface RegisterDelegateScreenProps {
  /** Only fill the form at start; "" for an empty form. */
  name: string;
  phone: string;
  email: string;
  password: string;
}

/** A photo's button and, once one is chosen, its preview. */
function _PhotoChoice({
  icon,
  chooseLabel,
  changeLabel,
  path,
  alt,
  onPick,
}: {
  icon: ReactNode;
  chooseLabel: string;
  changeLabel: string;
  path: string | null;
  alt: string;
  onPick: () => void;
}) {
  // The path alone decides the state: null shows the "choose" label without a preview, anything
  // else the "change" label with one. The button has no disabled state, so a photo can be changed
  // even while a registration runs.
  return (
    <Box>
      <Button variant="outlined" startIcon={icon} onClick={onPick}>
        {path === null ? chooseLabel : changeLabel}
      </Button>
      {path === null ? null : (
        <Box sx={{ mt: '8px' }}>
          <LocalPhoto path={path} size={140} radius={14} alt={alt} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The form lives in local state, and register takes it through the checks, the request and
 * goToVerification. A running registration works with the values of the render in which it was
 * started, so a photo changed meanwhile alters the preview but not the paths handed to the
 * verification.
 */
export function RegisterDelegateScreen(props: RegisterDelegateScreenProps) {
  const { scheme } = useTheme();
  const nav = useNavigator();
  // This page's own entry in the history, used below to swap just this page.
  const route = useRoute();
  const stillShown = useStillShown();
  const registering = useBusy();
  const [name, setName] = useState(props.name);
  const [phone, setPhone] = useState(props.phone);
  const [email, setEmail] = useState(props.email);
  const [password, setPassword] = useState(props.password);
  const [residenceAddress, setResidenceAddress] = useState('');
  // Holds a path on the device, not the picture itself; null means not chosen yet, which the form
  // check refuses.
  const [profilePhoto, setProfilePhoto] = useState<string | null>(null);
  const [residencePhoto, setResidencePhoto] = useState<string | null>(null);

  // May be called after an await or from the picker's callback: the text is dropped once the page
  // is gone.
  const msg = (text: string) => {
    if (stillShown()) UiFeedback.error(text);
  };

  // One handler for both photos; true stores the personal one, false the residence card.
  const pickImage = async (personal: boolean) => {
    const path = await pickPhoto(nav, {
      cameraText: 'التقاط بالكاميرا',
      galleryText: 'اختيار من المعرض',
      onError: (error) => {
        // A refused camera permission, say: the earlier choice stays, and the user hears why.
        AppLogger.error('photo pick failed', { tag: TAG, error });
        msg('تعذر اختيار الصورة. تحقق من صلاحية الكاميرا أو المعرض.');
      },
    });
    // null stands for a cancelled or a failed pick, and returning here is what keeps the earlier
    // photo.
    if (path === null || !stillShown()) return;
    if (personal) setProfilePhoto(path);
    else setResidencePhoto(path);
  };

  // The record is written before the page changes, because it carries the photo paths that the
  // verification needs later. Replacing the route, not the whole history, leaves the pages
  // beneath, such as the sign-in, within reach of back.
  const goToVerification = async (v: VerificationStart) => {
    await savePendingFor(v);
    if (!stillShown()) return;
    void route.replace(() => verificationPage(v));
  };

  const register = () => {
    if (registering.busy) return;
    const f = readAccountForm({ name, phone, email, password });
    // Trimmed once here, so the check and the request see the same text and an address of blanks
    // counts as missing.
    const address = residenceAddress.trim();
    // Gives one message or null. It learns whether the photos exist, not their paths. By the tests
    // the account data is judged before the address, and the address before the photos.
    const problem = courierFormError({
      ...f,
      residenceAddress: address,
      hasProfilePhoto: profilePhoto !== null,
      hasResidencePhoto: residencePhoto !== null,
    });
    if (problem !== null) {
      msg(problem);
      return;
    }
    blurFocused();
    // Nobody awaits this promise, so the try block has to cover the whole run, navigation
    // included.
    void registering.run(async () => {
      try {
        // The photos are not part of this request, and the role is fixed, since this form makes no
        // other kind of account.
        const reply = await ApiClient.register({
          full_name: f.name,
          phone: f.phone,
          email: f.email,
          password: f.password,
          role: 'delegate',
          residence_address: address,
        });
        // A reply that comes after the page was left writes no record and opens nothing.
        if (!stillShown()) return;
        // The photo paths stand after the spread, so nothing read from the reply can replace them.
        // Awaiting the call keeps the button busy until the record is stored.
        await goToVerification({
          email: f.email,
          password: f.password,
          phone: f.phone,
          role: 'delegate',
          ...readVerificationStart(reply),
          delegateProfileImagePath: profilePhoto,
          delegateResidenceImagePath: residencePhoto,
        });
      } catch (error) {
        // Also reached when storing the pending record fails. The form and the photos stay as they
        // were, ready for another try.
        msg(_friendlyApiError(error));
      }
    });
  };

  // The submit button has the same text busy and idle, so its accessible name never changes; the
  // tests rely on that to find it while it is disabled.
  return (
    <AuthPage title="تسجيل مندوب جديد">
      <Stack>
        <IntroCard
          from={scheme.secondaryContainer}
          to={scheme.primaryContainer}
          fade={0.35}
          title="إنشاء حساب مندوب"
          text="بعد التحقق من البريد سيتم رفع المستندات المدخلة ثم إجبارك على تحديد موقع الانطلاق الأساسي قبل الدخول إلى التطبيق."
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
        />
        <Box sx={{ mt: '12px' }}>
          <IconField
            label="عنوان السكن"
            icon={<HomeRounded />}
            value={residenceAddress}
            onChange={setResidenceAddress}
            autoComplete="street-address"
            maxRows={2}
          />
        </Box>
        <Card elevation={0} sx={{ mt: '18px', p: '14px' }}>
          <Stack spacing="12px" sx={{ alignItems: 'flex-start' }}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
              المستندات المطلوبة
            </Typography>
            <_PhotoChoice
              icon={<BadgeRounded />}
              chooseLabel="اختيار الصورة الشخصية"
              changeLabel="تغيير الصورة الشخصية"
              path={profilePhoto}
              alt="الصورة الشخصية"
              onPick={() => void pickImage(true)}
            />
            <_PhotoChoice
              icon={<HomeRounded />}
              chooseLabel="اختيار بطاقة السكن"
              changeLabel="تغيير بطاقة السكن"
              path={residencePhoto}
              alt="بطاقة السكن"
              onPick={() => void pickImage(false)}
            />
          </Stack>
        </Card>
        <Box sx={{ mt: '20px' }}>
          <SubmitButton
            label="متابعة إلى التحقق بالإيميل"
            busyLabel="متابعة إلى التحقق بالإيميل"
            icon={<LocalShippingRounded />}
            busy={registering.busy}
            onClick={register}
            height={52}
          />
        </Box>
      </Stack>
    </AuthPage>
  );
}
