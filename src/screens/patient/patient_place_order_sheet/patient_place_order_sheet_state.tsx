// The place-order sheet's state: the three loads (items, wallet balance, addresses), the cart, the
// search, the prescription photo, the address and payment choice, and the order's submission with
// its idempotency key, the photo's upload and the retry bars. The sheet's file draws from it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RETRY_LABEL, useUiFeedback } from '../../../auth/utils/ui_feedback';
import { ApiClient } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { ORDER_SENT_NO_ID, orderSurelyRefused, readCreatedOrder } from '../../../core/order_replies';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { clock } from '../../../platform/clock';
import { haptics } from '../../../platform/haptics';
import { imagePicker, type PickedImage } from '../../../platform/image_picker';
import { useDebouncedCallback, useStillShown } from '../../../toolkit/hooks';
import { type JsonMap, readMap } from '../../../toolkit/json_read';
import { type MessageAction, type MessageMode, useMessageBarsAbove } from '../../../toolkit/message_host';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import {
  type ScreenMessages,
  useEntryRetryBars,
  useScreenMessages,
  useScreenVoice,
} from '../../../toolkit/screen_messages';
import { ensureLocationReady, LocationNotReady } from '../location_ready';
import { PatientAddressesScreen } from '../patient_addresses_screen/patient_addresses_screen';
import { PatientPickLocationScreen } from '../patient_pick_location_screen/patient_pick_location_screen';
import { offerUploadRetry, owePrescription, uploadPrescriptionFor } from '../patient_prescription_upload';
import {
  _chosenItemsPayload,
  _dec,
  _friendlyApiError,
  _inc,
  _int,
  _money,
  _needsRxForChosen,
  _previewChosenItems,
  _s,
  type Address,
  addressListOf,
  type Cart,
  calcCount,
  calcTotal,
  copyAddresses,
  filtered,
  goneNames,
  type Item,
  initialPointOf,
  itemsOf,
  keepListed,
  orderBody,
  qtyOf,
  selectAddress,
  selectAfterMapSave,
  submitCheck,
} from './patient_place_order_sheet_rules';

const SEARCH_PAUSE_MS = 180;
const STICKY_AT_PX = 90;
const BUMP_PX = 180;

function hapticLight(): void {
  try {
    void haptics()
      .selection()
      .catch(() => {});
  } catch {
    // no haptics on this device
  }
}

/** A message bar of the sheet's own: plain (edge to edge) or floating, 4 s. */
function sheetSnack(messages: ScreenMessages) {
  return (text: string, floating: boolean, mode: MessageMode = 'replace', action?: MessageAction) =>
    messages.show(text, { floating, mode, duration: 4000, action });
}

/** The text of a failed address action: the location text or the backend's message, else the fallback. */
function addressFailureText(e: unknown, fallback: string): string {
  if (e instanceof LocationNotReady) return e.message;
  if (e instanceof ApiException && e.message.trim() !== '') return e.message.trim();
  return fallback;
}

/** The pharmacy's medicines. */
async function fetchItems(pharmacyPath: string): Promise<Item[]> {
  return itemsOf(await ApiClient.getJsonSecure(`/items/pharmacy/${pharmacyPath}`));
}

/** The wallet's balance; null when it cannot be read. */
async function fetchBalance(session?: SessionTicket | null): Promise<number | null> {
  try {
    const reply = readMap(await ApiClient.getJsonSecure('/wallet/me', { session }));
    return reply ? _money(reply.balance_iqd) : null;
  } catch {
    return null;
  }
}

/** The address list, with its fallback read in the same session (and only while the sheet is shown). */
async function fetchAddresses(session: SessionTicket | null): Promise<Address[]> {
  let first: unknown = null;
  try {
    first = await ApiClient.getJsonSecure('/patient/addresses', { session });
  } catch {
    first = null;
  }
  let list = addressListOf(first);
  if (list === null) {
    const second = await ApiClient.getJsonSecure('/patient/addresses/me', { session });
    list = Array.isArray(second) ? second : [];
  }
  return copyAddresses(list);
}

/** The idempotency key of one confirmed order: kept for a retry of the same order after no answer. */
interface PendingKey {
  fingerprint: string;
  key: string;
}

/** Everything the sheet draws and every handler its views call. */
export function usePlaceOrderSheetState(pharmacy: JsonMap) {
  const route = useRoute();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const voice = useScreenVoice();
  const messages = useScreenMessages();
  const snack = useMemo(() => sheetSnack(messages), [messages]);
  const feedback = useUiFeedback();
  // The submission's retries belong to this sheet: they go when it goes.
  const retryBars = useEntryRetryBars();
  const retrySubmit = () => {
    if (retryBars.live()) void submit();
  };

  const [loading, setLoading] = useState(true);
  const [appeared, setAppeared] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [items, setItems] = useState<Item[]>([]);
  // A first read that failed: shown as a failure with its retry, never as "nothing".
  const [itemsFailed, setItemsFailed] = useState(false);
  const itemsRead = useRef(false);
  const [rxFile, setRxFile] = useState<PickedImage | null>(null);
  const [cart, setCart] = useState<Cart>(() => new Map());
  const [walletLoading, setWalletLoading] = useState(true);
  // Null until a balance has been read.
  const [walletBalance, setWalletBalance] = useState<number | null>(null);
  const [walletFailed, setWalletFailed] = useState(false);
  const [addressesLoading, setAddressesLoading] = useState(true);
  const [addresses, setAddresses] = useState<Address[]>([]);
  const [addressesFailed, setAddressesFailed] = useState(false);
  const addressesRead = useRef(false);
  const [selectedAddressId, setSelectedAddressId] = useState<number | null>(null);
  const [paymentMethod, setPaymentMethod] = useState<'cash' | 'wallet'>('cash');
  const [note, setNote] = useState('');
  const [pulses, setPulses] = useState(0);
  const [showSticky, setShowSticky] = useState(false);

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const searchInput = useRef<HTMLInputElement | null>(null);
  const submittingRef = useRef(false);
  const lastTotal = useRef(0);
  const pendingKey = useRef<PendingKey | null>(null);
  const checkoutRef = useRef<HTMLDivElement | null>(null);
  // The latest state, for the async steps that read it after an await.
  const live = useRef({ items, cart, selectedAddressId, addresses });
  live.current = { items, cart, selectedAddressId, addresses };

  const pharmacyName = _s(pharmacy.name);
  const pharmacyPath = encodeURIComponent(_s(pharmacy.id));

  const loadItems = useCallback(async () => {
    let list: Item[];
    try {
      list = await fetchItems(pharmacyPath);
    } catch {
      // A failed refresh keeps the items shown, so the cart's rules still see them; a failed
      // first read says so.
      if (stillShown() && !itemsRead.current) setItemsFailed(true);
      return;
    }
    if (!stillShown()) return;
    itemsRead.current = true;
    // What left the list leaves the cart, so the bar and the order show the same lines.
    const gone = goneNames(live.current.cart, list, live.current.items);
    live.current.items = list;
    setItems(list);
    setItemsFailed(false);
    setCart((c) => keepListed(c, list));
    if (gone.length > 0) snack(`لم يعد متوفراً وأُزيل من السلة: ${gone.join('، ')}`, true);
  }, [pharmacyPath, stillShown, snack]);

  /** Reads the balance; a submission's reread goes with the submission's session. */
  const loadWallet = useCallback(
    async (session?: SessionTicket | null) => {
      if (!stillShown()) return;
      setWalletLoading(true);
      const balance = await fetchBalance(session);
      if (!stillShown()) return;
      // A failed read keeps the last balance read; before any, no figure is shown.
      if (balance !== null) setWalletBalance(balance);
      setWalletFailed(balance === null);
      setWalletLoading(false);
    },
    [stillShown],
  );

  /**
   * Reloads the addresses and applies the selection rule (a selection gone from the list is
   * dropped); gives the list shown afterwards. A failed reload keeps the last list read.
   */
  const loadAddresses = useCallback(async (): Promise<Address[]> => {
    if (!stillShown()) return [];
    setAddressesLoading(true);
    let list: Address[] | null;
    try {
      list = await fetchAddresses(await takeSession({ whileShown: stillShown }));
    } catch {
      list = null;
    }
    if (!stillShown()) return list ?? live.current.addresses;
    if (list !== null) {
      addressesRead.current = true;
      const selection = selectAddress(list, live.current.selectedAddressId);
      live.current.addresses = list;
      live.current.selectedAddressId = selection;
      setAddresses(list);
      setSelectedAddressId(selection);
    }
    setAddressesFailed(!addressesRead.current);
    setAddressesLoading(false);
    return live.current.addresses;
  }, [stillShown]);

  const initAll = useCallback(async () => {
    if (!stillShown()) return;
    setLoading(true);
    await Promise.all([loadItems(), loadWallet(), loadAddresses()]);
    if (!stillShown()) return;
    setLoading(false);
    setAppeared(true);
  }, [loadItems, loadWallet, loadAddresses, stillShown]);

  useEffect(() => {
    void initAll();
  }, [initAll]);

  useEffect(() => {
    route.setDismissible(!submitting);
  }, [route, submitting]);

  // While the sheet is on top, message bars stay above its checkout bar and its confirm control.
  useMessageBarsAbove(checkoutRef, route.isCurrent);

  const retryItems = async () => {
    if (!stillShown()) return;
    setLoading(true);
    await loadItems();
    if (stillShown()) setLoading(false);
  };

  const sheetName = `طلب من ${_s(pharmacy.name) || 'صيدلية'}`;

  // ---- derived ----
  const shown = useMemo(() => filtered(items, query), [items, query]);
  const count = calcCount(items, cart);
  const total = calcTotal(items, cart);
  const needsRx = _needsRxForChosen(items, cart);
  const preview = useMemo(() => _previewChosenItems(items, cart), [items, cart]);

  // The price pulse replays whenever the total changes.
  useEffect(() => {
    if (total !== lastTotal.current) {
      lastTotal.current = total;
      setPulses((n) => n + 1);
    }
  }, [total]);

  // ---- cart ----
  const inc = useCallback((id: number) => {
    setCart((c) => _inc(c, id));
    hapticLight();
  }, []);

  const dec = useCallback((id: number) => {
    if (qtyOf(live.current.cart, id) <= 0) return;
    setCart((c) => _dec(c, id));
    hapticLight();
  }, []);

  const clearCart = () => {
    if (!stillShown()) return;
    setCart(new Map());
    setRxFile(null);
    try {
      void haptics()
        .impact('light')
        .catch(() => {});
    } catch {
      // no haptics
    }
    snack('تم تفريغ السلة', true);
  };

  // ---- search ----
  const applyQuery = useDebouncedCallback((text: string) => {
    if (stillShown()) setQuery((q) => (q === text ? q : text));
  }, SEARCH_PAUSE_MS);

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    applyQuery(text);
  };

  const clearSearch = () => {
    applyQuery.cancel();
    setSearchText('');
    setQuery('');
    searchInput.current?.blur();
  };

  // ---- prescription ----
  const pickRx = async () => {
    if (submittingRef.current) return;
    let picked: PickedImage | null = null;
    try {
      picked = await imagePicker().pickImage('gallery');
    } catch {
      return; // the picker's own failure (a refused permission) is not reported here
    }
    if (!picked || !stillShown()) return;
    setRxFile(picked);
    snack('تم اختيار الوصفة ✅', true);
    hapticLight();
  };

  const clearRx = () => {
    if (!stillShown() || submittingRef.current) return;
    setRxFile(null);
    snack('تم حذف الوصفة', true);
  };

  // ---- addresses ----
  const manageAddresses = async () => {
    // Nothing is opened over a sheet whose order is being sent.
    if (submittingRef.current) return;
    try {
      const result = await nav.push<unknown>(() => (
        <PatientAddressesScreen selectMode selectedAddressId={live.current.selectedAddressId} />
      ));
      if (!stillShown()) return;
      const record = readMap(result);
      // Left by back: the book may have deleted the chosen address, so read the list again.
      if (!record) {
        await loadAddresses();
        return;
      }
      const id = _int(record.id);
      if (id > 0) {
        setSelectedAddressId(id);
        live.current.selectedAddressId = id;
      }
      await loadAddresses();
      if (stillShown() && id > 0) {
        setSelectedAddressId(id);
        live.current.selectedAddressId = id;
      }
    } catch (e) {
      feedback.showText(addressFailureText(e, 'تعذر فتح العناوين'));
    }
  };

  const pickAddressOnMap = async () => {
    if (submittingRef.current) return;
    try {
      await ensureLocationReady();
      if (!stillShown()) return;
      const initial = initialPointOf(live.current.addresses, live.current.selectedAddressId);
      const result = await nav.push<unknown>(() => (
        <PatientPickLocationScreen initial={initial} saveToServer />
      ));
      const record = readMap(result);
      if (!stillShown() || !record) return;
      const id = _int(record.id);
      const list = await loadAddresses();
      if (!stillShown()) return;
      const next = selectAfterMapSave(list, id, live.current.selectedAddressId);
      setSelectedAddressId(next);
      live.current.selectedAddressId = next;
      snack('تم حفظ العنوان ✅', true);
      hapticLight();
    } catch (e) {
      feedback.showText(addressFailureText(e, 'الموقع غير جاهز'));
    }
  };

  // ---- scrolling ----
  const bumpBottom = () => {
    const el = scrollRef.current;
    if (!el) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTo?.({ top: Math.min(max, el.scrollTop + BUMP_PX), behavior: 'smooth' });
  };

  const onScroll = () => {
    const show = (scrollRef.current?.scrollTop ?? 0) > STICKY_AT_PX;
    setShowSticky((s) => (s === show ? s : show));
  };

  const scrollToTop = () => scrollRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' });

  // ---- submission ----
  const state = {
    items,
    cart,
    selectedAddressId,
    addresses,
    rxFile,
    paymentMethod,
    walletLoading,
    walletBalance,
    note,
  };
  const stateRef = useRef(state);
  stateRef.current = state;

  const submit = async (): Promise<void> => {
    if (submittingRef.current) return;
    const s = stateRef.current;
    const failure = submitCheck({
      pharmacy,
      items: s.items,
      cart: s.cart,
      selectedAddressId: s.selectedAddressId,
      addresses: s.addresses,
      hasRx: s.rxFile !== null,
      paymentMethod: s.paymentMethod,
      walletLoading: s.walletLoading,
      walletBalance: s.walletBalance,
    });
    if (failure) {
      snack(failure.message, failure.floating);
      if (failure.bump) bumpBottom();
      return;
    }
    if (!stillShown()) return;
    submittingRef.current = true;
    setSubmitting(true);
    // The order, its photo and the balance's reread go with the session that sent the order; the
    // photo's retry outlives the sheet, the rest ends with it.
    const owner = await takeSession();
    const session = owner?.whileShown(stillShown) ?? null;
    const body = orderBody(
      pharmacy,
      s.selectedAddressId,
      s.paymentMethod,
      _chosenItemsPayload(s.items, s.cart),
      s.note,
    );
    const fingerprint = JSON.stringify(body);
    if (pendingKey.current?.fingerprint !== fingerprint) {
      pendingKey.current = {
        fingerprint,
        key: `PT_ORDER_${body.pharmacy_id}_${body.address_id}_${clock().now()}`,
      };
    }
    try {
      let reply: unknown;
      try {
        reply = await ApiClient.postJsonSecure('/patient/orders', body, {
          idempotencyKey: pendingKey.current.key,
          session,
        });
      } catch (e) {
        // The order may exist unless it was surely refused: a retry then reuses the key.
        if (orderSurelyRefused(e)) pendingKey.current = null;
        throw e;
      }
      if (!stillShown()) return;
      const { id } = readCreatedOrder(reply);
      if (id < 1) {
        // Any 2xx means the order exists: the key stays, so a retry of this order is not a second one.
        retryBars.track(
          snack(ORDER_SENT_NO_ID, true, 'replace', { label: RETRY_LABEL, onClick: retrySubmit }),
        );
        return;
      }
      pendingKey.current = null;
      let uploadFailed = false;
      if (s.rxFile) {
        const outcome = await uploadPrescriptionFor(id, s.rxFile.path, session);
        uploadFailed = outcome !== 'sent';
        if (uploadFailed) {
          // Owed to the order until it is sent or let go: its details offer it from now on.
          void owePrescription(id, s.rxFile.path, owner);
          if (outcome === 'failed' && voice() && owner) offerUploadRetry(id, s.rxFile.path, owner);
        }
      }
      if (body.payment_method === 'wallet') await loadWallet(session);
      if (!stillShown()) return;
      // After a failed upload it queues, so that bar is read first.
      snack(
        `تم إنشاء الطلب #${id} ✅ (${body.payment_method === 'wallet' ? 'مدفوع محفظة' : 'دفع عند الاستلام'})`,
        true,
        uploadFailed ? 'queue' : 'replace',
      );
      submittingRef.current = false;
      route.pop(id);
    } catch (e) {
      // Nothing of its own after a refusal that ended the session (the forced sign-out speaks).
      retryBars.track(feedback.showText(_friendlyApiError(e), { onRetry: retrySubmit }));
    } finally {
      submittingRef.current = false;
      if (stillShown()) setSubmitting(false);
    }
  };

  return {
    loading,
    appeared,
    submitting,
    searchText,
    query,
    itemsFailed,
    rxFile,
    cart,
    walletLoading,
    walletBalance,
    walletFailed,
    addressesLoading,
    addresses,
    addressesFailed,
    selectedAddressId,
    setSelectedAddressId: (id: number | null) => {
      if (!submittingRef.current) setSelectedAddressId(id);
    },
    paymentMethod,
    setPaymentMethod: (method: 'cash' | 'wallet') => {
      if (!submittingRef.current) setPaymentMethod(method);
    },
    note,
    setNote,
    pulses,
    showSticky,
    scrollRef,
    searchInput,
    checkoutRef,
    pharmacyName,
    sheetName,
    shown,
    count,
    total,
    needsRx,
    preview,
    initAll,
    loadWallet,
    loadAddresses,
    retryItems,
    inc,
    dec,
    clearCart,
    onSearchChanged,
    clearSearch,
    pickRx,
    clearRx,
    manageAddresses,
    pickAddressOnMap,
    onScroll,
    scrollToTop,
    submit,
  };
}
