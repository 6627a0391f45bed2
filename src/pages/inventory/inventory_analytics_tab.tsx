// The dashboard's "Analytics" tab: the inventory charts and seven figures of the inventory analytics.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import InfoIcon from '@mui/icons-material/Info';
import { SmallScreenOptimizations } from '../../design_system/small_screen_optimizations.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { toFixedText } from '../../models/values.ts';
import { AnalyticsCharts } from '../../widgets/analytics_charts.tsx';
import { figure } from './inventory_dashboard_figures.ts';

/**
 * Reads seven figures out of a loosely typed analytics map and shows them as labelled rows below
 * the charts. analyticsInfoLines turns the map into pairs of label and text; InventoryAnalyticsTab
 * draws an InfoRow for each pair and hands the same map to AnalyticsCharts. Nothing is fetched or
 * stored here, so new figures show when the caller renders again with another map. One width check
 * in the tab picks the compact form for headings, spacing and rows alike.
 */
const DARK_BLUE = '#0D47A1';
// A figure line wraps rather than cut its label or figure.
const whole = { minWidth: 0, overflowWrap: 'anywhere' } as const;

/** The seven figure lines; a key the map lacks reads 0. */
export function analyticsInfoLines(analytics: Readonly<Record<string, unknown>>): [string, string][] {
  // figure also gives 0 for NaN, an infinity or a number held as text, so "12" shows as 0 and not
  // as 12.
  const n = (key: string) => figure(analytics, key);
  // The order here is the order on screen, and the tab uses each label as a React key, so the
  // labels must stay distinct. Counts go through String unrounded; weights keep three decimals, so
  // 2.5 reads 2.500 Quintals.
  return [
    ['Total Inventory Value', `₹${toFixedText(n('total_inventory_value'), 0)}`],
    ['Total Stock Quantity', `${toFixedText(n('total_stock_quantity_quintal'), 3)} Quintals`],
    ['Average Stock per Product', `${toFixedText(n('average_stock_per_product'), 3)} Quintals`],
    ['Average Value per Product', `₹${toFixedText(n('average_value_per_product'), 0)}`],
    ['Products in Stock', String(n('in_stock_count'))],
    ['Low Stock Products', String(n('low_stock_count'))],
    ['Out of Stock Products', String(n('out_of_stock_count'))],
  ];
}

function InfoRow({ label, value, compact }: { label: string; value: string; compact: boolean }) {
  // Stacking gives label and figure the full width each on a narrow screen; side by side, the 55%
  // cap on the figure keeps room for the label.
  return compact ? (
    <div role="group" aria-label={label}>
      <div style={{ fontSize: 11, fontWeight: 500, color: '#424242', ...whole }}>{label}</div>
      <div style={{ fontSize: 12, fontWeight: 700, color: DARK_BLUE, ...whole }}>{value}</div>
    </div>
  ) : (
    <div role="group" aria-label={label} style={{ display: 'flex', gap: 8 }}>
      <span style={{ flex: 1, fontSize: 14, color: '#424242', ...whole }}>{label}</span>
      <span style={{ maxWidth: '55%', textAlign: 'right', fontSize: 14, fontWeight: 700, color: DARK_BLUE, ...whole }}>{value}</span>
    </div>
  );
}

export function InventoryAnalyticsTab({ analytics }: { analytics: Readonly<Record<string, unknown>> }) {
  const screen = useScreenMetrics();
  // A width of 349 is compact, 350 is not.
  const compact = screen.width < 350;
  const gap = SmallScreenOptimizations.getOptimizedSpacing(screen, compact ? 8 : 16);
  const font = (base: number) => SmallScreenOptimizations.getOptimizedFontSize(screen, base);
  const icon = SmallScreenOptimizations.getOptimizedIconSize(screen, compact ? 20 : 24);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap, padding: gap }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AnalyticsIcon sx={{ fontSize: icon, color: DARK_BLUE }} />
        <h2 style={{ margin: 0, fontSize: font(compact ? 16 : 20), color: '#212121' }}>{compact ? 'Analytics' : 'Advanced Analytics'}</h2>
      </div>
      <AnalyticsCharts analytics={analytics} />
      <section aria-label="Analytics Information" style={{ background: '#FFFFFF', borderRadius: 12, padding: gap, boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}>
        <h3 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 8px 0', fontSize: font(compact ? 14 : 16), color: '#212121' }}>
          <InfoIcon sx={{ fontSize: icon, color: DARK_BLUE }} />{compact ? 'Analytics Info' : 'Analytics Information'}
        </h3>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {analyticsInfoLines(analytics).map(([label, value]) => <InfoRow key={label} label={label} value={value} compact={compact} />)}
        </div>
      </section>
    </div>
  );
}
