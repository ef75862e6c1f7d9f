// The views of the admin's wallet finance: the summary with its fixed protocol panel, and the alerts
// and transactions tabs with their filters, cards and paging footers.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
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
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type CSSProperties, memo, type ReactNode, type RefObject, useCallback, useRef } from 'react';
import type { JsonMap } from '../../../toolkit/json_read';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { WindowedList } from '../../../toolkit/windowed_list';
import { AdminBadge } from '../admin_ui';
import {
  _formatIQD,
  _levelColor,
  _s,
  _toInt,
  _txKindOrType,
  _txTypeAr,
  _txTypeColor,
  alertLevel,
  OFFERED_TX_TYPES,
  type PaletteColor,
} from './admin_finance_screen_rules';
import type { AdminFinance, PagedList } from './admin_finance_screen_state';

const PALETTE: Record<Exclude<PaletteColor, 'error' | 'neutral'>, string> = {
  green: '#4CAF50',
  blue: '#2196F3',
  orange: '#FF9800',
  purple: '#9C27B0',
};

function paletteColor(theme: Theme, c: PaletteColor): string {
  if (c === 'error') return theme.palette.error.main;
  if (c === 'neutral') return theme.scheme?.outline ?? theme.palette.text.secondary;
  return PALETTE[c];
}

const numeric = { htmlInput: { inputMode: 'numeric' as const } };

const TX_NUMBER_BOXES = [
  ['from', 'من المستخدم (ID)'],
  ['to', 'إلى المستخدم (ID)'],
  ['min', 'أقل مبلغ (د.ع)'],
  ['max', 'أعلى مبلغ (د.ع)'],
] as const;

function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="تحديث">
      <IconButton aria-label="تحديث" onClick={onClick}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );
}

function HeaderRow({ title, busy, children }: { title: string; busy?: boolean; children?: ReactNode }) {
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

function _MetricRow({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 900 }}>{value}</Typography>
    </Box>
  );
}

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

const FLAGS: ReadonlyArray<[string, ReactNode]> = [
  ['حجز/تحصيل/استرجاع', <LockClockRounded key="i" />],
  ['مفتاح عدم التكرار', <FingerprintRounded key="i" />],
  ['تنبيهات الاحتيال', <WarningAmberRounded key="i" />],
  ['سجل التدقيق', <GavelRounded key="i" />],
];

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

export function SummaryTab({ f }: { f: AdminFinance }) {
  const { loading, error, summary } = f.summary;
  let content: ReactNode;
  if (loading) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (summary === null) {
    content = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }} role="alert">
        <ErrorOutlineRounded color="error" />
        <Typography sx={{ flex: 1 }}>{error ?? 'تعذر تحميل الملخص'}</Typography>
        <Button variant="outlined" onClick={() => void f.loadSummary()}>
          إعادة المحاولة
        </Button>
      </Box>
    );
  } else {
    const n = (k: string) => _toInt(summary[k]);
    content = (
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
  return (
    <PullToRefresh onRefresh={f.loadSummary} sx={{ height: '100%' }}>
      <Box sx={{ p: 1.5 }}>
        <HeaderRow title="ملخص المالية">
          <RefreshButton onClick={() => void f.loadSummary()} />
        </HeaderRow>
        <Card sx={{ p: 2, borderRadius: '18px' }}>{content}</Card>
      </Box>
    </PullToRefresh>
  );
}

function ErrorCard({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  return (
    <Card
      role="alert"
      sx={{ p: 1.5, mb: 1, borderRadius: '16px', display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <ErrorOutlineRounded color="error" />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Typography variant="body2">{message}</Typography>
      </Box>
      <Tooltip title="إعادة المحاولة">
        <IconButton aria-label="إعادة المحاولة" onClick={onRetry}>
          <RefreshRounded />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/** A tab's filter boxes with its clear and reload buttons. */
function FilterCard({
  onClear,
  onReload,
  children,
}: {
  onClear(): void;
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

function PagingFooter({ list, onMore, doneText }: { list: PagedList; onMore: () => void; doneText: string }) {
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

const LEVEL_ICON = {
  error: <ErrorOutlineRounded />,
  warn: <WarningAmberRounded />,
  info: <InfoOutlined />,
  other: <NotificationsNoneRounded />,
};

const AlertCard = memo(function AlertCard({ alert }: { alert: JsonMap }) {
  const theme = useTheme();
  const details = _s(alert.details).trim();
  const user = alert.user_id === null || alert.user_id === undefined ? '-' : _s(alert.user_id);
  return (
    <Card sx={{ p: 1.5, mb: 1, borderRadius: '16px', display: 'flex', gap: 1.25 }}>
      <Box sx={{ color: paletteColor(theme, _levelColor(alert.level)), display: 'flex' }}>
        {LEVEL_ICON[alertLevel(alert.level)]}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{_s(alert.title)}</Typography>
        {details !== '' && <Typography variant="body2">{details}</Typography>}
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {`المستخدم: ${user} • ${_s(alert.created_at)}`}
        </Typography>
      </Box>
    </Card>
  );
});

export function AlertsTab({ f }: { f: AdminFinance }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = f.alerts;
  const reload = () => void f.loadAlerts(true);
  return (
    <PullToRefresh onRefresh={() => f.loadAlerts(true)} scrollRef={scroller} sx={{ height: '100%' }}>
      <Box sx={{ p: 1.5 }}>
        <HeaderRow title="تنبيهات الحماية المالية" busy={list.loading}>
          <RefreshButton onClick={reload} />
        </HeaderRow>
        <FilterCard onClear={f.clearAlertFilters} onReload={reload}>
          <TextField
            size="small"
            placeholder="بحث في التنبيهات (title/details)..."
            key={`q${f.alertBoxesKey}`}
            defaultValue={f.alertBoxes.query}
            onChange={(e) => f.setAlertBox({ query: e.target.value })}
            slotProps={{ htmlInput: { 'aria-label': 'بحث في التنبيهات' } }}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
            <TextField
              select
              size="small"
              label="المستوى"
              value={f.alertLevel}
              onChange={(e) => f.setAlertLevel(e.target.value || 'all')}
            >
              <MenuItem value="all">الكل</MenuItem>
              <MenuItem value="info">معلومات</MenuItem>
              <MenuItem value="warn">تحذير</MenuItem>
              <MenuItem value="error">خطأ</MenuItem>
            </TextField>
            <TextField
              size="small"
              label="معرّف المستخدم"
              key={`u${f.alertBoxesKey}`}
              defaultValue={f.alertBoxes.userId}
              onChange={(e) => f.setAlertBox({ userId: e.target.value })}
              slotProps={numeric}
            />
          </Box>
        </FilterCard>
        {!list.loading && list.error !== null && (
          <ErrorCard title="تعذر تحميل التنبيهات" message={list.error} onRetry={reload} />
        )}
        {!list.loading && f.filteredAlerts.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 3 }}>لا توجد نتائج مطابقة ✅</Typography>
        ) : (
          <WindowedList
            items={f.filteredAlerts}
            itemKey={recordKey}
            scrollRef={scroller}
            estimateHeight={96}
            renderItem={(a) => <AlertCard alert={a} />}
          />
        )}
        <PagingFooter
          list={list}
          onMore={() => void f.loadAlerts(false)}
          doneText="تم تحميل جميع التنبيهات"
        />
      </Box>
    </PullToRefresh>
  );
}

// The card is plain elements with inline styles, drawn as the theme draws its card, texts and icon
// button: a filter mounts and drops many cards at once, and the styling engine's work per element
// would otherwise be most of its cost.
const cardLook = new WeakMap<Theme, CSSProperties>();

function cardStyle(theme: Theme): CSSProperties {
  let look = cardLook.get(theme);
  if (look === undefined) {
    const root = theme.components?.MuiCard?.styleOverrides?.root;
    const o = (root !== null && typeof root === 'object' ? root : {}) as CSSProperties;
    look = {
      display: 'flex',
      gap: 10,
      alignItems: 'flex-start',
      overflow: 'hidden',
      padding: 12,
      marginBottom: 8,
      borderRadius: 16,
      color: theme.palette.text.primary,
      backgroundColor: o.backgroundColor ?? theme.palette.background.paper,
      border: o.border,
      boxShadow: o.boxShadow ?? theme.shadows[1],
    };
    cardLook.set(theme, look);
  }
  return look;
}

const COPY_ICON = <ContentCopyRounded />;

const TxCard = memo(function TxCard({ tx, onCopy }: { tx: JsonMap; onCopy(tx: JsonMap): void }) {
  const theme = useTheme();
  const type = theme.typography;
  const secondary = { color: theme.palette.text.secondary };
  const code = _txKindOrType(tx);
  const dash = (v: unknown) => (v === null || v === undefined ? '-' : _s(v));
  const note = _s(tx.note).trim();
  const primary = theme.scheme?.primary ?? theme.palette.primary.main;
  return (
    <div style={cardStyle(theme)}>
      <div
        style={{
          width: 10,
          height: 46,
          flexShrink: 0,
          borderRadius: 6,
          background: alpha(paletteColor(theme, _txTypeColor(code)), 0.45),
        }}
      />
      <div style={{ minWidth: 0, flex: 1 }}>
        <p
          style={{ ...type.body1, margin: 0, fontWeight: 800 }}
        >{`${_txTypeAr(code)} • ${_formatIQD(_toInt(tx.amount_iqd))}`}</p>
        <span style={{ ...type.caption, ...secondary, margin: 0, display: 'block' }}>
          {`من: ${dash(tx.from_user_id)}  ←→  إلى: ${dash(tx.to_user_id)}  •  الطلب: ${dash(tx.order_id)}`}
        </span>
        {note !== '' && <p style={{ ...type.body2, margin: 0 }}>{note}</p>}
        <span style={{ ...type.caption, ...secondary, margin: 0 }}>{_s(tx.created_at)}</span>
      </div>
      <button
        type="button"
        aria-label="نسخ JSON"
        title="نسخ JSON"
        onClick={() => onCopy(tx)}
        style={{
          width: 40,
          height: 40,
          flex: '0 0 auto',
          padding: 8,
          border: 0,
          borderRadius: '50%',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: primary,
          background: alpha(primary, 0.08),
          cursor: 'pointer',
        }}
      >
        {COPY_ICON}
      </button>
    </div>
  );
});

const TxHeader = memo(function TxHeader({
  busy,
  onReload,
  onExport,
}: {
  busy: boolean;
  onReload(): void;
  onExport(): void;
}) {
  return (
    <HeaderRow title="عمليات المحفظة" busy={busy}>
      <RefreshButton onClick={onReload} />
      <Tooltip title="تصدير CSV">
        <IconButton aria-label="تصدير CSV" onClick={onExport}>
          <DownloadRounded />
        </IconButton>
      </Tooltip>
    </HeaderRow>
  );
});

/** The filter boxes: they start from `read()` and redraw only when emptied or the type changes. */
const TxFilters = memo(function TxFilters({
  boxesKey,
  read,
  onBox,
  type,
  onType,
  onClear,
  onReload,
}: {
  boxesKey: number;
  read(): AdminFinance['txBoxes'];
  onBox(patch: Partial<AdminFinance['txBoxes']>): void;
  type: string;
  onType(type: string): void;
  onClear(): void;
  onReload(): void;
}) {
  const boxes = read();
  return (
    <FilterCard onClear={onClear} onReload={onReload}>
      {/* Without a form control around it, so the first key and the last deletion do not redraw
          the field for its filled state. */}
      <OutlinedInput
        size="small"
        placeholder="بحث (النوع/الملاحظة/البيانات/رقم الطلب)..."
        key={`q${boxesKey}`}
        defaultValue={boxes.query}
        onChange={(e) => onBox({ query: e.target.value })}
        slotProps={{ input: { 'aria-label': 'بحث في العمليات' } }}
      />
      <TextField
        select
        size="small"
        label="نوع العملية"
        value={type}
        onChange={(e) => onType(e.target.value || 'all')}
      >
        <MenuItem value="all">الكل</MenuItem>
        {OFFERED_TX_TYPES.map((t) => (
          <MenuItem key={t.code} value={t.code}>
            {t.label}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
        {TX_NUMBER_BOXES.map(([name, label]) => (
          <TextField
            key={`${name}${boxesKey}`}
            size="small"
            label={label}
            defaultValue={boxes[name]}
            onChange={(e) => onBox({ [name]: e.target.value })}
            slotProps={numeric}
          />
        ))}
      </Box>
    </FilterCard>
  );
});

/** The filtered transactions; a card redraws only when its own record changes. */
const TxList = memo(function TxList({
  rows,
  loading,
  onCopy,
  scrollRef,
}: {
  rows: readonly JsonMap[];
  loading: boolean;
  onCopy(tx: JsonMap): void;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const renderItem = useCallback((t: JsonMap) => <TxCard tx={t} onCopy={onCopy} />, [onCopy]);
  if (!loading && rows.length === 0) {
    return <Typography sx={{ textAlign: 'center', py: 3 }}>لا توجد عمليات مطابقة ✅</Typography>;
  }
  return (
    <WindowedList
      items={rows}
      itemKey={recordKey}
      scrollRef={scrollRef}
      estimateHeight={TX_ROW_HEIGHT}
      renderItem={renderItem}
    />
  );
});

// A card with a note, as drawn.
const TX_ROW_HEIGHT = 111;

export function TxTab({
  f,
  onExport,
  onCopy,
}: {
  f: AdminFinance;
  onExport(): void;
  onCopy(tx: JsonMap): void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = f.tx;
  const loadTx = f.loadTx;
  const reload = useCallback(() => void loadTx(true), [loadTx]);
  const refresh = useCallback(() => loadTx(true), [loadTx]);
  const more = useCallback(() => void loadTx(false), [loadTx]);
  return (
    <PullToRefresh onRefresh={refresh} scrollRef={scroller} sx={TAB_SX}>
      <Box sx={{ p: 1.5 }}>
        <TxHeader busy={list.loading} onReload={reload} onExport={onExport} />
        <TxFilters
          boxesKey={f.txBoxesKey}
          read={f.readTxBoxes}
          onBox={f.setTxBox}
          type={f.txType}
          onType={f.setTxType}
          onClear={f.clearTxFilters}
          onReload={reload}
        />
        {!list.loading && list.error !== null && (
          <ErrorCard title="تعذر تحميل العمليات" message={list.error} onRetry={reload} />
        )}
        <TxList rows={f.filteredTx} loading={list.loading} onCopy={onCopy} scrollRef={scroller} />
        <PagingFooter list={list} onMore={more} doneText="تم تحميل جميع العمليات" />
      </Box>
    </PullToRefresh>
  );
}

const TAB_SX = { height: '100%' } as const;

const recordKey = (r: JsonMap, i: number) => (_s(r.id) !== '' ? `id${_s(r.id)}` : `row${i}`);
