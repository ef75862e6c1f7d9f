// Minimal e-mail verification page: shows where the code went and takes it in the code boxes.
// Sending the code and what follows a correct one are not built yet.
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { alpha, Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { EmailVerificationProps } from '../core/role_router';
import { AuthPage, HeaderBadge } from './auth_page';
import { CodeBoxes, useCodeBoxes } from './code_boxes';

export function EmailVerificationScreen({ email, purpose }: EmailVerificationProps) {
  const { scheme } = useTheme();
  const boxes = useCodeBoxes();
  const forReset = (purpose ?? '').trim().toLowerCase() === 'reset_password';
  return (
    <AuthPage title={forReset ? 'تأكيد البريد' : 'التحقق من البريد الإلكتروني'}>
      <Box
        sx={{
          borderRadius: '30px',
          p: '22px',
          textAlign: 'center',
          background: `linear-gradient(to bottom left, ${scheme.primaryContainer}, ${scheme.surface}, ${alpha(
            scheme.secondaryContainer,
            0.45,
          )})`,
        }}
      >
        <HeaderBadge radius={34} tint={alpha(scheme.primary, 0.12)}>
          <MarkEmailReadOutlined sx={{ fontSize: 34, color: scheme.primary }} />
        </HeaderBadge>
        <Typography component="h2" sx={{ mt: '14px', fontSize: 24, fontWeight: 900 }}>
          {forReset ? 'تأكيد ملكية البريد الإلكتروني' : 'التحقق من البريد الإلكتروني'}
        </Typography>
        <Typography sx={{ mt: '8px', fontWeight: 600, lineHeight: 1.45 }}>
          أدخل الرمز المكوّن من 6 أرقام الذي أرسلناه إلى:
          <br />
          <Box component="bdi" dir="ltr">
            {email}
          </Box>
        </Typography>
      </Box>
      <Card elevation={0} sx={{ mt: '16px', borderRadius: '24px', p: '18px' }}>
        <CodeBoxes controller={boxes} />
      </Card>
    </AuthPage>
  );
}
