// Easing curves of the app's animations, as functions from progress 0..1 to a value (elastic ones overshoot).

export type Curve = (t: number) => number;

/** A cubic Bézier from (0,0) to (1,1) through two control points, as CSS cubic-bezier(). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const linear: Curve = (t) => Math.min(1, Math.max(0, t));
export const easeIn = cubic(0.42, 0, 1, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
export const easeInOut = cubic(0.42, 0, 0.58, 1);

const PERIOD = 0.4;

/** Overshoots the end, then settles. */
export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = PERIOD / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / PERIOD) + 1;
};

/** Swings to both sides around the middle. */
export const elasticInOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = PERIOD / 4;
  const u = 2 * t - 1;
  const wave = Math.sin(((u - s) * 2 * Math.PI) / PERIOD);
  return u < 0 ? -0.5 * Math.pow(2, 10 * u) * wave : Math.pow(2, -10 * u) * wave * 0.5 + 1;
};

/** The curve run within a part of the clock: 0 before `begin`, 1 after `end`. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

/** Progress of a clock of `durationMs` started at `startMs`, at time `nowMs`, 0..1. */
export function progress(nowMs: number, startMs: number, durationMs: number): number {
  return Math.min(1, Math.max(0, (nowMs - startMs) / durationMs));
}
