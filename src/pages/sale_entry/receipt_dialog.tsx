// The dialog after a purchase is saved: what was recorded, and the choice between leaving and printing
// the thermal receipt; after a failed print it offers the print again, or the PDF receipt. Reprints from
// other screens offer the same two after a failed print.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PendingIcon from '@mui/icons-material/Pending';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors } from '../../design_system/app_colors.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { SaleEntry } from '../../models/sale_entry.ts';
import { formatMoney } from '../../models/values.ts';

/**
 * The dialogs only return this choice; printing or making the PDF is up to whoever awaits them.
 * 'skip' means neither, and it is also the answer when a dialog ends without a value.
 */
export type ReceiptChoice = 'skip' | 'thermal' | 'pdf';

/**
 * The row, rowheader and cell roles make sense to a screen reader only inside an element with role
 * "table", so these rows belong in the summary block of `showReceiptDialog`.
 */
function ReceiptInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div role="row" style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '4px 0' }}>
      <span role="rowheader" style={{ fontWeight: 600, color: AppColors.darkGrey }}>{label}</span>
      <span role="cell" style={{ textAlign: 'right' }}>{value}</span>
    </div>
  );
}

/**
 * Shared by both dialogs, so the wording must suit a first print that failed as well as a reprint.
 * It names the two ways on, and both dialogs offer those buttons whenever they show it. The alert
 * role lets screen readers announce it without focus.
 */
function NotPrintedNote() {
  return (
    <p role="alert" style={{ marginBottom: 0, padding: 8, borderRadius: 8, background: '#FFEBEE', color: '#B71C1C' }}>
      The receipt was not printed. Print it again, or make the PDF receipt.
    </p>
  );
}

/**
 * What the buttons share: pressing one ends the dialog with a choice and does nothing else, so
 * each press settles the promise the caller is waiting on.
 */
type Close = (choice: ReceiptChoice) => void;

// Three actions go onto a second row on a narrow phone rather than breaking their labels.
const ACTIONS_SX = { flexWrap: 'wrap', justifyContent: 'flex-end', rowGap: 1 } as const;

/**
 * Offered only after a failed print; the first dialog after a save leaves it out unless
 * `printFailed` is set.
 */
function PdfReceiptButton({ close }: { close: Close }) {
  return <Button startIcon={<PictureAsPdfIcon />} onClick={() => close('pdf')} sx={{ whiteSpace: 'nowrap' }}>PDF Receipt</Button>;
}

/**
 * The label varies between a first print and a retry, but the answer is 'thermal' either way, so
 * callers cannot tell them apart by the choice. The hover colour repeats the normal one because a
 * contained Material UI button would otherwise change to the theme's own hover colour.
 */
function PrintButton({ label, close }: { label: string; close: Close }) {
  return (
    <Button
      variant="contained"
      startIcon={<PrintIcon />}
      onClick={() => close('thermal')}
      sx={{ whiteSpace: 'nowrap', backgroundColor: AppColors.brandGreen, '&:hover': { backgroundColor: AppColors.brandGreen } }}
    >
      {label}
    </Button>
  );
}

/** After a reprint that did not print: the print again, the PDF receipt, or neither ('skip'). */
export async function showReceiptNotPrintedDialog(): Promise<ReceiptChoice> {
  // No `onClose` is given, so Escape and a click on the backdrop do nothing and the agent has to
  // press one of the three buttons.
  const choice = await showDialog<ReceiptChoice>((close) => (
    <Dialog open aria-labelledby="receipt-not-printed-title" slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle id="receipt-not-printed-title">Receipt Not Printed</DialogTitle>
      <DialogContent>
        <NotPrintedNote />
      </DialogContent>
      <DialogActions sx={ACTIONS_SX}>
        <Button onClick={() => close('skip')}>Close</Button>
        <PdfReceiptButton close={close} />
        <PrintButton label="Retry Print" close={close} />
      </DialogActions>
    </Dialog>
  ));
  // `showDialog` may complete without a value, so callers get 'skip' and never have to handle
  // undefined.
  return choice ?? 'skip';
}

/** Completes with the agent's choice; only a button closes it. `printFailed`: the last print did not print. */
export async function showReceiptDialog(entry: SaleEntry, hasActualWeight: boolean, printFailed = false): Promise<ReceiptChoice> {
  // `printFailed` changes three things together: the note appears, the PDF button is added, and
  // the print button reads "Retry Print". `hasActualWeight` affects only the coloured status line.
  // The Weight row reads `entry.actualWeight` in both cases, converted to the unit the product is
  // priced in, so 1250 kg priced per quintal is given in quintals.
  const choice = await showDialog<ReceiptChoice>((close) => (
    <Dialog
      open
      aria-labelledby="receipt-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle id="receipt-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CheckCircleIcon sx={{ color: AppColors.green }} />
        Purchase Entry Created Successfully!
      </DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0 }}>Sale for {entry.farmerName} has been recorded successfully.</p>
        <div
          style={{
            display: 'flex', alignItems: 'center', gap: 8, padding: 8, borderRadius: 8,
            background: hasActualWeight ? '#E8F5E9' : '#FFF3E0', color: hasActualWeight ? AppColors.brandGreen : '#E65100',
          }}
        >
          {hasActualWeight ? <CheckCircleIcon fontSize="small" /> : <PendingIcon fontSize="small" />}
          {hasActualWeight ? 'Ledger updated with actual weight' : 'Saved with estimate weight (ledger not updated)'}
        </div>
        <div role="table" aria-label="Purchase summary" style={{ marginTop: 12, padding: 12, borderRadius: 8, background: AppColors.veryLightGrey }}>
          <ReceiptInfoRow label="Product:" value={entry.productDisplayName} />
          <ReceiptInfoRow label="Weight:" value={`${SaleEntry.weightInUnitText(entry.actualWeight, entry.pricedUnit)} ${entry.pricedUnit}`} />
          <ReceiptInfoRow label="Amount:" value={formatMoney(entry.netPayable)} />
        </div>
        {printFailed && <NotPrintedNote />}
        <p style={{ marginBottom: 0 }}>Choose receipt type:</p>
      </DialogContent>
      <DialogActions sx={ACTIONS_SX}>
        <Button onClick={() => close('skip')}>Skip</Button>
        {printFailed && <PdfReceiptButton close={close} />}
        <PrintButton label={printFailed ? 'Retry Print' : 'Thermal Print'} close={close} />
      </DialogActions>
    </Dialog>
  ));
  // Ending without a choice counts as leaving: nothing is printed and no PDF is made, while the
  // purchase itself was saved before this dialog opened.
  return choice ?? 'skip';
}
