// The details sheet of one pharmacy order: status, total and payment state, quick actions, the
// customer and address, note, attachments, items and the creation date. It reads the order copy it
// is given and the tab's payment states; its action buttons close it with the action for the tab.
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useSyncExternalStore } from 'react';
import type { WalletPaymentStatus } from '../../../core/wallet_payment_status';
import { telUrl, urlLauncher } from '../../../platform/url_launcher';
import { type JsonMap, readIntTrunc } from '../../../toolkit/json_read';
import { useRoute } from '../../../toolkit/navigator';
import {
  _int,
  _isActionEnabled,
  _isActionVisible,
  _s,
  createdAtOf,
  fmtDate,
  moneyIQD,
  prescriptionOf,
  proofOf,
  readOrderItem,
  statusAr,
  statusIcon,
  statusTone,
} from './pharmacy_orders_tab_rules';
import {
  _GlassCard,
  _InfoLine,
  _OrderItemRow,
  _Pill,
  _SectionTitle,
  StatusIconView,
  useToneColor,
} from './pharmacy_orders_tab_views';

/**
 * The buttons pop one of these as the route's result. Chat is offered in any state, accept, ready
 * and reject depend on the order's status, and capture depends on the payment state alone, so an
 * accepted order can offer ready and capture together.
 */
export type SheetAction = 'accept' | 'ready' | 'reject' | 'capture' | 'chat';

/** What the sheet reads of the tab while it is open. */
export interface TabStore {
  /**
   * Returns the function that ends the subscription. The sheet hands this method and version to
   * React as bare functions, so an implementation must not rely on `this`, and subscribe should
   * stay the same function between renders or React subscribes anew.
   */
  subscribe(listener: () => void): () => void;
  /** A value that changes whenever what the sheet reads changes. */
  version(): unknown;
  /**
   * Null means no state is known. The sheet then shows "غير معروف" in the payment pill and offers
   * no capture; it does not tell a running read from a failed one.
   */
  payOf(id: number): WalletPaymentStatus | null;
  /**
   * Gets the trimmed prescription or proof value. The two attachment buttons are disabled when
   * theirs is empty, so the sheet never passes an empty path.
   */
  openUrl(path: string): void;
}

/**
 * The order is read as it was handed over and nothing here fetches it again. Only the payment
 * state can change under the open sheet, through the store: if a read ends while it is open, the
 * pill changes and the capture button can appear.
 */
export function PharmacyOrderDetailsSheet({ order, store }: { order: JsonMap; store: TabStore }) {
  const route = useRoute();
  const S = useTheme().scheme;
  const toneColor = useToneColor();
  // The result is dropped on purpose: the hook is here to render again when version changes, and
  // payOf is then read afresh below. React compares the versions by identity, so a version that
  // builds a new object on each call would make it render without end.
  useSyncExternalStore(store.subscribe, store.version);

  // An order whose id does not read as a positive number still opens. It just never asks the store
  // for a payment state, as order #0 in the tests.
  const id = _int(order.id);
  const total = readIntTrunc(order.total_iqd);
  const status = _s(order.status);
  const pay = id > 0 ? store.payOf(id) : null;
  // One tone, derived from the status, colours the header's background, its border, the icon and
  // the status pill, so they always agree.
  const color = toneColor(statusTone(status));
  // Trimming makes a blank value count as absent: a customer_name of ' ' becomes '' and its line
  // shows "—".
  const customer = _s(order.customer_name).trim();
  // The sheet does not fetch the contact, so the number has to be in the order copy when the sheet
  // is opened. Without it the phone line has no call button.
  const phone = _s(order._contact_phone).trim();
  const address = _s(order.address_text).trim();
  const note = _s(order.note).trim();
  // Here and for the proof, a value of spaces alone ends up as '' and disables its button instead
  // of opening nothing.
  const prescription = prescriptionOf(order).trim();
  const proof = proofOf(order).trim();
  // Anything but an array, a missing field included, counts as no items, and the whole items card
  // is then left out.
  const items = Array.isArray(order.items) ? order.items : [];
  // '0770 123 4567' gives 'tel:07701234567', while the line above the link keeps showing the
  // number as it was written. A null here hides the call button.
  const tel = phone !== '' ? telUrl(phone) : null;
  // Sends no request itself: it takes the sheet off the navigator and leaves the action as the
  // result for the opener. The sheet is therefore gone before a confirmation or the chat page
  // appears, and no busy state is needed here.
  const close = (action: SheetAction) => route.pop(action);

  // The note and items cards disappear when empty, while the customer, attachment and date cards
  // stay and show placeholders or disabled buttons. The accept and ready pair is wrapped in its
  // own check so that no empty row is left when neither applies. The region's label carries the
  // order id, which is how the tests find the sheet.
  return (
    <Box
      dir="rtl"
      role="region"
      aria-label={`تفاصيل الطلب #${id}`}
      sx={{
        p: 2,
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box
        sx={{ p: 2, borderRadius: 4, bgcolor: alpha(color, 0.1), border: `1px solid ${alpha(color, 0.35)}` }}
      >
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
          <StatusIconView icon={statusIcon(status)} color={color} size={30} />
          <Typography
            component="h2"
            sx={{ fontWeight: 900, fontSize: 19 }}
          >{`تفاصيل الطلب #${id}`}</Typography>
        </Stack>
        <Stack direction="row" sx={{ gap: 0.75, mt: 1.25, flexWrap: 'wrap' }}>
          <_Pill text={statusAr(status)} color={color} />
          <_Pill text={moneyIQD(total)} color={S.primary} />
          <_Pill text={`الدفع: ${pay ? pay.badgeText : 'غير معروف'}`} color={S.outline} />
        </Stack>
      </Box>

      <_GlassCard>
        <_SectionTitle icon={<BoltRounded />} title="إجراءات سريعة" />
        {_isActionEnabled(status) || _isActionVisible(status, 'ready_for_pickup') ? (
          <Stack direction="row" spacing={1}>
            {_isActionEnabled(status) ? (
              <Button
                fullWidth
                variant="contained"
                color="secondary"
                startIcon={<CheckCircleRounded />}
                onClick={() => close('accept')}
              >
                قبول
              </Button>
            ) : null}
            {_isActionVisible(status, 'ready_for_pickup') ? (
              <Button
                fullWidth
                variant="contained"
                color="secondary"
                startIcon={<Inventory2Rounded />}
                onClick={() => close('ready')}
              >
                جاهز
              </Button>
            ) : null}
          </Stack>
        ) : null}
        <Button fullWidth variant="outlined" startIcon={<ChatRounded />} onClick={() => close('chat')}>
          محادثة
        </Button>
        {_isActionVisible(status, 'rejected') ? (
          <Button
            fullWidth
            variant="contained"
            color="error"
            startIcon={<CancelRounded />}
            onClick={() => close('reject')}
          >
            رفض الطلب
          </Button>
        ) : null}
        {pay?.ui.canCapture ? (
          <Button
            fullWidth
            variant="contained"
            color="secondary"
            startIcon={<VerifiedRounded />}
            onClick={() => close('capture')}
          >
            تأكيد الدفع (Capture)
          </Button>
        ) : null}
      </_GlassCard>

      <_GlassCard>
        <_SectionTitle icon={<PersonRounded />} title="العميل والعنوان" />
        <_InfoLine icon={<PersonRounded fontSize="small" />} label="الاسم" value={customer} />
        <Divider />
        <_InfoLine
          icon={<PhoneRounded fontSize="small" />}
          label="الهاتف"
          value={phone}
          trailing={
            tel ? (
              <Tooltip title="اتصال">
                <IconButton
                  aria-label="اتصال"
                  href={tel}
                  onClick={(e) => {
                    // The href makes this a real link for assistive technology. Without
                    // preventDefault the browser would follow it too, and one tap would start the
                    // call twice.
                    e.preventDefault();
                    // Nothing waits for the launcher. The catch keeps a rejected launch from
                    // surfacing as an unhandled rejection, and the sheet stays open as it was.
                    void urlLauncher()
                      .openUrl(tel)
                      .catch(() => false);
                  }}
                >
                  <CallRounded color="primary" />
                </IconButton>
              </Tooltip>
            ) : null
          }
        />
        <Divider />
        <_InfoLine icon={<PlaceRounded fontSize="small" />} label="العنوان" value={address} />
      </_GlassCard>

      {note !== '' ? (
        <_GlassCard>
          <_SectionTitle icon={<StickyNote2Rounded />} title="ملاحظات" />
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{note}</Typography>
        </_GlassCard>
      ) : null}

      <_GlassCard>
        <_SectionTitle icon={<AttachFileRounded />} title="المرفقات" />
        <Stack direction="row" spacing={1}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<DescriptionRounded />}
            disabled={prescription === ''}
            onClick={() => store.openUrl(prescription)}
          >
            الوصفة
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<VerifiedRounded />}
            disabled={proof === ''}
            onClick={() => store.openUrl(proof)}
          >
            إثبات التسليم
          </Button>
        </Stack>
      </_GlassCard>

      {items.length > 0 ? (
        <_GlassCard>
          <_SectionTitle icon={<MedicationRounded />} title="أصناف الطلب" />
          {items.map((it, i) => (
            // Order lines carry no id of their own; their place is stable for this copy.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Fragment key={i}>
              <_OrderItemRow item={readOrderItem(it)} />
              <Divider />
            </Fragment>
          ))}
        </_GlassCard>
      ) : null}

      <_GlassCard>
        <_SectionTitle icon={<InfoRounded />} title="معلومات إضافية" />
        <_InfoLine
          icon={<ScheduleRounded fontSize="small" />}
          label="تاريخ الإنشاء"
          value={fmtDate(createdAtOf(order))}
        />
        <_InfoLine
          icon={<ShieldRounded fontSize="small" />}
          label="الأمان"
          value="جلسة آمنة + تحديثات محمية"
        />
      </_GlassCard>
    </Box>
  );
}
