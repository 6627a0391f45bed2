// A figure or name that must show whole in a narrow card: on one line it first shrinks, down to a
// smallest size, and only then wraps. Nothing is ever cut off.
import { type CSSProperties, type HTMLAttributes, useLayoutEffect, useRef } from 'react';

export interface FittedFont {
  readonly size: number;
  readonly wrap: boolean;
}

/**
 * The font size that lets a line needing `needed` pixels at `size` fit into `room`: the size scaled
 * down in quarter pixels, or `minSize` with wrapping when that would be smaller still.
 */
export function fittedFontSize(size: number, minSize: number, room: number, needed: number): FittedFont {
  if (needed <= room || needed <= 0) return { size, wrap: false };
  const scaled = Math.floor(((size * room) / needed) * 4) / 4;
  return scaled < minSize ? { size: minSize, wrap: true } : { size: scaled, wrap: false };
}

function lineWidth(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

/** Sets the element's size and wrapping so its text fits the width its parent gives it. */
function fit(element: HTMLElement, size: number, minSize: number): void {
  element.style.fontSize = `${size}px`;
  element.style.whiteSpace = 'nowrap';
  const room = element.clientWidth;
  let font = fittedFontSize(size, minSize, room, lineWidth(element));
  element.style.fontSize = `${font.size}px`;
  // Glyph widths do not scale exactly with the size: step down until the line really fits.
  while (!font.wrap && lineWidth(element) > room) {
    font = font.size - 0.5 < minSize ? { size: minSize, wrap: true } : { size: font.size - 0.5, wrap: false };
    element.style.fontSize = `${font.size}px`;
  }
  element.style.whiteSpace = font.wrap ? 'normal' : 'nowrap';
}

export interface FitTextProps extends HTMLAttributes<HTMLSpanElement> {
  children: string;
  /** The size in pixels the text has when it fits. */
  size: number;
  /** The smallest size before the text wraps instead; two thirds of `size` unless given. */
  minSize?: number;
  style?: CSSProperties;
}

/** A block of one text that fits its box; place it where its parent gives it a width. */
export function FitText({ children, size, minSize, style, ...rest }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const smallest = minSize ?? Math.round((size * 2) / 3);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const refit = () => fit(element, size, smallest);
    refit();
    // Late web fonts change the widths as well.
    void document.fonts?.ready.then(refit);
    if (typeof ResizeObserver === 'undefined' || element.parentElement === null) return;
    // Only a new width asks for a new fit: the height the fit itself changes does not.
    let width = -1;
    const observer = new ResizeObserver((entries) => {
      const next = entries[entries.length - 1]?.contentRect.width ?? width;
      if (next === width) return;
      width = next;
      refit();
    });
    observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [children, size, smallest]);
  return (
    <span
      ref={ref}
      {...rest}
      style={{ display: 'block', minWidth: 0, maxWidth: '100%', overflowWrap: 'anywhere', fontSize: size, whiteSpace: 'nowrap', ...style }}
    >
      {children}
    </span>
  );
}

/**
 * Fits an input's hint text to the input's width the same way, through the CSS variable
 * `--hint-size` that the field's `::placeholder` style reads. A hint that cannot wrap stops at the smallest size.
 */
export function useFittedHint(input: { current: HTMLInputElement | null }, hint: string, size: number, minSize: number): void {
  useLayoutEffect(() => {
    const element = input.current;
    if (element === null) return;
    const context = document.createElement('canvas').getContext('2d');
    const refit = () => {
      if (context === null) return;
      const style = getComputedStyle(element);
      context.font = `${style.fontWeight} ${size}px ${style.fontFamily}`;
      const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      element.style.setProperty('--hint-size', `${fittedFontSize(size, minSize, room, context.measureText(hint).width).size}px`);
    };
    refit();
    void document.fonts?.ready.then(refit);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(refit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [input, hint, size, minSize]);
}
