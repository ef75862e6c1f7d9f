// The admin's wallet finance: a summary, the backend's financial alerts and the wallet
// transactions, each in an inner tab; alerts and transactions are paged and filtered on the
// device, and the filtered transactions can be exported as CSV. The title card and the tab bar
// scroll away with the shown tab, in one scroller whose pull refreshes that tab: fixed above it on
// a small phone, inside the console's own header, they left the list a strip (its last rows and
// "تحميل المزيد" out of reach).
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { memo, useCallback, useRef, useState } from 'react';
import { clipboard } from '../../../platform/clipboard';
import { clock } from '../../../platform/clock';
import { saveTextFile } from '../../../platform/files';
import type { JsonMap } from '../../../toolkit/json_read';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { AdminBackdrop, AdminBadge, AdminHeroCard, AdminPanel, AdminReveal } from '../admin_ui';
import { AlertsTab } from './admin_finance_screen_alerts';
import { _txToCsv } from './admin_finance_screen_rules';
import { useAdminFinance } from './admin_finance_screen_state';
import { TxTab } from './admin_finance_screen_transactions';
import { SummaryTab } from './admin_finance_screen_views';

export function AdminFinanceScreen() {
  const f = useAdminFinance();
  const messages = useScreenMessages();
  const [tab, setTab] = useState(0);
  const _toast = useCallback((text: string) => messages.show(text), [messages]);

  const _exportCsvCurrent = useCallback(async () => {
    const rows = f.filteredTx;
    if (rows.length === 0) {
      _toast('لا يوجد بيانات لتصديرها');
      return;
    }
    const csv = _txToCsv(rows);
    try {
      await clipboard().writeText(csv);
    } catch {
      _toast('تعذر نسخ CSV إلى الحافظة');
      return;
    }
    _toast('تم نسخ CSV إلى الحافظة ✅');
    try {
      const where = await saveTextFile(`تقرير_عمليات_المحفظة_${clock().now()}.csv`, csv);
      _toast(`تم حفظ نسخة مؤقتة: ${where}`);
    } catch {
      // The file is only a spare copy; the clipboard holds the export.
    }
  }, [f.filteredTx, _toast]);
  const onExport = useCallback(() => void _exportCsvCurrent(), [_exportCsvCurrent]);

  const copyTx = useCallback(
    async (tx: JsonMap) => {
      try {
        await clipboard().writeText(JSON.stringify(tx));
        _toast('تم نسخ العملية ✅');
      } catch {
        _toast('تعذر نسخ العملية');
      }
    },
    [_toast],
  );
  const onCopy = useCallback((tx: JsonMap) => void copyTx(tx), [copyTx]);

  const scroller = useRef<HTMLDivElement | null>(null);
  const { loadSummary, loadAlerts, loadTx } = f;
  const refresh = useCallback(
    () => (tab === 0 ? loadSummary() : tab === 1 ? loadAlerts(true) : loadTx(true)),
    [tab, loadSummary, loadAlerts, loadTx],
  );

  return (
    <AdminBackdrop glow>
      <PullToRefresh onRefresh={refresh} scrollRef={scroller}>
        <Box data-testid="admin-finance" sx={{ display: 'grid', gap: 1.5, p: 1.5 }}>
          {HERO}
          <FinanceTabs tab={tab} onTab={setTab} />
          <Box role="tabpanel" id={`fin-panel-${tab}`} aria-labelledby={`fin-tab-${tab}`}>
            {tab === 0 && <SummaryTab f={f} />}
            {tab === 1 && <AlertsTab f={f} scrollRef={scroller} />}
            {tab === 2 && <TxTab f={f} onExport={onExport} onCopy={onCopy} scrollRef={scroller} />}
          </Box>
        </Box>
      </PullToRefresh>
    </AdminBackdrop>
  );
}

// Never changes, so a filter redraws none of it.
const HERO = (
  <AdminReveal delayMs={0}>
    <AdminHeroCard
      titleComponent="h2"
      title="مركز المالية والتحصيل"
      subtitle="رؤية تنفيذية شاملة للتسويات والتنبيهات وحركة المحفظة مع ألوان واضحة لكل نوع عملية."
      icon={<AccountBalanceWalletRounded />}
      badges={[
        <AdminBadge key="alerts" label="تنبيهات فورية" color="#E11D48" />,
        <AdminBadge key="wallets" label="تسويات ومحافظ" color="#16A34A" />,
      ]}
    />
  </AdminReveal>
);

/**
 * Typing in a filter redraws the screen but not this bar: tab is a plain number and onTab is the
 * state setter, whose identity is stable, so memo finds both props unchanged.
 */
const FinanceTabs = memo(function FinanceTabs({ tab, onTab }: { tab: number; onTab(tab: number): void }) {
  return (
    <AdminReveal delayMs={80}>
      <AdminPanel accent="#102A43" radius={24} padding={4}>
        <Tabs
          value={tab}
          onChange={(_e, i: number) => onTab(i)}
          variant="fullWidth"
          aria-label="أقسام المالية"
        >
          {['الملخص', 'التنبيهات', 'العمليات'].map((label, i) => (
            <Tab key={label} label={label} id={`fin-tab-${i}`} aria-controls={`fin-panel-${i}`} />
          ))}
        </Tabs>
      </AdminPanel>
    </AdminReveal>
  );
});
