// The patient's address book. Outside select mode the patient keeps the book: adds and edits
// addresses through the editor sheet, sets the default and deletes. In select mode a tap on an
// address, or a newly added one, closes the page with that record. Back gives nothing.
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useUiFeedback } from '../../../auth/utils/ui_feedback';
import { addressNoteOf } from '../../../core/address_record';
import { ApiClient } from '../../../core/api_client';
import { AppLogger } from '../../../core/app_logger';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { haptics } from '../../../platform/haptics';
import { confirm } from '../../../toolkit/confirm';
import { useBusy, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { readListOfMaps, readMap } from '../../../toolkit/json_read';
import type { LatLng } from '../../../toolkit/map_types';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useEntryRetryBars, useScreenMessages } from '../../../toolkit/screen_messages';
import { ensureLocationReady } from '../location_ready';
import { _fetchNewestAddress, loadAddresses } from '../patient_address_loads';
import { PatientPickLocationScreen } from '../patient_pick_location_screen/patient_pick_location_screen';
import { _AddressEditorSheet } from './patient_addresses_screen_editor';
import {
  _extractAddressFromRes,
  _typeAr,
  type AddressRecord,
  markDefault,
  normalizeLatLng,
  pgDbl,
  pgInt,
  readPickedPoint,
  replaceById,
  sortAddresses,
} from './patient_addresses_screen_rules';
import { _AddressCard, _Banner, _EmptyView, _FailureView, _Skeleton } from './patient_addresses_screen_views';

export interface PatientAddressesScreenProps {
  selectMode: boolean;
  selectedAddressId?: number | null;
}

const TAG = 'PATIENT_ADDR';
/**
 * The same sentence serves the failure view and the message bar, so a failed load reads alike
 * whether or not a list stays on screen.
 */
export const LOAD_FAILED = 'تعذر تحميل العناوين حالياً. اسحب للتحديث أو حاول لاحقاً.';

/**
 * Plays when the list's box mounts. A load that shows the skeleton unmounts that box, so the
 * animation runs again afterwards; a quiet pull keeps the box and does not replay it.
 */
const appear = keyframes`
  from { opacity: 0; transform: scale(0.985); }
  to { opacity: 1; transform: none; }
`;

/**
 * Lists and null are tested before `typeof`, which would answer "object" for both. The result goes
 * into the log lines, which thus record a reply's shape and not its content.
 */
const kindOf = (v: unknown) =>
  Array.isArray(v) ? 'list' : v === null ? 'null' : typeof v === 'object' ? 'map' : typeof v;
const hasText = (body: AddressRecord) =>
  body.address_text !== null && body.address_text !== undefined && body.address_text !== '';

/** The book's requests, each in the session of the chain it belongs to (when one is given). */
const _SecureApi = {
  get: (path: string, session: SessionTicket | null = null) => ApiClient.getJsonSecure(path, { session }),
  post: (path: string, body: Record<string, unknown>, session: SessionTicket | null = null) =>
    ApiClient.postJsonSecure(path, body, { session }),
  // An update travels as a POST whose body carries `_method: 'PUT'`. The key comes after the
  // spread, so a field of the same name in the body cannot replace it.
  put: (path: string, body: Record<string, unknown>, session: SessionTicket | null = null) =>
    ApiClient.postJsonSecure(path, { ...body, _method: 'PUT' }, { session }),
  del: (path: string) => ApiClient.deleteJsonSecure(path),
};

export function PatientAddressesScreen({
  selectMode,
  selectedAddressId = null,
}: PatientAddressesScreenProps) {
  const route = useRoute();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  // One busy flag covers set-default and delete together: while either runs, the cards lose their
  // edit, default and delete handlers and the add button is disabled.
  const action = useBusy();
  const messages = useScreenMessages();
  // The retries of a failed set-default or delete belong to this page: they go when it goes.
  const retryBars = useEntryRetryBars();
  const feedback = useUiFeedback();
  const [items, setItems] = useState<AddressRecord[]>([]);
  // Starts true so the first render shows the skeleton and not the empty book, before the effect
  // has begun the load.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [appeared, setAppeared] = useState(false);
  // The prop only seeds this state; a later change of `selectedAddressId` does not move the mark.
  const [selectedId, setSelectedId] = useState<number | null>(selectedAddressId);
  // Stays false until a load that is still current has settled. It lets the very first failure
  // show the failure view alone, without a message bar repeating it.
  const loadedOnce = useRef(false);
  // Handlers that wait for a sheet, a dialog or a reply read the list here. Their own `items`
  // belongs to the render they started in and could miss changes made since.
  const itemsRef = useRef(items);
  itemsRef.current = items;

  const _toast = messages.show;

  // Two guards are needed: the outer try catches a throw while the call is being made, the inner
  // catch a promise that rejects later.
  const _haptic = () => {
    try {
      void haptics()
        .selection()
        .catch(() => {});
    } catch {
      // feedback is a courtesy
    }
  };

  // A list (or the empty book) on screen: a pull keeps it until the answer.
  const listShown = useRef(false);
  listShown.current = !loading && !failed;

  // Loads the book and settles the three view states. `silent` keeps the present list on screen
  // during the load, `notifyOnError` asks for a message bar on failure. A failed quiet load leaves
  // the old items in place; any other failure empties them and shows the failure view.
  const _load = useCallback(
    async ({ notifyOnError = false, silent = false }: { notifyOnError?: boolean; silent?: boolean } = {}) => {
      if (!stillShown()) return;
      const ticket = loads.begin();
      // Decided once, before any state changes, since `setLoading(true)` turns `listShown` off at
      // the next render. A pull over the failure view is therefore not quiet: it shows the
      // skeleton like a first load.
      const quiet = silent && listShown.current;
      if (!quiet) setLoading(true);
      try {
        const list = await loadAddresses(await takeSession({ whileShown: stillShown }));
        // An answer whose ticket is no longer current is dropped. The return still passes through
        // `finally`, which makes the same check, so an outdated load cannot end the loading state
        // of the one that replaced it.
        if (!ticket.isCurrent()) return;
        setItems(list);
        setFailed(false);
        setAppeared(true);
      } catch {
        if (!ticket.isCurrent()) return;
        if (!quiet) {
          setItems([]);
          setFailed(true);
        }
        // Runs before `finally` sets `loadedOnce`, so the first load still reads false here. The
        // mount load then fails without a bar, while a failed press of the refresh button shows
        // one.
        if (quiet || notifyOnError || loadedOnce.current) _toast(LOAD_FAILED);
      } finally {
        if (ticket.isCurrent()) {
          loadedOnce.current = true;
          setLoading(false);
        }
      }
    },
    [loads, stillShown, _toast],
  );

  // Runs on mount and again if `_load` changes identity. The hook values in its dependency list
  // must therefore stay stable between renders, or each render would start another load.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Gives the editor a point, or null when the page has gone, the picker gave nothing or its
  // result is unreadable. An error from the readiness check is not caught here; it reaches the
  // sheet, which words it for the patient.
  const _pickOnMap = async (initial: LatLng | null, text: string) => {
    await ensureLocationReady();
    if (!stillShown()) return null;
    const result = await nav.push<unknown>(() => (
      <PatientPickLocationScreen initial={initial} initialText={text} saveToServer={false} />
    ));
    if (!stillShown() || result === null || result === undefined) return null;
    const picked = readPickedPoint(result);
    // Null here means a coordinate was missing or not a finite number: a `lat` of "33.3" as text
    // is refused too. Only this case gets a message, since leaving the picker is no failure.
    if (!picked) _toast('تعذر قراءة الإحداثيات');
    return picked;
  };

  // Opens the sheet and resolves with the record it closes with, if there is one. `submit` runs
  // while the sheet is still open, so an error thrown in it is shown there with the form intact.
  const openEditor = (
    title: string,
    initial: AddressRecord,
    pickInitial: LatLng | null,
    text: string,
    submit: (body: AddressRecord) => Promise<AddressRecord>,
  ) =>
    nav.showModalSheet<AddressRecord>(
      () => (
        <_AddressEditorSheet
          title={title}
          initial={initial}
          onPickMap={() => _pickOnMap(pickInitial, text)}
          onSubmit={submit}
        />
      ),
      { maxHeight: '86%' },
    );

  const _openAdd = async () => {
    const record = await openEditor('إضافة عنوان', {}, null, '', async (body) => {
      AppLogger.d(`address create submit lat=${body.lat} lng=${body.lng} hasText=${hasText(body)}`, TAG);
      // One session is taken for the whole save, so the fallback read of the list belongs to the
      // same session as the POST before it.
      const session = await takeSession({ whileShown: stillShown });
      const reply = await _SecureApi.post('/patient/addresses', body, session);
      AppLogger.d(`address create response type=${kindOf(reply)}`, TAG);
      // A reply such as {"ok": true} holds no address, so the newest one on the server stands in
      // for the record just created.
      const found = _extractAddressFromRes(reply);
      if (found) return normalizeLatLng(found);
      AppLogger.warn('address create fallback to latest list', TAG);
      return _fetchNewestAddress(true, session);
    });
    if (!stillShown() || !record) return;
    // A new default clears the flag on the others. With 7 (default) and 3 in the book, adding 9 as
    // default gives 9, 7, 3; adding it as an ordinary address gives 7, 9, 3.
    let next = [record, ...itemsRef.current];
    if (record.is_default === true) next = markDefault(next, pgInt(record.id));
    setItems(sortAddresses(next));
    if (selectMode) route.pop(record);
    else _toast('تمت إضافة العنوان ✅');
  };

  const _openEdit = async (address: AddressRecord) => {
    const id = pgInt(address.id);
    const lat = pgDbl(address.lat);
    const lng = pgDbl(address.lng);
    const initial = lat !== null && lng !== null ? { lat, lng } : null;
    // The note is used only when the text is null or absent. An empty text counts as present and
    // is passed on as it is.
    const text =
      address.address_text !== null && address.address_text !== undefined
        ? String(address.address_text)
        : addressNoteOf(address);
    const record = await openEditor('تعديل عنوان', address, initial, text, async (body) => {
      AppLogger.d(
        `address update submit id=${id} lat=${body.lat} lng=${body.lng} hasText=${hasText(body)}`,
        TAG,
      );
      const session = await takeSession({ whileShown: stillShown });
      const reply = await _SecureApi.put(`/patient/addresses/${id}`, body, session);
      AppLogger.d(`address update response type=${kindOf(reply)}`, TAG);
      const found = _extractAddressFromRes(reply);
      if (found) return normalizeLatLng(found);
      // The newest address would be wrong here, because an edited one can be older, so the fresh
      // list is searched by id. When the id is not in it, the error keeps the sheet open with its
      // retry.
      const fresh = await _SecureApi.get('/patient/addresses', session);
      const match = readListOfMaps(fresh)
        .map((m) => normalizeLatLng({ ...m }))
        .find((m) => pgInt(m.id) === id);
      if (match) return match;
      throw new Error('تعذر قراءة العنوان بعد التحديث');
    });
    if (!stillShown() || !record) return;
    // Replacing by id changes nothing when the entry has left the book in the meantime; the edited
    // record is not added back.
    let next = replaceById(itemsRef.current, id, record);
    if (record.is_default === true) next = markDefault(next, id);
    setItems(sortAddresses(next));
    _toast('تم تحديث العنوان ✅');
  };

  const _setDefault = (id: number) =>
    action.run(async () => {
      _haptic();
      if (!stillShown()) return;
      try {
        const reply = await _SecureApi.post(`/patient/addresses/${id}/set-default`, {});
        if (!stillShown()) return;
        // Only a map under `address` replaces the local record. Without one the record stays as it
        // was and just the default flags move.
        const inner = readMap(readMap(reply)?.address);
        const kept = inner ? { ...inner } : null;
        let next = itemsRef.current;
        if (kept) next = replaceById(next, id, normalizeLatLng(kept));
        // After the replacement, so exactly the chosen address is the default.
        next = markDefault(next, id);
        // Sorting comes last because it reads the flags. Choosing 3 in a book of 7 (default), 9, 3
        // gives 3, 9, 7.
        setItems(sortAddresses(next));
        _toast('تم تعيينه كافتراضي ⭐');
      } catch (e) {
        retryBars.track(
          feedback.show(e, 'فشل تعيين الافتراضي', {
            onRetry: () => {
              if (retryBars.live()) void _setDefault(id);
            },
          }),
        );
      }
    });

  const _confirm = () =>
    confirm(nav, {
      title: 'حذف العنوان؟',
      body: 'هل أنت متأكد من حذف هذا العنوان؟',
      confirmText: 'حذف',
      cancelText: 'إلغاء',
      tone: 'danger',
    });

  // The question is asked outside `action.run`, so the page is not marked busy while the dialog
  // waits for an answer. The retry calls this method again and so asks for confirmation once more.
  const _delete = async (id: number): Promise<void> => {
    if (action.busy) return;
    const sure = await _confirm();
    if (!sure || !stillShown()) return;
    await action.run(async () => {
      try {
        await _SecureApi.del(`/patient/addresses/${id}`);
        if (!stillShown()) return;
        // Removes the entry locally without reloading. The flags of the remaining addresses are
        // left as they were.
        setItems(itemsRef.current.filter((a) => pgInt(a.id) !== id));
        _toast('تم حذف العنوان ✅');
      } catch (e) {
        retryBars.track(
          feedback.show(e, 'فشل حذف العنوان', {
            onRetry: () => {
              if (retryBars.live()) void _delete(id);
            },
          }),
        );
      }
    });
  };

  const select = (address: AddressRecord) => {
    setSelectedId(pgInt(address.id));
    route.pop(address);
  };

  // The cards are memoised: they get handlers that keep their identity and call the latest code.
  const rowActions = useRef({ select, _setDefault, _openEdit, _delete });
  rowActions.current = { select, _setDefault, _openEdit, _delete };
  const onSelectRow = useCallback((a: AddressRecord) => rowActions.current.select(a), []);
  const onSetDefaultRow = useCallback((id: number) => void rowActions.current._setDefault(id), []);
  const onEditRow = useCallback((a: AddressRecord) => void rowActions.current._openEdit(a), []);
  const onDeleteRow = useCallback((id: number) => void rowActions.current._delete(id), []);

  const busy = action.busy;
  // A failed load does not disable adding: `loading` is false by then, and the new record is put
  // into the empty list.
  const addDisabled = loading || busy;

  let list: ReactNode;
  // Loading must be tested before `failed`, because a retry leaves `failed` set until its answer
  // arrives.
  if (loading) list = <_Skeleton />;
  else if (failed)
    list = <_FailureView text={LOAD_FAILED} onRetry={() => void _load({ notifyOnError: true })} />;
  else
    list = (
      <Box sx={{ animation: appeared ? `${appear} 260ms cubic-bezier(0.33, 1, 0.68, 1) both` : undefined }}>
        {items.length === 0 ? (
          <_EmptyView busy={busy} onAdd={() => void _openAdd()} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Box>
              <Typography component="h2" sx={{ fontWeight: 900 }}>
                قائمة العناوين
              </Typography>
              <Typography sx={{ fontSize: 12 }}>⭐ العنوان الافتراضي يظهر أولاً</Typography>
            </Box>
            {items.map((a) => {
              // An unreadable id becomes 0, so the key also holds the raw value: "x" and "y" give
              // "0-x" and "0-y" and do not collide.
              const id = pgInt(a.id);
              return (
                <_AddressCard
                  key={`${id}-${String(a.id)}`}
                  address={a}
                  selectMode={selectMode}
                  selected={selectedId !== null && selectedId === id}
                  onSelect={selectMode ? onSelectRow : undefined}
                  typeAr={_typeAr}
                  onSetDefault={busy ? undefined : onSetDefaultRow}
                  onEdit={busy ? undefined : onEditRow}
                  onDelete={busy ? undefined : onDeleteRow}
                />
              );
            })}
          </Box>
        )}
      </Box>
    );

  // The outer box is positioned so that the add button can be pinned to its corner, and the large
  // bottom padding lets the last card scroll clear of that button. The refresh button shows the
  // skeleton, while a pull keeps the list.
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 900, fontSize: 18 }}>
            {selectMode ? 'اختيار عنوان' : 'عناويني'}
          </Typography>
          <Tooltip title="تحديث">
            <span>
              <IconButton
                aria-label="تحديث"
                disabled={loading}
                onClick={() => void _load({ notifyOnError: true })}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={() => _load({ notifyOnError: true, silent: true })} sx={{ flex: 1 }}>
          <Box sx={{ px: '12px', pt: 1.5, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <_Banner />
            {list}
            {busy ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CircularProgress size={16} aria-hidden />
                <Typography sx={{ fontSize: 13 }}>جارِ تنفيذ العملية...</Typography>
              </Box>
            ) : null}
          </Box>
        </PullToRefresh>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        disabled={addDisabled}
        onClick={() => void _openAdd()}
        sx={{ position: 'absolute', bottom: 16, left: 16, fontWeight: 900 }}
      >
        <AddLocationAltRounded sx={{ me: 1 }} />
        {selectMode ? 'إضافة + اختيار' : 'إضافة عنوان'}
      </Fab>
    </Box>
  );
}
