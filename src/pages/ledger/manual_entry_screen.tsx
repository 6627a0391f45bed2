// The manual debit screen: the agent picks the kind of debit and the farmer, types amount and
// description, and debits the farmer's account; a missing table leads to the set-up screen. Back asks
// before it drops what was typed.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { useCallback, useRef, useState } from 'react';
import { AppColors, readableFill } from '../../design_system/app_colors.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { AMOUNT, keepNumberText } from '../../design_system/number_text.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { SmallScreenOptimizations as Opt } from '../../design_system/small_screen_optimizations.ts';
import { useDiscardGuard } from '../../design_system/use_discard_guard.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { ManualEntry, ManualEntryType } from '../../models/manual_entry.ts';
import { draftContent, PostingDraft } from '../../models/posting_draft.ts';
import { DateTime, errorText, toFixedText } from '../../models/values.ts';
import type { AppNavigator } from '../../app_navigator.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { manualLedgerId, ManualEntryService } from '../../services/ledger/manual_entry_service.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { rowNumber, rowText, rowTextOr } from '../farmers/farmer_row.ts';
import { descriptionError, manualAmountError, readDecimal } from './entry_checks.ts';
import { daysBeforeToday, EntryDateRow, FORM_MAX_WIDTH, SectionCard, SubmitButton, useFarmerSearch } from './ledger_entry_parts.tsx';

/**
 * Screens narrower than this get shorter labels and tighter spacing; a width of exactly 350 still
 * gets the full texts.
 */
const COMPACT_WIDTH = 350;
const MESSAGE_MS = 3000;

/** Each kind's default description and the colour of its button and success bar. */
export const KIND_DETAILS: ReadonlyMap<ManualEntryType, { description: string; color: string }> = new Map([
  [ManualEntryType.advance, { description: 'Advance amount given to farmer', color: AppColors.orange }],
  [ManualEntryType.expense, { description: 'Business expense charged to farmer', color: AppColors.red }],
  [ManualEntryType.transport, { description: 'Transportation charges deducted', color: '#795548' }],
  [ManualEntryType.storage, { description: 'Storage/godown charges deducted', color: '#3F51B5' }],
  [ManualEntryType.labour, { description: 'Labour charges deducted', color: AppColors.amber }],
  [ManualEntryType.penalty, { description: 'Penalty charges deducted', color: '#FF5252' }],
  [ManualEntryType.discount, { description: 'Discount deducted from farmer account', color: AppColors.lightGreen }],
  [ManualEntryType.other, { description: 'Other debit from farmer account', color: AppColors.grey }],
]);

/**
 * The grey fallback covers a kind without an entry in KIND_DETAILS, so a newly added kind still
 * gets a usable button and success bar.
 */
const kindColor = (kind: ManualEntryType): string => KIND_DETAILS.get(kind)?.color ?? AppColors.grey;

/** The name a row is listed by: the display name, else the name, else "Unknown". */
function listedName(row: FarmerLedgerInfo): string {
  return rowTextOr(row, 'farmer_display_name', rowTextOr(row, 'farmer_name', 'Unknown'));
}

/**
 * Opens the dialog and returns at once; the answer arrives later through the promise. The Escape
 * key reaches onClose with a reason other than "backdropClick" and so closes the dialog with the
 * same answer as Cancel.
 */
function showDatabaseSetupDialog(navigator: AppNavigator): void {
  void showDialog<boolean>((close) => (
    // A tap outside does not close it: only its two buttons do.
    <Dialog open aria-labelledby="setup-dialog-title" onClose={(_e, reason) => { if (reason !== 'backdropClick') close(false); }}>
      <DialogTitle id="setup-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: AppColors.orange }} />
        Database Setup Required
      </DialogTitle>
      <DialogContent>
        The manual entries table is missing from your database. You need to set up the required tables to use this feature.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>Setup Database</Button>
      </DialogActions>
    </Dialog>
  )).then((setup) => {
    // Compares with true exactly, so Cancel or a dialog closed without a value leaves the agent on
    // the form with his input intact.
    if (setup === true) void navigator.pushNamed('/database-setup');
  });
}

/**
 * One search result, pressable over its whole width. The aria-label replaces the inner text for
 * screen readers, so they announce the name and not the balance or the family lines.
 */
function FarmerRow({ row, onSelect }: { row: FarmerLedgerInfo; onSelect: (row: FarmerLedgerInfo) => void }) {
  // A balance of 0 takes the green badge, as the colour test below is >= 0; only a negative one is
  // red.
  const balance = rowNumber(row, 'current_ledger_balance');
  // These fields read as empty text when missing, and the markup leaves out the line of an empty
  // one. The mobile number is different: it shows "N/A" so that its line always stands.
  const father = rowText(row, 'father_name');
  const grandfather = rowText(row, 'grandfather_name');
  const village = rowText(row, 'village');
  const name = listedName(row);
  return (
    <li style={{ borderBottom: `1px solid ${AppColors.lightGrey}` }}>
      <ButtonBase aria-label={name} onClick={() => onSelect(row)} sx={{ width: '100%', display: 'block', textAlign: 'left', p: '8px 12px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
          <span
            style={{
              padding: '2px 8px', borderRadius: 12, fontSize: 12, fontWeight: 700, color: AppColors.white,
              background: balance >= 0 ? AppColors.green : AppColors.red,
            }}
          >
            {`₹${toFixedText(balance, 0)}`}
          </span>
        </div>
        {father !== '' && <div style={{ fontSize: 12, color: AppColors.darkGrey }}>{`Father: ${father}`}</div>}
        {grandfather !== '' && <div style={{ fontSize: 12, color: AppColors.darkGrey }}>{`Grandfather: ${grandfather}`}</div>}
        <div style={{ fontSize: 12, color: AppColors.darkGrey }}>
          {rowTextOr(row, 'mobile_number', 'N/A')}
          {village !== '' && ` • ${village}`}
        </div>
      </ButtonBase>
    </li>
  );
}

/**
 * Repeats the chosen farmer's details so the agent can check whom he debits before he types an
 * amount. The balance has two decimals here, where the search result rounds it to whole rupees:
 * 1250.5 reads ₹1250.50.
 */
function SelectedFarmer({ row }: { row: FarmerLedgerInfo }) {
  const balance = rowNumber(row, 'current_ledger_balance');
  const father = rowText(row, 'father_name');
  const grandfather = rowText(row, 'grandfather_name');
  return (
    <SectionCard title="Selected Farmer" tint="#E8F5E9">
      <div style={{ fontWeight: 700, fontSize: 16 }}>{listedName(row)}</div>
      {father !== '' && <div style={{ fontSize: 14 }}>{`Father: ${father}`}</div>}
      {grandfather !== '' && <div style={{ fontSize: 14 }}>{`Grandfather: ${grandfather}`}</div>}
      <div style={{ fontSize: 14 }}>{`Mobile: ${rowTextOr(row, 'mobile_number', 'N/A')}`}</div>
      <div style={{ fontSize: 14, fontWeight: 700, color: readableFill(balance >= 0 ? AppColors.green : AppColors.red) }}>
        {`Balance: ₹${toFixedText(balance, 2)}`}
      </div>
    </SectionCard>
  );
}

/**
 * One message for each checked field, where null means nothing is wrong. submitEntry goes on only
 * when all three are null.
 */
interface Errors {
  farmer: string | null;
  amount: string | null;
  description: string | null;
}

/**
 * The form opens in two stages: at first only the kind and the farmer search are there, and
 * choosing a farmer brings up date, amount, description and the debit button. submitEntry then
 * checks the fields, builds the entry, fetches its ids from the draft and stores it, and leaves
 * the screen on success.
 */
export function ManualEntryScreen() {
  const navigator = useAppNavigator();
  const screen = useScreenMetrics();
  const mounted = useMounted();
  const compact = screen.width < COMPACT_WIDTH;
  // The kind starts as advance while the description below starts empty: a default description
  // comes in through chooseKind only, so it appears when the agent changes the kind.
  const [kind, setKind] = useState<ManualEntryType>(ManualEntryType.advance);
  const [searchText, setSearchText] = useState('');
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [farmer, setFarmer] = useState<FarmerLedgerInfo | null>(null);
  // The initializer function runs on the first render only, so the date does not move on by itself
  // while the form is open.
  const [date, setDate] = useState<DateTime>(() => DateTime.now());
  // Filled by submitEntry alone. A message therefore stays under its field while the agent
  // corrects it, and goes at the next attempt.
  const [errors, setErrors] = useState<Errors>({ farmer: null, amount: null, description: null });
  const [submitting, setSubmitting] = useState(false);
  // Stands beside the submitting state because a state change shows only after the next render.
  // Two quick presses could both still read submitting as false, but the second one already finds
  // this ref true.
  const submittingNow = useRef(false);
  // A debit's ledger id names its kind; a change of kind changes the draft, so fresh ids follow.
  const kindNow = useRef(kind);
  // Set on every render, because the function given to PostingDraft below is created once and
  // would otherwise keep seeing the kind of the first render.
  kindNow.current = kind;
  // One draft lives as long as the screen, so a second attempt after a failure asks the same
  // object for its ids. The setter is left out since the draft is never exchanged.
  const [draft] = useState(() => new PostingDraft(() => ({
    entryId: ManualEntry.generateManualEntryId(), ledgerId: manualLedgerId(kindNow.current),
  })));

  // A kind's own description came with the choice of kind; only one the agent wrote counts as typed.
  const ownDescription = description.trim() === (KIND_DETAILS.get(kind)?.description ?? '') ? '' : description.trim();
  // A chosen farmer or text in any field makes leaving ask first. Switching to transport alone
  // fills in "Transportation charges deducted", which equals that kind's default and does not
  // count; adding a word to it does.
  useDiscardGuard(farmer !== null || [searchText, amount, ownDescription].some((t) => t.trim() !== ''));

  // The empty dependency list keeps this the same function on every render, so useFarmerSearch is
  // not handed a new callback each time. It reads no state, so it cannot go stale.
  const onSearchError = useCallback((e: unknown) => {
    showMessageBar({ message: `Failed to search farmers: ${errorText(e)}`, color: AppColors.red, durationMs: MESSAGE_MS });
  }, []);
  const search = useFarmerSearch(onSearchError, { emptyOnError: true });

  // Puts the new kind's default description into the field in place of whatever stands there,
  // including words the agent typed himself.
  const chooseKind = (next: ManualEntryType) => {
    setKind(next);
    setDescription(KIND_DETAILS.get(next)?.description ?? '');
  };

  // Clearing the results closes the list, which is drawn only while there are any. The name goes
  // into the field through setSearchText alone, without search.search, so that filling it in does
  // not start another search and open the list again.
  const selectFarmer = (row: FarmerLedgerInfo) => {
    setFarmer(row);
    setSearchText(rowText(row, 'farmer_name'));
    search.clear();
  };

  // Every way out after the lock is taken passes through the finally block, so the form can be
  // used again after a failure.
  const submitEntry = async () => {
    if (submittingNow.current) return;
    // Without a farmer the amount and description are not checked, as their fields are not on
    // screen and a message for them would have no place to appear.
    const found: Errors = {
      farmer: farmer === null ? 'Please select a farmer' : null,
      amount: farmer === null ? null : manualAmountError(amount),
      description: farmer === null ? null : descriptionError(description),
    };
    // Stored before the early return below, so messages of an earlier attempt are cleared as well
    // as new ones shown.
    setErrors(found);
    if (found.farmer !== null || found.amount !== null || found.description !== null) return;
    // The check above has already returned when no farmer is chosen. This test makes the compiler
    // treat farmer as non-null from here on, which it cannot conclude from the separate found
    // object.
    if (farmer === null) {
      showMessageBar({ message: 'Please select a farmer', color: AppColors.orange, durationMs: MESSAGE_MS });
      return;
    }
    // Set before the first await; from here a further call returns at its first line until the
    // finally block releases it.
    submittingNow.current = true;
    setSubmitting(true);
    try {
      // Read once, so createdAt and updatedAt of a new entry are the same instant.
      const now = DateTime.now();
      const name = rowText(farmer, 'farmer_name');
      // Built with an empty id first, because the ids are asked for by the content of the entry;
      // the copy stored below carries the real one. The ledger fields are empty and
      // isPostedToLedger is false at this point, and entryDate is the day the agent picked, not
      // the time of saving.
      const built = new ManualEntry({
        id: '',
        farmerId: rowText(farmer, 'id'),
        farmerName: name,
        farmerDisplayName: rowTextOr(farmer, 'farmer_display_name', name),
        entryType: kind,
        amount: readDecimal(amount) ?? 0,
        entryDate: date,
        description: description.trim(),
        remarks: '',
        linkedSaleId: '',
        linkedAdvanceId: '',
        metadata: {},
        isPostedToLedger: false,
        ledgerTransactionId: '',
        createdBy: '',
        createdAt: now,
        updatedAt: now,
        isActive: true,
      });
      // Must come before the save: the entry id goes into the stored copy, and the ledger id is
      // handed over beside it as an argument of its own.
      const ids = draft.idsFor(draftContent(built.toJson()));
      await ManualEntryService.createManualEntry(built.copyWith({ id: ids.entryId }), ids.ledgerId);
      // Reached only when the save did not throw, so a failed attempt leaves the draft unsaved. It
      // stands before the mounted() check because the entry is stored even if the agent has left
      // meanwhile.
      draft.saved();
      if (!mounted()) return;
      showMessageBar({
        message: `${kind.label} debited successfully! Amount deducted from farmer account.`,
        color: kindColor(kind),
        durationMs: MESSAGE_MS,
      });
      // Hands true back to the screen that opened this one, as the sign that an entry was made.
      navigator.pop(true);
    } catch (e) {
      if (!mounted()) return;
      const text = errorText(e);
      // The missing table is recognised by these words in the error text, upper and lower case
      // included. If the wording changes where the error is raised, the agent gets the plain red
      // message and no way to the set-up screen.
      if (text.includes('Database setup required')) showDatabaseSetupDialog(navigator);
      else showMessageBar({ message: `Failed to record entry: ${text}`, color: AppColors.red, durationMs: MESSAGE_MS });
    } finally {
      // The ref is released in any case, while the state is touched only if the screen is still
      // there. The returns inside try and catch pass through here too.
      submittingNow.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  // The form's own submit event is cancelled, so Enter in a field does not reload the page; saving
  // goes through the debit button. noValidate turns off the browser's own checks, which leaves the
  // messages to submitEntry. The amount field passes the text before the change along with the new
  // one, so keepNumberText can decide which to keep.
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: AppColors.brandGreen }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.back()} sx={{ color: AppColors.white }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <div style={{ marginLeft: 8, color: AppColors.white }}>
            <h1 style={{ margin: 0, fontSize: Opt.getOptimizedFontSize(screen, compact ? 16 : 20), fontWeight: 700 }}>Debit Entry</h1>
            <div style={{ fontSize: Opt.getOptimizedFontSize(screen, 12), opacity: 0.94 }}>
              {compact ? 'Debit from farmer' : 'Debit from farmer account'}
            </div>
          </div>
        </Toolbar>
      </AppBar>
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{
          padding: Opt.getOptimizedSpacing(screen, compact ? 8 : 16), maxWidth: FORM_MAX_WIDTH, margin: '0 auto',
          display: 'flex', flexDirection: 'column', gap: Opt.getOptimizedSpacing(screen, compact ? 12 : 16),
        }}
      >
        <TextField
          select
          label={compact ? 'Entry Type' : 'Debit Entry Type'}
          value={kind.name}
          onChange={(e) => chooseKind(ManualEntryType.values.find((k) => k.name === e.target.value) ?? ManualEntryType.advance)}
          helperText={compact ? 'Select debit type' : 'Select type of debit from farmer account'}
        >
          {ManualEntryType.values.map((k) => (
            <MenuItem key={k.name} value={k.name}>{k.label}</MenuItem>
          ))}
        </TextField>
        <TextField
          label={compact ? 'Search Farmer' : 'Search Farmer (Name/Father/Grandfather/Mobile)'}
          placeholder={compact ? 'Enter farmer details...' : 'Enter farmer name, father name, grandfather name, or mobile number'}
          value={searchText}
          onChange={(e) => {
            // Changes the text only: a farmer chosen earlier stays chosen while the agent types,
            // until he picks another row.
            setSearchText(e.target.value);
            // Gets the text from the event, because searchText still holds the former value until
            // the next render.
            search.search(e.target.value);
          }}
          error={errors.farmer !== null}
          helperText={errors.farmer ?? undefined}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
        />
        {search.results.length > 0 && (
          <ul
            aria-label="Search results"
            style={{
              listStyle: 'none', margin: 0, padding: 0, maxHeight: compact ? 250 : 300, overflowY: 'auto',
              border: `1px solid ${AppColors.lightGrey}`, borderRadius: 8, background: AppColors.white,
            }}
          >
            {search.results.map((row, i) => (
              <FarmerRow key={`${rowText(row, 'id')}-${i}`} row={row} onSelect={selectFarmer} />
            ))}
          </ul>
        )}
        {farmer !== null && (
          <>
            <SelectedFarmer row={farmer} />
            <div>
              <div style={{ fontSize: 14, fontWeight: 600, marginBottom: 6 }}>Entry Date</div>
              <EntryDateRow label="Entry Date" date={date} first={DateTime.local(2020, 1, 1)} last={daysBeforeToday(0)} onPick={setDate} />
            </div>
            <TextField
              label="Debit Amount (₹)"
              value={amount}
              onChange={(e) => setAmount((before) => keepNumberText(before, e.target.value, AMOUNT))}
              error={errors.amount !== null}
              helperText={errors.amount ?? 'Amount to debit from farmer account'}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField
              label="Description"
              value={description}
              onChange={(e) => setDescription(e.target.value)}
              error={errors.description !== null}
              helperText={errors.description ?? 'Reason for debiting farmer account'}
            />
            <SubmitButton label={`Debit ${kind.label}`} busy={submitting} color={kindColor(kind)} onPress={() => void submitEntry()} />
          </>
        )}
      </form>
    </div>
  );
}
