// The admin console's statistics: the platform's counters, today's counters when the backend sends
// them, and the two daily reports built here from the users, the approved pharmacies and today's
// orders, each exportable as CSV.
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import { ApiClient } from '../../../core/api_client';
import type { SessionTicket } from '../../../core/session_scope';
import { clipboard } from '../../../platform/clipboard';
import { clock } from '../../../platform/clock';
import { saveTextFile } from '../../../platform/files';
import { isJsonMap, type JsonMap } from '../../../toolkit/json_read';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { textForm } from '../../../toolkit/text_form';
import {
  AdminBadge,
  AdminEmptyState,
  AdminHeroCard,
  AdminMetricCard,
  AdminPanel,
  AdminReveal,
  AdminSectionHeader,
  AdminTabFrame,
  useAdminTabLoad,
} from '../admin_ui';
import {
  _buildDailyReports,
  _groupPharmacies,
  _loadTodaysOrders,
  DAILY_MAX_PAGES,
  DAILY_PAGE_SIZE,
  type DailyReportsData,
  EMPTY_REPORTS,
  type PatientRow,
  type PharmacyRow,
  patientReportCsv,
  pharmacyReportCsv,
} from './admin_stats_tab_rules';

/**
 * Accent colours shared by the tiles, panels and row cards below, so one change here shows in
 * several places. GREEN and AMBER also carry meaning in the pharmacy rows, where they separate
 * collected orders from those still waiting.
 */
const CYAN = '#0891B2';
const GREEN = '#16A34A';
const NAVY = '#102A43';
const AMBER = '#F59E0B';
const RED = '#E11D48';
/**
 * Limits only the cards drawn under each report. The summary counts, the pharmacy groups and the
 * CSV exports work from the full arrays: with 40 rows, 25 cards appear and all 40 rows are handed
 * to the CSV builder.
 */
const SHOWN_ROWS = 25;

/**
 * `key` does double duty: it is the field name looked up in the `/admin/stats` reply and the React
 * key of the card, so it must match the backend's spelling and be unique within its list.
 */
interface Tile {
  key: string;
  title: string;
  subtitle: string;
  color: string;
  icon: ReactNode;
}

/**
 * These four tiles are drawn whatever the reply holds. A counter that is missing or null reads as
 * '0' through `tileValue`, so the grid keeps its shape even when the reply is not an object.
 */
const ALWAYS: readonly Tile[] = [
  {
    key: 'users',
    title: 'عدد المستخدمين',
    subtitle: 'قاعدة المستخدمين الحالية',
    color: CYAN,
    icon: <PeopleRounded />,
  },
  {
    key: 'pharmacies',
    title: 'عدد الصيدليات',
    subtitle: 'إجمالي الصيدليات المسجلة',
    color: GREEN,
    icon: <LocalPharmacyRounded />,
  },
  {
    key: 'approved_pharmacies',
    title: 'الصيدليات المعتمدة',
    subtitle: 'الجهات المفعلة تشغيلياً',
    color: NAVY,
    icon: <VerifiedRounded />,
  },
  {
    key: 'orders',
    title: 'الطلبات',
    subtitle: 'الحجم الكلي للطلبات',
    color: AMBER,
    icon: <ReceiptLongRounded />,
  },
];

/**
 * Each of these tiles is drawn only if its own key has a value in the reply, and only inside the
 * today section, which `TODAY_SECTION_KEYS` opens.
 */
const TODAY: readonly Tile[] = [
  {
    key: 'orders_today',
    title: 'طلبات اليوم',
    subtitle: 'طلبات دخلت النظام اليوم',
    color: CYAN,
    icon: <TodayRounded />,
  },
  {
    key: 'delivered_today',
    title: 'تم التسليم اليوم',
    subtitle: 'طلبات أغلقت بنجاح',
    color: GREEN,
    icon: <AssignmentTurnedInRounded />,
  },
  {
    key: 'handoff_today',
    title: 'استلام من الصيدلية',
    subtitle: 'طلبات انتقلت للمندوب',
    color: AMBER,
    icon: <LocalShippingRounded />,
  },
  {
    key: 'cancelled_today',
    title: 'طلبات ملغاة اليوم',
    subtitle: 'تحتاج مراجعة تشغيلية',
    color: RED,
    icon: <CancelRounded />,
  },
  {
    key: 'avg_delivery_minutes_today',
    title: 'متوسط وقت التوصيل',
    subtitle: 'بالدقائق لهذا اليوم',
    color: NAVY,
    icon: <TimerRounded />,
  },
];
/**
 * Any one of these keys opens the today section. The average delivery time is left out on purpose
 * of the check: a reply with only `avg_delivery_minutes_today: 32` shows no section, while the
 * same value next to `orders_today: 0` is shown as a tile. A new key in `TODAY` must be added here
 * too if it should open the section by itself.
 */
const TODAY_SECTION_KEYS = ['orders_today', 'delivered_today', 'handoff_today', 'cancelled_today'];

interface StatsData {
  stats: JsonMap;
  reports: DailyReportsData;
}

/**
 * Gives the tab a complete `StatsData` before any load has succeeded. The render reads
 * `data.stats` and `data.reports.pharmacyRows` without null checks, so both parts have to be
 * present here.
 */
const EMPTY: StatsData = { stats: {}, reports: EMPTY_REPORTS };

/**
 * Fetches the three sources of the reports side by side and hands them to `_buildDailyReports`.
 * `Promise.all` rejects as soon as one of them fails, so a report is never built from a partial
 * set, such as orders without the users that supply the names.
 */
async function _loadDailyReportsData(session: SessionTicket | null): Promise<DailyReportsData> {
  const [users, pharmacies, today] = await Promise.all([
    ApiClient.adminUsersList({ session }),
    ApiClient.adminApprovedPharmacies({ session }),
    // Every page of today's orders in the load's session: a sign-out ends the paging.
    _loadTodaysOrders((page) => ApiClient.adminDailyOrdersPage({ ...page, session })),
  ]);
  // `capped` travels with the orders because the row arrays alone cannot tell a complete day from
  // one where the paging stopped at its limit.
  return _buildDailyReports(users, pharmacies, today.orders, today.capped);
}

/**
 * The loader given to `useAdminTabLoad`. The counters and the reports run in parallel and succeed
 * or fail together: a 500 from the approved pharmacies alone rejects the whole load, even if
 * `/admin/stats` has answered. The same session ticket goes to every request, so they all belong
 * to the session the load began in.
 */
async function loadStats(session: SessionTicket | null): Promise<StatsData> {
  const [reply, reports] = await Promise.all([
    ApiClient.getJsonSecure('/admin/stats', { session }),
    _loadDailyReportsData(session),
  ]);
  // A reply that is not a JSON object becomes an empty map instead of an error: the four permanent
  // tiles then read '0', the today section stays hidden and the reports are still shown.
  return { stats: isJsonMap(reply) ? { ...reply } : {}, reports };
}

/**
 * Tests for null and undefined rather than truthiness, because 0 is a real counter value:
 * `cancelled_today: 0` must still produce its tile.
 */
const present = (v: unknown) => v !== null && v !== undefined;
const tileValue = (v: unknown) => (present(v) ? textForm(v) : '0');

/** Tiles one per line, two per line from 760 px of width. */
function MetricTiles({ children }: { children: ReactNode }) {
  // Two boxes are needed because a container query measures an ancestor: the outer box is the
  // container, the inner grid reacts to its width. The columns therefore depend on the room the
  // tab gets, not on the window size.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr',
          gap: '12px',
          '@container (min-width: 760px)': { gridTemplateColumns: '1fr 1fr' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * A plain function that returns an element, not a component, so it can be called inside `map`,
 * where the `key` set here lands directly on the card.
 */
function statCard(t: Tile, value: unknown) {
  return (
    <AdminMetricCard
      key={t.key}
      title={t.title}
      value={tileValue(value)}
      subtitle={t.subtitle}
      icon={t.icon}
      color={t.color}
    />
  );
}

function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return <AdminSectionHeader title={title} subtitle={subtitle} icon={<AnalyticsRounded />} />;
}

function SummaryPanel({
  accent,
  badge,
  text,
  count,
}: {
  accent: string;
  badge: string;
  text: string;
  count: number;
}) {
  return (
    <AdminPanel accent={accent} radius={20}>
      <AdminBadge label={badge} color={accent} />
      <Typography sx={{ mt: 1 }}>{text}</Typography>
      <Typography sx={{ fontSize: 34, fontWeight: 900 }}>{count}</Typography>
    </AdminPanel>
  );
}

const Line = ({ children }: { children: ReactNode }) => <Typography variant="body2">{children}</Typography>;

/**
 * `memo` skips a card whose `row` is the same object as before, so re-renders of the tab that
 * leave the report data alone do not redraw up to 25 cards.
 */
const PharmacyRowCard = memo(function PharmacyRowCard({ row }: { row: PharmacyRow }) {
  // `picked` decides both the colour and the badge text: green once the order has been collected,
  // amber while it is only linked to a courier.
  const accent = row.picked ? GREEN : AMBER;
  return (
    <AdminPanel accent={accent} radius={18} padding={12}>
      <Typography sx={{ fontWeight: 800 }}>{`طلب #${row.order_id} - ${row.pharmacy_name}`}</Typography>
      <Line>{`المالك: ${row.owner_name}`}</Line>
      <Line>{`المندوب: ${row.delegate_name}`}</Line>
      <Box sx={{ mt: 1 }}>
        <AdminBadge label={row.picked ? 'تم الاستلام' : 'مربوط بمندوب'} color={accent} />
      </Box>
    </AdminPanel>
  );
});

const PatientRowCard = memo(function PatientRowCard({ row }: { row: PatientRow }) {
  return (
    <AdminPanel accent={CYAN} radius={18} padding={12}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <PersonRounded sx={{ color: CYAN }} />
        <Typography sx={{ fontWeight: 800 }}>{`طلب #${row.order_id} - ${row.patient_name}`}</Typography>
      </Box>
      <Line>{`الصيدلية: ${row.pharmacy_name}`}</Line>
      <Line>{`المندوب: ${row.delegate_name}`}</Line>
      <Line>{`رقم المندوب: ${row.delegate_phone}`}</Line>
      <Box sx={{ mt: 1 }}>
        <AdminBadge label="مكتمل" color={GREEN} />
      </Box>
    </AdminPanel>
  );
});

function PharmacyReport({ reports, onExport }: { reports: DailyReportsData; onExport: () => void }) {
  // This hook has to stay above the early return for an empty report. React requires the same
  // hooks in each render, and the rows can go from none to some when a reload brings orders.
  // Grouping is repeated only when the rows array itself is replaced.
  const groups = useMemo(() => _groupPharmacies(reports.pharmacyRows), [reports.pharmacyRows]);
  if (reports.pharmacyRows.length === 0) {
    return (
      <AdminEmptyState
        title="لا يوجد تقرير للصيدليات حالياً"
        message="حالما تصل طلبات يومية مرتبطة بالمندوبين ستظهر هنا بصيغة تشغيلية واضحة."
        icon={<LocalPharmacyRounded />}
      />
    );
  }
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <SummaryPanel
        accent={CYAN}
        badge="التقرير التنفيذي"
        text="إجمالي الطلبات المستلمة من المندوب اليوم"
        count={reports.pickedCount}
      />
      {groups.map((g) => {
        // Blank courier names are dropped before joining so no stray separators appear: ['',
        // 'Ali', 'Omar'] gives two names, and a group with nothing but blanks shows '-'.
        const couriers = g.delegates.filter((d) => d !== '');
        return (
          <AdminPanel key={g.pharmacy_name} accent={GREEN} radius={20}>
            <AdminBadge label="صيدلية نشطة" color={GREEN} />
            <Typography sx={{ fontSize: 18, fontWeight: 900, mt: 1 }}>{g.pharmacy_name}</Typography>
            <Line>{`المالك: ${g.owner_name}`}</Line>
            <Line>{`إجمالي الطلبات: ${g.orders} | تم الاستلام: ${g.picked}`}</Line>
            <Line>{`المندوبون: ${couriers.length ? couriers.join('، ') : '-'}`}</Line>
          </AdminPanel>
        );
      })}
      <Button variant="outlined" startIcon={<DownloadRounded />} onClick={onExport}>
        تصدير CSV لتقرير الصيدليات
      </Button>
      {reports.pharmacyRows.slice(0, SHOWN_ROWS).map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt whole by each load and ids may repeat
        <PharmacyRowCard key={`${r.order_id}-${i}`} row={r} />
      ))}
    </Box>
  );
}

/**
 * Export sits below the empty check, so the button exists only when there is at least one
 * delivered row to write. The pharmacy report follows the same rule.
 */
function PatientReport({ reports, onExport }: { reports: DailyReportsData; onExport: () => void }) {
  if (reports.patientRows.length === 0) {
    return (
      <AdminEmptyState
        title="لا توجد طلبات مسلّمة اليوم"
        message="عند وجود عمليات مكتملة سيظهر تقرير المرضى مع المندوب والصيدلية بشكل جاهز للمراجعة."
        icon={<PersonRounded />}
      />
    );
  }
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <SummaryPanel
        accent={GREEN}
        badge="تسليمات اليوم"
        text="عدد المرضى الذين استلموا طلباتهم اليوم"
        count={reports.deliveredCount}
      />
      <Button variant="outlined" startIcon={<DownloadRounded />} onClick={onExport}>
        تصدير CSV لتقرير المرضى
      </Button>
      {reports.patientRows.slice(0, SHOWN_ROWS).map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt whole by each load and ids may repeat
        <PatientRowCard key={`${r.order_id}-${i}`} row={r} />
      ))}
    </Box>
  );
}

/**
 * Used twice: as the message handed to the load hook and as the title of the error state in the
 * frame. One constant keeps the two identical.
 */
const STATS_FAILED = 'فشل تحميل الإحصائيات';

export function AdminStatsTab() {
  const { loading, error, data, load } = useAdminTabLoad(loadStats, EMPTY, STATS_FAILED);
  const messages = useScreenMessages();

  // Tries the file first, then the clipboard, and ends in one of three messages. Both failures are
  // caught here, which is why the export handlers can drop the returned promise with `void`.
  const _saveCsv = useCallback(
    async (name: string, csv: string) => {
      try {
        const where = await saveTextFile(name, csv);
        messages.show(`تم حفظ CSV في: ${where}`);
      } catch {
        try {
          await clipboard().writeText(csv);
        } catch {
          messages.show('تعذر حفظ الملف ونسخ CSV إلى الحافظة.', { duration: 4000 });
          // Without this return the message about a successful copy would follow and contradict
          // the one just shown.
          return;
        }
        messages.show('تعذر حفظ الملف، تم نسخ CSV إلى الحافظة.', { duration: 4000 });
      }
    },
    [messages],
  );

  // Builds the CSV from all rows of the loaded data at the moment of the click, without another
  // request. The clock value in the file name tells repeated exports apart.
  const _exportPharmacyCsv = () => {
    const csv = pharmacyReportCsv(data.reports.pharmacyRows);
    void _saveCsv(`تقرير_الصيدليات_اليومي_${clock().now()}.csv`, csv);
  };
  const _exportPatientCsv = () => {
    const csv = patientReportCsv(data.reports.patientRows);
    void _saveCsv(`تقرير_المرضى_اليومي_${clock().now()}.csv`, csv);
  };

  const { stats, reports } = data;
  // Kept separate from `showToday`, since the two answer different questions: which tiles have a
  // value, and whether the section opens at all. With `{ orders_today: 1 }` the section opens with
  // a single tile.
  const todayTiles = TODAY.filter((t) => present(stats[t.key]));
  const showToday = TODAY_SECTION_KEYS.some((k) => present(stats[k]));

  // The children are created on each render, whatever `loading` and `error` say, so everything
  // read below must work on `EMPTY` as well as on loaded data.
  return (
    <AdminTabFrame loading={loading} error={error} errorTitle={STATS_FAILED} onReload={load}>
      <Box data-testid="admin-stats" sx={{ display: 'grid', gap: 2, p: 1.5 }}>
        <AdminReveal delayMs={0}>
          <AdminHeroCard
            titleComponent="h2"
            title="الإحصائيات التشغيلية"
            subtitle="قراءة مركزة لنبض المنصة اليومي مع تقارير جاهزة للتصدير والمتابعة."
            icon={<InsightsRounded />}
            badges={[
              <AdminBadge key="today" label="تشغيل اليوم" color={CYAN} />,
              <AdminBadge key="export" label="تصدير فوري" color={AMBER} />,
            ]}
          />
        </AdminReveal>
        <AdminReveal delayMs={70}>
          <MetricTiles>{ALWAYS.map((t) => statCard(t, stats[t.key]))}</MetricTiles>
        </AdminReveal>
        {showToday && (
          <>
            <SectionTitle
              title="إحصائيات اليوم"
              subtitle="أرقام حية لحركة اليوم الحالي من لحظة الطلب حتى الإغلاق"
            />
            <AdminReveal delayMs={110}>
              <MetricTiles>{todayTiles.map((t) => statCard(t, stats[t.key]))}</MetricTiles>
            </AdminReveal>
          </>
        )}
        {reports.ordersCapped && (
          <AdminPanel accent={AMBER} radius={18} padding={12}>
            <Typography role="status" sx={{ fontWeight: 700 }}>
              {`تشمل التقارير أول ${DAILY_PAGE_SIZE * DAILY_MAX_PAGES} طلب من طلبات اليوم فقط، وقد تكون ناقصة.`}
            </Typography>
          </AdminPanel>
        )}
        <SectionTitle
          title="التقرير اليومي للصيدليات"
          subtitle="الطلبات المجهزة والمربوطة بالمندوب مع اسم المندوب والصيدلية وصاحب الصيدلية"
        />
        <PharmacyReport reports={reports} onExport={_exportPharmacyCsv} />
        <SectionTitle
          title="التقرير اليومي للمرضى"
          subtitle="الطلبات التي تم تسليمها مع اسم المريض والصيدلية والمندوب ورقم المندوب"
        />
        <PatientReport reports={reports} onExport={_exportPatientCsv} />
      </Box>
    </AdminTabFrame>
  );
}
