// The pharmacy's inventory: a summary over all items, search on every keystroke, four quick
// filters, cards with an options menu and swipes (edit, delete), the optimistic shown/hidden
// switch, name copy, and the item editor sheet. The home reaches it through its handle.
import AddRounded from '@mui/icons-material/AddRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useReducer, useRef } from 'react';
import { ApiClient } from '../../../core/api_client';
import { fullImageUrl } from '../../../core/image_url';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { clipboard } from '../../../platform/clipboard';
import { haptics } from '../../../platform/haptics';
import { confirm } from '../../../toolkit/confirm';
import { useBusySet, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import type { JsonMap } from '../../../toolkit/json_read';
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
  load(): Promise<void>;
  /** The editor for `item`, or for a new item without one; completes when the sheet closes. */
  openEditor(item?: JsonMap): Promise<void>;
  deleteItem(id: number): Promise<void>;
}

interface InvState {
  loading: boolean;
  error: string | null;
  items: unknown[];
  query: string;
  filter: InvFilter;
  busyIds: Set<number>;
  /** Cards a swipe dismissed while their deletion runs. */
  dismissed: Set<number>;
  /** The list fades in on the tab's first load only. */
  appeared: boolean;
  appearNow: boolean;
}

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
  const st = useRef<InvState>({
    loading: true,
    error: null,
    items: [],
    query: '',
    filter: 'all',
    busyIds: new Set(),
    dismissed: new Set(),
    appeared: false,
    appearNow: false,
  }).current;
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const rebuild = useCallback(() => {
    if (stillShown()) bump();
  }, [stillShown]);

  const _snack = useCallback(
    (text: string, ok = false) =>
      messages.show(text, {
        duration: 2400,
        closeIcon: true,
        floating: true,
        ...(ok ? { background: OK_BG, color: '#fff' } : {}),
      }),
    [messages],
  );
  const _haptic = useCallback(() => {
    void haptics()
      .selection()
      .catch(() => {});
  }, []);

  /** Reads the items; the reload after a change goes with that change's session. */
  const load = useCallback(
    async (session?: SessionTicket | null) => {
      if (!stillShown()) return;
      const ticket = loads.begin();
      st.loading = true;
      rebuild();
      try {
        const reply = await ApiClient.getJsonSecure('/pharmacies/me/items', { session });
        if (!ticket.isCurrent()) return;
        st.items = readItemsReply(reply);
        st.error = null;
      } catch (e) {
        if (!ticket.isCurrent()) return;
        st.items = [];
        st.error = loadErrorText(e);
      }
      st.dismissed.clear();
      st.loading = false;
      st.appearNow = !st.appeared;
      st.appeared = true;
      rebuild();
    },
    [st, loads, stillShown, rebuild],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const openEditor = useCallback(
    async (item?: JsonMap) => {
      await nav.showModalSheet(
        () => <PharmacyItemEditor item={item ?? null} reload={load} snack={_snack} />,
        { showDragHandle: true, maxHeight: '100%' },
      );
    },
    [nav, load, _snack],
  );

  /** Deletion after the confirmation; a card dismissed by a swipe comes back when it fails. */
  const removeItem = useCallback(
    async (id: number) => {
      try {
        const session = await takeSession({ whileShown: stillShown });
        await ApiClient.deleteJsonSecure(`/items/${encodeURIComponent(String(id))}`, { session });
        await load(session);
        if (!stillShown()) return;
        _snack('تم الحذف ✅', true);
        _haptic();
      } catch (e) {
        if (st.dismissed.delete(id)) rebuild();
        _snack(failureMessage(e, 'فشل الحذف: ', 'فشل الحذف. حاول مرة أخرى.'));
      }
    },
    [st, load, stillShown, rebuild, _snack, _haptic],
  );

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

  // One deletion per item, busy from the first tap (its confirmation included) until it ends.
  const deleting = useBusySet<number>();

  const deleteItem = useCallback(
    async (id: number) => {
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
      if (id <= 0) {
        _snack(BAD_ITEM_ID);
        return;
      }
      if (st.busyIds.has(id)) return;
      const at = _findIndexById(st.items, id);
      if (at < 0) {
        _snack('العنصر غير موجود محلياً');
        return;
      }
      const snapshot: JsonMap = { ...asRecord(st.items[at]) };
      const next = !isActive(snapshot);
      st.busyIds.add(id);
      st.items = st.items.map((e, i) => (i === at ? { ...snapshot, is_active: next } : e));
      rebuild();
      const path = `/items/${encodeURIComponent(String(id))}`;
      const done = () => {
        if (!stillShown()) return;
        st.busyIds.delete(id);
        rebuild();
        _haptic();
        _snack(next ? 'تم تفعيل الدواء ✅' : 'تم إخفاء الدواء ✅', true);
      };
      // The form-data fallback goes with the JSON attempt's session, and only while the tab is
      // shown: after a sign-out, or a refusal that ended the session, it is not sent.
      const session = await takeSession({ whileShown: stillShown });
      let first: unknown;
      try {
        await ApiClient.patchJsonSecure(path, { is_active: next }, { session });
        done();
        return;
      } catch (e) {
        first = e;
      }
      try {
        await ApiClient.multipartSecure(path, { is_active: String(next) }, { method: 'PATCH', session });
        done();
      } catch {
        if (!stillShown()) return;
        const now = _findIndexById(st.items, id);
        if (now >= 0) st.items = st.items.map((e, i) => (i === now ? snapshot : e));
        st.busyIds.delete(id);
        rebuild();
        _snack(failureMessage(first, '', 'فشل تنفيذ العملية. تحقق من الاتصال.'));
      }
    },
    [st, stillShown, rebuild, _snack, _haptic],
  );

  const _copyName = useCallback(
    async (text: string) => {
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

  useImperativeHandle(ref, () => ({ load, openEditor, deleteItem }), [load, openEditor, deleteItem]);

  const latest = {
    openEditor,
    deleteItem,
    _toggleActiveQuick,
    _copyName,
    askDelete,
    removeItem,
    deleting: deleting.run,
  };
  const handlers = useRef(latest);
  handlers.current = latest;
  const recordOf = useCallback((id: number) => asRecord(st.items[_findIndexById(st.items, id)]), [st]);
  const onMenu = useCallback(
    (id: number, action: InvMenuAction) => {
      const h = handlers.current;
      const rec = recordOf(id);
      if (action === 'edit') void h.openEditor(rec);
      else if (action === 'copy') void h._copyName(_s(rec.name));
      else if (action === 'toggle') void h._toggleActiveQuick(rec);
      else void h.deleteItem(id);
    },
    [recordOf],
  );
  const onSwipe = useCallback(
    async (id: number, side: SwipeSide) => {
      const h = handlers.current;
      if (side === 'edit') {
        void h.openEditor(recordOf(id));
        return;
      }
      await h.deleting(id, async () => {
        if (!(await h.askDelete())) return;
        st.dismissed.add(id);
        rebuild();
        await h.removeItem(id);
      });
    },
    [st, recordOf, rebuild],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the view follows the state's version
  const shown = useMemo(() => filtered(st.items, st.query, st.filter), [st, version]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counts follow the state's version
  const stats = useMemo(() => _stats(st.items), [st, version]);

  if (st.loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <CircularProgress aria-label="جارٍ تحميل المخزون" />
      </Box>
    );
  }
  if (st.error !== null) {
    return (
      <Stack spacing={1.5} sx={{ alignItems: 'center', mt: 6, px: 2, textAlign: 'center' }}>
        <ErrorOutlineRounded sx={{ fontSize: 56, color: S.error }} />
        <Typography
          sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}
        >{`فشل التحميل: ${st.error}`}</Typography>
        <Button variant="outlined" startIcon={<RefreshRounded />} onClick={() => void load()}>
          إعادة المحاولة
        </Button>
      </Stack>
    );
  }

  return (
    <PullToRefresh onRefresh={() => load()} sx={{ height: '100%', minHeight: 0 }}>
      <Stack
        spacing={1.25}
        sx={{
          p: 2,
          pb: '90px',
          animation: st.appearNow ? `${appear} 260ms cubic-bezier(0.33, 1, 0.68, 1)` : 'none',
        }}
      >
        <_TopSummary stats={stats} />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextField
            size="small"
            fullWidth
            placeholder="بحث سريع عن دواء..."
            value={st.query}
            onChange={(e) => {
              st.query = e.target.value;
              rebuild();
            }}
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
                selected={st.filter === f.key}
                onTap={() => {
                  _haptic();
                  st.filter = f.key;
                  rebuild();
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
            <Typography sx={{ fontWeight: 800 }}>{emptyText(st.query)}</Typography>
            <Typography variant="body2" sx={{ color: S.onSurfaceVariant }}>
              جرّب تغيير الفلترة أو كلمات البحث.
            </Typography>
          </Stack>
        ) : (
          shown.map((rec, index) => {
            const id = _int(rec.id);
            return (
              <_SwipeItemCard
                // Records without a usable id are told apart by their place.
                key={id > 0 ? `item_${id}` : `none_${index}`}
                dismissed={st.dismissed.has(id)}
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
                  busy={st.busyIds.has(id) || deleting.busy.has(id)}
                  onMenu={onMenu}
                />
              </_SwipeItemCard>
            );
          })
        )}
      </Stack>
    </PullToRefresh>
  );
}
