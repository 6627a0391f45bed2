// Who sold what: stock per farmer and product with totals, a search, day and crop filters, and live
// rebuilds while purchases or agency sales change. Shown as a tab of the inventory dashboard.
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ClearIcon from '@mui/icons-material/Clear';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import ErrorIcon from '@mui/icons-material/Error';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import InventoryIcon from '@mui/icons-material/Inventory';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { showDateRangeDialog } from '../../design_system/date_range_dialog.tsx';
import { PullToRefresh } from '../../design_system/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { formatDayMonthShort, formatGroupedNumber } from '../../models/en_us_format.ts';
import { DateTime, errorText } from '../../models/values.ts';
import { useOptionalNavigator } from '../../navigator_view.tsx';
import type { StreamSubscription } from '../../services/broadcast_stream.ts';
import { farmerMatches, summarizeFarmerStock, type FarmerStockRecord } from '../../services/inventory/farmer_stock_figures.ts';
import { FarmerWiseSalesService } from '../../services/inventory/farmer_wise_sales_service.ts';
import { StockTrackingService, type FarmerStockFilters } from '../../services/inventory/stock_tracking_service.ts';
import { FarmerInventoryCard, showFarmerInventoryDialog, StockColors } from './farmer_inventory_card.tsx';

/** The screen's green, with white on it. */
const SCREEN_GREEN = '#2E7D32';
/**
 * Months count from 0, so this is 1 January 2020 in local time, the earliest day the range dialog
 * is given.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * Keyed by names such as 'totalPurchasedQuintal'. An empty object means that nothing has been
 * loaded yet, and it keeps the summary cards hidden.
 */
type Summary = Record<string, number>;

/**
 * Null means no limit for the crop and the dates, and an empty string means no search. `start` and
 * `end` are set together and cleared together.
 */
interface Filters {
  crop: string | null;
  start: Date | null;
  end: Date | null;
  search: string;
}

/** The six figures of the cards, of the whole list given. */
export function calculateSummary(records: readonly FarmerStockRecord[]): Summary {
  // The sum starts at 0, so an empty list gives zeros and no error from `reduce`.
  const sum = (pick: (r: FarmerStockRecord) => number) => records.reduce((s, r) => s + pick(r), 0);
  // Farmers are counted by distinct id because one farmer has a record per product: two products
  // of one farmer and one of another give 2, not 3.
  return {
    totalPurchasedQuintal: sum((r) => r.totalPurchasedQuintal),
    totalSoldQuintal: sum((r) => r.totalSoldQuintal),
    totalAvailableQuintal: sum((r) => r.availableStockQuintal),
    totalPurchasedBags: sum((r) => r.totalPurchasedBags),
    totalAvailableBags: sum((r) => r.availableStockBags),
    uniqueFarmers: new Set(records.map((r) => r.farmerId)).size,
  };
}

/** The live path's search: names and product in any case, the mobile number as typed. */
export function filterInventory(records: FarmerStockRecord[], search: string): FarmerStockRecord[] {
  if (search === '') return records;
  const lower = search.toLowerCase();
  // A match anywhere inside a text is enough, so "hea" finds "Wheat". One matching field keeps the
  // record.
  return records.filter((r) =>
    [r.farmerName, r.fatherName, r.grandfatherName, r.productName].some((t) => t.toLowerCase().includes(lower)) ||
    r.mobileNumber.includes(search));
}

/**
 * Leaves out `search`, which this screen applies to the records after they come back. The first
 * read and the live stream both take their filters from here, so they ask for the same crop and
 * days.
 */
function serviceFilters(f: Filters): FarmerStockFilters {
  return {
    crop: f.crop,
    startDate: f.start ? DateTime.fromDate(f.start) : null,
    endDate: f.end ? DateTime.fromDate(f.end) : null,
  };
}

interface SummaryCardProps { title: string; value: string; subtitle: string; icon: ReactElement; color: string; text: string; compact: boolean }

/**
 * `color` must be a six-digit hex value here too, since the alpha digits are appended to it: `1A`
 * for the fill and `4D` for the border.
 */
function SummaryCard({ title, value, subtitle, icon, color, text, compact }: SummaryCardProps) {
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <section aria-label={title} style={{
      flex: 1, minWidth: 0, background: `${color}1A`, border: `1px solid ${color}4D`, borderRadius: 12, padding: compact ? 10 : 14,
    }}>
      <span style={{ color, display: 'flex', fontSize: compact ? 20 : 24 }}>{icon}</span>
      <div style={{ ...line, fontWeight: 700, fontSize: compact ? 16 : 20, color: text }}>{value}</div>
      <div style={{ ...line, fontWeight: 600, fontSize: compact ? 12 : 14, color: '#424242' }}>{title}</div>
      <div style={{ ...line, fontSize: compact ? 11 : 12, color: '#616161' }}>{subtitle}</div>
    </section>
  );
}

/**
 * `narrow` shortens the titles, shrinks the cards and splits them into two rows of two; otherwise
 * all four share one row.
 */
function SummaryPanel({ summary, narrow }: { summary: Summary; narrow: boolean }) {
  // A key missing from the summary reads as 0 instead of printing "undefined" or "NaN".
  const q = (key: string) => `${formatGroupedNumber(summary[key] ?? 0)} Q`;
  // Cuts off a fraction without rounding, so 12.9 bags reads 12.
  const n = (key: string) => String(Math.trunc(summary[key] ?? 0));
  const iconSize = narrow ? 'small' : 'medium';
  // Held in an array, hence the keys. The narrow layout slices it by position, so purchased and
  // sold share the first row and available and farmers the second; a new card or another order
  // changes that pairing.
  const cards = [
    <SummaryCard key="p" compact={narrow} title={narrow ? 'Purchased' : 'Total Purchased'} value={q('totalPurchasedQuintal')}
      subtitle={`${n('totalPurchasedBags')} bags`} icon={<ArrowDownwardIcon fontSize={iconSize} />} color={StockColors.blue} text={StockColors.blueText} />,
    <SummaryCard key="s" compact={narrow} title={narrow ? 'Sold' : 'Total Sold'} value={q('totalSoldQuintal')}
      subtitle={narrow ? 'From stock' : 'From inventory'} icon={<ArrowUpwardIcon fontSize={iconSize} />} color={StockColors.orange} text={StockColors.orangeText} />,
    <SummaryCard key="a" compact={narrow} title={narrow ? 'Available' : 'Available Stock'} value={q('totalAvailableQuintal')}
      subtitle={`${n('totalAvailableBags')} bags`} icon={<InventoryIcon fontSize={iconSize} />} color={StockColors.green} text={StockColors.greenText} />,
    <SummaryCard key="f" compact={narrow} title={narrow ? 'Farmers' : 'Suppliers'} value={n('uniqueFarmers')}
      subtitle={narrow ? 'Suppliers' : 'Unique farmers'} icon={<PeopleIcon fontSize={iconSize} />} color={StockColors.purple} text={StockColors.purpleText} />,
  ];
  if (!narrow) return <div style={{ display: 'flex', gap: 12, padding: '12px 16px' }}>{cards}</div>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
      <div style={{ display: 'flex', gap: 8 }}>{cards.slice(0, 2)}</div>
      <div style={{ display: 'flex', gap: 8 }}>{cards.slice(2)}</div>
    </div>
  );
}

/**
 * A changed crop or date range goes through `setFilters` and then `loadData`, which reads the
 * stock, fills the list and the totals, and opens a new live subscription with the same filters.
 * Typing in the search box changes just the text; Enter or the clear button starts a load.
 */
export function FarmerWiseSalesScreen() {
  const { width } = useScreenMetrics();
  const narrow = width < 600;
  // May be null, in which case `addEntry` does nothing.
  const navigator = useOptionalNavigator();
  const mounted = useMounted();
  // Holds the records that match the search, while `summary` covers all records of the chosen crop
  // and days.
  const [shown, setShown] = useState<FarmerStockRecord[]>([]);
  // Starts as true, so the first render shows the spinner and not "No inventory found".
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [filters, setFiltersState] = useState<Filters>({ crop: null, start: null, end: null, search: '' });
  const [panelShown, setPanelShown] = useState(false);
  const [cropTypes, setCropTypes] = useState<string[]>([]);
  const [summary, setSummary] = useState<Summary>({});
  // The same filters as the state, but readable at once. A handler that calls `setFilters` and
  // then `loadData` would otherwise load with the values of the last render. The callbacks can
  // also read it without listing it as a dependency, which keeps their identity.
  const current = useRef(filters);
  // Holds the one current subscription, which a successful load replaces and unmounting cancels.
  const live = useRef<StreamSubscription | null>(null);

  // Changes go through here so that the ref and the state agree; writing just one of them would
  // show one filter and load by another.
  const setFilters = (next: Filters) => {
    current.current = next;
    setFiltersState(next);
  };

  // Follows changes from the list just read, so the records are not read a second time beside it.
  const setupRealTimeListener = useCallback((loaded: readonly FarmerStockRecord[]) => {
    // The earlier subscription was opened with the earlier filters and would go on overwriting the
    // list, so it is cancelled before the new one starts.
    live.current?.cancel();
    // Crop and days are fixed when the stream is opened, while the search is read from the ref at
    // each event, so a text typed since then applies from the next change on.
    live.current = StockTrackingService.getFarmerWiseStockStream(serviceFilters(current.current), { initial: loaded }).listen((records) => {
      if (!mounted()) return;
      setShown(filterInventory(records, current.current.search));
      // Taken from all records and not from the searched ones, as in `loadData`, so the cards keep
      // their totals while someone searches.
      setSummary(calculateSummary(records));
    }, { onError: (e) => console.log(`Real-time stock update error: ${errorText(e)}`) });
  }, [mounted]);

  // Fills everything from one pair of reads: if either fails, neither result is applied and the
  // error text is shown. It catches its own failures, which is why callers can drop its promise.
  const loadData = useCallback(async () => {
    setLoading(true);
    setError('');
    console.log('🔄 Loading farmer-wise stock data...');
    // Taken once, so the filters sent to the service and the search applied to the answer belong
    // together, even if someone types during the wait.
    const f = current.current;
    try {
      const [crops, records] = await Promise.all([
        FarmerWiseSalesService.getAvailableCropTypes(), StockTrackingService.getFarmerWiseStock(serviceFilters(f)),
      ]);
      // The screen can be left while the reads run; without this check a late answer would open a
      // subscription after the cleanup had already run, and nothing would cancel it.
      if (!mounted()) return;
      console.log(`📋 Loaded ${crops.length} crop types`);
      console.log(`📦 Loaded ${records.length} farmer-product stock records`);
      const totals = summarizeFarmerStock(records);
      console.log(`📊 Summary calculated: ${totals.uniqueFarmers} farmers, ${totals.totalPurchasedQuintal} Q purchased`);
      // The loaded list is matched by `farmerMatches` and the live one by `filterInventory`, so a
      // change to the search rules concerns both.
      setShown(f.search === '' ? records : records.filter((r) => farmerMatches(r, f.search)));
      setCropTypes(crops);
      setSummary({ ...totals });
      setLoading(false);
      if (records.length === 0) console.log('⚠️ No stock records found. Make sure you have purchase entries.');
      // Comes last because the stream starts from these records and must not be opened when the
      // read has failed.
      setupRealTimeListener(records);
    } catch (e) {
      console.log(`❌ Error loading farmer-wise stock: ${errorText(e)}`);
      console.log(`Stack trace: ${e instanceof Error ? e.stack ?? '' : ''}`);
      if (!mounted()) return;
      setError(`Error loading data: ${errorText(e)}`);
      setLoading(false);
    }
  }, [mounted, setupRealTimeListener]);

  // `loadData` keeps its identity as long as `mounted` does, so this runs on mount and not after
  // each render. The cleanup ends the subscription, whichever load opened it.
  useEffect(() => {
    void loadData();
    return () => {
      live.current?.cancel();
      live.current = null;
    };
  }, [loadData]);

  const selectDateRange = async () => {
    const f = current.current;
    // The earlier range is offered as a start when both ends are set. `lastDate` is the moment of
    // opening, so later days are out of range.
    const picked = await showDateRangeDialog({
      firstDate: FIRST_DAY, lastDate: new Date(), color: SCREEN_GREEN,
      initialRange: f.start && f.end ? { start: f.start, end: f.end } : null,
    });
    // A null result leaves the filters as they were and starts no load.
    if (picked === null || !mounted()) return;
    // Spread from the ref and not from `f`, because the other filters may have changed while the
    // dialog was open.
    setFilters({ ...current.current, start: picked.start, end: picked.end });
    void loadData();
  };

  // Clears the search text along with the rest. The load is needed because crop and days are
  // applied by the service, so the records on hand don't hold the ones left out.
  const clearFilters = () => {
    setFilters({ crop: null, start: null, end: null, search: '' });
    void loadData();
  };

  const addEntry = async () => {
    if (navigator === null) return;
    const result = await navigator.pushNamed('/purchase-entry');
    // Just the exact value `true` counts as a saved entry; leaving the page in another way keeps
    // the list without a reload.
    if (result === true) void loadData();
  };

  const dateLabel = filters.start && filters.end
    ? `${formatDayMonthShort(filters.start)} - ${formatDayMonthShort(filters.end)}` : 'Date Range';
  // Testing `start` covers the whole date range, since both ends are set and cleared together.
  const anyFilter = filters.start !== null || filters.crop !== null || filters.search !== '';

  // The main area shows one of four things, tested in this order: spinner, error with Retry, empty
  // message, list. A card's key joins farmer and product, because the farmer's id alone repeats
  // when one farmer has several products. A tapped card passes on the current crop and days, so
  // its dialog is given the same limits as the list.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', background: '#FAFAFA', position: 'relative' }}>
      <header style={{ background: SCREEN_GREEN, color: '#FFFFFF', display: 'flex', alignItems: 'center', padding: '0 8px 0 16px', minHeight: 56 }}>
        <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 700 }}>{narrow ? 'Who Sold' : 'Farmer-wise Stock'}</h1>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void loadData()} sx={{ color: '#FFFFFF' }}><RefreshIcon /></IconButton>
        </Tooltip>
      </header>
      {!loading && Object.keys(summary).length > 0 && <SummaryPanel summary={summary} narrow={narrow} />}
      <div style={{ padding: narrow ? '4px 8px 8px' : '4px 16px 12px' }}>
        <TextField
          fullWidth size="small" placeholder={narrow ? 'Search...' : 'Search by Farmer Name, Mobile, etc.'}
          value={filters.search}
          onChange={(e) => setFilters({ ...current.current, search: e.target.value })}
          onKeyDown={(e) => { if (e.key === 'Enter') void loadData(); }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search', enterKeyHint: 'search' },
            input: {
              sx: { background: '#FFFFFF' },
              startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  {filters.search !== '' && (
                    <IconButton aria-label="Clear search" size="small"
                      onClick={() => { setFilters({ ...current.current, search: '' }); void loadData(); }}><ClearIcon /></IconButton>
                  )}
                  <IconButton aria-label={panelShown ? 'Hide filters' : 'Show filters'} size="small" onClick={() => setPanelShown(!panelShown)}>
                    {panelShown ? <FilterAltIcon /> : <FilterAltOutlinedIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {panelShown && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8, alignItems: 'center' }}>
            <Chip icon={<CalendarTodayIcon />} label={dateLabel} onClick={() => void selectDateRange()}
              sx={{ background: filters.start ? '#C8E6C9' : '#E0E0E0', color: '#212121' }} />
            {cropTypes.length > 0 && (
              <Select size="small" displayEmpty value={filters.crop ?? ''} aria-label="Crop Type" sx={{ minWidth: 140, background: '#FFFFFF' }}
                renderValue={(v) => (v === '' ? (filters.crop === null ? 'Crop Type' : 'All Crops') : v)}
                onChange={(e) => {
                  // The select can't hold null, so the empty string stands for "All Crops" and is
                  // turned back into null before it reaches the filters.
                  const v = e.target.value;
                  setFilters({ ...current.current, crop: v === '' ? null : v });
                  void loadData();
                }}>
                <MenuItem value="">All Crops</MenuItem>
                {cropTypes.map((c) => <MenuItem key={c} value={c}>{c}</MenuItem>)}
              </Select>
            )}
            {anyFilter && (
              <Chip icon={<ClearAllIcon sx={{ color: '#B71C1C !important' }} />} label="Clear" onClick={clearFilters}
                sx={{ background: '#FFEBEE', color: '#B71C1C' }} />
            )}
          </div>
        )}
      </div>
      <Divider />
      <main style={{ flex: 1, position: 'relative', paddingBottom: 88 }}>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}><CircularProgress aria-label="Loading" sx={{ color: SCREEN_GREEN }} /></div>
        ) : error !== '' ? (
          <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32, textAlign: 'center' }}>
            <ErrorIcon sx={{ fontSize: 56, color: '#C62828' }} />
            <div style={{ color: '#B71C1C' }}>{error}</div>
            <Button variant="contained" onClick={() => void loadData()} sx={{ backgroundColor: StockColors.button }}>Retry</Button>
          </div>
        ) : shown.length === 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 48, textAlign: 'center' }}>
            <InboxIcon sx={{ fontSize: 56, color: '#757575' }} />
            <div style={{ fontSize: 18, color: '#424242' }}>No inventory found</div>
            <div style={{ color: '#616161' }}>Add purchase entries to see farmer stock</div>
          </div>
        ) : (
          <PullToRefresh onRefresh={loadData}>
            {shown.map((r) => (
              <FarmerInventoryCard key={`${r.farmerId}_${r.productId}`} record={r} compact={narrow}
                onTap={() => showFarmerInventoryDialog(r, serviceFilters(current.current), () => void loadData(), narrow)} />
            ))}
          </PullToRefresh>
        )}
      </main>
      <Fab variant="extended" data-hero="farmer_wise_sales_fab" onClick={() => void addEntry()}
        sx={{ position: 'fixed', right: 16, bottom: 16, backgroundColor: StockColors.button, color: '#FFFFFF', '&:hover': { backgroundColor: '#1B5E20' } }}>
        <AddIcon sx={{ mr: 1 }} />{narrow ? 'Add' : 'Add Entry'}
      </Fab>
    </div>
  );
}
