// The four account fields both registration pages ask for: full name, phone, e-mail, password.
import EmailRounded from '@mui/icons-material/EmailRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import { IconField } from './auth_page';

/**
 * The registration page owns the values: each setter receives the new text, and the field shows it
 * once the page passes it back. Validation is likewise left to the page, as nothing here rejects a
 * value.
 */
export interface AccountFieldsProps {
  name: string;
  phone: string;
  email: string;
  password: string;
  setName(v: string): void;
  setPhone(v: string): void;
  setEmail(v: string): void;
  setPassword(v: string): void;
  /**
   * Without these limits, undefined is passed on to the field. E-mail and password take no limit
   * at all.
   */
  nameMaxLength?: number;
  phoneMaxLength?: number;
}

/**
 * Keeps no state of its own. Phone and e-mail are marked ltr because they read left to right even
 * on a right-to-left page, and "new-password" tells password managers that a password is being
 * created, not one to fill in.
 */
export function AccountFields(p: AccountFieldsProps) {
  return (
    <>
      <Box sx={{ mt: '16px' }}>
        <IconField
          label="الاسم الكامل"
          icon={<PersonRounded />}
          value={p.name}
          onChange={p.setName}
          autoComplete="name"
          maxLength={p.nameMaxLength}
        />
      </Box>
      <Box sx={{ mt: '12px' }}>
        <IconField
          label="رقم الهاتف"
          icon={<PhoneRounded />}
          value={p.phone}
          onChange={p.setPhone}
          type="tel"
          autoComplete="tel"
          maxLength={p.phoneMaxLength}
          ltr
        />
      </Box>
      <Box sx={{ mt: '12px' }}>
        <IconField
          label="البريد الإلكتروني"
          icon={<EmailRounded />}
          value={p.email}
          onChange={p.setEmail}
          type="email"
          autoComplete="email"
          ltr
        />
      </Box>
      <Box sx={{ mt: '12px' }}>
        <IconField
          label="كلمة المرور"
          icon={<LockOutlined />}
          value={p.password}
          onChange={p.setPassword}
          type="password"
          autoComplete="new-password"
        />
      </Box>
    </>
  );
}
