// Extra shrinking for narrow phones (below 360 and below 400); from 400 on the width-class rules apply unchanged.
import { clamp, ResponsiveUtils, symmetricInsets, type Insets, type ScreenMetrics } from './responsive_utils.ts';

/** Bouncing springs back past the ends; clamping stops at them. */
export type ScrollPhysics = 'bouncing' | 'clamping';

/** Text beyond its line limit is cut with an ellipsis or faded out. */
export type TextOverflowMode = 'ellipsis' | 'fade';

type Band = 'verySmall' | 'small' | 'regular';

function band(screen: ScreenMetrics): Band {
  if (screen.width < 360) return 'verySmall';
  if (screen.width < 400) return 'small';
  return 'regular';
}

export class SmallScreenOptimizations {
  private constructor() {}

  static isSmallScreen(screen: ScreenMetrics): boolean {
    return screen.width < 400;
  }

  static isVerySmallScreen(screen: ScreenMetrics): boolean {
    return screen.width < 360;
  }

  /** Below 400 the device's text scale is ignored on purpose: narrow phones keep their text inside the cards. */
  static getOptimizedFontSize(screen: ScreenMetrics, baseSize: number): number {
    switch (band(screen)) {
      case 'verySmall':
        return clamp(baseSize * 0.85, 10, 16);
      case 'small':
        return clamp(baseSize * 0.9, 11, 18);
      default:
        return ResponsiveUtils.responsiveFontSize(screen, baseSize);
    }
  }

  static getOptimizedIconSize(screen: ScreenMetrics, baseSize?: number): number {
    switch (band(screen)) {
      case 'verySmall':
        return Math.max((baseSize ?? 20) * 0.7, 12);
      case 'small':
        return Math.max((baseSize ?? 20) * 0.8, 14);
      default:
        return baseSize ?? ResponsiveUtils.responsiveIconSize(screen);
    }
  }

  static getOptimizedSpacing(screen: ScreenMetrics, baseSpacing: number): number {
    switch (band(screen)) {
      case 'verySmall':
        return clamp(baseSpacing * 0.7, 4, 12);
      case 'small':
        return clamp(baseSpacing * 0.8, 6, 16);
      default:
        return ResponsiveUtils.responsiveSpacing(screen, baseSpacing);
    }
  }

  static getOptimizedPadding(screen: ScreenMetrics): Insets {
    switch (band(screen)) {
      case 'verySmall':
        return symmetricInsets(8, 4);
      case 'small':
        return symmetricInsets(12, 6);
      default:
        return ResponsiveUtils.responsivePadding(screen);
    }
  }

  static getOptimizedScrollPhysics(screen: ScreenMetrics): ScrollPhysics {
    return band(screen) === 'verySmall' ? 'bouncing' : 'clamping';
  }

  static getOptimizedTextOverflow(screen: ScreenMetrics): TextOverflowMode {
    return band(screen) === 'verySmall' ? 'ellipsis' : 'fade';
  }

  /** A whole number of lines, or null for no limit. */
  static getOptimizedMaxLines(screen: ScreenMetrics): number | null {
    switch (band(screen)) {
      case 'verySmall':
        return 2;
      case 'small':
        return 3;
      default:
        return null;
    }
  }
}
