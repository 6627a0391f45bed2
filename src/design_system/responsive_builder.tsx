// Screen elements that follow the width class: a builder per class, a padded container, and narrow-phone text.
import type { CSSProperties, ReactNode } from 'react';
import { insetsCss, ResponsiveUtils, ScreenSize, type ScreenMetrics } from './responsive_utils.ts';
import { useScreenMetrics } from './screen_metrics.tsx';
import { SmallScreenOptimizations, type TextOverflowMode } from './small_screen_optimizations.ts';

/** Shows what the builder returns for the current width class, built again when the window's size changes. */
export function ResponsiveBuilder({ builder }: { builder: (screen: ScreenMetrics, size: ScreenSize) => ReactNode }) {
  const screen = useScreenMetrics();
  return <>{builder(screen, ResponsiveUtils.getScreenSize(screen))}</>;
}

/** Inner padding and outer margin of the width class; centred only on desktops. */
export function ResponsiveContainer({ children }: { children: ReactNode }) {
  const screen = useScreenMetrics();
  const box = (
    <div style={{ padding: insetsCss(ResponsiveUtils.responsivePadding(screen)), margin: insetsCss(ResponsiveUtils.responsiveMargin(screen)) }}>
      {children}
    </div>
  );
  return ResponsiveUtils.isDesktop(screen) ? <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>{box}</div> : box;
}

/** CSS for a text limited to some lines with the given overflow. */
export function lineLimitStyle(maxLines: number | null, overflow: TextOverflowMode): CSSProperties {
  if (maxLines === null) return {};
  const clampStyle: CSSProperties = {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
  };
  return overflow === 'fade'
    ? { ...clampStyle, maskImage: 'linear-gradient(to bottom, black 70%, transparent)', textOverflow: 'clip' }
    : { ...clampStyle, textOverflow: 'ellipsis' };
}

export interface SmallScreenOptimizedTextProps {
  text: string;
  baseFontSize: number;
  fontWeight?: CSSProperties['fontWeight'];
  color?: string;
  textAlign?: CSSProperties['textAlign'];
  maxLines?: number | null;
  overflow?: TextOverflowMode;
}

export function SmallScreenOptimizedText(props: SmallScreenOptimizedTextProps) {
  const screen = useScreenMetrics();
  const maxLines = props.maxLines === undefined ? SmallScreenOptimizations.getOptimizedMaxLines(screen) : props.maxLines;
  const overflow = props.overflow ?? SmallScreenOptimizations.getOptimizedTextOverflow(screen);
  return (
    <span
      style={{
        fontSize: SmallScreenOptimizations.getOptimizedFontSize(screen, props.baseFontSize),
        fontWeight: props.fontWeight ?? 400,
        color: props.color ?? 'inherit',
        textAlign: props.textAlign ?? 'start',
        ...lineLimitStyle(maxLines, overflow),
      }}
    >
      {props.text}
    </span>
  );
}
