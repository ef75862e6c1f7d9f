// The wallet of a signed-in patient or courier: balance and history, transfer to a phone number,
// top-up request, transfer limits and the local settings, in five tabs under the caller's title.
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { clampTabIndex, useWalletUiPrefs, WalletUiPrefs } from '../../../core/wallet_ui_prefs';
import { clock } from '../../../platform/clock';
import { confirm } from '../../../toolkit/confirm';
import { formatIqd } from '../../../toolkit/formatters';
import { useBusy, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { type JsonMap, readList, readMap } from '../../../toolkit/json_read';
import { useNavigator } from '../../../toolkit/navigator';
import { newRecordsById } from '../../../toolkit/paging';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText } from '../../../toolkit/text_form';
import { WALLET_TAB_ICONS, WALLET_TAB_NAMES, WalletSettingsScreen } from '../wallet_settings_screen';
import {
  _amountFromCtrl,
  _toInt,
  type ActionKey,
  actionKeyFor,
  keepsActionKey,
  limitsProblem,
  limitWarnings,
  PAGE_SIZE,
  transferProblem,
} from './wallet_home_screen_rules';
import {
  _BalanceTab,
  _LimitsTab,
  _TopupTab,
  _TransferTab,
  type TopupForm,
  type TransferForm,
} from './wallet_home_screen_views';

export interface WalletHomeScreenProps {
  /** The app-bar title: "المحفظة", or "محفظة المندوب" from the courier's tools. */
  title: string;
}

/**
 * Bounds the wallet and limits reads, in milliseconds. The history page and the posting calls pass
 * no timeout of their own.
 */
const LOAD_TIMEOUT_MS = 12_000;
/**
 * The transfer form goes back to this only after the backend has accepted a transfer, so a failed
 * attempt leaves the typed values in place for a retry.
 */
const EMPTY_TRANSFER: TransferForm = { phone: '', amount: '', note: '' };
const EMPTY_TOPUP: TopupForm = { amount: '', note: '', reference: '' };
const NO_HISTORY: History = { rows: [], offset: 0, hasMore: true, loadingMore: false, loaded: false };

/**
 * The rows, the paging position and the loading flags live in one object, so a render never sees
 * rows of one page with the offset of another.
 */
interface History {
  rows: JsonMap[];
  /** Where the next page starts: the backend's elements so far, records or not. */
  offset: number;
  /**
   * True while the last page came back full. A failed page also sets it to false, which stops
   * further paging until a reset load succeeds.
   */
  hasMore: boolean;
  loadingMore: boolean;
  /** A first page has arrived since the screen opened: an empty list now means no transactions. */
  loaded: boolean;
}

/** The wallet record: null when the reply is not one. */
async function loadWalletMe(session: SessionTicket | null): Promise<JsonMap | null> {
  return readMap(await ApiClient.getJsonSecure('/wallet/me', { timeout: LOAD_TIMEOUT_MS, session }));
}

/** The transfer limits: null when the reply is not a record. */
async function loadLimits(session: SessionTicket | null): Promise<JsonMap | null> {
  return readMap(await ApiClient.getJsonSecure('/wallet/me/limits', { timeout: LOAD_TIMEOUT_MS, session }));
}

/**
 * One history page: its records, and the page's own length (what the backend sent, elements that
 * are not records included), by which the next offset grows.
 */
async function loadTxPage(
  offset: number,
  session: SessionTicket | null,
): Promise<{ rows: JsonMap[]; pageLength: number }> {
  const reply = await ApiClient.getJsonSecure(`/wallet/me/transactions?limit=${PAGE_SIZE}&offset=${offset}`, {
    session,
  });
  // The length is taken from this unfiltered list. A reply of 5 elements with one that is not a
  // record gives 4 rows and a pageLength of 5.
  const items = readList(reply);
  const rows: JsonMap[] = [];
  for (const item of items) {
    const m = readMap(item);
    if (m) rows.push({ ...m });
  }
  return { rows, pageLength: items.length };
}

export function WalletHomeScreen({ title }: WalletHomeScreenProps) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  const prefs = useWalletUiPrefs();
  const loads = useLatestLoad();

  // With preferences already in memory the first render opens on the preferred tab. Otherwise it
  // starts on tab 0 and the effect below may move it once they arrive.
  const [tab, setTab] = useState(() =>
    WalletUiPrefs.I.loaded ? clampTabIndex(WalletUiPrefs.I.defaultTabIndex) : 0,
  );
  // True once the tab is settled, by loaded preferences or by a tap. It is a ref so that the
  // promise callback in the effect sees a tap made while the preferences were loading.
  const tabChosen = useRef(WalletUiPrefs.I.loaded);
  // Starts as true so the first render, before the effect has run, already shows the progress bar.
  const [loading, setLoading] = useState(true);
  // null until a balance has been read: no figure is shown and no transfer checked against it.
  const [balance, setBalance] = useState<number | null>(null);
  // Holds either the notes about the limits or the single message of a failed load; each replaces
  // the other.
  const [warnings, setWarnings] = useState<string[]>([]);
  // This and perTransfer hold both the loaded limits and the edits made in the limits tab. A load
  // that reads a limits record overwrites them.
  const [daily, setDaily] = useState(0);
  const [perTransfer, setPerTransfer] = useState(0);
  // Tells a limit that was read as 0 from the initial 0. Once true it stays true, even if a later
  // load fails.
  const [limitsKnown, setLimitsKnown] = useState(false);
  const [history, setHistory] = useState<History>(NO_HISTORY);
  const [transfer, setTransfer] = useState<TransferForm>(EMPTY_TRANSFER);
  const [topup, setTopup] = useState<TopupForm>(EMPTY_TOPUP);
  const sending = useBusy();
  const toppingUp = useBusy();
  const savingLimits = useBusy();

  // The history as last set, read synchronously by taps that come in the same frame.
  const historyNow = useRef(history);
  // Separate from loads, because a single further page can run without a full load. A full load
  // takes a ticket from both.
  const pages = useLatestLoad();
  // Lets _loadAll ask whether a balance was ever read without depending on the balance state,
  // which would give it a new identity on each change.
  const balanceRef = useRef<number | null>(null);
  // The idempotency key of the last transfer attempt whose outcome may still be open. It outlives
  // the attempt so that a retry can go out under the same key.
  const transferKey = useRef<ActionKey | null>(null);
  const topupKey = useRef<ActionKey | null>(null);

  // Writes to the history go through here so the ref and the state stay equal. Calling setHistory
  // alone would leave the paging guard reading an old loadingMore or offset.
  const putHistory = useCallback((next: History) => {
    historyNow.current = next;
    setHistory(next);
  }, []);

  /**
   * One page of the history. A reset supersedes a page still running: that page is dropped and the
   * reset's own first page is fetched, so rows are never doubled or out of order. The rows on screen
   * stay until the reset's page has arrived; a reset that fails keeps them and throws, so the full
   * load reports it.
   */
  const _loadMoreTx = useCallback(
    async (reset = false, given?: SessionTicket | null) => {
      const h = historyNow.current;
      // A reset passes this guard on purpose: it must run while another page is loading, and also
      // after a short or failed page has set hasMore to false.
      if (!reset && (h.loadingMore || !h.hasMore)) return;
      const ticket = pages.begin();
      const offset = reset ? 0 : h.offset;
      // Set before the first await, so a second tap in the same frame finds loadingMore true and
      // returns.
      putHistory({ ...h, loadingMore: true });
      try {
        // Only undefined means that no session was given. A null session is passed on as it is, so
        // the comparison must not become a truthiness test.
        const session = given !== undefined ? given : await takeSession({ whileShown: stillShown });
        const { rows, pageLength } = await loadTxPage(offset, session);
        // A superseded page leaves the history alone, loadingMore included, since the newer
        // request has set that flag and will clear it.
        if (!ticket.isCurrent()) return;
        // For example, with pages of 3 and rows 9, 8, 7 held, a new row 10 in front makes offset 3
        // return 7, 6, 5. Row 7 is dropped, 6 and 5 are appended, and the offset becomes 6.
        const before = historyNow.current.rows;
        // The offset counts what the backend sent, so a stray element does not make the next page
        // repeat rows; rows shifted in by a new transaction are dropped by id.
        putHistory({
          rows: reset ? newRecordsById([], rows) : [...before, ...newRecordsById(before, rows)],
          offset: offset + pageLength,
          hasMore: pageLength === PAGE_SIZE,
          loadingMore: false,
          loaded: true,
        });
      } catch (e) {
        if (!ticket.isCurrent()) return;
        // Rows, offset and loaded keep their values. If the very first page fails, loaded stays
        // false and the empty list is not taken for a wallet without transactions.
        putHistory({ ...historyNow.current, hasMore: false, loadingMore: false });
        if (reset) throw e;
        messages.show(`تعذر تحميل المزيد: ${errorText(e)}`, { duration: 3000, floating: false });
      }
    },
    [messages, pages, putHistory, stillShown],
  );

  /** The balance, the history's first page and the limits, in one session (an action's, or its own). */
  const _loadAll = useCallback(
    async (given?: SessionTicket | null) => {
      if (!stillShown()) return;
      // A newer load makes this ticket stale. The check after each await then keeps the older run
      // from writing its results over the newer ones.
      const ticket = loads.begin();
      setLoading(true);
      setWarnings([]);
      try {
        const session = given !== undefined ? given : await takeSession({ whileShown: stillShown });
        const meMap = await loadWalletMe(session);
        if (!ticket.isCurrent()) return;
        // An unreadable reply is fatal only while no balance is known. Later on, the last balance
        // stays on screen and the load goes on to the history and the limits.
        if (meMap) {
          balanceRef.current = _toInt(meMap.balance_iqd);
          setBalance(balanceRef.current);
        } else if (balanceRef.current === null) {
          throw new Error('رد المحفظة غير صالح.');
        }
        // The steps run in order, and a throw skips the rest. If the history fails, the new
        // balance is already shown, the limits keep their earlier values and the catch below
        // reports the error.
        await _loadMoreTx(true, session);
        if (!ticket.isCurrent()) return;
        const lm = await loadLimits(session);
        if (!ticket.isCurrent()) return;
        // Local copies are needed because setDaily and setPerTransfer do not change the values
        // this run captured. Without them the warnings would be worked out from the limits before
        // the load. With no limits record, the captured values are used.
        let d = daily;
        let per = perTransfer;
        if (lm) {
          d = _toInt(lm.daily_transfer_limit_iqd);
          per = _toInt(lm.per_transfer_limit_iqd);
          setDaily(d);
          setPerTransfer(per);
          setLimitsKnown(true);
        }
        setWarnings(limitWarnings(d, per));
      } catch (e) {
        if (ticket.isCurrent()) setWarnings([`فشل تحميل المحفظة: ${errorText(e)}`]);
      } finally {
        // Only the current run may end the loading state; an older one finishing first would hide
        // the bar while the newer is still reading.
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [loads, stillShown, _loadMoreTx, daily, perTransfer],
  );

  // _loadAll gets a new identity whenever a limit changes. The ref holds the latest one and
  // loadAll stays stable, so the effect below runs on opening and not after each edited or loaded
  // limit.
  const loadAllRef = useRef(_loadAll);
  loadAllRef.current = _loadAll;
  const loadAll = useCallback((session?: SessionTicket | null) => loadAllRef.current(session), []);

  useEffect(() => {
    let gone = false;
    // The preferences and the wallet load run side by side. The late preference is ignored if the
    // screen has closed or a tab has been chosen by then.
    void WalletUiPrefs.I.ensureLoaded().then(() => {
      if (gone || tabChosen.current) return;
      tabChosen.current = true;
      setTab(clampTabIndex(WalletUiPrefs.I.defaultTabIndex));
    });
    void loadAll();
    return () => {
      gone = true;
    };
  }, [loadAll]);

  const selectTab = (i: number) => {
    tabChosen.current = true;
    setTab(i);
  };

  // An edit needs no key of its own: the next send compares the form it sends with the held one.
  const editTransfer = (f: TransferForm) => setTransfer(f);
  const editTopup = (f: TopupForm) => setTopup(f);

  const _sendTransfer = () =>
    sending.run(async () => {
      const phone = transfer.phone.trim();
      const amount = _amountFromCtrl(transfer.amount);
      // A note of spaces only trims to an empty string and so falls back to the default note from
      // the preferences.
      const note = transfer.note.trim() || WalletUiPrefs.I.defaultTransferNote.trim();
      // Checked before the dialog, so the user is not asked to confirm a transfer that would be
      // refused here.
      const problem = transferProblem({ phone, amount, perTransferLimit: perTransfer, balance });
      if (problem) {
        messages.show(problem);
        return;
      }
      if (WalletUiPrefs.I.confirmTransfer) {
        const sure = await confirm(nav, {
          title: 'تأكيد التحويل',
          body: `هل تريد تحويل ${formatIqd(amount)} إلى الرقم:\n${phone} ؟`,
          confirmText: 'تأكيد التحويل',
          cancelText: 'رجوع',
        });
        // The dialog may stay open for long. Refusing it or leaving the screen ends here, before a
        // key is made or a request is sent.
        if (!sure || !stillShown()) return;
      }
      const body = { to_phone: phone, amount_iqd: amount, note };
      // The held key goes in together with the new body, so an unchanged retry can be told from a
      // different transfer. For an amount of 5000 the label is WALLET_TRANSFER_5000.
      const held = actionKeyFor(transferKey.current, body, `WALLET_TRANSFER_${amount}`, clock().now());
      // Stored before the request goes out, so it is still there for the next attempt when this
      // one fails.
      transferKey.current = held;
      try {
        const session = await takeSession({ whileShown: stillShown });
        await ApiClient.postJsonSecure('/wallet/transfer', body, { idempotencyKey: held.key, session });
        // Cleared as soon as the backend has accepted, so a deliberate second transfer with the
        // same values counts as a new action. This comes before the stillShown check because it
        // must not depend on the screen.
        transferKey.current = null;
        if (!stillShown()) return;
        messages.show('تم التحويل ✅');
        setTransfer(EMPTY_TRANSFER);
        // Reuses the session of the transfer. A failed read in here becomes a warning inside
        // _loadAll and does not reach the catch below, so it is not reported as a failed transfer.
        await loadAll(session);
        if (stillShown()) setTab(0);
      } catch (e) {
        // keepsActionKey decides by the error whether the outcome leaves the key in use. If not,
        // the next send starts with a new one.
        if (!keepsActionKey(e)) transferKey.current = null;
        messages.show(`فشل التحويل: ${errorText(e)}`);
      }
    });

  // Follows the same steps as the transfer with its own key and busy flag, so an open top-up does
  // not affect a transfer's key. The amount is the only field checked here; an empty reference is
  // sent as an empty string.
  const _topup = () =>
    toppingUp.run(async () => {
      const amount = _amountFromCtrl(topup.amount);
      const note = topup.note.trim() || WalletUiPrefs.I.defaultTopupNote.trim();
      const reference = topup.reference.trim();
      if (amount <= 0) {
        messages.show('أدخل مبلغ شحن صحيح');
        return;
      }
      if (WalletUiPrefs.I.confirmTopup) {
        const sure = await confirm(nav, {
          title: 'تأكيد الشحن',
          body: `هل تريد إرسال طلب شحن بمبلغ ${formatIqd(amount)} ؟`,
          confirmText: 'تأكيد الشحن',
          cancelText: 'رجوع',
        });
        if (!sure || !stillShown()) return;
      }
      const body = { amount_iqd: amount, note, reference };
      const held = actionKeyFor(topupKey.current, body, `WALLET_TOPUP_${amount}`, clock().now());
      topupKey.current = held;
      try {
        const session = await takeSession({ whileShown: stillShown });
        await ApiClient.postJsonSecure('/wallet/me/topup', body, { idempotencyKey: held.key, session });
        topupKey.current = null;
        if (!stillShown()) return;
        messages.show('تم الشحن ✅');
        setTopup(EMPTY_TOPUP);
        await loadAll(session);
        if (stillShown()) setTab(0);
      } catch (e) {
        if (!keepsActionKey(e)) topupKey.current = null;
        messages.show(`فشل الشحن: ${errorText(e)}`);
      }
    });

  // Sends both limits in full rather than as a change, and no idempotency key goes with them.
  // After a failure the edited figures stay in the state and can be saved again.
  const _saveLimits = () =>
    savingLimits.run(async () => {
      const problem = limitsProblem(daily, perTransfer);
      if (problem) {
        messages.show(problem);
        return;
      }
      try {
        const session = await takeSession({ whileShown: stillShown });
        await ApiClient.patchJsonSecure(
          '/wallet/me/limits',
          { daily_transfer_limit_iqd: daily, per_transfer_limit_iqd: perTransfer },
          { session },
        );
        if (!stillShown()) return;
        messages.show('تم حفظ القيود ✅');
        // Reads the limits back, so the tab and the warnings show what the backend now holds.
        await loadAll(session);
        if (stillShown()) setTab(0);
      } catch (e) {
        messages.show(`فشل حفظ القيود: ${errorText(e)}`);
      }
    });

  let content: ReactNode;
  // The index ties these cases to the order of WALLET_TAB_NAMES and WALLET_TAB_ICONS, so a
  // reordering must change all of them. Only the chosen tab is mounted; the forms and limits are
  // kept in this component so that typed values survive a tab change.
  switch (tab) {
    case 1:
      content = (
        <_TransferTab
          form={transfer}
          onChange={editTransfer}
          sending={sending.busy}
          onSend={() => void _sendTransfer()}
          balance={balance}
          loading={loading}
          perTransferLimit={perTransfer}
          formatIqd={formatIqd}
        />
      );
      break;
    case 2:
      content = (
        <_TopupTab
          form={topup}
          onChange={editTopup}
          toppingUp={toppingUp.busy}
          onTopup={() => void _topup()}
        />
      );
      break;
    case 3:
      content = (
        <_LimitsTab
          known={limitsKnown}
          loading={loading}
          onRetry={() => void loadAll()}
          daily={daily}
          perTransfer={perTransfer}
          onChanged={(d, p) => {
            // Both figures are set in the same handler, so the tab must pass the unchanged one
            // along with the edited one.
            setDaily(d);
            setPerTransfer(p);
          }}
          saving={savingLimits.busy}
          onSave={() => void _saveLimits()}
        />
      );
      break;
    case 4:
      content = <WalletSettingsScreen />;
      break;
    default:
      content = (
        <_BalanceTab
          balance={balance}
          loading={loading}
          onRetry={() => void loadAll()}
          hideBalance={prefs.hideBalance}
          rows={history.rows}
          historyLoaded={history.loaded}
          warnings={warnings}
          formatIqd={formatIqd}
          onLoadMore={() => void _loadMoreTx()}
          loadingMore={history.loadingMore}
          hasMore={history.hasMore}
        />
      );
  }

  // One panel element serves all tabs, so its id is fixed and only its label follows the chosen
  // tab. Pull-to-refresh is handed the promise of loadAll, which settles when the load has ended,
  // whether or not it failed.
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 800 }}>
            {title}
          </Typography>
          <Tooltip title="تحديث">
            <IconButton aria-label="تحديث" onClick={() => void loadAll()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => selectTab(v)}
          variant="fullWidth"
          aria-label="أقسام المحفظة"
        >
          {WALLET_TAB_NAMES.map((name, i) => (
            <Tab
              key={name}
              label={name}
              icon={WALLET_TAB_ICONS[i] as ReactElement}
              iconPosition="top"
              id={`wallet-tab-${i}`}
              aria-controls="wallet-tab-panel"
              sx={{ minWidth: 0, px: 0.5 }}
            />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ height: loading ? 3 : 0, transition: 'height 200ms', overflow: 'hidden', flex: '0 0 auto' }}>
        {loading ? (
          <LinearProgress aria-label="جارٍ تحميل المحفظة" sx={{ height: 3, bgcolor: 'transparent' }} />
        ) : null}
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0 }}>
        <PullToRefresh onRefresh={() => loadAll()}>
          <div role="tabpanel" id="wallet-tab-panel" aria-labelledby={`wallet-tab-${tab}`}>
            {content}
          </div>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
