// The named width ranges offered around every screen; no screen sizes itself by them.

export interface Breakpoint {
  readonly name: string;
  readonly start: number;
  /** Inclusive; null for no upper bound. */
  readonly end: number | null;
}

export const BREAKPOINTS: readonly Breakpoint[] = [
  { name: 'MOBILE', start: 0, end: 450 },
  { name: 'TABLET', start: 451, end: 800 },
  { name: 'DESKTOP', start: 801, end: 1920 },
  { name: '4K', start: 1921, end: null },
];

/** The range a width falls in; a fractional width between two ranges belongs to the upper one. */
export function breakpointOf(width: number): Breakpoint {
  return BREAKPOINTS.find((b) => b.end === null || width <= b.end) ?? BREAKPOINTS[BREAKPOINTS.length - 1];
}
