// The width an element is given by its parent, kept up to date as the window changes.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** A ref to attach and the element's current width; `fallback` until it has been measured. */
export function useMeasuredWidth<T extends HTMLElement>(fallback: number): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // The whole box counts, padding included: that is the width the element is given.
      const entry = entries[entries.length - 1];
      if (entry !== undefined) setWidth(entry.target.getBoundingClientRect().width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
