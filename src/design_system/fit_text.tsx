// A figure or name that must show whole in a narrow card: on one line it first shrinks, down to a
// smallest size, and only then wraps; an amount never wraps, it shrinks as far as its box needs.
// Nothing is ever cut off.
import { type CSSProperties, type HTMLAttributes, useLayoutEffect, useRef } from 'react';

export interface FittedFont {
  readonly size: number;
  readonly wrap: boolean;
}

/** The smallest size a whole figure is drawn at: below it nothing reads anyway. */
const FLOOR = 1;

/**
 * The font size that lets a line needing `needed` pixels at `size` fit into `room`: the size scaled
 * down in quarter pixels, or `minSize` with wrapping when that would be smaller still; a `whole` line
 * (an amount, never broken inside its digits) is scaled down however far that takes it.
 */
export function fittedFontSize(size: number, minSize: number, room: number, needed: number, whole = false): FittedFont {
  if (needed <= room || needed <= 0) return { size, wrap: false };
  const scaled = Math.floor(((size * room) / needed) * 4) / 4;
  if (whole) return { size: Math.max(scaled, FLOOR), wrap: false };
  return scaled < minSize ? { size: minSize, wrap: true } : { size: scaled, wrap: false };
}

function lineWidth(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

/** Sets the element's size and wrapping so its text fits the width its parent gives it. */
function fit(element: HTMLElement, size: number, minSize: number, whole: boolean): void {
  // A figure keeps its blanks as typed ("12.00 Q  •  4 bags"), on one line all the same.
  const oneLine = whole ? 'pre' : 'nowrap';
  element.style.fontSize = `${size}px`;
  element.style.whiteSpace = oneLine;
  const room = element.clientWidth;
  const smallest = whole ? FLOOR : minSize;
  let font = fittedFontSize(size, minSize, room, lineWidth(element), whole);
  element.style.fontSize = `${font.size}px`;
  // Glyph widths do not scale exactly with the size: step down until the line really fits.
  while (!font.wrap && font.size > smallest && lineWidth(element) > room) {
    const next = font.size - 0.5;
    font = next < smallest ? { size: smallest, wrap: !whole } : { size: next, wrap: false };
    element.style.fontSize = `${font.size}px`;
  }
  element.style.whiteSpace = font.wrap ? 'normal' : oneLine;
}

export interface FitTextProps extends HTMLAttributes<HTMLSpanElement> {
  children: string;
  /** The size in pixels the text has when it fits. */
  size: number;
  /** The smallest size before the text wraps instead; two thirds of `size` unless given. */
  minSize?: number;
  /** An amount: never wrapped, so never broken inside its digits; it shrinks as far as its box needs. */
  whole?: boolean;
  style?: CSSProperties;
}

/** A block of one text that fits its box; place it where its parent gives it a width. */
export function FitText({ children, size, minSize, whole = false, style, ...rest }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const smallest = minSize ?? Math.round((size * 2) / 3);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const refit = () => fit(element, size, smallest, whole);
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
  }, [children, size, smallest, whole]);
  return (
    <span
      ref={ref}
      {...rest}
      style={{
        display: 'block', minWidth: 0, maxWidth: '100%', overflowWrap: whole ? 'normal' : 'anywhere', fontSize: size, whiteSpace: whole ? 'pre' : 'nowrap',
        ...style,
      }}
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
