// A camera that follows a moving point without moving on every step. Each move of the map makes it
// redraw its tiles and shapes; a marker that glides at 30 frames a second with the camera on it
// made every frame such a move. Through this controller, a move that keeps the zoom happens only
// when the point has come near an edge of the map (or left it), and then as one smooth pan that
// brings the point back to the middle. Moves to a zoom, box fits and the rest pass straight on.
import type { LatLng, MapController } from './map_types';

/** Share of the map's width and height, from each edge, where the point makes the camera move. */
export const FOLLOW_EDGE_SHARE = 0.25;

export function followNearEdge(map: MapController, edge = FOLLOW_EDGE_SHARE): MapController {
  return {
    ...map,
    moveTo(center: LatLng, zoom?: number, options?: { animate?: boolean }) {
      if (zoom !== undefined || !map.inView) {
        map.moveTo(center, zoom, options);
        return;
      }
      if (map.inView(center, edge)) return;
      map.moveTo(center, undefined, { animate: true });
    },
  };
}
