// The courier's earnings: today, this week, this month, completed orders and the total, from the
// first of the backend's earnings paths that exists.
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { type JsonMap, readMap } from '../../../toolkit/json_read';
import { LoadStateView } from '../../../toolkit/load_states';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText } from '../../../toolkit/text_form';
import { PageScaffold } from '../delegate_page';
import { _kpisFrom, _money, _tryEndpoints, EARNINGS_PATHS } from './delegate_earnings_screen_rules';

/**
 * Two tiles fill a row: each takes half of what is left after the 12px gap used by the wrapping
 * box below, so in 400px each is 194 wide. Border-box sizing keeps padding and border inside that
 * width. Change the gap in both places, or the second tile may wrap.
 */
function KpiTile({ label, value }: { label: string; value: string }) {
  return (
    <Card
      role="group"
      aria-label={label}
      variant="outlined"
      sx={{ borderRadius: 4, p: 1.5, width: 'calc((100% - 12px) / 2)', boxSizing: 'border-box' }}
    >
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography variant="h6" component="p" sx={{ fontWeight: 900 }} dir="rtl">
        {value}
      </Typography>
    </Card>
  );
}

/** The earnings from the first of the backend's paths that exists; a reply that is no map kept as "raw". */
async function _loadEarnings(session: SessionTicket | null): Promise<JsonMap> {
  // A failure whose text reads as a missing route moves on to the next path; another kind rejects
  // at once and ends in the catch of _load.
  const reply = await _tryEndpoints(EARNINGS_PATHS, (p) => ApiClient.getJsonSecure(p, { session }));
  // No figure is looked up under "raw", so such a reply shows zeros in the tiles rather than an
  // error.
  return readMap(reply) ?? { raw: reply };
}

/**
 * Draws the five figures from the last reply that arrived. Mounting, the retry and the refresh
 * button all go through _load, which alone sets the loading, error and data states. A failed
 * reload sets the error but leaves the earlier data in place.
 */
export function DelegateEarningsScreen() {
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const messages = useScreenMessages();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<JsonMap | null>(null);

  const _load = useCallback(async () => {
    // Taken before the first await, so that each run can later tell whether it is still the
    // current one.
    const ticket = loads.begin();
    setLoading(true);
    setError(null);
    try {
      // Every path of the walk goes with one session, while the screen shows.
      const got = await _loadEarnings(await takeSession({ whileShown: stillShown }));
      // A run that is no longer current leaves here, skipping setLoading(false) as well, so it
      // cannot end the loading state of the run that replaced it.
      if (!ticket.isCurrent()) return;
      setData(got);
    } catch (e) {
      if (!ticket.isCurrent()) return;
      setError(errorText(e));
    }
    if (stillShown()) setLoading(false);
  }, [loads, stillShown]);

  // Runs again whenever _load changes identity, so loads and stillShown must stay the same between
  // renders or each render would start another load.
  useEffect(() => {
    void _load();
  }, [_load]);

  const body = (
    <LoadStateView
      state={{ loading, failure: error, empty: false }}
      onRetry={() => void _load()}
      loadingLabel="جارٍ التحميل"
      failureIcon={<ErrorOutlineRounded />}
      empty={null}
    >
      {() => {
        // Null data is accepted and gives zeros. The completed count is already cut to a whole
        // number, so it is printed without the currency text.
        const k = _kpisFrom(data);
        return (
          <Box sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
              <KpiTile label="اليوم" value={_money(k.today)} />
              <KpiTile label="الأسبوع" value={_money(k.week)} />
              <KpiTile label="الشهر" value={_money(k.month)} />
              <KpiTile label="طلبات مكتملة" value={String(k.completed)} />
              <KpiTile label="الإجمالي" value={_money(k.total)} />
            </Box>
            <Box sx={{ height: 12 }} />
            <Button
              variant="contained"
              startIcon={<BarChartRounded />}
              onClick={() =>
                messages.show('قريباً: رسوم بيانية + تصفية حسب الأسبوع/الشهر.', { floating: false })
              }
            >
              رسوم بيانية (قريباً)
            </Button>
          </Box>
        );
      }}
    </LoadStateView>
  );

  // The span around the refresh button gives the tooltip an element that still receives pointer
  // events while a load has the button disabled.
  return (
    <PageScaffold
      title="الأرباح"
      actions={
        <Tooltip title="تحديث">
          <span>
            <IconButton aria-label="تحديث" disabled={loading} onClick={() => void _load()}>
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {body}
    </PageScaffold>
  );
}
