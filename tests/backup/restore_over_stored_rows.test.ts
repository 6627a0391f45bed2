// A restore over books that changed since their backup, through the app's services on the real server:
// without "Replace existing data" it adds only what the books lack and leaves every stored row as it is,
// saying so for each category; with it the file's rows come back over them; a replace that would take
// farmers from their purchases is refused in words.
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../src/models/backup_document.ts';
import { Payment, PaymentMode } from '../../src/models/payment.ts';
import { DateTime } from '../../src/models/values.ts';
import { LedgerEntryDeletionService } from '../../src/services/ledger_entry_deletion_service.ts';
import { PaymentService } from '../../src/services/payment_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { BackupService, type RestoreResults } from '../../src/services/settings/backup_service.ts';
import {
  addFarmer, addProduct, faultyAppPerSuite, type Farmer, purchaseOf, signInNewOwner, storedRows,
} from '../support/purchase_fixtures.ts';
import { sharedServers } from '../support/shared.ts';

const KEYS = ['farmers', 'products', 'sale_entries', 'inventory_entries', 'ledger_transactions', 'payments'];
const noProgress = (): void => {};

describe.each(sharedServers().map((s) => [s.engine, s] as const))('a restore over stored rows on %s', (_engine, server) => {
  faultyAppPerSuite(server);

  /** A farmer with a purchase of 100 kg at ₹24.80, another with a payment, and the backup of both. */
  async function booksWithBackup() {
    const owner = await signInNewOwner(server, 'Restoring Owner');
    const product = await addProduct(owner, { unit: 'kg', pricePerUnit: 24.8, labourChargeAmount: 0 });
    const arjun = await addFarmer(owner, { farmer_name: 'Arjun', mobile_number: '9800000001' });
    const bhola = await addFarmer(owner, { farmer_name: 'Bhola', mobile_number: '9800000002' });
    const purchase = await SaleEntryService.createSaleEntry(purchaseOf(arjun, product, 100, { bags: 2, createdBy: owner }), true);
    const now = DateTime.now();
    await PaymentService.createPayment(new Payment({
      id: Payment.generateId(), farmerId: bhola.id, amount: 500, paymentDate: now, mode: PaymentMode.cash, reference: '',
      linkedSaleId: null, remarks: '', postedToLedger: true, ledgerTransactionId: null, isActive: true, createdBy: '',
      createdAt: now, updatedAt: now,
    }));
    const document = JSON.parse(JSON.stringify(await BackupService.createFullBackup(KEYS, noProgress))) as JsonObject;
    expect(BackupService.failedCategories(document)).toEqual([]);
    return { owner, product, arjun, bhola, purchaseId: purchase.id, document };
  }

  /** Corrects the purchase to 150 kg (₹3,720) and Arjun's mobile number, as the purchase editor does. */
  async function correct(arjun: Farmer, purchaseId: string): Promise<void> {
    await SaleEntryService.updatePurchaseEntry(purchaseId, {
      saleDate: DateTime.now(), actualWeightKg: 150, totalBags: 3, pricePerUnit: 24.8, labourDeduction: 0, otherDeductions: 0,
      remarks: 'weighed again',
    });
    await SaleEntryService.updateFarmerDetails(arjun.farmer_name, arjun.father_name, arjun.grandfather_name, '9811111111', purchaseId);
  }

  async function figures(arjun: Farmer, purchaseId: string) {
    const [purchase] = await storedRows(server, 'sale_entries', { id: purchaseId });
    const [farmer] = await storedRows(server, 'farmer_data', { id: arjun.id });
    const [credit] = await storedRows(server, 'ledger_transactions', { ref_id: purchaseId, is_active: true });
    const [stock] = await storedRows(server, 'inventory_entries', { created_by: String(purchase.created_by), is_active: true });
    return {
      weight: Number(purchase.actual_weight), net: Number(purchase.net_payable), mobile: farmer.mobile_number,
      credit: Number(credit.amount), balance: Number(credit.balance_after), stock: Number(stock.quantity),
    };
  }

  const successes = (results: RestoreResults) => Object.fromEntries(Object.entries(results)
    .map(([key, r]) => [key, r.status === 'success' ? [r.restored, r.kept, r.total] : r]));

  // Guards against a restore without the switch putting back a purchase of 100 kg that had been corrected to 150.
  test('without a replace, corrected rows stay corrected and are reported as already there; what the books lack comes back', async () => {
    const { arjun, bhola, purchaseId, document } = await booksWithBackup();
    await correct(arjun, purchaseId);
    const corrected = await figures(arjun, purchaseId);
    expect(corrected).toEqual({ weight: 150, net: 3720, mobile: '9811111111', credit: 3720, balance: 3720, stock: 150 });
    await LedgerEntryDeletionService.deleteFarmerLedger(bhola.id);
    expect(await storedRows(server, 'farmer_data', { id: bhola.id })).toEqual([]);

    const results = await BackupService.restoreBackup(document, KEYS, noProgress, false);
    // [restored, kept, total]: Bhola, his payment and its credit come back; every row of Arjun's is left.
    expect(successes(results)).toEqual({
      farmers: [1, 1, 2], products: [0, 1, 1], sale_entries: [0, 1, 1], inventory_entries: [0, 1, 1],
      ledger_transactions: [1, 1, 2], payments: [1, 0, 1],
    });
    expect(await figures(arjun, purchaseId)).toEqual(corrected);
    const [back] = await storedRows(server, 'ledger_transactions', { farmer_id: bhola.id, is_active: true });
    expect([Number(back.amount), Number(back.balance_after)]).toEqual([500, 500]);

    // Again: now everything is already there.
    const again = await BackupService.restoreBackup(document, KEYS, noProgress, false);
    expect(Object.values(again).map((r) => (r.status === 'success' ? r.restored : r))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await figures(arjun, purchaseId)).toEqual(corrected);
  });

  test('with a replace, the file\'s rows come back over the corrected ones, figures and balance with them', async () => {
    const { arjun, purchaseId, document } = await booksWithBackup();
    const before = await figures(arjun, purchaseId);
    expect(before).toEqual({ weight: 100, net: 2480, mobile: '9800000001', credit: 2480, balance: 2480, stock: 100 });
    await correct(arjun, purchaseId);
    const results = await BackupService.restoreBackup(document, KEYS, noProgress, true);
    expect(successes(results)).toEqual({
      farmers: [2, 0, 2], products: [1, 0, 1], sale_entries: [1, 0, 1], inventory_entries: [1, 0, 1],
      ledger_transactions: [2, 0, 2], payments: [1, 0, 1],
    });
    expect(await figures(arjun, purchaseId)).toEqual(before);
  });

  // Guards against the database's foreign-key text standing for the reason.
  test('a replace of the farmers alone, which would take a farmer from his purchase, is refused in words and changes nothing', async () => {
    const { owner, product, document } = await booksWithBackup();
    const later = await addFarmer(owner, { farmer_name: 'Chet' });
    await SaleEntryService.createSaleEntry(purchaseOf(later, product, 10, { createdBy: owner }), true);
    const farmersBefore = await storedRows(server, 'farmer_data', { imported_by: owner });
    const results = await BackupService.restoreBackup(document, ['farmers'], noProgress, true);
    expect(results).toEqual({
      farmers: {
        status: 'error',
        error: 'Exception: Failed to restore farmers: Farmers that still have purchases cannot be replaced without their purchases',
      },
    });
    expect(await storedRows(server, 'farmer_data', { imported_by: owner })).toEqual(farmersBefore);
  });
});
