// One farmer's stock of one product as a card, and its detail dialog listing the purchases behind it,
// read when the dialog opens; a recorded purchase there opens its edit dialog.
import AgricultureIcon from '@mui/icons-material/Agriculture';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import InventoryIcon from '@mui/icons-material/Inventory';
import PendingIcon from '@mui/icons-material/Pending';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { type ReactElement, useEffect, useState } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { formatDayMonthNameYear, formatDayMonthNameYearTime, formatRupeeCurrency } from '../../models/en_us_format.ts';
import { PurchaseEntryStatus } from '../../models/purchase_entry.ts';
import { errorText, toFixedText } from '../../models/values.ts';
import type { FarmerStockRecord, StockPurchase } from '../../services/inventory/farmer_stock_figures.ts';
import { SaleEntryService } from '../../services/sale_entry_service.ts';
import { type FarmerStockFilters, StockTrackingService } from '../../services/inventory/stock_tracking_service.ts';

/** Fills and borders, with text shades dark enough to read on their tints. */
export const StockColors = {
  blue: '#2196F3', blueText: '#0D47A1',
  orange: '#FF9800', orangeText: '#B23C00',
  green: '#4CAF50', greenText: '#1B5E20',
  purple: '#9C27B0', purpleText: '#6A1B9A',
  button: '#2E7D32',
} as const;

/**
 * Used by both the card and the dialog, so the same total reads alike in each; 12.5 becomes "12.50
 * Q".
 */
const quintals = (q: number): string => `${toFixedText(q, 2)} Q`;

/**
 * `color` has to be a six-digit hex value, because `Figure` appends two alpha digits to it; a
 * colour name or a three-digit form would give invalid CSS.
 */
interface FigureProps { icon: ReactElement; label: string; value: string; color: string; text: string; strong?: boolean; compact: boolean }

/**
 * The suffix `1A` is about 10% opacity and `4D` about 30%, so #2196F3 becomes #2196F31A behind the
 * figure and #2196F34D around it. With `strong` the border is 2px wide and opaque, which sets
 * "Available" apart from "Sold" beside it. `pre-wrap` keeps the doubled spaces around the bullet
 * in the "Purchased" value, which HTML would otherwise collapse.
 */
function Figure({ icon, label, value, color, text, strong = false, compact }: FigureProps) {
  return (
    <div style={{
      flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, padding: compact ? 8 : 10, borderRadius: 8,
      background: `${color}1A`, border: `${strong ? 2 : 1}px solid ${color}${strong ? '' : '4D'}`,
    }}>
      <span style={{ color, display: 'flex' }}>{icon}</span>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: '#424242' }}>{label}</div>
        <div style={{ fontSize: compact ? 14 : 16, fontWeight: 700, color: text, whiteSpace: 'pre-wrap' }}>{value}</div>
      </div>
    </div>
  );
}

/**
 * Works inside a flex row when the element or its wrapper may shrink, hence the `minWidth: 0` on
 * the blocks that hold these lines; without it a long name would push its neighbours out of the
 * card.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The card of one record; a tap anywhere or on "View Details" runs `onTap`. */
export function FarmerInventoryCard({ record, onTap, compact }: { record: FarmerStockRecord; onTap: () => void; compact: boolean }) {
  // The badge uses the singular for exactly 1, so 0 reads "0 entries".
  const count = record.entryCount;
  const gap = compact ? 8 : 12;
  // The whole article is clickable, and the button inside stops its own click from bubbling;
  // otherwise one press would run `onTap` twice. `contentVisibility: 'auto'` lets the browser skip
  // the layout and painting of cards outside the viewport. `containIntrinsicSize` reserves 320px
  // for a card that has not been drawn yet and the remembered height afterwards, which keeps the
  // scroll position steady in a long list.
  return (
    <article
      aria-label={`${record.farmerName} ${record.productName}`}
      onClick={onTap}
      style={{
        background: '#FFFFFF', borderRadius: 12, boxShadow: '0 1px 4px rgba(0,0,0,0.15)', padding: compact ? 12 : 16,
        margin: compact ? '6px 8px' : '8px 16px', cursor: 'pointer', display: 'flex', flexDirection: 'column', gap,
        contentVisibility: 'auto', containIntrinsicSize: 'auto 320px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, fontWeight: 700, fontSize: compact ? 16 : 18, color: '#212121' }}>{record.farmerName}</div>
          {record.fatherName !== '' && <div style={{ ...oneLine, fontSize: 13, color: '#616161' }}>S/o: {record.fatherName}</div>}
        </div>
        <span style={{ background: '#E8F5E9', color: StockColors.greenText, borderRadius: 12, padding: '2px 10px', fontSize: 12, fontWeight: 700 }}>
          {count} {count === 1 ? 'entry' : 'entries'}
        </span>
      </div>
      <Divider />
      <div style={{ background: '#E3F2FD', borderRadius: 8, padding: 8, display: 'flex', gap: 8, alignItems: 'center' }}>
        <AgricultureIcon sx={{ color: StockColors.blueText }} fontSize="small" />
        <div style={{ minWidth: 0 }}>
          <div style={{ ...oneLine, fontWeight: 600, color: '#212121' }}>{record.productName}</div>
          {record.productVariety !== '' && <div style={{ ...oneLine, fontSize: 12, color: '#424242' }}>{record.productVariety}</div>}
        </div>
      </div>
      <Figure icon={<ArrowDownwardIcon fontSize="small" />} label="Purchased" compact={compact} color={StockColors.blue} text={StockColors.blueText}
        value={`${quintals(record.totalPurchasedQuintal)}  •  ${record.totalPurchasedBags} bags`} />
      <div style={{ display: 'flex', gap: 8 }}>
        <Figure icon={<ArrowUpwardIcon fontSize="small" />} label="Sold" compact={compact} color={StockColors.orange} text={StockColors.orangeText}
          value={quintals(record.totalSoldQuintal)} />
        <Figure icon={<InventoryIcon fontSize="small" />} label="Available" compact={compact} color={StockColors.green} text={StockColors.greenText}
          value={quintals(record.availableStockQuintal)} strong />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: '#424242' }}>
        <PlaceIcon fontSize="small" sx={{ color: '#757575' }} />
        <span style={{ ...oneLine, flex: 1 }}>{record.grandfatherName}</span>
        <PhoneIcon fontSize="small" sx={{ color: '#757575' }} />
        <span>{record.mobileNumber}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: '#424242' }}>
        <CalendarTodayIcon fontSize="small" sx={{ color: '#757575' }} />
        <span style={{ flex: 1 }}>Last purchase: {formatDayMonthNameYear(record.lastPurchaseDate)}</span>
        <Button size="small" startIcon={<VisibilityIcon />} sx={{ color: StockColors.greenText }}
          onClick={(e) => { e.stopPropagation(); onTap(); }}>View Details</Button>
      </div>
    </article>
  );
}

/**
 * `value` arrives as one finished string, so quintals and bags joined by a bullet keep their
 * doubled spaces through `pre-wrap`, as on the card.
 */
function DialogLine({ icon, label, value }: { icon: ReactElement; label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
      {icon}
      <div>
        <div style={{ fontSize: 12, color: '#616161' }}>{label}</div>
        <div style={{ fontWeight: 700, color: '#212121', whiteSpace: 'pre-wrap' }}>{value}</div>
      </div>
    </div>
  );
}

/**
 * A null `onTap` gives a plain row and not a disabled button, so it takes no keyboard focus and
 * isn't announced as something to press. The same content goes into both forms.
 */
function EntryTile({ p, onTap }: { p: StockPurchase; onTap: (() => void) | null }) {
  // Decides the badge alone. Whether the tile can be opened depends on `onTap`, so a pending
  // purchase may be editable too.
  const finalized = p.entry.status === PurchaseEntryStatus.finalized;
  // Shared by the plain row and the button so both line up. In the button it has to be spread
  // after `all: 'unset'`, which would otherwise clear these properties again. `border-box` keeps
  // the padding inside the full width.
  const row = { boxSizing: 'border-box', width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px', borderBottom: '1px solid #EEEEEE' } as const;
  // The time shown is that of finalizing when there is one, and that of creation otherwise. Rate,
  // amount and bag count are shown as they come with the purchase; nothing is multiplied here.
  const content = (
    <>
      <span data-testid={finalized ? 'finalized-badge' : 'pending-badge'} title={finalized ? 'Finalized' : 'Pending'}
        style={{ display: 'flex', padding: 8, borderRadius: 20, background: finalized ? '#E8F5E9' : '#FFF3E0' }}>
        {finalized ? <CheckCircleIcon sx={{ color: StockColors.greenText }} /> : <PendingIcon sx={{ color: StockColors.orangeText }} />}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 600, color: '#212121' }}>
          {toFixedText(p.quintals, 2)} Q @ {formatRupeeCurrency(p.entry.pricePerQuintal)}/Q
        </span>
        <span style={{ display: 'block', fontSize: 12, color: '#616161' }}>
          {formatDayMonthNameYearTime(p.entry.finalizedAt ?? p.entry.createdAt)}
        </span>
      </span>
      <span style={{ textAlign: 'right' }}>
        <span style={{ display: 'block', fontWeight: 700, color: StockColors.greenText }}>{formatRupeeCurrency(p.amount)}</span>
        <span style={{ display: 'block', fontSize: 12, color: '#616161' }}>{p.bags} bags</span>
      </span>
    </>
  );
  // Only a recorded purchase has an editor; the quintal rows are read from elsewhere and shown as they are.
  return (
    <li>
      {onTap === null ? <div style={row}>{content}</div> : (
        <button type="button" onClick={onTap} aria-label={`Purchase of ${toFixedText(p.quintals, 2)} Q`}
          style={{ all: 'unset', ...row, cursor: 'pointer' }}>
          {content}
        </button>
      )}
    </li>
  );
}

/**
 * `record` and `filters` are those of the moment the card was tapped and stay the same objects
 * while the dialog is open, which `useEntries` relies on.
 */
interface DialogProps {
  record: FarmerStockRecord; filters: FarmerStockFilters; onRefresh: () => void; narrow: boolean; close: () => void;
}

/** The purchases behind the record, read once the dialog opens; null while they load. */
function useEntries(record: FarmerStockRecord, filters: FarmerStockFilters): { entries: StockPurchase[] | null; error: string } {
  // Null means not read yet, while an empty array means the read found nothing; the spinner
  // depends on telling the two apart.
  const [entries, setEntries] = useState<StockPurchase[] | null>(null);
  // After a failure `entries` is still null, so the dialog tests this text as well before it shows
  // the spinner; otherwise it would spin on beside the error.
  const [error, setError] = useState('');
  // Runs again when either object changes identity. A filter object built anew on each render
  // would therefore read the purchases again each time.
  useEffect(() => {
    // Each run has its own flag, which its cleanup turns off. A reply that arrives after the
    // dialog has closed, or after another record took this one's place, is dropped, so a slow
    // earlier read can't overwrite a later one.
    let live = true;
    StockTrackingService.getStockRecordEntries(record, filters).then(
      (list) => { if (live) setEntries(list); },
      (e: unknown) => { if (live) setError(errorText(e)); });
    return () => { live = false; };
  }, [record, filters]);
  return { entries, error };
}

/** The purchase's own edit dialog in place of this one; a completed save runs `onRefresh`. */
async function editPurchase(p: StockPurchase, onRefresh: () => void): Promise<void> {
  // Covers the read, the import and the editor itself, so a failure in any of them ends in the
  // same message.
  try {
    // The purchase and the editor's module are fetched side by side, so the wait is the longer of
    // the two and not their sum. The import is made on demand, which leaves the editor out of this
    // module's static imports. The purchase is asked for by id, so the editor is given the
    // service's answer and not the copy held by the tile.
    const [entry, { showComprehensiveEditDialog }] = await Promise.all([
      SaleEntryService.getSaleEntry(p.entry.id),
      import('../ledger/comprehensive_entry_edit_dialog.tsx'),
    ]);
    await showComprehensiveEditDialog(entry, onRefresh);
  } catch (e) {
    // The detail dialog is already closed at this point, so the failure has to be shown in the
    // message bar. Nothing is rethrown, which is why the caller may drop the promise.
    showMessageBar({ message: `Failed to load purchase entry: ${errorText(e)}`, color: AppColors.red, durationMs: 4000 });
  }
}

/**
 * The name and the three totals come from the record and are there at once; the purchases follow
 * when read. The heading's count uses the record's `entryCount` until then and the length of the
 * list afterwards, so it can change when the list arrives. After a failed read it stays at
 * `entryCount`.
 */
function FarmerInventoryDialog({ record, filters, onRefresh, narrow, close }: DialogProps) {
  const { entries, error } = useEntries(record, filters);
  // Closes first, so the editor doesn't stack on top of this dialog. `onRefresh` belongs to
  // whoever opened the dialog and still works after it is gone.
  const openEntry = (p: StockPurchase) => {
    close();
    void editPurchase(p, onRefresh);
  };
  const pad = narrow ? 16 : 24;
  // The paper is a column of at most 80vh in which the purchase list scrolls by itself: `flex: 1`
  // with `minHeight: 0` lets the list shrink below its content, so the totals above and the Close
  // button below stay in view however many purchases there are.
  return (
    <Dialog open onClose={close} aria-labelledby="farmer-inventory-title"
      slotProps={{ paper: { sx: { borderRadius: '16px', width: 600, maxWidth: 'calc(100vw - 32px)', maxHeight: '80vh', m: 2, display: 'flex', flexDirection: 'column', p: `${pad}px` } } }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <InventoryIcon sx={{ color: StockColors.greenText }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 id="farmer-inventory-title" style={{ margin: 0, fontSize: 20, color: StockColors.greenText }}>{record.farmerName}</h2>
          <div style={{ color: '#424242' }}>{`${record.productName} ${record.productVariety !== '' ? `- ${record.productVariety}` : ''}`}</div>
        </div>
        <IconButton aria-label="Close" onClick={close}><CloseIcon /></IconButton>
      </div>
      <div style={{ background: '#F5F5F5', borderRadius: 12, padding: '4px 16px', margin: '16px 0' }}>
        <DialogLine icon={<ArrowDownwardIcon sx={{ color: StockColors.blueText }} />} label="Purchased"
          value={`${quintals(record.totalPurchasedQuintal)}  •  ${record.totalPurchasedBags} bags`} />
        <Divider />
        <DialogLine icon={<ArrowUpwardIcon sx={{ color: StockColors.orangeText }} />} label="Sold" value={quintals(record.totalSoldQuintal)} />
        <Divider />
        <DialogLine icon={<InventoryIcon sx={{ color: StockColors.greenText }} />} label="Available Stock"
          value={`${quintals(record.availableStockQuintal)}  •  ${record.availableStockBags} bags`} />
      </div>
      <h3 style={{ margin: '0 0 8px 0', fontSize: 16, color: '#212121' }}>Purchase Entries ({entries?.length ?? record.entryCount})</h3>
      {error !== '' && <div role="alert" style={{ color: '#B71C1C', padding: '8px 0' }}>{error}</div>}
      {entries === null && error === '' && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}><CircularProgress aria-label="Loading purchases" /></div>
      )}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {(entries ?? []).map((p) => <EntryTile key={p.entry.id} p={p} onTap={p.recorded ? () => openEntry(p) : null} />)}
      </ul>
      <Button variant="contained" fullWidth onClick={close} sx={{ mt: 2, backgroundColor: StockColors.button }}>Close</Button>
    </Dialog>
  );
}

/** Opens the record's detail dialog without waiting for it; a saved edit of one of its purchases runs `onRefresh`. */
export function showFarmerInventoryDialog(record: FarmerStockRecord, filters: FarmerStockFilters, onRefresh: () => void, narrow: boolean): void {
  // The arrow around `close` drops the event and the reason that the Material dialog and its
  // buttons pass to their handlers, so neither is mistaken for a result.
  void showDialog<void>((close) => (
    <FarmerInventoryDialog record={record} filters={filters} onRefresh={onRefresh} narrow={narrow} close={() => close()} />
  ));
}
