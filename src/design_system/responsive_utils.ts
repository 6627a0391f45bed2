// Sizes of text, icons, gaps and paddings by the window's width class, and the extra shrinking on narrow phones.

/** What the sizing rules read of the screen at the moment of a call; nothing is cached. */
export interface ScreenMetrics {
  /** The window's logical width in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The user's font-size setting as a factor of the default. */
  readonly textScale: number;
}

export enum ScreenSize {
  smallMobile = 'smallMobile',
  mobile = 'mobile',
  tablet = 'tablet',
  desktop = 'desktop',
  largeDesktop = 'largeDesktop',
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function symmetricInsets(horizontal: number, vertical: number): Insets {
  return { left: horizontal, top: vertical, right: horizontal, bottom: vertical };
}

export function allInsets(value: number): Insets {
  return { left: value, top: value, right: value, bottom: value };
}

/** CSS padding or margin text of insets. */
export function insetsCss(i: Insets): string {
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

interface ClassSizes {
  fontFactor: number;
  spacingFactor: number;
  iconSize: number;
  paddingH: number;
  paddingV: number;
  margin: number;
}

const SIZES: Record<ScreenSize, ClassSizes> = {
  [ScreenSize.smallMobile]: { fontFactor: 0.9, spacingFactor: 0.8, iconSize: 16, paddingH: 8, paddingV: 4, margin: 4 },
  [ScreenSize.mobile]: { fontFactor: 1.0, spacingFactor: 1.0, iconSize: 20, paddingH: 12, paddingV: 6, margin: 6 },
  [ScreenSize.tablet]: { fontFactor: 1.1, spacingFactor: 1.2, iconSize: 24, paddingH: 24, paddingV: 12, margin: 12 },
  [ScreenSize.desktop]: { fontFactor: 1.2, spacingFactor: 1.4, iconSize: 28, paddingH: 32, paddingV: 16, margin: 16 },
  [ScreenSize.largeDesktop]: { fontFactor: 1.3, spacingFactor: 1.6, iconSize: 32, paddingH: 48, paddingV: 20, margin: 20 },
};

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export class ResponsiveUtils {
  private constructor() {}

  static getScreenSize(screen: ScreenMetrics): ScreenSize {
    const w = screen.width;
    if (w < 320) return ScreenSize.smallMobile;
    if (w < 600) return ScreenSize.mobile;
    if (w < 900) return ScreenSize.tablet;
    if (w < 1200) return ScreenSize.desktop;
    return ScreenSize.largeDesktop;
  }

  static isMobile(screen: ScreenMetrics): boolean {
    return screen.width < 600;
  }

  /** From 600 below 1200: a 900-1199 window is `desktop` by size class but still a tablet here. */
  static isTablet(screen: ScreenMetrics): boolean {
    return screen.width >= 600 && screen.width < 1200;
  }

  static isDesktop(screen: ScreenMetrics): boolean {
    return screen.width >= 1200;
  }

  static responsiveFontSize(screen: ScreenMetrics, baseSize: number): number {
    const sizes = SIZES[ResponsiveUtils.getScreenSize(screen)];
    return clamp(baseSize * sizes.fontFactor * screen.textScale, 10, 48);
  }

  static responsiveSpacing(screen: ScreenMetrics, baseSpacing: number): number {
    return baseSpacing * SIZES[ResponsiveUtils.getScreenSize(screen)].spacingFactor;
  }

  static responsiveIconSize(screen: ScreenMetrics): number {
    return SIZES[ResponsiveUtils.getScreenSize(screen)].iconSize;
  }

  static responsivePadding(screen: ScreenMetrics): Insets {
    const sizes = SIZES[ResponsiveUtils.getScreenSize(screen)];
    return symmetricInsets(sizes.paddingH, sizes.paddingV);
  }

  static responsiveMargin(screen: ScreenMetrics): Insets {
    return allInsets(SIZES[ResponsiveUtils.getScreenSize(screen)].margin);
  }
}
