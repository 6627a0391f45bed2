// The window's metrics as React state, and the breakpoint provider placed around every screen.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { breakpointOf, type Breakpoint } from './breakpoints.ts';
import type { ScreenMetrics } from './responsive_utils.ts';

const FALLBACK: ScreenMetrics = { width: 390, height: 844, textScale: 1 };

function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

let snapshot: ScreenMetrics | null = null;

function read(): ScreenMetrics {
  if (typeof window === 'undefined') return FALLBACK;
  const next = { width: window.innerWidth, height: window.innerHeight, textScale: textScale() };
  if (
    snapshot === null ||
    snapshot.width !== next.width ||
    snapshot.height !== next.height ||
    snapshot.textScale !== next.textScale
  ) {
    snapshot = next;
  }
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The current metrics; the caller redraws whenever the window's size changes. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, read, () => FALLBACK);
}

/** The window's metrics read now, for code outside a screen (dialog sizes fixed when a dialog opens). */
export function currentScreenMetrics(): ScreenMetrics {
  return read();
}

const BreakpointContext = createContext<Breakpoint>(breakpointOf(FALLBACK.width));

export function BreakpointProvider({ children }: { children: ReactNode }) {
  const { width } = useScreenMetrics();
  return <BreakpointContext.Provider value={breakpointOf(width)}>{children}</BreakpointContext.Provider>;
}

export function useBreakpoint(): Breakpoint {
  return useContext(BreakpointContext);
}
