// Types of the shared map view, kept apart from it so screens can name them without pulling the
// map (and Leaflet) into their own chunk.
import type { ReactNode } from 'react';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker {
  /** Stable key of the marker among its siblings. */
  id: string | number;
  position: LatLng;
  /** A custom marker drawn by React; the standard pin when absent. */
  icon?: ReactNode;
  /** Size in px of a custom icon (default 36 x 36) and the point of it that sits on the position. */
  iconSize?: [number, number];
  iconAnchor?: [number, number];
  /** Plain texts: shown as text, never read as markup. */
  tooltip?: string;
  permanentTooltip?: boolean;
  popup?: string;
  /** Accessible name of the marker. */
  title?: string;
  zIndexOffset?: number;
  onClick?: () => void;
}

export interface MapPolyline {
  id: string | number;
  points: LatLng[];
  color?: string;
  weight?: number;
  opacity?: number;
  dashArray?: string;
}

export interface MapCircle {
  id: string | number;
  center: LatLng;
  /** Metres. */
  radius: number;
  color?: string;
  fillOpacity?: number;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
  /**
   * True when a gesture of the user (drag, pinch, wheel, double tap, keys) moved the map; never for
   * a move of the controller (also one started while another ran) nor the map's own after a resize.
   */
  byUser: boolean;
}

/** Camera moves from code. */
export interface MapController {
  moveTo(center: LatLng, zoom?: number, options?: { animate?: boolean }): void;
  /** Shows every point, with padding in px and an upper zoom limit. */
  fitPoints(points: LatLng[], options?: { padding?: number; maxZoom?: number }): void;
  center(): LatLng;
  zoom(): number;
  /** Re-reads the container size (after the layout around the map changed). */
  invalidateSize(): void;
  /**
   * Moves one marker (by its id) without a render of the screen, for smooth glides; the next
   * render's `position` wins again. Nothing happens for an unknown id.
   */
  moveMarker(id: string | number, position: LatLng): void;
  /**
   * Whether the point is on the map's screen with at least `margin` (a share of the map's width
   * and height, default 0) between it and each edge; for a camera that follows a moving point
   * without moving on every step.
   */
  inView?(point: LatLng, margin?: number): boolean;
}

export interface MapViewProps {
  /** Starting camera; later changes of these two do not move the map (use the controller). */
  center: LatLng;
  zoom?: number;
  minZoom?: number;
  maxZoom?: number;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  circles?: MapCircle[];
  /** Called once when the map is drawn, with its controller. */
  onReady?: (controller: MapController) => void;
  /** Every camera change. */
  onMove?: (camera: MapCamera) => void;
  /** The end of a move, drag, fling or zoom. */
  onMoveEnd?: (camera: MapCamera) => void;
  onClick?: (point: LatLng) => void;
  /** Tile address template; the build's tile address when absent. */
  tileUrl?: string;
  /** CSS height of the map (default '100%'). */
  height?: string | number;
  /** Background while tiles load. */
  background?: string;
  /** Extra react-leaflet layers. */
  children?: ReactNode;
}
