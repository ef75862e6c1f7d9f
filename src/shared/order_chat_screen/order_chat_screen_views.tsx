// What the order chat draws: the search and filter bar, the day separators, the bubbles, the
// composer and the contact sheet. Views take props only; order_chat_screen.tsx holds the state.
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { formatTime } from '../../toolkit/formatters';
import type { _ChatFilter, _Msg } from './order_chat_screen_rules';

/**
 * Chips appear in this array's order; each pair holds the value handed to onFilter and the label
 * drawn for it. The tuple type rejects a value outside _ChatFilter, but a value added to that
 * union later still compiles without a pair here and simply gets no chip.
 */
const FILTERS: Array<[_ChatFilter, string]> = [
  ['all', 'الكل'],
  ['mine', 'رسائلي'],
  ['others', 'رسائل الطرف الآخر'],
];

export interface _ChatToolbarProps {
  filter: _ChatFilter;
  /**
   * Names the order in force, not the one a tap leads to: true draws the down arrow and the
   * newest-first label.
   */
  newestFirst: boolean;
  /**
   * The text as typed, spaces included; the toolbar trims it only to decide whether the clear
   * button shows.
   */
  query: string;
  onFilter: (f: _ChatFilter) => void;
  /**
   * Carries no value, so the host has to flip the flag it holds and pass it back as newestFirst.
   */
  onFlipOrder: () => void;
  onQuery: (text: string) => void;
}

/**
 * Holds no state of its own: a keystroke goes out through onQuery and stays in the field only when
 * the host passes the new query back in. A query of spaces alone counts as blank, so it brings up
 * no clear button. A tap on the chip already selected still calls onFilter with the same value, so
 * the host must accept repeats.
 */
export const _ChatToolbar = function ChatToolbar({
  filter,
  newestFirst,
  query,
  onFilter,
  onFlipOrder,
  onQuery,
}: _ChatToolbarProps) {
  const theme = useTheme();
  // theme.scheme may be absent, and then the palette stands in. The result has to be a real colour
  // because alpha() parses it; a palette path such as 'text.secondary', which sx would resolve,
  // does not work there.
  const outline = theme.scheme?.outline ?? theme.palette.text.secondary;
  return (
    <Box sx={{ px: '12px', pt: '10px', pb: '8px', borderBottom: `1px solid ${alpha(outline, 0.14)}` }}>
      <InputBase
        fullWidth
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        placeholder="بحث داخل الرسائل أو اسم المرسل..."
        inputProps={{ 'aria-label': 'بحث داخل الرسائل', dir: 'rtl' }}
        sx={{ px: 1.5, py: 0.5, borderRadius: 3, bgcolor: alpha(outline, 0.08) }}
        startAdornment={
          <InputAdornment position="start">
            <SearchRounded fontSize="small" />
          </InputAdornment>
        }
        endAdornment={
          query.trim() !== '' ? (
            <IconButton size="small" aria-label="مسح البحث" onClick={() => onQuery('')}>
              <ClearRounded fontSize="small" />
            </IconButton>
          ) : null
        }
      />
      <Box sx={{ mt: '8px', display: 'flex', gap: 1, overflowX: 'auto', alignItems: 'center', pb: 0.5 }}>
        {FILTERS.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            color={filter === value ? 'primary' : 'default'}
            variant={filter === value ? 'filled' : 'outlined'}
            aria-pressed={filter === value}
            onClick={() => onFilter(value)}
            sx={{ flex: '0 0 auto' }}
          />
        ))}
        <Button
          variant="outlined"
          size="small"
          onClick={onFlipOrder}
          startIcon={newestFirst ? <ArrowDownwardRounded /> : <ArrowUpwardRounded />}
          sx={{ flex: '0 0 auto', whiteSpace: 'nowrap' }}
        >
          {newestFirst ? 'الأحدث أولاً' : 'الأقدم أولاً'}
        </Button>
      </Box>
    </Box>
  );
};

/**
 * Assistive technology treats what is inside a separator as decoration, so the label is given
 * again as aria-label; without it the day could go unread.
 */
export const _DateSeparator = function DateSeparator({ label }: { label: string }) {
  const theme = useTheme();
  const outline = theme.scheme?.outline ?? theme.palette.text.secondary;
  const onSurface = theme.scheme?.onSurface ?? theme.palette.text.primary;
  const pill =
    theme.scheme?.surfaceContainerHighest ?? theme.scheme?.surface ?? theme.palette.background.paper;
  // One element placed twice, before and after the pill. Equal flex on both sides shares out the
  // leftover width evenly, which keeps the pill centred whatever the label's length.
  const line = <Box sx={{ flex: 1, height: '1px', bgcolor: alpha(outline, 0.25) }} />;
  return (
    <Box role="separator" aria-label={label} sx={{ display: 'flex', alignItems: 'center', my: '6px' }}>
      {line}
      <Box
        component="span"
        sx={{
          mx: '10px',
          px: '10px',
          py: '4px',
          borderRadius: 999,
          fontSize: 11,
          fontWeight: 700,
          color: alpha(onSurface, 0.7),
          bgcolor: alpha(pill, 0.6),
        }}
      >
        {label}
      </Box>
      {line}
    </Box>
  );
};

/**
 * One message. The page is right to left, so the start edge is the right one: own messages sit
 * there with their lower start corner square, the others' at the left with the lower end corner.
 * A message not yet on the server (sending, or kept in the offline queue) is marked as waiting.
 */
export const _BubbleTile = memo(function BubbleTile({ msg }: { msg: _Msg }) {
  // memo compares msg by reference, so a changed message must arrive as a new object: setting
  // pending to false on the old one would leave the waiting mark on screen. A theme change still
  // redraws the bubble, since context passes through memo.
  const theme = useTheme();
  const s = theme.scheme;
  const outline = s?.outline ?? theme.palette.text.secondary;
  const onSurface = s?.onSurface ?? theme.palette.text.primary;
  // Each side steps down from its container tone to a plainer scheme colour and last to the
  // palette, so a bubble gets a fill with or without a scheme.
  const fill = msg.mine
    ? (s?.primaryContainer ?? s?.primary ?? theme.palette.primary.light)
    : (s?.surfaceContainerHighest ?? s?.surface ?? theme.palette.background.paper);
  // The row follows the page direction, so flex-start lands on the right only while an ancestor
  // sets right to left. The width is fixed at 72%, so a one-word message gets as wide a bubble as
  // a long one. pre-wrap keeps the line breaks the sender typed, and overflowWrap lets a long
  // unbroken string wrap inside the bubble. The sender's name is left out for own messages and
  // when it is empty, so no blank line appears above the text.
  return (
    <Box
      data-testid="chat-bubble"
      data-mine={msg.mine}
      data-pending={msg.pending}
      sx={{ display: 'flex', justifyContent: msg.mine ? 'flex-start' : 'flex-end', my: '5px' }}
    >
      <Box
        sx={{
          width: '72%',
          px: '13px',
          py: '10px',
          bgcolor: fill,
          border: `1px solid ${alpha(outline, msg.mine ? 0.1 : 0.08)}`,
          borderRadius: '16px',
          ...(msg.mine ? { borderEndStartRadius: 0 } : { borderEndEndRadius: 0 }),
          display: 'flex',
          flexDirection: 'column',
          alignItems: msg.mine ? 'flex-end' : 'flex-start',
        }}
      >
        {!msg.mine && msg.senderName !== '' ? (
          <Typography sx={{ fontSize: 12, fontWeight: 800, color: 'primary.main', mb: '3px' }}>
            {msg.senderName}
          </Typography>
        ) : null}
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.55,
            textAlign: 'start',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {msg.text}
        </Typography>
        <Box
          sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '4px', color: alpha(onSurface, 0.75) }}
        >
          <Typography sx={{ fontSize: 11, color: 'inherit' }}>{formatTime(msg.ts)}</Typography>
          {msg.pending ? (
            <>
              <AccessTimeRounded sx={{ fontSize: 13 }} aria-hidden />
              <Typography sx={{ fontSize: 11, color: 'inherit' }}>في الانتظار</Typography>
            </>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
});

export interface _ComposerProps {
  value: string;
  onChange: (text: string) => void;
  sending: boolean;
  /**
   * Takes no text, so the host sends the value it holds. The composer calls it without looking at
   * value, which leaves the decision about a blank message to the host.
   */
  onSend: () => void;
}

/**
 * Field and button share one row, aligned to the bottom so the button stays by the last line as
 * the field grows from one to four lines. Spinner and send button sit in the same grid cell of a
 * fixed 44 px box, so they cross-fade without shifting the field. unmountOnExit takes the
 * faded-out one away, so an invisible button cannot be focused or tapped.
 */
export const _Composer = function Composer({ value, onChange, sending, onSend }: _ComposerProps) {
  const theme = useTheme();
  const outline = theme.scheme?.outline ?? theme.palette.text.secondary;
  const field =
    theme.scheme?.surfaceContainerHighest ?? theme.scheme?.surface ?? theme.palette.background.paper;
  // The bottom padding grows with the on-screen keyboard where the browser reports its height: an
  // inset of 300 px gives 312 px. Elsewhere the fallback of 0px leaves the plain 12 px.
  return (
    <Box
      sx={{
        bgcolor: theme.scheme?.surface ?? 'background.paper',
        borderTop: `1px solid ${alpha(outline, 0.12)}`,
        pt: '8px',
        pb: 'calc(12px + env(keyboard-inset-height, 0px))',
        // In the right-to-left page the inline end is the left side (12 px), the start the right (8 px).
        paddingInlineEnd: '12px',
        paddingInlineStart: '8px',
        display: 'flex',
        alignItems: 'flex-end',
        gap: '6px',
      }}
    >
      <TextField
        value={value}
        onChange={(e) => onChange(e.target.value)}
        disabled={sending}
        placeholder="اكتب رسالة..."
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        onKeyDown={(e) => {
          // Enter sends and Shift+Enter starts a new line. While an input method is composing,
          // Enter only accepts the suggested word, so it must not send. The flag is read from
          // nativeEvent because React's own keyboard event does not carry it.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Without this the multiline field would also insert a line break, which would reach
            // onChange just after the send.
            e.preventDefault();
            onSend();
          }
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'اكتب رسالة', dir: 'rtl', enterKeyHint: 'send' },
          input: {
            sx: {
              borderRadius: '24px',
              bgcolor: alpha(field, 0.6),
              px: '16px',
              py: '10px',
              '& fieldset': { border: 'none' },
            },
          },
        }}
      />
      <Box sx={{ width: 44, height: 44, display: 'grid', placeItems: 'center', flex: '0 0 auto' }}>
        <Fade in={sending} timeout={160} unmountOnExit>
          <Box sx={{ gridArea: '1 / 1', display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={22} thickness={4.5} aria-label="جارٍ الإرسال" />
          </Box>
        </Fade>
        <Fade in={!sending} timeout={160} unmountOnExit>
          <Box sx={{ gridArea: '1 / 1' }}>
            <Tooltip title="إرسال">
              <IconButton
                aria-label="إرسال"
                onClick={onSend}
                sx={{
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  '&:hover': { bgcolor: 'primary.dark' },
                }}
              >
                <SendRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </Fade>
      </Box>
    </Box>
  );
};

export interface _ContactSheetProps {
  /**
   * Drawn exactly as given. The bdi element with dir="ltr" keeps its digits and a leading plus
   * sign in order inside the right-to-left sheet, where the plus could otherwise jump to the other
   * end.
   */
  phone: string;
  /**
   * Like onWhatsApp, this gets no argument and the sheet does not close itself; dialling, opening
   * the chat and dismissing the sheet are up to the host.
   */
  onCall: () => void;
  onWhatsApp: () => void;
}

/**
 * Sets its own direction, so its layout does not depend on where the host mounts it.
 */
export function _ContactSheet({ phone, onCall, onWhatsApp }: _ContactSheetProps) {
  return (
    <Box dir="rtl" sx={{ px: 2, pt: 1, pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 900 }}>
        الاتصال المباشر
      </Typography>
      <Typography sx={{ mt: '6px', fontWeight: 700, color: 'text.secondary' }}>
        <bdi dir="ltr">{phone}</bdi>
      </Typography>
      <List sx={{ mt: '10px' }}>
        <ListItem disablePadding>
          <ListItemButton onClick={onCall}>
            <ListItemIcon>
              <CallRounded />
            </ListItemIcon>
            <ListItemText primary="اتصال هاتفي" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={onWhatsApp}>
            <ListItemIcon>
              <ChatRounded />
            </ListItemIcon>
            <ListItemText primary="واتساب" />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}
