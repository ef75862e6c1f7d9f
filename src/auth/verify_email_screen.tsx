// Minimal e-mail verification page: shows where the code went and takes it in the code boxes.
// Sending the code and what follows a correct one are not built yet.
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { alpha, Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { EmailVerificationProps } from '../core/role_router';
import { AuthPage, HeaderCard } from './auth_page';
import { CodeBoxes, useCodeBoxes } from './code_boxes';

export function EmailVerificationScreen({ email, purpose }: EmailVerificationProps) {
  const { scheme } = useTheme();
  const boxes = useCodeBoxes();
  const forReset = (purpose ?? '').trim().toLowerCase() === 'reset_password';
  return (
    <AuthPage title={forReset ? 'تأكيد البريد' : 'التحقق من البريد الإلكتروني'}>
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
      <Card elevation={0} sx={{ mt: '16px', borderRadius: '24px', p: '18px' }}>
        <CodeBoxes controller={boxes} />
      </Card>
    </AuthPage>
  );
}
