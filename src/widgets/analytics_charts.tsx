// The inventory charts: stock distribution (a ring with its legend), top products by value (bars with a
// tooltip on touch) and four overview figures, all drawn from an inventory analytics map, which may be empty.
import BarChartIcon from '@mui/icons-material/BarChart';
import CategoryIcon from '@mui/icons-material/Category';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import PieChartIcon from '@mui/icons-material/PieChart';
import ScaleIcon from '@mui/icons-material/Scale';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { BarChart } from '@mui/x-charts/BarChart';
import { ChartsTooltipContainer, type ChartsTooltipProps, useItemTooltip } from '@mui/x-charts/ChartsTooltip';
import { PieChart } from '@mui/x-charts/PieChart';
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { FitText } from '../design_system/fit_text.tsx';
import {
  axisMaximum, legendLine, overviewFigures, rupeeThousands, segmentTitle, stockSegments, type TopProduct, topProducts, wholeRupees,
} from './analytics_chart_data.ts';
import { pieTitlePlaces } from './pie_title_places.ts';

/**
 * Shared by the three sections; the overview and the empty product list spread it and then
 * override single properties, so their own values must come after the spread.
 */
const CARD: React.CSSProperties = {
  background: '#FFFFFF', borderRadius: 12, padding: 16, boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
};
const BAR_BLUE = '#1565C0';

function Heading({ icon, children }: { icon: ReactNode; children: string }) {
  return (
    <h3 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 12px 0', fontSize: 16, color: '#212121' }}>
      {icon}{children}
    </h3>
  );
}

// The titles stand just outside the ring: a 20-point ring cannot hold "33.333%".
const PIE = { height: 200, inner: 40, outer: 60, padding: 2 } as const;
/**
 * Sets both the drawn text and the box that `pieTitlePlaces` reserves for it: 12 gives 12 * 0.72 =
 * 8.64 pixels per character and a line of 16. A drawn size that departs from this would break the
 * spacing worked out from those boxes.
 */
const TITLE_FONT = 12;

/** The width the element is given, kept up to date; 0 until measured. */
function useWidth(): [(element: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref: React calls it with the element on mount and with null on unmount. The empty
  // dependency list keeps its identity fixed, as a new function on each render would make React
  // detach and attach again, building a new observer every time.
  const attach = useCallback((element: HTMLDivElement | null) => {
    // Runs before the null check so that unmounting also stops the observer, and a replaced
    // element is no longer watched.
    observer.current?.disconnect();
    if (element === null) return;
    setWidth(element.clientWidth);
    // Where the platform has no ResizeObserver, the width measured on attaching stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.current.observe(element);
  }, []);
  return [attach, width];
}

function StockDistribution({ analytics }: { analytics: Readonly<Record<string, unknown>> }) {
  const segments = stockSegments(analytics);
  // Sums the counted statuses, not the products, so an entry with an unknown status takes no part
  // in the shares. It is 0 when no product has a known status, and the titles then all read
  // 0.000%.
  const total = segments.reduce((s, x) => s + x.value, 0);
  const [attach, width] = useWidth();
  // Titles and values are matched by index, so both are mapped from the same segments. While the
  // width is still 0 no title box fits, and each title takes the fallback place in an overlay of
  // no width; the measurement then sets the state and a new render places them properly.
  const titles = pieTitlePlaces(segments.map((s) => segmentTitle(s.value, total)), segments.map((s) => s.value), {
    width, height: PIE.height, ringRadius: PIE.outer, paddingDegrees: PIE.padding, charWidth: TITLE_FONT * 0.72, lineHeight: TITLE_FONT + 4,
  });
  return (
    <section aria-label="Stock Distribution" style={CARD}>
      <Heading icon={<PieChartIcon sx={{ color: BAR_BLUE }} />}>Stock Distribution</Heading>
      <div style={{ display: 'flex', height: PIE.height, alignItems: 'center' }}>
        <div ref={attach} style={{ flex: 2, height: PIE.height, minWidth: 0, position: 'relative' }}>
          <PieChart
            height={PIE.height}
            hideLegend
            margin={{ top: 0, bottom: 0, left: 0, right: 0 }}
            series={[{
              data: segments.map((s, i) => ({ id: i, value: s.value, label: s.category, color: s.color })),
              innerRadius: PIE.inner,
              outerRadius: PIE.outer,
              paddingAngle: PIE.padding,
            }]}
          />
          {/* Placed here rather than by the chart, which stacks the titles of empty sections on one spot. */}
          <svg aria-label="Section titles" width={width} height={PIE.height} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            {titles.map((t, i) => (
              <text key={i} x={t.x} y={t.y} textAnchor="middle" dominantBaseline="central" fill="#212121" fontWeight={700} fontSize={TITLE_FONT}>
                {t.text}
              </text>
            ))}
          </svg>
        </div>
        <ul aria-label="Stock legend" style={{ flex: 1, listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {segments.map((s) => (
            <li key={s.category} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: '#212121' }}>
              <span aria-hidden style={{ width: 12, height: 12, borderRadius: 6, background: s.color, flex: 'none' }} />
              {legendLine(s)}
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

/** The bars' room: the margins and the value axis beside the plot. */
const BARS = { height: 200, barWidth: 20, left: 24, right: 20, axisWidth: 48 } as const;

/** The gap share of each band that leaves the bars `BARS.barWidth` wide in a chart of that width. */
function barGapRatio(width: number, bars: number): number {
  // For a width of 360 and five bars: (360 - 24 - 20 - 48) / 5 = 53.6 per band, so the gap share
  // is 1 - 20 / 53.6, about 0.63, and 20 pixels remain for the bar.
  const band = (width - BARS.left - BARS.right - BARS.axisWidth) / Math.max(bars, 1);
  // Bands no wider than the bar get no gap, which keeps the ratio from going negative. This also
  // covers the unmeasured width of 0, where the band comes out below zero.
  if (!(band > BARS.barWidth)) return 0;
  return 1 - BARS.barWidth / band;
}

/**
 * Carries the products to the tooltip, which the chart creates itself from its slot and which
 * therefore gets no props from `TopProducts`. Defining the tooltip inside that component instead
 * would give a new component type on each render and remount it.
 */
const TopContext = createContext<readonly TopProduct[]>([]);

/** On a bar: the product's whole label over its value in whole rupees, white on dark, centred. */
function ProductTooltip(props: ChartsTooltipProps) {
  const item = useItemTooltip<'bar'>();
  const top = useContext(TopContext);
  // The bar's index in the series is also its index in `top`, because the series data is mapped
  // from that list in order. Sorting or filtering one without the other would show the wrong
  // product. With no item under the pointer the result is undefined and the container stays empty.
  const product = item === null ? undefined : top[item.identifier.dataIndex];
  return (
    <ChartsTooltipContainer {...props} trigger="item">
      {product !== undefined && (
        <div style={{
          background: 'rgba(33, 33, 33, 0.92)', color: '#FFFFFF', textAlign: 'center', fontSize: 12, fontWeight: 600,
          padding: '6px 10px', borderRadius: 6, whiteSpace: 'pre-line',
        }}>
          {`${product.label}\n${wholeRupees(product.value)}`}
        </div>
      )}
    </ChartsTooltipContainer>
  );
}

function TopProducts({ analytics }: { analytics: Readonly<Record<string, unknown>> }) {
  const top = topProducts(analytics);
  // Called before the early return because hooks must run in the same order on every render. The
  // measured element exists only when there are products, so the width is taken once it mounts,
  // even if the first map was empty.
  const [attach, width] = useWidth();
  if (top.length === 0) {
    return (
      <section aria-label="Top Products by Value" style={{ ...CARD, textAlign: 'center', color: '#616161' }}>
        No product data available
      </section>
    );
  }
  // With a top value of 70000 this is 84000, leaving a sixth of the axis free above the highest
  // bar. It is 0 when all bars are 0; the axis then ends at 1, as a range from 0 to 0 has no
  // extent to scale by.
  const max = axisMaximum(top);
  return (
    <section aria-label="Top Products by Value" style={CARD}>
      <Heading icon={<BarChartIcon sx={{ color: BAR_BLUE }} />}>Top Products by Value</Heading>
      <div ref={attach}>
        <TopContext.Provider value={top}>
          <BarChart
            height={BARS.height}
            hideLegend
            borderRadius={4}
            // room on the left for the first label, which slants back from its bar
            margin={{ left: BARS.left, right: BARS.right }}
            xAxis={[{
              scaleType: 'band',
              data: top.map((_, i) => i),
              categoryGapRatio: barGapRatio(width, top.length),
              // Asks for a label on every band, in place of the chart's own choice, which may
              // leave some out for lack of room.
              tickLabelInterval: () => true,
              // slanted so that neighbours stay clear of one another, and the axis high enough that the chart
              // never shortens a label already cut to twelve characters a second time
              tickLabelStyle: { fontSize: 10, angle: -25, textAnchor: 'end' },
              height: 60,
              // The axis data are positions, not names: two products with the same label would
              // otherwise fall on one band. The text is looked up here from the position, and a
              // position outside the list gives an empty string.
              valueFormatter: (index: number, context) => {
                const p = top[index];
                if (p === undefined) return '';
                // Only the tick under the bar gets the cut label; any other place that asks
                // receives the full one.
                return context.location === 'tick' ? p.shortLabel : p.label;
              },
            }]}
            yAxis={[{
              min: 0,
              max: max > 0 ? max : 1,
              width: BARS.axisWidth,
              tickLabelStyle: { fontSize: 10 },
              valueFormatter: (v: number) => rupeeThousands(v),
            }]}
            series={[{ data: top.map((p) => p.value), color: BAR_BLUE }]}
            slots={{ tooltip: ProductTooltip }}
          />
        </TopContext.Provider>
      </div>
    </section>
  );
}

/**
 * The caption serves twice, as visible text and as the group's accessible name. `minWidth: 0` lets
 * the card shrink below the width of its content, so two cards in a row keep equal shares even
 * with a long figure.
 */
function FigureCard({ icon, value, caption, color }: { icon: ReactNode; value: string; caption: string; color: string }) {
  return (
    <div role="group" aria-label={caption} style={{ flex: 1, minWidth: 0, background: '#FFFFFF', borderRadius: 10, padding: 12 }}>
      <div style={{ color }}>{icon}</div>
      <FitText size={16} minSize={11} whole style={{ fontWeight: 700, color }}>{value}</FitText>
      <div style={{ fontSize: 12, color: '#616161' }}>{caption}</div>
    </div>
  );
}

function InventoryOverview({ analytics }: { analytics: Readonly<Record<string, unknown>> }) {
  // All four strings arrive formatted, so nothing is computed here. An empty map still draws every
  // card, reading ₹0, 0.000 Q, 0 and ₹0.
  const f = overviewFigures(analytics);
  return (
    <section aria-label="Inventory Overview"
      style={{ ...CARD, background: 'linear-gradient(135deg, #F3E5F5, #EDE7F6)' }}>
      <Heading icon={<TrendingUpIcon sx={{ color: '#6A1B9A' }} />}>Inventory Overview</Heading>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <FigureCard icon={<CurrencyRupeeIcon />} value={f.totalValue} caption="Total Value" color="#2E7D32" />
          <FigureCard icon={<ScaleIcon />} value={f.totalStock} caption="Total Stock" color={BAR_BLUE} />
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <FigureCard icon={<CategoryIcon />} value={f.products} caption="Products" color="#B45309" />
          <FigureCard icon={<TrendingUpIcon />} value={f.averageValue} caption="Avg Value" color="#6A1B9A" />
        </div>
      </div>
    </section>
  );
}

export interface AnalyticsChartsProps {
  /** The inventory analytics map; empty after a failed load. */
  analytics: Readonly<Record<string, unknown>>;
}

/**
 * Each section works out its own data from the same map, so none depends on another. For an empty
 * map they show a grey "No Data" ring, a "No product data available" card and zero figures.
 */
export function AnalyticsCharts({ analytics }: AnalyticsChartsProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <StockDistribution analytics={analytics} />
      <TopProducts analytics={analytics} />
      <InventoryOverview analytics={analytics} />
    </div>
  );
}
