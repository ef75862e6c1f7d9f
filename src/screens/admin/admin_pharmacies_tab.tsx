// The admin console's pharmacies: the ones waiting for approval and the approved ones, in two inner
// tabs, with approval and rejection of a waiting pharmacy.
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { type SessionTicket, takeSession } from '../../core/session_scope';
import { useBusySet, useStillShown } from '../../toolkit/hooks';
import { type JsonMap, readInt } from '../../toolkit/json_read';
import { useScreenMessages } from '../../toolkit/screen_messages';
import { errorText, textForm } from '../../toolkit/text_form';
import { readAdminList } from './admin_list_reply';
import {
  AdminBadge,
  AdminEmptyState,
  AdminHeroCard,
  AdminMetricCard,
  AdminPanel,
  AdminReveal,
  AdminTabFrame,
  useAdminTabLoad,
} from './admin_ui';

/**
 * Amber marks waiting pharmacies, green approved ones and navy the neutral badges. They are plain
 * hex strings because the card also passes its colour to `alpha`, which needs a colour value.
 */
const AMBER = '#F59E0B';
const GREEN = '#16A34A';
const NAVY = '#102A43';

/**
 * The two lists of one load, always replaced together, so the counts and the tabs describe the
 * same moment.
 */
interface PharmacyLists {
  pending: JsonMap[];
  approved: JsonMap[];
}

/**
 * Two empty arrays rather than null, so the counts and lists can be drawn from it without a null
 * test.
 */
const NO_PHARMACIES: PharmacyLists = { pending: [], approved: [] };

/** A list reply, bare or under "items", "pharmacies" or "data"; a non-object element fails. */
export function readPharmacyList(reply: unknown): JsonMap[] {
  // The first key in this order that holds an array wins: `{ items: null, data: [{ id: 7 }] }`
  // gives the one record under `data`. An object with none of the keys gives an empty list.
  return readAdminList(reply, ['items', 'pharmacies', 'data'], 'استجابة الصيدليات غير صحيحة.');
}

/**
 * Asks for both lists at once under the same session. `Promise.all` rejects as soon as one request
 * fails, and a malformed element in either reply throws as well, so a new list is never paired
 * with a missing one.
 */
async function loadPharmacies(session: SessionTicket | null): Promise<PharmacyLists> {
  const [pending, approved] = await Promise.all([
    ApiClient.getJsonSecure('/admin/pharmacies/pending', { session }),
    ApiClient.getJsonSecure('/admin/pharmacies/approved', { session }),
  ]);
  return { pending: readPharmacyList(pending), approved: readPharmacyList(approved) };
}

/**
 * Turns a missing field into an empty string, which is what the card tests to leave out a line or
 * a badge.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));

interface CardProps {
  record: JsonMap;
  /**
   * Picks the colour and the badge, and decides whether the decision buttons are drawn at all.
   */
  waiting: boolean;
  /** A decision on this pharmacy is on its way: both buttons wait for its answer. */
  deciding: boolean;
  /**
   * `approved` set to false rejects the pharmacy; both buttons go through this one callback.
   */
  onDecide(id: number, approved: boolean): void;
}

/**
 * `deciding` arrives as a boolean and not as the whole set, so when a decision starts, the memo
 * lets only the card concerned redraw, provided `onDecide` and the records keep their identity.
 */
const PharmacyCard = memo(function PharmacyCard({ record, waiting, deciding, onDecide }: CardProps) {
  const color = waiting ? AMBER : GREEN;
  // An id of 0 or below disables both buttons further down, so no decision is posted for a record
  // that cannot be addressed.
  const id = readInt(record.id, 0);
  // `||` replaces an empty name as well as a missing one, so the card's title and the button
  // labels are never blank.
  const name = text(record.name) || 'بدون اسم';
  const phone = text(record.phone);
  // `??` moves on to `address` only when `address_text` is null or undefined; an empty
  // `address_text` is kept and the line is left out.
  const address = text(record.address_text ?? record.address);
  const status = text(record.status);
  const created = text(record.created_at);
  return (
    <AdminPanel accent={color} radius={24}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(color, 0.12),
            color,
          }}
        >
          <LocalPharmacyRounded />
        </Box>
        <Typography
          component="h3"
          sx={{
            fontWeight: 900,
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </Typography>
        <AdminBadge
          label={waiting ? 'بانتظار' : 'معتمدة'}
          color={color}
          icon={waiting ? <HourglassTopRounded /> : <VerifiedRounded />}
        />
      </Box>
      {phone !== '' && <Typography sx={{ mt: 1, overflowWrap: 'anywhere' }}>{`الهاتف: ${phone}`}</Typography>}
      {address !== '' && (
        <Typography sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>{`العنوان: ${address}`}</Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {status !== '' && <AdminBadge label={`الحالة: ${status}`} color={NAVY} />}
        {created !== '' && <AdminBadge label={`تاريخ: ${created}`} color={NAVY} icon={<ScheduleRounded />} />}
        <AdminBadge label={`المعرف: ${id}`} color={NAVY} />
      </Box>
      {waiting && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1.5 }}>
          <Button
            variant="contained"
            startIcon={<CheckRounded />}
            disabled={id <= 0 || deciding}
            onClick={() => onDecide(id, true)}
            aria-label={`موافقة على ${name}`}
          >
            موافقة
          </Button>
          <Button
            variant="outlined"
            startIcon={<CloseRounded />}
            disabled={id <= 0 || deciding}
            onClick={() => onDecide(id, false)}
            aria-label={`رفض ${name}`}
          >
            رفض
          </Button>
        </Box>
      )}
    </AdminPanel>
  );
});

/**
 * Draws one of the two lists and narrows the set of running decisions to a flag for each card. The
 * id is read here in the same way as in the card, so the flag matches the id the card passes to
 * `onDecide`.
 */
function PharmacyList({
  records,
  waiting,
  deciding,
  onDecide,
}: { records: JsonMap[]; waiting: boolean; deciding: ReadonlySet<number> } & Pick<CardProps, 'onDecide'>) {
  if (records.length === 0) {
    return (
      <Box sx={{ pt: '70px' }}>
        <AdminEmptyState
          title="لا توجد نتائج"
          message="لا توجد صيدليات ضمن هذا التصنيف حالياً."
          icon={<StorefrontRounded />}
        />
      </Box>
    );
  }
  // The index in the key keeps records without an id apart: two of them get `-0` and `-1`. Cards
  // after a removed one are mounted anew, which loses nothing because a card holds no state of its
  // own.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {records.map((r, i) => (
        <PharmacyCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the lists are rebuilt whole by each load and ids may be missing
          key={`${text(r.id)}-${i}`}
          record={r}
          waiting={waiting}
          deciding={deciding.has(readInt(r.id, 0))}
          onDecide={onDecide}
        />
      ))}
    </Box>
  );
}

/**
 * Serves both as the load's failure text and as the title of the error view.
 */
const PHARMACIES_FAILED = 'فشل تحميل بيانات الصيدليات';

/**
 * Loads both lists through `useAdminTabLoad` and keeps the chosen inner tab and the running
 * decisions beside them. A decision never edits the lists locally: it is posted, then both lists
 * are loaded again, and the new lists settle where a pharmacy appears.
 */
export function AdminPharmaciesTab() {
  const {
    loading,
    error,
    data,
    load: loadAll,
  } = useAdminTabLoad(loadPharmacies, NO_PHARMACIES, PHARMACIES_FAILED);
  const messages = useScreenMessages();
  const stillShown = useStillShown();
  // 0 is the waiting list, 1 the approved one. Held here and not inside the frame, so a reload
  // leaves the admin on the same inner tab.
  const [tab, setTab] = useState(0);
  // Keyed by pharmacy id, so decisions on different pharmacies can run side by side.
  const deciding = useBusySet<number>();

  // One decision per pharmacy at a time: both of its buttons wait from the first tap to the answer.
  const approve = useCallback(
    (id: number, approved: boolean) =>
      deciding.run(id, async () => {
        try {
          // The same ticket goes to the post and to the reload after it, which ties both to the
          // session in which the button was tapped.
          const session = await takeSession({ whileShown: stillShown });
          // Approval and rejection share this address; only the `approved` flag in the body tells
          // them apart.
          await ApiClient.postJsonSecure(`/admin/pharmacies/${id}/approve`, { approved }, { session });
          // If the tab was left while the request was on its way, the reload and the message are
          // skipped; the decision already sent is not taken back.
          if (!stillShown()) return;
          // Awaited inside the busy run, so the buttons stay disabled until the reload has
          // finished and an old card cannot be decided twice in between.
          await loadAll(session);
          messages.show(approved ? 'تمت الموافقة ✅' : 'تم الرفض ❌');
        } catch (e) {
          // A failure that arrives after the tab was left is dropped without a message. Otherwise
          // it is shown and goes no further, so the run ends normally and the lists stay as they
          // were.
          if (!stillShown()) return;
          messages.show(`فشل العملية: ${errorText(e)}`);
        }
      }),
    [deciding.run, loadAll, messages, stillShown],
  );
  // Drops the promise to fit the card's callback, which returns nothing.
  const decide = useCallback((id: number, approved: boolean) => void approve(id, approved), [approve]);

  // Both counts are taken from the full lists whichever inner tab is open. Only the chosen panel
  // is mounted, and its id and label are built from `tab`, so they must keep matching the
  // `pharm-tab-` and `pharm-panel-` ids written on the two tabs.
  return (
    <AdminTabFrame loading={loading} error={error} errorTitle={PHARMACIES_FAILED} onReload={loadAll}>
      <Box data-testid="admin-pharmacies" sx={{ display: 'grid', gap: 1.5, p: 1.5 }}>
        <AdminReveal delayMs={0}>
          <AdminHeroCard
            titleComponent="h2"
            title="إدارة الصيدليات"
            subtitle="واجهة اعتماد قوية لطلبات الانضمام ومراقبة الصيدليات النشطة في المنصة."
            icon={<StorefrontRounded />}
            badges={[
              <AdminBadge key="fast" label="اعتماد سريع" color={GREEN} />,
              <AdminBadge key="pending" label="طلبات معلقة" color={AMBER} />,
            ]}
          />
        </AdminReveal>
        <AdminReveal delayMs={70}>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
            <AdminMetricCard
              title="قيد الانتظار"
              value={String(data.pending.length)}
              subtitle="طلبات تحتاج قراراً سريعاً"
              icon={<HourglassTopRounded />}
              color={AMBER}
            />
            <AdminMetricCard
              title="المعتمدة"
              value={String(data.approved.length)}
              subtitle="صيدليات مفعّلة تشغيلياً"
              icon={<VerifiedRounded />}
              color={GREEN}
            />
          </Box>
        </AdminReveal>
        <AdminReveal delayMs={110}>
          <AdminPanel accent={NAVY} radius={24} padding={4}>
            <Tabs
              value={tab}
              onChange={(_e, i: number) => setTab(i)}
              variant="fullWidth"
              aria-label="حالة الصيدليات"
            >
              <Tab
                label="بانتظار"
                icon={<HourglassTopRounded />}
                iconPosition="start"
                id="pharm-tab-0"
                aria-controls="pharm-panel-0"
              />
              <Tab
                label="المعتمدة"
                icon={<VerifiedRounded />}
                iconPosition="start"
                id="pharm-tab-1"
                aria-controls="pharm-panel-1"
              />
            </Tabs>
          </AdminPanel>
        </AdminReveal>
        <Box role="tabpanel" id={`pharm-panel-${tab}`} aria-labelledby={`pharm-tab-${tab}`}>
          {tab === 0 ? (
            <PharmacyList records={data.pending} waiting deciding={deciding.busy} onDecide={decide} />
          ) : (
            <PharmacyList
              records={data.approved}
              waiting={false}
              deciding={deciding.busy}
              onDecide={decide}
            />
          )}
        </Box>
      </Box>
    </AdminTabFrame>
  );
}
