// The dashboard's detailed stock view: total stock in kg, quintals and bags by each product's own bag size,
// a breakdown of counts, and each shown product with its bag size, stock in three units and who sold it.
import CloseIcon from '@mui/icons-material/Close';
import InventoryIcon from '@mui/icons-material/Inventory';
import PersonIcon from '@mui/icons-material/Person';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useSyncExternalStore, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import type { InventorySummary } from '../../models/inventory_summary.ts';
import { toFixedText } from '../../models/values.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { type Seller, StockDetailService } from '../../services/inventory/stock_detail_service.ts';
import {
  approximateBags, type DashboardStatistics, estimatedBagSize, figure, sellersText, usableBagSize,
} from './inventory_dashboard_figures.ts';

/** The dashboard state the open view redraws from: its statistics and shown stock list. */
export interface StockViewState {
  /**
   * Read by key through `figure`, for example 'low_stock_count'. The store starts with an empty
   * object here, so a key may be absent.
   */
  readonly stats: DashboardStatistics;
  /**
   * "Products in Stock" is counted from this list, while the other three counts of the breakdown
   * come from `stats`.
   */
  readonly shown: readonly InventorySummary[];
}

/** Holds the dashboard's latest state, so an open view follows loads and live updates. */
export class StockViewStore {
  /**
   * Replaced as a whole by `set`. `useSyncExternalStore` compares snapshots by identity, so a
   * change made inside this object would not redraw an open view.
   */
  private state: StockViewState = { stats: {}, shown: [] };
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow field, so it can be handed to React without losing `this`. It returns the stored
   * object itself; building a new one per call would look like a change at each check and make
   * React render again without end.
   */
  readonly get = (): StockViewState => this.state;

  /**
   * Also a field, which keeps its identity between renders; given a new function each time, React
   * would unsubscribe and subscribe again.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(state: StockViewState): void {
    // Stored before the listeners run, because React reads the new state back through `get` when
    // it is notified.
    this.state = state;
    for (const l of this.listeners) l();
  }
}

/** What the view takes from the dashboard when it opens. */
export interface StockViewSource {
  readonly store: StockViewStore;
  /** The dashboard's bag-size cache; every size read here replaces what it held. */
  readonly bagCache: Map<string, number>;
  /**
   * Asked after both reads are done, so a dashboard that was closed in the meantime gets no
   * dialog.
   */
  readonly isOpen: () => boolean;
}

/**
 * The three properties need each other: the ellipsis appears when the text is kept on one line and
 * its overflow is hidden.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * A long label can be cut off on a narrow screen; the group's `aria-label` still carries it in
 * full.
 */
function DetailRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', gap: 8, padding: '4px 0' }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: '#424242', ...ellipsis }}>{label}</span>
      <span style={{ fontSize: 14, fontWeight: 700, color: '#212121', textAlign: 'right', ...ellipsis }}>{value}</span>
    </div>
  );
}

function Box({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ border: '1px solid #E0E0E0', borderRadius: 10, padding: 12 }}>
      <h3 style={{ margin: '0 0 6px 0', fontSize: 15, color: '#212121' }}>{title}</h3>
      {children}
    </section>
  );
}

interface DialogProps {
  source: StockViewSource;
  /**
   * Fixed before the dialog opens, as is `bags`; the counts and product rows come from the store
   * and change with it.
   */
  totalKg: number;
  bags: number;
  /**
   * Kilograms per bag. The product rows divide by the result, so it has to be above zero.
   */
  sizeOf: (s: InventorySummary) => number;
  /**
   * Keyed by product id, and empty when the read failed.
   */
  sellers: ReadonlyMap<string, readonly Seller[]>;
  close: () => void;
}

function DetailedStockDialog({ source, totalKg, bags, sizeOf, sellers, close }: DialogProps) {
  // Subscribes the open dialog to the store, so a `set` by the dashboard redraws the counts and
  // the product list in place.
  const { stats, shown } = useSyncExternalStore(source.store.subscribe, source.store.get);
  return (
    <Dialog open onClose={close} aria-labelledby="detailed-stock-title" fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 500, m: 2 } } }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, overflowY: 'auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <InventoryIcon sx={{ color: '#2E7D32' }} />
          <h2 id="detailed-stock-title" style={{ flex: 1, margin: 0, fontSize: 18, color: '#212121' }}>Detailed Stock Information</h2>
          <IconButton aria-label="Close" onClick={close}><CloseIcon /></IconButton>
        </div>
        <Box title="Total Stock - All Units">
          <DetailRow label="Exact Weight (KG)" value={`${toFixedText(totalKg, 3)} kg`} />
          <DetailRow label="Exact Quintals" value={<>{toFixedText(totalKg / 100, 3)}<span style={{ fontWeight: 400, fontSize: 11 }}> quintals</span></>} />
          <DetailRow label="Approximate Bags (Based on Product Bag Sizes)" value={`${toFixedText(bags, 1)} bags`} />
        </Box>
        <Box title="Stock Breakdown">
          <DetailRow label="Total Products" value={String(figure(stats, 'total_products'))} />
          <DetailRow label="Products in Stock" value={String(shown.filter((s) => s.currentStock > 0).length)} />
          <DetailRow label="Low Stock Products" value={String(figure(stats, 'low_stock_count'))} />
          <DetailRow label="Out of Stock Products" value={String(figure(stats, 'out_of_stock_count'))} />
        </Box>
        {shown.length > 0 && (
          <Box title="Product-wise Stock Details">
            <ul aria-label="Product-wise stock" style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: 200, overflowY: 'auto' }}>
              {shown.map((s) => {
                // The row's three units all start from `currentStock` in kilograms: 1250 kg with a
                // bag size of 50 kg is shown as 1250 kg, 12.5 quintals and 25 bags.
                const size = sizeOf(s);
                // A product without an entry gets an empty list, which hides its "Sold by" line.
                const sold = sellers.get(s.productId) ?? [];
                return (
                  <li key={s.productId} aria-label={s.productDisplayName} style={{ padding: '8px 0', borderBottom: '1px solid #EEEEEE' }}>
                    <div style={{ display: 'flex', gap: 8 }}>
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div style={{ fontWeight: 600, color: '#212121', ...ellipsis }}>{s.productDisplayName}</div>
                        <div style={{ fontSize: 12, color: '#616161' }}>Bag Size: {toFixedText(size, 1)}kg</div>
                      </div>
                      <div style={{ textAlign: 'right', fontSize: 12, color: '#212121' }}>
                        <div>{toFixedText(s.currentStock, 3)} kg</div>
                        <div>{toFixedText(s.currentStock / 100, 3)} quintals</div>
                        <div>{toFixedText(s.currentStock / size, 1)} bags</div>
                      </div>
                    </div>
                    {sold.length > 0 && (
                      <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: '#424242', ...ellipsis }}>
                        <PersonIcon sx={{ fontSize: 14 }} />
                        <span style={ellipsis}>Sold by: {sellersText(sold)}</span>
                      </div>
                    )}
                  </li>
                );
              })}
            </ul>
          </Box>
        )}
        <Button variant="contained" fullWidth onClick={close} sx={{ backgroundColor: '#2E7D32' }}>Close</Button>
      </div>
    </Dialog>
  );
}

/** Reads bag sizes, then sellers, one after the other; a failed read counts as nothing read. */
export async function showDetailedStockView(source: StockViewSource): Promise<void> {
  const totalKg = figure(source.store.get().stats, 'total_stock_kg');
  // Stays empty when the read fails, and each product then falls back to a size estimated from its
  // name.
  let sizes = new Map<string, number>();
  try {
    sizes = await StockDetailService.getProductBagSizes();
    // Written into the existing map and not swapped for a new one, so the dashboard's reference
    // stays valid and sizes of products missing from this read are kept.
    for (const [id, size] of sizes) source.bagCache.set(id, size);
  } catch (e) {
    LoggingService.warning(`Error fetching product bag sizes: ${String(e)}`);
  }
  let sellers = new Map<string, Seller[]>();
  // Has its own `try`, so a failure here doesn't throw away the bag sizes already read, and the
  // view still opens.
  try {
    sellers = await StockDetailService.getSellersByProduct();
  } catch (e) {
    LoggingService.warning(`Error fetching farmer purchase data: ${String(e)}`);
  }
  // The estimate is used when no size was read at all. A size that was read, even 0, skips the
  // estimate but still passes through `usableBagSize`.
  const sizeOf = (s: InventorySummary) => usableBagSize(sizes.get(s.productId) ?? estimatedBagSize(s.productName));
  const bags = approximateBags(source.store.get().shown, sizeOf);
  if (!source.isOpen()) return;
  // Not awaited, so the caller's promise settles without waiting for the user to close the view.
  // The arrow around `close` keeps the click event from being passed on as a result.
  void showDialog<void>((close) => (
    <DetailedStockDialog source={source} totalKg={totalKg} bags={bags} sizeOf={sizeOf} sellers={sellers} close={() => close()} />
  ));
}
