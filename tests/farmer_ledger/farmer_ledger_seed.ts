// A farmer's ledger of every kind, booked through the app's own services as the entry screens book
// it: an opening balance, a purchase, an agency sale, an advance, a payment and manual debits.
import { Advance, AdvanceMode } from '../../src/models/advance.ts';
import { ManualEntry, ManualEntryType } from '../../src/models/manual_entry.ts';
import { Payment, PaymentMode } from '../../src/models/payment.ts';
import type { Product } from '../../src/models/product.ts';
import { SaleEntry } from '../../src/models/sale_entry.ts';
import { DateTime } from '../../src/models/values.ts';
import { AdvanceService } from '../../src/services/advance_service.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { ManualEntryService } from '../../src/services/ledger/manual_entry_service.ts';
import { PaymentService } from '../../src/services/payment_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { addAgency, saleOf } from '../agencies/agency_support.ts';
import { type Farmer, freshId, purchaseOf } from '../support/purchase_fixtures.ts';

/**
 * The kinds that book can make. The two 'missing' kinds give a ledger row whose ref_id points at a
 * record that was never stored, for testing how readers cope with that.
 */
export type EntryKind =
  | 'opening balance' | 'purchase' | 'agency sale' | 'advance' | 'payment' | 'manual advance' | 'manual charge'
  | 'missing source' | 'missing purchase';

/** What one booking left: the ledger row's id and the record behind it. */
export interface Booked {
  readonly ledgerId: string;
  /** The source table and id; null for a row without one. */
  readonly source: { table: string; id: string } | null;
}

/**
 * Finds the ledger row a service booked for a record. single() fails unless exactly one row
 * matches, so a booking that posted nothing, or posted twice, stops the seed here. Pass a type to
 * narrow the search when one record may have rows of several types.
 */
async function ledgerRowOf(refId: string, type?: string): Promise<string> {
  let query = SupabaseService.client.from('ledger_transactions').select('id').eq('ref_id', refId);
  if (type !== undefined) query = query.eq('transaction_type', type);
  const { data, error } = await query.single();
  // The client returns database errors instead of throwing them, so without this check a failed
  // read would surface later as a puzzling null.
  if (error) throw new Error(error.message);
  return String((data as { id: string }).id);
}

/** A ledger row written straight, as the import writes opening balances. */
async function insertRow(owner: string, farmerId: string, fields: Record<string, unknown>): Promise<string> {
  const id = freshId('ADJ_');
  // The given fields are spread last and replace the defaults. With just a date the row is an
  // opening credit of 1000; the 'missing source' kind turns the same row into an advance debit of
  // 250 with a ref_id.
  const { error } = await SupabaseService.client.from('ledger_transactions').insert({
    id, farmer_id: farmerId, transaction_type: 'adjustment', ref_id: null, transaction_date: '2025-01-01',
    amount: 1000, debit_credit: 'CR', narration: 'Opening Balance - You owe farmer ₹1000.00', created_by: owner,
    meta: { type: 'opening_balance', source: 'test' }, ...fields,
  });
  if (error) throw new Error(error.message);
  return id;
}

/**
 * An advance not yet stored, 400 in cash unless fields say otherwise. Each call generates a new
 * id, so two advances for one farmer do not collide.
 */
export function advanceOf(farmerId: string, fields: Partial<ConstructorParameters<typeof Advance>[0]> = {}): Advance {
  const now = DateTime.now();
  return new Advance({
    id: Advance.generateId(), farmerId, amount: 400, advanceDate: DateTime.local(2025, 1, 10), mode: AdvanceMode.cash,
    reference: '', dueDate: '', remarks: 'seed', postedToLedger: true, ledgerTransactionId: null, settledAmount: 0,
    outstandingAmount: 0, isActive: true, createdBy: '', createdAt: now, updatedAt: now, ...fields,
  });
}

/**
 * A cash payment not yet stored and linked to no sale. Created and updated times share one reading
 * of the clock.
 */
function paymentOf(farmerId: string, amount: number, date: DateTime): Payment {
  const now = DateTime.now();
  return new Payment({
    id: Payment.generateId(), farmerId, amount, paymentDate: date, mode: PaymentMode.cash, reference: '',
    linkedSaleId: null, remarks: 'cash', postedToLedger: true, ledgerTransactionId: null, isActive: true,
    createdBy: '', createdAt: now, updatedAt: now,
  });
}

/**
 * A manual entry not yet stored, with empty links and display names. It starts as not posted, yet
 * book expects exactly one ledger row for it once the service has created it.
 */
function manualOf(farmerId: string, kind: ManualEntryType, amount: number, date: DateTime): ManualEntry {
  const now = DateTime.now();
  return new ManualEntry({
    id: ManualEntry.generateManualEntryId(), farmerId, farmerName: '', farmerDisplayName: '', entryType: kind, amount,
    entryDate: date, description: 'Truck hire', remarks: '', linkedSaleId: '', linkedAdvanceId: '', metadata: {},
    isPostedToLedger: false, ledgerTransactionId: '', createdBy: '', createdAt: now, updatedAt: now, isActive: true,
  });
}

/** Books one entry of the kind for the farmer, dated `date`, as the signed-in owner. */
export async function book(
  kind: EntryKind, owner: string, farmer: Farmer, product: Product, date = DateTime.local(2025, 1, 10),
): Promise<Booked> {
  // There is no default case: with strict null checks, a kind added to EntryKind without a case
  // here is a type error, since the function could then end without a Booked.
  switch (kind) {
    case 'opening balance':
      // An opening balance has no record behind it, so its source is null and its ref_id stays
      // null as well.
      return { ledgerId: await insertRow(owner, farmer.id, { transaction_date: date.toDateText() }), source: null };
    case 'missing source': {
      // The id is generated but no advance is stored under it. The ledger row therefore has a
      // ref_id while source is null, so a null source does not imply an empty ref_id.
      const ref = Advance.generateId();
      const ledgerId = await insertRow(owner, farmer.id, {
        transaction_type: 'advance', ref_id: ref, debit_credit: 'DR', amount: 250, narration: 'Advance Cash - lost',
        transaction_date: date.toDateText(), meta: {},
      });
      return { ledgerId, source: null };
    }
    case 'missing purchase': {
      // A purchase credit whose purchase is not among the stored ones (lost with older books).
      const ledgerId = await insertRow(owner, farmer.id, {
        transaction_type: 'sale', ref_id: SaleEntry.generateSaleId(), debit_credit: 'CR', amount: 980,
        narration: 'Purchase of Wheat - 50.0kg', transaction_date: date.toDateText(), meta: {},
      });
      return { ledgerId, source: null };
    }
    case 'purchase': {
      // Looks the ledger row up by the id of the stored purchase that the service returns, not by
      // that of the object passed in.
      const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, product, 1270, { saleDate: date }), true);
      return { ledgerId: await ledgerRowOf(stored.id), source: { table: 'sale_entries', id: stored.id } };
    }
    case 'agency sale': {
      // An agency sale needs an agency, so a new one is added for every booking of this kind.
      const agency = await addAgency();
      const sale = await AgencyService.createAgencySale(saleOf(agency, farmer, product, { saleDate: date }));
      return { ledgerId: await ledgerRowOf(sale.id), source: { table: 'agency_sales', id: sale.id } };
    }
    case 'advance': {
      const stored = await AdvanceService.createAdvance(advanceOf(farmer.id, { advanceDate: date }));
      return { ledgerId: await ledgerRowOf(stored.id), source: { table: 'advances', id: stored.id } };
    }
    case 'payment': {
      const stored = await PaymentService.createPayment(paymentOf(farmer.id, 300, date));
      return { ledgerId: await ledgerRowOf(stored.id), source: { table: 'payments', id: stored.id } };
    }
    case 'manual advance':
    case 'manual charge': {
      // Both manual kinds go through the same service with the same amount of 150 and differ only
      // in entry type. Even the manual advance has its source in manual_entries, not in advances.
      const type = kind === 'manual advance' ? ManualEntryType.advance : ManualEntryType.transport;
      const stored = await ManualEntryService.createManualEntry(manualOf(farmer.id, type, 150, date));
      return { ledgerId: await ledgerRowOf(stored.id), source: { table: 'manual_entries', id: stored.id } };
    }
  }
}
