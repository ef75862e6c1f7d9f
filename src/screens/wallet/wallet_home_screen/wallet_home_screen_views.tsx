// What the wallet screen draws in its first four tabs. Views take props only; the screen's state
// (wallet_home_screen.tsx) loads, checks and sends.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { formatDateTimeText } from '../../../toolkit/formatters';
import { type JsonMap, readText } from '../../../toolkit/json_read';
import { FailureBox } from '../../../toolkit/load_states';
import {
  _amountFromCtrl,
  _iconFor,
  _isCreditTx,
  _prettyType,
  limitCaption,
  limitFieldText,
  type TxIcon,
  txAmountText,
} from './wallet_home_screen_rules';

/**
 * Keyed by the TxIcon union, so a new icon kind in the rules does not compile until it gets an
 * element here.
 */
const TX_ICONS: Record<TxIcon, ReactNode> = {
  down: <ArrowDownwardRounded />,
  up: <ArrowUpwardRounded />,
  swap: <SwapHorizRounded />,
  hold: <LockClockRounded />,
  bag: <ShoppingBagRounded />,
  pos: <PointOfSaleRounded />,
};

const listSx = { p: '12px', pb: '80px' } as const;

/**
 * The zero minimum width lets the text column shrink below its content's width, so long text wraps
 * instead of pushing the card wider.
 */
function FlatCard({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 4 }}>
      <Box sx={{ display: 'flex', color: 'primary.main' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Card>
  );
}

/**
 * The content of a button whose action is running. The spinner takes the button's text colour and
 * is hidden from screen readers, because the label beside it already tells the state.
 */
function Busy({ label }: { label: string }) {
  return (
    <>
      <CircularProgress
        size={18}
        thickness={4.4}
        color="inherit"
        sx={{ marginInlineEnd: '8px' }}
        aria-hidden
      />
      {label}
    </>
  );
}

/** Something that was never read: a failure with a retry, or a waiting line while it loads. */
function NotRead({
  loading,
  title,
  lines = [],
  onRetry,
}: {
  /**
   * Takes precedence: while true, the title, lines and retry are not drawn.
   */
  loading: boolean;
  title: string;
  /**
   * Each text serves as its own React key, so the texts must differ from one another.
   */
  lines?: readonly string[];
  onRetry: () => void;
}) {
  // The constant is declared further down the module; that works because this body first runs at
  // render, after the module has been evaluated.
  if (loading) return LOADING_LINE;
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <FailureBox title={title} icon={FAILURE_ICON} onRetry={onRetry} dense>
        {lines.map((l) => (
          <Typography key={l} variant="body2" sx={{ mb: 1, overflowWrap: 'anywhere' }}>
            {l}
          </Typography>
        ))}
      </FailureBox>
    </Card>
  );
}

const FAILURE_ICON = <ErrorOutlineRounded fontSize="inherit" />;

const LOADING_LINE = (
  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, color: 'text.secondary' }}>
    <CircularProgress size={18} thickness={4.4} aria-hidden />
    <Typography>جارٍ التحميل...</Typography>
  </Box>
);

// ---- balance tab ----------------------------------------------------------------------------------

export interface _BalanceTabProps {
  /** null while no balance has been read. */
  balance: number | null;
  /** A full load is running. */
  loading: boolean;
  /** Runs the full load again. */
  onRetry: () => void;
  /**
   * Replaces the balance figure with dots; the history rows still print their amounts.
   */
  hideBalance: boolean;
  rows: readonly JsonMap[];
  /** A first page has arrived: no rows then means no transactions. */
  historyLoaded: boolean;
  /**
   * Used in two ways: as the explanation inside the failure box when no balance was read,
   * otherwise as notice cards above the history. The texts are keys, so they must be distinct.
   */
  warnings: readonly string[];
  formatIqd: (n: number) => string;
  onLoadMore: () => void;
  loadingMore: boolean;
  /**
   * Whether the load-more button is drawn at all; loadingMore merely disables it and swaps its
   * content.
   */
  hasMore: boolean;
}

/**
 * One history row. The colour and the sign inside the amount text both come from _isCreditTx, so a
 * green or red mismatch with "+" or "-" cannot arise as long as both keep using it.
 */
function _TxCard({ row }: { row: JsonMap }) {
  const credit = _isCreditTx(row);
  const color = credit ? 'primary.main' : 'error.main';
  // Trimmed so that a blank date, like an absent one, shows "-" and is not sent to the formatter.
  const created = readText(row.created_at).trim();
  return (
    <Card
      variant="outlined"
      data-testid="wallet-tx"
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', color }}>{TX_ICONS[_iconFor(row)]}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{_prettyType(row)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {created === '' ? '-' : formatDateTimeText(created)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 900, color, whiteSpace: 'nowrap' }}>{txAmountText(row)}</Typography>
    </Card>
  );
}

/**
 * Draws one of two layouts. With no balance and no load running, it shows a failure box with the
 * warnings as reasons. Otherwise it shows the balance card, the notices and the history, where the
 * balance may still be a spinner. Balance and history are judged separately, so a known balance
 * can stand above a history that failed to load.
 */
export function _BalanceTab(props: _BalanceTabProps) {
  const { balance, loading, onRetry, hideBalance, rows, historyLoaded, warnings, formatIqd } = props;
  const { onLoadMore, loadingMore, hasMore } = props;
  // Until a balance has been read there is no figure and no history to show: only why, and retry.
  if (balance === null && !loading) {
    return (
      <Stack sx={listSx}>
        <NotRead loading={false} title="تعذر تحميل المحفظة" lines={warnings} onRetry={onRetry} />
      </Stack>
    );
  }
  // The order of these cases matters: rows already held win over the loading flag, so a reload
  // leaves them on screen instead of replacing them with a waiting line.
  let history: ReactNode;
  if (rows.length > 0) {
    history = (
      <>
        <Stack spacing={1}>
          {rows.map((row, i) => (
            // Rows come in the backend's order and may lack ids: the position is the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <_TxCard key={i} row={row} />
          ))}
        </Stack>
        <Box sx={{ height: 8 }} />
        {hasMore ? (
          <Button variant="outlined" fullWidth disabled={loadingMore} onClick={onLoadMore}>
            {loadingMore ? (
              <Busy label="جارٍ التحميل..." />
            ) : (
              <>
                <ExpandMoreRounded sx={{ marginInlineEnd: '8px' }} />
                تحميل المزيد
              </>
            )}
          </Button>
        ) : null}
      </>
    );
  } else if (historyLoaded) {
    // An empty list counts as "no transactions" just after a first page has arrived; before that
    // it would be a false statement.
    history = (
      <FlatCard icon={<ReceiptLongRounded />}>
        <Typography>لا توجد عمليات بعد</Typography>
      </FlatCard>
    );
  } else {
    // No page has arrived: a waiting line during a load, a failure with retry after it. The
    // warnings are not passed on, since they already stand as cards above.
    history = <NotRead loading={loading} title="تعذر تحميل سجل العمليات" onRetry={onRetry} />;
  }
  // A null balance at this point means a load is running, because the early return took the other
  // case; hence the spinner. That test comes before hideBalance, so the dots stand for a balance
  // that was really read.
  return (
    <Stack sx={listSx}>
      <FlatCard icon={<PaymentsRounded />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1 }}>رصيدك الحالي</Typography>
          <Typography data-testid="wallet-balance" sx={{ fontSize: 18, fontWeight: 900 }}>
            {balance === null ? (
              <CircularProgress size={18} thickness={4.4} aria-label="جارٍ تحميل الرصيد" />
            ) : hideBalance ? (
              '•••••'
            ) : (
              formatIqd(balance)
            )}
          </Typography>
        </Box>
      </FlatCard>
      {warnings.length > 0 ? (
        <Stack spacing={1} sx={{ mt: '10px' }}>
          {warnings.map((w) => (
            <Card
              key={w}
              variant="outlined"
              role="status"
              sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}
            >
              <WarningAmberRounded color="warning" />
              <Typography variant="body2">{w}</Typography>
            </Card>
          ))}
        </Stack>
      ) : null}
      <Typography component="h2" sx={{ mt: '10px', mb: 1, fontWeight: 800 }}>
        سجل العمليات
      </Typography>
      {history}
    </Stack>
  );
}

// ---- forms ----------------------------------------------------------------------------------------

interface FieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  /**
   * Asks for a digit keyboard without restricting the text: the input type stays "text", so
   * "1,000" or "abc" can be entered and must be handled where the text is parsed.
   */
  numeric?: boolean;
  /**
   * Sets the "tel" type and keyboard; if numeric is given as well, numeric decides the keyboard.
   */
  phone?: boolean;
  helper?: string;
  /**
   * Run when Enter is pressed; without it Enter keeps the browser's own behaviour.
   */
  onDone?: () => void;
}

/**
 * A controlled text field: it stores nothing, so what is typed appears after the owner passes the
 * new value back.
 */
function Field({ label, icon, value, onChange, numeric, phone, helper, onDone }: FieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      helperText={helper}
      fullWidth
      type={phone ? 'tel' : 'text'}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onDone) {
          // Keeps Enter from also triggering the browser's default action, such as submitting an
          // enclosing form.
          e.preventDefault();
          onDone();
        }
      }}
      slotProps={{
        htmlInput: { inputMode: numeric ? 'numeric' : phone ? 'tel' : 'text' },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/**
 * The form as typed. The amount stays text so that half-entered or invalid input is shown
 * unchanged; turning it into a number is left to the owner.
 */
export interface TransferForm {
  phone: string;
  amount: string;
  note: string;
}

export interface _TransferTabProps {
  form: TransferForm;
  /**
   * Receives the whole form with one field replaced, so the owner can store it as it is.
   */
  onChange: (form: TransferForm) => void;
  sending: boolean;
  /**
   * Called by the button and by Enter in the note field; sending disables the button but not the
   * fields.
   */
  onSend: () => void;
  /** null while no balance has been read. */
  balance: number | null;
  loading: boolean;
  /**
   * Below 1 it counts as not set and the hint under the amount is left out.
   */
  perTransferLimit: number;
  formatIqd: (n: number) => string;
}

/**
 * Draws the transfer form from its props and hands back raw text. It checks neither phone, amount
 * nor balance, so onSend has to do that before anything is sent. The limit appears here as a hint
 * and blocks nothing.
 */
export function _TransferTab({
  form,
  onChange,
  sending,
  onSend,
  balance,
  loading,
  perTransferLimit,
  formatIqd,
}: _TransferTabProps) {
  // A known balance comes first, so a reload keeps showing the last figure. The loading and
  // failure texts appear just while the balance is null.
  let available: string;
  if (balance !== null) available = formatIqd(balance);
  else available = loading ? 'جارٍ التحميل...' : 'تعذر تحميل الرصيد';
  return (
    <Stack spacing="10px" sx={listSx}>
      <FlatCard icon={<AccountBalanceWalletRounded />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>الرصيد المتاح</Typography>
          <Typography data-testid="wallet-available">{available}</Typography>
        </Box>
      </FlatCard>
      <Field
        label="رقم هاتف المستلم"
        icon={<PhoneRounded />}
        phone
        value={form.phone}
        onChange={(phone) => onChange({ ...form, phone })}
      />
      <Field
        label="المبلغ بالدينار (IQD)"
        icon={<PaymentsRounded />}
        numeric
        value={form.amount}
        onChange={(amount) => onChange({ ...form, amount })}
        helper={perTransferLimit >= 1 ? `حد العملية: ${formatIqd(perTransferLimit)}` : undefined}
      />
      <Field
        label="ملاحظة (اختياري)"
        icon={<EditNoteRounded />}
        value={form.note}
        onChange={(note) => onChange({ ...form, note })}
        onDone={onSend}
      />
      <Box sx={{ pt: '6px' }}>
        <Button variant="contained" fullWidth disabled={sending} onClick={onSend}>
          {sending ? (
            <Busy label="جارٍ التحويل..." />
          ) : (
            <>
              <SendRounded sx={{ marginInlineEnd: '8px' }} />
              تحويل
            </>
          )}
        </Button>
      </Box>
    </Stack>
  );
}

export interface TopupForm {
  amount: string;
  note: string;
  reference: string;
}

/**
 * The same contract as the transfer tab: the owner holds the form, and the view reports changes
 * and the wish to send.
 */
export interface _TopupTabProps {
  form: TopupForm;
  onChange: (form: TopupForm) => void;
  toppingUp: boolean;
  /**
   * Called by the button and by Enter in the note field, the last one of the form.
   */
  onTopup: () => void;
}

/**
 * Needs neither balance nor limits, so it has no waiting or failure state and can be filled in
 * while the wallet is still loading. An edit passes up a copy of the form with one field changed,
 * which keeps the other two.
 */
export function _TopupTab({ form, onChange, toppingUp, onTopup }: _TopupTabProps) {
  return (
    <Stack spacing="10px" sx={listSx}>
      <FlatCard icon={<AddCardRounded />}>
        <Typography sx={{ fontWeight: 700 }}>شحن المحفظة</Typography>
        <Typography variant="body2">استخدمها للشحن اليدوي حالياً (ومستقبلاً نربط بوابة دفع).</Typography>
      </FlatCard>
      <Field
        label="مبلغ الشحن بالدينار (IQD)"
        icon={<PaymentsRounded />}
        numeric
        value={form.amount}
        onChange={(amount) => onChange({ ...form, amount })}
      />
      <Field
        label="رقم مرجع/إيصال (اختياري)"
        icon={<ConfirmationNumberRounded />}
        value={form.reference}
        onChange={(reference) => onChange({ ...form, reference })}
      />
      <Field
        label="ملاحظة (اختياري)"
        icon={<EditNoteRounded />}
        value={form.note}
        onChange={(note) => onChange({ ...form, note })}
        onDone={onTopup}
      />
      <Box sx={{ pt: '6px' }}>
        <Button variant="contained" fullWidth disabled={toppingUp} onClick={onTopup}>
          {toppingUp ? (
            <Busy label="جارٍ الشحن..." />
          ) : (
            <>
              <AddRounded sx={{ marginInlineEnd: '8px' }} />
              شحن المحفظة
            </>
          )}
        </Button>
      </Box>
    </Stack>
  );
}

// ---- limits tab -----------------------------------------------------------------------------------

export interface _LimitsTabProps {
  /** The limits have been read: until then the form is not shown (its 0 would read "not set"). */
  known: boolean;
  loading: boolean;
  onRetry: () => void;
  /**
   * The owner's current number, which moves both when the user types and when a load brings new
   * limits.
   */
  daily: number;
  perTransfer: number;
  /**
   * Gets both limits on an edit of either field, already read as numbers; unreadable text arrives
   * as 0 and a negative one can arrive as typed.
   */
  onChanged: (daily: number, perTransfer: number) => void;
  saving: boolean;
  onSave: () => void;
}

/** A limits field's text, rewritten when the screen's value moves under it. */
function useLimitText(value: number): [string, (t: string) => void] {
  // The initial text is taken from the value once, at mount; later moves of the value go through
  // the comparison below.
  const [text, setText] = useState(() => String(value));
  // The value the text was last matched against, kept to detect a move.
  const [seen, setSeen] = useState(value);
  // State is set during render, which React answers by rendering again at once, so the outdated
  // text is not painted. The inequality test is what ends this: without it the component would
  // render without end.
  if (seen !== value) {
    setSeen(value);
    // "seen" still holds the old value in this pass, despite the setter above. Typing "05001" over
    // 500 gives seen 500 and value 5001, so the text becomes "5001"; clearing the field moves 5000
    // to 0 and shows "0".
    const next = limitFieldText(seen, value, text);
    if (next !== text) setText(next);
  }
  return [text, setText];
}

/**
 * Keeps the form unmounted until the limits are known. The form's texts are initialised at mount,
 * so they start from limits that were read and not from placeholder zeros. If known turned false
 * again, the form would unmount and lose its texts.
 */
export function _LimitsTab({ known, loading, onRetry, ...form }: _LimitsTabProps) {
  if (!known) {
    return (
      <Stack sx={listSx}>
        <NotRead loading={loading} title="تعذر تحميل القيود" onRetry={onRetry} />
      </Stack>
    );
  }
  return <LimitsForm {...form} />;
}

/**
 * Derived from the tab's props, so a prop added there reaches the form through the rest spread and
 * is typed here too.
 */
type LimitsFormProps = Omit<_LimitsTabProps, 'known' | 'loading' | 'onRetry'>;

// A stateful view: its two fields keep their own text (the component's name is the hooks' owner).
const LimitsForm = function LimitsForm({ daily, perTransfer, onChanged, saving, onSave }: LimitsFormProps) {
  // Separate text states, so a move of one limit leaves the other field's text as typed.
  const [dailyText, setDailyText] = useLimitText(daily);
  const [perText, setPerText] = useLimitText(perTransfer);
  return (
    <Stack spacing="10px" sx={listSx}>
      <FlatCard icon={<ShieldRounded />}>
        <Typography sx={{ fontWeight: 700 }}>حماية مالية (Limits)</Typography>
        <Typography variant="body2">هذه القيود تمنع الأخطاء والاحتيال وتقلل المخاطر.</Typography>
      </FlatCard>
      <Field
        label="حد التحويل اليومي (IQD)"
        icon={<CalendarMonthRounded />}
        numeric
        value={dailyText}
        helper={limitCaption(daily)}
        onChange={(t) => {
          setDailyText(t);
          // The new text is read from t, because dailyText still holds the text of the previous
          // render. The other limit is re-read from its field: typing 250000 here with "50000"
          // below reports (250000, 50000).
          onChanged(_amountFromCtrl(t), _amountFromCtrl(perText));
        }}
      />
      <Field
        label="حد العملية الواحدة (IQD)"
        icon={<SwapHorizRounded />}
        numeric
        value={perText}
        helper={limitCaption(perTransfer)}
        onChange={(t) => {
          setPerText(t);
          // The mirror case: t is the fresh per-transfer text and the daily limit comes from its
          // field. The argument order stays daily first. Nothing compares the two here, so a
          // per-transfer limit above the daily one is reported as typed and must be refused on
          // saving.
          onChanged(_amountFromCtrl(dailyText), _amountFromCtrl(t));
        }}
      />
      <Box sx={{ pt: '6px' }}>
        <Button variant="contained" fullWidth disabled={saving} onClick={onSave}>
          {saving ? (
            <Busy label="جارٍ الحفظ..." />
          ) : (
            <>
              <SaveRounded sx={{ marginInlineEnd: '8px' }} />
              حفظ القيود
            </>
          )}
        </Button>
      </Box>
    </Stack>
  );
};
