// The splash screen's motion, precomputed as plain CSS keyframes so that every frame runs on the
// compositor (opacity and transform only), nothing re-renders while it plays, and the first frame
// needs no style engine.

/** A CSS-style cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotonic for every curve used here.
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      s = (lo + hi) / 2;
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
    }
    return at(y1, y2, s);
  };
}

export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);
export const easeInOut = cubic(0.42, 0, 0.58, 1);
export const easeInOutCubic = cubic(0.645, 0.045, 0.355, 1);

export const ENTRANCE_MS = 1600;
const STEPS = 24;

function frames(at: (t: number) => string): string {
  let out = '';
  for (let k = 0; k <= STEPS; k++) {
    const t = k / STEPS;
    out += `${(t * 100).toFixed(2)}%{${at(t)}}`;
  }
  return out;
}

/** The centre content: fades in, grows from 0.92 with a slight overshoot, floats ±6 px once. */
export function centreAt(t: number): { opacity: number; scale: number; dy: number } {
  return {
    opacity: easeOutCubic(t),
    scale: 0.92 + 0.08 * easeOutBack(t),
    dy: Math.sin(2 * Math.PI * easeInOut(t)) * 6,
  };
}

/** The glow behind the logo, 0.25 to 1 of its 0.45 opacity. */
export function glowAt(t: number): number {
  return (0.25 + 0.75 * easeInOutCubic(t)) * 0.45;
}

export const KEYFRAMES = {
  centre: 'nv-splash-centre',
  glow: 'nv-splash-glow',
  pulse: 'nv-splash-pulse',
  pill: 'nv-splash-pill',
  heartbeat: 'nv-splash-heartbeat',
  spin: 'nv-splash-spin',
  dash: 'nv-splash-dash',
} as const;

/** Every keyframe rule the splash uses, as one style sheet. */
export const SPLASH_CSS = [
  `@keyframes ${KEYFRAMES.centre}{${frames((t) => {
    const c = centreAt(t);
    return `opacity:${c.opacity.toFixed(4)};transform:translateY(${c.dy.toFixed(3)}px) scale(${c.scale.toFixed(4)})`;
  })}}`,
  `@keyframes ${KEYFRAMES.glow}{${frames((t) => `opacity:${glowAt(t).toFixed(4)}`)}}`,
  // The logo's pulse, 0.92 to 1.05, restarting every cycle.
  `@keyframes ${KEYFRAMES.pulse}{${frames((t) => `transform:scale(${(0.92 + 0.13 * easeInOut(t)).toFixed(4)})`)}}`,
  // The pill turns 0.7 of a turn per cycle.
  `@keyframes ${KEYFRAMES.pill}{from{transform:rotate(0deg)}to{transform:rotate(252deg)}}`,
  // The heartbeat line is revealed left to right at 1.2 times the cycle's speed, then held.
  `@keyframes ${KEYFRAMES.heartbeat}{0%{stroke-dashoffset:1}83.333%{stroke-dashoffset:0}100%{stroke-dashoffset:0}}`,
  // The indeterminate progress ring.
  `@keyframes ${KEYFRAMES.spin}{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}`,
  `@keyframes ${KEYFRAMES.dash}{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}`,
].join('\n');
