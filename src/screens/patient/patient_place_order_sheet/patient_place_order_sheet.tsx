// The place-order sheet: one order to one pharmacy. It loads the pharmacy's items, the wallet
// balance and the saved addresses together, keeps the cart, the prescription photo, the address and
// the payment choice, posts the order, uploads the photo to it and closes with the new order's id.
// That state lives in patient_place_order_sheet_state.tsx; this file draws the sheet from it.
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import Box from '@mui/material/Box';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { PickedImage } from '../../../platform/image_picker';
import type { JsonMap } from '../../../toolkit/json_read';
import { LocalPhoto } from '../../../toolkit/photo_pick';
import { CheckoutBar } from './patient_place_order_sheet_checkout_bar';
import { ItemCard } from './patient_place_order_sheet_item_card';
import { AddressRow, PaymentRow } from './patient_place_order_sheet_payment_and_address';
import { _flag, _int, _money, _s, moneyIQD, qtyOf } from './patient_place_order_sheet_rules';
import { PrescriptionIcon, RxCard } from './patient_place_order_sheet_rx_card';
import { usePlaceOrderSheetState } from './patient_place_order_sheet_state';
import {
  BadgeTone,
  GlassCard,
  Header,
  ItemsSkeleton,
  LoadFailure,
  PharmacyHeroCard,
  PillBadge,
  SearchBox,
  SectionTitle,
  StickyBar,
} from './patient_place_order_sheet_views';

/**
 * Plain JSON with no fixed shape. The sheet's state hook receives it whole, and the phone is read
 * here through _s.
 */
export interface PatientPlaceOrderSheetProps {
  pharmacy: JsonMap;
}

/**
 * Ends at full opacity with no transform, which is how the sheet rests. The animation has no fill
 * mode, so any other end state would make it jump once the 320 ms are over.
 */
const appear = keyframes`
  from { opacity: 0; transform: scale(0.985); }
  to { opacity: 1; transform: none; }
`;

/**
 * Holds no state of its own: the hook supplies every value and callback, and a change made through
 * a callback comes back as new props on the next render. Asynchronous callbacks are wrapped in
 * void, so their promises are not awaited here. Passing null for onClearCart, onRemove or the
 * photo's removal means that there is nothing to clear or remove. While submitting is true, the
 * payment, address, photo and note controls are disabled, so what is on screen stays what was
 * sent.
 */
export function PatientPlaceOrderSheet({ pharmacy }: PatientPlaceOrderSheetProps) {
  const S = useTheme().scheme;
  const {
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
    setSelectedAddressId,
    paymentMethod,
    setPaymentMethod,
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
  } = usePlaceOrderSheetState(pharmacy);

  // The order of the cases matters. Loading comes first, then failure, and only then the empty
  // list; with the last two swapped, a failed first load would tell the patient that the pharmacy
  // has no medicines. As the failure also wins over items that are there, itemsFailed has to stay
  // false when a refresh fails over a list already read, which the tests expect to remain visible.
  let itemArea: ReactNode;
  if (loading) itemArea = <ItemsSkeleton />;
  else if (itemsFailed) {
    itemArea = (
      <LoadFailure
        text="تعذر تحميل الأدوية"
        retryLabel="إعادة تحميل الأدوية"
        onRetry={() => void retryItems()}
      />
    );
  } else if (shown.length === 0) {
    itemArea = (
      <Typography sx={{ textAlign: 'center', py: 3, fontWeight: 700 }}>
        لا توجد أدوية متاحة لهذه الصيدلية
      </Typography>
    );
  } else {
    itemArea = (
      <>
        <SectionTitle
          title="الأدوية المتاحة"
          subtitle="اختر الكمية بسرعة وبسلاسة"
          icon={<MedicationRounded />}
        />
        <Box
          component="ul"
          aria-label="الأدوية المتاحة"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            mt: 1.25,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          {shown.map((it) => {
            // One id serves as React key, cart key and the card's own id, so it must be unique
            // within the list: two items sharing it would also share a quantity.
            const id = _int(it.id);
            // Decides whether removing is possible: at 1 the card gets dec, at 0 it gets null, so
            // a quantity cannot be taken below zero from here.
            const qty = qtyOf(cart, id);
            // contentVisibility lets the browser skip layout and painting for rows outside the
            // view, which matters for a long list. inc and dec go in unwrapped beside the id, so
            // no new closure is made for each row.
            return (
              <Box component="li" key={id} sx={{ contentVisibility: 'auto' }}>
                <ItemCard
                  id={id}
                  name={_s(it.name)}
                  description={_s(it.description)}
                  imageUrl={_s(it.image_url)}
                  priceText={moneyIQD(_money(it.price_iqd))}
                  requiresRx={_flag(it.requires_prescription)}
                  qty={qty}
                  onAdd={inc}
                  onRemove={qty >= 1 ? dec : null}
                />
              </Box>
            );
          })}
        </Box>
      </>
    );
  }

  // A column of fixed height in which only the middle part scrolls; its minHeight of 0 lets it
  // shrink below its content, without which the checkout bar would be pushed out of the sheet. The
  // 110 px block closing the scroll area keeps its height through flex 0 0 auto. The wallet's
  // failure notice needs a null balance, so after a failed refresh an earlier figure such as
  // 50,000 stays without it. The sticky bar is positioned against this box, hence its relative
  // position, and lies over the content without shifting it.
  return (
    <Box
      dir="rtl"
      component="section"
      aria-label={sheetName}
      data-testid="place-order-sheet"
      sx={{
        position: 'relative',
        height: '86vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: S.surface,
        opacity: appeared ? 1 : 0,
        animation: appeared ? `${appear} 320ms cubic-bezier(0.33, 1, 0.68, 1)` : undefined,
      }}
    >
      <Header
        pharmacyName={pharmacyName}
        onRefresh={() => void initAll()}
        onClearCart={count >= 1 ? clearCart : null}
        count={count}
      />
      <Box
        ref={scrollRef}
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <PharmacyHeroCard pharmacyName={pharmacyName} phone={_s(pharmacy.phone)} />
        <GlassCard>
          <PaymentRow
            method={paymentMethod}
            walletLoading={walletLoading}
            walletBalance={walletBalance}
            money={moneyIQD}
            onCash={() => setPaymentMethod('cash')}
            onWallet={() => setPaymentMethod('wallet')}
            disabled={submitting}
          />
          {walletFailed && walletBalance === null && !walletLoading ? (
            <LoadFailure
              text="تعذر قراءة رصيد المحفظة"
              retryLabel="إعادة قراءة الرصيد"
              onRetry={() => void loadWallet()}
            />
          ) : null}
          <AddressRow
            loading={addressesLoading}
            failed={addressesFailed}
            onRetry={() => void loadAddresses()}
            addresses={addresses}
            selectedId={selectedAddressId}
            onChanged={(id) => setSelectedAddressId(id)}
            onPickOnMap={() => void pickAddressOnMap()}
            onManage={() => void manageAddresses()}
            disabled={submitting}
          />
        </GlassCard>
        <SearchBox
          value={searchText}
          onChanged={onSearchChanged}
          onClear={clearSearch}
          showClear={query.trim() !== ''}
          inputRef={searchInput}
        />
        <Box>{itemArea}</Box>
        <SectionTitle
          title="الوصفة الطبية"
          subtitle={needsRx ? 'مطلوبة لبعض الأدوية' : 'اختيارية'}
          icon={<PrescriptionIcon />}
          badge={
            needsRx ? (
              <PillBadge text="مطلوبة" tone={BadgeTone.danger} />
            ) : (
              <PillBadge text="اختياري" tone={BadgeTone.neutral} />
            )
          }
        />
        <RxCard
          required={needsRx}
          hasFile={rxFile !== null}
          photo={<RxThumb file={rxFile} />}
          onPick={() => void pickRx()}
          onRemove={rxFile ? clearRx : null}
          disabled={submitting}
        />
        <Box
          sx={{
            p: 1.5,
            borderRadius: '18px',
            bgcolor: alpha(S.surfaceContainerHighest, 0.55),
            border: `1px solid ${alpha(S.outline, 0.18)}`,
          }}
        >
          <Typography sx={{ fontWeight: 900, mb: 1 }}>ملاحظة للطلب</Typography>
          <TextField
            fullWidth
            multiline
            maxRows={3}
            value={note}
            disabled={submitting}
            onChange={(e) => setNote(e.target.value)}
            placeholder="اكتب ملاحظة للصيدلية (اختياري)"
            slotProps={{ htmlInput: { 'aria-label': 'ملاحظة للطلب', style: { textAlign: 'right' } } }}
          />
        </Box>
        <Box sx={{ flex: '0 0 auto', height: 110 }} />
      </Box>
      <Box ref={checkoutRef}>
        <CheckoutBar
          count={count}
          total={total}
          method={paymentMethod}
          needsRx={needsRx}
          hasRx={rxFile !== null}
          submitting={submitting}
          onSubmit={() => void submit()}
          preview={preview}
          pulses={pulses}
          money={moneyIQD}
        />
      </Box>
      {showSticky ? (
        <Box sx={{ position: 'absolute', top: 10, left: 12, right: 12, zIndex: 2 }}>
          <StickyBar
            pharmacyName={pharmacyName}
            count={count}
            totalText={moneyIQD(total)}
            onTap={scrollToTop}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/** The chosen prescription photo inside the card's tile. */
function RxThumb({ file }: { file: PickedImage | null }) {
  // Draws nothing without a photo; the card learns separately, through hasFile, whether one was
  // chosen.
  return file ? <LocalPhoto path={file.path} size={54} radius={14} alt="صورة الوصفة" /> : null;
}
