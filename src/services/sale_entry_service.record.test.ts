import { beforeEach, describe, expect, test } from 'vitest';
import type { Product } from '../models/product.ts';
import { DateTime } from '../models/values.ts';
import {
  addFarmer, addProduct, failureOf, type Farmer, journalRowsOf, purchaseOf, signInAgain,
  signInNewOwner, signInNewSupervisor, faultyAppPerSuite, storedRows,
} from '../../tests/support/purchase_fixtures.ts';
import { sharedServers } from '../../tests/support/shared.ts';
import { AuthService } from './auth_service.ts';
import { SaleEntryService } from './sale_entry_service.ts';

const servers = sharedServers().map((s) => [s.engine, s] as const);

describe.each(servers)('recording a purchase on %s', (_engine, server) => {
  const app = faultyAppPerSuite(server);
  let owner: string;
  let farmer: Farmer;
  let wheat: Product;

  beforeEach(async () => {
    owner = await signInNewOwner(server);
    farmer = await addFarmer(owner);
    wheat = await addProduct(owner, { name: 'Wheat', variety: 'Sharbati', pricePerUnit: 6, labourChargeType: 'per_bag' });
    app.clear();
  });

  test('the row, its credit on the purchase date and its stock row, in one request and a refresh', async () => {
    const saleDate = DateTime.local(2025, 10, 3, 14, 5);
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150, { saleDate }), true);
    expect(app.requests).toEqual([
      'POST /rest/v1/rpc/record_purchase',
      'POST /rest/v1/rpc/get_inventory_summary',
    ]);
    expect(stored).toMatchObject({ createdBy: owner, isEstimateOnly: false, isActive: true, totalBags: 3 });
    expect(stored.saleDate.toIsoString()).toBe('2025-10-03T14:05:00.000');

    const [credit] = await storedRows(server, 'ledger_transactions', { ref_id: stored.id });
    expect(credit).toMatchObject({
      farmer_id: farmer.id, transaction_type: 'sale', transaction_date: '2025-10-03', amount: 870, debit_credit: 'CR',
      balance_after: 870, created_by: owner, meta: {}, is_active: true,
      narration: 'Purchase of Wheat - Sharbati - 150.0kg @ ₹6.0/unit | Labour charge: ₹30.00',
    });
    expect(String(credit.id)).toMatch(/^SALE_\d+$/);

    const [journal] = await journalRowsOf(server, stored.id);
    expect(journal).toMatchObject({
      product_id: wheat.id, product_name: 'Wheat', product_variety: 'Sharbati', entry_type: 'purchase', quantity: 150,
      unit: 'kg', batch_number: '', location: '', entry_date: '2025-10-03', season: 'Kharif-2025', price_per_unit: 6,
      total_value: 900, remarks: 'Purchase from Arjun | Gopal - 3 bags', created_by: owner, is_active: true,
      meta: { purchase_id: stored.id, farmer_id: farmer.id, farmer_name: 'Arjun | Gopal', total_bags: 3 },
    });
    expect(String(journal.id)).toMatch(/^INV\d+$/);
  });

  test('each credit carries the balance after it, and the narration writes numbers as they are', async () => {
    const plain = await addProduct(owner, { name: 'Bajra', variety: '', pricePerUnit: 240, labourChargeType: 'flat', labourChargeAmount: 15 });
    const first = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 519.5), true);
    const second = await SaleEntryService.createSaleEntry(purchaseOf(farmer, plain, 12.5), true);
    const [a] = await storedRows(server, 'ledger_transactions', { ref_id: first.id });
    const [b] = await storedRows(server, 'ledger_transactions', { ref_id: second.id });
    // 519.5 kg fills 10 bags and leaves 19.5 kg: 11 bags of labour
    expect([first.totalBags, first.labourDeduction, first.netPayable]).toEqual([10, 110, 3117 - 110]);
    expect(a.balance_after).toBe(3007);
    expect(b).toMatchObject({ amount: 2985, balance_after: 3007 + 2985 });
    expect(b.narration).toBe('Purchase of Bajra - 12.5kg @ ₹240.0/unit | Labour charge: ₹15.00');
  });

  test('deductions above the gross are credited as the negative net payable they make', async () => {
    // A check on the ledger once refused negative amounts, so such a purchase could not be saved at all.
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 50, { otherDeductions: 1000 }), true);
    expect(stored.netPayable).toBe(300 - 10 - 1000);
    const [credit] = await storedRows(server, 'ledger_transactions', { ref_id: stored.id });
    expect(credit).toMatchObject({ debit_credit: 'CR', amount: -710, balance_after: -710, is_active: true });
  });

  test('when the balance cannot be read the stored running balance is still right', async () => {
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
    app.fail({ method: 'POST', path: '/rpc/get_farmer_current_balance' });
    const second = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 100), true);
    const [credit] = await storedRows(server, 'ledger_transactions', { ref_id: second.id });
    expect(credit.balance_after).toBe(870 + 580);
  });

  test('an estimate is one row, with neither credit nor stock movement', async () => {
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), false);
    expect(app.requests).toEqual(['POST /rest/v1/sale_entries']);
    expect(stored).toMatchObject({ isEstimateOnly: true, isActive: true, createdBy: owner });
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toEqual([]);
    expect(await journalRowsOf(server, stored.id)).toEqual([]);
  });

  // Guards against a purchase left recorded without its credit: the screen says the save failed, so
  // nothing of it may stay, and saving again must not make a second purchase.
  test('a failed save leaves nothing, and saving again records it once', async () => {
    app.fail({ method: 'POST', path: '/rest/v1/rpc/record_purchase', times: 1 });
    const entry = purchaseOf(farmer, wheat, 150);
    const message = await failureOf(() => SaleEntryService.createSaleEntry(entry, true));
    expect(message).toBe('Failed to create sale entry: injected failure (code: XX000)');
    expect(await storedRows(server, 'sale_entries', { id: entry.id })).toEqual([]);
    expect(await journalRowsOf(server, entry.id)).toEqual([]);

    await SaleEntryService.createSaleEntry(entry, true);
    await SaleEntryService.createSaleEntry(entry, true);
    expect(await storedRows(server, 'sale_entries', { farmer_id: farmer.id })).toHaveLength(1);
    expect(await storedRows(server, 'ledger_transactions', { farmer_id: farmer.id })).toHaveLength(1);
    expect(await journalRowsOf(server, entry.id)).toHaveLength(1);
  });

  // Guards against a lost credit or stock row when another device took the same clock-made id.
  test('an id another device took in the same millisecond is replaced', async () => {
    app.fail({
      method: 'POST', path: '/rest/v1/rpc/record_purchase', status: 409, times: 1,
      body: { code: '23505', message: 'duplicate key value violates unique constraint "inventory_entries_pkey"', details: null, hint: null },
    });
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
    expect(app.requests.filter((r) => r === 'POST /rest/v1/rpc/record_purchase')).toHaveLength(2);
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id, is_active: true })).toHaveLength(1);
    expect(await journalRowsOf(server, stored.id)).toMatchObject([{ is_active: true }]);
  });

  test('signed out, nothing is sent', async () => {
    await AuthService.signOut();
    app.resetRequests();
    const message = await failureOf(() => SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true));
    expect(message).toBe('Failed to create sale entry: Exception: User not authenticated');
    expect(app.requests).toEqual([]);
  });

  test("a supervisor records under his owner, and the owner deletes it completely", async () => {
    await signInNewSupervisor(server, owner);
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
    expect(stored.createdBy).toBe(owner);
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toMatchObject([{ created_by: owner }]);
    expect(await journalRowsOf(server, stored.id)).toMatchObject([{ created_by: owner }]);

    await AuthService.signOut();
    await signInAgain(owner);
    await SaleEntryService.deleteLedgerEntry(stored.id);
    expect(await storedRows(server, 'sale_entries', { id: stored.id })).toMatchObject([{ is_active: false }]);
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toMatchObject([{ is_active: false }]);
    expect(await journalRowsOf(server, stored.id)).toMatchObject([{ is_active: false }]);
  });

});
