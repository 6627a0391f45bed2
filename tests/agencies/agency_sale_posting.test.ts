// Posting agency sales through the app's service on the real server: the refusals and their
// messages, the sale with its debit and stock row, repeats of a sale id, and the bag-size default.
import { describe, expect, test } from 'vitest';
import { AuthService } from '../../src/services/auth_service.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { captureDeveloperLog } from '../support/app_users.ts';
import {
  addFarmer, addProduct, failureOf, faultyAppPerSuite, signInAgain, signInNewOwner,
} from '../support/purchase_fixtures.ts';
import { sharedServers } from '../support/shared.ts';
import { activeCounts, addAgency, debitsOf, saleOf, saleRowsOf, stockRowsOf } from './agency_support.ts';

/**
 * Each service layer puts its own prefix before the error it passes on, which is why the same
 * words come twice. The tests compare the whole text, so a layer added, dropped or reworded
 * changes this constant too.
 */
const NOT_FOUND = (id: string) => 'Failed to create agency sale: Exception: Failed to update farmer ledger: Exception: ' +
  'Failed to update farmer ledger: Exception: Farmer validation failed: Exception: ' +
  `Farmer with ID "${id}" not found in farmer_data table. Please ensure the farmer exists before creating an agency sale.`;

// The pairs are kept as tuples so that the engine name fills the title and the server arrives as
// the second argument with its own type.
describe.each(sharedServers().map((s) => [s.engine, s] as const))('posting agency sales on %s', (_engine, server) => {
  const app = faultyAppPerSuite(server);

  // Signing in comes first because the agency is created through the service, which takes the
  // owner from the session. The three records do not depend on one another, so they are added
  // together.
  async function ownerWithGoods() {
    const owner = await signInNewOwner(server);
    const [farmer, product, agency] = await Promise.all([
      addFarmer(owner), addProduct(owner), addAgency(),
    ]);
    return { owner, farmer, product, agency };
  }

  test('a sale is stored with its debit, link and stock row, and the debit is the database balance', async () => {
    const { owner, farmer, product, agency } = await ownerWithGoods();
    // The explicit null replaces the helper's bag size of 50, as the given fields are spread last.
    // Ten bags at 25 make the net amount of 250.
    const sale = saleOf(agency, farmer, product, { quantitySold: 10, pricePerUnit: 25, bagSize: null });
    const stored = await AgencyService.createAgencySale(sale);
    expect(stored).toMatchObject({ id: sale.id, createdBy: owner, netAmount: 250, bagSize: null, isActive: true });

    // The farmer is new and has no earlier entries, and a debit lowers the balance, so 0 less 250
    // gives -250.
    const [debit] = await debitsOf(server, sale.id);
    expect(debit).toMatchObject({
      farmer_id: farmer.id, debit_credit: 'DR', amount: 250, balance_after: -250, transaction_date: '2025-10-06',
      narration: '[Agency Sale] to Sharma Traders - 10.0 bags of Wheat', created_by: owner, is_active: true,
    });
    expect(String(debit.id)).toMatch(/^SALE_\d{13}$/);
    expect(debit.meta).toMatchObject({ agency_sale_id: sale.id, quantity_bags: 10, price_per_bag: 25, net_amount: 250 });
    // The link is checked from the sale's side: the stored row must carry the id of the very debit
    // found through the sale id.
    const [row] = await saleRowsOf(server, sale.id);
    expect(row.ledger_transaction_id).toBe(debit.id);
    const [stock] = await stockRowsOf(server, sale.id);
    // A missing bag size counts 50 kg a bag.
    expect(stock).toMatchObject({
      entry_type: 'sale', quantity: 500, unit: 'kg', price_per_unit: 25, total_value: 250, entry_date: '2025-10-06',
      remarks: 'Agency sale to Sharma Traders - 10.0 bags (500.00kg)', created_by: owner, product_id: product.id,
    });
    expect(stock.meta).toMatchObject({ agency_sale_id: sale.id, bag_size_kg: 50, quantity_bags: 10 });
  });

  // The log named the balance the app had worked out (-1250.00 here), which the ledger never stored.
  test('the log names the balance the ledger stored, and the stock row it wrote', async () => {
    const { farmer, product, agency } = await ownerWithGoods();
    // The opening balance is written straight to the farmer's row to set it apart from the ledger:
    // the balance expected below leaves the 1000 out.
    const { error } = await SupabaseService.client.from('farmer_data').update({ opening_balance: 1000 }).eq('id', farmer.id);
    expect(error).toBeNull();
    // This earlier sale of 2 bags at 40 puts the ledger at -80, so the next balance cannot be
    // right by starting from zero.
    const first = await AgencyService.createAgencySale(saleOf(agency, farmer, product, { quantitySold: 2, pricePerUnit: 40 }));
    // Capturing starts after the first sale, so the messages looked at come from the second one.
    const log = captureDeveloperLog();
    try {
      const sale = await AgencyService.createAgencySale(
        saleOf(agency, farmer, product, { quantitySold: 10, pricePerUnit: 25.5, bagSize: 40 }));
      const [debit] = await debitsOf(server, sale.id);
      const [stock] = await stockRowsOf(server, sale.id);
      // The second sale is 10 bags at 25.5, which is 255, and -80 less 255 is -335. The same
      // figure must then stand in the log line.
      expect(debit.balance_after).toBe(-335);
      // The four lines must be present, but other messages and a different order are accepted. The
      // stock line is built with the stored entry's id, so the rows are read first.
      expect(log.messages()).toEqual(expect.arrayContaining([
        `Creating inventory entry for agency sale: ${sale.id}, Quantity: 10.0 bags, Weight: 400.0kg, Bag Size: 40.0kg`,
        `Farmer ledger debited for agency sale: ${sale.id}, Farmer: Arjun, Amount: ₹255.0, New Balance: ₹-335.00`,
        `Farmer ledger debited for agency sale: ${sale.id}`,
        `Inventory entry created for agency sale: ${sale.id}, Entry ID: ${String(stock.id)}, Quantity: 400.0kg`,
      ]));
      expect(first.id).not.toBe(sale.id);
    } finally {
      // The capture is stopped even when an expectation throws, so it does not run on into the
      // next test.
      log.stop();
    }
  });

  test.each([
    ['nobody signed in', 'signed-out'],
    ['a farmer that does not exist', 'missing'],
    ['another owner\'s farmer', 'foreign'],
    ['no farmer at all', 'empty'],
  ] as const)('%s is refused and nothing is written', async (_name, kind) => {
    const { owner, farmer, product, agency } = await ownerWithGoods();
    let farmerId = farmer.id;
    if (kind === 'missing') farmerId = 'NO-SUCH-FARMER';
    if (kind === 'empty') farmerId = '';
    // The farmer is added while the other owner is signed in, and the first owner then signs in
    // again. Without that last step the sale would be posted by the farmer's own owner and would
    // not be a foreign case.
    if (kind === 'foreign') {
      await signInNewOwner(server, 'Other');
      farmerId = (await addFarmer(AuthService.currentUser?.id ?? '')).id;
      await signInAgain(owner);
    }
    // Signing out comes after the records are made, because making them needs a session.
    if (kind === 'signed-out') await AuthService.signOut();
    // Only the farmer's id is replaced; the name and other details stay those of a real farmer, so
    // the refusal has to come from the id.
    const sale = saleOf(agency, { ...farmer, id: farmerId }, product);
    const log = captureDeveloperLog();
    const message = await failureOf(() => AgencyService.createAgencySale(sale)).finally(() => log.stop());
    // A foreign farmer gets the same answer as one that does not exist, so the message does not
    // tell the caller that the id belongs to another owner. Without a session the refusal comes
    // with no farmer prefixes.
    expect(message).toBe(kind === 'signed-out'
      ? 'Failed to create agency sale: Exception: User not authenticated' : NOT_FOUND(farmerId));
    // The farmer check's failure line named the sale but not why it failed.
    if (kind !== 'signed-out') {
      expect(log.messages()).toContain('Failed to debit farmer ledger for agency sale: Exception: Farmer validation failed: ' +
        `Exception: Farmer with ID "${farmerId}" not found in farmer_data table. Please ensure the farmer exists before creating an agency sale.`);
    }
    // The rows are fetched without regard to owner or active flag, so empty lists also rule out a
    // row that was written and then switched off.
    expect(await saleRowsOf(server, sale.id)).toEqual([]);
    expect(await debitsOf(server, sale.id)).toEqual([]);
    expect(await stockRowsOf(server, sale.id)).toEqual([]);
  });

  test('a repeat of a posted sale answers it again and writes nothing', async () => {
    const { farmer, product, agency } = await ownerWithGoods();
    const sale = saleOf(agency, farmer, product);
    const first = await AgencyService.createAgencySale(sale);
    // The same object is sent again, so both the id and the contents match the stored sale. The
    // equal creation time below shows that the stored sale came back, not a new one.
    const again = await AgencyService.createAgencySale(sale);
    expect(again.id).toBe(first.id);
    expect(again.createdAt.toIsoString()).toBe(first.createdAt.toIsoString());
    expect(await activeCounts(server, sale.id)).toEqual([1, 1, 1]);
  });

  test('a sale id already taken by another sale is posted under a fresh id', async () => {
    const { farmer, product, agency } = await ownerWithGoods();
    const sale = saleOf(agency, farmer, product);
    await AgencyService.createAgencySale(sale);
    // The id is reused but the quantity is 3, not 10, so this is a different sale and must not be
    // answered with the stored one.
    const other = await AgencyService.createAgencySale(saleOf(agency, farmer, product, { id: sale.id, quantitySold: 3 }));
    expect(other.id).not.toBe(sale.id);
    expect(other.quantitySold).toBe(3);
    expect(await activeCounts(server, sale.id)).toEqual([1, 1, 1]);
    expect(await activeCounts(server, other.id)).toEqual([1, 1, 1]);
    // Two sales take three calls of the posting function, the extra one coming from the clash of
    // ids. The count is exact, so the list must hold this test's calls alone.
    expect(app.requests.filter((r) => r.endsWith('/rpc/create_agency_sale'))).toHaveLength(3);
  });
});
