// The first page of the patient's home: approved pharmacies, searched by name on the backend, each
// with an order button that opens the place-order sheet. A new order's id goes to the home.
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { useBusy, useDebouncedCallback, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap, type JsonMap, readInt } from '../../../toolkit/json_read';
import { LoadingBox, LoadStateView } from '../../../toolkit/load_states';
import { useNavigator } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { PatientPlaceOrderSheet } from '../patient_pages';
import {
  _friendlyError,
  NO_SESSION,
  pharmaciesOf,
  pharmaciesPath,
  sheetOrderId,
} from './patient_pharmacies_tab_rules';
import { _EmptyView, _PharmaciesHeader, _PharmacyTile, _SearchField } from './patient_pharmacies_tab_views';

export interface PatientPharmaciesTabProps {
  /**
   * Called after the sheet has closed, and only with an id above 0.
   */
  onOrderCreated: (orderId: number) => void;
}

const SEARCH_PAUSE_MS = 450;

/**
 * Entries come back unchecked; the tab filters out those that are not objects when it draws them.
 */
async function _loadPharmacies(query: string, session: SessionTicket): Promise<unknown[]> {
  return pharmaciesOf(await ApiClient.getJsonSecure(pharmaciesPath(query), { session }));
}

export function PatientPharmaciesTab({ onOrderCreated }: PatientPharmaciesTabProps) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const messages = useScreenMessages();
  // Two separate flags: the empty view shows a reload as such, while an open sheet merely counts
  // as busy. The first load on mount sets neither, as it calls load directly.
  const reload = useBusy();
  const opening = useBusy();
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<unknown[]>([]);
  const [query, setQuery] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Mirrors the query state for callbacks that outlive a render, such as the delayed search.
  // Reading the state there would give an old text or force load to be rebuilt on every key. Write
  // both together.
  const queryRef = useRef('');
  const searchInput = useRef<HTMLInputElement | null>(null);
  // A list (or the empty view) is on screen: a silent reload keeps it until its answer.
  const contentShown = useRef(false);
  contentShown.current = !loading && error === null;

  // The newest call wins. A ticket is taken before the first wait and checked again after the
  // waits, so a slow answer for an earlier search cannot overwrite a later one. An empty string is
  // a real query that lists without a filter; only a missing one falls back to the ref.
  const load = useCallback(
    async (q?: string, { silent = false }: { silent?: boolean } = {}) => {
      if (!stillShown()) return;
      const ticket = loads.begin();
      // The request goes with the session read here, so its refusal is that session's alone.
      const session = await takeSession({ whileShown: stillShown });
      if (!ticket.isCurrent()) return;
      if (session === null) {
        setLoading(false);
        setItems([]);
        setError(NO_SESSION);
        return;
      }
      // A silent call stays quiet only if there is content to keep. After a failure it becomes an
      // ordinary load with a spinner.
      const quiet = silent && contentShown.current;
      if (!quiet) {
        setLoading(true);
        setError(null);
      }
      try {
        const list = await _loadPharmacies(q ?? queryRef.current, session);
        if (!ticket.isCurrent()) return;
        setItems(list);
        setError(null);
        setLoading(false);
      } catch (e) {
        if (!ticket.isCurrent()) return;
        // A late refusal of an earlier session's request never ends the session signed in now.
        if (e instanceof ApiException && e.statusCode === 401 && (await session.isCurrent())) {
          await ApiClient.clearToken();
        }
        // Checking the session and clearing the token both take time, so a newer load may have
        // begun since the check above.
        if (!ticket.isCurrent()) return;
        // The old list stays and the failure goes to a message. Loading needs no reset, because a
        // quiet run never turned it on.
        if (quiet) {
          messages.show(_friendlyError(e));
          return;
        }
        setItems([]);
        setError(_friendlyError(e));
        setLoading(false);
      }
    },
    [loads, stillShown, messages],
  );

  // Loads once on mount, and again only if load itself is rebuilt, so its dependencies need to be
  // stable.
  useEffect(() => {
    void load();
  }, [load]);

  const reloadRun = reload.run;
  const triggerReload = useCallback(
    async (q: string, silent = false) => {
      if (!stillShown()) return;
      await reloadRun(() => load(q, { silent }));
    },
    [load, reloadRun, stillShown],
  );

  // Reads the ref when the timer fires, so the request carries the latest text rather than the one
  // that started the wait.
  const searchLater = useDebouncedCallback(() => {
    if (stillShown()) void triggerReload(queryRef.current);
  }, SEARCH_PAUSE_MS);

  const onSearchChanged = (text: string) => {
    queryRef.current = text;
    setQuery(text);
    searchLater();
  };

  // The waiting search is cancelled first; otherwise its timer would send one more request after
  // this one. The field may be unmounted, hence the optional blur.
  const clearSearch = async () => {
    searchLater.cancel();
    searchInput.current?.blur();
    queryRef.current = '';
    setQuery('');
    await triggerReload('');
  };

  const openRun = opening.run;
  // The busy flag spans the sheet's whole life, as the run ends only after it closes. A sheet
  // closed without an order gives an id of 0 or less, and the home is not told.
  const openPlaceOrder = useCallback(
    (pharmacy: JsonMap) => {
      if (!stillShown()) return;
      void openRun(async () => {
        const result = await nav.showModalSheet<unknown>(
          () => <PatientPlaceOrderSheet pharmacy={{ ...pharmacy }} />,
          { showDragHandle: true, maxHeight: '94%' },
        );
        const id = sheetOrderId(result);
        if (id > 0) onOrderCreated(id);
      });
    },
    [nav, onOrderCreated, openRun, stillShown],
  );

  // A loud load replaces the whole page, search field included. The typed text survives because it
  // is kept in this component and handed back when the field is drawn again.
  if (loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <LoadingBox label="جارٍ تحميل الصيدليات" />
      </Box>
    );
  }

  // Either activity marks the search field and the empty view as busy, while the tiles look at the
  // opening flag alone.
  const busy = reload.busy || opening.busy;
  return (
    <Box data-testid="patient-pharmacies" sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={() => triggerReload(queryRef.current, true)} sx={{ height: '100%' }}>
        <Box sx={{ p: 1.5, pb: '90px' }}>
          <_PharmaciesHeader />
          <_SearchField
            query={query}
            busy={busy}
            inputRef={searchInput}
            onChange={onSearchChanged}
            onClear={() => void clearSearch()}
          />
          <Box sx={{ mt: 1.5 }}>
            <LoadStateView
              state={{ loading: false, failure: error, empty: items.length === 0 }}
              onRetry={() => void triggerReload(queryRef.current)}
              loadingLabel="جارٍ تحميل الصيدليات"
              failureTitle="حدث خطأ"
              failureIcon={<WifiOffRounded />}
              empty={
                <_EmptyView
                  busy={busy}
                  reloading={reload.busy}
                  onReload={() => void triggerReload(queryRef.current)}
                />
              }
            >
              {() => (
                <Box
                  component="ul"
                  aria-label="الصيدليات"
                  // One column no wider than the list: a long unbroken name is cut inside its tile.
                  sx={{
                    listStyle: 'none',
                    m: 0,
                    p: 0,
                    display: 'grid',
                    gridTemplateColumns: 'minmax(0, 1fr)',
                    gap: 1.5,
                  }}
                >
                  {items.filter(isJsonMap).map((p, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order; an unreadable id must not collide
                    <Box component="li" key={`${readInt(p.id)}-${i}`}>
                      <_PharmacyTile pharmacy={p} opening={opening.busy} onOpen={openPlaceOrder} />
                    </Box>
                  ))}
                </Box>
              )}
            </LoadStateView>
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
