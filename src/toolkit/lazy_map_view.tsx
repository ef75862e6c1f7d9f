// The map as a lazy chunk: importing this wrapper keeps Leaflet out of the importing chunk; the
// map module loads the first time a map is shown, with a spinner meanwhile.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import type { MapViewProps } from './map_types';

export type {
  LatLng,
  MapCamera,
  MapCircle,
  MapController,
  MapMarker,
  MapPolyline,
  MapViewProps,
} from './map_types';

const MapView = lazy(() => import('./map_view'));

export function LazyMapView(props: MapViewProps) {
  return (
    <Suspense
      fallback={
        <Box
          sx={{
            height: props.height ?? '100%',
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: props.background ?? '#e8e8e8',
          }}
        >
          <CircularProgress size={28} aria-label="جارٍ تحميل الخريطة" />
        </Box>
      }
    >
      <MapView {...props} />
    </Suspense>
  );
}
