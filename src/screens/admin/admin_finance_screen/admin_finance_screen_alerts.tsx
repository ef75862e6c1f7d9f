// The admin's finance alerts: the search, level and user boxes, the windowed cards and their paging
// footer.
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, type RefObject } from 'react';
import type { JsonMap } from '../../../toolkit/json_read';
import { WindowedList } from '../../../toolkit/windowed_list';
import { _levelColor, _s, alertLevel } from './admin_finance_screen_rules';
import type { AdminFinance } from './admin_finance_screen_state';
import {
  ErrorCard,
  FilterCard,
  HeaderRow,
  numeric,
  PagingFooter,
  paletteColor,
  RefreshButton,
  recordKey,
} from './admin_finance_screen_views';

/**
 * Keyed by what alertLevel returns, so each of its results needs an entry here. The elements are
 * fixed and shared by all cards.
 */
const LEVEL_ICON = {
  error: <ErrorOutlineRounded />,
  warn: <WarningAmberRounded />,
  info: <InfoOutlined />,
  other: <NotificationsNoneRounded />,
};

/**
 * The list gets a new renderItem function on each render of the tab, so memo is what spares a card
 * whose alert object is unchanged, for example while a filter is being typed.
 */
const AlertCard = memo(function AlertCard({ alert }: { alert: JsonMap }) {
  const theme = useTheme();
  // Trimmed first, so details made only of spaces count as empty and leave no blank line in the
  // card.
  const details = _s(alert.details).trim();
  // Only null and undefined become "-". A user id of 0 is a value and goes through _s like any
  // other.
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

/** The alerts; `scrollRef` is the screen's scroller, which the windowed cards follow. */
export function AlertsTab({ f, scrollRef }: { f: AdminFinance; scrollRef: RefObject<HTMLElement | null> }) {
  const list = f.alerts;
  // True starts the list over from its first page; the footer's button passes false to load the
  // next one.
  const reload = () => void f.loadAlerts(true);
  // The search and user boxes are uncontrolled: defaultValue is read only on mount, and typing is
  // reported through setAlertBox. To show a value set from outside, such as after clearing the
  // filters, alertBoxesKey has to change, which remounts both boxes. The level select is
  // controlled and needs no key. The "no results" text waits for loading to end, so it does not
  // flash during a load. The footer gets the whole list, not the filtered one, so its count is of
  // loaded alerts.
  return (
    <Box>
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
          scrollRef={scrollRef}
          estimateHeight={96}
          renderItem={(a) => <AlertCard alert={a} />}
        />
      )}
      <PagingFooter list={list} onMore={() => void f.loadAlerts(false)} doneText="تم تحميل جميع التنبيهات" />
    </Box>
  );
}
