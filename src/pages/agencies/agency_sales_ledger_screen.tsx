// The register of agency sales: cards filtered by a search and a date range, five orders, the totals
// of what is shown, deleting and correcting a sale, and the export of what is shown as CSV. A route of its
// own, so a back gesture closes it and nothing beneath.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showDateRangeDialog } from '../../design_system/date_range_dialog.tsx';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { AgencySale } from '../../models/agency_sale.ts';
import { formatDayMonthNameYear, formatRupeeCurrency } from '../../models/en_us_format.ts';
import { DateTime, errorText, toFixedText } from '../../models/values.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { saveFiles } from '../../platform/share.ts';
import { AgencyService } from '../../services/agency_service.ts';
import { EditSaleDialog } from './agency_sale_edit_dialog.tsx';
import { DEFAULT_BAR } from './agency_sale_produce.tsx';
import { ledgerView, SORT_OPTIONS, statusColor } from './agency_sales_ledger_view.ts';
import { AGENCY_COLORS } from './agency_texts.ts';

/**
 * Every message of this screen goes through here, so all of them float for 4000 ms and a caller
 * chooses only the text and the colour.
 */
const bar = (message: string, color: string) => showMessageBar({ message, color, durationMs: 4000, floating: true });
/**
 * One object shared by the secondary lines of every card; `as const` makes its fields read-only to
 * the type checker, so a line that needs another look must spread it into a new object.
 */
const grey = { fontSize: 13, color: AGENCY_COLORS.grey } as const;

/**
 * Draws one sale and keeps no state; editing and deleting are handed back to the screen through
 * the two callbacks. Optional texts are tested against '' and their rows dropped. A bagSize of
 * null drops both weight lines, since the total is quantity times bag size: 12 bags of 50 kg give
 * 600 kg.
 */
function SaleCard({ sale, onEdit, onDelete }: { sale: AgencySale; onEdit: () => void; onDelete: () => void }) {
  // The colour ignores capitals and the label is put in capitals, so 'PaRtIaL' shows as PARTIAL on
  // orange. A status other than paid or partial gets red.
  const chip = statusColor(sale.paymentStatus);
  return (
    <Card component="li" elevation={1} sx={{ listStyle: 'none', borderRadius: '12px', p: 1.5, display: 'grid', gap: 1 }} aria-label={`Sale ${sale.id}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{sale.agencyName}</div>
        <Chip size="small" label={sale.paymentStatus.toUpperCase()} sx={{ fontWeight: 700, color: '#fff', backgroundColor: chip }} />
      </div>
      {(sale.contactPerson !== '' || sale.mobileNumber !== '') && (
        <div style={grey}>{`${sale.contactPerson} ${sale.mobileNumber !== '' ? `• ${sale.mobileNumber}` : ''}`}</div>
      )}
      <div style={{ background: '#F1F8E9', borderRadius: 8, padding: 8, display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div>
          <div style={{ fontWeight: 600, fontSize: 13 }}>Farmer Details</div>
          <div>{`Name: ${sale.farmerName}`}</div>
          {sale.farmerFatherName !== '' && <div style={{ fontSize: 13 }}>{`Father: ${sale.farmerFatherName}`}</div>}
          {sale.farmerGrandfatherName !== '' && <div style={{ fontSize: 13 }}>{`Grandfather: ${sale.farmerGrandfatherName}`}</div>}
        </div>
        {sale.farmerMobile !== '' && (
          <div style={{ textAlign: 'right', fontSize: 13 }}><PhoneIcon fontSize="small" /><div>{sale.farmerMobile}</div></div>
        )}
      </div>
      <div style={{ background: '#E3F2FD', borderRadius: 8, padding: 8, display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
        <div>
          <div style={grey}>Product</div>
          <div style={{ fontWeight: 600 }}>{sale.productVariety !== '' ? `${sale.productName} (${sale.productVariety})` : sale.productName}</div>
        </div>
        <div>
          <div style={grey}>Quantity</div>
          <div style={{ fontWeight: 600 }}>{`${toFixedText(sale.quantitySold, 0)} bags`}</div>
          {sale.bagSize !== null && (
            <>
              <div style={{ fontSize: 13 }}>{`Packing: ${toFixedText(sale.bagSize, 0)} kg`}</div>
              <div style={{ fontSize: 13 }}>{`Total: ${toFixedText(sale.quantitySold * sale.bagSize, 2)} kg`}</div>
            </>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 8 }}>
        <div>
          <div style={{ fontSize: 13 }}>{`Rate: ${formatRupeeCurrency(sale.pricePerUnit)}/bag`}</div>
          {sale.discountAmount > 0 && <div style={{ fontSize: 13 }}>{`Discount: ${formatRupeeCurrency(sale.discountAmount)}`}</div>}
        </div>
        <div style={{ textAlign: 'right' }}>
          <div aria-label="Net Amount" style={{ fontSize: 20, fontWeight: 700, color: AGENCY_COLORS.green }}>{formatRupeeCurrency(sale.netAmount)}</div>
          <div style={grey}>Net Amount</div>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ fontSize: 13 }}>{formatDayMonthNameYear(sale.saleDate)}</span>
        {sale.invoiceNumber !== '' && <span style={{ fontSize: 13 }}>{`INV: ${sale.invoiceNumber}`}</span>}
        <span style={{ flex: 1 }} />
        <Tooltip title="Edit Sale"><IconButton aria-label="Edit Sale" onClick={onEdit} sx={{ color: AGENCY_COLORS.blue }}><EditIcon /></IconButton></Tooltip>
        <Tooltip title="Delete Sale"><IconButton aria-label="Delete Sale" onClick={onDelete} sx={{ color: AGENCY_COLORS.red }}><DeleteIcon /></IconButton></Tooltip>
      </div>
      {(sale.vehicleNumber !== '' || sale.driverName !== '') && (
        <div style={grey}>
          {sale.vehicleNumber !== '' ? `Vehicle: ${sale.vehicleNumber}` : ''}{sale.driverName !== '' ? ` • Driver: ${sale.driverName}` : ''}
        </div>
      )}
    </Card>
  );
}

/**
 * Resolves to true only through the Delete button. Cancel, Escape and a click on the backdrop all
 * close with false, and the type also allows undefined, so the caller has to compare with true.
 */
function confirmDelete(sale: AgencySale): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="delete-sale-title">
      <div style={{ padding: 20, display: 'grid', gap: 12, maxWidth: 420 }}>
        <h2 id="delete-sale-title" style={{ margin: 0, fontSize: 18 }}>Delete Sale</h2>
        <div>Are you sure you want to delete this sale?</div>
        <div style={{ background: '#F5F5F5', borderRadius: 8, padding: 12, display: 'grid', gap: 4, fontSize: 14 }}>
          <div>{`Agency: ${sale.agencyName}`}</div>
          <div>{`Product: ${sale.productName}`}</div>
          <div>{`Quantity: ${toFixedText(sale.quantitySold, 0)} bags`}</div>
          <div>{`Amount: ${formatRupeeCurrency(sale.netAmount)}`}</div>
          <div>{`Date: ${formatDayMonthNameYear(sale.saleDate)}`}</div>
        </div>
        <div style={{ color: AGENCY_COLORS.red, fontSize: 13 }}>This action cannot be undone.</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button onClick={() => close(false)} sx={{ color: AGENCY_COLORS.grey }}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ backgroundColor: AGENCY_COLORS.red }}>Delete</Button>
        </div>
      </div>
    </Dialog>
  ));
}

/**
 * Data runs one way: load fills `all`, ledgerView derives `view` from it and the four filter
 * states, and the cards, totals and export all read `view`. Deleting and editing never touch the
 * rows directly; they change the record elsewhere and then load again.
 */
export function AgencySalesLedgerScreen() {
  const navigator = useAppNavigator();
  // Called after each await before state is set or a message shown, because a back gesture can
  // close the screen while a request or dialog is still open.
  const mounted = useMounted();
  // The rows of the last successful load, replaced as a whole. ledgerView filters into a new array
  // before it sorts, so this one is never reordered.
  const [all, setAll] = useState<AgencySale[]>([]);
  // Starts as true so that the first paint shows the spinner; with false the text for an empty
  // ledger would flash before the effect has run.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Has to be one of the keys in SORT_OPTIONS, because the Select can only show a value that one
  // of its items carries.
  const [sortKey, setSortKey] = useState('date_desc');
  // The two dates are set together by chooseRange and set to null together by Clear, so they are
  // either both present or both null.
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  // Filtering and sorting happen in memory: typing a search or picking another order recomputes
  // this without a request to the service.
  const view = useMemo(() => ledgerView(all, { search, sortKey, startDate, endDate }), [all, search, sortKey, startDate, endDate]);

  // The dates come in as arguments and are not read from state, so the callback depends on
  // `mounted` alone. If it depended on the dates, each new range would create a new load and the
  // opening effect, which is keyed on it, would run again.
  const load = useCallback(async (start: Date | null, end: Date | null) => {
    // The spinner takes the place of the list during every load, while the totals above it still
    // show the rows loaded before.
    setLoading(true);
    try {
      // State holds native dates and null, whereas the service takes DateTime values; a missing
      // bound is passed as undefined.
      const sales = await AgencyService.getAgencySales({
        startDate: start === null ? undefined : DateTime.fromDate(start),
        endDate: end === null ? undefined : DateTime.fromDate(end),
      });
      // Reached only when the request succeeded, so a failed load leaves the earlier rows in
      // place.
      if (mounted()) setAll(sales);
    } catch (e) {
      // The error ends here and is not thrown on, which is why callers can drop the promise or
      // chain on it without a catch of their own.
      if (mounted()) bar(`Failed to load sales data: ${errorText(e)}`, DEFAULT_BAR);
    } finally {
      // Runs after success and failure alike; without it an error would leave the spinner turning.
      if (mounted()) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void load(null, null);
    // Loads once on opening; later loads are asked for explicitly.
  }, [load]);
  // Created anew on each render, so it carries the dates of the render it was called from.
  const reload = () => load(startDate, endDate);

  // Sets only the two dates. The view is then filtered from the rows already loaded, and the next
  // reload sends the range to the service.
  const chooseRange = async () => {
    const today = new Date();
    // Months count from zero here, so the first day on offer is 1 January 2020. The last is today,
    // rebuilt from year, month and day to drop the time.
    const range = await showDateRangeDialog({
      firstDate: new Date(2020, 0, 1), lastDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      initialRange: startDate !== null && endDate !== null ? { start: startDate, end: endDate } : null,
    });
    // A null range leaves both dates as they were, so an earlier choice survives.
    if (range === null || !mounted()) return;
    setStartDate(range.start);
    // Stored as the start of the last day; ledgerView adds a full day to it. With 10 March as the
    // end, a sale at 23:59 that day stays and one at 00:00 on 11 March goes.
    setEndDate(range.end);
  };

  const remove = async (sale: AgencySale) => {
    // False and undefined both stop here, before anything is sent.
    if ((await confirmDelete(sale)) !== true) return;
    try {
      await AgencyService.deleteAgencySale(sale.id);
      // With the screen closed in the meantime the sale is still deleted; only the message and the
      // reload are skipped.
      if (!mounted()) return;
      bar('Sale deleted successfully', AGENCY_COLORS.green);
      // The card disappears through this reload, not through a local removal. A failure in it is
      // reported by load itself, so the catch below speaks only for the deletion.
      await reload();
    } catch (e) {
      if (mounted()) bar(`Failed to delete sale: ${errorText(e)}`, AGENCY_COLORS.red);
    }
  };

  // The dialog gets the sale and reports back through onSaved; nothing here waits for it to close.
  const edit = (sale: AgencySale) => {
    void showDialog<void>((close) => (
      <EditSaleDialog sale={sale} close={() => close()} onSaved={() => {
        // The message waits until the reload has settled, so after a successful load the corrected
        // card is there with it.
        void reload().then(() => { if (mounted()) bar('Sale updated successfully', AGENCY_COLORS.green); });
      }} />
    ));
  };

  // Exports `view.shown`, the filtered rows in the order on screen, not all that was loaded: a
  // search that leaves 2 of 30 sales passes 2 to the writer.
  const exportCsv = async () => {
    // Checked first, so an empty view neither loads the writer nor produces a file.
    if (view.shown.length === 0) {
      bar('No data to export', AGENCY_COLORS.orange);
      return;
    }
    try {
      // The CSV writer loads only when a file is exported.
      const { writeAgencySalesCsv } = await import('./agency_sales_csv.ts');
      // `view` belongs to the render in which the button was pressed, so a filter changed while
      // the writer loads does not alter this file.
      const file = await writeAgencySalesCsv(view.shown);
      // Opening a spreadsheet file in a browser is saving it to the downloads, under its own name.
      await saveFiles([file]);
      if (mounted()) bar(`CSV file saved: ${file.name}`, AGENCY_COLORS.green);
    } catch (e) {
      // Covers all three steps: loading the writer, building the file and saving it.
      if (mounted()) bar(`Failed to export CSV: ${errorText(e)}`, AGENCY_COLORS.red);
    }
  };

  const rangeSet = startDate !== null || endDate !== null;
  // Testing both dates for null also narrows their types, so the formatter below receives real
  // dates.
  const rangeLabel = startDate === null || endDate === null ? 'Select Date Range'
    : `${formatDayMonthNameYear(startDate)} - ${formatDayMonthNameYear(endDate)}`;

  // The body has three states, tested in order: loading, nothing to show, and the list. The empty
  // text depends on whether a search or range is active, to tell a filter without matches from an
  // empty ledger. Cards are keyed by sale id, so React keeps each card with its sale when the
  // order changes.
  return (
    <div style={{ minHeight: '100%', background: '#F5F5F5' }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: AppColors.brandGreen }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={{ color: '#fff' }}><ArrowBackIcon /></IconButton>
          <h1 style={{ flex: 1, margin: '0 0 0 8px', fontSize: 20, fontWeight: 700, color: '#fff' }}>Agency Sales Ledger</h1>
          <Tooltip title="Export CSV"><IconButton aria-label="Export CSV" onClick={() => void exportCsv()} sx={{ color: '#fff' }}><DownloadIcon /></IconButton></Tooltip>
          <Tooltip title="Refresh Data"><IconButton aria-label="Refresh Data" onClick={() => void reload()} sx={{ color: '#fff' }}><RefreshIcon /></IconButton></Tooltip>
        </Toolbar>
      </AppBar>
      <div style={{ maxWidth: 1200, margin: '0 auto', padding: 12, display: 'grid', gap: 12 }}>
        <Card sx={{ p: 2, borderRadius: '12px', display: 'flex', justifyContent: 'space-between', gap: 12, background: '#1B5E20', color: '#fff' }}>
          <div>
            <div style={{ fontSize: 13 }}>Total Sales Amount</div>
            <div aria-label="Total Sales Amount" style={{ fontSize: 22, fontWeight: 700 }}>{formatRupeeCurrency(view.totalAmount)}</div>
          </div>
          <div style={{ textAlign: 'right' }}>
            <div style={{ fontSize: 13 }}>Total Transactions</div>
            <div aria-label="Total Transactions" style={{ fontSize: 22, fontWeight: 700 }}>{view.count}</div>
          </div>
        </Card>
        <div style={{ display: 'grid', gap: 8 }}>
          <TextField size="small" fullWidth placeholder="Search by agency, product, farmer, or invoice..." value={search}
            onChange={(e) => setSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search sales' },
              input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
            }} />
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
            <Select size="small" value={sortKey} onChange={(e) => setSortKey(e.target.value)} inputProps={{ 'aria-label': 'Sort by' }} sx={{ minWidth: 170 }}>
              {SORT_OPTIONS.map((o) => <MenuItem key={o.key} value={o.key}>{o.label}</MenuItem>)}
            </Select>
            <Button variant="outlined" onClick={() => void chooseRange()}>{rangeLabel}</Button>
            {rangeSet && <Button onClick={() => { setStartDate(null); setEndDate(null); }} sx={{ color: AGENCY_COLORS.red }}>Clear</Button>}
          </div>
        </div>
        {loading ? (
          <div style={{ display: 'grid', placeItems: 'center', padding: 48 }}><CircularProgress aria-label="Loading sales" /></div>
        ) : view.shown.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 48, color: AGENCY_COLORS.grey }}>
            <div style={{ fontSize: 18, fontWeight: 600 }}>No Sales Records Found</div>
            <div>{search !== '' || startDate !== null ? 'Try adjusting your search or date filters' : 'Agency sales will appear here once created'}</div>
          </div>
        ) : (
          <ul aria-label="Agency sales" style={{ margin: 0, padding: 0, display: 'grid', gap: 12 }}>
            {view.shown.map((s) => <SaleCard key={s.id} sale={s} onEdit={() => edit(s)} onDelete={() => void remove(s)} />)}
          </ul>
        )}
      </div>
    </div>
  );
}
