// The estimate's details dialog and the question asked before deleting it.
import CloseIcon from '@mui/icons-material/Close';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ActionButtonSize } from '../../design_system/action_button.tsx';
import { AppDialog } from '../../design_system/app_dialog.tsx';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { LabelValueRow } from '../../design_system/label_value_row.tsx';
import type { SaleEntry } from '../../models/sale_entry.ts';
import { Ink } from './estimate_entry_card.tsx';
import { createdText, moneyText, weightInUnitText } from './estimate_entries_logic.ts';

/** The rows of the details dialog, in their order; "Remarks" only when there are some. */
export function detailRows(entry: SaleEntry): [string, string][] {
  // The labels also serve as React keys in the dialog, so each must stay unique. A price of 2400
  // per quintal reads "₹2400.00 per quintal". Deductions are shown as plain amounts without a
  // minus sign, as they come from moneyText. The cast on the remarks row keeps it a pair; without
  // it TypeScript would widen the inner array to string[] and reject the spread.
  return [
    ['Farmer', entry.farmerDisplayName],
    ['Mobile', entry.mobileNumber],
    ['Product', entry.productDisplayName],
    ['Season', entry.season],
    ['Estimate Weight', weightInUnitText(entry.estimateWeight, entry.pricedUnit)],
    ['Price per Unit', `${moneyText(entry.pricePerUnit)} per ${entry.pricedUnit}`],
    ['Gross Amount', moneyText(entry.grossAmount)],
    ['Labour Deduction', moneyText(entry.labourDeduction)],
    ['Other Deductions', moneyText(entry.otherDeductions)],
    ['Net Payable', moneyText(entry.netPayable)],
    ...(entry.remarks !== '' ? [['Remarks', entry.remarks] as [string, string]] : []),
    ['Created', createdText(entry.createdAt)],
  ];
}

/**
 * Purely informative, so it returns at once and the caller learns nothing about the closing. The
 * dialog's own closing and the Close button both call close without a value.
 */
export function showEntryDetails(entry: SaleEntry): void {
  // void marks the promise as deliberately not awaited, since there is no answer to wait for.
  void showDialog((close) => (
    <AppDialog
      title="Entry Details"
      icon={<ReceiptLongIcon />}
      width={520}
      onClose={() => close()}
      actions={[{ label: 'Close', icon: <CloseIcon />, action: () => close(), size: ActionButtonSize.medium, outlined: true }]}
      content={
        <div role="table" aria-label="Entry details">
          {detailRows(entry).map(([label, value]) => <LabelValueRow key={label} label={label} value={value} />)}
        </div>
      }
    />
  ));
}

/** True when the user confirmed the deletion. */
export async function confirmDeletion(entry: SaleEntry): Promise<boolean> {
  // Only the Delete button answers true. Cancel and the dialog's own onClose, which Material UI
  // calls for Escape or a click on the backdrop, both answer false. The weight and amount are
  // formatted by the same functions as on the card, so the user can match the entry with the one
  // tapped.
  const answer = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="delete-estimate-title">
      <DialogTitle id="delete-estimate-title" sx={{ color: Ink.red, fontWeight: 600 }}>Delete Estimate Entry</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0, color: Ink.text }}>Are you sure you want to delete this estimate entry?</p>
        <div style={{ background: '#FFEBEE', borderRadius: 8, padding: 12, color: Ink.text, fontSize: 14, lineHeight: 1.6 }}>
          <div style={{ fontWeight: 700 }}>Entry Details:</div>
          <div>{`Farmer: ${entry.farmerDisplayName}`}</div>
          <div>{`Product: ${entry.productDisplayName}`}</div>
          <div>{`Estimate Weight: ${weightInUnitText(entry.estimateWeight, entry.pricedUnit)}`}</div>
          <div>{`Estimate Amount: ${moneyText(entry.netPayable)}`}</div>
        </div>
        <p style={{ color: Ink.red, fontWeight: 600, marginBottom: 0 }}>This action cannot be undone.</p>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: Ink.grey }}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ backgroundColor: Ink.red, color: '#FFFFFF', '&:hover': { backgroundColor: Ink.red } }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison makes anything but an explicit true a refusal, undefined included, so a
  // dialog that ends without an answer deletes nothing.
  return answer === true;
}
