// The map picker's views, drawn from their props: the pin, the label over the map's centre, the
// coordinates row and the address type's choice.
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import type { LatLng } from '../../../toolkit/map_types';
import type { AddressType } from '../patient_addresses_screen/patient_addresses_screen_rules';

/**
 * Ignores case and outer spaces, so " Home " still gets the house. An empty or unknown type falls
 * back to the general place icon.
 */
export function _typeIcon(type: string): ReactNode {
  const t = type.trim().toLowerCase();
  if (t === 'home') return <HomeRounded fontSize="small" />;
  if (t === 'work') return <WorkRounded fontSize="small" />;
  return <PlaceRounded fontSize="small" />;
}

/**
 * The array order is the order of the chips on screen; `type` is the value handed to `onChange`,
 * `label` only its caption.
 */
const TYPE_CHIPS: { type: AddressType; label: string }[] = [
  { type: 'home', label: 'منزل' },
  { type: 'work', label: 'عمل' },
  { type: 'other', label: 'أخرى' },
];

/**
 * Shared by the picker's text fields. Without `as const` the alignment would widen to `string`,
 * which the style type does not accept.
 */
export const FIELD_FONT = { fontFamily: '"Noto Naskh Arabic", sans-serif', textAlign: 'right' as const };

/** The picked point's pin on the map. */
export const _PickedPin = function PickedPin() {
  // The 36 pixels include the border because of `border-box`. They match the marker's icon size of
  // 36 by 36 and its anchor at 18, 18, which puts the circle's centre on the point; change these
  // together.
  const S = useTheme().scheme;
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        bgcolor: S.primary,
        border: '2.5px solid #FFFFFF',
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <PlaceRounded sx={{ color: '#FFFFFF', fontSize: 20 }} />
    </Box>
  );
};

/**
 * Fixed to the centre of the map view, not to the marker, which stays at the old point until a
 * drag ends. At rest the label's lower edge is 18 pixels above the centre, the pin's radius, so it
 * sits on top of the pin; during a drag it drops to about 10 and shrinks slightly. It ignores
 * pointer events so that drags and taps reach the map.
 */
export const _PickerLabel = function PickerLabel({ moving }: { moving: boolean }) {
  const S = useTheme().scheme;
  return (
    <Box
      data-testid="picker-label"
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        zIndex: 500,
        pointerEvents: 'none',
        transform: `translate(-50%, calc(-100% - ${moving ? 10 : 18}px)) scale(${moving ? 0.92 : 1})`,
        transition: 'transform 180ms ease-out',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: S.inverseSurface,
        color: S.onInverseSurface,
        fontSize: 13,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
      }}
    >
      <LocationOnRounded sx={{ fontSize: 16 }} />
      {moving ? 'حرّك الخريطة لاختيار الموقع' : 'هذا هو موقعك المختار'}
    </Box>
  );
};

/**
 * Shows six decimals, so 33.3152 reads 33.315200; this rounding is for display only and does not
 * touch the point. The numbers run left to right inside the right-to-left page. The span around
 * the button gives the tooltip an element that still receives pointer events while the button is
 * disabled.
 */
export const _PickerCoordinates = function PickerCoordinates({
  point,
  disabled,
  onMyLocation,
}: {
  point: LatLng;
  disabled: boolean;
  onMyLocation: () => void;
}) {
  const S = useTheme().scheme;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: 2,
        bgcolor: S.surfaceContainer,
      }}
    >
      <GpsFixedRounded sx={{ color: S.primary }} />
      <Box data-testid="picker-coordinates" dir="ltr" sx={{ flex: 1, fontFamily: 'monospace', fontSize: 13 }}>
        <div>{`Lat: ${point.lat.toFixed(6)}`}</div>
        <div>{`Lng: ${point.lng.toFixed(6)}`}</div>
      </Box>
      <Tooltip title="موقعي">
        <span>
          <IconButton
            aria-label="موقعي"
            disabled={disabled}
            onClick={onMyLocation}
            sx={{ bgcolor: S.secondaryContainer, color: S.onSecondaryContainer }}
          >
            <MyLocationRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
};

/**
 * Holds no state: the selected chip follows from `type`, and a click only reports the new value to
 * the parent.
 */
export const _TypeChoice = function TypeChoice({
  type,
  onChange,
}: {
  type: AddressType;
  onChange: (type: AddressType) => void;
}) {
  const S = useTheme().scheme;
  return (
    <Box role="radiogroup" aria-label="نوع العنوان" sx={{ display: 'flex', gap: 1 }}>
      {TYPE_CHIPS.map((c) => {
        // Types are unique in the list, so one chip at a time is checked. Its background appends
        // 1A to the primary colour as an alpha of about 10 percent (26 of 255), which works only
        // while that colour is a six-digit hex string.
        const on = c.type === type;
        return (
          <Button
            key={c.type}
            role="radio"
            aria-checked={on}
            startIcon={_typeIcon(c.type)}
            onClick={() => onChange(c.type)}
            sx={{
              flex: 1,
              borderRadius: 999,
              border: `1.5px solid ${on ? S.primary : 'transparent'}`,
              color: on ? S.primary : S.onSurface,
              bgcolor: on ? `${S.primary}1A` : S.surfaceContainerHigh,
              fontWeight: on ? 900 : 700,
              transition: 'all 180ms',
            }}
          >
            {c.label}
          </Button>
        );
      })}
    </Box>
  );
};
