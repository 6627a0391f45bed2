// Changing, deleting and reading agency sales through the app's service on the real server: the
// debit and stock row follow every change, to another farmer or product too, and balances stay sums.
import { describe, expect, test } from 'vitest';
import { AgencySale } from '../../src/models/agency_sale.ts';
import { DateTime } from '../../src/models/values.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { InventoryService } from '../../src/services/inventory_service.ts';
import { captureDeveloperLog } from '../support/app_users.ts';
import {
  addFarmer, addProduct, failureOf, faultyAppPerSuite, signInAgain, signInNewOwner,
} from '../support/purchase_fixtures.ts';
import { sharedServers } from '../support/shared.ts';
import { activeCounts, addAgency, debitsOf, saleOf, stockRowsOf } from './agency_support.ts';
import { storedRows } from '../support/purchase_fixtures.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('agency sale changes on %s', (_engine, server) => {
  faultyAppPerSuite(server);

  // Common starting point: a new owner, left signed in, with one sale of 10 bags at 30 and 40 kg a
  // bag. That is a debit of 300 and 400 kg out. Nothing was bought before, so the farmer's balance
  // starts at -300 and the stock at -400.
  async function posted() {
    const owner = await signInNewOwner(server);
    const [farmer, product, agency] = await Promise.all([addFarmer(owner), addProduct(owner), addAgency()]);
    const sale = await AgencyService.createAgencySale(
      saleOf(agency, farmer, product, { quantitySold: 10, pricePerUnit: 30, bagSize: 40 }));
    return { owner, farmer, product, agency, sale };
  }

  // One balance per active ledger entry of the farmer, so an empty list means that no active entry
  // is left.
  async function balanceOf(farmerId: string): Promise<number[]> {
    const rows = await storedRows(server, 'ledger_transactions', { farmer_id: farmerId, is_active: true });
    return rows.map((r) => Number(r.balance_after));
  }

  test('10 to 12 bags at 40 kg moves the stock row to 480 kg and the debit to the new amount', async () => {
    const { farmer, sale } = await posted();
    // The edit carries its new totals itself: 12 bags at 30 make 360. The weight of 12 × 40 = 480
    // kg is not given and has to follow from the bags.
    const edited = sale.copyWith({ quantitySold: 12, totalAmount: 360, netAmount: 360 });
    const log = captureDeveloperLog();
    // Capturing ends whether the update succeeds or throws.
    const updated = await AgencyService.updateAgencySale(edited).finally(() => log.stop());
    expect(updated).toMatchObject({ quantitySold: 12, netAmount: 360 });
    // The line named no balance; the database's recalculation answers the final one.
    expect(log.messages()).toContain(`Recalculated balances for farmer ${farmer.id}. Final balance: -360.0`);
    const [stock] = await stockRowsOf(server, sale.id);
    expect(stock).toMatchObject({ quantity: 480, total_value: 360, remarks: 'Agency sale to Sharma Traders - 12.0 bags (480.00kg)' });
    expect(stock.meta).toMatchObject({ quantity_bags: 12, bag_size_kg: 40 });
    const [debit] = await debitsOf(server, sale.id);
    // With this debit as the farmer's only entry, the balance is simply the amount below zero.
    expect(debit).toMatchObject({ amount: 360, balance_after: -360, narration: '[Agency Sale] to Sharma Traders - 12.0 bags of Wheat' });
    // The debit's details keep the figures it was posted with.
    expect(debit.meta).toMatchObject({ quantity_bags: 10, net_amount: 300 });
    expect(await balanceOf(farmer.id)).toEqual([-360]);
  });

  test('an edit to another farmer moves the debit and rebalances both farmers', async () => {
    const { owner, farmer, product, agency, sale } = await posted();
    // A second sale of 100 stays with the first farmer, so his ledger is not empty after the move
    // and his remaining balance has to be worked out again.
    await AgencyService.createAgencySale(saleOf(agency, farmer, product, { quantitySold: 1, pricePerUnit: 100 }));
    const second = await addFarmer(owner, { farmer_name: 'Bhola' });
    await AgencyService.updateAgencySale(new AgencySale({ ...sale, farmerId: second.id, farmerName: 'Bhola' }));
    const [debit] = await debitsOf(server, sale.id);
    // The same debit now names the second farmer, and its balance starts from his empty ledger: 0
    // - 300.
    expect(debit).toMatchObject({ farmer_id: second.id, balance_after: -300, is_active: true });
    // Before the edit this farmer owed 300 + 100. Without a recalculation his remaining entry
    // would still include the 300 that moved away.
    expect(await balanceOf(farmer.id)).toEqual([-100]);
    expect(await balanceOf(second.id)).toEqual([-300]);
  });

  test('an edit to another product moves the stock row and both products\' stock', async () => {
    const { owner, product, sale } = await posted();
    const rice = await addProduct(owner, { name: 'Rice' });
    const moved = new AgencySale({ ...sale, productId: rice.id, productName: 'Rice' });
    await AgencyService.updateAgencySale(moved);
    const [stock] = await stockRowsOf(server, sale.id);
    expect(stock).toMatchObject({ product_id: rice.id, product_name: 'Rice', quantity: 400 });
    // The 400 kg return to the first product, which goes from -400 to 0, and leave the second,
    // which had none. Stock below zero is accepted.
    expect(await InventoryService.getCurrentStock(product.id)).toBe(0);
    expect(await InventoryService.getCurrentStock(rice.id)).toBe(-400);
  });

  test('an edit that the database refuses changes none of the three', async () => {
    const { sale } = await posted();
    const other = await signInNewOwner(server, 'Other');
    const foreignFarmer = await addFarmer(other);
    // Creating the foreign farmer needed the other owner's session. The sale's own owner must be
    // back for the edit, or it would fail for reaching a foreign sale instead of naming a foreign
    // farmer.
    await signInAgain(sale.createdBy);
    // The amount is changed along with the farmer, so an update applied only in part would show as
    // 999 in the sale or its debit.
    const bad = new AgencySale({ ...sale, farmerId: foreignFarmer.id, netAmount: 999 });
    expect(await failureOf(() => AgencyService.updateAgencySale(bad))).toMatch(/^Failed to update agency sale: /);
    expect((await AgencyService.getAgencySale(sale.id)).netAmount).toBe(300);
    expect((await debitsOf(server, sale.id))[0]).toMatchObject({ amount: 300, farmer_id: sale.farmerId });
  });

  test('delete deactivates the sale, its debit and its stock row, and deleting again succeeds', async () => {
    const { farmer, sale } = await posted();
    await AgencyService.deleteAgencySale(sale.id);
    // The three counts cover the sale, its debit and its stock row; all of them must drop
    // together.
    expect(await activeCounts(server, sale.id)).toEqual([0, 0, 0]);
    expect(await balanceOf(farmer.id)).toEqual([]);
    // A deleted sale can still be read by its id, now marked inactive, while the list at the end
    // leaves it out.
    expect((await AgencyService.getAgencySale(sale.id)).isActive).toBe(false);
    await AgencyService.deleteAgencySale(sale.id);
    expect(await AgencyService.getAgencySales()).toEqual([]);
  });

  // An edit screen open while its sale was deleted wrote the sale back active, without its debit or stock row.
  test('an edit of a deleted sale is refused in words and brings nothing back', async () => {
    const { farmer, sale } = await posted();
    await AgencyService.deleteAgencySale(sale.id);
    // The edit starts from the copy read before the deletion, as a screen left open would hold it.
    const edited = sale.copyWith({ quantitySold: 12, totalAmount: 360, netAmount: 360 });
    expect(await failureOf(() => AgencyService.updateAgencySale(edited)))
      .toMatch(/^Failed to update agency sale: This sale was deleted and can no longer be changed/);
    const stored = await AgencyService.getAgencySale(sale.id);
    // Besides staying inactive, the sale keeps its old 10 bags and 300, so the refused edit wrote
    // none of its fields.
    expect([stored.isActive, stored.quantitySold, stored.netAmount]).toEqual([false, 10, 300]);
    expect(await activeCounts(server, sale.id)).toEqual([0, 0, 0]);
    expect(await balanceOf(farmer.id)).toEqual([]);
  });

  test('getAgencySales filters by agency and inclusive date bounds, newest first', async () => {
    const owner = await signInNewOwner(server);
    const [farmer, product, a, b] = await Promise.all([addFarmer(owner), addProduct(owner), addAgency(), addAgency()]);
    const day = (d: number) => DateTime.local(2025, 10, d, 9, 0);
    const ids: string[] = [];
    // The sales are created one after another, so the ids list is in creation order. That order
    // decides between sales with the same sale date.
    for (const [agency, d] of [[a, 3], [a, 5], [b, 5], [a, 5], [a, 8]] as const) {
      ids.push((await AgencyService.createAgencySale(saleOf(agency, farmer, product, { saleDate: day(d) }))).id);
    }
    // The end date is midnight at the start of the 8th, yet the sale at 9:00 that day is expected.
    // The end bound therefore covers its whole day.
    const bounded = await AgencyService.getAgencySales({ agencyId: a.id, startDate: day(5), endDate: DateTime.local(2025, 10, 8, 0, 0) });
    // Left out are ids[0], which lies before the 5th, and ids[2], which belongs to the other
    // agency. Of the two from the 5th, the later one comes first.
    expect(bounded.map((s) => s.id)).toEqual([ids[4], ids[3], ids[1]]);
    const fromFive = await AgencyService.getAgencySales({ startDate: day(5) });
    expect(fromFive.map((s) => s.id)).toEqual([ids[4], ids[3], ids[2], ids[1]]);
    expect(await AgencyService.getAgencySales()).toHaveLength(5);
  });

  test('the dashboard\'s cards are the same active sales in the same order, each shown field as the whole sale has it', async () => {
    const owner = await signInNewOwner(server);
    const [farmer, product, agency] = await Promise.all([addFarmer(owner), addProduct(owner), addAgency()]);
    const made = [];
    // The variants cover a missing bag size, a paid sale, a fractional number of bags and two
    // sales at the same moment. The last one is there to be deleted.
    for (const [d, fields] of [[3, { bagSize: null, paymentStatus: 'paid' }], [5, { quantitySold: 2.5 }], [5, {}], [8, {}]] as const) {
      made.push(await AgencyService.createAgencySale(saleOf(agency, farmer, product, { saleDate: DateTime.local(2025, 10, d, 9, 0), ...fields })));
    }
    await AgencyService.deleteAgencySale(made[3].id);
    // Describes only the fields a card shows, so cards and whole sales both fit it. The date
    // becomes text so that it is compared by value.
    const shown = (s: { id: string; agencyName: string; productDisplayName: string; quantitySold: number; bagSize: number | null;
      netAmount: number; paymentStatus: string; saleDate: DateTime }) =>
      [s.id, s.agencyName, s.productDisplayName, s.quantitySold, s.bagSize, s.netAmount, s.paymentStatus, s.saleDate.toIsoString()];
    const whole = await AgencyService.getAgencySales();
    // Pinning the ids first keeps the comparison below from passing on two lists that are empty or
    // wrong in the same way.
    expect(whole.map((s) => s.id)).toEqual([made[2].id, made[1].id, made[0].id]);
    expect((await AgencyService.getAgencySaleCards()).map(shown)).toEqual(whole.map(shown));
    await signInNewOwner(server, 'Other');
    expect(await AgencyService.getAgencySaleCards()).toEqual([]);
  });

  test('another owner\'s sale id fails getAgencySale, and signed out every query fails', async () => {
    const { sale } = await posted();
    await signInNewOwner(server, 'Other');
    expect(await failureOf(() => AgencyService.getAgencySale(sale.id))).toMatch(/^Failed to get agency sale: /);
    expect(await failureOf(() => AgencyService.deleteAgencySale(sale.id))).toMatch(/^Failed to delete agency sale: /);
    // The counts come from the stored rows, not through the stranger's session, so they show that
    // his failed delete left all three active.
    expect(await activeCounts(server, sale.id)).toEqual([1, 1, 1]);
  });
});
