// The splash screen's drawing: background, dot pattern, the animated centre with the medical logo,
// and the bottom row. Kept apart from the leave logic so the first paint needs nothing else.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import {
  centreEntrance,
  ENTRANCE_MS,
  glowEntrance,
  heartbeatReveal,
  logoPulse,
  pillTurn,
} from './splash_motion';

/**
 * A union with one member, so a caller passing another literal style fails to compile.
 */
export type SplashLogoStyle = 'medical';

export const SPLASH_TITLE = 'duvurid';
/**
 * The trailing spaces reach the screen because the motto is drawn with `white-space: pre`. That
 * setting also keeps it on one line, where the ellipsis can cut it when the skip button leaves too
 * little room.
 */
export const SPLASH_MOTTO = 'المبدأ: التوصيل الفوري لراحتك   ';

/**
 * Shared by the pulse, the pill and the heartbeat line, so the three endless animations restart
 * together. The one-time entrance of the centre and its glow runs on `ENTRANCE_MS` instead.
 */
const LOGO_CYCLE_MS = 1600;

// Dots on a 28 px grid from 18 px off the top left; every third diagonal carries larger dots.
const DotsLayer = memo(function DotsLayer({ color }: { color: string }) {
  // Built once per render and drawn four times inside the pattern. The keys need to be unique
  // within this array alone, so the copies can share the same elements.
  const dots = [];
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      // The sum's remainder repeats every 3 cells both ways, as does the 84 px tile (3 x 28), so
      // large dots line up across tiles: (0,0), (1,2) and (2,1) are large, and (3,0) in the next
      // tile matches (0,0).
      dots.push(<circle key={`${i}-${j}`} cx={i * 28} cy={j * 28} r={(i + j) % 3 === 0 ? 1.6 : 1.1} />);
    }
  }
  // Dots with index 0 are centred on the tile's edge and a pattern clips there, so the first group
  // alone would show them cut. The copies shifted by 84 supply the other parts: the dot at (0,0)
  // also appears at (84,0), (0,84) and (84,84). The pattern's id and the rectangle's fill
  // reference have to change together.
  return (
    <Box
      component="svg"
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        opacity: 0.55,
        pointerEvents: 'none',
      }}
    >
      <defs>
        <pattern
          id="splash-dots"
          width={84}
          height={84}
          patternUnits="userSpaceOnUse"
          patternTransform="translate(18 18)"
        >
          <g fill={color}>{dots}</g>
          {/* the wrap-around halves of the dots on the tile's edges */}
          <g fill={color} transform="translate(84 0)">
            {dots}
          </g>
          <g fill={color} transform="translate(0 84)">
            {dots}
          </g>
          <g fill={color} transform="translate(84 84)">
            {dots}
          </g>
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill="url(#splash-dots)" />
    </Box>
  );
});

// Ring, rounded cross, a turning pill above the centre and a heartbeat line across the lower
// quarter that draws itself from left to right.
const MedicalLogo = memo(function MedicalLogo({ primary, outline }: { primary: string; outline: string }) {
  // The view box equals the pixel size, so one unit is one pixel. Most measures are fractions of
  // this value, but corner radii of 8 and the stroke widths are fixed and would not follow a new
  // size.
  const size = 92;
  const c = size / 2;
  // 16.56 wide, which makes the fixed corner radius of 8 almost half the bar and its ends nearly
  // round.
  const barW = size * 0.18;
  // 38.64 long; the two bars swap width and length around the same centre, which gives a cross
  // with equal arms.
  const barL = size * 0.42;
  // The pill's pivot is (46, 18.4), the centre of its own rectangle, so it spins in place;
  // `view-box` makes that origin count from the drawing's corner rather than the pill's. The
  // heartbeat path declares a length of 1, so its dash of 1 covers the whole line whatever its
  // real length, and changing the points needs no new dash values.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <title>logo</title>
      <circle cx={c} cy={c} r={size * 0.42} fill="none" stroke={alpha(outline, 0.25)} strokeWidth={3} />
      <g fill={alpha(primary, 0.9)}>
        <rect x={c - barW / 2} y={c - barL / 2} width={barW} height={barL} rx={8} />
        <rect x={c - barL / 2} y={c - barW / 2} width={barL} height={barW} rx={8} />
      </g>
      <Box
        component="g"
        sx={{
          transformBox: 'view-box',
          transformOrigin: `${c}px ${c - size * 0.3}px`,
          animation: `${pillTurn} ${LOGO_CYCLE_MS}ms linear infinite`,
        }}
      >
        <rect
          x={c - size * 0.09}
          y={c - size * 0.3 - size * 0.035}
          width={size * 0.18}
          height={size * 0.07}
          rx={size * 0.035}
          fill={primary}
          stroke={alpha(outline, 0.5)}
          strokeWidth={1}
        />
      </Box>
      <Box
        component="path"
        d={`M ${size * 0.1} ${size * 0.8} H ${size * 0.34} L ${size * 0.42} ${size * 0.68} L ${size * 0.5} ${size * 0.9} L ${size * 0.58} ${size * 0.74} H ${size * 0.9}`}
        fill="none"
        stroke={primary}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        pathLength={1}
        strokeDasharray="1 1"
        sx={{ animation: `${heartbeatReveal} ${LOGO_CYCLE_MS}ms linear infinite` }}
      />
    </svg>
  );
});

function LogoShell({ theme }: { theme: Theme }) {
  const S = theme.scheme;
  // The pulse scales an inner box, so the tile with its border and shadow stays still. The radius
  // is the string '28px' because a bare number in `sx` is multiplied by the theme's corner radius.
  return (
    <Box
      sx={{
        width: 120,
        height: 120,
        borderRadius: '28px',
        bgcolor: S.surface,
        border: `1px solid ${alpha(S.outline, 0.12)}`,
        boxShadow: `0 12px 28px ${alpha('#000000', 0.1)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          animation: `${logoPulse} ${LOGO_CYCLE_MS}ms linear infinite`,
          willChange: 'transform',
        }}
      >
        <MedicalLogo primary={S.primary} outline={S.outline} />
      </Box>
    </Box>
  );
}

export interface SplashViewProps {
  theme: Theme;
  logoStyle: SplashLogoStyle;
  /**
   * Passed straight to the button and called on each click; counting just the first one is the
   * caller's job.
   */
  onSkip: () => void;
}

/** Everything the splash draws; the skip button calls `onSkip`. */
export function SplashView({ theme, onSkip }: SplashViewProps) {
  const S = theme.scheme;
  // The layers are absolutely positioned and paint in source order. The bottom row has to follow
  // the centre layer, which also spans the whole screen and would otherwise lie over the skip
  // button. The progress ring draws in a 44-unit box scaled to 46 px, so a thickness of 3 / 46 *
  // 44, about 2.87 units, shows as 3 px. Margins are strings with px because bare numbers would be
  // multiplied by the theme spacing.
  return (
    <Box
      dir="rtl"
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(to bottom left, ${alpha(S.primary, 0.2)}, ${alpha(
          S.surfaceContainerHighest,
          0.95,
        )}, ${S.surface})`,
      }}
    >
      <DotsLayer color={alpha(S.outline, 0.07)} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            animation: `${centreEntrance} ${ENTRANCE_MS}ms linear both`,
            willChange: 'transform, opacity',
          }}
        >
          <Box
            sx={{
              position: 'relative',
              width: 148,
              height: 148,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                background: `radial-gradient(circle, ${alpha(S.primary, 0.26)}, ${alpha(S.primary, 0)} 70%)`,
                animation: `${glowEntrance} ${ENTRANCE_MS}ms linear both`,
              }}
            />
            <LogoShell theme={theme} />
          </Box>
          <Typography
            component="h1"
            sx={{ mt: '18px', fontSize: 28, fontWeight: 900, letterSpacing: '0.2px', color: S.onSurface }}
          >
            {SPLASH_TITLE}
          </Typography>
          <Typography sx={{ mt: '6px', fontSize: 13, fontWeight: 700, color: S.outline }}>
            وصفات • أدوية • متابعة ذكية
          </Typography>
          <CircularProgress
            aria-label="جارٍ التحضير…"
            size={46}
            thickness={(3 / 46) * 44}
            enableTrackSlot
            sx={{
              mt: '18px',
              color: S.primary,
              '& .MuiCircularProgress-track': { color: alpha(S.outline, 0.15) },
            }}
          />
          <Typography sx={{ mt: '10px', fontSize: 12, fontWeight: 700, color: S.outline }}>
            جارٍ التحضير…
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(18px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 12,
            fontWeight: 700,
            color: alpha(S.outline, 0.75),
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {SPLASH_MOTTO}
        </Typography>
        <Button variant="text" onClick={onSkip} sx={{ color: S.primary, fontWeight: 800 }}>
          تخطي
        </Button>
      </Box>
    </Box>
  );
}

/** Shown when the next page could not be resolved; there is no way on from it. */
export function SplashFallbackError({ theme }: { theme: Theme }) {
  // Fixed to the four edges so it fills the screen without relying on a parent's height. It takes
  // no callback, being a final page.
  return (
    <Box
      dir="rtl"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: theme.scheme.surface,
      }}
    >
      <Typography sx={{ color: theme.scheme.error, fontWeight: 900 }}>حدث خطأ أثناء التحضير</Typography>
    </Box>
  );
}
