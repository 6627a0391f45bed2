// What the row menus and the app bar of the farmer transaction screen do: deleting a row with its
// source or the whole ledger, editing the record behind a row, and reprinting a purchase (or making its PDF
// receipt when the print failed).
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { errorText, stripExceptionPrefix } from '../../models/values.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { FarmerTransactionService } from '../../services/farmers/farmer_transaction_service.ts';
import { LedgerEntryDeletionService } from '../../services/ledger_entry_deletion_service.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { SaleEntryService } from '../../services/sale_entry_service.ts';
import { showReceiptNotPrintedDialog } from '../sale_entry/receipt_dialog.tsx';
import { shareSaleReceipt } from './farmer_account_dialogs.tsx';
import { showAdvanceEditDialog } from './advance_edit_dialog.tsx';
import { rowText, rowTextOr } from './farmer_row.ts';
import {
  confirmDeleteLedger, confirmDeleteTransaction, INK, showCannotEdit, showEditNotSupported, showProgress,
} from './farmer_transaction_dialogs.tsx';
import { type DisplayItem, itemDate } from './farmer_transaction_items.ts';
import { printTransactionReceipt, type ReceiptTone } from './farmer_transaction_receipt.ts';

const TAG = 'FarmerTransactions';

export const PAYMENT_EDIT_MESSAGE = 'To modify this payment, please delete it and create a new one with the correct details.';
export const TRANSACTION_EDIT_MESSAGE =
  'To modify this transaction, please delete it and create a new one with the correct details.';

/** What the actions need of the open screen. */
export interface TransactionScreenContext {
  readonly farmer: FarmerLedgerInfo;
  /** True while the screen is open. */
  readonly shown: () => boolean;
  /** Reloads the rows and the figures of the period listed. */
  readonly reload: () => Promise<void>;
  /** Opens a named screen and completes when it closes. */
  readonly open: (route: string, args: Record<string, unknown>) => Promise<unknown>;
  /** Closes the screen with a result. */
  readonly close: (result: unknown) => void;
}

const failureText = (e: unknown): string => stripExceptionPrefix(errorText(e));

function say(message: string, color: string, durationMs: number, floating = true): void {
  showMessageBar({ message, color, durationMs, floating });
}

export async function deleteTransaction(ctx: TransactionScreenContext, item: DisplayItem): Promise<void> {
  if (!(await confirmDeleteTransaction(item)) || !ctx.shown()) return;
  const closeProgress = showProgress(null);
  try {
    await LedgerEntryDeletionService.deleteWithSource({
      id: item.id, farmerId: rowText(ctx.farmer, 'id'), transactionType: item.transaction_type, refId: item.ref_id,
    });
    closeProgress();
    if (!ctx.shown()) return;
    say('Transaction deleted successfully', INK.green, 2000);
    await ctx.reload();
  } catch (e) {
    closeProgress();
    if (ctx.shown()) say(`Failed to delete transaction: ${failureText(e)}`, INK.red, 3000);
  }
}

/** The confirmation counts the farmer's whole ledger; the listed period may show fewer rows. */
export async function deleteLedger(ctx: TransactionScreenContext, listed: number): Promise<void> {
  const farmerId = rowText(ctx.farmer, 'id');
  let count = listed;
  const closeCounting = showProgress(null);
  try {
    count = await FarmerTransactionService.countLedgerRows(farmerId);
  } catch (e) {
    LoggingService.warning(`Could not count the ledger rows: ${failureText(e)}`, { tag: TAG });
  } finally {
    closeCounting();
  }
  if (!ctx.shown()) return;
  if (!(await confirmDeleteLedger(rowTextOr(ctx.farmer, 'farmer_display_name', 'this farmer'), count))) return;
  const name = rowTextOr(ctx.farmer, 'farmer_display_name', 'Unknown');
  const closeProgress = showProgress('Deleting ledger...');
  try {
    await LedgerEntryDeletionService.deleteFarmerLedger(farmerId);
    closeProgress();
    if (!ctx.shown()) return;
    say(`Successfully deleted all transactions for ${name}`, INK.green, 3000);
    ctx.close(true);
  } catch (e) {
    closeProgress();
    if (ctx.shown()) say(`Failed to delete ledger: ${failureText(e)}`, INK.red, 5000);
  }
}

async function editAdvance(ctx: TransactionScreenContext, item: DisplayItem, refId: string): Promise<void> {
  let advance;
  try {
    advance = await FarmerTransactionService.getAdvance(refId);
  } catch (e) {
    // A manual advance posts a row of type "advance" too; it is edited as the manual debits are.
    const manual = await FarmerTransactionService.isManualEntry(refId).catch(() => false);
    if (!ctx.shown()) return;
    if (manual) {
      await showEditNotSupported('Transaction', itemDate(item), TRANSACTION_EDIT_MESSAGE, item.amount);
      return;
    }
    say(`Failed to load advance details: ${failureText(e)}`, INK.red, 4000);
    return;
  }
  if (!ctx.shown()) return;
  if (advance.postedToLedger) {
    await showCannotEdit();
    return;
  }
  if (await showAdvanceEditDialog(advance, ctx.shown)) void ctx.reload();
}

export async function editTransaction(ctx: TransactionScreenContext, item: DisplayItem): Promise<void> {
  const refId = item.ref_id;
  if (item.transaction_type === 'sale' && refId !== null) {
    await ctx.open('/alter-ledger-entries', { farmerId: rowText(ctx.farmer, 'id') });
    if (ctx.shown()) await ctx.reload();
    return;
  }
  if (item.transaction_type === 'advance' && refId !== null) {
    await editAdvance(ctx, item, refId);
    return;
  }
  if (item.transaction_type === 'payment' && refId !== null) {
    await showEditNotSupported('Payment', itemDate(item), PAYMENT_EDIT_MESSAGE, item.amount);
    return;
  }
  await showEditNotSupported('Transaction', itemDate(item), TRANSACTION_EDIT_MESSAGE, item.amount);
}

const TONES: Readonly<Record<ReceiptTone, string>> = {
  error: INK.red, warning: INK.orange, info: INK.blue, success: INK.green,
};

async function sharePdfReceipt(ctx: TransactionScreenContext, purchaseId: string): Promise<boolean> {
  let entry;
  try {
    entry = await SaleEntryService.getSaleEntry(purchaseId);
  } catch (e) {
    if (ctx.shown()) say(`Failed to generate receipt: ${failureText(e)}`, INK.red, 4000);
    return false;
  }
  return ctx.shown() && shareSaleReceipt(entry, ctx.shown);
}

/** A receipt that did not print stays offered, again or as the PDF, until one is made or the agent closes the offer. */
export async function printReceipt(ctx: TransactionScreenContext, item: DisplayItem): Promise<void> {
  const sale = item.sale_entry_data;
  const print = () => printTransactionReceipt(sale, ctx.farmer, (message, tone, durationMs) => {
    if (ctx.shown()) say(message, TONES[tone], durationMs);
  });
  // Without the purchase's figures there is nothing to make a PDF of either.
  if ((await print()) || sale === undefined || item.ref_id === null) return;
  const purchaseId = item.ref_id;
  while (ctx.shown()) {
    const choice = await showReceiptNotPrintedDialog();
    if (choice === 'skip') return;
    if (choice === 'thermal' && (await print())) return;
    if (choice === 'pdf' && (await sharePdfReceipt(ctx, purchaseId))) return;
  }
}
