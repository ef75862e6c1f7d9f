// The patient's live map of one order: the courier's marker gliding between reported positions,
// the route, badges, the bottom card with the contact links, and alerts as the order moves.
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ApiClient } from '../../../core/api_client';
import { AppLogger } from '../../../core/app_logger';
import { NotificationService } from '../../../core/notification_service';
import { takeSession } from '../../../core/session_scope';
import { TrackingWS } from '../../../core/ws_service';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { clock } from '../../../platform/clock';
import { mapsSearchUrl, telUrl, urlLauncher } from '../../../platform/url_launcher';
import { useStillShown } from '../../../toolkit/hooks';
import { LazyMapView } from '../../../toolkit/lazy_map_view';
import { LoadingBox } from '../../../toolkit/load_states';
import { followNearEdge } from '../../../toolkit/map_follow';
import type { LatLng, MapCamera, MapController, MapMarker, MapPolyline } from '../../../toolkit/map_types';
import { rootMessageHost } from '../../../toolkit/message_host';
import { ORDER_TRACKING_PAGE, useOrderPage } from '../patient_order_pages';
import { initialTrackingState, TrackingFeed, type TrackingState } from './patient_order_tracking_screen_feed';
import {
  _distanceMeters,
  ALERT_BAR_COLORS,
  type AlertTone,
  DEFAULT_CENTER,
  distanceBadgeText,
  sameTrackingView,
  type TrackingAlert,
  trackingColorKey,
  trackingView,
} from './patient_order_tracking_screen_rules';
import {
  _distanceBadge,
  _errorBanner,
  _staleBadge,
  CourierMarkerIcon,
  TrackingAppBar,
  TrackingCard,
} from './patient_order_tracking_screen_views';

const TAG = 'TRACK';
const COURIER_MARKER = 'courier';

const TONE: Record<AlertTone, { color: string; icon: ReactNode }> = {
  picked_up: { color: ALERT_BAR_COLORS.picked_up, icon: <InventoryRounded sx={{ color: '#fff' }} /> },
  on_the_way: { color: ALERT_BAR_COLORS.on_the_way, icon: <LocalShippingRounded sx={{ color: '#fff' }} /> },
  delivered: { color: ALERT_BAR_COLORS.delivered, icon: <CheckCircleRounded sx={{ color: '#fff' }} /> },
  near: { color: ALERT_BAR_COLORS.near, icon: <NearMeRounded sx={{ color: '#fff' }} /> },
  arrived: { color: ALERT_BAR_COLORS.arrived, icon: <HomeRounded sx={{ color: '#fff' }} /> },
};

const STATUS_COLORS = {
  orange: '#EF6C00',
  blue: '#1565C0',
  teal: '#00897B',
  purple: '#6A1B9A',
  green: '#2E7D32',
  red: '#C62828',
} as const;

const StaleBadge = _staleBadge;
const DistanceBadge = _distanceBadge;
const ErrorBanner = _errorBanner;

/**
 * The feed's renders, told to the views that read its state. Each view keeps what it draws and
 * redraws only when that changed: a glide step then redraws the distance badge, and neither the
 * screen nor the map (the marker moves by itself).
 */
class FeedSignal {
  private readonly listeners = new Set<() => void>();
  emit(): void {
    for (const l of [...this.listeners]) l();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A value read from the feed, kept until a render of the feed changes it. With `deferred`, the
 * redraw it brings is a transition: React draws it in slices between the glide's frames instead
 * of in one long task with the message that brought it (and with a message bar shown by it).
 */
function useFeedValue<T>(
  signal: FeedSignal,
  read: () => T,
  same: (a: T, b: T) => boolean,
  deferred = false,
): T {
  const [value, setValue] = useState(read);
  const shown = useRef(value);
  const latest = useRef({ read, same, deferred });
  latest.current = { read, same, deferred };
  useEffect(() => {
    const update = () => {
      const next = latest.current.read();
      if (latest.current.same(shown.current, next)) return;
      shown.current = next;
      if (latest.current.deferred) startTransition(() => setValue(() => next));
      else setValue(() => next);
    };
    update();
    return signal.subscribe(update);
  }, [signal]);
  return value;
}

/** The distance left, the only text that follows the gliding marker. */
function LiveDistanceBadge({ signal, state }: { signal: FeedSignal; state: () => TrackingState }) {
  const text = useFeedValue(
    signal,
    () => {
      const s = state();
      return distanceBadgeText(_distanceMeters(s.markerPos ?? s.courierPos, s.destination));
    },
    Object.is,
  );
  return text ? <DistanceBadge text={text} /> : null;
}

/**
 * The map with the courier's marker and the route. Drawn again only when the marker's look, its
 * tooltip or the route change; the marker's position is read at that moment, since between such
 * draws the feed moves the marker on the map directly.
 */
const TrackingMap = memo(function TrackingMap(props: {
  center: LatLng;
  hasMarker: boolean;
  heading: number;
  tooltip: string;
  route: LatLng[];
  color: string;
  positionNow: () => LatLng | null;
  /** After each draw: the marker goes back to where the feed has it now (it may have moved on). */
  onDrawn: () => void;
  onReady: (c: MapController) => void;
  onMove: (camera: MapCamera) => void;
}) {
  const { hasMarker, heading, tooltip, route, color, positionNow, onDrawn } = props;
  // After the map's own effects, which place the marker where this draw read it.
  useEffect(() => onDrawn());
  const at = hasMarker ? positionNow() : null;
  const markers: MapMarker[] = at
    ? [
        {
          id: COURIER_MARKER,
          position: at,
          icon: <CourierMarkerIcon heading={heading} color={color} />,
          iconSize: [62, 62],
          iconAnchor: [31, 31],
          tooltip,
          title: 'المندوب',
        },
      ]
    : [];
  const polylines = useMemo<MapPolyline[]>(
    () =>
      route.length >= 2
        ? [
            { id: 'route-halo', points: route, color, weight: 8, opacity: 0.25 },
            { id: 'route', points: route, color, weight: 4, opacity: 1 },
          ]
        : [],
    [route, color],
  );
  return (
    <LazyMapView
      center={props.center}
      zoom={14}
      markers={markers}
      polylines={polylines}
      onReady={props.onReady}
      onMove={props.onMove}
    />
  );
});

/**
 * `openOrderDetails` pushes the order's details over the map: the details screen, which opens this
 * one, hands it in, so neither screen's module imports the other's.
 */
export function PatientOrderTrackingOsmScreen({
  orderId,
  openOrderDetails,
}: {
  orderId: number;
  openOrderDetails: () => void;
}) {
  const S = useTheme().scheme;
  const stillShown = useStillShown();
  useOrderPage(ORDER_TRACKING_PAGE, orderId);
  const feedRef = useRef<TrackingFeed | null>(null);
  const controllerRef = useRef<MapController | null>(null);
  const [signal] = useState(() => new FeedSignal());
  const [fallback] = useState(initialTrackingState);
  const stateNow = useCallback(() => feedRef.current?.state ?? fallback, [fallback]);
  const drawnAt = useCallback(() => {
    const st = stateNow();
    return st.markerPos ?? st.courierPos;
  }, [stateNow]);

  const _notify = useCallback(
    (alert: TrackingAlert) => {
      void NotificationService.showLocalNotification({ id: alert.id, title: alert.title, body: alert.body });
      if (!stillShown()) return;
      const tone = TONE[alert.tone];
      rootMessageHost().show(alert.body, {
        mode: 'replace',
        duration: 3000,
        floating: true,
        background: tone.color,
        color: '#fff',
        icon: tone.icon,
      });
    },
    [stillShown],
  );

  useEffect(() => {
    // Every read of the feed goes with the session the map opened in, while it shows.
    const session = takeSession({ whileShown: stillShown });
    const feed = new TrackingFeed({
      orderId,
      snapshot: async (id) => ApiClient.getOrderTrackingSnapshot(id, { session: await session }),
      contact: async (id) => ApiClient.getOrderContact(id, { session: await session }),
      getJson: async (path) => ApiClient.getJsonSecure(path, { session: await session }),
      openSocket: (id) => new TrackingWS(id),
      lifecycle: appLifecycle(),
      now: () => clock().monotonic(),
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
      onRender: () => signal.emit(),
      onAlert: _notify,
      onMarker: (pos) => controllerRef.current?.moveMarker(COURIER_MARKER, pos),
      log: (message, error) =>
        AppLogger.error(message, {
          error,
          stack: error instanceof Error ? error.stack : undefined,
          tag: TAG,
        }),
    });
    feedRef.current = feed;
    if (controllerRef.current) feed.mapReady(followNearEdge(controllerRef.current));
    feed.start();
    signal.emit();
    return () => {
      feed.dispose();
      if (feedRef.current === feed) feedRef.current = null;
    };
  }, [orderId, _notify, signal, stillShown]);

  const v = useFeedValue(signal, () => trackingView(stateNow()), sameTrackingView, true);
  const colorKey = trackingColorKey(v.status);
  const statusColor = colorKey === 'outline' ? (S.outline ?? S.onBackground) : STATUS_COLORS[colorKey];

  const _callCourier = useCallback(async () => {
    const url = telUrl((feedRef.current?.state.courierPhone ?? '').trim());
    if (!url) return;
    try {
      if (!(await urlLauncher().openUrl(url))) throw new Error('refused');
    } catch (e) {
      AppLogger.error('❌ Failed to call courier', { error: e, tag: TAG });
    }
  }, []);

  const _openInGoogleMaps = useCallback(async () => {
    const at = drawnAt();
    if (!at) return;
    try {
      if (!(await urlLauncher().openUrl(mapsSearchUrl(at.lat, at.lng)))) throw new Error('refused');
    } catch (e) {
      AppLogger.error('❌ Failed to open maps', { error: e, tag: TAG });
    }
  }, [drawnAt]);

  const onToggleFollow = useCallback(() => feedRef.current?.toggleFollow(), []);
  const onFit = useCallback(() => feedRef.current?.fitToPoints(true), []);
  const onRefresh = useCallback(() => void feedRef.current?.refresh(), []);
  const onMaps = useCallback(() => void _openInGoogleMaps(), [_openInGoogleMaps]);
  const onCall = useCallback(() => void _callCourier(), [_callCourier]);
  // The feed follows the courier on every glide step; the map moves only when the marker nears
  // its edge, so a glide redraws the marker and not the whole map.
  const syncMarker = useCallback(() => {
    const at = drawnAt();
    if (at) controllerRef.current?.moveMarker(COURIER_MARKER, at);
  }, [drawnAt]);
  // The marker is drawn where the feed has it now: the map may have come after the glide began.
  const onReady = useCallback(
    (c: MapController) => {
      controllerRef.current = c;
      syncMarker();
      feedRef.current?.mapReady(followNearEdge(c));
    },
    [syncMarker],
  );
  const onMove = useCallback((camera: MapCamera) => feedRef.current?.cameraChanged(camera.byUser), []);
  const [center] = useState(() => drawnAt() ?? DEFAULT_CENTER);

  return (
    <Box dir="rtl" sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TrackingAppBar
        orderId={orderId}
        follow={v.follow}
        canOpenMaps={v.hasMarker}
        onDetails={openOrderDetails}
        onToggleFollow={onToggleFollow}
        onFit={onFit}
        onMaps={onMaps}
        onRefresh={onRefresh}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 360 }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <TrackingMap
            center={center}
            hasMarker={v.hasMarker}
            heading={v.heading}
            tooltip={v.tooltip}
            route={v.route}
            color={S.primary}
            positionNow={drawnAt}
            onDrawn={syncMarker}
            onReady={onReady}
            onMove={onMove}
          />
        </Box>
        <Stack
          spacing={1}
          sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 500, alignItems: 'flex-start' }}
        >
          {v.stale ? <StaleBadge text={v.stale} color={S.error} /> : null}
          <LiveDistanceBadge signal={signal} state={stateNow} />
          {v.error !== '' ? (
            <ErrorBanner text={v.error} background={S.errorContainer} color={S.onErrorContainer} />
          ) : null}
        </Stack>
        <TrackingCard
          statusText={v.statusAr !== '' ? v.statusAr : 'جاري التحميل...'}
          statusColor={statusColor}
          primary={S.primary}
          speed={v.speed}
          accuracy={v.accuracy}
          courierLine={v.courierLine}
          technicalStatus={v.status !== '' ? v.status : '-'}
          destinationLabel={v.destinationLabel}
          hasPhone={v.hasPhone}
          canOpenMaps={v.hasMarker}
          onDetails={openOrderDetails}
          onCall={onCall}
          onMaps={onMaps}
        />
        {v.loading ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              zIndex: 600,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <LoadingBox label="جارٍ تحميل التتبع" />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
