// The courier's view of one order: the summary with the patient's contact, and the chat with the
// patient. The order reloads silently every 12 s and the chat every 5 s, both only after the first
// load and both stopped when the page closes.
import ChatRounded from '@mui/icons-material/ChatRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { AuthStorage } from '../../../core/auth_storage';
import { isSessionChanged, type SessionTicket, takeSession } from '../../../core/session_scope';
import { clock } from '../../../platform/clock';
import { geolocation } from '../../../platform/geolocation';
import { haptics } from '../../../platform/haptics';
import { imagePicker } from '../../../platform/image_picker';
import { sound } from '../../../platform/sound';
import { telUrl, urlLauncher, whatsappUrl } from '../../../platform/url_launcher';
import { useBusy, useLatestLoad, usePeriodic, useStillShown } from '../../../toolkit/hooks';
import type { JsonMap } from '../../../toolkit/json_read';
import { LoadStateView } from '../../../toolkit/load_states';
import { rootMessageHost } from '../../../toolkit/message_host';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText } from '../../../toolkit/text_form';
import { ensureLocationReady } from '../delegate_location';
import { PageScaffold } from '../delegate_page';
import {
  _commitChat,
  _composeChatView,
  _isLocal,
  _localIso,
  _localKey,
  _normalizeChat,
  _reconcileLocalPendingWithRemote,
  _shownBefore,
  _sortByTime,
  type ChatRecord,
  type CommitMemory,
  EMPTY_MEMORY,
} from './delegate_order_details_screen_chat';
import {
  _extractOrderFromRes,
  _getFirstOk,
  _patientOf,
  type PatientInfo,
} from './delegate_order_details_screen_rules';
import { ChatCard, ImagePreviewDialog, OrderSummaryCard } from './delegate_order_details_screen_views';

/**
 * Both periods reach `usePeriodic` only while `timersOn` is true; until then it gets null.
 */
export const ORDER_RELOAD_MS = 12_000;
export const CHAT_POLL_MS = 5_000;
const SIGN_IN_AS_COURIER = 'يرجى تسجيل الدخول بحساب مندوب للمتابعة';

/** What the input holds after `sent` went out: text typed after it stays. */
function _afterSent(now: string, sent: string): string {
  // `sent` must be the raw input, untrimmed, or the prefix test would miss. With "hello" sent,
  // "hello there" leaves "there". If the start was edited meanwhile, nothing matches and the whole
  // input stays.
  if (now === sent) return '';
  return now.startsWith(sent) ? now.slice(sent.length).trimStart() : now;
}

/** A chat send; a 2xx whose body cannot be read was taken, so it is sent, not failed. */
async function _postChat(path: string, body: JsonMap, session: SessionTicket | null): Promise<void> {
  try {
    await ApiClient.postJsonSecure(path, body, { session });
  } catch (e) {
    // Any other failure goes on to the caller, which marks the bubble failed.
    if (!ApiClient.isUnreadableSuccess(e)) throw e;
  }
}

/** The order from the first of its paths that answers. */
async function _fetchOrder(orderId: number, session: SessionTicket | null): Promise<JsonMap | null> {
  const reply = await _getFirstOk([`/delegate/orders/${orderId}`, `/orders/${orderId}`], (p) =>
    ApiClient.getJsonSecure(p, { session }),
  );
  return _extractOrderFromRes(reply);
}

/** The chat's error line: a failed send first, then a failed load. */
function _chatErrorLine(send: string | null, load: string | null): string | null {
  // Null means no error line at all; with both set, the two texts stand on separate lines, so a
  // failed poll can't hide a failed send.
  const lines = [send, load].filter((t): t is string => t !== null);
  return lines.length > 0 ? lines.join('\n') : null;
}

/** The contact title of the chat header. */
function _chatContactTitle(p: PatientInfo): string {
  // A blank name and a null, zero or negative id are left out. With no name and id 7 the title is
  // just "رقم المريض: #7"; with neither, the generic word for patient is used.
  const parts = [(p.name ?? '').trim(), p.id !== null && p.id > 0 ? `رقم المريض: #${p.id}` : ''].filter(
    (t) => t !== '',
  );
  return parts.length > 0 ? parts.join(' • ') : 'المريض';
}

export function DelegateOrderDetailsScreen({ orderId }: { orderId: number }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const orderLoads = useLatestLoad();
  const toast = useScreenMessages();
  const chatPath = `/delegate/orders/${orderId}/chat`;

  // Starts true so the spinner covers the sign-in check as well as the first load.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [order, setOrder] = useState<JsonMap | null>(null);
  const [patient, setPatient] = useState<PatientInfo>({ name: null, phone: null, id: null });
  const patientRef = useRef(patient);
  // Refreshed on every render, so a handler that resumes after an await, such as the contact
  // sheet's, reads the newest phone and not the one from the render it was created in.
  patientRef.current = patient;
  // Whether a load ever succeeded: until then every refresh runs as a first load.
  const shownOnce = useRef(false);
  // The last contact record read: a reload whose contact call fails keeps the name and phone.
  const lastContact = useRef<JsonMap | null>(null);
  // State and not a ref, because turning the timers on has to re-render for `usePeriodic` to
  // receive the periods.
  const [timersOn, setTimersOn] = useState(false);

  const [chatItems, setChatItems] = useState<ChatRecord[]>([]);
  // Mirror of `chatItems` for callbacks that need the current list without being rebuilt on each
  // change. The two stay equal only if every write goes through `showItems`.
  const itemsRef = useRef<ChatRecord[]>([]);
  const [chatLoading, setChatLoading] = useState(false);
  // The lock against overlapping chat loads. `chatLoading` can't serve, since state changes only
  // with the next render and two calls could both pass before it.
  const chatLoadingRef = useRef(false);
  // A failed load's error goes with the next load; a failed send's stays until the next send.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  // One busy flag for text, image and location sends alike; the chat card receives it as
  // `sending`.
  const sends = useBusy();
  const [input, setInput] = useState('');
  const memory = useRef<CommitMemory>(EMPTY_MEMORY);
  // Records made on this device, kept apart from the server's list. Each commit merges them in
  // again, so a change made only to the shown rows would be lost at the next poll.
  const pending = useRef<ChatRecord[]>([]);
  const listRef = useRef<HTMLDivElement | null>(null);

  const showItems = useCallback((items: ChatRecord[]) => {
    itemsRef.current = items;
    setChatItems(items);
  }, []);

  const _scrollChatToBottom = useCallback(() => {
    if (!listRef.current) return;
    // Waits a frame so the new rows are laid out and count in `scrollHeight`. The ref is read
    // again inside, as the list may have unmounted by then.
    requestAnimationFrame(() => {
      const el = listRef.current;
      if (el) el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
    });
  }, []);

  const _commit = useCallback(
    (remote: ChatRecord[], allowSound: boolean) => {
      // `remote` must hold server records only, because the local ones are added here from
      // `pending`. The memory returned by one commit is the input of the next, so commits have to
      // run one after another through this function.
      const view = _composeChatView(remote, pending.current);
      const out = _commitChat(memory.current, view, {
        allowSound,
        now: clock().now(),
        listShown: listRef.current !== null,
      });
      memory.current = out.memory;
      // No items in the result means the shown list stays as it is, without a re-render.
      if (out.items) showItems(out.items);
      if (out.sound) {
        // A sound that can't be played is swallowed, so it never turns a good chat load into a
        // failed one.
        void sound()
          .playAlertSound()
          .catch(() => {});
        void haptics().impact('light');
      }
      if (out.scroll) _scrollChatToBottom();
    },
    [showItems, _scrollChatToBottom],
  );

  /** The page's chains go with the session it shows, and end when it closes. */
  const pageSession = useCallback(() => takeSession({ whileShown: stillShown }), [stillShown]);

  const _loadChat = useCallback(
    async (allowSound: boolean, given?: SessionTicket | null) => {
      // A call during a running load returns at once and isn't queued. After a send this can skip
      // the reload; the local bubble then stays until a later poll.
      if (chatLoadingRef.current || !stillShown()) return;
      chatLoadingRef.current = true;
      setChatLoading(true);
      setLoadError(null);
      try {
        // Compares with undefined because null is a legal session value: a caller that passes null
        // gets null used, while the timer passes nothing and a session is taken here.
        const session = given !== undefined ? given : await pageSession();
        const remote = _sortByTime(_normalizeChat(await ApiClient.getJsonSecure(chatPath, { session })));
        if (!stillShown()) return;
        setChatLoading(false);
        // Must come before `_commit`, which builds the view from `pending.current`; the other
        // order would show the old pending records beside the new server list.
        pending.current = _reconcileLocalPendingWithRemote(pending.current, remote);
        _commit(remote, allowSound);
      } catch (e) {
        if (!stillShown()) return;
        setChatLoading(false);
        setLoadError(errorText(e));
      } finally {
        // Runs on the early returns too. A lock left set would stop every later chat load.
        chatLoadingRef.current = false;
      }
    },
    [chatPath, stillShown, _commit, pageSession],
  );

  /** Loads the order and its contact; a silent load that fails keeps what is shown and gives its text. */
  const _loadOrder = useCallback(
    async (silent: boolean, given?: SessionTicket | null): Promise<string | null> => {
      // A newer load (a refresh during a slow 12 s tick) wins: an older reply is dropped.
      const ticket = orderLoads.begin();
      // Both paths and the contact after them go with one session, while the page shows.
      const session = given !== undefined ? given : await pageSession();
      let found: JsonMap | null;
      try {
        found = await _fetchOrder(orderId, session);
      } catch (e) {
        // Null tells the caller there is nothing to report, so an overtaken load neither sets an
        // error nor causes a toast.
        if (!ticket.isCurrent()) return null;
        if (!silent) setError(errorText(e));
        // The text is returned only for a silent load, since a first load has already put it in
        // `error`. A changed session is kept quiet here: it gives null, so no toast appears.
        return silent && !isSessionChanged(e) ? errorText(e) : null;
      }
      if (!ticket.isCurrent()) return null;
      // The contact only overrides the order's name and phone: its failure is no failure.
      let contact = await ApiClient.getOrderContact(orderId, { session }).catch(() => null);
      // Checked again because a newer load may have begun while the contact was being fetched.
      if (!ticket.isCurrent()) return null;
      if (contact) lastContact.current = contact;
      else contact = lastContact.current;
      // Set only when an order is about to be shown, so after a failed first load the next refresh
      // still gets the spinner and the full error view.
      shownOnce.current = true;
      setOrder(found);
      setPatient(_patientOf(found, contact));
      if (!silent) setError(null);
      return null;
    },
    [orderId, orderLoads, pageSession],
  );

  const _loadAll = useCallback(
    async (showSpinner: boolean) => {
      if (!stillShown()) return;
      // The retry button passes false, yet after a failed first load `shownOnce` is still false,
      // so it runs with spinner and error view. Once an order has been shown, the same call is
      // silent and a failure becomes a toast.
      const first = showSpinner || !shownOnce.current;
      setError(null);
      if (first) setLoading(true);
      // Taken once and handed to both loads, so order and chat are read under the same session.
      const session = await pageSession();
      const failed = await _loadOrder(!first, session);
      // A refresh the courier asked for says when it failed; the order shown stays.
      if (failed !== null) toast.show(`تعذر تحديث الطلب: ${failed}`);
      // Runs even when the order failed, and the spinner stays until both are finished.
      await _loadChat(false, session);
      if (stillShown()) setLoading(false);
    },
    [stillShown, _loadOrder, _loadChat, pageSession, toast],
  );

  const started = useRef(false);
  useEffect(() => {
    // The effect fires again whenever a dependency changes identity; this keeps the sign-in check
    // and first load to one run per mount.
    if (started.current) return;
    started.current = true;
    const _guardThenInit = async () => {
      // A missing token or role becomes an empty string, so both fail the check below.
      const token = ((await AuthStorage.getToken()) ?? '').trim();
      const role = AuthStorage.normalizeRole((await AuthStorage.getRole()) ?? '');
      if (token === '' || role !== 'delegate') {
        // Stored sign-in data is cleared before the page check, so it goes even if the courier has
        // already left. This also signs out an account with another role.
        await AuthStorage.clear();
        if (!stillShown()) return;
        // Shown through the root host and not this screen's `toast`, because the page is replaced
        // right after.
        rootMessageHost().show(SIGN_IN_AS_COURIER, { duration: 4000, mode: 'replace' });
        void nav.replaceAllNamed('/login');
        return;
      }
      await _loadAll(true);
      // Failed requests are caught inside the two loaders, so the timers start after an
      // unsuccessful first load as well.
      if (stillShown()) setTimersOn(true);
    };
    void _guardThenInit();
  }, [nav, stillShown, _loadAll]);

  // The returned error text is ignored here, so a failed tick shows no toast.
  usePeriodic(() => _loadOrder(true), timersOn ? ORDER_RELOAD_MS : null, { pauseInBackground: false });
  // The only load that allows the alert sound; page loads, refreshes and reloads after a send pass
  // false.
  usePeriodic(() => _loadChat(true), timersOn ? CHAT_POLL_MS : null, { pauseInBackground: false });

  const _pushLocalMessage = (record: ChatRecord) => {
    // Added before the commit, which reads `pending.current`. The shown local rows are filtered
    // out below because they come back from `pending`; keeping them would pass each one in twice.
    pending.current = [...pending.current, record];
    _commit(
      itemsRef.current.filter((m) => !_isLocal(m)),
      false,
    );
    _scrollChatToBottom();
  };

  // Updates both the pending record and the shown row, so the status survives the next commit. An
  // id that is no longer in either list changes nothing. `pending` is updated even after the page
  // closes; state is not.
  const markLocal = (id: string, change: Partial<ChatRecord>) => {
    const update = (m: ChatRecord) => (m.id === id ? { ...m, ...change } : m);
    pending.current = pending.current.map(update);
    if (stillShown()) showItems(itemsRef.current.map(update));
  };
  const _markLocalDone = (id: string) => markLocal(id, { _localStatus: 'sent' });
  const _markLocalFailed = (id: string, e: unknown) =>
    markLocal(id, { _localStatus: 'failed', _localError: errorText(e) });

  // Has to be built before the record is pushed, since `_before` is taken from the list as shown
  // without it. The fields after `body` win over any of the same name in it.
  const localRecord = (id: string, body: ChatRecord): ChatRecord => ({
    id,
    ...body,
    created_at: _localIso(clock().now()),
    mine: true,
    _local: true,
    _localStatus: 'sending',
    _before: _shownBefore(itemsRef.current),
  });

  const _sendText = () =>
    sends.run(async () => {
      // The raw text is kept for `_afterSent`, while the trimmed one is sent and shown. Input of
      // spaces only ends here and leaves an earlier send error standing.
      const typed = input;
      const text = typed.trim();
      if (text === '') return;
      setSendError(null);
      // A resend of a text that failed takes the failed bubble's place.
      pending.current = pending.current.filter(
        (m) => !(m._localStatus === 'failed' && m.type === 'text' && m.message === text),
      );
      const id = _localKey(clock().now());
      _pushLocalMessage(localRecord(id, { type: 'text', message: text }));
      try {
        const session = await pageSession();
        await _postChat(chatPath, { type: 'text', message: text }, session);
        // Only what was sent leaves the input; text typed meanwhile stays.
        if (stillShown()) setInput((now) => _afterSent(now, typed));
        // Marked before the reload, so the bubble reads as sent even if that reload is skipped or
        // fails. `_loadChat` catches its own request errors, so they can't reach the catch below
        // and mark a delivered message failed.
        _markLocalDone(id);
        await _loadChat(false, session);
        _scrollChatToBottom();
      } catch (e) {
        // The input is not cleared on this path, so the same text can be sent again.
        _markLocalFailed(id, e);
        if (stillShown()) setSendError(`تعذر الإرسال: ${errorText(e)}`);
      }
    });

  // Busy from the tap on: the pick and the preview belong to the send.
  const _sendImage = () =>
    sends.run(async () => {
      let path: string;
      // The pick has its own try because no bubble exists yet to mark as failed. Cancelling the
      // picker ends the send without an error.
      try {
        const picked = await imagePicker().pickImage('gallery');
        if (!picked || !stillShown()) return;
        path = picked.path;
      } catch (e) {
        if (stillShown()) setSendError(`فشل رفع الصورة: ${errorText(e)}`);
        return;
      }
      const yes = await _showImagePreviewDialog(nav, path);
      // Closing the preview without an answer gives undefined, which counts as no. An older send
      // error is cleared only after this point, so backing out leaves it visible.
      if (yes !== true || !stillShown()) return;
      setSendError(null);
      const id = _localKey(clock().now());
      // The bubble uses the picked file's own path as its image, so it can appear before the
      // upload; the same path is then uploaded.
      _pushLocalMessage(localRecord(id, { type: 'image', image_url: path }));
      try {
        const session = await pageSession();
        await ApiClient.multipartSecure(
          chatPath,
          { type: 'image' },
          { file: path, fileField: 'file', session },
        );
        _markLocalDone(id);
        await _loadChat(false, session);
        _scrollChatToBottom();
      } catch (e) {
        _markLocalFailed(id, e);
        if (stillShown()) setSendError(`فشل رفع الصورة: ${errorText(e)}`);
      }
    });

  // Busy from the tap on: reading the position belongs to the send.
  const _sendLocation = () =>
    sends.run(async () => {
      setSendError(null);
      const id = _localKey(clock().now());
      // Tells a failure before the bubble exists, such as no position, from one after it. Only the
      // second has a record to mark; both set the error line.
      let pushed = false;
      try {
        await ensureLocationReady();
        const p = await geolocation().currentPosition({ highAccuracy: true });
        // If the page closed while the position was being read, nothing is sent.
        if (!stillShown()) return;
        // One object feeds both the bubble and the request, so the coordinates shown are those
        // sent.
        const body = { lat: p.latitude, lng: p.longitude, accuracy: p.accuracy };
        _pushLocalMessage(localRecord(id, { type: 'location', ...body }));
        pushed = true;
        const session = await pageSession();
        await _postChat(chatPath, { type: 'location', ...body }, session);
        _markLocalDone(id);
        await _loadChat(false, session);
        _scrollChatToBottom();
      } catch (e) {
        if (pushed) _markLocalFailed(id, e);
        if (stillShown()) setSendError(`فشل إرسال الموقع: ${errorText(e)}`);
      }
    });

  const _launchPhone = async () => {
    const url = telUrl((patientRef.current.phone ?? '').trim());
    // No usable number means no launch and no message; the toast is only for a link that couldn't
    // be opened.
    if (!url) return;
    if (!(await urlLauncher().openUrl(url))) toast.show('تعذر فتح تطبيق الاتصال');
  };
  const _launchWhatsApp = async () => {
    const url = whatsappUrl((patientRef.current.phone ?? '').trim());
    if (!url) return;
    if (!(await urlLauncher().openUrl(url))) toast.show('تعذر فتح واتساب');
  };
  const _openPatientContactOptions = async () => {
    const phone = (patientRef.current.phone ?? '').trim();
    if (phone === '' || !stillShown()) return;
    // Resolves with the value the sheet pops. Dismissing it matches neither choice, so nothing is
    // launched.
    const choice = await nav.showModalSheet<'call' | 'whatsapp'>(() => <ContactSheet phone={phone} />);
    if (!stillShown()) return;
    if (choice === 'call') await _launchPhone();
    else if (choice === 'whatsapp') await _launchWhatsApp();
  };

  // Same trimmed test as in `_openPatientContactOptions`, so a phone of blanks counts as none in
  // both places.
  const hasPhone = (patient.phone ?? '').trim() !== '';
  const body = (
    <LoadStateView
      state={{ loading, failure: error, empty: false }}
      onRetry={() => void _loadAll(false)}
      loadingLabel="جارٍ التحميل"
      failureIcon={<ErrorOutlineRounded />}
      empty={null}
    >
      {() => (
        <PullToRefresh onRefresh={() => _loadAll(false)} sx={{ p: 1.5 }}>
          <OrderSummaryCard
            order={order}
            patient={patient}
            onCall={() => void _openPatientContactOptions()}
          />
          <Box sx={{ height: 12 }} />
          <ChatCard
            items={chatItems}
            loading={chatLoading}
            error={_chatErrorLine(sendError, loadError)}
            contactTitle={_chatContactTitle(patient)}
            hasPhone={hasPhone}
            onCall={() => void _openPatientContactOptions()}
            sending={sends.busy}
            input={input}
            onInput={setInput}
            onSendText={() => void _sendText()}
            onSendImage={() => void _sendImage()}
            onSendLocation={() => void _sendLocation()}
            listRef={listRef}
          />
          <Box sx={{ height: 18 }} />
          <Typography sx={{ textAlign: 'center', fontWeight: 800, color: 'text.secondary', pb: 2 }} noWrap>
            توصيل آمن وسريع • نورفيلا
          </Typography>
        </PullToRefresh>
      )}
    </LoadStateView>
  );

  // The refresh button sits outside the `LoadStateView`, so it doesn't depend on the content being
  // shown.
  return (
    <PageScaffold
      title={`تفاصيل الطلب #${orderId}`}
      fill
      actions={
        <Tooltip title="تحديث">
          <IconButton aria-label="تحديث" onClick={() => void _loadAll(false)}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </PageScaffold>
  );
}

function ContactSheet({ phone }: { phone: string }) {
  // Gives the sheet's own route, so this must be rendered inside the sheet. The popped strings
  // have to match the union type given to `showModalSheet`, which the compiler doesn't check
  // across the two.
  const route = useRoute();
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 900, px: 2, pt: 1 }}>
        الاتصال بالمريض
      </Typography>
      <Typography sx={{ px: 2, color: 'text.secondary' }} dir="ltr" align="right">
        {phone}
      </Typography>
      <List>
        <ListItemButton onClick={() => route.pop('call')}>
          <ListItemIcon>
            <PhoneRounded />
          </ListItemIcon>
          <ListItemText primary="اتصال هاتفي" />
        </ListItemButton>
        <ListItemButton onClick={() => route.pop('whatsapp')}>
          <ListItemIcon>
            <ChatRounded />
          </ListItemIcon>
          <ListItemText primary="واتساب" />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** The picked picture before it is sent: true only for "إرسال". */
function _showImagePreviewDialog(
  nav: ReturnType<typeof useNavigator>,
  path: string,
): Promise<boolean | undefined> {
  // The content is a component of its own because `useRoute` has to be called from within the
  // dialog's route, not from the screen that opens it.
  return nav.showAppDialog<boolean>(() => <PreviewEntry path={path} />);
}

function PreviewEntry({ path }: { path: string }) {
  const route = useRoute();
  // Both answers close the dialog; false and a plain dismissal end the same way in `_sendImage`.
  return <ImagePreviewDialog path={path} onAnswer={(yes) => route.pop(yes)} />;
}
