// Labour charges per season through the real client: which rows count, the season order, and one season's lines.
import { describe, expect, test } from 'vitest';
import { AuthService } from '../../src/services/auth_service.ts';
import { LabourTrackingService } from '../../src/services/inventory/labour_tracking_service.ts';
import { signInApp, userWithProfile } from '../support/app_users.ts';
import { ownerPerTest } from '../support/owner_per_test.ts';
import { sharedServers } from '../support/shared.ts';
import { quintalPurchase, recordedPurchase, seedFarmer, seedProduct } from './farmer_stock_fixtures.ts';

/**
 * Each server is paired with its engine name because `describe.each` fills `%s` from the first
 * element; `as const` keeps the pair a tuple, so the callback receives a typed server as its
 * second argument.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

describe.each(servers)('labour per season on %s', (_engine, server) => {
  // `owner` is a function to call inside a test, where it gives the client and user id that the
  // rows are written with.
  const owner = ownerPerTest(server);

  test('no counted rows give zero totals and no seasons', async () => {
    const summary = await LabourTrackingService.getLabourTrackingSummary();
    expect([summary.totalLabour, summary.totalEntries, summary.seasonTotals]).toEqual([0, 0, []]);
    // A season without rows is answered with zeros and empty lists, not with an error, so a caller
    // needs no special case for it.
    const details = await LabourTrackingService.getSeasonLabourDetails('Kharif-2025');
    expect([details.totalLabour, details.totalEntries, details.purchaseEntries, details.saleEntries]).toEqual([0, 0, [], []]);
  });

  test('seasons of quintal purchases come first, case apart, zero labour counted, estimates only once completed', async () => {
    const c = owner().client;
    const o = owner().userId;
    const f = await seedFarmer(c, o);
    const wheat = await seedProduct(c, o, 'Wheat');
    // The June `finalized_at` must not reach the summary: the season's last update is expected as
    // 1/2/2025, the day the 25.5 sale row below was created.
    await quintalPurchase(c, o, f, wheat, { season: 'Kharif-2025', labour_deduction: 100, created_at: '2025-01-05T10:00:00', finalized_at: '2025-06-01T10:00:00' });
    // Differs from the season above only in the case of one letter and must form a season of its
    // own. Its labour of 0 counts as an entry, while the null two rows down does not.
    await quintalPurchase(c, o, f, wheat, { season: 'kharif-2025', labour_deduction: 0, created_at: '2025-01-06T10:00:00' });
    // This row and the next two must add nothing: one is pending, one has null labour, one is
    // inactive. Counting the pending row would turn the season's 100 into 150.
    await quintalPurchase(c, o, f, wheat, { season: 'Kharif-2025', labour_deduction: 50, status: 'pending', created_at: '2025-01-07T10:00:00' });
    await quintalPurchase(c, o, f, wheat, { season: 'Kharif-2025', labour_deduction: null, created_at: '2025-01-07T11:00:00' });
    await quintalPurchase(c, o, f, wheat, { season: 'Kharif-2025', labour_deduction: 70, is_active: false });
    // a sale-only season with more labour still comes after the purchase seasons
    await recordedPurchase(c, o, f, wheat, 500, { season: 'Rabi-2025-26', labour_deduction: 900, created_at: '2025-01-01T09:00:00' });
    await recordedPurchase(c, o, f, wheat, 100, { season: 'Kharif-2025', labour_deduction: 25.5, created_at: '2025-02-01T09:00:00' });
    const estimate = await recordedPurchase(c, o, f, wheat, 200, { season: 'Kharif-2025', labour_deduction: 40, is_estimate_only: true });

    const before = await LabourTrackingService.getLabourTrackingSummary();
    expect(before.seasonTotals.map((s) => [s.season, s.totalLabour, s.purchaseLabour, s.saleLabour, s.entryCount, s.lastUpdatedDisplay]))
      .toEqual([
        ['Kharif-2025', 125.5, 100, 25.5, 2, '1/2/2025'],
        ['kharif-2025', 0, 0, 0, 1, '6/1/2025'],
        ['Rabi-2025-26', 900, 0, 900, 1, '1/1/2025'],
      ]);
    // Purchases give 100 + 0 and sales 25.5 + 900, together 1025.5 from 2 + 1 + 1 entries; the
    // estimate's 40 is in none of these sums.
    expect([before.totalLabour, before.totalPurchaseLabour, before.totalSaleLabour, before.totalEntries]).toEqual([1025.5, 100, 925.5, 4]);
    // The second ordering looks at labour alone, so the 900 of the sale-only season leads here
    // although it is last in `seasonTotals`.
    expect(before.seasonsByLabour[0].season).toBe('Rabi-2025-26');

    // completing the estimate changes that same row, which then counts once with its new deduction
    const { error } = await c.from('sale_entries').update({ is_estimate_only: false, labour_deduction: 45 }).eq('id', estimate.id as string);
    expect(error).toBeNull();
    const after = await LabourTrackingService.getLabourTrackingSummary();
    // 125.5 + 45 = 170.5. A result of 165.5 would mean the old deduction was counted, and 210.5
    // that both were.
    expect(after.seasonTotals[0]).toMatchObject({ season: 'Kharif-2025', totalLabour: 170.5, entryCount: 3 });
  });

  test('details list purchase lines newest finalized first and sale lines newest created first', async () => {
    const c = owner().client;
    const o = owner().userId;
    const f = await seedFarmer(c, o, { farmer_name: 'Arjun' });
    const wheat = await seedProduct(c, o, 'Wheat');
    await quintalPurchase(c, o, f, wheat, { actual_weight_quintal: 12.5, bags_per_quintal: 2, labour_deduction: 30, created_at: '2025-03-01T08:00:00', finalized_at: '2025-03-01T09:00:00' });
    // Created before the other purchase but finalized after it, so it tells the two orders apart:
    // sorting by creation would put it second. The line also shows the finalizing day, 9/3/2025.
    await quintalPurchase(c, o, f, wheat, { actual_weight_quintal: 3, labour_deduction: 12, created_at: '2025-02-01T08:00:00', finalized_at: '2025-03-09T09:00:00' });
    await recordedPurchase(c, o, f, wheat, 125, { total_bags: 3, labour_deduction: 7.25, created_at: '2025-03-02T10:00:00' });
    await recordedPurchase(c, o, f, wheat, 50, { total_bags: 1, labour_deduction: 2, created_at: '2025-03-04T10:00:00' });
    // A row of another season; if the season filter let it through, the sale labour would be
    // 108.25 instead of 9.25.
    await recordedPurchase(c, o, f, wheat, 50, { season: 'Other', labour_deduction: 99 });
    const d = await LabourTrackingService.getSeasonLabourDetails('Kharif-2025');
    expect(d.purchaseEntries.map((e) => [e.weightDisplay, e.bags, e.labourDeductionDisplay, e.entryDateDisplay]))
      .toEqual([['3.00 Quintals', 2, '₹12.00', '9/3/2025'], ['12.50 Quintals', 2, '₹30.00', '1/3/2025']]);
    expect(d.saleEntries.map((e) => [e.weightDisplay, e.bags, e.labourDeductionDisplay, e.entryDateDisplay]))
      .toEqual([['50.00 Kg', 1, '₹2.00', '4/3/2025'], ['125.00 Kg', 3, '₹7.25', '2/3/2025']]);
    expect([d.purchaseLabour, d.saleLabour, d.totalLabour, d.totalEntries]).toEqual([42, 9.25, 51.25, 4]);
  });

  test("another owner's rows never count, and nobody signed in fails in words", async () => {
    const f = await seedFarmer(owner().client, owner().userId);
    const wheat = await seedProduct(owner().client, owner().userId, 'Wheat');
    await quintalPurchase(owner().client, owner().userId, f, wheat, { labour_deduction: 10 });
    // Signing in replaces the app's session, so the service now asks as a different user. Even the
    // admin role must see none of the first owner's labour.
    await signInApp(await userWithProfile(server, 'admin', 'Stranger'));
    expect((await LabourTrackingService.getLabourTrackingSummary()).totalEntries).toBe(0);
    expect((await LabourTrackingService.getSeasonLabourDetails('Kharif-2025')).totalEntries).toBe(0);
    await AuthService.signOut();
    // The pattern is anchored at both ends, so the prefix naming the failed operation and the
    // cause after it must be the whole message.
    await expect(LabourTrackingService.getLabourTrackingSummary())
      .rejects.toThrow(/^Failed to get labour tracking summary: Exception: User not authenticated$/);
    await expect(LabourTrackingService.getSeasonLabourDetails('x'))
      .rejects.toThrow(/^Failed to get season labour details: Exception: User not authenticated$/);
  });
});
