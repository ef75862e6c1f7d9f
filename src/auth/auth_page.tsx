// Building blocks the sign-in area's pages share: the page frame with its centred title, the
// header card, the full-width submit button with its busy state, the error line and the tips box.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  AppBar,
  alpha,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { useOptionalRoute } from '../toolkit/navigator';
import { TextInput } from '../toolkit/text_input';

export function AuthPage({ title, children }: { title: string; children: ReactNode }) {
  const route = useOptionalRoute();
  // Pages opened above another one (forgot password, reset) get a way back, as a phone shows one.
  const canGoBack = route ? route.navigator.canPop() && route.isCurrent : false;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="transparent" elevation={0} sx={{ backdropFilter: 'blur(6px)' }}>
        <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
          {canGoBack ? (
            <IconButton
              aria-label="رجوع"
              onClick={() => route?.navigator.back()}
              sx={{ position: 'absolute', insetInlineStart: 8 }}
            >
              <ArrowForwardRounded />
            </IconButton>
          ) : null}
          <Typography component="h1" variant="h6" sx={{ fontWeight: 800, textAlign: 'center' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          p: '16px',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export interface SubmitButtonProps {
  label: string;
  busyLabel: string;
  icon: ReactNode;
  busy: boolean;
  onClick: () => void;
  /** Stroke of the busy spinner (the sign-in's is a little heavier). */
  spinnerStroke?: number;
  height?: number;
}

export function SubmitButton({
  label,
  busyLabel,
  icon,
  busy,
  onClick,
  spinnerStroke = 2,
  height = 54,
}: SubmitButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={18} thickness={spinnerStroke * 2} color="inherit" /> : icon}
      sx={{ height, fontWeight: 800, borderRadius: '16px' }}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}

export function ErrorLine({ text, align = 'right' }: { text: string | null; align?: 'right' | 'center' }) {
  if (!text) return null;
  return (
    <Typography role="alert" color="error" sx={{ fontWeight: 800, textAlign: align }}>
      {text}
    </Typography>
  );
}

export interface TipsBoxProps {
  title: string;
  lines: string[];
  icon?: ReactNode;
  radius?: number;
  padding?: number;
}

export function TipsBox({ title, lines, icon, radius = 18, padding = 14 }: TipsBoxProps) {
  const { scheme } = useTheme();
  return (
    <Box
      sx={{
        borderRadius: `${radius}px`,
        bgcolor: alpha(scheme.surfaceContainerHighest, 0.55),
        border: `1px solid ${scheme.outlineVariant}`,
        p: `${padding}px`,
      }}
    >
      <Stack direction="row" spacing="10px" sx={{ alignItems: 'center', mb: '10px' }}>
        {icon}
        <Typography sx={{ fontWeight: 900 }}>{title}</Typography>
      </Stack>
      <Stack spacing="6px">
        {lines.map((line) => (
          <Typography key={line} variant="body2">
            {line}
          </Typography>
        ))}
      </Stack>
    </Box>
  );
}

/** The round badge with an icon at the top of each page's header card. */
export function HeaderBadge({
  radius,
  tint,
  children,
}: {
  radius: number;
  tint: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        bgcolor: tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        mx: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

export interface HeaderCardProps {
  radius: number;
  /** The gradient runs from `from` through the surface to `to`, faded to `fade`. */
  from: string;
  to: string;
  fade: number;
  badgeRadius: number;
  badgeTint: string;
  icon: ReactNode;
  title: string;
  titleSize: number;
  padding?: number;
  shadow?: string;
  /** The lines under the title. */
  children: ReactNode;
}

/** The gradient card at the top of a page: the round badge, the page's headline and its lines. */
export function HeaderCard({
  radius,
  from,
  to,
  fade,
  badgeRadius,
  badgeTint,
  icon,
  title,
  titleSize,
  padding = 22,
  shadow,
  children,
}: HeaderCardProps) {
  const { scheme } = useTheme();
  return (
    <Box
      sx={{
        borderRadius: `${radius}px`,
        p: `${padding}px`,
        textAlign: 'center',
        background: `linear-gradient(to bottom left, ${from}, ${scheme.surface}, ${alpha(to, fade)})`,
        boxShadow: shadow,
      }}
    >
      <HeaderBadge radius={badgeRadius} tint={badgeTint}>
        {icon}
      </HeaderBadge>
      <Typography component="h2" sx={{ mt: '14px', fontSize: titleSize, fontWeight: 900 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

interface PasswordFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  obscured: boolean;
  onToggle: () => void;
  enterKeyHint: 'next' | 'done';
  autoComplete: string;
  onKeyDown?: (e: KeyboardEvent) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** A password field with a lock-style icon in front and the show/hide eye behind. */
export function PasswordField({
  label,
  icon,
  value,
  onChange,
  obscured,
  onToggle,
  enterKeyHint,
  autoComplete,
  onKeyDown,
  inputRef,
}: PasswordFieldProps) {
  return (
    <TextInput
      label={label}
      type={obscured ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      inputRef={inputRef}
      fullWidth
      slotProps={{
        htmlInput: { enterKeyHint, autoComplete },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                onClick={onToggle}
                edge="end"
                aria-label={obscured ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
              >
                {obscured ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

export interface IntroCardProps {
  /** The gradient runs from `from` through the surface to `to`, faded to `fade`. */
  from: string;
  to: string;
  fade: number;
  title: string;
  text: string;
}

/** The registration pages' header: a gradient card with a headline and one centred paragraph. */
export function IntroCard({ from, to, fade, title, text }: IntroCardProps) {
  const { scheme } = useTheme();
  return (
    <Box
      sx={{
        borderRadius: '26px',
        p: '18px',
        textAlign: 'center',
        background: `linear-gradient(to bottom left, ${from}, ${scheme.surface}, ${alpha(to, fade)})`,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 900 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '8px' }}>{text}</Typography>
    </Box>
  );
}

export interface IconFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'tel' | 'email' | 'password';
  autoComplete?: string;
  maxLength?: number;
  /** Lines of a multi-line field; one line when not given. */
  maxRows?: number;
  /** Written left to right (phone numbers, e-mail addresses). */
  ltr?: boolean;
}

/** A full-width text field with an icon in front, as the registration forms have them. */
export function IconField({
  label,
  icon,
  value,
  onChange,
  type = 'text',
  autoComplete,
  maxLength,
  maxRows,
  ltr = false,
}: IconFieldProps) {
  const inputMode = type === 'tel' ? 'tel' : type === 'email' ? 'email' : undefined;
  return (
    <TextInput
      label={label}
      type={type}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      multiline={maxRows !== undefined}
      maxRows={maxRows}
      slotProps={{
        htmlInput: { maxLength, inputMode, autoComplete, dir: ltr ? 'ltr' : undefined },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}
