// The patient's address book. In select mode a tap on an address, or a newly added one, closes the
// page with that record; otherwise the patient keeps the book: adds addresses, makes one the default
// and deletes. Back gives nothing.
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { UiFeedback } from '../../auth/utils/ui_feedback';
import { ApiClient } from '../../core/api_client';
import { AppLogger } from '../../core/app_logger';
import { haptics } from '../../platform/haptics';
import { confirm } from '../../toolkit/confirm';
import { useBusy, useLatestLoad, useStillShown } from '../../toolkit/hooks';
import { isJsonMap } from '../../toolkit/json_read';
import type { LatLng } from '../../toolkit/map_types';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../toolkit/screen_messages';
import { textForm } from '../../toolkit/text_form';
import { ensureLocationReady } from './location_ready';
import { AddressEditorSheet, type AddressEditorSheetProps } from './patient_addresses_screen_editor';
import {
  _extractAddressFromRes,
  _typeAr,
  type AddressRecord,
  afterAdd,
  afterSetDefault,
  afterUpdate,
  detailLine,
  mayTryMe,
  newestAddress,
  normalizeLatLng,
  pgDbl,
  pgInt,
  pickedPoint,
  readAddressList,
} from './patient_addresses_screen_rules';
import { PatientPickLocationScreen } from './patient_pick_location_screen';

/**
 * Both modes share one set of cards: set-default, edit and delete stay available in select mode.
 * The flag changes the wording, makes the card body tappable, and decides whether an add closes
 * the page or shows a message.
 */
export interface PatientAddressesScreenProps {
  selectMode: boolean;
  /**
   * Seeds the marked card on mount; null or a missing value marks none. It is read as initial
   * state, so a later change of this prop does not move the mark.
   */
  selectedAddressId?: number | null;
}

/**
 * Shown both as the failure body and as the message after a repeated failure, so the two places
 * say the same thing.
 */
export const LOAD_FAILED = 'تعذر تحميل العناوين حالياً. اسحب للتحديث أو حاول لاحقاً.';

/**
 * Turns null and undefined into an empty string, so a record without a label or a coordinate
 * doesn't print "null" on its card.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));

/** GET of the list; "/me" when the first path fails for any reason but a refused session. */
export async function loadAddresses(): Promise<AddressRecord[]> {
  let reply: unknown;
  try {
    reply = await ApiClient.getJsonSecure('/patient/addresses');
  } catch (e) {
    // A refused session goes straight to the caller without a second request. The "/me" call below
    // sits outside the try, so when it fails too, its own error is what the caller gets.
    if (!mayTryMe(e)) throw e;
    reply = await ApiClient.getJsonSecure('/patient/addresses/me');
  }
  // The list comes back already sorted for display. With ids 4, 9 and 2, where 2 is the default,
  // the cards read 2, 9, 4: the default first, then the higher ids.
  return readAddressList(reply);
}

const TAG = 'PATIENT_ADDR';

/**
 * Names the shape of a reply for the log, so the log line carries no reply content. Lists, maps
 * and null are told apart by hand because typeof gives "object" for all three.
 */
function replyKind(reply: unknown): string {
  if (Array.isArray(reply)) return 'list';
  if (isJsonMap(reply)) return 'map';
  return reply === null ? 'null' : typeof reply;
}

/** After an add without a record: the newest address of the list. */
async function _fetchNewestAddress(): Promise<AddressRecord> {
  let reply: unknown;
  try {
    reply = await ApiClient.getJsonSecure('/patient/addresses');
  } catch (e) {
    if (!mayTryMe(e)) throw e;
    reply = await ApiClient.getJsonSecure('/patient/addresses/me');
  }
  // The highest id is taken as the newest: a list holding 4, 9, 2 and 30 gives record 30. This
  // relies on the server giving later addresses higher ids.
  return newestAddress(reply);
}

/**
 * Selecting and editing hand over the whole record, because the page closes with it or the editor
 * is filled from it. Set-default and delete need just the numeric id for their path.
 */
interface AddressCardProps {
  address: AddressRecord;
  selectMode: boolean;
  selected: boolean;
  busy: boolean;
  onSelect: (a: AddressRecord) => void;
  onSetDefault: (id: number) => void;
  onEdit: (a: AddressRecord) => void;
  onDelete: (id: number) => void;
}

// The book's `_AddressCard`.
function AddressCard({
  address: a,
  selectMode,
  selected,
  busy,
  onSelect,
  onSetDefault,
  onEdit,
  onDelete,
}: AddressCardProps) {
  // The id is parsed once here, so the buttons pass a number to the callbacks whatever form the
  // record holds it in.
  const S = useTheme().scheme;
  const id = pgInt(a.id);
  const isDefault = a.is_default === true;
  // A label of nothing but spaces trims to an empty string and falls through to the type's name,
  // so a home address with a null label is titled "منزل".
  const title = text(a.label).trim() || _typeAr(a.type);
  // The default address keeps its thick border in both modes, so in select mode two cards can be
  // highlighted at once; the badge text tells which one is selected.
  const highlighted = isDefault || (selectMode && selected);
  const content = (
    <Stack direction="row" spacing={1.5} sx={{ p: 1.75, alignItems: 'flex-start' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: S.primaryContainer,
          color: S.primary,
        }}
      >
        {isDefault ? <StarRounded /> : <LocationOnRounded />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography noWrap sx={{ fontWeight: 900, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {isDefault ? (
            <Box component="span" sx={{ fontSize: 12, fontWeight: 800, color: S.primary }}>
              افتراضي ⭐
            </Box>
          ) : null}
          {selectMode ? (
            <Box
              component="span"
              sx={{ fontSize: 12, fontWeight: 800, color: selected ? S.primary : S.outline }}
            >
              {selected ? 'محدد' : 'اختيار'}
            </Box>
          ) : null}
        </Stack>
        <Typography
          variant="body2"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {detailLine(a)}
        </Typography>
        <Typography variant="caption" sx={{ color: S.onSurfaceVariant }}>
          {`إحداثيات: ${text(a.lat)} , ${text(a.lng)}`}
        </Typography>
      </Box>
    </Stack>
  );
  // The tap area wraps the content but not the button row, since a button may not contain other
  // buttons and a press on delete must not also select. Busy disables that row while the content
  // stays tappable. Each icon button has a span around it because a disabled button fires no
  // events for its Tooltip. Outside select mode aria-selected is undefined, so React leaves the
  // attribute off.
  return (
    <Card
      data-testid="address-card"
      aria-selected={selectMode ? selected : undefined}
      variant="outlined"
      sx={{ borderColor: highlighted ? S.primary : S.outline, borderWidth: highlighted ? 2 : 1 }}
    >
      {selectMode ? <CardActionArea onClick={() => onSelect(a)}>{content}</CardActionArea> : content}
      <Stack direction="row" spacing={1} sx={{ px: 1.75, pb: 1.25, alignItems: 'center' }}>
        <Button
          size="small"
          variant="outlined"
          disabled={busy || isDefault}
          onClick={() => onSetDefault(id)}
          sx={{ flex: 1 }}
        >
          تعيين افتراضي
        </Button>
        <Tooltip title="تعديل">
          <span>
            <IconButton aria-label="تعديل" disabled={busy} onClick={() => onEdit(a)}>
              <EditRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="حذف">
          <span>
            <IconButton aria-label="حذف" color="error" disabled={busy} onClick={() => onDelete(id)}>
              <DeleteOutlineRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
    </Card>
  );
}

/**
 * Holds the list in state and changes it locally after each successful call, through the rule
 * functions, rather than loading it again. Work that continues after an await checks stillShown
 * first, so a page that has been left neither updates its list nor shows messages.
 */
export function PatientAddressesScreen({
  selectMode,
  selectedAddressId = null,
}: PatientAddressesScreenProps) {
  const route = useRoute();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const action = useBusy();
  const messages = useScreenMessages();
  const [items, setItems] = useState<AddressRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [selectedId, setSelectedId] = useState<number | null>(selectedAddressId);
  // A ref and not state, because flipping it must neither draw the page again nor give _load a new
  // identity.
  const loadedOnce = useRef(false);

  // Memoised because _load depends on it; a new function on every render would make the effect
  // below load again on every render.
  const _toast = useCallback((t: string) => messages.show(t, { floating: true }), [messages]);

  // Handles its own failures, so callers may drop the promise. A failed load empties the list,
  // which puts the failure body on screen in place of the old cards.
  const _load = useCallback(
    async ({ notifyOnError = false }: { notifyOnError?: boolean } = {}) => {
      if (!stillShown()) return;
      // Loads may overlap, since a pull can start one while another runs. Each takes a ticket, and
      // a load that has been overtaken drops its result whether it succeeded or failed.
      const ticket = loads.begin();
      setLoading(true);
      try {
        const list = await loadAddresses();
        if (!ticket.isCurrent()) return;
        setItems(list);
        setFailed(false);
      } catch {
        if (!ticket.isCurrent()) return;
        setItems([]);
        setFailed(true);
        // The first load fails without a message, because the failure body already says it. The
        // flag is still false at this point on that first run; it is set in the finally block,
        // which comes later.
        if (notifyOnError || loadedOnce.current) _toast(LOAD_FAILED);
      } finally {
        // The finally block also runs after the early returns above, hence the check: an overtaken
        // load must not hide the spinner of the load that replaced it.
        if (ticket.isCurrent()) {
          loadedOnce.current = true;
          setLoading(false);
        }
      }
    },
    [loads, stillShown, _toast],
  );

  // Runs on mount and again whenever _load changes identity, so everything in its dependency list
  // has to stay stable between renders.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Passed to the editor as its map action. It gives null when the page is gone, the picker was
  // left without a result, or the result can't be read; just the last case shows a message. An
  // error from ensureLocationReady is not caught here and reaches the editor, which shows its
  // text.
  const _pickOnMap = async (initial: LatLng | null, initialText: string) => {
    await ensureLocationReady();
    if (!stillShown()) return null;
    // With saveToServer off the picker hands its point back and the editor's submit does the
    // storing; otherwise one address could be stored twice.
    const result = await nav.push<unknown>(() => (
      <PatientPickLocationScreen initial={initial} initialText={initialText} saveToServer={false} />
    ));
    if (!stillShown() || result === null || result === undefined) return null;
    const p = pickedPoint(result);
    if (!p) _toast('تعذر قراءة الإحداثيات');
    return p;
  };

  // Errors are left to reject into the editor, which keeps its sheet and values for another try.
  // The returned record closes the sheet.
  const submitAdd = async (body: AddressRecord): Promise<AddressRecord> => {
    AppLogger.d(
      `address create submit lat=${body.lat} lng=${body.lng} hasText=${body.address_text !== null && body.address_text !== ''}`,
      TAG,
    );
    const reply = await ApiClient.postJsonSecure('/patient/addresses', body);
    AppLogger.d(`address create response type=${replyKind(reply)}`, TAG);
    const found = _extractAddressFromRes(reply);
    // A record in the reply saves a second request. Without one, as with a bare { ok: true }, the
    // list is fetched and its newest entry taken.
    if (found) return normalizeLatLng(found);
    AppLogger.warn('address create fallback to latest list', TAG);
    return _fetchNewestAddress();
  };

  const submitUpdate = async (id: number, body: AddressRecord): Promise<AddressRecord> => {
    AppLogger.d(
      `address update submit id=${id} lat=${body.lat} lng=${body.lng} hasText=${body.address_text !== null && body.address_text !== ''}`,
      TAG,
    );
    // The update travels as a POST whose "_method" field names PUT. The field is spread in last,
    // so a body key of the same name can't replace it.
    const reply = await ApiClient.postJsonSecure(`/patient/addresses/${id}`, { ...body, _method: 'PUT' });
    AppLogger.d(`address update response type=${replyKind(reply)}`, TAG);
    const found = _extractAddressFromRes(reply);
    if (found) return normalizeLatLng(found);
    const list = await ApiClient.getJsonSecure('/patient/addresses');
    // A reply that isn't a list counts as empty and so ends in the error below. Entries that
    // aren't maps are dropped before their ids are read.
    const fresh = Array.isArray(list) ? list.filter(isJsonMap).map((a) => normalizeLatLng({ ...a })) : [];
    const same = fresh.find((a) => pgInt(a.id) === id);
    // Here the id is known, so the match is exact and no other address is accepted in its place.
    // Throwing keeps the editor open instead of closing it with the wrong record.
    if (!same) throw new Error('تعذر قراءة العنوان بعد التحديث');
    return same;
  };

  // Shared by add and edit. The promise gives the record once onSubmit has succeeded, or nothing
  // when the sheet is closed without saving, and the callers then leave the list alone.
  const openEditor = (
    title: string,
    initial: AddressRecord,
    onPickMap: () => Promise<unknown>,
    onSubmit: (b: AddressRecord) => Promise<AddressRecord>,
  ) =>
    nav.showModalSheet<AddressRecord>(
      () => (
        <AddressEditorSheet
          title={title}
          initial={initial}
          onPickMap={onPickMap as AddressEditorSheetProps['onPickMap']}
          onSubmit={onSubmit}
        />
      ),
      { maxHeight: '86%' },
    );

  const _openAdd = async () => {
    const record = await openEditor('إضافة عنوان', {}, () => _pickOnMap(null, ''), submitAdd);
    if (!stillShown() || !record) return;
    // The updater form works on the list as it is now, not as it was when the sheet opened, which
    // may be minutes earlier.
    setItems((list) => afterAdd(list, record));
    if (selectMode) route.pop(record);
    else _toast('تمت إضافة العنوان ✅');
  };

  const _openEdit = async (address: AddressRecord) => {
    const id = pgInt(address.id);
    const lat = pgDbl(address.lat);
    const lng = pgDbl(address.lng);
    // Both coordinates must be readable, or the picker starts without a point. The test is against
    // null, so a coordinate of 0 still counts.
    const initialPoint = lat !== null && lng !== null ? { lat, lng } : null;
    // Notes stand in when address_text is null or undefined; an empty address_text is kept as it
    // is and does not fall through.
    const initialText = text(address.address_text ?? address.notes ?? '');
    const record = await openEditor(
      'تعديل عنوان',
      address,
      () => _pickOnMap(initialPoint, initialText),
      (body) => submitUpdate(id, body),
    );
    if (!stillShown() || !record) return;
    // The entry is found by the id read before the sheet opened, so it is replaced even if the
    // reply's record carries no usable id.
    setItems((list) => afterUpdate(list, id, record));
    _toast('تم تحديث العنوان ✅');
  };

  // The list changes after the server has agreed, so a failure needs no undo. The retry runs the
  // whole action again, busy state included.
  const _setDefault = (id: number): Promise<unknown> =>
    action.run(async () => {
      try {
        // The vibration isn't awaited, so it can't delay the call. The try covers a synchronous
        // throw and the catch a later rejection; either way the default is still set.
        void Promise.resolve(haptics().selection()).catch(() => {});
      } catch {
        // a courtesy
      }
      if (!stillShown()) return;
      try {
        const reply = await ApiClient.postJsonSecure(`/patient/addresses/${id}/set-default`, {});
        if (!stillShown()) return;
        setItems((list) => afterSetDefault(list, id, reply));
        _toast('تم تعيينه كافتراضي ⭐');
      } catch (e) {
        if (stillShown()) UiFeedback.show(e, 'فشل تعيين الافتراضي', { onRetry: () => void _setDefault(id) });
      }
    });

  const _delete = async (id: number): Promise<void> => {
    if (action.busy) return;
    // The question is asked outside action.run, so the page doesn't show work in progress while
    // the patient decides. The busy state starts after a yes.
    const yes = await confirm(nav, {
      title: 'حذف العنوان؟',
      body: 'هل أنت متأكد من حذف هذا العنوان؟',
      confirmText: 'حذف',
      cancelText: 'إلغاء',
      tone: 'danger',
    });
    if (!yes || !stillShown()) return;
    await action.run(async () => {
      try {
        await ApiClient.deleteJsonSecure(`/patient/addresses/${id}`);
        if (!stillShown()) return;
        // Removes the entry without choosing a new default, so deleting the default address leaves
        // the book with none.
        setItems((list) => list.filter((a) => pgInt(a.id) !== id));
        _toast('تم حذف العنوان ✅');
      } catch (e) {
        // The retry goes through _delete and so asks for confirmation again before it sends
        // anything.
        if (stillShown()) UiFeedback.show(e, 'فشل حذف العنوان', { onRetry: () => void _delete(id) });
      }
    });
  };

  const onSelect = (a: AddressRecord) => {
    setSelectedId(pgInt(a.id));
    route.pop(a);
  };

  // The order of the branches matters. Loading with an empty list comes first, so a retry after a
  // failure shows the spinner and not the old error; a refresh over existing cards keeps them
  // visible. Failure comes before empty, because a failed load also leaves the list empty and must
  // not claim there are no addresses.
  let body: ReactNode;
  if (loading && items.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (failed) {
    body = (
      <Stack spacing={2} sx={{ alignItems: 'center', mt: 6, px: 3, textAlign: 'center' }}>
        <Typography>{LOAD_FAILED}</Typography>
        <Button variant="outlined" onClick={() => void _load()} startIcon={<RefreshRounded />}>
          إعادة المحاولة
        </Button>
      </Stack>
    );
  } else if (items.length === 0) {
    // Loading is already over here, since the first branch takes every empty list that is still
    // loading. That is why this button checks just action.busy.
    body = (
      <Stack
        spacing={1.5}
        sx={{
          alignItems: 'center',
          m: 1.5,
          p: 3,
          textAlign: 'center',
          border: 1,
          borderColor: 'divider',
          borderRadius: 3,
        }}
      >
        <LocationOffRounded sx={{ fontSize: 44 }} color="disabled" />
        <Typography sx={{ fontWeight: 900 }}>لا يوجد عناوين بعد</Typography>
        <Typography variant="body2">اضغط "إضافة عنوان" وحدد موقعك على الخريطة.</Typography>
        <Button variant="contained" fullWidth disabled={action.busy} onClick={() => void _openAdd()}>
          إضافة عنوان
        </Button>
      </Stack>
    );
  } else {
    body = (
      <Stack spacing={1.25} sx={{ px: 1.5, pb: 2 }}>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 900 }}>
            قائمة العناوين
          </Typography>
          <Typography variant="body2">⭐ العنوان الافتراضي يظهر أولاً</Typography>
        </Box>
        {items.map((a) => {
          // An id of 0 is falsy, so such a record uses its label as the React key.
          const id = pgInt(a.id);
          return (
            <AddressCard
              key={id || text(a.label)}
              address={a}
              selectMode={selectMode}
              selected={selectedId !== null && selectedId === id}
              busy={action.busy}
              onSelect={onSelect}
              onSetDefault={(x) => void _setDefault(x)}
              onEdit={(x) => void _openEdit(x)}
              onDelete={(x) => void _delete(x)}
            />
          );
        })}
      </Stack>
    );
  }

  // The add button at the bottom waits for loading to end, because a finishing load replaces the
  // whole list and could drop an address added meanwhile.
  return (
    <Box dir="rtl" component="main" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="transparent">
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 900 }}>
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
      <PullToRefresh onRefresh={() => _load({ notifyOnError: true })} sx={{ flex: 1 }}>
        <Stack
          direction="row"
          spacing={1.5}
          sx={{ m: 1.5, p: 1.5, borderRadius: 3, bgcolor: 'action.hover' }}
        >
          <LocationOnRounded color="primary" />
          <Box>
            <Typography sx={{ fontWeight: 900 }}>تجربة توصيل أدق</Typography>
            <Typography variant="body2">اختَر عنوان افتراضي • حدّد على الخريطة • عدّل بسهولة</Typography>
          </Box>
        </Stack>
        {body}
        {action.busy ? (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={16} aria-hidden />
            <Typography variant="body2">جارِ تنفيذ العملية...</Typography>
          </Stack>
        ) : null}
      </PullToRefresh>
      <Box sx={{ p: 2 }}>
        <Button
          variant="contained"
          fullWidth
          disabled={loading || action.busy}
          startIcon={<AddLocationAltRounded />}
          onClick={() => void _openAdd()}
        >
          {selectMode ? 'إضافة + اختيار' : 'إضافة عنوان'}
        </Button>
      </Box>
    </Box>
  );
}
