import { describe, expect, test } from 'vitest';
import { fittedFontSize } from './fit_text.tsx';

describe('the size a line is fitted at', () => {
  test.each([
    // size, smallest, room, needed → size, wrap
    [16, 10, 100, 80, 16, false], // fits as it is
    [16, 10, 100, 100, 16, false], // exactly the room
    [16, 10, 83, 104, 12.75, false], // "₹12500000.00" in an 83-px box: shrinks, rounded down to a quarter pixel
    [16, 10, 60, 104, 10, true], // smaller than the smallest size: wraps at it
    [18, 12, 120, 180, 12, false], // exactly the smallest size still fits on one line
    [18, 12, 0, 50, 12, true], // no room at all
    [16, 10, 100, 0, 16, false], // no text
  ])('%d px (smallest %d) in %d px needing %d: %d px, wrapping %s', (size, min, room, needed, fitted, wrap) => {
    expect(fittedFontSize(size, min, room, needed)).toEqual({ size: fitted, wrap });
  });

  // An amount wrapped at the smallest size broke inside its digits ("₹1000000.0" over "0").
  test.each([
    [16, 10, 83, 104, 12.75], // shrinks as any text does
    [16, 10, 60, 104, 9], // below the smallest size, still on one line
    [16, 10, 100, 80, 16], // fits as it is
    [18, 12, 0, 50, 1], // no room at all: the floor, on one line
  ])('an amount of %d px (smallest %d) in %d px needing %d: %d px, never wrapped', (size, min, room, needed, fitted) => {
    expect(fittedFontSize(size, min, room, needed, true)).toEqual({ size: fitted, wrap: false });
  });
});
