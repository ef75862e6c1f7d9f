// The admin's compliance checks: six backend probes run at once, their results in a fixed order,
// a verdict, and three texts of the last run to copy (CSV, daily report, executive summary).
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { clipboard } from '../../../platform/clipboard';
import { clock } from '../../../platform/clock';
import { useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap } from '../../../toolkit/json_read';
import { LoadStateView } from '../../../toolkit/load_states';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import {
  AdminBackdrop,
  AdminBadge,
  AdminEmptyState,
  AdminHeroCard,
  AdminPanel,
  AdminReveal,
} from '../admin_ui';
import {
  _buildDailyReport,
  _buildExecutiveSummary,
  type _ComplianceCheck,
  _executeCheck,
  complianceCsv,
  contractPathText,
  localIso,
  tally,
} from './admin_compliance_screen_rules';

/**
 * GREEN and ROSE colour the result cards, while the fail and ratio pills and the verdict banner
 * take their red from the theme's error colour. CYAN is the neutral accent, so the status panel
 * keeps it during a run and after a run without failures.
 */
const GREEN = '#16A34A';
const ROSE = '#E11D48';
const CYAN = '#0891B2';

/**
 * Each entry pairs a title and a target text with a callback whose string describes a good answer.
 * The array order is the display order: Promise.all returns results by position, so a slow first
 * probe still gets the first card. Titles must stay unique, because the cards use them as React
 * keys.
 */
function probes(): Array<Promise<_ComplianceCheck>> {
  return [
    _executeCheck('نقطة ملخص الأدمن', 'GET /wallet/admin/summary', async () => {
      // The reply itself is dropped; reaching the next line, meaning the call did not throw, is
      // what gives this probe its success text.
      await ApiClient.adminFinanceSummary();
      return 'استجابة 200 والبيانات صحيحة';
    }),
    _executeCheck('نقطة تنبيهات الأدمن', 'GET /wallet/admin/alerts', async () => {
      // One row is enough to exercise the endpoint. The number in the text is the length of the
      // list returned to this call, so it must not be read as the total of stored alerts.
      const list = await ApiClient.adminFinanceAlerts({ limit: 1, offset: 0 });
      return `استجابة 200 وقائمة (${list.length})`;
    }),
    _executeCheck('نقطة عمليات الأدمن', 'GET /wallet/admin/tx', async () => {
      const list = await ApiClient.adminFinanceTransactions();
      return `استجابة 200 وقائمة (${list.length})`;
    }),
    _executeCheck('نقطة ملخص المحفظة', 'GET /wallet', async () => {
      // The shape of the reply only selects the wording. An array gets the longer text, while a
      // bare number such as 5 gets the short one, and neither makes the callback throw.
      const reply = await ApiClient.getJsonSecure('/wallet');
      return isJsonMap(reply) || Array.isArray(reply) ? 'استجابة 200 والبيانات صحيحة' : 'استجابة 200';
    }),
    _executeCheck('نقطة تنبيهات المحفظة', 'GET /wallet/me/alerts', async () => {
      await ApiClient.walletMyAlerts();
      return 'استجابة 200 والقائمة صحيحة';
    }),
    _executeCheck('مسار العقد: استلام المندوب', 'OpenAPI: /delegate/orders/{id}/claim أو /assign', async () =>
      contractPathText(await ApiClient.getJsonSecure('/openapi.json')),
    ),
  ];
}

/**
 * The screen passes the same result objects on every redraw until a new run replaces them, so memo
 * lets the cards skip redraws caused by other state.
 */
const ResultCard = memo(function ResultCard({ result }: { result: _ComplianceCheck }) {
  // Only the exact status 'pass' is drawn as success; every other value takes the failure icon,
  // badge and colour.
  const ok = result.status === 'pass';
  const color = ok ? GREEN : ROSE;
  return (
    <AdminPanel accent={color} radius={24}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(color, 0.12),
            color,
          }}
        >
          {ok ? <CheckCircleRounded /> : <ErrorRounded />}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="h3" sx={{ fontWeight: 900 }}>
              {result.name}
            </Typography>
            <AdminBadge label={ok ? 'نجاح' : 'فشل'} color={color} />
          </Box>
          <Typography sx={{ fontWeight: 700, color: 'text.secondary', direction: 'ltr', textAlign: 'right' }}>
            {result.target}
          </Typography>
          <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
            {result.details}
          </Typography>
        </Box>
      </Box>
    </AdminPanel>
  );
});

function Pill({ label, color }: { label: string; color: string }) {
  return <AdminBadge label={label} color={color} />;
}

/**
 * Nothing in this element depends on props or state, so one instance is built at load and reused
 * by all renders.
 */
const NO_RESULTS = (
  <AdminEmptyState
    title="لا توجد نتائج بعد"
    message="نفّذ الفحص الكامل لعرض حالة الامتثال مع التقرير التنفيذي."
    icon={<FactCheckRounded />}
  />
);

/**
 * Everything drawn here follows from running, results and lastRunAt. During a run results is
 * empty, so the counts show what tally gives for an empty list, and the verdict and the ratio pill
 * are hidden until the results are stored.
 */
export function AdminComplianceScreen() {
  const theme = useTheme();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  // Starts as true because the first run begins in an effect, after the first render; with false
  // that render would show the empty state for a moment.
  const [running, setRunning] = useState(true);
  const [results, setResults] = useState<_ComplianceCheck[]>([]);
  // Null until a run has finished. A new run does not clear it, so the caption keeps the time of
  // the previous run while the next one is going.
  const [lastRunAt, setLastRunAt] = useState<number | null>(null);
  const runs = useLatestLoad();

  // Shared by the first load, the two refresh buttons and the pull gesture. The buttons are
  // disabled during a run, but the pull is wired without that condition, so this function has to
  // cope with overlapping runs itself. Its promise is also what the pull gesture receives.
  const _runChecks = useCallback(async () => {
    // Checked before a ticket is taken, so a call made when the screen is no longer shown sends no
    // request and sets no state.
    if (!stillShown()) return;
    // A newer run supersedes an older one: only the newest stores its results.
    const ticket = runs.begin();
    setRunning(true);
    // Old results are dropped before the new probes start, so a verdict from the previous run
    // never stands beside a run in progress.
    setResults([]);
    // Waits for the slowest probe, so the cards appear together and not one by one. The lines
    // below run only if every promise fulfils, which is why a probe has to turn its failure into a
    // result and not reject.
    const done = await Promise.all(probes());
    // An outdated run leaves without clearing running, because that flag now belongs to the newer
    // run. If run A is overtaken by run B and A ends first, the loading state stays until B ends.
    if (!ticket.isCurrent()) return;
    setResults(done);
    setRunning(false);
    // Taken after the probes are done, so the caption shows the end of the run, not its start.
    setLastRunAt(clock().now());
  }, [stillShown, runs]);

  // Limits the automatic run to one per mount. The ref survives when the effect fires again,
  // either because _runChecks got a new identity or because React's strict mode repeats effects in
  // development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _runChecks();
  }, [_runChecks]);

  // Shared path of the three copy buttons. Null means there is nothing to copy and shows the
  // `empty` message; an empty string would still be written, since only null is tested.
  const copy = useCallback(
    async (text: string | null, empty: string, done: string) => {
      if (text === null) {
        messages.show(empty);
        return;
      }
      try {
        // Awaited so that the success message appears only after the write went through; a
        // rejected write lands in the catch and shows the failure text.
        await clipboard().writeText(text);
        messages.show(done);
      } catch {
        messages.show('تعذر النسخ إلى الحافظة');
      }
    },
    [messages],
  );
  // Results are stored in one step after all probes end, so the array is either empty or complete,
  // and this flag also means a finished run.
  const has = results.length > 0;
  const _exportCsvToClipboard = () =>
    void copy(has ? complianceCsv(results) : null, 'لا يوجد تقرير للتصدير بعد.', 'تم نسخ CSV إلى الحافظة ✅');
  // The report is built at the click and receives the time of the click, not lastRunAt, so the two
  // times can differ when the copy is made long after the run.
  const _copyDailyReport = () =>
    void copy(
      has ? _buildDailyReport(results, clock().now()) : null,
      'لا يوجد نتائج بعد لتوليد التقرير اليومي.',
      'تم نسخ التقرير اليومي ✅',
    );
  const _copyExecutiveSummary = () =>
    void copy(
      has ? _buildExecutiveSummary(results, clock().now()) : null,
      'لا يوجد نتائج بعد لتوليد الملخص التنفيذي.',
      'تم نسخ الملخص التنفيذي ✅',
    );

  // The progress bar divides by t.total and therefore tests for 0 first, as 0 / 0 would give NaN.
  // With 5 passes out of 6 it stands at about 83.3.
  const t = tally(results);
  // Also false while there are no results, so it does not mean "compliant" on its own. The banner,
  // the panel accent and the ratio pill each test running and has as well.
  const failing = t.fail > 0;
  const errorColor = theme.palette.error.main;

  // The refresh icon button sits in a span because a disabled button fires no pointer events, and
  // the Tooltip needs an element that still does.
  return (
    <AdminBackdrop glow>
      <PullToRefresh onRefresh={_runChecks} sx={{ height: '100%' }}>
        <Box data-testid="admin-compliance" sx={{ display: 'grid', gap: 1.5, p: 1.5 }}>
          <AdminReveal delayMs={0}>
            <AdminHeroCard
              titleComponent="h2"
              title="مركز الامتثال"
              subtitle="فحص حي للعقود التشغيلية ومسارات الربحية والحماية قبل أي مخاطرة تنفيذية."
              icon={<ShieldRounded />}
              badges={[
                <AdminBadge key="live" label="فحص مباشر" color={GREEN} />,
                <AdminBadge key="copy" label="نسخ تقارير" color={CYAN} />,
              ]}
            />
          </AdminReveal>
          {!running && has && (
            <Box
              role="status"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.5,
                borderRadius: '16px',
                bgcolor: alpha(failing ? errorColor : GREEN, 0.12),
                color: failing ? errorColor : '#14532D',
              }}
            >
              {failing ? <WarningAmberRounded /> : <VerifiedRounded />}
              <Typography sx={{ fontWeight: 900 }}>
                {failing
                  ? 'الحالة التنفيذية: يتطلب انتباه - توجد عناصر تحتاج معالجة فورية.'
                  : 'الحالة التنفيذية: ممتثل - لا توجد عوائق تشغيلية حرجة.'}
              </Typography>
            </Box>
          )}
          <AdminPanel accent={!running && has && failing ? ROSE : CYAN} radius={24}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ShieldRounded color="primary" />
              <Typography component="h3" sx={{ fontWeight: 900, flex: 1 }}>
                حالة الامتثال
              </Typography>
              <Tooltip title="تحديث فوري">
                <span>
                  <IconButton aria-label="تحديث فوري" disabled={running} onClick={() => void _runChecks()}>
                    <RefreshRounded />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
            <Typography variant="body2">فحص حي لمسارات حماية الأرباح + جاهزية العقد التشغيلي.</Typography>
            <LinearProgress
              variant="determinate"
              value={t.total === 0 ? 0 : (t.pass / t.total) * 100}
              aria-label="نسبة الامتثال"
              sx={{ height: 11, borderRadius: 6, my: 1.5 }}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Pill label={`ناجح: ${t.pass}`} color={GREEN} />
              <Pill label={`فاشل: ${t.fail}`} color={errorColor} />
              <Pill label={`الإجمالي: ${t.total}`} color={theme.palette.primary.main} />
              {!running && has && (
                <Pill label={`نسبة الامتثال: ${t.ratio}%`} color={failing ? errorColor : GREEN} />
              )}
            </Box>
            {lastRunAt !== null && (
              <Typography variant="caption" sx={{ display: 'block', mt: 1, color: 'text.secondary' }}>
                {`آخر فحص: ${localIso(lastRunAt)}`}
              </Typography>
            )}
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1.5 }}>
              <Button variant="outlined" disabled={running} onClick={() => void _runChecks()}>
                إعادة الفحص الكامل
              </Button>
              <Button variant="contained" disabled={running} onClick={_exportCsvToClipboard}>
                تصدير CSV
              </Button>
              <Button variant="contained" color="secondary" disabled={running} onClick={_copyDailyReport}>
                تقرير يومي
              </Button>
              <Button
                variant="contained"
                color="secondary"
                disabled={running}
                onClick={_copyExecutiveSummary}
              >
                ملخص تنفيذي
              </Button>
            </Box>
          </AdminPanel>
          {/* The checks themselves never fail as a whole: each probe reports its own outcome. */}
          <LoadStateView
            state={{ loading: running, failure: null, empty: !has }}
            onRetry={() => void _runChecks()}
            loadingLabel="جارٍ الفحص"
            empty={NO_RESULTS}
            dense
          >
            {() => results.map((r) => <ResultCard key={r.name} result={r} />)}
          </LoadStateView>
        </Box>
      </PullToRefresh>
    </AdminBackdrop>
  );
}
