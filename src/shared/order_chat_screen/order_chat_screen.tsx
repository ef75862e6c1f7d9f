// The chat about one order between the signed-in user and the other party, polled every 6 s. A
// message sent here shows at once as the user's own, marked as waiting until the server's copy
// arrives; a send without an answer goes to the offline queue, a refused one (also a queued one
// whose replay the backend refuses) is taken back into the composer and explained. The list
// follows new messages only while the reader is at the newest end.
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { AuthStorage } from '../../core/auth_storage';
import { OfflineActionQueue } from '../../core/offline_action_queue';
import { isSessionChanged, type SessionTicket, takeSession } from '../../core/session_scope';
import { clock } from '../../platform/clock';
import { telUrl, urlLauncher, whatsappUrl } from '../../platform/url_launcher';
import { dayLabel } from '../../toolkit/formatters';
import { useLatestLoad, usePeriodic, useStillShown } from '../../toolkit/hooks';
import { readBool, readIntOrNull, readMap } from '../../toolkit/json_read';
import { LoadingBox, LoadStateView } from '../../toolkit/load_states';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../toolkit/screen_messages';
import { errorText } from '../../toolkit/text_form';
import {
  type _ChatFilter,
  _contactSummary,
  _hasNewMessages,
  type _Msg,
  _mapMsg,
  _mergeRemoteWithLocalPending,
  _organizedMessages,
  _sameDay,
  _shownServerIdentities,
  firstLine,
} from './order_chat_screen_rules';
import {
  _BubbleTile,
  _ChatToolbar,
  _Composer,
  _ContactSheet,
  _DateSeparator,
} from './order_chat_screen_views';

export interface OrderChatScreenProps {
  orderId: number;
  /** The other side's name or role word, shown after "دردشة: ". */
  title: string;
  peerName?: string | null;
  /** When not blank, the call button and the contact options exist. */
  peerPhone?: string | null;
  /** Shown as "#" + id when 1 or more. */
  peerId?: number | null;
  /** The other side's role word in the contact line; "جهة الاتصال" when absent. */
  contactLabel?: string | null;
}

/**
 * This interval is handed to usePeriodic below. A tick may pass without a request, because the
 * poll callback skips it while a shown load or a send is running.
 */
export const CHAT_POLL_MS = 6000;

type LoadHow = 'wait' | 'told' | 'quiet';

const FAILURE_TEXT = 'قد لا يكون هذا الطلب مدعوماً للدردشة بعد.';

/** How close to the newest end the reader may be and still count as there. */
const NEWEST_END_SLACK_PX = 48;

/** The thread as the backend holds it, read for the signed-in user's role. */
async function loadThread(orderId: number, myRole: string, session?: SessionTicket | null): Promise<_Msg[]> {
  const raw = await ApiClient.getOrderChatMessages(orderId, { session });
  const now = clock().now();
  const read: _Msg[] = [];
  for (const el of raw) {
    const m = readMap(el);
    if (m) read.push(_mapMsg(m, myRole, now));
  }
  return read;
}

/**
 * Shared by all mounted screens, since it lives in the module and not in a component.
 */
let localSeq = 0;

/** A local id that stays unique even for two sends in the same millisecond. */
function localId(now: number): string {
  // The counter stays below 1000 so that it fits in the three digits that multiplying by 1000
  // frees. With now = 5 and a counter of 1 the id is local_5001, and the next id in the same
  // millisecond is local_5002.
  localSeq = (localSeq + 1) % 1000;
  return `local_${now * 1000 + localSeq}`;
}

export function OrderChatScreen({
  orderId,
  title,
  peerName,
  peerPhone,
  peerId,
  contactLabel,
}: OrderChatScreenProps) {
  const nav = useNavigator();
  const theme = useTheme();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  const loads = useLatestLoad();

  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [list, setList] = useState<_Msg[]>([]);
  const [filter, setFilter] = useState<_ChatFilter>('all');
  const [newestFirst, setNewestFirst] = useState(false);
  const [query, setQuery] = useState('');
  const [input, setInput] = useState('');

  // Read synchronously by the poll, the merge and a second tap in the same frame.
  const listRef = useRef<_Msg[]>([]);
  const loadingRef = useRef(true);
  const sendingRef = useRef(false);
  const myRole = useRef('');
  const scroller = useRef<HTMLDivElement | null>(null);
  const newestFirstRef = useRef(newestFirst);
  newestFirstRef.current = newestFirst;
  /** A scroll to the newest message waits for the render that shows what brought it. */
  const scrollWanted = useRef(false);
  const opened = useRef(false);

  const setMessages = useCallback((next: _Msg[]) => {
    listRef.current = next;
    setList(next);
  }, []);
  const setLoadingBoth = useCallback((on: boolean) => {
    loadingRef.current = on;
    setLoading(on);
  }, []);

  const _scrollToNewest = useCallback(() => {
    scrollWanted.current = true;
  }, []);

  /** The reader sees the newest message (the end of the list, or its top with the newest first). */
  const atNewestEnd = useCallback(() => {
    const el = scroller.current;
    if (!el) return true;
    if (newestFirstRef.current) return el.scrollTop <= NEWEST_END_SLACK_PX;
    return el.scrollHeight - el.scrollTop - el.clientHeight <= NEWEST_END_SLACK_PX;
  }, []);

  useLayoutEffect(() => {
    if (!scrollWanted.current) return;
    scrollWanted.current = false;
    const el = scroller.current;
    if (!el || typeof el.scrollTo !== 'function') return;
    el.scrollTo({ top: newestFirst ? 0 : el.scrollHeight, behavior: 'smooth' });
  });

  /**
   * Reads the thread. 'wait' shows the spinner and, on a failure with nothing shown, the failure
   * view; 'told' (a pull or the refresh button over a shown thread) keeps what is shown and says in
   * a bar when it fails; 'quiet' (the poll, the reread after a send) keeps it and says nothing.
   */
  const _load = useCallback(
    async (how: LoadHow = 'wait', session?: SessionTicket | null) => {
      if (!stillShown()) return;
      const ticket = loads.begin();
      // A load that replaces one the user waits for is waited for as well.
      const waited = how === 'wait' || loadingRef.current;
      if (waited) {
        setLoadingBoth(true);
        setError(null);
      }
      try {
        const read = await loadThread(orderId, myRole.current, session);
        if (!ticket.isCurrent()) return;
        const before = listRef.current;
        const next = _mergeRemoteWithLocalPending(read, before);
        // Opening goes to the newest message; later, new ones are followed only from there.
        if (!opened.current || (_hasNewMessages(before, next) && atNewestEnd())) _scrollToNewest();
        if (next.length > 0) opened.current = true;
        setMessages(next);
        setLoadingBoth(false);
        setError(null);
      } catch (e) {
        if (!ticket.isCurrent()) return;
        if (waited) setError(errorText(e));
        else if (how === 'told' && !isSessionChanged(e)) {
          messages.show(`تعذر تحديث الدردشة: ${firstLine(errorText(e))}`, { closeIcon: true });
        }
        setLoadingBoth(false);
      }
    },
    [loads, orderId, setLoadingBoth, setMessages, stillShown, atNewestEnd, _scrollToNewest, messages],
  );

  useEffect(() => {
    let gone = false;
    void AuthStorage.getRole().then(
      (role) => {
        if (!gone) myRole.current = AuthStorage.normalizeRole(role ?? '');
      },
      () => {},
    );
    void _load();
    return () => {
      gone = true;
    };
  }, [_load]);

  usePeriodic(
    () => {
      if (!stillShown() || loadingRef.current || sendingRef.current) return;
      return _load('quiet');
    },
    CHAT_POLL_MS,
    { pauseInBackground: false },
  );

  /** A message that will not go out: its bubble leaves, its text goes back, the failure is told. */
  const _giveBack = useCallback(
    (id: string, text: string, error: unknown) => {
      setMessages(listRef.current.filter((m) => !(m.id === id && m.pending)));
      // The text goes back where it was written, so nothing the user wrote is lost.
      setInput((current) => (current.trim() === '' ? text : current));
      messages.show(`تعذر إرسال الرسالة: ${firstLine(errorText(error))}`, { closeIcon: true });
    },
    [messages, setMessages],
  );

  // A queued message whose replay the backend refused is shown failed like a refused send.
  useEffect(
    () =>
      OfflineActionQueue.onGivenUp((action, reason) => {
        if (action.type !== 'chat_message' || readIntOrNull(action.payload.order_id) !== orderId) return;
        const local = listRef.current.find((m) => m.pending && m.sendKey === action.idempotencyKey);
        if (local && stillShown()) _giveBack(local.id, local.text, reason);
      }),
    [orderId, stillShown, _giveBack],
  );

  const _send = async () => {
    if (sendingRef.current) return;
    const text = input.trim();
    if (text === '') return;
    const now = clock().now();
    const sendKey = ApiClient.chatIdempotencyKey(orderId);
    const local: _Msg = {
      id: localId(now),
      mine: true,
      text,
      ts: now,
      senderName: 'أنت',
      role: myRole.current,
      pending: true,
      queued: false,
      shownBefore: _shownServerIdentities(listRef.current),
      sendKey,
    };
    sendingRef.current = true;
    setMessages([...listRef.current, local]);
    setInput('');
    setSending(true);
    _scrollToNewest();
    try {
      // The reread after the send goes with the session the send started under.
      const session = await takeSession({ whileShown: stillShown });
      const reply = await ApiClient.sendOrderChatMessageOrQueue(orderId, text, { idempotencyKey: sendKey });
      if (readBool(reply.queued) && stillShown()) {
        setMessages(listRef.current.map((m) => (m.id === local.id ? { ...m, queued: true } : m)));
      }
      await _load('quiet', session);
    } catch (e) {
      if (!stillShown()) return;
      _giveBack(local.id, text, e);
    } finally {
      sendingRef.current = false;
      if (stillShown()) setSending(false);
    }
  };

  const phone = (peerPhone ?? '').trim();

  const _launchPhone = async () => {
    const number = phone.replace(/[\s-]/g, '');
    if (number === '') return;
    const url = telUrl(number);
    const ok = url !== null && (await urlLauncher().openUrl(url));
    if (!ok) messages.show('تعذر فتح تطبيق الاتصال', { duration: 4000 });
  };

  const _launchWhatsApp = async () => {
    const url = whatsappUrl(peerPhone ?? '');
    if (url === null) return;
    if (!(await urlLauncher().openUrl(url))) messages.show('تعذر فتح واتساب', { duration: 4000 });
  };

  const _openContactOptions = async () => {
    if (phone === '') return;
    const choice = await nav.showModalSheet<'call' | 'whatsapp'>(() => (
      <_ContactSheet phone={phone} onCall={() => nav.pop('call')} onWhatsApp={() => nav.pop('whatsapp')} />
    ));
    if (!stillShown()) return;
    if (choice === 'call') await _launchPhone();
    else if (choice === 'whatsapp') await _launchWhatsApp();
  };

  const shown = useMemo(
    () => _organizedMessages(list, filter, query, newestFirst),
    [list, filter, query, newestFirst],
  );
  const summary = _contactSummary(contactLabel, peerName, peerId);
  const outline = theme.scheme?.outline ?? theme.palette.text.secondary;
  // Texts take the darker variant colour: the outline colour is too faint for text on this surface.
  const quiet = theme.scheme?.onSurfaceVariant ?? theme.palette.text.secondary;
  const onSurface = theme.scheme?.onSurface ?? theme.palette.text.primary;

  const failed = error !== null && list.length === 0;
  // Over a shown thread a pull or the refresh keeps it; over the failure or the spinner it is waited for.
  const reload = () => _load(loading || failed ? 'wait' : 'told');
  const now = clock().now();
  const body = (
    <LoadStateView
      state={{ loading, failure: failed ? FAILURE_TEXT : null, empty: list.length === 0 }}
      onRetry={() => void _load()}
      loadingLabel="جارٍ تحميل الدردشة"
      loadingView={
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <LoadingBox label="جارٍ تحميل الدردشة" />
        </Box>
      }
      failureFrame={(box) => (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 1 }}>
          <Box>{box}</Box>
        </Box>
      )}
      failureTitle="تعذر تحميل الدردشة"
      failureIcon={<ChatBubbleOutlineRounded fontSize="inherit" />}
      empty={
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
          <Box>
            <ChatBubbleOutlineRounded sx={{ fontSize: 64, color: alpha(outline, 0.3) }} />
            <Typography sx={{ fontWeight: 900, color: quiet }}>لا توجد رسائل بعد</Typography>
            <Typography sx={{ fontSize: 13, color: quiet }}>ابدأ المحادثة...</Typography>
          </Box>
        </Box>
      }
    >
      {() => (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={reload} scrollRef={scroller}>
            <_ChatToolbar
              filter={filter}
              newestFirst={newestFirst}
              query={query}
              onFilter={setFilter}
              onFlipOrder={() => setNewestFirst((v) => !v)}
              onQuery={(t) => setQuery(t.trim() === '' ? '' : t)}
            />
            {shown.length === 0 ? (
              <Typography sx={{ textAlign: 'center', fontWeight: 700, color: quiet, mt: 4 }}>
                لا توجد رسائل مطابقة للتصفية الحالية
              </Typography>
            ) : (
              <Box role="log" aria-label="الرسائل" sx={{ px: '12px', py: '8px' }}>
                {shown.map((m, i) => (
                  <Fragment key={m.id !== '' ? m.id : `${i}|${m.ts}`}>
                    {i === 0 || !_sameDay(shown[i - 1]!.ts, m.ts) ? (
                      <_DateSeparator label={dayLabel(m.ts, now)} />
                    ) : null}
                    <_BubbleTile msg={m} />
                  </Fragment>
                ))}
              </Box>
            )}
          </PullToRefresh>
        </Box>
      )}
    </LoadStateView>
  );

  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 900 }} noWrap>
              {title.trim() !== '' ? `دردشة: ${title}` : 'الدردشة'}
            </Typography>
            <Typography sx={{ fontSize: 12, color: alpha(onSurface, 0.72) }}>{`طلب #${orderId}`}</Typography>
            {summary !== null ? (
              <Typography sx={{ fontSize: 12, color: 'primary.main', fontWeight: 700 }} noWrap>
                {summary}
              </Typography>
            ) : null}
          </Box>
          {phone !== '' ? (
            <Tooltip title="اتصال">
              <IconButton aria-label="اتصال" onClick={() => void _openContactOptions()}>
                <PhoneOutlined />
              </IconButton>
            </Tooltip>
          ) : null}
          <Tooltip title="تحديث">
            <IconButton aria-label="تحديث" onClick={() => void reload()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
        <_Composer value={input} onChange={setInput} sending={sending} onSend={() => void _send()} />
      </Box>
    </Box>
  );
}
