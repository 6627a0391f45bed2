// One farmer's ledger rows, newest first, under his name and balance figures: narrowed to a period
// or season, purchases shown with their figures, and each row's record deleted, edited or reprinted.
// Opened with the ledger list's own farmer row, whose figures it refreshes in place; it closes with
// true only after the whole ledger was deleted.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { PullToRefresh } from '../../design_system/pull_to_refresh.tsx';
import { useBreakpoint } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { DateTime, errorText, stripExceptionPrefix } from '../../models/values.ts';
import { useAppNavigator, useRouteArgs } from '../../navigator_view.tsx';
import { FarmerBalanceService } from '../../services/farmer_balance_service.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { FarmerTransactionService } from '../../services/farmers/farmer_transaction_service.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { rowText } from './farmer_row.ts';
import {
  deleteLedger, deleteTransaction, editTransaction, printReceipt, type TransactionScreenContext,
} from './farmer_transaction_actions.ts';
import { INK, pickCustomRange, showFarmerInfo } from './farmer_transaction_dialogs.tsx';
import type { DisplayItem } from './farmer_transaction_items.ts';
import { readDisplayItems } from './farmer_transaction_load.ts';
import { EmptyTransactions, FarmerHeader, PeriodRow, TransactionCard } from './farmer_transaction_parts.tsx';
import {
  NO_BOUNDS, type PeriodDates, type PeriodKey, periodDates, seasonChoices, seasonDates,
} from './farmer_transaction_periods.ts';

const TAG = 'FarmerTransactions';
const log = (line: string): void => LoggingService.info(line, { tag: TAG });

interface Period {
  readonly key: PeriodKey;
  readonly dates: PeriodDates;
}

/**
 * The current day without its time, so the period, season and range helpers are handed a whole
 * calendar day and not a moment within it.
 */
function today(): DateTime {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day);
}

/**
 * Period changes go through setPeriod, which starts a load; refreshes and finished row actions go
 * through reload, which repeats the load for the current period. The row menus and the delete
 * button work through ctx, so the action functions never touch this component's state directly.
 */
export function FarmerTransactionDetailsScreen() {
  const navigator = useAppNavigator();
  const args = useRouteArgs();
  const mounted = useMounted();
  const wide = useBreakpoint().start > 800;
  // The opener's own row: its figures and Aadhaar number are written in place.
  const [farmer] = useState<FarmerLedgerInfo>(() => {
    const given = args.farmer;
    return typeof given === 'object' && given !== null ? (given as FarmerLedgerInfo) : {};
  });
  // The farmer row is mutated in place and keeps its identity, so React sees no change in it.
  // Raising this counter is what makes the header show new figures.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [items, setItems] = useState<DisplayItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [period, setPeriodState] = useState<Period>({ key: 'all', dates: NO_BOUNDS });
  const [season, setSeason] = useState<string | null>(null);
  // These two are offered until the stored seasons arrive, and stay if that read fails.
  const [seasons, setSeasons] = useState<string[]>(['kharif', 'rabi']);
  // The same period as the state, but readable from callbacks that outlive a render. An action
  // that began before a period change still reloads the period listed when it finishes.
  const periodRef = useRef<Period>(period);
  const loads = useRef(0);
  // From the first tap until its dialog is answered: a second tap meanwhile opens nothing more.
  const deletingLedger = useRef(false);
  const farmerId = rowText(farmer, 'id');

  // A load started later replaces any earlier one: an older answer arriving after it is dropped.
  const loadTransactions = useCallback(async (dates: PeriodDates) => {
    // With two quick period changes the loads take numbers 1 and 2. When load 1 answers, the
    // counter is already 2, so its rows, its error message and its balance figures are all
    // dropped.
    const asked = ++loads.current;
    const current = () => mounted() && asked === loads.current;
    setLoading(true);
    try {
      const list = await readDisplayItems(farmerId, dates, log);
      // The spinner is left on here, because the newer load is still running and turns it off
      // itself.
      if (!current()) return;
      setItems(list);
      setLoading(false);
    } catch (e) {
      // A failed load that was already replaced stays silent. One that is still current ends with
      // the message and does not go on to read the balance.
      if (!current()) return;
      setLoading(false);
      showMessageBar({
        message: `Failed to load transactions: ${stripExceptionPrefix(errorText(e))}`, color: INK.red, durationMs: 4000, floating: true,
      });
      return;
    }
    // The rows are already on screen by now, so a failure here is only logged and the earlier
    // figures stay. Nothing is thrown to the caller either: deleteTransaction awaits the reload
    // inside its own try, and an error from here would be reported as a failed deletion.
    try {
      const info = await FarmerBalanceService.getFarmerBalanceInfo(farmerId);
      log(`Balance info refreshed: current=${info.current_balance}, outstanding=${info.outstanding_advances}, net=${info.net_balance}`);
      // Checked again after the second wait, since another load may have started, or the screen
      // closed, while the balance was read.
      if (!current()) return;
      // The farmer's own figures, whatever period is listed.
      farmer.current_ledger_balance = info.current_balance;
      farmer.outstanding_advances = info.outstanding_advances;
      farmer.net_balance = info.net_balance;
      redraw();
    } catch (e) {
      log(`Failed to update balance info: ${errorText(e)}`);
    }
  }, [farmer, farmerId, mounted]);

  // The ref is set before the load starts, so a reload asked for before the next render already
  // uses the new dates.
  const setPeriod = useCallback((next: Period) => {
    periodRef.current = next;
    setPeriodState(next);
    void loadTransactions(next.dates);
  }, [loadTransactions]);

  const reload = useCallback(() => loadTransactions(periodRef.current.dates), [loadTransactions]);

  // Three independent reads start together: the seasons, the unbounded list and the Aadhaar
  // number. None waits for another, and the first and last only log a failure, so the list appears
  // without them.
  useEffect(() => {
    void (async () => {
      try {
        const stored = await FarmerTransactionService.getPurchaseSeasons();
        if (mounted()) setSeasons(seasonChoices(stored));
      } catch (e) {
        log(`Failed to load seasons: ${errorText(e)}`);
      }
    })();
    void loadTransactions(NO_BOUNDS);
    void (async () => {
      // The lookup runs only when the opener's row came without the number and there is an id to
      // look it up by.
      if (rowText(farmer, 'aadhaar_number') !== '' || farmerId === '') return;
      try {
        const aadhaar = await FarmerTransactionService.getAadhaarNumber(farmerId);
        if (aadhaar === null || !mounted()) return;
        farmer.aadhaar_number = aadhaar;
        redraw();
      } catch (e) {
        log(`Failed to load farmer details: ${errorText(e)}`);
      }
    })();
  }, [farmer, farmerId, loadTransactions, mounted]);

  const ctx = useMemo<TransactionScreenContext>(() => ({
    farmer,
    shown: mounted,
    reload,
    open: (route, routeArgs) => navigator.pushNamed(route, routeArgs),
    close: (result) => navigator.pop(result),
  }), [farmer, mounted, reload, navigator]);

  // The number of listed rows is only a fallback for the confirmation, used when counting the
  // whole ledger fails. The guard is a ref because a second tap can come before a render, and it
  // is released in finally, so a cancelled or failed deletion can be tried again.
  const onDeleteLedger = () => {
    if (deletingLedger.current) return;
    deletingLedger.current = true;
    void deleteLedger(ctx, items.length).finally(() => {
      deletingLedger.current = false;
    });
  };

  const onChip = (key: PeriodKey) => {
    if (key === 'season') {
      // The selector shows first, with no season chosen: the list keeps its period until one is picked.
      if (period.key !== 'season') {
        // Only the key changes here and no load starts. Coming from "all", the period becomes
        // "season" with the dates of "all", so Refresh still lists everything until onSeason
        // supplies real dates.
        setSeason(null);
        periodRef.current = { key, dates: period.dates };
        setPeriodState(periodRef.current);
        return;
      }
      // A second press on the season chip loads again: the chosen season's dates, or the kept ones
      // while none is chosen.
      setPeriod({ key, dates: season === null ? period.dates : seasonDates(season, today()) });
      return;
    }
    setPeriod({ key, dates: periodDates(key, today()) });
  };

  // The dates come from the picked value itself, as the season state still holds the old one until
  // the next render.
  const onSeason = (picked: string) => {
    setSeason(picked);
    setPeriod({ key: 'season', dates: seasonDates(picked, today()) });
  };

  // The dialog opens on the dates now listed. Cancelling answers null and leaves the period alone,
  // and the screen may have closed while the dialog was open.
  const onCustomRange = async () => {
    const range = await pickCustomRange(period.dates, today());
    if (range !== null && mounted()) setPeriod({ key: 'custom', dates: range });
  };

  const actions = {
    onPrint: (item: DisplayItem) => void printReceipt(ctx, item),
    onEdit: (item: DisplayItem) => void editTransaction(ctx, item),
    onDelete: (item: DisplayItem) => void deleteTransaction(ctx, item),
  };

  let body;
  // Every load shows the spinner in place of the list, a refresh included, so the cards are
  // unmounted and built again afterwards.
  if (loading) {
    body = <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}><CircularProgress aria-label="Loading transactions" /></div>;
  } else if (items.length === 0) {
    body = <EmptyTransactions allPeriods={period.key === 'all'} onCreatePurchase={() => void navigator.pushNamed('/sale-entry')} />;
  } else {
    body = (
      <div role="list" aria-label="Transactions"
        style={{ display: 'grid', gridTemplateColumns: wide ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)', gap: 12, padding: 16 }}>
        {items.map((item) => (
          <div role="listitem" key={item.id}><TransactionCard item={item} actions={actions} /></div>
        ))}
      </div>
    );
  }

  const iconSx = { color: AppColors.white };
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: AppColors.brandGreen }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={iconSx}><ArrowBackIcon /></IconButton>
          )}
          <h1 style={{ flex: 1, margin: '0 0 0 8px', fontSize: 20, fontWeight: 700, color: AppColors.white, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            Transaction Details
          </h1>
          <Tooltip title="Delete Ledger">
            <IconButton aria-label="Delete Ledger" onClick={onDeleteLedger} sx={iconSx}><DeleteOutlineIcon /></IconButton>
          </Tooltip>
          <Tooltip title="Debug Info">
            <IconButton aria-label="Debug Info" onClick={() => void showFarmerInfo(farmer)} sx={iconSx}><InfoOutlinedIcon /></IconButton>
          </Tooltip>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void reload()} sx={iconSx}><RefreshIcon /></IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <div style={{ maxWidth: 1100, margin: '0 auto' }}>
        <FarmerHeader farmer={farmer} />
        <PeriodRow
          selected={period.key}
          dates={period.dates}
          season={season}
          seasons={seasons}
          onChip={onChip}
          onSeason={onSeason}
          onCustomRange={() => void onCustomRange()}
        />
        <PullToRefresh onRefresh={reload}><main>{body}</main></PullToRefresh>
      </div>
    </div>
  );
}
