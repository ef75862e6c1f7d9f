// The pharmacy's inventory: a summary over all items, search on every keystroke, four quick
// filters, cards with an options menu and swipes (edit, delete), the optimistic shown/hidden
// switch, name copy, and the item editor sheet. The home reaches it through its handle.
import AddRounded from '@mui/icons-material/AddRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { fullImageUrl } from '../../../core/image_url';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { clipboard } from '../../../platform/clipboard';
import { haptics } from '../../../platform/haptics';
import { confirm } from '../../../toolkit/confirm';
import { useBusySet, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap, type JsonMap } from '../../../toolkit/json_read';
import { LoadingBox, LoadStateView } from '../../../toolkit/load_states';
import type { MessageMode } from '../../../toolkit/message_host';
import { useNavigator } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import {
  _findIndexById,
  _int,
  _s,
  _stats,
  asRecord,
  BAD_ITEM_ID,
  emptyText,
  failureMessage,
  filtered,
  INV_FILTERS,
  type InvFilter,
  isActive,
  loadErrorText,
  moneyIQD,
  needsRx,
  readItemsReply,
  stockText,
} from './pharmacy_inventory_tab_rules';
import {
  _FilterChip,
  _InventoryCard,
  _SwipeItemCard,
  _TopSummary,
  type InvMenuAction,
  type SwipeSide,
} from './pharmacy_inventory_tab_views';
import { PharmacyItemEditor } from './pharmacy_item_editor';

/** What the home reaches of the inventory tab. */
export interface PharmacyInventoryTabState {
  /**
   * Runs the load that shows the spinner. A failure ends up as the tab's error view and the
   * promise still resolves, so a caller learns nothing from it about success.
   */
  load(): Promise<void>;
  /** The editor for `item`, or for a new item without one; completes when the sheet closes. */
  openEditor(item?: JsonMap): Promise<void>;
  /**
   * Asks for confirmation itself, so a caller must not ask first. It also resolves when the user
   * declines or when the request fails; the outcome shows only in the list and the message bar.
   */
  deleteItem(id: number): Promise<void>;
}

/** The pharmacy's items, in reply order. */
async function loadItems(session?: SessionTicket | null): Promise<unknown[]> {
  // A reply that is neither a list nor an object with an "items" list becomes an empty list here,
  // so the tab then shows its empty text and not an error.
  return readItemsReply(await ApiClient.getJsonSecure('/pharmacies/me/items', { session }));
}

/**
 * Both fields are left out for the first load and a retry. Pull to refresh sets only `silent`; the
 * reload after a save or deletion sets both.
 */
interface LoadOptions {
  /** Keeps the list on screen; a failure leaves it and comes back as the bar's text. */
  silent?: boolean;
  /** The reload after a change goes with that change's session. */
  session?: SessionTicket | null;
}

/**
 * One shared empty set: putting it back when it is already the state keeps the same reference, so
 * React sees no change.
 */
const NO_IDS: ReadonlySet<number> = new Set();

const appear = keyframes`
  from { opacity: 0; transform: scale(0.99); }
  to { opacity: 1; transform: none; }
`;

const OK_BG = alpha('#2e7d32', 0.92);

export function PharmacyInventoryTab({ ref }: { ref?: Ref<PharmacyInventoryTabState | null> }) {
  const nav = useNavigator();
  const S = useTheme().scheme;
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const messages = useScreenMessages();
  // The first load and a retry show the spinner; every other reload keeps the list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Entries stay as the backend sent them, including ones that are not objects; readers pass them
  // through `asRecord`, and the total in the summary counts them too.
  const [items, setItems] = useState<readonly unknown[]>([]);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<InvFilter>('all');
  /** Cards a swipe dismissed while their deletion runs. */
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(NO_IDS);
  /** The list fades in on the tab's first load only. */
  const [appearNow, setAppearNow] = useState(false);
  // This and `listRead` are refs because `load` reads and writes them. As state they would be
  // dependencies of `load`, each change would give a new `firstLoad`, and the effect on it would
  // load again.
  const appeared = useRef(false);
  // A silent reload keeps the list only once there is one: before, its failure is the tab's.
  const listRead = useRef(false);
  // One quick switch and one deletion per item, each busy from the first tap until it ends.
  const switching = useBusySet<number>();
  // Shared by the menu, the handle and the swipe, so the different ways to delete one item meet in
  // the same busy entry.
  const deleting = useBusySet<number>();

  // The default mode puts a new message in place of the current one; 'queue' is for a message that
  // must follow another. Colours are passed only for success, otherwise the bar keeps its own.
  const _snack = useCallback(
    (text: string, ok = false, mode: MessageMode = 'replace') =>
      messages.show(text, {
        duration: 2400,
        closeIcon: true,
        floating: true,
        mode,
        ...(ok ? { background: OK_BG, color: '#fff' } : {}),
      }),
    [messages],
  );
  // Not awaited, and a rejection is swallowed: a device without haptics must neither delay an
  // action nor leave an unhandled rejection.
  const _haptic = useCallback(() => {
    void haptics()
      .selection()
      .catch(() => {});
  }, []);

  /** Reads the items; gives the bar's text when a silent reload failed. */
  const load = useCallback(
    async ({ silent = false, session }: LoadOptions = {}): Promise<string | null> => {
      // Null means there is nothing to report: success, a tab no longer shown, a superseded load,
      // or a failure that the tab itself displays. Callers show a message only for a string.
      if (!stillShown()) return null;
      // The ticket is taken before the request starts, so when two loads overlap only the later
      // one may write state, whichever reply arrives first.
      const ticket = loads.begin();
      if (!silent) setLoading(true);
      let failed: string | null = null;
      try {
        const list = await loadItems(session);
        // Checked after the await and before any state is set. A superseded load leaves the list,
        // the error and the spinner to the newer one.
        if (!ticket.isCurrent()) return null;
        listRead.current = true;
        setItems(list);
        setError(null);
        // The fresh list decides which cards exist, so the marks left by swipes are dropped
        // together with the old list.
        setDismissed(NO_IDS);
      } catch (e) {
        if (!ticket.isCurrent()) return null;
        // If the first load failed and a silent reload fails as well, `listRead` is still false
        // and the error view is set. After one successful read the same failure only returns text,
        // and the list stays.
        if (silent && listRead.current) {
          failed = `فشل التحميل: ${loadErrorText(e)}`;
        } else {
          setItems([]);
          setError(loadErrorText(e));
          setDismissed(NO_IDS);
        }
      }
      // Silent loads clear the spinner too: one may have superseded a load that had switched it
      // on, and that older load returns early without clearing it.
      setLoading(false);
      // The flag is read before it is set. The first load to finish, even with a failure, gives
      // true; later ones give false, which turns the animation off.
      setAppearNow(!appeared.current);
      appeared.current = true;
      return failed;
    },
    [loads, stillShown],
  );

  // Drops the text, which loses nothing: a load that is not silent puts its failure in the error
  // view and returns null. The promise then fits the handle's `load`.
  const firstLoad = useCallback(() => load().then(() => {}), [load]);

  // Runs on mount, and again only if `firstLoad` changes identity; that is why `load` depends on
  // nothing but its hooks' helpers.
  useEffect(() => {
    void firstLoad();
  }, [firstLoad]);

  // The pull gesture waits for this promise, so its indicator can last as long as the reload.
  const refresh = useCallback(async () => {
    const failed = await load({ silent: true });
    if (failed !== null) _snack(failed);
  }, [load, _snack]);

  /** The silent reload after a change: the change's message, then a failed reload's. */
  const reloadAfter = useCallback(
    async (session: SessionTicket | null | undefined, done: string) => {
      // The change has already succeeded when this runs, so its message is shown even if the
      // reload fails. It waits for the reload so that the list is up to date when the message
      // appears.
      const failed = await load({ silent: true, session });
      if (!stillShown()) return;
      _snack(done, true);
      _haptic();
      // Queued, because the default mode would replace the success message just shown.
      if (failed !== null) _snack(failed, false, 'queue');
    },
    [load, stillShown, _snack, _haptic],
  );

  const openEditor = useCallback(
    async (item?: JsonMap) => {
      // The editor gets the record as it was at opening; a later reload does not alter the open
      // form. Null makes it a form for a new item.
      await nav.showModalSheet(
        () => (
          <PharmacyItemEditor
            item={item ?? null}
            afterSave={(session) => reloadAfter(session, 'تم الحفظ ✅')}
            snack={_snack}
          />
        ),
        { showDragHandle: true, maxHeight: '100%' },
      );
    },
    [nav, reloadAfter, _snack],
  );

  /** Deletion after the confirmation; a card dismissed by a swipe comes back when it fails. */
  const removeItem = useCallback(
    async (id: number) => {
      // Declared outside the try because the reload at the end uses the same session as the
      // deletion.
      let session: SessionTicket | null;
      try {
        // Taken inside the try, so failing to get a session is reported like a failed deletion and
        // brings a swiped card back.
        session = await takeSession({ whileShown: stillShown });
        await ApiClient.deleteJsonSecure(`/items/${encodeURIComponent(String(id))}`, { session });
      } catch (e) {
        if (!stillShown()) return;
        // Does nothing for a deletion from the menu or the handle, since that id was never added
        // to the set.
        setDismissed((old) => without(old, id));
        // An `ApiException` shows its own message after the prefix; another error, such as a lost
        // connection raised as a different type, shows the general text.
        _snack(failureMessage(e, 'فشل الحذف: ', 'فشل الحذف. حاول مرة أخرى.'));
        return;
      }
      // Gone on the backend: a reload that fails keeps the rest of the list, not this item.
      if (stillShown()) setItems((list) => list.filter((e) => !(isJsonMap(e) && _int(e.id) === id)));
      await reloadAfter(session, 'تم الحذف ✅');
    },
    [stillShown, reloadAfter, _snack],
  );

  // True only if the user confirmed and the tab is still shown after the dialog, so a late answer
  // starts no deletion.
  const askDelete = useCallback(
    async () =>
      (await confirm(nav, {
        title: 'حذف الدواء',
        body: 'هل أنت متأكد من الحذف؟',
        confirmText: 'حذف',
        cancelText: 'إلغاء',
        tone: 'danger',
      })) && stillShown(),
    [nav, stillShown],
  );

  const deleteItem = useCallback(
    async (id: number) => {
      // The question is asked inside the run, so the item is already busy while the dialog is
      // open. `onSwipe` follows the same order, with one extra step between the answer and the
      // request.
      await deleting.run(id, async () => {
        if (!(await askDelete())) return;
        await removeItem(id);
      });
    },
    [deleting.run, askDelete, removeItem],
  );

  const _toggleActiveQuick = useCallback(
    async (rec: JsonMap) => {
      const id = _int(rec.id);
      // Without a positive id there is no path to send the change to, so nothing is switched on
      // screen either.
      if (id <= 0) {
        _snack(BAD_ITEM_ID);
        return;
      }
      await switching.run(id, async () => {
        const at = _findIndexById(items, id);
        if (at < 0) {
          _snack('العنصر غير موجود محلياً');
          return;
        }
        // A copy of the whole record, kept to undo the switch. Since only the JSON true counts as
        // active, a record with no `is_active` gets `next` = true.
        const snapshot: JsonMap = { ...asRecord(items[at]) };
        const next = !isActive(snapshot);
        // Looks the item up again in the list of that moment, because a reload may have moved or
        // removed it since the tap. If it is gone the list is returned unchanged; if an id occurs
        // twice, only its first entry is replaced.
        const put = (entry: JsonMap) =>
          setItems((list) => {
            const now = _findIndexById(list, id);
            return now < 0 ? list : list.map((e, i) => (i === now ? entry : e));
          });
        // The card changes before the request is sent; `put(snapshot)` below takes this back if
        // both attempts fail.
        put({ ...snapshot, is_active: next });
        const path = `/items/${encodeURIComponent(String(id))}`;
        const done = () => {
          if (!stillShown()) return;
          _haptic();
          _snack(next ? 'تم تفعيل الدواء ✅' : 'تم إخفاء الدواء ✅', true);
        };
        // The form-data fallback goes with the JSON attempt's session, and only while the tab is
        // shown: after a sign-out, or a refusal that ended the session, it is not sent.
        const session = await takeSession({ whileShown: stillShown });
        // Keeps the JSON attempt's error, because that one is reported if the fallback fails too;
        // the fallback's own error is dropped.
        let first: unknown;
        try {
          await ApiClient.patchJsonSecure(path, { is_active: next }, { session });
          done();
          return;
        } catch (e) {
          first = e;
        }
        try {
          // The same value as text, since form fields carry strings: true is sent as "true".
          await ApiClient.multipartSecure(path, { is_active: String(next) }, { method: 'PATCH', session });
          done();
        } catch {
          if (!stillShown()) return;
          put(snapshot);
          _snack(failureMessage(first, '', 'فشل تنفيذ العملية. تحقق من الاتصال.'));
        }
      });
    },
    [items, switching.run, stillShown, _snack, _haptic],
  );

  const _copyName = useCallback(
    async (text: string) => {
      // The trimmed name is what gets copied; a name of spaces only counts as missing.
      const name = text.trim();
      if (name === '') {
        _snack('لا يوجد اسم لنسخه');
        return;
      }
      try {
        await clipboard().writeText(name);
        _haptic();
        _snack('تم نسخ الاسم ✅', true);
      } catch {
        _snack('تعذر نسخ الاسم');
      }
    },
    [_snack, _haptic],
  );

  // The handle's `load` is the one with the spinner, not the silent reload. The handle is rebuilt
  // when one of its functions changes.
  useImperativeHandle(ref, () => ({ load: firstLoad, openEditor, deleteItem }), [
    firstLoad,
    openEditor,
    deleteItem,
  ]);

  // One stable handler for every card; it reads the latest state when called.
  const latest = {
    items,
    openEditor,
    deleteItem,
    _toggleActiveQuick,
    _copyName,
    askDelete,
    removeItem,
    deleting: deleting.run,
  };
  const handlers = useRef(latest);
  // Assigned on each render. The two handlers below have empty dependency lists, so without this
  // they would keep using the first render's empty list.
  handlers.current = latest;
  const onMenu = useCallback((id: number, action: InvMenuAction) => {
    const h = handlers.current;
    // For an id no longer in the list the index is -1, the lookup gives undefined and `asRecord`
    // turns it into an empty record, so the actions below still receive an object.
    const rec = asRecord(h.items[_findIndexById(h.items, id)]);
    if (action === 'edit') void h.openEditor(rec);
    else if (action === 'copy') void h._copyName(_s(rec.name));
    else if (action === 'toggle') void h._toggleActiveQuick(rec);
    else void h.deleteItem(id);
  }, []);
  const onSwipe = useCallback(async (id: number, side: SwipeSide) => {
    const h = handlers.current;
    if (side === 'edit') {
      void h.openEditor(asRecord(h.items[_findIndexById(h.items, id)]));
      return;
    }
    await h.deleting(id, async () => {
      if (!(await h.askDelete())) return;
      // Marked after the confirmation and before the request, so the card leaves at once.
      // `removeItem` unmarks it on failure, and a successful reload clears the marks. The set is
      // copied because React compares references.
      setDismissed((old) => new Set(old).add(id));
      await h.removeItem(id);
    });
  }, []);

  const shown = useMemo(() => filtered(items, query, filter), [items, query, filter]);
  // Depends on the items alone, so typing a search or changing the filter does not count again.
  const stats = useMemo(() => _stats(items), [items]);

  // `empty` is fixed to false because the tab draws its own empty text inside the list. The search
  // field, the filters and the add button thus stay reachable when nothing matches.
  return (
    <LoadStateView
      state={{ loading, failure: error === null ? null : `فشل التحميل: ${error}`, empty: false }}
      onRetry={() => void firstLoad()}
      loadingLabel="جارٍ تحميل المخزون"
      loadingView={
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <LoadingBox label="جارٍ تحميل المخزون" />
        </Box>
      }
      failureIcon={<ErrorOutlineRounded fontSize="inherit" />}
      empty={null}
    >
      {() => (
        <PullToRefresh onRefresh={refresh} sx={{ height: '100%', minHeight: 0 }}>
          <Stack
            spacing={1.25}
            sx={{
              p: 2,
              pb: '90px',
              animation: appearNow ? `${appear} 260ms cubic-bezier(0.33, 1, 0.68, 1)` : 'none',
            }}
          >
            <_TopSummary stats={stats} />
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <TextField
                size="small"
                fullWidth
                placeholder="بحث سريع عن دواء..."
                value={query}
                onChange={(e) => setQuery(e.target.value)}
                slotProps={{
                  htmlInput: { 'aria-label': 'بحث سريع عن دواء...' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchRounded />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Button
                variant="contained"
                startIcon={<AddRounded />}
                onClick={() => void openEditor()}
                sx={{ flex: '0 0 auto' }}
              >
                إضافة
              </Button>
            </Stack>
            <Card sx={{ p: 1.5, borderRadius: 4 }}>
              <Typography component="h2" sx={{ fontWeight: 900, mb: 1 }}>
                فلترة سريعة
              </Typography>
              <Stack direction="row" sx={{ gap: 0.75, flexWrap: 'wrap' }}>
                {INV_FILTERS.map((f) => (
                  <_FilterChip
                    key={f.key}
                    label={f.label}
                    tone={f.tone}
                    selected={filter === f.key}
                    onTap={() => {
                      _haptic();
                      setFilter(f.key);
                    }}
                  />
                ))}
              </Stack>
              <Typography variant="body2" sx={{ mt: 1, fontWeight: 700 }} data-testid="inventory-results">
                {`نتائج: ${shown.length}`}
              </Typography>
            </Card>
            {shown.length === 0 ? (
              <Stack spacing={1} sx={{ alignItems: 'center', mt: 4, textAlign: 'center' }}>
                <Inventory2Rounded sx={{ fontSize: 64, color: S.outline }} />
                <Typography sx={{ fontWeight: 800 }}>{emptyText(query)}</Typography>
                <Typography variant="body2" sx={{ color: S.onSurfaceVariant }}>
                  جرّب تغيير الفلترة أو كلمات البحث.
                </Typography>
              </Stack>
            ) : (
              shown.map((rec, index) => {
                // The same id feeds the key, the dismissed mark and both busy sets, so a card is
                // shown busy while either its switch or its deletion runs.
                const id = _int(rec.id);
                return (
                  <_SwipeItemCard
                    // Records without a usable id are told apart by their place.
                    key={id > 0 ? `item_${id}` : `none_${index}`}
                    dismissed={dismissed.has(id)}
                    onSwipe={(side) => void onSwipe(id, side)}
                  >
                    <_InventoryCard
                      id={id}
                      name={_s(rec.name)}
                      description={_s(rec.description)}
                      priceText={moneyIQD(rec.price_iqd)}
                      stockText={stockText(rec)}
                      needsRx={needsRx(rec)}
                      active={isActive(rec)}
                      imageUrl={fullImageUrl(rec.image_url)}
                      busy={switching.busy.has(id) || deleting.busy.has(id)}
                      onMenu={onMenu}
                    />
                  </_SwipeItemCard>
                );
              })
            )}
          </Stack>
        </PullToRefresh>
      )}
    </LoadStateView>
  );
}

/**
 * Never changes the given set, which may be the current state. {4, 7} without 7 gives a new {4};
 * without 9 it gives the same set back, so React has nothing to render.
 */
function without(ids: ReadonlySet<number>, id: number): ReadonlySet<number> {
  if (!ids.has(id)) return ids;
  const next = new Set(ids);
  next.delete(id);
  return next;
}
