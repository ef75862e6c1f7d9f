// What the courier's order details draw: the summary card, the chat card with its bubbles, the
// picture views and the preview dialog. Props only.
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, type Ref, useEffect, useState } from 'react';
import { fullImageUrl } from '../../../core/image_url';
import { files } from '../../../platform/files';
import type { JsonMap } from '../../../toolkit/json_read';
import { TintPill } from '../../../toolkit/tint_pill';
import {
  _bubbleKind,
  _imageSource,
  _isFromMe,
  _isLocal,
  _localStatusLine,
  _locationText,
  _msgKey,
  _textOf,
  _timeLabel,
  type ChatRecord,
} from './delegate_order_details_screen_chat';
import { _summaryOf, type PatientInfo } from './delegate_order_details_screen_rules';

/**
 * The colour comes from the active theme, so callers pass only the text.
 */
function Pill({ text }: { text: string }) {
  const theme = useTheme();
  return <TintPill text={text} color={theme.palette.primary.main} />;
}

/**
 * The icon's size and colour are set by the box through its svg rule, so callers pass a bare icon.
 */
function Chip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: 3,
        fontSize: 13,
        fontWeight: 700,
        bgcolor: 'action.hover',
        '& svg': { fontSize: 16, color: 'text.secondary' },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

export function OrderSummaryCard({
  order,
  patient,
  onCall,
}: {
  order: JsonMap | null;
  patient: PatientInfo;
  onCall: () => void;
}) {
  // A null order still gives a full summary: an empty id, '—' as status, a total of 0 and no
  // items. The card can therefore be drawn before an order is there.
  const s = _summaryOf(order);
  const name = (patient.name ?? '').trim();
  const phone = (patient.phone ?? '').trim();
  // An id alone is enough to show the contact box; the name line then falls back to the general
  // word for the patient. The id is compared with null because it is a number and not a text.
  const showContact = name !== '' || phone !== '' || patient.id !== null;
  // Empty parts are filtered out before joining, so no stray bullet appears. Id 12 with phone 0770
  // gives both parts around one bullet; without an id the line is just 0770, and without both it
  // is not drawn.
  const line = [patient.id !== null ? `رقم المريض: #${patient.id}` : '', phone]
    .filter((t) => t !== '')
    .join(' • ');
  return (
    <Card sx={{ p: 2, borderRadius: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongRounded color="primary" />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 900, flex: 1 }}>
          {`طلب #${s.id}`}
        </Typography>
        <Pill text={s.status} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1.5 }}>
        <Chip icon={<PaymentsRounded />} text={`الإجمالي: ${s.total}`} />
        <Chip icon={<Inventory2Rounded />} text={`العناصر: ${s.items}`} />
      </Box>
      {showContact ? (
        <Box
          data-testid="patient-contact"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            mt: 1.5,
            p: 1,
            borderRadius: 3,
            bgcolor: 'action.hover',
          }}
        >
          <Avatar sx={{ width: 36, height: 36 }}>
            <PersonRounded />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{name !== '' ? name : 'المريض'}</Typography>
            {line !== '' ? (
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }} dir="rtl">
                {line}
              </Typography>
            ) : null}
          </Box>
          {phone !== '' ? <CallButton onCall={onCall} /> : null}
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * Shared by the summary card and the chat card. It has no check of its own: the summary card
 * mounts it only for a non-empty phone, the chat card only when `hasPhone` is set.
 */
function CallButton({ onCall }: { onCall: () => void }) {
  return (
    <Tooltip title="اتصال">
      <IconButton aria-label="اتصال" color="primary" onClick={onCall}>
        <CallRounded />
      </IconButton>
    </Tooltip>
  );
}

/** A picture kept on this device, through an object URL released when it goes. */
function LocalFileImage({ path, height, alt }: { path: string; height: number; alt: string }) {
  const [url, setUrl] = useState<string | null>(null);
  // Set both when the file cannot be read and when the browser cannot decode its bytes, so the two
  // failures end in the same fallback.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // `made` and `gone` belong to one run of the effect, so the cleanup of one path can only
    // release the URL made for that path.
    let made: string | null = null;
    let gone = false;
    files()
      .readBytes(path)
      .then((bytes) => {
        // If the picture went away while the bytes were being read, the cleanup has already run
        // and would not come back to release a URL made now. Stopping before createObjectURL
        // avoids that leak.
        if (gone) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setUrl(made);
      })
      .catch(() => {
        // A read that fails after the cleanup belongs to a picture no longer wanted, so it must
        // not mark the current one as failed.
        if (!gone) setFailed(true);
      });
    // Runs on unmount and before a new path is read. An object URL keeps its Blob in memory until
    // it is revoked, so a long chat with many pictures would otherwise keep growing.
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  if (failed) return <ImgFallback text="تعذر تحميل الصورة" />;
  // The empty box has the height of the coming picture, so the content below does not jump when it
  // appears.
  if (!url) return <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }} />;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      onError={() => setFailed(true)}
      sx={{ height, maxWidth: '100%', objectFit: 'cover', borderRadius: 2, display: 'block' }}
    />
  );
}

/**
 * The img is mounted while the spinner lies over it, because it must be in the page to load and to
 * report the result. A failure replaces the whole box with the fallback.
 */
function NetworkImage({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  if (state === 'failed') return <ImgFallback text="تعذر تحميل الصورة" />;
  return (
    <Box sx={{ position: 'relative', minHeight: 180 }}>
      {state === 'loading' ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={22} aria-label="جارٍ تحميل الصورة" />
        </Box>
      ) : null}
      <Box
        component="img"
        src={src}
        alt="صورة من الشات"
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
        sx={{ height: 180, maxWidth: '100%', objectFit: 'cover', borderRadius: 2, display: 'block' }}
      />
    </Box>
  );
}

/**
 * The text may be a raw picture source handed over by SmartImage, which can be long and without
 * spaces; breaking inside words keeps it within the box.
 */
function ImgFallback({ text }: { text: string }) {
  return (
    <Box
      sx={{
        height: 180,
        bgcolor: 'grey.300',
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 1,
        textAlign: 'center',
        wordBreak: 'break-all',
      }}
    >
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/**
 * A chat picture: a device file only for a record this screen made itself (another party's message
 * may not name a file of this device); else the backend's address, a relative path joined to the
 * active base, loaded only when it is http(s); else a fallback.
 */
export function SmartImage({ source, local }: { source: string; local: boolean }) {
  const s = source.trim();
  // Both conditions are needed. A local record whose source is already an http(s) address is
  // loaded from the network, and a path in a server record never reaches the device's files.
  if (local && s !== '' && !/^https?:\/\//i.test(s)) {
    return <LocalFileImage path={s} height={180} alt="صورة مرسلة" />;
  }
  const url = fullImageUrl(s);
  if (url !== '') return <NetworkImage src={url} />;
  // Reached when no loadable address came out. The source itself is shown if there is one, so the
  // message does not vanish from the thread.
  return <ImgFallback text={s !== '' ? s : 'صورة'} />;
}

/**
 * memo compares `m` by reference, so a row is skipped while the same record object is passed. A
 * changed record, such as a pending one that moves from sending to failed, must therefore arrive
 * as a new object; editing it in place would leave the old row on screen.
 */
const MessageRow = memo(function MessageRow({ m }: { m: ChatRecord }) {
  const theme = useTheme();
  const own = _isFromMe(m);
  const kind = _bubbleKind(m);
  // Null for a record of the other side, and also for an own one that is neither sending nor
  // failed. In both cases the time label is shown instead.
  const status = own ? _localStatusLine(m) : null;
  const label = _timeLabel(m);
  const green = '#2E7D32';
  // `alpha` below calculates with a real colour, so the theme's value is read here instead of
  // passing a name such as 'primary.main'. The tint is used for own bubbles only.
  const tint = kind === 'location' && own ? green : theme.palette.primary.main;
  let bubble: ReactNode;
  if (kind === 'image') {
    const src = _imageSource(m);
    // A record can have the type 'image' and no address; its text is then shown in place of the
    // picture. The local flag is what allows SmartImage to treat the source as a device path.
    bubble =
      src !== '' ? <SmartImage source={src} local={_isLocal(m)} /> : <Typography>{_textOf(m)}</Typography>;
  } else if (kind === 'location') {
    // Left-to-right keeps latitude before longitude inside a right-to-left page. If either
    // coordinate is unreadable, the text is just the word for a location.
    bubble = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <PlaceRounded sx={{ color: own ? green : 'text.secondary' }} />
        <Typography dir="ltr">{_locationText(m)}</Typography>
      </Box>
    );
  } else {
    const text = _textOf(m);
    // Line breaks typed by the sender are kept, and a long word may break so that it stays inside
    // the bubble. An empty message is drawn as a dash, since an empty bubble would look like a
    // drawing error.
    bubble = (
      <Typography
        sx={{ color: own ? 'primary.main' : 'text.primary', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {text !== '' ? text : '—'}
      </Typography>
    );
  }
  // flex-start follows the writing direction, so own messages sit on the right in a right-to-left
  // page and on the left otherwise. Below the bubble there is one line at most: the send status
  // first, else the time, and nothing when the time is unreadable.
  return (
    <Box
      data-testid="chat-message"
      data-own={own}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-start' : 'flex-end', my: 0.75 }}
    >
      <Box
        sx={{
          maxWidth: 320,
          px: 1.25,
          py: 1,
          borderRadius: 3,
          bgcolor: own ? alpha(tint, 0.1) : 'action.hover',
        }}
      >
        {bubble}
      </Box>
      {status ? (
        <Typography
          noWrap
          sx={{ fontSize: 11, maxWidth: 320, color: status.failed ? 'error.main' : 'text.secondary' }}
        >
          {status.text}
        </Typography>
      ) : label !== '' ? (
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }} dir="ltr">
          {label}
        </Typography>
      ) : null}
    </Box>
  );
});

export interface ChatCardProps {
  items: ChatRecord[];
  /**
   * Affects only the small spinner in the header; the messages and the form stay usable during a
   * refresh.
   */
  loading: boolean;
  /**
   * Null hides the alert, while an empty text would still draw one. It stands above the list
   * without replacing it, so messages already loaded stay readable, and line breaks in it are
   * kept.
   */
  error: string | null;
  contactTitle: string;
  hasPhone: boolean;
  onCall: () => void;
  /**
   * Disables the picture, location and send buttons, which prevents a second send from them
   * meanwhile. The text field stays open, so the courier can go on typing.
   */
  sending: boolean;
  /**
   * The field is controlled: the card keeps no copy, so typing shows only if the owner stores what
   * `onInput` reports, and clearing it after a send is up to the owner too.
   */
  input: string;
  onInput: (text: string) => void;
  onSendText: () => void;
  onSendImage: () => void;
  onSendLocation: () => void;
  /**
   * Points at the scrolling box itself. The card never scrolls it; the ref lets the owner do so.
   */
  listRef: Ref<HTMLDivElement>;
}

/**
 * Rows are keyed by _msgKey, so the keys in `items` must be unique, which _composeChatView ensures
 * by dropping repeats. A record with no id or time gets a new key whenever its object is new, so
 * its row is then mounted afresh. The picture and location buttons sit in a span because a
 * disabled button fires no pointer events and its tooltip would not open.
 */
export function ChatCard(p: ChatCardProps) {
  return (
    <Card component="section" aria-label="الشات" sx={{ p: 1.5, borderRadius: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar sx={{ width: 36, height: 36 }}>
          <ChatRounded fontSize="small" />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 900 }}>
            الشات
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
            {p.contactTitle}
          </Typography>
        </Box>
        {p.loading ? <CircularProgress size={18} aria-label="جارٍ تحديث الشات" /> : null}
        {p.hasPhone ? <CallButton onCall={p.onCall} /> : null}
        <Pill text="Auto refresh 5s" />
      </Box>
      {p.error !== null ? (
        <Typography
          role="alert"
          sx={{ color: 'error.main', fontSize: 13, mt: 1, wordBreak: 'break-word', whiteSpace: 'pre-line' }}
        >
          {p.error}
        </Typography>
      ) : null}
      <Box
        ref={p.listRef}
        data-testid="chat-list"
        // A scrolling box is reachable from the keyboard too.
        tabIndex={0}
        role="log"
        aria-label="رسائل المحادثة"
        sx={{
          height: 360,
          overflowY: 'auto',
          my: 1,
          px: 0.5,
          borderRadius: 2,
          bgcolor: 'background.default',
        }}
      >
        {p.items.map((m) => (
          <MessageRow key={_msgKey(m)} m={m} />
        ))}
      </Box>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state.
          e.preventDefault();
          // Reached by the send button and by Enter in the field. While the submit button is
          // disabled, the browser ignores Enter as well. Empty text is not filtered here, so the
          // handler gets the call either way.
          p.onSendText();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
      >
        <Tooltip title="إرفاق صورة">
          <span>
            <IconButton aria-label="إرفاق صورة" disabled={p.sending} onClick={p.onSendImage}>
              <ImageRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="إرسال موقع">
          <span>
            <IconButton aria-label="إرسال موقع" disabled={p.sending} onClick={p.onSendLocation}>
              <MyLocationRounded />
            </IconButton>
          </span>
        </Tooltip>
        <TextField
          size="small"
          value={p.input}
          onChange={(e) => p.onInput(e.target.value)}
          placeholder="اكتب رسالة..."
          slotProps={{ htmlInput: { 'aria-label': 'اكتب رسالة...', enterKeyHint: 'send' } }}
          sx={{ flex: 1 }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={p.sending}
          startIcon={
            p.sending ? (
              <CircularProgress size={14} color="inherit" aria-label="جارٍ الإرسال" />
            ) : (
              <SendRounded />
            )
          }
        >
          إرسال
        </Button>
      </Box>
      <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 1 }}>
        🔊 صوت عند وصول رسالة جديدة • 🟢 يكتب الآن • 📎 صورة (مع معاينة) • 📍 موقع
      </Typography>
    </Card>
  );
}

/**
 * Only the content of a dialog: it neither opens nor closes anything. The two buttons report true
 * for send and false for cancel, and the owner acts on the answer. The picture is read from the
 * device by its path, and its object URL is released when the preview unmounts.
 */
export function ImagePreviewDialog({ path, onAnswer }: { path: string; onAnswer: (yes: boolean) => void }) {
  return (
    <Box dir="rtl">
      <DialogTitle>معاينة الصورة</DialogTitle>
      <DialogContent>
        <Box sx={{ borderRadius: 3, overflow: 'hidden' }}>
          <LocalFileImage path={path} height={240} alt="الصورة المختارة" />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>إلغاء</Button>
        <Button variant="contained" startIcon={<SendRounded />} onClick={() => onAnswer(true)}>
          إرسال
        </Button>
      </DialogActions>
    </Box>
  );
}
