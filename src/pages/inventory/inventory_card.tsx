// One product's stock on the dashboard's stock lists: its level against the low stock level as a
// coloured bar and percentage, the stock and minimum in the chosen unit, and its last movement.
import type { InventorySummary } from '../../models/inventory_summary.ts';
import type { StockLevels } from '../../services/stock_alert_service.ts';
import { formatDate, formatStockDisplay, stockLevel } from './inventory_dashboard_figures.ts';

/**
 * Draws one product's stock as a card with no state of its own: what it shows comes from the props
 * on each render. InventoryCard takes colour, percentage and fraction from stockLevel and both
 * weights from formatStockDisplay, so the current stock and the minimum follow the same unit
 * choice. isLowStock switches only the border; the caller decides it, and it is not worked out
 * from levels here.
 */
export interface InventoryCardProps {
  summary: InventorySummary;
  isLowStock?: boolean;
  inQuintals: boolean;
  bagSizeOf: (summary: InventorySummary) => number;
  compact: boolean;
  levels: StockLevels;
}

export function InventoryCard({ summary, isLowStock = false, inQuintals, bagSizeOf, compact, levels }: InventoryCardProps) {
  // With a low level of 100 kg and a critical one of 20, a stock of 30 kg gives orange, 30% and a
  // bar 30% wide. The fraction is held between 0 and 1, so the bar stays within its track.
  const level = stockLevel(summary.currentStock, levels);
  // bagSizeOf is called only in bag mode; formatStockDisplay ignores the size when showing
  // quintals, so 0 is just a filler there.
  const bag = inQuintals ? 0 : bagSizeOf(summary);
  const grey = { fontSize: compact ? 11 : 12, color: '#616161', margin: 0 } as const;
  return (
    <article aria-label={summary.productDisplayName} style={{
      background: '#FFFFFF', borderRadius: 12, padding: compact ? 10 : 14, boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      border: isLowStock ? '2px solid #B45309' : 'none', display: 'flex', flexDirection: 'column', gap: 6,
    }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h3 style={{ margin: 0, fontSize: compact ? 14 : 16, fontWeight: 700, color: '#212121', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {summary.productDisplayName}
          </h3>
          <p style={{ margin: 0, fontSize: compact ? 12 : 14, color: level.color }}>
            Current: {formatStockDisplay(summary.currentStock, inQuintals, bag)}
          </p>
        </div>
        <span aria-label="Stock level" style={{
          padding: '2px 8px', borderRadius: 10, fontSize: 12, fontWeight: 700, color: level.color, border: `1px solid ${level.color}`,
        }}>{level.percentText}</span>
      </div>
      <div role="progressbar" aria-label="Level" aria-valuenow={Math.round(level.fraction * 100)} aria-valuemin={0} aria-valuemax={100}
        style={{ height: 8, borderRadius: 4, background: '#E0E0E0', overflow: 'hidden' }}>
        <div style={{ width: `${level.fraction * 100}%`, height: '100%', background: level.color }} />
      </div>
      <p style={grey}>Min Level: {formatStockDisplay(levels.lowKg, inQuintals, bag)}</p>
      <p style={grey}>Updated: {formatDate(summary.lastTransactionDate)}</p>
    </article>
  );
}
