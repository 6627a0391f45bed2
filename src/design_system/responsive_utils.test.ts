/*
 * Checks the sizing rules as plain functions of made-up screen metrics, without drawing anything.
 * The rows sit on both sides of each limit, because the code compares with "below": the limit
 * itself belongs to the wider class. Three separate scales are covered: the five size classes, the
 * extra narrow-phone steps at 360 and 400, and the named breakpoints. They don't share their
 * limits, so a width can count as a tablet in one and not in another.
 */
import { describe, expect, test } from 'vitest';
import { breakpointOf } from './breakpoints.ts';
import { ResponsiveUtils, ScreenSize, type ScreenMetrics } from './responsive_utils.ts';
import { SmallScreenOptimizations } from './small_screen_optimizations.ts';

/**
 * The height is fixed as none of these rules is expected to depend on it; the text scale defaults
 * to 1 so that only the font rows need to set it.
 */
const at = (width: number, textScale = 1): ScreenMetrics => ({ width, height: 800, textScale });

describe('width classes', () => {
  test.each([
    [0, ScreenSize.smallMobile],
    [319.9, ScreenSize.smallMobile],
    [320, ScreenSize.mobile],
    [599.9, ScreenSize.mobile],
    [600, ScreenSize.tablet],
    [899, ScreenSize.tablet],
    [900, ScreenSize.desktop],
    [1199, ScreenSize.desktop],
    [1200, ScreenSize.largeDesktop],
  ])('width %d is %s', (width, size) => {
    expect(ResponsiveUtils.getScreenSize(at(width))).toBe(size);
  });

  // The three predicates split the widths without gap or overlap, so exactly one is true in each
  // row.
  test.each([
    [599, true, false, false],
    [600, false, true, false],
    [1000, false, true, false], // desktop by class, yet a tablet by the predicates
    [1199, false, true, false],
    [1200, false, false, true],
  ])('width %d: mobile %s, tablet %s, desktop %s', (width, mobile, tablet, desktop) => {
    expect(ResponsiveUtils.isMobile(at(width))).toBe(mobile);
    expect(ResponsiveUtils.isTablet(at(width))).toBe(tablet);
    expect(ResponsiveUtils.isDesktop(at(width))).toBe(desktop);
  });

  // One row per size class, each at the lowest width of its class except the first, which takes
  // the last whole width below 320.
  test.each([
    [319, 16, 8, 4, 4],
    [320, 20, 12, 6, 6],
    [600, 24, 24, 12, 12],
    [900, 28, 32, 16, 16],
    [1200, 32, 48, 20, 20],
  ])('width %d: icon %d, padding %d by %d, margin %d', (width, icon, h, v, margin) => {
    expect(ResponsiveUtils.responsiveIconSize(at(width))).toBe(icon);
    expect(ResponsiveUtils.responsivePadding(at(width))).toEqual({ left: h, right: h, top: v, bottom: v });
    expect(ResponsiveUtils.responsiveMargin(at(width))).toEqual({ left: margin, right: margin, top: margin, bottom: margin });
  });

  // Factors 0.8 and 1.6 are applied to 100 as they are, unlike font sizes, which are held between
  // 10 and 48.
  test('spacing is scaled by the class and never clamped', () => {
    expect(ResponsiveUtils.responsiveSpacing(at(300), 100)).toBeCloseTo(80);
    expect(ResponsiveUtils.responsiveSpacing(at(1300), 100)).toBeCloseTo(160);
  });
});

describe('font sizes', () => {
  // Below 400 the expected sizes follow a factor of 0.85 or 0.9 and a tighter range; from 400 the
  // class factor and the text scale both count, as in 30 × 1.3 × 2 = 78 before the limit.
  test.each([
    [350, 1, 30, 16], // very small: 25.5, kept to 16
    [380, 1, 30, 18], // small: 27, kept to 18
    [359.9, 1, 10, 10], // very small: 8.5, raised to 10
    [360, 1, 10, 11], // small: 9, raised to 11
    [380, 3, 14, 12.6], // below 400 the text scale is ignored
    [400, 1, 14, 14], // from 400 the class rules
    [500, 1, 30, 30],
    [1000, 1, 8, 10], // 9.6 raised to the minimum
    [1300, 2, 30, 48], // 78 kept to the maximum
  ])('width %d, text scale %d, base %d gives %d', (width, scale, base, expected) => {
    // Compared with a tolerance, since products such as 14 × 0.9 needn't be exact in floating
    // point.
    expect(SmallScreenOptimizations.getOptimizedFontSize(at(width, scale), base)).toBeCloseTo(expected);
  });
});

describe('narrow-phone rules', () => {
  // Without a base the expected size from 400 up is the class's icon size; with one, 24 stays 24
  // there, even on the widest class.
  test.each([
    [350, undefined, 14],
    [380, undefined, 16],
    [500, undefined, 20],
    [1000, undefined, 28],
    [1300, undefined, 32],
    [350, 24, 16.8],
    [380, 24, 19.2],
    [400, 24, 24],
    [1300, 24, 24],
    [350, 10, 12], // 7 raised to the minimum
    [380, 10, 14],
  ])('icon at width %d with base %s is %d', (width, base, expected) => {
    expect(SmallScreenOptimizations.getOptimizedIconSize(at(width), base)).toBeCloseTo(expected);
  });

  // The last four rows pin the ranges: at 350, 2 × 0.7 is raised to 4 and 40 × 0.7 cut to 12; at
  // 380 the limits are 6 and 16. From 400 the class factor applies, so 16 becomes 19.2 on a
  // tablet.
  test.each([
    [350, 16, 11.2],
    [380, 16, 12.8],
    [500, 16, 16],
    [700, 16, 19.2],
    [1300, 16, 25.6],
    [350, 2, 4],
    [350, 40, 12],
    [380, 2, 6],
    [380, 40, 16],
  ])('spacing at width %d with base %d is %d', (width, base, expected) => {
    expect(SmallScreenOptimizations.getOptimizedSpacing(at(width), base)).toBeCloseTo(expected);
  });

  // A null line count means no limit. Padding switches at 360 rather than at the 320 of the size
  // classes, so 359.9 still gets 8 by 4.
  test.each([
    [319, 2, 'bouncing', 'ellipsis', { h: 8, v: 4 }],
    [359.9, 2, 'bouncing', 'ellipsis', { h: 8, v: 4 }],
    [360, 3, 'clamping', 'fade', { h: 12, v: 6 }],
    [399.9, 3, 'clamping', 'fade', { h: 12, v: 6 }],
    [400, null, 'clamping', 'fade', { h: 12, v: 6 }],
    [700, null, 'clamping', 'fade', { h: 24, v: 12 }],
  ])('width %d: %s lines, %s scrolling, %s overflow', (width, lines, physics, overflow, pad) => {
    const s = at(width);
    expect(SmallScreenOptimizations.getOptimizedMaxLines(s)).toBe(lines);
    expect(SmallScreenOptimizations.getOptimizedScrollPhysics(s)).toBe(physics);
    expect(SmallScreenOptimizations.getOptimizedTextOverflow(s)).toBe(overflow);
    expect(SmallScreenOptimizations.getOptimizedPadding(s)).toEqual({ left: pad.h, right: pad.h, top: pad.v, bottom: pad.v });
    // Expected from the width itself rather than from a column, which ties both flags to their
    // limits in every row.
    expect(SmallScreenOptimizations.isVerySmallScreen(s)).toBe(width < 360);
    expect(SmallScreenOptimizations.isSmallScreen(s)).toBe(width < 400);
  });
});

// Upper limits are inclusive here, and a fraction above one already belongs to the next name: 450
// is MOBILE, 450.5 TABLET.
test.each([
  [0, 'MOBILE'],
  [450, 'MOBILE'],
  [450.5, 'TABLET'],
  [451, 'TABLET'],
  [800, 'TABLET'],
  [801, 'DESKTOP'],
  [1920, 'DESKTOP'],
  [1921, '4K'],
  [5000, '4K'],
])('breakpoint of width %d is %s', (width, name) => {
  expect(breakpointOf(width).name).toBe(name);
});
