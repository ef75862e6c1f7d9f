// Views of the pharmacy's settings sheet: its header, section cards, fields, switches and time
// tiles. Props only.
import EditRounded from '@mui/icons-material/EditRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { _fmt, type HourMinute } from './pharmacy_settings_sheet_rules';

/**
 * The colours come from the theme's "scheme", which is not a stock Material UI key: this view and
 * the others that read it must be drawn under a theme provider that supplies it, or reading a
 * colour throws.
 */
export function _SheetHeader() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <TuneRounded sx={{ color: S.primary, fontSize: 30 }} />
      <Box>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
          إعدادات الصيدلية المتقدمة
        </Typography>
        <Typography variant="body2" sx={{ color: S.onSurfaceVariant }}>
          تحديث البيانات والخيارات بشكل آمن ومفهوم
        </Typography>
      </Box>
    </Stack>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section. The
 * icon is passed without a colour and takes the primary one from the heading row, while the title
 * sets its own.
 */
export function _SectionCard({
  title,
  icon,
  children,
}: {
  title: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Card
      component="section"
      aria-label={title}
      sx={{ p: 2, borderRadius: 4, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: S.primary }}>
        {icon}
        <Typography component="h3" sx={{ fontWeight: 900, color: S.onSurface }}>
          {title}
        </Typography>
      </Stack>
      {children}
    </Card>
  );
}

/**
 * A controlled input: it keeps no text of its own and shows what the parent passes back after each
 * change.
 */
export function _Field({
  label,
  hint,
  icon,
  value,
  onChange,
  lines = 1,
  type = 'text',
}: {
  label: string;
  hint: string;
  icon: ReactNode;
  value: string;
  /**
   * Gets the raw text, not the event. Spaces at the ends are kept while typing and trimmed only
   * when the save body is built.
   */
  onChange: (v: string) => void;
  /**
   * Above 1 this switches to a multi-line box with that many rows as its minimum: 3 gives a note
   * box at least three rows high, while 1 gives a single-line input with no row setting.
   */
  lines?: number;
  /**
   * "tel" asks for a phone keypad on touch devices; it does not check the format of the number.
   */
  type?: 'text' | 'tel';
}) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      type={type}
      slotProps={{
        htmlInput: type === 'tel' ? { inputMode: 'tel' } : {},
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/**
 * The generated id ties the switch to its title, which becomes its accessible name. It differs for
 * every tile, so several tiles on one sheet do not share a label; a fixed id would break that.
 */
export function _SwitchTile({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the state being switched to, so the parent can store it as it is.
   */
  onChange: (v: boolean) => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const id = useId();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={id} sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: S.onSurfaceVariant }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': id } }}
      />
    </Stack>
  );
}

/**
 * Shows the time and reports the tap; choosing a new time is left to the parent. The whole row is
 * one button.
 */
export function _TimeTile({ label, value, onTap }: { label: string; value: HourMinute; onTap: () => void }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  // The label replaces the inner text for screen readers, giving the name and time in one phrase,
  // with 9 and 0 read as "09:00". The time is set left to right so that hours stay before minutes
  // inside the right-to-left sheet.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}: ${_fmt(value)}`}
      sx={{ justifyContent: 'space-between', py: 1, px: 0.5, borderRadius: 2, gap: 1 }}
    >
      <Typography sx={{ fontWeight: 800 }}>{label}</Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 900, color: S.primary, direction: 'ltr' }}>{_fmt(value)}</Typography>
        <EditRounded fontSize="small" sx={{ color: S.onSurfaceVariant }} />
      </Stack>
    </ButtonBase>
  );
}
