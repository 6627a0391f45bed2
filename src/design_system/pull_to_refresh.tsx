// Pulling a list down from the top of the page reloads it: the indicator shows from the pull until
// the reload ends. Touch only; wide screens have their refresh buttons. Only a touch on the list itself
// counts: React passes on touches inside dialogs drawn from within it (portals), which must not reload it.
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const TRIGGER_PX = 70;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  // Read at release from the ref: the last move may not have been drawn yet.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const own = e.target instanceof Node && e.currentTarget.contains(e.target);
    start.current = own && !refreshing && window.scrollY <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    pulled.current = Math.max(0, Math.min(TRIGGER_PX * 1.5, e.touches[0].clientY - start.current));
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    const distance = start.current === null ? 0 : pulled.current;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance < TRIGGER_PX) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      {(refreshing || pull > 0) && (
        <div style={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : pull / 1.5, overflow: 'hidden' }}>
          <CircularProgress
            aria-label="Refreshing"
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        </div>
      )}
      {children}
    </div>
  );
}
