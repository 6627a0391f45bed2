// The farmer-wise report: purchases of a chosen period farmer by farmer, filtered by product, village
// and outstanding, shown as a table and saved as CSV or PDF.
import DescriptionIcon from '@mui/icons-material/Description';
import EventIcon from '@mui/icons-material/Event';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useEffect, useState } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { FarmerReportData } from '../../models/farmer_report_data.ts';
import { DateTime, errorText, formatDayMonthYear, toFixedText } from '../../models/values.ts';
import { saveFiles } from '../../platform/share.ts';
import { FarmerReportService } from '../../services/reports/farmer_report_service.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { showDayPicker } from '../agencies/day_picker_dialog.tsx';

/**
 * Collects a period and optional filters, asks the service for matching rows and draws them as a
 * table that can be exported. Changing a filter requests nothing: the rows change only when a
 * generated report comes back, and they stay as they are when generating fails. The same rows feed
 * the table and both exports, so an export makes no new report query. Failures are logged, and
 * those of generating or exporting are also shown in the message bar.
 */
const BAR_MS = 4000;
// Shades that keep white text readable (WCAG AA).
const GREEN = AppColors.brandGreen;
const RED = '#C62828';
const GREY = '#595959';
// Stands for no filter; no name or village holds a NUL.
const ALL = '\u0000';
const TAG = 'FarmerReport';

const bar = (message: string, color: string) => showMessageBar({ message, color, durationMs: BAR_MS, floating: true });

const two = (n: number): string => toFixedText(n, 2);
/**
 * Each entry holds the heading, the reader that turns a row into text, and whether body cells
 * align right. Header and body both walk this array, so reordering or adding an entry moves both
 * together. The heading is also the React key and must stay unique. Bag size is shown as the row
 * supplies it, without the two-decimal formatting.
 */
const COLUMNS: [string, (r: FarmerReportData) => string, boolean][] = [
  ['Sr.', (r) => String(r.serialNumber), false], ['Date', (r) => formatDayMonthYear(r.saleDate), false],
  ['Farmer', (r) => r.farmerName, false], ['Father', (r) => r.fatherName, false],
  ['Grandfather', (r) => r.grandfatherName, false], ['Village', (r) => r.village, false],
  ['Mobile', (r) => r.mobileNumber, false], ['Aadhaar', (r) => r.aadhaarNumber, false],
  ['Bags', (r) => two(r.totalBags), true], ['Size', (r) => r.bagSize, false], ['Price', (r) => two(r.pricePerUnit), true],
  ['Stock', (r) => two(r.stockAmount), true], ['Outstanding', (r) => two(r.outstandingAmount), true],
  ['Minus', (r) => two(r.minusAmount), true], ['Receivable', (r) => two(r.receivableAmount), true],
];

/**
 * Months count from zero, so this is 1 January 2020 in local time, the earliest day the start
 * picker offers.
 */
const FIRST_DAY = new Date(2020, 0, 1);

export function FarmerWiseReportScreen() {
  const mounted = useMounted();
  const { width } = useScreenMetrics();
  const wide = width >= 900;
  // Null means not chosen yet. The setters receive only picked days, so once a date is set it can
  // be replaced but does not become null again.
  const [start, setStart] = useState<DateTime | null>(null);
  const [end, setEnd] = useState<DateTime | null>(null);
  const [product, setProduct] = useState<string>(ALL);
  const [village, setVillage] = useState<string>(ALL);
  const [outstandingOnly, setOutstandingOnly] = useState(false);
  const [busy, setBusy] = useState(false);
  const [rows, setRows] = useState<FarmerReportData[]>([]);
  const [products, setProducts] = useState<string[]>([]);
  const [villages, setVillages] = useState<string[]>([]);

  // Fills the two selectors. The lists are fetched together and set together: if either request
  // fails, neither is set, and the selectors offer only their "All" entry. That is logged without
  // a message, since a report can still be generated without these filters.
  useEffect(() => {
    void (async () => {
      try {
        const [p, v] = await Promise.all([FarmerReportService.getProductNames(), FarmerReportService.getVillages()]);
        if (!mounted()) return;
        setProducts(p);
        setVillages(v);
      } catch (e) {
        LoggingService.error('Failed to load filter data', { tag: TAG, error: e });
      }
    })();
  }, [mounted]);

  // One picker per date, each opening on its own date, so either can be changed alone.
  const chooseDate = async (which: 'start' | 'end') => {
    const current = which === 'start' ? start : end;
    // The end picker begins at the chosen start: with 10 March 2024 as the start, earlier days are
    // not offered for the end. Without a start it falls back to the general first day. Both
    // pickers stop at today.
    const first = which === 'start' ? FIRST_DAY : start?.toDate() ?? FIRST_DAY;
    const picked = await showDayPicker(first, new Date(), (current ?? DateTime.now()).toDate());
    // Null means no day was picked, and the earlier date is kept.
    if (picked === null || !mounted()) return;
    (which === 'start' ? setStart : setEnd)(DateTime.fromDate(picked));
  };

  const generate = async () => {
    // Both dates are required, while the other filters may stay open. This return comes before
    // busy is set; after it, the button would stay disabled, because the finally block below would
    // not run.
    if (start === null || end === null) {
      bar('Please select date range', RED);
      return;
    }
    // Disables the generate button, so a second request cannot be started from it while one is
    // running. That is why the answers need no sequence number here.
    setBusy(true);
    try {
      // The marker for no filter belongs to the selectors and must not reach the service, so it is
      // turned into null here.
      const lines = await FarmerReportService.fetchReportData({
        start, end, productName: product === ALL ? null : product, village: village === ALL ? null : village, outstandingOnly,
      });
      if (!mounted()) return;
      // Stored even when empty: this removes an earlier table and its export buttons, so old rows
      // do not stand under a message that nothing was found.
      setRows(lines);
      // An empty result is a valid answer, not a failure, hence the same colour as success.
      bar(lines.length === 0 ? 'No data found for the selected criteria' : 'Report generated successfully', GREEN);
    } catch (e) {
      LoggingService.error('Failed to generate report', { tag: TAG, error: e });
      if (mounted()) bar(`Failed to generate report: ${errorText(e)}`, RED);
    } finally {
      // Runs after success, after failure and after the early return above. The mounted check is
      // needed for that last case, where the screen is already gone.
      if (mounted()) setBusy(false);
    }
  };

  const exportAs = async (kind: 'CSV' | 'PDF') => {
    // The export buttons are drawn only when there are rows; this check keeps the rule within the
    // function as well, whoever calls it.
    if (rows.length === 0) {
      bar('No data to export', RED);
      return;
    }
    try {
      // Loaded on demand, so the export code is not needed to open the screen. Because the import
      // is inside the try, a failure to load it is logged and shown like any other export failure.
      const exports = await import('../../services/reports/farmer_report_exports.ts');
      const now = DateTime.now();
      // Both exporters get the same instant as the time of export. The fallbacks for the dates
      // satisfy the types: rows exist only after a report was generated, which requires both
      // dates.
      const file = kind === 'CSV'
        ? await exports.exportFarmerReportCsv(rows, now)
        : await exports.exportFarmerReportPdf(rows, start ?? now, end ?? now, now);
      // In a browser the file opens from the downloads, where it is saved under its own name.
      await saveFiles([file]);
      if (mounted()) bar(`${kind} file saved: ${file.name}`, GREEN);
    } catch (e) {
      LoggingService.error(`Failed to export ${kind}`, { tag: TAG, error: e });
      if (mounted()) bar(`Failed to export ${kind}: ${errorText(e)}`, RED);
    }
  };

  // A plain function called during render, not a component, so it can use chooseDate directly.
  // Grey text marks a date not yet chosen, when the label stands in for the value.
  const dateField = (label: string, value: DateTime | null, which: 'start' | 'end') => (
    <Button variant="outlined" startIcon={<EventIcon />} onClick={() => void chooseDate(which)} aria-label={label}
      sx={{ flex: 1, justifyContent: 'flex-start', color: value === null ? GREY : '#1B1B1B', borderColor: '#9E9E9E', textTransform: 'none' }}>
      {value === null ? label : formatDayMonthYear(value)}
    </Button>
  );

  return (
    <div style={{ minHeight: '100vh', background: '#F5F7FA' }}>
      <ScreenAppBar title="Farmer Wise Report">
        {rows.length > 0 && (
          <>
            <IconButton aria-label="Export to CSV" title="Export to CSV" onClick={() => void exportAs('CSV')} sx={{ color: AppColors.white }}>
              <DescriptionIcon />
            </IconButton>
            <IconButton aria-label="Export to PDF" title="Export to PDF" onClick={() => void exportAs('PDF')} sx={{ color: AppColors.white }}>
              <PictureAsPdfIcon />
            </IconButton>
          </>
        )}
      </ScreenAppBar>
      <div style={{ maxWidth: 1200, margin: '0 auto', padding: wide ? 24 : 12 }}>
        <Card sx={{ p: 2, borderRadius: 3 }}>
          <h2 style={{ margin: '0 0 12px', fontSize: 18 }}>Report Filters</h2>
          <div style={{ display: 'flex', gap: 12, marginBottom: 12 }}>
            {dateField('Start Date', start, 'start')}
            {dateField('End Date', end, 'end')}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: wide ? '1fr 1fr' : '1fr', gap: 12 }}>
            <Choice label="Product (Optional)" all="All Products" value={product} options={products} onChange={setProduct} />
            <Choice label="Village (Optional)" all="All Villages" value={village} options={villages} onChange={setVillage} />
          </div>
          <FormControlLabel sx={{ mt: 1 }} label="Only farmers with outstanding amounts"
            control={<Checkbox checked={outstandingOnly} onChange={(e) => setOutstandingOnly(e.target.checked)} sx={{ '&.Mui-checked': { color: GREEN } }} />} />
          <Button fullWidth variant="contained" disabled={busy} onClick={() => void generate()} aria-label="Generate Report"
            sx={{ mt: 1, bgcolor: GREEN, color: AppColors.white, '&:hover': { bgcolor: '#1B5E20' } }}>
            {busy ? <CircularProgress size={22} sx={{ color: AppColors.white }} /> : 'Generate Report'}
          </Button>
        </Card>
        {rows.length === 0 ? (
          <p style={{ textAlign: 'center', color: GREY, marginTop: 32 }}>No data available. Please generate a report.</p>
        ) : (
          <Results rows={rows} onExport={(kind) => void exportAs(kind)} />
        )}
      </div>
    </div>
  );
}

/**
 * The value must be either the "All" marker or one of the options, as the selector finds the
 * chosen entry by value. Until the options arrive, only the marker qualifies, which is what the
 * screen starts with.
 */
function Choice(props: { label: string; all: string; value: string; options: string[]; onChange: (v: string) => void }) {
  // Links the label to the selector. "Product (Optional)" becomes "product-optional-", as each run
  // of other characters turns into one hyphen; two selectors on a page need labels that yield
  // different ids.
  const id = props.label.replace(/\W+/g, '-').toLowerCase();
  return (
    <FormControl fullWidth size="small">
      <InputLabel id={id}>{props.label}</InputLabel>
      <Select labelId={id} label={props.label} value={props.value} onChange={(e) => props.onChange(e.target.value)}
        displayEmpty renderValue={(v) => (v === ALL ? props.all : v)}>
        <MenuItem value={ALL}>{props.all}</MenuItem>
        {props.options.map((o, i) => <MenuItem key={`${o}-${i}`} value={o}>{o === '' ? ' ' : o}</MenuItem>)}
      </Select>
    </FormControl>
  );
}

/**
 * Draws the table and passes export requests up, holding no state itself. Rows are keyed by serial
 * number, so these must be unique within a report. The table scrolls in a box of its own, which
 * lets the header cells stick to the top of that box while the records move beneath them.
 */
function Results({ rows, onExport }: { rows: FarmerReportData[]; onExport: (kind: 'CSV' | 'PDF') => void }) {
  // Shared by header and body cells. Without wrapping, each record stays on one line and a wide
  // table scrolls sideways in its box. The const assertion keeps whiteSpace a literal type, which
  // the style property requires.
  const cell = { padding: '6px 8px', borderBottom: '1px solid #E0E0E0', whiteSpace: 'nowrap' } as const;
  return (
    <Card sx={{ mt: 2, p: 2, borderRadius: 3 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12, flexWrap: 'wrap' }}>
        <h2 style={{ margin: 0, fontSize: 18, flex: 1 }}>{`Report Data (${rows.length} records)`}</h2>
        <Button variant="contained" onClick={() => onExport('CSV')} sx={{ bgcolor: GREEN, '&:hover': { bgcolor: '#1B5E20' } }}>CSV</Button>
        <Button variant="contained" onClick={() => onExport('PDF')} sx={{ bgcolor: RED, '&:hover': { bgcolor: '#8E0000' } }}>PDF</Button>
      </div>
      <div style={{ overflow: 'auto', maxHeight: '70vh' }}>
        <table aria-label="Report Data" style={{ borderCollapse: 'collapse', fontSize: 13, minWidth: '100%' }}>
          <thead>
            <tr>{COLUMNS.map(([h]) => <th key={h} style={{ ...cell, textAlign: 'left', background: '#EEEEEE', position: 'sticky', top: 0 }}>{h}</th>)}</tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.serialNumber}>
                {COLUMNS.map(([h, value, right]) => <td key={h} style={{ ...cell, textAlign: right ? 'right' : 'left' }}>{value(r)}</td>)}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Card>
  );
}
