// The owner's most recent ledger rows of every farmer: searched and filtered, looked at, deleted with
// the record behind them, and handed to the edit of their kind; after each edit the list is read again.
import ClearIcon from '@mui/icons-material/Clear';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FitText, useFittedHint } from '../../design_system/fit_text.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { PullToRefresh } from '../../design_system/pull_to_refresh.tsx';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { AppException, errorText } from '../../models/values.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { AgencyService } from '../../services/agency_service.ts';
import { type LedgerEntryMap, LedgerEntryEditingService, isValidAmountText } from '../../services/ledger/ledger_entry_editing_service.ts';
import { LedgerEntryDeletionService } from '../../services/ledger_entry_deletion_service.ts';
import { SaleEntryService } from '../../services/sale_entry_service.ts';
import {
  CHIPS, dateText, type EntryChip, farmerLine, filterEntries, KindInk, kindOf, rupees, signedAmountText,
} from './alter_ledger_entries_logic.ts';
import { KindGlyph, showDeleteDialog, showEditAdjustmentDialog, showEntryDetailView } from './alter_ledger_entry_dialogs.tsx';
import { showComprehensiveEditDialog } from './comprehensive_entry_edit_dialog.tsx';

/**
 * Shared by the placeholder, the field's accessible name and the fitting hook, so the text that is
 * fitted is the text that is shown.
 */
const SEARCH_HINT = 'Search by farmer name, product, or mobile...';
/**
 * Messages stay for four seconds unless the caller passes its own duration, as the two redirect
 * notices do with 2000.
 */
const bar = (message: string, color: string, durationMs = 4000) => showMessageBar({ message, color, durationMs });
const failure = (message: string) => bar(message, KindInk.red);
const success = (message: string) => bar(message, KindInk.green);

/**
 * The whole card opens the details, so both buttons stop the click from bubbling. Without that,
 * View Details would call onView twice, and Edit would open the details along with the edit.
 */
function EntryCard({ entry, onView, onEdit }: { entry: LedgerEntryMap; onView: () => void; onEdit: () => void }) {
  const kind = kindOf(entry.transaction_type);
  // Anything other than 'CR' counts as a debit, the same test signedAmountText uses, so the colour
  // and the sign always agree: green with "+₹", red with "-₹". The balance further down is
  // coloured by its own sign, with zero in green.
  const credit = entry.debit_credit === 'CR';
  const sideColor = credit ? KindInk.green : KindInk.red;
  return (
    <li
      aria-label={`${farmerLine(entry)} ${kind.label}`}
      onClick={onView}
      style={{
        listStyle: 'none', background: '#FFFFFF', borderRadius: 12, padding: 12, cursor: 'pointer',
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <div style={{
          width: 40, height: 40, borderRadius: 20, background: sideColor, display: 'flex', alignItems: 'center',
          justifyContent: 'center', flexShrink: 0,
        }}
        >
          <KindGlyph icon={kind.icon} color="#FFFFFF" size={22} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, color: KindInk.text, overflowWrap: 'anywhere' }}>{farmerLine(entry)}</div>
          <div style={{ fontSize: 13, color: KindInk.grey, overflowWrap: 'anywhere' }}>
            {entry.mobile_number}{entry.village !== '' ? ` • ${entry.village}` : ''}
          </div>
        </div>
        <div style={{ textAlign: 'right', flex: '0 1 auto', minWidth: 0, maxWidth: '40%' }}>
          <FitText size={16} minSize={11} style={{ fontWeight: 700, color: sideColor }}>{signedAmountText(entry)}</FitText>
          <span style={{
            display: 'inline-block', marginTop: 4, padding: '1px 8px', borderRadius: 10, fontSize: 12,
            border: `1px solid ${kind.color}`, color: kind.color, background: '#FFFFFF',
          }}
          >
            {kind.label}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12, marginTop: 8, fontSize: 13, color: KindInk.grey }}>
        <span>{dateText(entry.transaction_date)}</span>
        <span style={{ color: entry.balance_after >= 0 ? KindInk.green : KindInk.red, minWidth: 0, overflowWrap: 'anywhere', marginLeft: 'auto' }}>
          {`Balance: ${rupees(entry.balance_after)}`}
        </span>
      </div>
      {entry.narration !== '' && (
        <div style={{ marginTop: 6, fontSize: 13, color: KindInk.text, overflowWrap: 'anywhere' }}>{entry.narration}</div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        <Button size="small" onClick={(e) => { e.stopPropagation(); onView(); }}>View Details</Button>
        <Button size="small" variant="outlined" onClick={(e) => { e.stopPropagation(); onEdit(); }}>Edit</Button>
      </div>
    </li>
  );
}

/**
 * Appears whenever no row is left to show after loading, whether the filters removed them all or
 * there were none to begin with.
 */
function EmptyState() {
  return (
    <div style={{ textAlign: 'center', padding: 48, color: KindInk.grey }}>
      <SearchOffIcon sx={{ fontSize: 56 }} />
      <h2 style={{ fontSize: 18, color: KindInk.text, margin: '8px 0' }}>No ledger entries found</h2>
      <p style={{ margin: 0 }}>Try adjusting your search or filter criteria</p>
    </div>
  );
}

/**
 * Holds the loaded rows, the search and the chip as separate state. Typing or choosing a chip only
 * filters rows already in memory; the service is asked again on a refresh or after a change.
 */
export function AlterLedgerEntriesScreen() {
  const navigator = useAppNavigator();
  // A function rather than a value, so it can be asked again after each await, when the user may
  // have left the screen.
  const mounted = useMounted();
  const [entries, setEntries] = useState<LedgerEntryMap[]>([]);
  // Starts true so that the first paint shows the spinner and not the "No ledger entries found"
  // message, which needs loading to be false.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<EntryChip>('all');
  // Number of the latest load. It is a ref because raising it must not redraw the screen, and
  // because a load still waiting has to see the current number, not the one from its own render.
  const loads = useRef(0);
  const searchInput = useRef<HTMLInputElement>(null);
  useFittedHint(searchInput, SEARCH_HINT, 16, 11);

  // The effect below runs again whenever this function's identity changes. Without useCallback it
  // would be new on each render, and each load's state changes would start another load.
  const loadLedgerEntries = useCallback(async () => {
    // Each load remembers its own number. If Refresh is pressed during load 1, load 2 sets the
    // counter to 2; when load 1 answers, 1 is not 2 and its rows are dropped, whichever answer
    // comes first.
    const asked = ++loads.current;
    setLoading(true);
    try {
      const rows = await LedgerEntryEditingService.getRecentEntries();
      // An overtaken load returns without clearing the loading flag, since that flag now belongs
      // to the newer load.
      if (!mounted() || asked !== loads.current) return;
      setEntries(rows);
      setLoading(false);
    } catch (e) {
      // The same guard for failures: an overtaken load shows no error, as the newer one will
      // report its own result.
      if (!mounted() || asked !== loads.current) return;
      // Rows from an earlier load are left in place, so a failed refresh brings the previous list
      // back instead of an empty one.
      setLoading(false);
      failure(`Failed to load ledger entries: ${errorText(e)}`);
    }
  }, [mounted]);

  useEffect(() => {
    void loadLedgerEntries();
  }, [loadLedgerEntries]);

  // The search and chip on screen always apply, to a reload as well.
  const shown = useMemo(() => filterEntries(entries, search, chip), [entries, search, chip]);

  // Used after an adjustment update and after an agency sale edit. Deleting does not need it,
  // because the deletion service recalculates by itself.
  const recalculateFarmerBalances = async (farmerId: string): Promise<void> => {
    try {
      await LedgerEntryEditingService.recalculateFarmerBalances(farmerId);
      console.info(`✅ Recalculated balances for farmer ${farmerId}`);
    } catch (e) {
      console.error(`❌ Error recalculating farmer balances: ${errorText(e)}`);
      // Thrown on after logging, so that the caller's own catch runs and no success message
      // appears.
      throw e;
    }
  };

  // The answer steers the delete dialog: true closes it, false leaves it open for another try. A
  // failure is therefore turned into false instead of being thrown.
  const deleteEntry = async (entry: LedgerEntryMap): Promise<boolean> => {
    try {
      // The row goes with the record behind it; the service recalculates and only logs a failure of that.
      await LedgerEntryDeletionService.deleteWithSource({
        id: entry.id, farmerId: entry.farmer_id, transactionType: entry.transaction_type, refId: entry.ref_id, meta: entry.meta,
      });
    } catch (e) {
      if (mounted()) failure(`Failed to delete transaction: ${errorText(e)}`);
      return false;
    }
    // Leaving the screen skips only the message and the reload. The answer below is still true,
    // because the delete itself has gone through.
    if (mounted()) {
      success('Transaction deleted successfully!');
      // Not awaited, so the dialog can close at once while the list shows its spinner.
      void loadLedgerEntries();
    }
    return true;
  };

  // Takes the amount as typed text and answers in the same way as deleteEntry. Checking, saving
  // and recalculating must happen in this order.
  const updateAdjustment = async (entry: LedgerEntryMap, amountText: string, narration: string): Promise<boolean> => {
    // Checked before anything is sent, so a text such as '0', '-5' or '1.005' never reaches the
    // service. Nothing has been awaited yet, which is why this message needs no mounted check.
    if (!isValidAmountText(amountText)) {
      failure('Please enter a valid amount');
      return false;
    }
    try {
      // Must finish before the recalculation, which receives only the farmer's id and so cannot
      // learn the new amount from its arguments. The text '100.25' is sent as the number 100.25.
      await LedgerEntryEditingService.updateAdjustment(entry.id, Number(amountText.trim()), narration);
      await recalculateFarmerBalances(entry.farmer_id);
    } catch (e) {
      if (mounted()) failure(`Failed to update entry: ${errorText(e)}`);
      return false;
    }
    if (mounted()) {
      success('Entry updated and balances recalculated!');
      void loadLedgerEntries();
    }
    return true;
  };

  // For a purchase row, ref_id is the id of the sale entry behind it. That record is fetched and
  // edited, not the ledger row itself.
  const editPurchaseEntry = async (entry: LedgerEntryMap) => {
    try {
      // Thrown inside the try so that a missing reference reaches the user through the same
      // message as a failed fetch.
      if (entry.ref_id === null || entry.ref_id === '') throw new AppException('No reference ID found for this purchase entry');
      const purchase = await SaleEntryService.getSaleEntry(entry.ref_id);
      // Keeps the dialog from opening over another screen when the user has left during the fetch.
      if (!mounted()) return;
      // The agent stays on the list, which shows the corrected entry, to correct the next one.
      void showComprehensiveEditDialog(purchase, () => void loadLedgerEntries());
    } catch (e) {
      if (mounted()) failure(`Failed to load purchase entry: ${errorText(e)}`);
    }
  };

  // Unlike the purchase edit, this leaves the list for another route and waits there for its
  // result before going on.
  const editAgencySale = async (entry: LedgerEntryMap) => {
    try {
      const metaId = entry.meta.agency_sale_id;
      // The id in meta wins and ref_id is the fallback. The typeof test is needed because meta may
      // hold any kind of value: with agency_sale_id 'AS1' the id is 'AS1', while a missing, empty
      // or non-text one gives ref_id.
      const saleId = typeof metaId === 'string' && metaId !== '' ? metaId : entry.ref_id;
      if (saleId === null || saleId === '') throw new AppException('No reference ID found for this agency sale');
      const sale = await AgencyService.getAgencySale(saleId);
      if (!mounted()) return;
      // The entry screen in its edit mode.
      const result = await navigator.pushNamed('/agency-sales-entry', { sale });
      // Only an exact true counts as a saved edit. Coming back with any other result leaves the
      // balances and the list as they are.
      if (result !== true || !mounted()) return;
      // Awaited before the reload, so that the list is read after the balances have been
      // recalculated.
      await recalculateFarmerBalances(entry.farmer_id);
      void loadLedgerEntries();
    } catch (e) {
      if (mounted()) failure(`Failed to load agency sale: ${errorText(e)}`);
    }
  };

  // Chooses the edit by transaction type. An agency sale has to arrive here as 'agency_sale':
  // typed as 'sale' it would go to the purchase edit, and its reference would be looked up as a
  // sale entry.
  const showEditDialog = async (entry: LedgerEntryMap) => {
    switch (entry.transaction_type) {
      case 'adjustment':
        // The dialog hands over only the two typed texts; the closure adds the row they belong to.
        await showEditAdjustmentDialog(entry, (amount, narration) => updateAdjustment(entry, amount, narration));
        return;
      case 'agency_sale':
        await editAgencySale(entry);
        return;
      case 'sale':
        await editPurchaseEntry(entry);
        return;
      case 'payment':
        bar('Payment entry editing will redirect to Payment Entry screen', KindInk.blue, 2000);
        return;
      case 'advance':
        bar('Advance entry editing will redirect to Advance Entry screen', KindInk.blue, 2000);
        return;
      default:
        bar(`Editing ${entry.transaction_type} entries is coming soon!`, KindInk.orange);
    }
  };

  // Opens the question only. The delete runs when the user confirms, and the dialog then waits for
  // its answer.
  const showDeleteFor = (entry: LedgerEntryMap) => showDeleteDialog(entry, () => deleteEntry(entry));

  // The details view closes with the chosen action before the next dialog opens, so the two do not
  // stack. Closing it without a choice gives undefined, and neither branch runs.
  const showEntryDetails = async (entry: LedgerEntryMap) => {
    const action = await showEntryDetailView(entry);
    if (action === 'edit') await showEditDialog(entry);
    if (action === 'delete') await showDeleteFor(entry);
  };

  // The cards and the empty message both wait until loading is false. The count line stays visible
  // meanwhile and goes on counting the rows of the previous load, with a small spinner beside it.
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <ScreenAppBar title="Alter Ledger Entries">
        <IconButton aria-label="Refresh" onClick={() => void loadLedgerEntries()} sx={{ color: '#FFFFFF' }}>
          <RefreshIcon />
        </IconButton>
      </ScreenAppBar>
      <main style={{ padding: 16, maxWidth: 1200, margin: '0 auto' }}>
        <TextField
          fullWidth
          placeholder={SEARCH_HINT}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          inputRef={searchInput}
          sx={{ background: '#FFFFFF', '& input::placeholder': { fontSize: 'var(--hint-size, 16px)' } }}
          slotProps={{
            htmlInput: { 'aria-label': SEARCH_HINT },
            input: {
              startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>,
              endAdornment: search === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" onClick={() => setSearch('')}><ClearIcon /></IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <div role="group" aria-label="Filter" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '12px 0' }}>
          {CHIPS.map((c) => (
            <Chip
              key={c.key}
              label={c.label}
              clickable
              aria-pressed={chip === c.key}
              color={chip === c.key ? 'primary' : 'default'}
              variant={chip === c.key ? 'filled' : 'outlined'}
              onClick={() => setChip(c.key)}
              sx={{ flexShrink: 0 }}
            />
          ))}
        </div>
        <div aria-live="polite" style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8, color: KindInk.text, fontWeight: 600 }}>
          {`${shown.length} entries found`}
          {loading && <CircularProgress size={16} aria-label="Loading" />}
        </div>
        <PullToRefresh onRefresh={loadLedgerEntries}>
          {loading && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
              <CircularProgress aria-label="Loading ledger entries" />
            </div>
          )}
          {!loading && shown.length === 0 && <EmptyState />}
          {!loading && shown.length > 0 && (
            <ul
              aria-label="Ledger entries"
              style={{ margin: 0, padding: 0, display: 'grid', gap: 12, gridTemplateColumns: 'repeat(auto-fill, minmax(min(340px, 100%), 1fr))' }}
            >
              {shown.map((entry) => (
                <EntryCard
                  key={entry.id}
                  entry={entry}
                  onView={() => void showEntryDetails(entry)}
                  onEdit={() => void showEditDialog(entry)}
                />
              ))}
            </ul>
          )}
        </PullToRefresh>
      </main>
    </div>
  );
}
