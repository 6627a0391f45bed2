// Pull-to-refresh on touch screens: a downward drag that starts at the top of the page and goes
// past a threshold reloads, and the indicator stays until the reload has finished.
import { useEffect, useRef, useState } from 'react';

/** How far, in pixels, the finger travels before letting go reloads. */
export const PULL_THRESHOLD_PX = 70;

/** True while a pull-started reload runs. */
export function usePullToRefresh(reload: () => Promise<void>): boolean {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    let startY: number | null = null;
    let pulled = 0;
    const onStart = (e: TouchEvent) => {
      startY = window.scrollY <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY !== null) pulled = e.touches[0].clientY - startY;
    };
    const onEnd = () => {
      if (startY === null || pulled < PULL_THRESHOLD_PX) {
        startY = null;
        return;
      }
      startY = null;
      setRefreshing(true);
      void latest.current().finally(() => setRefreshing(false));
    };
    window.addEventListener('touchstart', onStart, { passive: true });
    window.addEventListener('touchmove', onMove, { passive: true });
    window.addEventListener('touchend', onEnd);
    return () => {
      window.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchmove', onMove);
      window.removeEventListener('touchend', onEnd);
    };
  }, []);
  return refreshing;
}
