// The details dialogs of a farmer's account, one per kind of entry, and the receipt print of a
// purchase from its dialog: the PDF written, then handed to the share sheet.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import PrintIcon from '@mui/icons-material/Print';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { AppColors, readableFill } from '../../design_system/app_colors.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import type { Advance } from '../../models/advance.ts';
import { DebitCredit, type LedgerTransaction } from '../../models/ledger_transaction.ts';
import type { Payment } from '../../models/payment.ts';
import type { SaleEntry } from '../../models/sale_entry.ts';
import { errorText, formatDayMonthYear, formatMoney, toFixedText } from '../../models/values.ts';
import { deliveryText } from '../../platform/share.ts';
import { ReceiptService } from '../../services/receipt_service.ts';
import type { MergedRow } from './farmer_account_data.ts';

/**
 * Opens modal dialogs that show one sale, advance, payment or ledger row as lines of text. The
 * exported show functions give showDialog a builder, receive its close function and wrap their
 * lines in one shared frame. Source records are shown as plain sentences, while ledger rows and
 * merged rows use a label column beside the value. The sale dialog alone has a second button,
 * which has the receipt made, closes the progress dialog, shares the file and reports the outcome
 * in the message bar.
 */
const BLUE = '#2196F3';

/**
 * The same close handler serves the Close button and the dialog's own close requests, such as
 * Escape or a tap outside. The title's id is fixed, so the labelling holds as long as one such
 * frame is open at a time; the progress dialog carries an aria-label instead and does not clash
 * with it. The extra slot comes after Close in the button row.
 */
function DetailsFrame({ title, close, children, extra }: { title: ReactNode; close: () => void; children: ReactNode; extra?: ReactNode }) {
  return (
    <Dialog open onClose={close} aria-labelledby="account-dialog-title" fullWidth maxWidth="sm">
      <DialogTitle id="account-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18 }}>{title}</DialogTitle>
      <DialogContent dividers>{children}</DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
        {extra}
      </DialogActions>
    </Dialog>
  );
}

function Line({ text }: { text: string }) {
  return <p style={{ margin: '0 0 8px 0', fontSize: 15 }}>{text}</p>;
}

/** A label column 100 wide and the value beside it, wrapping in its own column. */
function DetailRow({ label, value }: { label: string; value: string }) {
  // The label keeps its 100 pixels because it may not shrink. The value takes the rest and may
  // break at any character, so a long id without spaces stays inside the dialog.
  return (
    <div style={{ display: 'flex', gap: 8, marginBottom: 8, fontSize: 14 }}>
      <span style={{ width: 100, flexShrink: 0, fontWeight: 600 }}>{`${label}:`}</span>
      <span style={{ flex: 1, color: AppColors.darkGrey, overflowWrap: 'anywhere' }}>{value}</span>
    </div>
  );
}

const status = (posted: boolean): string => (posted ? 'Posted' : 'Pending');

/** True while the screen that opened a dialog is still open. */
export type StillShown = () => boolean;

/** Makes the purchase's PDF receipt and hands it to the share sheet, or downloads it; true once it was made. */
export async function shareSaleReceipt(entry: SaleEntry, shown: StillShown): Promise<boolean> {
  // Holds the progress dialog's close function, which only becomes known inside the builder below.
  // It starts as null, so a dismiss that comes before the builder has run does nothing.
  const progress: { close: (() => void) | null } = { close: null };
  // Modal: a tap outside does not close it, so a second print cannot start meanwhile.
  void showDialog<void>((close) => {
    progress.close = () => close();
    return (
      <Dialog open aria-label="Generating receipt" onClose={() => {}}>
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={24} />
          <span>Generating receipt...</span>
        </DialogContent>
      </Dialog>
    );
  });
  // Can be called twice without harm: the first call closes the dialog and clears the holder, the
  // second finds null. This happens when sharing fails, as the dialog was already dismissed after
  // the file was made and the catch dismisses again.
  const dismiss = () => {
    progress.close?.();
    progress.close = null;
  };
  // Making and sharing both sit inside the try, so an error from either one ends in the red
  // message and a false result instead of a rejected promise. The print button relies on this, as
  // it drops the promise.
  try {
    const file = await ReceiptService.generateSaleReceipt(entry);
    // Closes the progress dialog before the share sheet is asked for. On the success path this is
    // the only dismiss, so without it the modal would stay up, and its empty onClose gives the
    // user no way to close it.
    dismiss();
    const delivery = await ReceiptService.shareReceipt(file);
    // A result of 'shared' gets a fixed sentence; for another delivery the text from deliveryText
    // completes "Receipt generated and ...".
    const message = delivery === 'shared' ? 'Receipt generated successfully' : `Receipt generated and ${deliveryText(delivery, [file])}`;
    // Asked after the awaits, since the user may have left the screen meanwhile. The message is
    // then dropped, but the return value stays the same.
    if (shown()) showMessageBar({ message, color: AppColors.green, durationMs: 4000 });
    return true;
  } catch (e) {
    dismiss();
    if (shown()) showMessageBar({ message: `Failed to generate receipt: ${errorText(e)}`, color: AppColors.red, durationMs: 4000 });
    return false;
  }
}

/**
 * Printing leaves this dialog open, with the progress dialog on top of it. Three lines depend on
 * the entry: the estimate notice, other deductions when above zero, and remarks when not empty.
 * The shown callback is only passed on to the receipt print, which needs it for its messages.
 */
export function showSaleDetails(entry: SaleEntry, shown: StillShown): void {
  void showDialog((close) => (
    <DetailsFrame
      title={`Sale Details - ${entry.id}`}
      close={() => close()}
      extra={
        <Button
          variant="contained"
          startIcon={<PrintIcon />}
          onClick={() => void shareSaleReceipt(entry, shown)}
          sx={{ backgroundColor: readableFill(BLUE), '&:hover': { backgroundColor: readableFill(BLUE) } }}
        >
          Print Receipt
        </Button>
      }
    >
      {entry.isEstimateOnly && <Line text="Estimate: actual weight not yet submitted" />}
      <Line text={`Product: ${entry.productDisplayName}`} />
      <Line text={`Weight: ${entry.weightDisplay}`} />
      <Line text={`Price: ₹${toFixedText(entry.pricePerUnit, 2)} per ${entry.pricedUnit}`} />
      <Line text={`Gross Amount: ${entry.grossAmountDisplay}`} />
      <Line text={`Labour Deduction: ${entry.labourDeductionDisplay}`} />
      {entry.otherDeductions > 0 && <Line text={`Other Deductions: ${formatMoney(entry.otherDeductions)}`} />}
      <Line text={`Net Payable: ${entry.netPayableDisplay}`} />
      <Line text={`Date: ${entry.saleDate.toDateText()}`} />
      {entry.remarks !== '' && <Line text={`Remarks: ${entry.remarks}`} />}
    </DetailsFrame>
  ));
}

/**
 * Called as a plain function by the advance and the payment dialog, and reads only fields that
 * both types have. The date arrives as finished text from the caller. Empty remarks leave their
 * line out.
 */
function sourceLines(record: Advance | Payment, date: string) {
  return (
    <>
      <Line text={`Amount: ${formatMoney(record.amount)}`} />
      <Line text={`Mode: ${record.mode.label}`} />
      <Line text={`Reference: ${record.reference}`} />
      <Line text={`Date: ${date}`} />
      <Line text={`Status: ${status(record.postedToLedger)}`} />
      {record.remarks !== '' && <Line text={`Remarks: ${record.remarks}`} />}
    </>
  );
}

export function showAdvanceDetails(advance: Advance): void {
  void showDialog((close) => (
    <DetailsFrame title={`Advance Details - ${advance.id}`} close={() => close()}>
      {sourceLines(advance, advance.dateDisplay)}
    </DetailsFrame>
  ));
}

export function showPaymentDetails(payment: Payment): void {
  void showDialog((close) => (
    <DetailsFrame title={`Payment Details - ${payment.id}`} close={() => close()}>
      {sourceLines(payment, payment.dateDisplay)}
    </DetailsFrame>
  ));
}

/**
 * With showBalance false the balance row is left out altogether, not shown blank. The reference
 * row needs a refId that is neither null nor empty.
 */
export function showTransactionDetails(row: LedgerTransaction, showBalance: boolean): void {
  // The title has two looks: a debit gets the red arrow down, and whatever is not a debit gets the
  // green arrow up.
  const debit = row.debitCredit === DebitCredit.debit;
  void showDialog((close) => (
    <DetailsFrame
      close={() => close()}
      title={
        <>
          {debit ? <ArrowDownwardIcon sx={{ color: AppColors.red }} /> : <ArrowUpwardIcon sx={{ color: AppColors.green }} />}
          Transaction Details
        </>
      }
    >
      <DetailRow label="Transaction ID" value={row.id} />
      <DetailRow label="Type" value={row.transactionType.label} />
      <DetailRow label="Date" value={formatDayMonthYear(row.transactionDate)} />
      <DetailRow label="Amount" value={formatMoney(row.amount)} />
      <DetailRow label="Debit/Credit" value={row.debitCredit.label} />
      {showBalance && <DetailRow label="Balance After" value={formatMoney(row.balanceAfter)} />}
      <DetailRow label="Description" value={row.narration} />
      {row.refId !== null && row.refId !== '' && <DetailRow label="Reference ID" value={row.refId} />}
    </DetailsFrame>
  ));
}

/**
 * Shows a row of the merged list, whose type field decides which record its data holds. Unlike the
 * sale dialog it has no print button, so it needs no StillShown callback, and it lists the bags
 * and also other deductions of zero.
 */
export function showFallbackTransactionDetails(row: MergedRow): void {
  let title: string;
  let rows: ReactNode;
  if (row.type === 'sale') {
    const e = row.data;
    title = 'Purchase Entry Details';
    rows = (
      <>
        <DetailRow label="Sale ID" value={e.id} />
        <DetailRow label="Product" value={e.productDisplayName} />
        <DetailRow label="Weight" value={e.weightDisplay} />
        <DetailRow label="Bags" value={e.bagsDisplay} />
        <DetailRow label="Price per Unit" value={`${formatMoney(e.pricePerUnit)} per ${e.pricedUnit}`} />
        <DetailRow label="Gross Amount" value={e.grossAmountDisplay} />
        <DetailRow label="Labour Deduction" value={e.labourDeductionDisplay} />
        <DetailRow label="Other Deductions" value={formatMoney(e.otherDeductions)} />
        <DetailRow label="Net Payable" value={e.netPayableDisplay} />
        <DetailRow label="Date" value={e.saleDate.toDateText()} />
        {e.remarks !== '' && <DetailRow label="Remarks" value={e.remarks} />}
      </>
    );
  } else {
    // What remains here is an advance or a payment, and r is used for the fields they share.
    const r = row.data;
    title = row.type === 'advance' ? 'Advance Entry Details' : 'Payment Entry Details';
    // The linked sale is read through row.data, not r: checking row.type narrows row.data to a
    // payment, but it does not narrow the constant r taken from it earlier.
    rows = (
      <>
        <DetailRow label={row.type === 'advance' ? 'Advance ID' : 'Payment ID'} value={r.id} />
        <DetailRow label="Amount" value={formatMoney(r.amount)} />
        <DetailRow label="Mode" value={r.mode.label} />
        <DetailRow label="Reference" value={r.reference} />
        <DetailRow label="Date" value={r.dateDisplay} />
        <DetailRow label="Status" value={status(r.postedToLedger)} />
        {row.type === 'payment' && row.data.linkedSaleId !== null && <DetailRow label="Linked Sale" value={row.data.linkedSaleId} />}
        {r.remarks !== '' && <DetailRow label="Remarks" value={r.remarks} />}
      </>
    );
  }
  // The title and rows were built before the dialog opens, so the builder only places them in the
  // frame.
  void showDialog((close) => (
    <DetailsFrame title={title} close={() => close()}>
      {rows}
    </DetailsFrame>
  ));
}
