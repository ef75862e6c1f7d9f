// The views of the admin's wallet finance: the summary with its fixed protocol panel, and the pieces
// the alerts and transactions tabs share (header row, filter card, error card, paging footer).
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha, type Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../toolkit/json_read';
import { FailureBox, LoadStateView } from '../../../toolkit/load_states';
import { AdminBadge } from '../admin_ui';
import { _formatIQD, _s, _toInt, type PaletteColor } from './admin_finance_screen_rules';
import type { AdminFinance, PagedList } from './admin_finance_screen_state';

/**
 * Fixed colours for the names that do not depend on the theme. The `Record` type demands an entry
 * for each remaining name, so a colour added to `PaletteColor` does not compile until it is given
 * a value here or excluded and handled in `paletteColor`.
 */
const PALETTE: Record<Exclude<PaletteColor, 'error' | 'neutral'>, string> = {
  green: '#4CAF50',
  blue: '#2196F3',
  orange: '#FF9800',
  purple: '#9C27B0',
};

/**
 * Turns a colour name from the rules into a real colour string. Callers such as the transaction
 * card pass the result to `alpha`, which parses a colour value and cannot resolve a theme path
 * like `primary.main`. Neutral uses the outline of the theme's optional `scheme` and falls back to
 * the secondary text colour.
 */
export function paletteColor(theme: Theme, c: PaletteColor): string {
  if (c === 'error') return theme.palette.error.main;
  if (c === 'neutral') return theme.scheme?.outline ?? theme.palette.text.secondary;
  return PALETTE[c];
}

export function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="تحديث">
      <IconButton aria-label="تحديث" onClick={onClick}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The title takes the free width, which pushes the spinner and the buttons to the far end. The
 * buttons stay enabled while `busy` is true; a reload pressed then starts a new first-page load
 * that supersedes the running one.
 */
export function HeaderRow({
  title,
  busy,
  children,
}: {
  title: string;
  busy?: boolean;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Typography component="h3" sx={{ fontWeight: 900, fontSize: 18, flex: 1 }}>
        {title}
      </Typography>
      {busy && <CircularProgress size={18} aria-label="جارٍ التحميل" />}
      {children}
    </Box>
  );
}

/**
 * Expects `value` already formatted, since amounts, counts and counts with a unit all go through
 * it. The icon takes its colour from the box around it.
 */
function _MetricRow({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 900 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Fixed texts in display order: the number drawn beside a step is its index plus one, so moving an
 * entry renumbers the steps. The title serves as the React key and must stay unique. The equal
 * keys on the icons do not clash, because each icon is drawn in its own row and not as a sibling
 * of the others.
 */
const STEPS: ReadonlyArray<[string, string, ReactNode]> = [
  [
    'حجز المبلغ عند إنشاء الطلب (Hold)',
    'لا يتم نقل أي رصيد يدويًا خارج النظام. كل مبلغ يجب أن يمر عبر محفظة موثقة.',
    <LockClockRounded key="i" />,
  ],
  [
    'التحصيل بعد التسليم فقط (Capture)',
    'تأكيد التسليم (OTP + وقت + موقع + دليل) شرط قبل احتساب عمولة المنصة.',
    <TaskAltRounded key="i" />,
  ],
  [
    'تقسيم تلقائي للحصص',
    'النظام يقسم: حصة المنصة / الصيدلية / المندوب تلقائيًا بدون تعديل يدوي.',
    <PieChartRounded key="i" />,
  ],
  [
    'Ledger غير قابل للتلاعب',
    'Append-only. أي تصحيح يكون بعكس حركة (Reversal) وليس تعديل سجل قديم.',
    <GavelRounded key="i" />,
  ],
  [
    'سحب أرباح مجدول + تدقيق',
    'Payout دوري مع حد أدنى، وتقرير يومي، وسجل تدقيق كامل لكل عملية.',
    <SavingsRounded key="i" />,
  ],
];

/**
 * The label doubles as the React key of its badge, so two entries must not share one.
 */
const FLAGS: ReadonlyArray<[string, ReactNode]> = [
  ['حجز/تحصيل/استرجاع', <LockClockRounded key="i" />],
  ['مفتاح عدم التكرار', <FingerprintRounded key="i" />],
  ['تنبيهات الاحتيال', <WarningAmberRounded key="i" />],
  ['سجل التدقيق', <GavelRounded key="i" />],
];

/**
 * Static panel: it takes no props and reads nothing from the summary, so its texts say nothing
 * about the loaded figures. It is drawn inside `SummaryFigures` and so appears only once a summary
 * has loaded.
 */
function ProfitAssuranceProtocol() {
  return (
    <Box
      sx={(t) => ({
        mt: 2,
        p: 2,
        borderRadius: '18px',
        background: `linear-gradient(225deg, ${alpha(t.palette.primary.main, 0.08)}, ${alpha(t.palette.secondary.main, 0.08)})`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <ShieldRounded color="primary" />
        <Typography sx={{ fontWeight: 900 }}>بروتوكول حماية الأرباح (تنفيذي)</Typography>
      </Box>
      {STEPS.map(([title, body, icon], i) => (
        <Box key={title} sx={{ display: 'flex', gap: 1.25, py: 0.75 }}>
          <Box
            sx={(t) => ({
              minWidth: 26,
              height: 26,
              borderRadius: '8px',
              display: 'grid',
              placeItems: 'center',
              fontWeight: 900,
              bgcolor: alpha(t.palette.primary.main, 0.14),
            })}
          >
            {i + 1}
          </Box>
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, '& svg': { fontSize: 18 } }}>
              {icon}
              <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
            </Box>
            <Typography variant="body2">{body}</Typography>
          </Box>
        </Box>
      ))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {FLAGS.map(([label, icon]) => (
          <AdminBadge key={label} label={label} color="#102A43" icon={icon} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Whether there is a failure is decided by the summary, not by `error` alone. A reload keeps the
 * old summary in the state, so `failure` stays null while it runs; a failed load sets the summary
 * to null and its message is passed on. The fallback text covers a null summary with no message,
 * as before the first answer.
 */
export function SummaryTab({ f }: { f: AdminFinance }) {
  const { loading, error, summary } = f.summary;
  // The children are evaluated here whatever `LoadStateView` chooses to show, hence the null test:
  // `SummaryFigures` reads its fields at once and needs a real record.
  const content = (
    <LoadStateView
      state={{ loading, failure: summary === null ? (error ?? 'تعذر تحميل الملخص') : null, empty: false }}
      onRetry={() => void f.loadSummary()}
      loadingLabel="جارٍ التحميل"
      failureIcon={FAILURE_ICON}
      empty={null}
      dense
    >
      {summary !== null ? <SummaryFigures summary={summary} /> : null}
    </LoadStateView>
  );
  // The header stands outside the load state, so the refresh button remains in place during
  // loading and after a failure.
  return (
    <Box>
      <HeaderRow title="ملخص المالية">
        <RefreshButton onClick={() => void f.loadSummary()} />
      </HeaderRow>
      <Card sx={{ p: 2, borderRadius: '18px' }}>{content}</Card>
    </Box>
  );
}

/**
 * Shared by the summary and the error card. The inherited font size lets the surrounding box set
 * the icon's size. It is declared below `SummaryTab` but read only at render time, when the module
 * has been evaluated.
 */
const FAILURE_ICON = <ErrorOutlineRounded fontSize="inherit" />;

/**
 * Draws the figures of one loaded summary. The balance rows come as a block, shown when either the
 * total balance or the number of accounts is above zero: a balance of 0 with 3 accounts shows all
 * three rows, while 0 and 0 drops them together with the divider. The other figures are shown even
 * when they are zero.
 */
function SummaryFigures({ summary }: { summary: JsonMap }) {
  const n = (k: string) => _toInt(summary[k]);
  return (
    <Box data-testid="finance-summary">
      <Typography component="h4" sx={{ fontWeight: 900, mb: 1 }}>
        الأرقام الرئيسية
      </Typography>
      {(n('total_balance_iqd') > 0 || n('accounts_count') > 0) && (
        <>
          <_MetricRow
            label="إجمالي الرصيد النشط"
            value={_formatIQD(n('total_balance_iqd'))}
            icon={<AccountBalanceWalletRounded />}
          />
          <_MetricRow
            label="إجمالي المحجوز"
            value={_formatIQD(n('total_hold_iqd'))}
            icon={<LockClockRounded />}
          />
          <_MetricRow
            label="عدد الحسابات"
            value={`${n('accounts_count')} حساب`}
            icon={<FingerprintRounded />}
          />
          <Divider sx={{ my: 1 }} />
        </>
      )}
      <_MetricRow
        label="مجموع الدفع بالمحفظة"
        value={_formatIQD(n('wallet_pay_total_iqd'))}
        icon={<PaymentsRounded />}
      />
      <_MetricRow
        label="مجموع تسويات الدفع النقدي"
        value={_formatIQD(n('cash_settlement_total_iqd'))}
        icon={<ReceiptLongRounded />}
      />
      <_MetricRow
        label="مجموع إرجاع الباقي"
        value={_formatIQD(n('refund_change_total_iqd'))}
        icon={<SavingsRounded />}
      />
      <_MetricRow
        label="عدد التحويلات بين المحافظ"
        value={`${n('p2p_count')} عملية`}
        icon={<SwapHorizRounded />}
      />
      <_MetricRow label="إجمالي عدد العمليات" value={String(n('tx_count'))} icon={<ReceiptLongRounded />} />
      <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', mt: 1 }}>
        {`آخر تحديث (التوقيت العالمي UTC): ${_s(summary.updated_at_utc)}`}
      </Typography>
      <ProfitAssuranceProtocol />
    </Box>
  );
}

/**
 * Draws unconditionally, so the caller decides when there is an error to show. The transactions
 * tab waits until loading has ended and `error` is set. The message it passes is the API's own for
 * an `ApiException` and a fixed Arabic text for anything else.
 */
export function ErrorCard({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <Card sx={{ mb: 1, borderRadius: '16px' }}>
      <FailureBox title={title} message={message} icon={FAILURE_ICON} onRetry={onRetry} dense />
    </Card>
  );
}

/** A tab's filter boxes with its clear and reload buttons. */
export function FilterCard({
  onClear,
  onReload,
  children,
}: {
  /**
   * Empties the filters only. In the transactions tab this sends no request: the records already
   * loaded are filtered again.
   */
  onClear(): void;
  /**
   * Loads the first page again and leaves the filters as they are.
   */
  onReload(): void;
  children: ReactNode;
}) {
  return (
    <Card sx={{ p: 1.5, mb: 1.5, borderRadius: '16px', display: 'grid', gap: 1.25 }}>
      {children}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" onClick={onClear}>
          مسح الفلاتر
        </Button>
        <Button variant="contained" onClick={onReload}>
          تحديث
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The end of a paged list, in one of three forms: a way to load more, the closing text with a
 * count, or nothing. Nothing is drawn for a list without records, such as after a failed first
 * load, where the closing text would be misleading.
 */
export function PagingFooter({
  list,
  onMore,
  doneText,
}: {
  list: PagedList;
  onMore: () => void;
  doneText: string;
}) {
  // Tested before the records are counted, because a page can hold no usable record and still be
  // followed by another.
  if (list.hasMore) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
        {list.loadingMore ? (
          <CircularProgress size={22} aria-label="جارٍ تحميل المزيد" />
        ) : (
          <Button variant="outlined" onClick={onMore}>
            تحميل المزيد
          </Button>
        )}
      </Box>
    );
  }
  // Counts the loaded records, not the ones that pass the filter: with 40 loaded and 3 matching,
  // the text says 40.
  if (list.items.length > 0) {
    return (
      <Typography
        variant="caption"
        sx={{ display: 'block', textAlign: 'center', py: 1.5, color: 'text.secondary' }}
      >
        {`${doneText} (${list.items.length})`}
      </Typography>
    );
  }
  return null;
}

/**
 * Asks touch devices for a digit keyboard but rejects nothing, so whoever reads these boxes must
 * still cope with text that is not a number. One constant object keeps the prop's identity across
 * redraws.
 */
export const numeric = { htmlInput: { inputMode: 'numeric' as const } };

/**
 * The prefixes keep the two kinds of key apart: a record with id 3 gets `id3`, while a record
 * without an id at index 3 gets `row3`. A row key follows the position, so the same record gets
 * another key when a filter moves it.
 */
export const recordKey = (r: JsonMap, i: number) => (_s(r.id) !== '' ? `id${_s(r.id)}` : `row${i}`);
