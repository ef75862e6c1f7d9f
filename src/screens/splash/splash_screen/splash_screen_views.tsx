// The splash screen's drawing: background, dot pattern, the animated centre with the medical logo,
// and the bottom row. Plain elements with inline styles and one static style sheet of keyframes,
// so the very first frame of the app needs neither the component library nor its style engine.
import { type CSSProperties, memo } from 'react';
import { APP_NAME } from '../../../core/app_name';
import type { AppColorScheme } from '../../../core/app_themes';
import { ENTRANCE_MS, KEYFRAMES, SPLASH_CSS } from './splash_screen_rules';

export type SplashLogoStyle = 'medical';

export const SPLASH_TITLE = APP_NAME;
export const SPLASH_MOTTO = 'المبدأ: التوصيل الفوري لراحتك   ';

/** The app's Arabic font (the same family the themes use). */
const FONT = '"Noto Naskh Arabic", "NotoNaskhArabic", sans-serif';
const LOGO_CYCLE_MS = 1600;

/** "#RRGGBB" at an opacity, as CSS. */
export function tint(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

// The start-up may show the splash before the app frame's code has loaded. The frame's splash then
// takes over from that first one: same time line, and a skip pressed meanwhile is kept.
let firstShownAt: number | null = null;
let skippedEarly = false;

export const splashHandOver = {
  /** The first splash is on screen (monotonic ms). */
  markShown(at: number): void {
    if (firstShownAt === null) firstShownAt = at;
  },
  skip(): void {
    skippedEarly = true;
  },
  peek(): { shownAt: number | null; skipped: boolean } {
    return { shownAt: firstShownAt, skipped: skippedEarly };
  },
  _reset(): void {
    firstShownAt = null;
    skippedEarly = false;
  },
};

type Resume = { animationDelay: string } | null;

// Dots on a 28 px grid from 18 px off the top left (a tile of 3 x 3 cells, its dots kept off the
// tile's edges); every third diagonal carries larger dots.
const DotsLayer = memo(function DotsLayer({ color }: { color: string }) {
  const dots = [];
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      dots.push(
        <circle key={`${i}-${j}`} cx={i * 28 + 14} cy={j * 28 + 14} r={(i + j) % 3 === 0 ? 1.6 : 1.1} />,
      );
    }
  }
  return (
    <svg
      aria-hidden
      style={{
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
          patternTransform="translate(4 4)"
        >
          <g fill={color}>{dots}</g>
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill="url(#splash-dots)" />
    </svg>
  );
});

// Ring, rounded cross, a turning pill above the centre and a heartbeat line across the lower
// quarter that draws itself from left to right.
const MedicalLogo = memo(function MedicalLogo({
  primary,
  outline,
  resume,
}: {
  primary: string;
  outline: string;
  resume: Resume;
}) {
  const size = 92;
  const c = size / 2;
  const barW = size * 0.18;
  const barL = size * 0.42;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle cx={c} cy={c} r={size * 0.42} fill="none" stroke={tint(outline, 0.25)} strokeWidth={3} />
      <g fill={tint(primary, 0.9)}>
        <rect x={c - barW / 2} y={c - barL / 2} width={barW} height={barL} rx={8} />
        <rect x={c - barL / 2} y={c - barW / 2} width={barL} height={barW} rx={8} />
      </g>
      <g
        style={{
          transformBox: 'view-box',
          transformOrigin: `${c}px ${c - size * 0.3}px`,
          animation: `${KEYFRAMES.pill} ${LOGO_CYCLE_MS}ms linear infinite`,
          ...resume,
        }}
      >
        <rect
          x={c - size * 0.09}
          y={c - size * 0.3 - size * 0.035}
          width={size * 0.18}
          height={size * 0.07}
          rx={size * 0.035}
          fill={primary}
          stroke={tint(outline, 0.5)}
          strokeWidth={1}
        />
      </g>
      <path
        d={`M ${size * 0.1} ${size * 0.8} H ${size * 0.34} L ${size * 0.42} ${size * 0.68} L ${size * 0.5} ${size * 0.9} L ${size * 0.58} ${size * 0.74} H ${size * 0.9}`}
        fill="none"
        stroke={primary}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        pathLength={1}
        strokeDasharray="1 1"
        style={{ animation: `${KEYFRAMES.heartbeat} ${LOGO_CYCLE_MS}ms linear infinite`, ...resume }}
      />
    </svg>
  );
});

function LogoShell({ scheme: S, resume }: { scheme: AppColorScheme; resume: Resume }) {
  return (
    <div
      style={{
        width: 120,
        height: 120,
        borderRadius: 28,
        background: S.surface,
        border: `1px solid ${tint(S.outline, 0.12)}`,
        boxShadow: `0 12px 28px ${tint('#000000', 0.1)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          display: 'flex',
          animation: `${KEYFRAMES.pulse} ${LOGO_CYCLE_MS}ms linear infinite`,
          willChange: 'transform',
          ...resume,
        }}
      >
        <MedicalLogo primary={S.primary} outline={S.outline} resume={resume} />
      </div>
    </div>
  );
}

/** An indeterminate progress ring of 46 px with a stroke of 3 on a faint track. */
function ProgressRing({ color, track }: { color: string; track: string }) {
  return (
    <span
      role="progressbar"
      aria-label="جارٍ التحضير…"
      style={{
        display: 'inline-block',
        width: 46,
        height: 46,
        marginTop: 18,
        animation: `${KEYFRAMES.spin} 1.4s linear infinite`,
      }}
    >
      <svg viewBox="22 22 44 44" width={46} height={46} aria-hidden>
        <circle cx={44} cy={44} r={20.2} fill="none" stroke={track} strokeWidth={2.9} />
        <circle
          cx={44}
          cy={44}
          r={20.2}
          fill="none"
          stroke={color}
          strokeWidth={2.9}
          strokeLinecap="round"
          style={{ strokeDasharray: '80px, 200px', animation: `${KEYFRAMES.dash} 1.4s ease-in-out infinite` }}
        />
      </svg>
    </span>
  );
}

export interface SplashViewProps {
  scheme: AppColorScheme;
  logoStyle: SplashLogoStyle;
  onSkip: () => void;
  /** How far into its animations the splash starts (after a hand-over). */
  elapsedMs?: number;
}

const text = (size: number, color: string, extra: CSSProperties = {}): CSSProperties => ({
  margin: 0,
  fontFamily: FONT,
  fontSize: size,
  fontWeight: 700,
  color,
  ...extra,
});

/** Everything the splash draws; the skip button calls `onSkip`. */
export function SplashView({ scheme: S, onSkip, elapsedMs = 0 }: SplashViewProps) {
  // A negative delay resumes every animation where the first splash was.
  const resume: Resume = elapsedMs > 0 ? { animationDelay: `${-Math.round(elapsedMs)}ms` } : null;
  return (
    <div
      dir="rtl"
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(to bottom left, ${tint(S.primary, 0.2)}, ${tint(
          S.surfaceContainerHighest,
          0.95,
        )}, ${S.surface})`,
      }}
    >
      <style href="norvela-splash-keyframes" precedence="default">
        {SPLASH_CSS}
      </style>
      <DotsLayer color={tint(S.outline, 0.07)} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            animation: `${KEYFRAMES.centre} ${ENTRANCE_MS}ms linear both`,
            willChange: 'transform, opacity',
            ...resume,
          }}
        >
          <div
            style={{
              position: 'relative',
              width: 148,
              height: 148,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              aria-hidden
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                background: `radial-gradient(circle, ${tint(S.primary, 0.26)}, ${tint(S.primary, 0)} 70%)`,
                animation: `${KEYFRAMES.glow} ${ENTRANCE_MS}ms linear both`,
                ...resume,
              }}
            />
            <LogoShell scheme={S} resume={resume} />
          </div>
          <h1 style={text(28, S.onSurface, { marginTop: 18, fontWeight: 900, letterSpacing: '0.2px' })}>
            {SPLASH_TITLE}
          </h1>
          <p style={text(13, S.outline, { marginTop: 6 })}>وصفات • أدوية • متابعة ذكية</p>
          <ProgressRing color={S.primary} track={tint(S.outline, 0.15)} />
          <p style={text(12, S.outline, { marginTop: 10 })}>جارٍ التحضير…</p>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(18px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <p
          style={text(12, tint(S.outline, 0.75), {
            flex: 1,
            minWidth: 0,
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          })}
        >
          {SPLASH_MOTTO}
        </p>
        <button
          type="button"
          onClick={onSkip}
          style={text(14, S.primary, {
            fontWeight: 800,
            background: 'transparent',
            border: 'none',
            borderRadius: 14,
            padding: '8px 12px',
            cursor: 'pointer',
          })}
        >
          تخطي
        </button>
      </div>
    </div>
  );
}

/** Shown when the next page could not be resolved; there is no way on from it. */
export function SplashFallbackError({ scheme }: { scheme: AppColorScheme }) {
  return (
    <div
      dir="rtl"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: scheme.surface,
      }}
    >
      <p style={text(16, scheme.error, { fontWeight: 900 })}>حدث خطأ أثناء التحضير</p>
    </div>
  );
}
