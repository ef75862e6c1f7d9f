// The courier's live map: its own position (read once at start) and a pin per active order,
// refreshed silently every 8 s. A pin opens a sheet with directions and the order's details.
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { type Theme, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { geolocation } from '../../../platform/geolocation';
import { mapsDirectionsUrl, urlLauncher } from '../../../platform/url_launcher';
import { useLatestLoad, usePeriodic, useStillShown } from '../../../toolkit/hooks';
import { type LatLng, LazyMapView, type MapController, type MapMarker } from '../../../toolkit/lazy_map_view';
import { LoadStateView } from '../../../toolkit/load_states';
import { type Navigator, useNavigator, useRoute } from '../../../toolkit/navigator';
import { errorText } from '../../../toolkit/text_form';
import { OrderDetailsPage } from '../delegate_order_details_screen/delegate_order_details_screen_page';
import { PageScaffold } from '../delegate_page';
import { _pinsFrom, type OrderPin } from './delegate_live_map_screen_rules';

/**
 * Counted in milliseconds and read by PinTimer alone; the refresh button works independently of
 * it.
 */
export const PIN_REFRESH_MS = 8000;
/**
 * Centre of the map while myPos is null. That happens when the position could not be read and the
 * courier then pressed refresh: the pins load and the error goes, but there is still no own
 * position.
 */
export const DEFAULT_CENTER: LatLng = { lat: 33.3152, lng: 44.3661 };

/**
 * Checks in a fixed order: service on, permission given, then the reading itself. A plain "denied"
 * is asked about once, while "denied_forever" goes straight to the error. The thrown texts are
 * meant for the courier, as _boot puts them on the error pane.
 */
async function _getMyLocation(): Promise<LatLng> {
  const geo = geolocation();
  if (!(await geo.isServiceEnabled())) throw new Error('اللوكيشن مطفي. شغّله من الإعدادات.');
  let permission = await geo.checkPermission();
  if (permission === 'denied') permission = await geo.requestPermission();
  if (permission === 'denied' || permission === 'denied_forever') throw new Error('تم رفض صلاحية اللوكيشن.');
  const p = await geo.currentPosition({ highAccuracy: true });
  return { lat: p.latitude, lng: p.longitude };
}

/** A pin per active order of the courier's with a point. */
async function _loadPins(): Promise<Map<number, OrderPin>> {
  return _pinsFrom(await ApiClient.getDelegateMyOrdersStrong());
}

/**
 * Nobody waits for the launch, so a rejection is turned into false here; otherwise it would
 * surface as an unhandled promise rejection.
 */
function _openNavigation(lat: number, lng: number): void {
  void urlLauncher()
    .openUrl(mapsDirectionsUrl(lat, lng))
    .catch(() => false);
}

/** Runs `task` every `periodMs` for as long as it is mounted; a new key starts a new timer. */
function PinTimer({ task }: { task: () => unknown }) {
  // The option asks for the ticks to go on while the app is in the background. The component draws
  // nothing: it exists so that mounting, unmounting or a new key controls the timer.
  usePeriodic(task, PIN_REFRESH_MS, { pauseInBackground: false });
  return null;
}

/**
 * Start-up runs through _boot: own position, first load of the pins, then the timer. After that
 * the timer and the refresh button both go through _refreshPins, which replaces `pins`, and the
 * markers are derived from that map. `loading` and `error` together decide whether the map or a
 * loading or error pane is shown.
 */
export function DelegateLiveMapScreen() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const theme = useTheme();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [myPos, setMyPos] = useState<LatLng | null>(null);
  // Replaced as a whole by each load that counts and not changed in place, so a new map object is
  // what tells the markers to rebuild. An order that is no longer active disappears with the next
  // load.
  const [pins, setPins] = useState<Map<number, OrderPin>>(() => new Map());
  // Each start of a timer by _boot gets a new number, so the old timer stops and a new one runs.
  const [timerGen, setTimerGen] = useState(0);
  // A ref, because receiving the controller need not redraw the page. It is null until the map
  // reports ready, and a tap on the position button does nothing until then.
  const mapCtrl = useRef<MapController | null>(null);

  // The newest refresh wins (a slow 8 s tick never overwrites a later manual refresh). A silent
  // refresh that fails keeps the pins on the map: the error pane is for a failed shown load only.
  const _refreshPins = useCallback(
    async (silent = false) => {
      // Taken before the request starts, and by silent runs too, so the order of starting decides
      // which result counts, not the order of the replies.
      const ticket = loads.begin();
      if (!silent) {
        setLoading(true);
        setError(null);
      }
      try {
        const next = await _loadPins();
        if (!ticket.isCurrent()) return;
        setPins(next);
        // Cleared by silent runs as well. A tick that starts during a shown load makes that load's
        // ticket outdated, and the older run then returns without touching `loading`; without this
        // line the loading pane would stay.
        setLoading(false);
      } catch (e) {
        if (!ticket.isCurrent()) return;
        if (!silent) setError(errorText(e));
        setLoading(false);
      }
    },
    [loads],
  );

  // Also the retry action of the error pane, so a retry reads the position again before it loads
  // the pins. When the position cannot be read it stops there: no pins are requested and no timer
  // is started by that run.
  const _boot = useCallback(async () => {
    setLoading(true);
    setError(null);
    let pos: LatLng;
    try {
      pos = await _getMyLocation();
    } catch (e) {
      // The permission question or the reading can outlast the page. The check is repeated after
      // each wait, so that a closed page gets no state changes and starts no timer.
      if (!stillShown()) return;
      setError(errorText(e));
      setLoading(false);
      return;
    }
    if (!stillShown()) return;
    setMyPos(pos);
    // _refreshPins handles its own failures and does not throw, so the timer below is started even
    // when this first load of the pins fails.
    await _refreshPins(false);
    if (!stillShown()) return;
    // Zero means that no timer is mounted. The first completed start gives 1; a retry that
    // completes gives 2, and the PinTimer keyed 1 is replaced by one keyed 2 instead of running
    // beside it.
    setTimerGen((g) => g + 1);
    setLoading(false);
  }, [stillShown, _refreshPins]);

  // Keeps the start to a single run per mounted page, even if the effect is run again, as React's
  // strict mode does in development. A second run would ask for the position twice.
  const booted = useRef(false);
  useEffect(() => {
    if (booted.current) return;
    booted.current = true;
    void _boot();
  }, [_boot]);

  const mapShown = !loading && error === null;
  useEffect(() => {
    // The controller belongs to a map that is removed while loading or an error is shown. Dropping
    // it keeps the position button from moving a map that is gone; onReady stores the next one.
    if (!mapShown) mapCtrl.current = null;
  }, [mapShown]);

  // Kept stable between renders because the memoised markers depend on it; a new function each
  // time would rebuild every marker.
  const openPin = useCallback((pin: OrderPin) => void _openPin(nav, pin), [nav]);

  const markers = useMemo(
    () => _buildMarkers(pins, myPos, theme.palette.primary.main, myColor(theme), openPin),
    [pins, myPos, theme, openPin],
  );

  const body = (
    <LoadStateView
      state={{ loading, failure: error, empty: false }}
      onRetry={() => void _boot()}
      loadingLabel="جارٍ التحميل"
      failureIcon={<ErrorOutlineRounded />}
      empty={null}
    >
      {() => (
        <LazyMapView
          center={myPos ?? DEFAULT_CENTER}
          zoom={13}
          maxZoom={19}
          background="#E0E0E0"
          markers={markers}
          onReady={(c) => {
            mapCtrl.current = c;
          }}
        />
      )}
    </LoadStateView>
  );

  return (
    <PageScaffold
      title="خريطة الطلبات"
      fill
      actions={
        <Tooltip title="تحديث">
          <span>
            <IconButton aria-label="تحديث" disabled={loading} onClick={() => void _refreshPins(false)}>
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {body}
      {timerGen > 0 ? <PinTimer key={timerGen} task={() => _refreshPins(true)} /> : null}
      {myPos ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => mapCtrl.current?.moveTo(myPos, 14)}
          sx={{ position: 'absolute', bottom: 20, insetInlineStart: 16, zIndex: 1000, gap: 1 }}
        >
          <MyLocationRounded />
          موقعي
        </Fab>
      ) : null}
    </PageScaffold>
  );
}

/**
 * The theme's type does not declare a tertiary colour, hence the cast. When the theme has none,
 * the secondary colour sets the courier's own marker apart from the orders.
 */
function myColor(theme: Theme): string {
  const tertiary = (theme.palette as unknown as { tertiary?: { main?: string } }).tertiary?.main;
  return tertiary ?? theme.palette.secondary.main;
}

/**
 * Turns the pins into markers and adds the courier's own position last. With orders 5 and 6 and a
 * known position the ids are order-5, order-6 and me; the prefix keeps order ids apart from the
 * courier's. The size is stated twice per marker, for the dot and for iconSize, and the two should
 * be changed together.
 */
function _buildMarkers(
  pins: Map<number, OrderPin>,
  myPos: LatLng | null,
  primary: string,
  mine: string,
  onOpen: (pin: OrderPin) => void,
): MapMarker[] {
  const markers: MapMarker[] = [...pins.values()].map((pin) => ({
    id: `order-${pin.orderId}`,
    position: { lat: pin.lat, lng: pin.lng },
    icon: <MarkerDot size={44} color={primary} border={2} icon={<LocalShippingRounded />} />,
    iconSize: [44, 44],
    title: `طلب #${pin.orderId}`,
    onClick: () => onOpen(pin),
  }));
  // Without a position the list holds orders only. The high zIndexOffset lifts this marker above
  // order pins at nearly the same spot.
  if (myPos) {
    markers.push({
      id: 'me',
      position: myPos,
      icon: <MarkerDot size={48} color={mine} border={3} icon={<PersonPinCircleRounded />} />,
      iconSize: [48, 48],
      title: 'موقعي',
      zIndexOffset: 1000,
    });
  }
  return markers;
}

/**
 * The border is counted inside `size` through border-box, so the dot fills its iconSize exactly:
 * 44 with a border of 2 leaves 40 for the coloured area, and 48 with 3 leaves 42.
 */
function MarkerDot({
  size,
  color,
  border,
  icon,
}: {
  size: number;
  color: string;
  border: number;
  icon: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: color,
        border: `${border}px solid #fff`,
        boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * The sheet only returns a choice, and the details page is pushed after it has closed. Going back
 * from the details therefore lands on the map, not on an open sheet. Dismissing the sheet gives no
 * "details" and nothing follows.
 */
function _openPin(nav: Navigator, pin: OrderPin): Promise<void> {
  return nav
    .showModalSheet<'details'>(() => <PinSheet pin={pin} />, { showDragHandle: true })
    .then((choice) => {
      if (choice === 'details') {
        void nav.push({
          builder: () => <OrderDetailsPage orderId={pin.orderId} />,
          name: 'delegate-order-details',
        });
      }
    });
}

function PinSheet({ pin }: { pin: OrderPin }) {
  // The sheet's own route: popping it with "details" closes the sheet and hands that word to the
  // promise in _openPin. The directions button does not pop, so the sheet stays open behind the
  // launched map.
  const route = useRoute();
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DeliveryDiningRounded color="primary" />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
          {`طلب #${pin.orderId}`}
        </Typography>
      </Box>
      <Typography sx={{ mt: 1 }}>{`المريض: ${pin.patientName}`}</Typography>
      <Typography
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {`العنوان: ${pin.address}`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<NavigationRounded />}
          onClick={() => _openNavigation(pin.lat, pin.lng)}
        >
          فتح الملاحة
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ReceiptLongRounded />}
          onClick={() => route.pop('details')}
        >
          تفاصيل الطلب
        </Button>
      </Box>
    </Box>
  );
}
