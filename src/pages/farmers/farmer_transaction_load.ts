// One load of the farmer transaction list: the ledger rows of a period, then the purchases behind
// them, then their products' bag sizes, made into display items. A failed purchase or product read
// only leaves rows unenriched.
import { errorText, stripExceptionPrefix } from '../../models/values.ts';
import { FarmerTransactionService } from '../../services/farmers/farmer_transaction_service.ts';
import { rowText } from './farmer_row.ts';
import { buildDisplayItems, type DisplayItem, enrichmentIds, type Log } from './farmer_transaction_items.ts';
import type { PeriodDates } from './farmer_transaction_periods.ts';

type Row = Record<string, unknown>;

/** The listed rows with their purchases: the ledger, then the purchases, then their products' bag sizes. */
export async function readDisplayItems(farmerId: string, dates: PeriodDates, log: Log): Promise<DisplayItem[]> {
  const rows = await FarmerTransactionService.getLedgerRows(farmerId, dates.start, dates.end);
  const { purchaseIds, purchaseTableIds } = enrichmentIds(rows);
  const failed = (what: string) => (e: unknown) => {
    log(`${what}${stripExceptionPrefix(errorText(e))}`);
    return new Map<string, Row>();
  };
  const [purchases, purchaseTable] = await Promise.all([
    FarmerTransactionService.getPurchases(purchaseIds).catch(failed('Failed to fetch sale entry details: ')),
    FarmerTransactionService.getPurchaseTableRows(purchaseTableIds).catch(failed('Failed to fetch purchase entry details: ')),
  ]);
  const productIds = [...new Set([...purchases.values()].map((p) => rowText(p, 'product_id')).filter((id) => id !== ''))];
  const bagSizes = await FarmerTransactionService.getBagSizes(productIds).catch((e: unknown) => {
    log(`Failed to fetch product details: ${stripExceptionPrefix(errorText(e))}`);
    return null;
  });
  return buildDisplayItems(rows, { purchases, bagSizes, purchaseTable }, log);
}
