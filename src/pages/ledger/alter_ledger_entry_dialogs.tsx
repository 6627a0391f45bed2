// The editing screen's dialogs: one entry's details, the question before deleting it, and the
// in-place edit of an adjustment's amount and narration. Delete and update run while their dialog
// stays open, so a failure leaves it open with what was typed.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BusinessIcon from '@mui/icons-material/Business';
import PaymentIcon from '@mui/icons-material/Payment';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TuneIcon from '@mui/icons-material/Tune';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { LabelValueRow } from '../../design_system/label_value_row.tsx';
import { AMOUNT, keepNumberText } from '../../design_system/number_text.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { toFixedText } from '../../models/values.ts';
import type { LedgerEntryMap } from '../../services/ledger/ledger_entry_editing_service.ts';
import { alsoDeletedText, dateText, type KindIcon, KindInk, kindOf, rupees } from './alter_ledger_entries_logic.ts';

/**
 * Turns the icon name chosen by kindOf into a component, which lets the logic module name icons
 * without importing any.
 */
export function KindGlyph({ icon, color, size = 24 }: { icon: KindIcon; color?: string; size?: number }) {
  const sx = { color, fontSize: size };
  switch (icon) {
    case 'cart': return <ShoppingCartIcon sx={sx} />;
    case 'card': return <PaymentIcon sx={sx} />;
    case 'wallet': return <AccountBalanceWalletIcon sx={sx} />;
    case 'tune': return <TuneIcon sx={sx} />;
    case 'business': return <BusinessIcon sx={sx} />;
    // Covers 'receipt', the name kindOf gives to a type it does not know.
    default: return <ReceiptIcon sx={sx} />;
  }
}

function Heading({ children }: { children: ReactNode }) {
  return <h3 style={{ fontSize: 15, margin: '8px 0 4px', color: KindInk.text }}>{children}</h3>;
}

/** The rows of the details, in their order; the optional farmer rows only when given. */
export function detailRows(entry: LedgerEntryMap): { entry: [string, string][]; farmer: [string, string][] } {
  // Gives a list of no rows or one row, to be spread into the farmer's rows: '' adds nothing,
  // while 'Rampur' adds the single row Village, Rampur.
  const optional = (label: string, value: string): [string, string][] => (value === '' ? [] : [[label, value]]);
  // The amount carries no sign here, since the Debit/Credit row tells the side: a debit shown as
  // -₹1200.50 on its card reads ₹1200.50 and DR. The view uses the labels as React keys, so they
  // must stay unique within each of the two lists.
  return {
    entry: [
      ['Type', kindOf(entry.transaction_type).label],
      ['Date', dateText(entry.transaction_date)],
      ['Amount', rupees(entry.amount)],
      ['Debit/Credit', entry.debit_credit],
      ['Balance After', rupees(entry.balance_after)],
    ],
    farmer: [
      ['Name', entry.farmer_name],
      ...optional('Father', entry.father_name),
      ...optional('Grandfather', entry.grandfather_name),
      ['Mobile', entry.mobile_number],
      ...optional('Village', entry.village),
      ...optional('Aadhaar', entry.aadhaar_number),
    ],
  };
}

/** The details view; answers the action chosen there. */
export function showEntryDetailView(entry: LedgerEntryMap): Promise<'edit' | 'delete' | undefined> {
  const kind = kindOf(entry.transaction_type);
  const rows = detailRows(entry);
  // Only reports a choice and changes nothing itself. The Close button, Escape and a click outside
  // all call close without a value, which the caller reads as no action. Edit is offered for
  // adjustments only, while Delete is there for every kind.
  return showDialog<'edit' | 'delete'>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="entry-details-title" fullWidth maxWidth="xs">
      <DialogTitle id="entry-details-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <KindGlyph icon={kind.icon} color={kind.color} />
        Transaction Details
      </DialogTitle>
      <DialogContent>
        <div role="table" aria-label="Transaction details">
          {rows.entry.map(([label, value]) => <LabelValueRow key={label} label={label} value={value} />)}
        </div>
        <Divider sx={{ my: 1 }} />
        <Heading>Farmer Information</Heading>
        <div role="table" aria-label="Farmer information">
          {rows.farmer.map(([label, value]) => <LabelValueRow key={label} label={label} value={value} />)}
        </div>
        {entry.narration !== '' && (
          <>
            <Divider sx={{ my: 1 }} />
            <Heading>Narration</Heading>
            <p style={{ margin: 0, color: KindInk.text, overflowWrap: 'anywhere' }}>{entry.narration}</p>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: KindInk.grey }}>Close</Button>
        {entry.transaction_type === 'adjustment' && <Button onClick={() => close('edit')}>Edit</Button>}
        <Button variant="outlined" onClick={() => close('delete')} sx={{ color: KindInk.red, borderColor: KindInk.red }}>Delete</Button>
      </DialogActions>
    </Dialog>
  ));
}

interface ConfirmProps {
  entry: LedgerEntryMap;
  /** Runs the delete; true closes the dialog. */
  onDelete: () => Promise<boolean>;
  /**
   * Takes no argument, because it is also used directly as a click handler.
   */
  close: () => void;
}

/**
 * Stays open while the delete runs and closes only when that succeeds, so after a failure the user
 * can try again or cancel from the same place.
 */
function DeleteDialog({ entry, onDelete, close }: ConfirmProps) {
  const mounted = useMounted();
  // True while a delete is running. It disables both buttons and makes Escape and outside clicks
  // do nothing, so a second tap cannot start a second delete and the dialog stays until the answer
  // comes.
  const [busy, setBusy] = useState(false);
  // Null for a row with nothing behind it, and the extra paragraph is then left out. A purchase
  // row with ref SALE1 gets the sentence about its purchase and stock entry.
  const also = alsoDeletedText(entry);
  // There is no catch here, so onDelete has to answer false on failure. If it threw instead, busy
  // would stay true and the dialog could no longer be closed.
  const run = async () => {
    setBusy(true);
    const done = await onDelete();
    // Busy is left true on success, so the buttons stay disabled until the dialog is gone. After a
    // failure it is reset, but only if the dialog is still mounted.
    if (done) close();
    else if (mounted()) setBusy(false);
  };
  return (
    <Dialog open onClose={() => !busy && close()} aria-labelledby="delete-entry-title">
      <DialogTitle id="delete-entry-title" sx={{ color: KindInk.red, fontWeight: 600 }}>Delete Transaction</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0, color: KindInk.text }}>Are you sure you want to delete this transaction?</p>
        <div style={{ background: '#FFEBEE', borderRadius: 8, padding: 12, color: KindInk.text, fontSize: 14, lineHeight: 1.6 }}>
          <div style={{ fontWeight: 700 }}>Transaction Details:</div>
          <div>{`Type: ${kindOf(entry.transaction_type).label}`}</div>
          <div>{`Farmer: ${entry.farmer_name}`}</div>
          <div>{`Amount: ₹${toFixedText(entry.amount, 2)}`}</div>
          <div>{`Date: ${dateText(entry.transaction_date)}`}</div>
        </div>
        {also !== null && <p style={{ color: KindInk.text, fontWeight: 600, marginBottom: 0 }}>{also}</p>}
        <p style={{ color: KindInk.red, fontWeight: 600, marginBottom: 0 }}>
          This action cannot be undone and will recalculate ledger balances.
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy} sx={{ color: KindInk.grey }}>Cancel</Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void run()}
          sx={{ backgroundColor: KindInk.red, color: '#FFFFFF', '&:hover': { backgroundColor: KindInk.red } }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The promise carries no useful value: the outcome has already been handled inside onDelete, and
 * the caller only waits for the dialog to end.
 */
export function showDeleteDialog(entry: LedgerEntryMap, onDelete: () => Promise<boolean>): Promise<unknown> {
  // The wrapper drops any arguments. The Cancel button passes its click event to close, and
  // without the wrapper that event would become the dialog's result.
  return showDialog((close) => <DeleteDialog entry={entry} onDelete={onDelete} close={() => close()} />);
}

interface AdjustmentProps {
  entry: LedgerEntryMap;
  /** Runs the update with the typed texts; true closes the dialog. */
  onUpdate: (amountText: string, narration: string) => Promise<boolean>;
  /**
   * Called after a successful update, or by the user while no update is running.
   */
  close: () => void;
}

/**
 * Edits copies of the amount and the narration. The entry is not touched, so cancelling needs no
 * undo.
 */
function AdjustmentDialog({ entry, onUpdate, close }: AdjustmentProps) {
  const mounted = useMounted();
  // Kept as text, not as a number, so that a half-typed amount can stand in the field; an amount
  // of 100 starts as '100.00'. It is checked and turned into a number only when Update is pressed.
  const [amount, setAmount] = useState(toFixedText(entry.amount, 2));
  const [narration, setNarration] = useState(entry.narration);
  const [busy, setBusy] = useState(false);
  // Follows the same steps as the delete dialog and also needs onUpdate to answer false rather
  // than throw. If '0' is typed, the screen refuses it and answers false, and the field becomes
  // usable again with '0' still in it.
  const run = async () => {
    setBusy(true);
    const done = await onUpdate(amount, narration);
    if (done) close();
    else if (mounted()) setBusy(false);
  };
  // Each change of the amount goes through keepNumberText together with the text before it. The
  // updater form of setAmount supplies that earlier text from the current state, not from the last
  // render. The narration is taken exactly as typed and may be empty.
  return (
    <Dialog open onClose={() => !busy && close()} aria-labelledby="edit-adjustment-title" fullWidth maxWidth="xs">
      <DialogTitle id="edit-adjustment-title">Edit Adjustment Entry</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          margin="dense"
          label="Amount"
          value={amount}
          onChange={(e) => setAmount((before) => keepNumberText(before, e.target.value, AMOUNT))}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <TextField
          fullWidth
          margin="dense"
          label="Narration"
          multiline
          rows={3}
          value={narration}
          onChange={(e) => setNarration(e.target.value)}
        />
        <p style={{ color: KindInk.grey, fontSize: 13, marginBottom: 0 }}>
          This will update the ledger transaction and recalculate balances.
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy} sx={{ color: KindInk.grey }}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void run()}>Update</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Only the amount and the narration can be changed here. The date and the debit or credit side are
 * not offered and are not passed to onUpdate.
 */
export function showEditAdjustmentDialog(
  entry: LedgerEntryMap, onUpdate: (amountText: string, narration: string) => Promise<boolean>,
): Promise<unknown> {
  // Close is wrapped for the same reason as in the delete dialog: Cancel would otherwise hand its
  // click event on as the result.
  return showDialog((close) => <AdjustmentDialog entry={entry} onUpdate={onUpdate} close={() => close()} />);
}
