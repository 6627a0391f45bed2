// The form state the advance and payment screens share: farmer search and choice, amount, mode, reference,
// remarks, date, field errors, the busy flag, the save that checks and posts one entry at a time, and the reset
// that empties the form for the next entry. Back asks before it drops what was typed or chosen.
import { useCallback, useRef, useState } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { useInputGuard } from '../../design_system/use_discard_guard.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { DateTime, errorText } from '../../models/values.ts';
import { type FarmerLedgerInfo, farmerIdOf } from '../../services/farmer_ledger_info.ts';
import { rowText } from '../farmers/farmer_row.ts';
import { entryAmountError, referenceError } from './entry_checks.ts';
import { useFarmerSearch } from './ledger_entry_parts.tsx';

export interface EntryErrors {
  amount: string | null;
  reference: string | null;
}

const NO_ERRORS: EntryErrors = { amount: null, reference: null };

/** The reference field's label and hint follow the mode: optional for cash, a transaction id for UPI, else a bank reference. */
export function referenceFieldFor(modeName: string): { label: string; hint: string } {
  switch (modeName) {
    case 'cash':
      return { label: 'Reference (optional)', hint: 'Cash receipt number' };
    case 'upi':
      return { label: 'Reference (UPI TxID) *', hint: 'UPI Transaction ID' };
    default:
      return { label: 'Reference (Bank Ref) *', hint: 'Bank reference number' };
  }
}

/** The farmer a screen was opened for (under "farmer"), or null when it was opened without one. */
export function givenFarmer(args: Readonly<Record<string, unknown>>): FarmerLedgerInfo | null {
  const given = args.farmer;
  if (typeof given !== 'object' || given === null) return null;
  try {
    return { ...(given as FarmerLedgerInfo), id: farmerIdOf(given as FarmerLedgerInfo) };
  } catch {
    return null;
  }
}

/** The largest amount a screen accepts and the message that says so. */
export interface EntryLimit {
  maxAmount: number;
  maxMessage: string;
}

/** A mode of handing money over; only cash goes without a reference. */
export interface EntryMode {
  readonly name: string;
  readonly label: string;
}

/** The form opens with the farmer it was given already chosen; a reset clears him like any other field. */
export function useFarmerEntryForm<M extends EntryMode>(defaultMode: M, messageMs: number, given: FarmerLedgerInfo | null = null) {
  const mounted = useMounted();
  const [searchText, setSearchText] = useState(() => (given === null ? '' : rowText(given, 'farmer_display_name')));
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  const [remarks, setRemarks] = useState('');
  const [farmer, setFarmer] = useState<FarmerLedgerInfo | null>(given);
  const [mode, setMode] = useState<M>(defaultMode);
  const [date, setDate] = useState<DateTime>(() => DateTime.now());
  const [errors, setErrors] = useState<EntryErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  // The farmer the form was opened for is no input of the agent's; one he chose, or a search he typed, is.
  const typed = [searchText, amount, reference, remarks].map((t) => t.trim());
  const rebase = useInputGuard(JSON.stringify([farmer === null ? null : rowText(farmer, 'id'), ...typed]));

  const onSearchError = useCallback(
    (e: unknown) => showMessageBar({ message: `Search failed: ${errorText(e)}`, color: AppColors.red, durationMs: messageMs }),
    [messageMs],
  );
  const search = useFarmerSearch(onSearchError);

  // The reset leaves a running save alone: it goes on with the entry it has built.
  const resetForm = () => {
    rebase();
    setFarmer(null);
    setMode(defaultMode);
    setDate(DateTime.now());
    search.clear();
    setSearchText('');
    setAmount('');
    setReference('');
    setRemarks('');
    setErrors(NO_ERRORS);
  };

  const selectFarmer = (row: FarmerLedgerInfo) => {
    setFarmer(row);
    setSearchText(rowText(row, 'farmer_display_name'));
    search.clear();
  };

  /**
   * Checks the fields, then the farmer, and posts one entry at a time: `post` stores the entry for the chosen
   * farmer and answers the message that reports it; the form then empties. A failure is told after `failure`.
   */
  const save = async (limit: EntryLimit, failure: string, post: (chosen: FarmerLedgerInfo) => Promise<string>) => {
    if (savingNow.current) return;
    const found: EntryErrors = {
      amount: entryAmountError(amount, limit.maxAmount, limit.maxMessage),
      reference: referenceError(reference, mode.name !== 'cash', mode.label),
    };
    setErrors(found);
    if (found.amount !== null || found.reference !== null) return;
    if (farmer === null) {
      showMessageBar({ message: 'Please select a farmer', color: AppColors.red, durationMs: messageMs });
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const message = await post(farmer);
      if (!mounted()) return;
      showMessageBar({ message, color: AppColors.green, durationMs: messageMs });
      resetForm();
    } catch (e) {
      if (mounted()) showMessageBar({ message: `${failure}: ${errorText(e)}`, color: AppColors.red, durationMs: messageMs });
    } finally {
      savingNow.current = false;
      if (mounted()) setSaving(false);
    }
  };

  return {
    searchText, setSearchText, amount, setAmount, reference, setReference, remarks, setRemarks, farmer, mode, setMode,
    defaultMode, date, setDate, errors, saving, search, resetForm, selectFarmer, save,
  };
}

/** What the advance and payment screens hold while the agent types. */
export type FarmerEntryForm<M extends EntryMode> = ReturnType<typeof useFarmerEntryForm<M>>;
