// Whether the calling screen is still open: checked after every awaited call before touching state.
import { useCallback, useEffect, useRef } from 'react';

export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
