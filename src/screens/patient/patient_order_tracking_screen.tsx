// The patient's live map of one order: the courier's marker gliding between reported positions,
// the route, badges, the bottom card with the contact links, and alerts as the order moves.
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SignalWifiOffRounded from '@mui/icons-material/SignalWifiOffRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { AppLogger } from '../../core/app_logger';
import { NotificationService } from '../../core/notification_service';
import { TrackingWS } from '../../core/ws_service';
import { appLifecycle } from '../../platform/app_lifecycle';
import { clock } from '../../platform/clock';
import { mapsSearchUrl, telUrl, urlLauncher } from '../../platform/url_launcher';
import { useStillShown } from '../../toolkit/hooks';
import { LazyMapView } from '../../toolkit/lazy_map_view';
import type { LatLng, MapController, MapMarker, MapPolyline } from '../../toolkit/map_types';
import { rootMessageHost } from '../../toolkit/message_host';
import { useNavigator } from '../../toolkit/navigator';
import { PatientOrderDetailsScreen } from './patient_order_details_screen';
import { initialTrackingState, TrackingFeed, type TrackingState } from './patient_order_tracking_screen_feed';
import {
  _distanceMeters,
  type AlertTone,
  courierCardLine,
  DEFAULT_CENTER,
  distanceBadgeText,
  markerTooltip,
  speedKmh,
  staleBadgeText,
  type TrackingAlert,
  trackingColorKey,
} from './patient_order_tracking_screen_rules';

const TAG = 'TRACK';
const COURIER_MARKER = 'courier';

const TONE: Record<AlertTone, { color: string; icon: ReactNode }> = {
  picked_up: { color: '#00897B', icon: <InventoryRounded sx={{ color: '#fff' }} /> },
  on_the_way: { color: '#5E35B1', icon: <LocalShippingRounded sx={{ color: '#fff' }} /> },
  delivered: { color: '#2E7D32', icon: <CheckCircleRounded sx={{ color: '#fff' }} /> },
  near: { color: '#EF6C00', icon: <NearMeRounded sx={{ color: '#fff' }} /> },
  arrived: { color: '#2E7D32', icon: <HomeRounded sx={{ color: '#fff' }} /> },
};

const STATUS_COLORS = {
  orange: '#EF6C00',
  blue: '#1565C0',
  teal: '#00897B',
  purple: '#6A1B9A',
  green: '#2E7D32',
  red: '#C62828',
} as const;

function _pill(props: { text: string; color: string; icon: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        color: props.color,
        bgcolor: alpha(props.color, 0.12),
        border: `1px solid ${alpha(props.color, 0.25)}`,
        fontWeight: 800,
        fontSize: 13,
        '& svg': { fontSize: 16 },
      }}
    >
      {props.icon}
      <span>{props.text}</span>
    </Box>
  );
}
const Pill = _pill;

function CourierMarkerIcon({ heading, color }: { heading: number; color: string }) {
  return (
    <Box sx={{ width: 62, height: 62, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.1),
          border: `2px solid ${color}`,
          boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NavigationRounded sx={{ fontSize: 36, color, transform: `rotate(${heading}deg)` }} />
      </Box>
    </Box>
  );
}

export function PatientOrderTrackingOsmScreen({ orderId }: { orderId: number }) {
  const S = useTheme().scheme;
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [, setRenders] = useState(0);
  const feedRef = useRef<TrackingFeed | null>(null);
  const controllerRef = useRef<MapController | null>(null);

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
    const feed = new TrackingFeed({
      orderId,
      snapshot: (id) => ApiClient.getOrderTrackingSnapshot(id),
      contact: (id) => ApiClient.getOrderContact(id),
      getJson: (path) => ApiClient.getJsonSecure(path),
      openSocket: (id) => new TrackingWS(id),
      lifecycle: appLifecycle(),
      now: () => clock().monotonic(),
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
      onRender: () => setRenders((n) => n + 1),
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
    if (controllerRef.current) feed.mapReady(controllerRef.current);
    feed.start();
    setRenders((n) => n + 1);
    return () => {
      feed.dispose();
      if (feedRef.current === feed) feedRef.current = null;
    };
  }, [orderId, _notify]);

  const s: TrackingState = feedRef.current?.state ?? initialTrackingState();
  const markerPos: LatLng | null = s.markerPos ?? s.courierPos;
  const colorKey = trackingColorKey(s.status);
  const statusColor = colorKey === 'outline' ? (S.outline ?? S.onBackground) : STATUS_COLORS[colorKey];

  const _openOrderDetails = () => {
    void nav.push({
      builder: () => <PatientOrderDetailsScreen orderId={orderId} />,
      name: 'PatientOrderDetailsScreen',
    });
  };

  const _callCourier = async () => {
    const url = telUrl((s.courierPhone ?? '').trim());
    if (!url) return;
    try {
      if (!(await urlLauncher().openUrl(url))) throw new Error('refused');
    } catch (e) {
      AppLogger.error('❌ Failed to call courier', { error: e, tag: TAG });
    }
  };

  const _openInGoogleMaps = async () => {
    if (!markerPos) return;
    try {
      if (!(await urlLauncher().openUrl(mapsSearchUrl(markerPos.lat, markerPos.lng))))
        throw new Error('refused');
    } catch (e) {
      AppLogger.error('❌ Failed to open maps', { error: e, tag: TAG });
    }
  };

  const markers: MapMarker[] = markerPos
    ? [
        {
          id: COURIER_MARKER,
          position: markerPos,
          icon: <CourierMarkerIcon heading={s.heading} color={S.primary} />,
          iconSize: [62, 62],
          iconAnchor: [31, 31],
          tooltip: markerTooltip(s),
          title: 'المندوب',
        },
      ]
    : [];
  const polylines: MapPolyline[] =
    s.route.length >= 2
      ? [
          { id: 'route-halo', points: s.route, color: S.primary, weight: 8, opacity: 0.25 },
          { id: 'route', points: s.route, color: S.primary, weight: 4, opacity: 1 },
        ]
      : [];

  const stale = staleBadgeText(s.isStale, s.lastSeenSeconds);
  const distance = distanceBadgeText(_distanceMeters(markerPos, s.destination));
  const error = (s.error ?? '').trim();
  const hasPhone = (s.courierPhone ?? '').trim() !== '';

  return (
    <Box
      dir="rtl"
      component="main"
      sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="sticky" color="transparent">
        <Toolbar sx={{ gap: 0.5 }}>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 900 }}>{`تتبع الطلب #${orderId}`}</Typography>
          <Tooltip title="تفاصيل الطلب">
            <IconButton aria-label="تفاصيل الطلب" onClick={_openOrderDetails}>
              <ReceiptLongRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title={s.follow ? 'إيقاف المتابعة' : 'متابعة المندوب'}>
            <IconButton
              aria-label={s.follow ? 'إيقاف المتابعة' : 'متابعة المندوب'}
              onClick={() => feedRef.current?.toggleFollow()}
            >
              {s.follow ? <LocationOffRounded /> : <MyLocationRounded />}
            </IconButton>
          </Tooltip>
          <Tooltip title="ضبط الكاميرا">
            <IconButton aria-label="ضبط الكاميرا" onClick={() => feedRef.current?.fitToPoints(true)}>
              <CenterFocusStrongRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="فتح في خرائط Google">
            <span>
              <IconButton
                aria-label="فتح في خرائط Google"
                disabled={!markerPos}
                onClick={() => void _openInGoogleMaps()}
              >
                <MapRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="تحديث">
            <IconButton aria-label="تحديث" onClick={() => void feedRef.current?.refresh()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 360 }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <LazyMapView
            center={markerPos ?? DEFAULT_CENTER}
            zoom={14}
            markers={markers}
            polylines={polylines}
            onReady={(c) => {
              controllerRef.current = c;
              feedRef.current?.mapReady(c);
            }}
            onMove={(camera) => feedRef.current?.cameraChanged(camera.byUser)}
          />
        </Box>
        <Stack
          spacing={1}
          sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 500, alignItems: 'flex-start' }}
        >
          {stale ? (
            <Pill testId="stale-badge" text={stale} color={S.error} icon={<SignalWifiOffRounded />} />
          ) : null}
          {distance ? (
            <Pill testId="distance-badge" text={distance} color="#3949AB" icon={<RouteRounded />} />
          ) : null}
          {error !== '' ? (
            <Box
              role="status"
              sx={{
                alignSelf: 'stretch',
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.25,
                borderRadius: 2,
                bgcolor: S.errorContainer,
                color: S.onErrorContainer,
                fontWeight: 800,
              }}
            >
              <ErrorOutlineRounded />
              <span>{error}</span>
            </Box>
          ) : null}
        </Stack>
        <Card sx={{ position: 'absolute', bottom: 12, left: 12, right: 12, zIndex: 500, p: 1.5 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
            <Box
              sx={{
                width: 42,
                height: 42,
                flexShrink: 0,
                borderRadius: 2,
                bgcolor: alpha(statusColor, 0.12),
                color: statusColor,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <LocalShippingRounded />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, mb: 0.75 }}>
                <Pill
                  testId="status-pill"
                  text={s.statusAr !== '' ? s.statusAr : 'جاري التحميل...'}
                  color={statusColor}
                  icon={<InfoOutlined />}
                />
                {s.speed !== null ? (
                  <Pill text={speedKmh(s.speed)} color={S.primary} icon={<SpeedRounded />} />
                ) : null}
                {s.accuracy !== null ? (
                  <Pill
                    text={`دقة ${s.accuracy.toFixed(0)}م`}
                    color={S.primary}
                    icon={<LocationOnRounded />}
                  />
                ) : null}
              </Stack>
              <Typography sx={{ fontWeight: 800 }}>{courierCardLine(s)}</Typography>
              <Typography variant="body2">{`الحالة التقنية: ${s.status !== '' ? s.status : '-'}`}</Typography>
              <Typography variant="body2">{`نقطة الوصول: ${s.destinationLabel}`}</Typography>
              <Button size="small" variant="outlined" sx={{ mt: 1 }} onClick={_openOrderDetails}>
                تفاصيل الطلب
              </Button>
            </Box>
            <Stack spacing={0.5}>
              <Tooltip title="اتصال بالمندوب">
                <span>
                  <IconButton
                    aria-label="اتصال بالمندوب"
                    disabled={!hasPhone}
                    onClick={() => void _callCourier()}
                  >
                    <PhoneRounded />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title="فتح موقع المندوب على الخرائط">
                <span>
                  <IconButton
                    aria-label="فتح موقع المندوب على الخرائط"
                    disabled={!markerPos}
                    onClick={() => void _openInGoogleMaps()}
                  >
                    <DirectionsRounded />
                  </IconButton>
                </span>
              </Tooltip>
            </Stack>
          </Stack>
        </Card>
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
