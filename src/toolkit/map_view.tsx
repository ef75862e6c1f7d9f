// The one map component of the app, over Leaflet. It is loaded as its own chunk (see
// lazy_map_view.tsx). Kept left-to-right inside the right-to-left page, with the marker images
// imported as assets, and nothing built as HTML from data: custom markers are React portals into
// their icon element, and tooltips and popups are React text.
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Circle, MapContainer, Marker, Polyline, Popup, TileLayer, Tooltip, useMap } from 'react-leaflet';
import type { LatLng, MapCamera, MapController, MapMarker, MapPolyline, MapViewProps } from './map_types';

const TILE_ATTRIBUTION = '© OpenStreetMap contributors';
/**
 * Serves both as the default zoom limit of the map and as the deepest tile level requested. When a
 * caller allows a higher `maxZoom`, Leaflet enlarges the tiles of this level instead of asking for
 * deeper ones.
 */
const NATIVE_MAX_ZOOM = 19;

/**
 * The anchor puts the middle of the image's lower edge on the position. One icon object is shared
 * by all markers without an icon of their own.
 */
const defaultIcon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

function toLatLng(p: L.LatLng): LatLng {
  return { lat: p.lat, lng: p.lng };
}

/**
 * Leaflet markers by marker id, filled by the marker layers as they mount and read by the
 * controller's `moveMarker`. Keys are compared strictly, so 1 and '1' are two markers.
 */
type MarkerRegistry = Map<string | number, L.Marker>;

/** The inputs on the map that start the user's own moves (drag, pinch, wheel, double tap, keys). */
const USER_INPUTS = ['pointerdown', 'touchstart', 'mousedown', 'wheel', 'dblclick', 'keydown'] as const;

function controllerOf(map: L.Map, markers: MarkerRegistry, own: (move: () => void) => void): MapController {
  return {
    moveTo(center, zoom, options) {
      own(() =>
        map.setView([center.lat, center.lng], zoom ?? map.getZoom(), { animate: options?.animate ?? true }),
      );
    },
    fitPoints(points, options) {
      if (points.length === 0) return;
      const bounds = L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number]));
      const pad = options?.padding ?? 32;
      own(() => map.fitBounds(bounds, { padding: [pad, pad], maxZoom: options?.maxZoom ?? 17 }));
    },
    center: () => toLatLng(map.getCenter()),
    zoom: () => map.getZoom(),
    invalidateSize: () => {
      map.invalidateSize();
    },
    moveMarker(id, position) {
      markers.get(id)?.setLatLng([position.lat, position.lng]);
    },
    inView(point, margin = 0) {
      const size = map.getSize();
      const at = map.latLngToContainerPoint([point.lat, point.lng]);
      const mx = size.x * margin;
      const my = size.y * margin;
      return at.x >= mx && at.x <= size.x - mx && at.y >= my && at.y <= size.y - my;
    },
  };
}

/** Wires the map's events to the props and hands out the controller. */
function MapBridge(props: MapViewProps & { registry: MarkerRegistry }) {
  const map = useMap();
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    // Whose move the camera makes. A move belongs to whoever asked for it last before it started:
    // the app (a controller call) or the user (a press, touch, wheel or key on the map), and keeps
    // that owner to its end. A new move first ends the running one inside the same call (Leaflet
    // fires that move's end there), and a zoom may start a frame after the call that asked for it:
    // so the owner is taken at each start, and whatever moves inside a call is the app's.
    type Owner = 'app' | 'user' | null;
    let asked: Owner = null;
    let owner: Owner = null;
    let inCall = 0;
    let startsInCall = 0;
    // A drag in progress is the user's even when a call of the app came in between.
    const dragging = () =>
      (map.dragging as (L.Handler & { moving?: () => boolean }) | undefined)?.moving?.() === true;
    const byUser = () => inCall === 0 && (owner === 'user' || dragging());
    const camera = (): MapCamera => ({
      center: toLatLng(map.getCenter()),
      zoom: map.getZoom(),
      byUser: byUser(),
    });
    const onMoveStart = () => {
      if (inCall > 0) {
        owner = 'app';
        startsInCall++;
        return;
      }
      owner = asked;
      asked = null;
    };
    const onMove = () => latest.current.onMove?.(camera());
    const onMoveEnd = () => {
      latest.current.onMoveEnd?.(camera());
      owner = null;
    };
    const onClick = (e: L.LeafletMouseEvent) => latest.current.onClick?.(toLatLng(e.latlng));
    const userAsks = () => {
      asked = 'user';
    };
    const own = (move: () => void) => {
      const before = startsInCall;
      inCall++;
      try {
        move();
      } finally {
        inCall--;
        // Nothing started within the call: the move (an animated zoom) starts on a later frame.
        if (startsInCall === before) asked = 'app';
      }
    };
    const container = map.getContainer();
    map.on('movestart', onMoveStart);
    map.on('move', onMove);
    map.on('moveend', onMoveEnd);
    map.on('click', onClick);
    for (const type of USER_INPUTS) {
      container.addEventListener(type, userAsks, { passive: true, capture: true });
    }
    const controller = controllerOf(map, latest.current.registry, own);
    let ready = false;
    map.whenReady(() => {
      if (ready) return;
      ready = true;
      latest.current.onReady?.(controller);
    });
    return () => {
      ready = true;
      map.off('movestart', onMoveStart);
      map.off('move', onMove);
      map.off('moveend', onMoveEnd);
      map.off('click', onClick);
      for (const type of USER_INPUTS) {
        container.removeEventListener(type, userAsks, { capture: true });
      }
    };
  }, [map]);

  return null;
}

/**
 * An empty text counts as none, so no empty bubble is drawn. `pre-line` keeps the line breaks of a
 * tooltip.
 */
function MarkerTexts({ marker }: { marker: MapMarker }) {
  return (
    <>
      {marker.tooltip ? (
        <Tooltip permanent={marker.permanentTooltip ?? false} direction="top">
          <span style={{ whiteSpace: 'pre-line' }}>{marker.tooltip}</span>
        </Tooltip>
      ) : null}
      {marker.popup ? <Popup>{marker.popup}</Popup> : null}
    </>
  );
}

function MapMarkerLayer({ marker, registry }: { marker: MapMarker; registry: MarkerRegistry }) {
  const custom = marker.icon !== undefined && marker.icon !== null;
  // This element is both the content of the Leaflet icon and the target of the portal below.
  // Keeping the same one lets React update the custom icon in place, without a new Leaflet icon.
  const holder = useMemo(() => (custom ? document.createElement('div') : null), [custom]);
  const [w, h] = marker.iconSize ?? [36, 36];
  // Without an anchor the icon is centred on its position: 36 x 36 gives [18, 18].
  const [ax, ay] = marker.iconAnchor ?? [w / 2, h / 2];
  // Depends on the single numbers, not the arrays: a caller that writes `iconSize` inline passes a
  // new array on each render, which would rebuild the icon each time.
  const icon = useMemo(
    () =>
      holder
        ? L.divIcon({
            html: holder,
            className: 'norvela-map-icon',
            iconSize: [w, h],
            iconAnchor: [ax, ay],
            tooltipAnchor: [0, -h / 2],
            popupAnchor: [0, -h / 2],
          })
        : defaultIcon,
    [holder, w, h, ax, ay],
  );
  const onClick = marker.onClick;
  const handlers = useMemo(() => (onClick ? { click: () => onClick() } : {}), [onClick]);
  const id = marker.id;
  // React calls this with the marker on mount and with null on unmount. It is memoised because a
  // new function on each render would make React take the entry out and put it back every time.
  const register = useCallback(
    (m: L.Marker | null) => {
      if (m) registry.set(id, m);
      else if (registry.get(id)) registry.delete(id);
    },
    [registry, id],
  );
  // The position array is new on each render, so react-leaflet applies it again; that is how a
  // render takes over from an earlier `moveMarker`.
  return (
    <>
      <Marker
        ref={register}
        position={[marker.position.lat, marker.position.lng]}
        icon={icon}
        title={marker.title ?? ''}
        alt={marker.title ?? ''}
        zIndexOffset={marker.zIndexOffset ?? 0}
        eventHandlers={handlers}
        keyboard={!!onClick}
      >
        <MarkerTexts marker={marker} />
      </Marker>
      {holder ? createPortal(marker.icon, holder) : null}
    </>
  );
}

// The line's points and style are rebuilt only when they change, so a render of the screen above
// does not redraw an unchanged route.
function MapPolylineLayer({ line }: { line: MapPolyline }) {
  // Compared by identity: points changed inside the same array do not redraw the line, so pass a
  // new array.
  const positions = useMemo(() => line.points.map((p) => [p.lat, p.lng] as [number, number]), [line.points]);
  const { color, weight, opacity, dashArray } = line;
  const pathOptions = useMemo(
    () => ({ color: color ?? '#1565c0', weight: weight ?? 5, opacity: opacity ?? 0.9, dashArray }),
    [color, weight, opacity, dashArray],
  );
  return <Polyline positions={positions} pathOptions={pathOptions} />;
}

/**
 * The bridge stands last among the map's children, so its effect runs after those of the layers
 * before it: when `onReady` is called, the first markers are already registered and `moveMarker`
 * can find them.
 */
export default function MapView(props: MapViewProps) {
  const {
    center,
    zoom = 15,
    minZoom,
    maxZoom = NATIVE_MAX_ZOOM,
    markers = [],
    polylines = [],
    circles = [],
    tileUrl,
    height = '100%',
    background = '#e8e8e8',
    children,
  } = props;
  const url = tileUrl ?? import.meta.env.VITE_TILE_URL;
  // Has to stay the same object for the life of the view, since the controller takes hold of it
  // once, when it is made.
  const registry = useMemo<MarkerRegistry>(() => new Map(), []);
  return (
    <div dir="ltr" style={{ height, width: '100%', position: 'relative' }}>
      <MapContainer
        center={[center.lat, center.lng]}
        zoom={zoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        style={{ height: '100%', width: '100%', background }}
        attributionControl
      >
        <TileLayer
          url={url}
          attribution={TILE_ATTRIBUTION}
          tileSize={256}
          maxNativeZoom={NATIVE_MAX_ZOOM}
          maxZoom={maxZoom}
        />
        {polylines.map((line) => (
          <MapPolylineLayer key={line.id} line={line} />
        ))}
        {circles.map((c) => (
          <Circle
            key={c.id}
            center={[c.center.lat, c.center.lng]}
            radius={c.radius}
            pathOptions={{ color: c.color ?? '#1565c0', fillOpacity: c.fillOpacity ?? 0.15, weight: 1 }}
          />
        ))}
        {markers.map((m) => (
          <MapMarkerLayer key={m.id} marker={m} registry={registry} />
        ))}
        {children}
        <MapBridge {...props} registry={registry} />
      </MapContainer>
    </div>
  );
}
