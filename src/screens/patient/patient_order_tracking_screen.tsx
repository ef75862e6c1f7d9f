// The patient's live map of one order: the courier's marker gliding between reported positions,
// the route, badges, the bottom card with the contact links, and alerts as the order moves.
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { AppLogger } from '../../core/app_logger';
import { NotificationService } from '../../core/notification_service';
import { TrackingWS } from '../../core/ws_service';
import { appLifecycle } from '../../platform/app_lifecycle';
import { clock } from '../../platform/clock';
import { mapsSearchUrl, telUrl, urlLauncher } from '../../platform/url_launcher';
import { useStillShown } from '../../toolkit/hooks';
import { LazyMapView } from '../../toolkit/lazy_map_view';
import { followNearEdge } from '../../toolkit/map_follow';
import type { LatLng, MapCamera, MapController, MapMarker, MapPolyline } from '../../toolkit/map_types';
import { rootMessageHost } from '../../toolkit/message_host';
import { useNavigator } from '../../toolkit/navigator';
import { PatientOrderDetailsScreen } from './patient_order_details_screen';
import { initialTrackingState, TrackingFeed, type TrackingState } from './patient_order_tracking_screen_feed';
import {
  _distanceMeters,
  ALERT_BAR_COLORS,
  type AlertTone,
  courierCardLine,
  DEFAULT_CENTER,
  distanceBadgeText,
  markerTooltip,
  staleBadgeText,
  type TrackingAlert,
  trackingColorKey,
} from './patient_order_tracking_screen_rules';
import {
  _distanceBadge,
  _errorBanner,
  _staleBadge,
  CourierMarkerIcon,
  TrackingAppBar,
  TrackingCard,
} from './patient_order_tracking_screen_views';

/**
 * Shows the tracking page by joining a TrackingFeed, which owns the tracking state, to the map and
 * the overlays. An effect builds one feed per order, hands it the network calls, clock and
 * callbacks, and disposes it when the order changes or the page goes away. The feed asks for a
 * redraw through onRender, and each render reads its current state from a ref; marker steps go
 * straight to the map controller instead. The map and the feed can become ready in either order,
 * so both paths connect them. Button handlers also read the ref, so they act on the state at the
 * moment of the tap.
 */
const TAG = 'TRACK';
/**
 * Used both for the marker in the list and for moveMarker; if the two ids differed, the feed's
 * steps would not reach the courier's marker.
 */
const COURIER_MARKER = 'courier';

/**
 * The Record type demands an entry for every AlertTone, so a new tone fails type checking until it
 * has a colour and an icon here.
 */
const TONE: Record<AlertTone, { color: string; icon: ReactNode }> = {
  picked_up: { color: ALERT_BAR_COLORS.picked_up, icon: <InventoryRounded sx={{ color: '#fff' }} /> },
  on_the_way: { color: ALERT_BAR_COLORS.on_the_way, icon: <LocalShippingRounded sx={{ color: '#fff' }} /> },
  delivered: { color: ALERT_BAR_COLORS.delivered, icon: <CheckCircleRounded sx={{ color: '#fff' }} /> },
  near: { color: ALERT_BAR_COLORS.near, icon: <NearMeRounded sx={{ color: '#fff' }} /> },
  arrived: { color: ALERT_BAR_COLORS.arrived, icon: <HomeRounded sx={{ color: '#fff' }} /> },
};

/**
 * Looked up with the result of trackingColorKey. Its outline key is missing on purpose of the
 * lookup below, which takes that colour from the theme before reaching this table.
 */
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
 * memo compares props by identity, so the map is skipped on a redraw only while the centre, both
 * lists and both callbacks are the same objects as before. That is why the screen memoises each of
 * them; an inline array or arrow function would redraw the map every time.
 */
const TrackingMap = memo(function TrackingMap(props: {
  center: LatLng;
  markers: MapMarker[];
  polylines: MapPolyline[];
  onReady: (c: MapController) => void;
  onMove: (camera: MapCamera) => void;
}) {
  return (
    <LazyMapView
      center={props.center}
      zoom={14}
      markers={props.markers}
      polylines={props.polylines}
      onReady={props.onReady}
      onMove={props.onMove}
    />
  );
});

export function PatientOrderTrackingOsmScreen({ orderId }: { orderId: number }) {
  const S = useTheme().scheme;
  const nav = useNavigator();
  const stillShown = useStillShown();
  // The number itself is not read. Raising it forces a render, which is needed because the
  // tracking state lives in the feed, where React does not see changes.
  const [, setRenders] = useState(0);
  const feedRef = useRef<TrackingFeed | null>(null);
  // Kept apart from the feed because the map stays mounted when orderId changes, and the next feed
  // must be given the same controller.
  const controllerRef = useRef<MapController | null>(null);
  const fallback = useMemo(initialTrackingState, []);

  const _notify = useCallback(
    (alert: TrackingAlert) => {
      // Sent before the check below, so the local notification goes out even when the in-app bar
      // is skipped.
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

  // Runs again when orderId or _notify changes, and each run drops the old feed and starts afresh.
  // _notify must therefore keep its identity between renders, or tracking would restart on each
  // redraw.
  useEffect(() => {
    const feed = new TrackingFeed({
      orderId,
      snapshot: (id) => ApiClient.getOrderTrackingSnapshot(id),
      contact: (id) => ApiClient.getOrderContact(id),
      getJson: (path) => ApiClient.getJsonSecure(path),
      openSocket: (id) => new TrackingWS(id),
      lifecycle: appLifecycle(),
      now: () => clock().monotonic(),
      // The extra arrow keeps the frame's timestamp from being passed on to fn.
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
      onRender: () => setRenders((n) => n + 1),
      onAlert: _notify,
      // Moves the marker on the map without a React render. Until the map has delivered its
      // controller, the call does nothing.
      onMarker: (pos) => controllerRef.current?.moveMarker(COURIER_MARKER, pos),
      log: (message, error) =>
        AppLogger.error(message, {
          error,
          stack: error instanceof Error ? error.stack : undefined,
          tag: TAG,
        }),
    });
    feedRef.current = feed;
    // Covers a map that was ready before this feed existed; onReady covers the opposite order.
    if (controllerRef.current) feed.mapReady(followNearEdge(controllerRef.current));
    feed.start();
    // Setting a ref does not cause a render, so this one replaces the fallback, or the previous
    // order's state, with the new feed's.
    setRenders((n) => n + 1);
    return () => {
      feed.dispose();
      // Clears the ref only if it still holds this feed, so a late cleanup cannot remove a newer
      // one.
      if (feedRef.current === feed) feedRef.current = null;
    };
  }, [orderId, _notify]);

  // The first render happens before the effect has made a feed, so it draws the initial state.
  const s: TrackingState = feedRef.current?.state ?? fallback;
  const markerPos: LatLng | null = s.markerPos ?? s.courierPos;
  const colorKey = trackingColorKey(s.status);
  const statusColor = colorKey === 'outline' ? (S.outline ?? S.onBackground) : STATUS_COLORS[colorKey];
  // Reads the ref when called, which lets _openInGoogleMaps keep an empty dependency list and
  // still open the latest position.
  const drawnAt = () => {
    const st = feedRef.current?.state;
    return st ? (st.markerPos ?? st.courierPos) : null;
  };

  const _openOrderDetails = useCallback(() => {
    void nav.push({
      builder: () => <PatientOrderDetailsScreen orderId={orderId} />,
      name: 'PatientOrderDetailsScreen',
    });
  }, [nav, orderId]);

  const _callCourier = useCallback(async () => {
    const url = telUrl((feedRef.current?.state.courierPhone ?? '').trim());
    if (!url) return;
    try {
      // A false result is turned into an error so that a refusal and an exception end in the same
      // log entry. Nothing escapes, so onCall can drop the promise.
      if (!(await urlLauncher().openUrl(url))) throw new Error('refused');
    } catch (e) {
      AppLogger.error('❌ Failed to call courier', { error: e, tag: TAG });
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the feed at call time
  const _openInGoogleMaps = useCallback(async () => {
    const at = drawnAt();
    if (!at) return;
    try {
      if (!(await urlLauncher().openUrl(mapsSearchUrl(at.lat, at.lng)))) throw new Error('refused');
    } catch (e) {
      AppLogger.error('❌ Failed to open maps', { error: e, tag: TAG });
    }
  }, []);

  const onToggleFollow = useCallback(() => feedRef.current?.toggleFollow(), []);
  const onFit = useCallback(() => feedRef.current?.fitToPoints(true), []);
  const onRefresh = useCallback(() => void feedRef.current?.refresh(), []);
  const onMaps = useCallback(() => void _openInGoogleMaps(), [_openInGoogleMaps]);
  const onCall = useCallback(() => void _callCourier(), [_callCourier]);
  // The feed follows the courier on every glide step; the map moves only when the marker nears
  // its edge, so a glide redraws the marker and not the whole map.
  const onReady = useCallback((c: MapController) => {
    controllerRef.current = c;
    feedRef.current?.mapReady(followNearEdge(c));
  }, []);
  const onMove = useCallback((camera: MapCamera) => feedRef.current?.cameraChanged(camera.byUser), []);
  // The initialiser runs once, so later positions leave this value alone. A centre that followed
  // the marker would be a new prop at each move and defeat the memo on TrackingMap.
  const [center] = useState(() => markerPos ?? DEFAULT_CENTER);

  const tooltip = markerTooltip(s);
  // The anchor is half the icon's size, 62 / 2 = 31, so the icon's middle sits on the position.
  // The tooltip is worked out beforehand because strings compare by value; depending on the whole
  // state could rebuild the list for unrelated changes.
  const markers = useMemo<MapMarker[]>(
    () =>
      markerPos
        ? [
            {
              id: COURIER_MARKER,
              position: markerPos,
              icon: <CourierMarkerIcon heading={s.heading} color={S.primary} />,
              iconSize: [62, 62],
              iconAnchor: [31, 31],
              tooltip,
              title: 'المندوب',
            },
          ]
        : [],
    [markerPos, s.heading, S.primary, tooltip],
  );
  const route = s.route;
  const polylines = useMemo<MapPolyline[]>(
    () =>
      route.length >= 2
        ? [
            { id: 'route-halo', points: route, color: S.primary, weight: 8, opacity: 0.25 },
            { id: 'route', points: route, color: S.primary, weight: 4, opacity: 1 },
          ]
        : [],
    [route, S.primary],
  );

  const stale = staleBadgeText(s.isStale, s.lastSeenSeconds);
  // Measured from the same position the marker list uses, but worked out during a render, so
  // marker steps sent through onMarker alone do not change the text.
  const distance = distanceBadgeText(_distanceMeters(markerPos, s.destination));
  const error = (s.error ?? '').trim();

  // The loading layer lies above the badges (600 over 500) but ignores the pointer, so the map and
  // card stay usable under the spinner.
  return (
    <Box
      dir="rtl"
      component="main"
      sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <TrackingAppBar
        orderId={orderId}
        follow={s.follow}
        canOpenMaps={markerPos !== null}
        onDetails={_openOrderDetails}
        onToggleFollow={onToggleFollow}
        onFit={onFit}
        onMaps={onMaps}
        onRefresh={onRefresh}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 360 }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <TrackingMap
            center={center}
            markers={markers}
            polylines={polylines}
            onReady={onReady}
            onMove={onMove}
          />
        </Box>
        <Stack
          spacing={1}
          sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 500, alignItems: 'flex-start' }}
        >
          {stale ? <StaleBadge text={stale} color={S.error} /> : null}
          {distance ? <DistanceBadge text={distance} /> : null}
          {error !== '' ? (
            <ErrorBanner text={error} background={S.errorContainer} color={S.onErrorContainer} />
          ) : null}
        </Stack>
        <TrackingCard
          statusText={s.statusAr !== '' ? s.statusAr : 'جاري التحميل...'}
          statusColor={statusColor}
          primary={S.primary}
          speed={s.speed}
          accuracy={s.accuracy}
          courierLine={courierCardLine(s)}
          technicalStatus={s.status !== '' ? s.status : '-'}
          destinationLabel={s.destinationLabel}
          hasPhone={(s.courierPhone ?? '').trim() !== ''}
          canOpenMaps={markerPos !== null}
          onDetails={_openOrderDetails}
          onCall={onCall}
          onMaps={onMaps}
        />
        {s.loading ? (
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
            <CircularProgress aria-label="جارٍ تحميل التتبع" />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
