// The dashboard's "Stock" tab: the search field that narrows both stock lists, and one card per product shown.
import InventoryIcon from '@mui/icons-material/Inventory';
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { InventorySummary } from '../../models/inventory_summary.ts';
import { InventoryCard } from './inventory_card.tsx';
import type { StockLevels } from '../../services/stock_alert_service.ts';

/**
 * Renders the stock list from its props alone and holds no state: the search text comes in as
 * `search` and edits go out through onSearch, so the parent has to feed the new text back or the
 * field won't change. The list is drawn as given, with no filtering or sorting here. The unit, bag
 * size and alert levels pass straight through to the card of each product.
 */
export interface InventoryStockTabProps {
  list: readonly InventorySummary[];
  search: string;
  onSearch: (text: string) => void;
  inQuintals: boolean;
  bagSizeOf: (summary: InventorySummary) => number;
  compact: boolean;
  levels: StockLevels;
}

/**
 * An empty list gives the same notice whether nothing matched the search or there is nothing to
 * list, and the field stays above it so the text can still be changed. Product ids serve as React
 * keys, so the list must not hold the same id twice.
 */
export function InventoryStockTab({ list, search, onSearch, inQuintals, bagSizeOf, compact, levels }: InventoryStockTabProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: compact ? 8 : 16, minHeight: '60vh' }}>
      <TextField
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        label={compact ? 'Search...' : 'Search products...'}
        placeholder={compact ? 'Search by name' : 'Search by product name'}
        size={compact ? 'small' : 'medium'}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
      />
      {list.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 32, color: '#616161' }}>
          <InventoryIcon sx={{ fontSize: 48 }} />
          No inventory data found
        </div>
      ) : (
        <div role="list" aria-label="Stock list" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {list.map((s) => (
            <div role="listitem" key={s.productId}>
              <InventoryCard summary={s} inQuintals={inQuintals} bagSizeOf={bagSizeOf} compact={compact} levels={levels} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
