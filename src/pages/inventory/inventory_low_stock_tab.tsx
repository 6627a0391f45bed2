// The dashboard's "Low Stock" tab: the shown products below the low stock level, none and negative stock included.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SettingsIcon from '@mui/icons-material/Settings';
import WarningIcon from '@mui/icons-material/Warning';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { InventorySummary } from '../../models/inventory_summary.ts';
import { InventoryCard } from './inventory_card.tsx';
import type { StockLevels } from '../../services/stock_alert_service.ts';

export interface InventoryLowStockTabProps {
  /**
   * Arrives already narrowed by the dashboard's search; this tab adds the stock level test and
   * keeps the order.
   */
  list: readonly InventorySummary[];
  inQuintals: boolean;
  /**
   * Passed through to the cards; this tab does no bag arithmetic itself.
   */
  bagSizeOf: (summary: InventorySummary) => number;
  compact: boolean;
  onOpenAlerts: () => void;
  /**
   * Used twice: for the test that picks the rows, and by the cards, so both work from the same
   * saved levels.
   */
  levels: StockLevels;
}

export function InventoryLowStockTab({ list, inQuintals, bagSizeOf, compact, onOpenAlerts, levels }: InventoryLowStockTabProps) {
  // Strictly below: with lowKg at 50, a product holding 49.9 is listed and one holding exactly 50
  // is not. It is worked out on each render, so a live list or newly saved levels move products in
  // and out without any state here.
  const low = list.filter((s) => s.currentStock < levels.lowKg);
  // Built once and placed in whichever of the two headers is shown, so the compact and the wide
  // layout keep the same button, label and action. The warning icon below is shared in the same
  // way.
  const settings = (
    <Tooltip title="Configure Stock Alert Settings">
      <IconButton aria-label="Configure Stock Alert Settings" onClick={onOpenAlerts}><SettingsIcon /></IconButton>
    </Tooltip>
  );
  const warning = <WarningIcon sx={{ color: '#B45309' }} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: compact ? 8 : 16, minHeight: '60vh' }}>
      {compact ? (
        <div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>{warning}<strong style={{ flex: 1 }}>Low Stock Items</strong>{settings}</div>
          <p style={{ margin: 0, fontSize: 12, color: '#616161', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            Products below minimum stock level
          </p>
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {warning}<span style={{ flex: 1, fontWeight: 600, color: '#212121' }}>Products below minimum stock level</span>{settings}
        </div>
      )}
      {low.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 32, color: '#2E7D32' }}>
          <CheckCircleIcon sx={{ fontSize: 48 }} />
          {compact ? 'All well stocked!' : 'All products are well stocked!'}
        </div>
      ) : (
        <div role="list" aria-label="Low stock list" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {low.map((s) => (
            <div role="listitem" key={s.productId}>
              <InventoryCard summary={s} isLowStock inQuintals={inQuintals} bagSizeOf={bagSizeOf} compact={compact} levels={levels} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
