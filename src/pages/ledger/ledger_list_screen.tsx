// The ledger list: every farmer of the owner with his balance, searched, filtered and sorted in
// memory, with totals over the shown farmers; each card opens the farmer's transactions or exports
// his ledger as a CSV file.
import AddIcon from '@mui/icons-material/Add';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ClearIcon from '@mui/icons-material/Clear';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import FilterListIcon from '@mui/icons-material/FilterList';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { FilterDialog, FilterOption, FilterType, type FilterValues } from '../../design_system/filter_dialog.tsx';
import { HeaderAction } from '../../design_system/header_action.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { PullToRefresh } from '../../design_system/pull_to_refresh.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { ResponsiveWebHeader } from '../../design_system/web_header.tsx';
import { errorText } from '../../models/values.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { CSV_MIME_TYPE, csvBytes } from '../../platform/csv_writer.ts';
import { getApplicationDocumentsDirectory } from '../../platform/documents.ts';
import { onLifecycleChange } from '../../platform/lifecycle.ts';
import { deliveryText, saveFiles } from '../../platform/share.ts';
import { AdvanceService } from '../../services/advance_service.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { ledgerFileName } from '../../services/ledger/ledger_export.ts';
import { LedgerExportService } from '../../services/ledger/ledger_export_service.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { FarmersLoading, NoFarmersMatch, NoFarmersYet } from '../farmers/farmer_list_parts.tsx';
import { rowText } from '../farmers/farmer_row.ts';
import { LedgerCard, LedgerTones, NoFarmersMatchFilter, SortChips, SummaryCards, toneColor } from './ledger_list_parts.tsx';
import {
  BALANCE_TYPE_CHOICES, emptyReason, ledgerTotals, OUTSTANDING_CHOICES, rupeesText, shownFarmers, totalBalanceText, VILLAGE_CHOICES,
  type LedgerSortKey,
} from './ledger_list_rows.ts';

/** The farmer's transaction screen; it reads the farmer row under "farmer" and may refresh its figures. */
export const FARMER_TRANSACTIONS_ROUTE = '/farmer-transactions';

const BAR_MS = 4000;

/**
 * Messages of this screen go through here, so they share one duration and the floating style. It
 * needs no mounted component itself; callers that have awaited something check mounted() first.
 */
const bar = (message: string, color: string) => showMessageBar({ message, color, durationMs: BAR_MS, floating: true });

/**
 * The first argument of each option is the key under which passesFilters looks up the choice. The
 * choice texts must match its case labels exactly, because a text it does not know lets every row
 * pass and the filter would silently stop working.
 */
const FILTER_OPTIONS: readonly FilterOption[] = [
  new FilterOption('balance_type', 'Balance Type', FilterType.dropdown, BALANCE_TYPE_CHOICES),
  new FilterOption('outstanding', 'Outstanding Advances', FilterType.dropdown, OUTSTANDING_CHOICES),
  new FilterOption('village', 'Village', FilterType.dropdown, VILLAGE_CHOICES),
];

/**
 * Holds the full list in allFarmers and derives what is shown from it on the client: search text,
 * filters and sort never cause a new load, they only change what shownFarmers returns.
 */
export function LedgerListScreen() {
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const [allFarmers, setAllFarmers] = useState<FarmerLedgerInfo[]>([]);
  // Starts as true so that the first render shows the loading view and not the offer to import
  // farmers, which an empty list would otherwise bring up.
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [sortKey, setSortKey] = useState<LedgerSortKey>('name');
  const [ascending, setAscending] = useState(true);
  const [filters, setFilters] = useState<FilterValues>({});
  // Rows handed to the transaction screen are refreshed in place by it; this makes the list show that.
  const [, setRevision] = useState(0);
  // A ref and not state: the count must be readable at once by loads already under way, and
  // changing it needs no render.
  const loads = useRef(0);

  // Loads are not queued: an answer is dropped when a newer load has started since.
  const loadAllFarmers = useCallback(async (): Promise<void> => {
    // Takes a number for this load. If load 1 is still waiting when a return to the app starts
    // load 2, the answer to load 1 finds asked = 1 against a current 2 and is dropped, even if it
    // arrives last.
    const asked = ++loads.current;
    setLoading(true);
    try {
      const rows = await AdvanceService.getAllFarmersWithLedgerInfo();
      // A dropped answer leaves the loading flag alone, since the newer load is still running and
      // clears it itself.
      if (!mounted() || asked !== loads.current) return;
      setAllFarmers(rows);
      setLoading(false);
    } catch (e) {
      // The failure of an outdated load is dropped without a message too. For the current one the
      // rows of an earlier load stay in place, as only a success replaces them.
      if (!mounted() || asked !== loads.current) return;
      setLoading(false);
      bar(`Failed to load farmers: ${errorText(e)}`, LedgerTones.red);
    }
  }, [mounted]);

  // Loads once at the start and again whenever the app comes back to the front. The value returned
  // by onLifecycleChange serves as the effect's cleanup, so the listener goes when the screen
  // does.
  useEffect(() => {
    void loadAllFarmers();
    return onLifecycleChange((state) => {
      if (state === 'resumed') void loadAllFarmers();
    });
  }, [loadAllFarmers]);

  // The memo compares allFarmers by identity. Figures changed inside a row leave the array the
  // same, so order and filtering stand as they were until a load brings a new array.
  const shown = useMemo(
    () => shownFarmers(allFarmers, searchText, filters, sortKey, ascending),
    [allFarmers, searchText, filters, sortKey, ascending],
  );
  // Kept outside the memo on purpose of freshness: each render sums the rows again, so figures
  // refreshed in place reach the totals without a new array.
  const totals = ledgerTotals(shown);

  // Pressing the active key flips the direction, another key starts ascending. From name
  // ascending, "name" gives name descending, and "balance" after that gives balance ascending.
  const changeSort = (key: LedgerSortKey) => {
    if (key === sortKey) {
      setAscending((a) => !a);
    } else {
      setSortKey(key);
      setAscending(true);
    }
  };

  const navigateToTransactionDetails = (row: FarmerLedgerInfo) => {
    // Passes the row object itself under "farmer", which is what lets the other screen refresh its
    // figures in place.
    void navigator.pushNamed(FARMER_TRANSACTIONS_ROUTE, { farmer: row }).then(() => {
      setRevision((r) => r + 1);
      // The re-render alone would keep the old order and filter result; the reload brings a new
      // array, so both are worked out again.
      return loadAllFarmers();
    });
  };

  const exportFarmerTransactions = async (row: FarmerLedgerInfo): Promise<void> => {
    // Uses || because a missing field reads as empty text: "farmer_id" wins when it has content,
    // otherwise "id" is used.
    const farmerId = rowText(row, 'farmer_id') || rowText(row, 'id');
    if (farmerId === '') {
      // Nothing has been awaited yet, so this message needs no mounted() check, unlike the ones
      // below.
      bar('Farmer ID not found', LedgerTones.red);
      return;
    }
    const displayName = rowText(row, 'farmer_display_name');
    try {
      const csvRows = await LedgerExportService.getLedgerCsvRows(farmerId);
      // Null means there is nothing to export, and the method ends before a file is written.
      // Leaving the screen suppresses the message only.
      if (csvRows === null) {
        if (mounted()) bar('No transactions found to export', LedgerTones.orange);
        return;
      }
      const name = ledgerFileName(displayName === '' ? null : displayName, new Date());
      const directory = await getApplicationDocumentsDirectory();
      const file = await directory.writeFile(name, csvBytes(csvRows), CSV_MIME_TYPE);
      // The copy in the app's own storage is out of the user's reach: he gets it in his downloads.
      await saveFiles([file]);
      // Comes after saveFiles has resolved, so a failed hand-over ends in the red message and
      // never in this one.
      if (mounted()) bar(`Ledger exported: ${deliveryText('saved', [file])}`, LedgerTones.green);
    } catch (e) {
      // Logged before the mounted() check, so a failure is recorded even when the user has left
      // the screen.
      LoggingService.error('Failed to export farmer transactions', { error: e });
      if (mounted()) bar(`Export failed: ${errorText(e)}`, LedgerTones.red);
    }
  };

  const showFilterDialog = () => {
    void showDialog((close) => (
      <FilterDialog
        title="Filter Ledger Entries"
        options={FILTER_OPTIONS}
        initialFilters={filters}
        onClose={() => close()}
        onApply={(picked) => {
          // The picked values replace the whole set and are not merged into the old one, so a key
          // absent from them no longer applies a condition.
          setFilters(picked);
          bar('Filters applied successfully!', LedgerTones.green);
        }}
      />
    ));
  };

  const headerActions = [
    HeaderAction.icon({ icon: <RefreshIcon />, tooltip: 'Refresh', action: () => void loadAllFarmers() }),
    HeaderAction.button({
      icon: <AddIcon />, label: 'Add Entry', tooltip: 'Add ledger entry', action: () => void navigator.pushNamed('/manual-entry'),
    }),
    HeaderAction.menu({
      items: [
        { value: 'filter', label: 'Filter Entries', icon: <FilterListIcon /> },
        { value: 'export', label: 'Export Ledger', icon: <FileDownloadIcon /> },
        { value: 'reconcile', label: 'Reconcile Accounts', icon: <AccountBalanceIcon /> },
      ],
      onSelected: (value) => {
        if (value === 'filter') showFilterDialog();
        else if (value === 'export') bar('Export functionality coming soon!', LedgerTones.blue);
        else if (value === 'reconcile') bar('Reconciliation coming soon!', LedgerTones.blue);
      },
    }),
  ];

  // The order of the branches matters. Loading hides the list, also during a reload, and the
  // filter case is asked before the search case: with both a search text and filters set, a search
  // that does find farmers must offer to clear the filters.
  let body;
  if (loading) {
    body = <FarmersLoading />;
  } else if (shown.length === 0 && emptyReason(allFarmers, searchText) === 'filter') {
    // Clears the filters only; the search text stays and goes on narrowing the list.
    body = <NoFarmersMatchFilter onClear={() => setFilters({})} />;
  } else if (shown.length === 0 && searchText !== '') {
    body = <NoFarmersMatch color={LedgerTones.grey} />;
  } else if (shown.length === 0) {
    // Reached only with an empty search that finds no row, which is when importing farmers is the
    // useful offer.
    body = (
      <NoFarmersYet color={LedgerTones.grey}>
        <Button
          variant="contained"
          startIcon={<FileUploadIcon />}
          onClick={() => void navigator.pushNamed('/import-data')}
          sx={{ backgroundColor: LedgerTones.darkGreen }}
        >
          Import Farmers
        </Button>
      </NoFarmersYet>
    );
  } else {
    // The key joins the id and the position, so rows with the same or a missing id still differ. A
    // row with id 7 moves from "7-0" to "7-3" when sorting shifts it, so React builds its card
    // anew and state held inside a card would be lost.
    body = (
      <PullToRefresh onRefresh={loadAllFarmers}>
        <ul aria-label="Ledger" style={{ margin: 0, padding: 0, display: 'grid', gap: 10 }}>
          {shown.map((row, i) => (
            <LedgerCard
              key={`${rowText(row, 'id')}-${i}`}
              row={row}
              onOpen={() => navigateToTransactionDetails(row)}
              onExport={() => void exportFarmerTransactions(row)}
            />
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  // Search field, sort chips and summary stay on screen whatever the body shows, so typing keeps
  // its focus when the list gives way to an empty view. The balance total is shown without its
  // sign, which makes balanceColor carry that information; the outstanding total keeps its minus.
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5', paddingBottom: 32 }}>
      <ResponsiveWebHeader
        title="View All Ledger"
        subtitle="Track and manage farmer accounts"
        actions={headerActions}
        backgroundColor={LedgerTones.darkGreen}
        onBack={() => navigator.pop()}
      />
      <main style={{ padding: 16, maxWidth: 1000, margin: '0 auto' }}>
        <TextField
          fullWidth
          aria-label="Search farmers"
          placeholder="Search by farmer name, mobile, or village..."
          value={searchText}
          onChange={(e) => setSearchText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search farmers' },
            input: {
              startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>,
              endAdornment: searchText === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" onClick={() => setSearchText('')}><ClearIcon /></IconButton>
                </InputAdornment>
              ),
            },
          }}
          sx={{ mb: 1, background: '#FFFFFF' }}
        />
        <SortChips sortKey={sortKey} ascending={ascending} onSort={changeSort} />
        <SummaryCards
          farmers={totals.farmers}
          balanceText={totalBalanceText(totals.balance)}
          balanceColor={toneColor(totals.balance)}
          outstandingText={rupeesText(totals.outstanding)}
        />
        {body}
      </main>
    </div>
  );
}
