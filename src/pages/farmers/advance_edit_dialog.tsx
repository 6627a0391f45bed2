// Editing an advance that was never posted to the ledger: amount, date, mode, purpose and remarks,
// saved through the advance service; a failed save keeps the dialog open with what was typed.
import EditIcon from '@mui/icons-material/Edit';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { keepNumberText } from '../../design_system/number_text.ts';
import { type Advance, AdvanceMode } from '../../models/advance.ts';
import { formatDayMonthNameYear } from '../../models/en_us_format.ts';
import { type DateTime, errorText, stripExceptionPrefix, toNumberText } from '../../models/values.ts';
import { AdvanceService } from '../../services/advance_service.ts';
import { daysBeforeToday, EntryDateRow } from '../ledger/ledger_entry_parts.tsx';
import { readDecimal } from '../ledger/entry_checks.ts';
import { INK } from './farmer_transaction_dialogs.tsx';

/** The typed amount cut to its leading digits, one point and at most two decimals. */
export function advanceAmountError(text: string): string | null {
  // Blank text gets its own message, so an amount left out reads differently from one that is
  // wrong.
  if (text.trim() === '') return 'Amount is required';
  // Null means the text could not be read as a number. Zero and below are refused too, so "0"
  // gives the same message as unreadable text.
  const n = readDecimal(text);
  return n === null || n <= 0 ? 'Please enter a valid amount' : null;
}

/**
 * `shown` speaks of the screen underneath, not of this dialog, and is asked after the save has
 * finished. `close` ends the dialog and hands its argument to showAdvanceEditDialog.
 */
function AdvanceEditDialog({ advance, shown, close }: {
  advance: Advance; shown: () => boolean; close: (saved?: boolean) => void;
}) {
  // Each field starts from the advance once, when the dialog opens, and then lives in local state.
  // The advance itself is not touched, so Cancel has nothing to undo.
  const [amount, setAmount] = useState(toNumberText(advance.amount));
  const [date, setDate] = useState<DateTime>(advance.advanceDate);
  const [mode, setMode] = useState<AdvanceMode>(advance.mode);
  const [purpose, setPurpose] = useState(advance.reference);
  const [remarks, setRemarks] = useState(advance.remarks);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const error = advanceAmountError(amount);
    // Also set when the amount is fine, since null removes an earlier message.
    setAmountError(error);
    // Decides on the local `error`, because the state just set is visible only in the next render.
    if (error !== null || saving) return;
    setSaving(true);
    try {
      // copyWith carries over the fields not named here. The `?? 0` only satisfies the type:
      // advanceAmountError has already refused text that readDecimal answers with null.
      await AdvanceService.updateAdvance(advance.copyWith({
        amount: readDecimal(amount) ?? 0, advanceDate: date, mode, reference: purpose.trim(), remarks: remarks.trim(),
      }));
      // Closes before asking whether the screen is open, so the caller learns of the save even
      // when there is no screen left to show the message on.
      close(true);
      if (!shown()) return;
      showMessageBar({ message: 'Advance updated successfully', color: INK.green, durationMs: 4000, floating: true });
    } catch (e) {
      // close is not called on this path, which is what keeps the dialog and its typed text in
      // place for another try.
      if (shown()) {
        showMessageBar({
          message: `Failed to update advance: ${stripExceptionPrefix(errorText(e))}`, color: INK.red, durationMs: 4000, floating: true,
        });
      }
    } finally {
      // Runs after a failure as well; without it the Save button would stay disabled and the user
      // could only cancel.
      setSaving(false);
    }
  };

  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="advance-edit-title" fullWidth maxWidth={false}
      slotProps={{ paper: { sx: { width: '90vw', maxWidth: 560, m: 0 } } }}>
      <DialogTitle id="advance-edit-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18 }}>
        <EditIcon sx={{ color: INK.blue }} /> Edit Advance Payment
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'grid', gap: 2 }}>
        <TextField
          label="Amount *"
          value={amount}
          onChange={(e) => {
            // keepNumberText gets the text before the change as well as the new one, and its
            // answer becomes the field's value. The updater form makes sure `before` is the latest
            // text.
            setAmount((before) => keepNumberText(before, e.target.value, { decimals: 2, leadingDigit: true }));
            // The message goes away at the first keystroke; the amount is not checked again until
            // Save is pressed.
            setAmountError(null);
          }}
          error={amountError !== null}
          helperText={amountError ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
          }}
        />
        <div>
          <div style={{ fontSize: 13, color: INK.grey, marginBottom: 4 }}>Date *</div>
          <EntryDateRow label="Date *" date={date} first={daysBeforeToday(365)} last={daysBeforeToday(0)} onPick={setDate}
            text={formatDayMonthNameYear(date)} />
        </div>
        <TextField
          select
          label="Payment Mode *"
          value={mode.name}
          onChange={(e) => setMode(AdvanceMode.values.find((m) => m.name === e.target.value) ?? mode)}
        >
          {AdvanceMode.values.map((m) => <MenuItem key={m.name} value={m.name}>{m.label}</MenuItem>)}
        </TextField>
        <TextField label="Purpose" value={purpose} onChange={(e) => setPurpose(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 100 } }} />
        <TextField label="Remarks" value={remarks} onChange={(e) => setRemarks(e.target.value)} multiline minRows={2} maxRows={2}
          slotProps={{ htmlInput: { maxLength: 200 } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: INK.grey }}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()} sx={{ backgroundColor: INK.blue }}>Save</Button>
      </DialogActions>
    </Dialog>
  );
}

/** True when the advance was saved; `shown` says whether the screen is still open. */
export async function showAdvanceEditDialog(advance: Advance, shown: () => boolean): Promise<boolean> {
  // Cancel and dismissing the dialog both give false. Comparing with true also turns a result of
  // undefined into false, so the caller gets a plain boolean.
  const saved = await showDialog<boolean>((close) => <AdvanceEditDialog advance={advance} shown={shown} close={close} />);
  return saved === true;
}
