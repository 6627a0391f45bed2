// Stock per farmer and product through the real client against the real server: bought, sold on to
// agencies and left, with the filters, the search, the crop list and the owner's bounds.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, test } from 'vitest';
import { DateTime } from '../../src/models/values.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { BackupService } from '../../src/services/settings/backup_service.ts';
import type { FarmerStockRecord } from '../../src/services/inventory/farmer_stock_figures.ts';
import { FarmerWiseSalesService } from '../../src/services/inventory/farmer_wise_sales_service.ts';
import { StockTrackingService } from '../../src/services/inventory/stock_tracking_service.ts';
import { signInApp, userWithProfile, type Device } from '../support/app_users.ts';
import { ownerPerTest } from '../support/owner_per_test.ts';
import type { Farmer } from '../support/purchase_fixtures.ts';
import { sharedServers } from '../support/shared.ts';
import {
  agencySale, quintalPurchase, recordedPurchase, seedFarmer, seedProduct, type Goods,
} from './farmer_stock_fixtures.ts';

const servers = sharedServers().map((s) => [s.engine, s] as const);

/**
 * What a case seeds with: c is the owner's client and o his user id, a and b are two farmers, and
 * the two goods are his products.
 */
interface Ctx {
  c: SupabaseClient;
  o: string;
  a: Farmer;
  b: Farmer;
  wheat: Goods;
  bajra: Goods;
}

/**
 * The farmers differ in every field a search may look at. Only b has a father's name in capitals,
 * a grandfather, and a mobile containing 00111, so each search below can hit just one of them.
 */
async function baseOf(owner: Device): Promise<Ctx> {
  const c = owner.client;
  const o = owner.userId;
  return {
    c, o,
    a: await seedFarmer(c, o, { farmer_name: 'Arjun', father_name: 'Gopal', mobile_number: '9812345678' }),
    b: await seedFarmer(c, o, { farmer_name: 'Bhola', father_name: 'RAMESH', grandfather_name: 'Kishan', mobile_number: '9700011122' }),
    wheat: await seedProduct(c, o, 'Wheat', 'Lokwan'),
    bajra: await seedProduct(c, o, 'Bajra'),
  };
}

type Figures = Pick<FarmerStockRecord, 'farmerName' | 'productName' | 'totalPurchasedQuintal' | 'totalPurchasedBags'
  | 'totalSoldQuintal' | 'totalSoldBags' | 'availableStockQuintal' | 'availableStockBags' | 'totalPurchaseValue'> & { entries: number };

/**
 * Quintals and money are rounded to six decimals so that binary fractions do not break an exact
 * comparison. Bags are left as they are, so a bag count that is off by a tiny fraction fails.
 */
function figures(records: readonly FarmerStockRecord[]): Figures[] {
  return records.map((r) => ({
    farmerName: r.farmerName, productName: r.productName,
    totalPurchasedQuintal: Number(r.totalPurchasedQuintal.toFixed(6)), totalPurchasedBags: r.totalPurchasedBags,
    totalSoldQuintal: Number(r.totalSoldQuintal.toFixed(6)), totalSoldBags: r.totalSoldBags,
    availableStockQuintal: Number(r.availableStockQuintal.toFixed(6)), availableStockBags: r.availableStockBags,
    totalPurchaseValue: Number(r.totalPurchaseValue.toFixed(6)), entries: r.entryCount,
  }));
}

/**
 * The order of the eight numbers is quintals and bags bought, quintals and bags sold, quintals and
 * bags left, purchase value, number of entries. All are plain numbers, so the compiler cannot
 * notice two that are swapped.
 */
const fig = (farmerName: string, productName: string, f: [number, number, number, number, number, number, number, number]): Figures => ({
  farmerName, productName, totalPurchasedQuintal: f[0], totalPurchasedBags: f[1], totalSoldQuintal: f[2], totalSoldBags: f[3],
  availableStockQuintal: f[4], availableStockBags: f[5], totalPurchaseValue: f[6], entries: f[7],
});

/**
 * Each case is a title, a function that seeds the rows, and the expected records in the order the
 * service must return them.
 */
const CASES: [string, (x: Ctx) => Promise<unknown>, Figures[]][] = [
  ['10 q and 5.5 q at 2 bags a quintal give 15.5 q and 31 bags', async ({ c, o, a, wheat }) => {
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 10, gross_amount: 20000 });
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 5.5, gross_amount: 11000 });
  }, [fig('Arjun', 'Wheat', [15.5, 31, 0, 0, 15.5, 31, 31000, 2])]],
  ['an unweighed purchase counts its estimate, an ungrossed one quintals times price', async ({ c, o, a, wheat }) => {
    // With no actual weight the 4 estimated quintals count: 4 × 3 = 12 bags, and 4 × 2500 = 10000
    // stands in for the missing gross amount.
    await quintalPurchase(c, o, a, wheat, { estimate_weight_quintal: 4, bags_per_quintal: 3, price_per_quintal: 2500, status: 'pending' });
  }, [fig('Arjun', 'Wheat', [4, 12, 0, 0, 4, 12, 10000, 1])]],
  ['a pending purchase counts, an estimate-only recorded purchase does not', async ({ c, o, a, wheat }) => {
    await quintalPurchase(c, o, a, wheat, { estimate_weight_quintal: 2, status: 'pending', price_per_quintal: 1000 });
    // These 300 kg must leave no trace. The pending purchase gives 2 q, 4 bags and 2 × 1000, the
    // next one 1.5 q, 3 bags and 3600: together 3.5 q, 7 bags, 5600 and two entries.
    await recordedPurchase(c, o, a, wheat, 300, { is_estimate_only: true });
    await recordedPurchase(c, o, a, wheat, 150, { total_bags: 3, gross_amount: 3600 });
  }, [fig('Arjun', 'Wheat', [3.5, 7, 0, 0, 3.5, 7, 5600, 2])]],
  ['250 kg sold against 10 q and 20 bags leaves 7.5 q and 15 bags', async ({ c, o, a, wheat }) => {
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 10, gross_amount: 20000 });
    // Five bags of 50 kg are 250 kg, or 2.5 q. At the purchase's 20 bags for 10 q that is 5 bags
    // sold.
    await agencySale(c, o, a, wheat, 5);
  }, [fig('Arjun', 'Wheat', [10, 20, 2.5, 5, 7.5, 15, 20000, 1])]],
  ['a sale in 40 kg bags counts its own bag size', async ({ c, o, a, wheat }) => {
    await recordedPurchase(c, o, a, wheat, 1000, { total_bags: 20, gross_amount: 24000 });
    // Five bags of 40 kg are 200 kg, or 2 q. Sold bags are expressed at the purchase's ratio of 20
    // bags to 10 q, so the record shows 4 sold, not the 5 handed over, and 16 left.
    await agencySale(c, o, a, wheat, 5, { bag_size: 40 });
  }, [fig('Arjun', 'Wheat', [10, 20, 2, 4, 8, 16, 24000, 1])]],
  ['more sold than bought shows 0 available with the full sold figures', async ({ c, o, a, wheat }) => {
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 1, gross_amount: 2000 });
    // Ten bags of 50 kg are 5 q against 1 q bought. What is left stops at 0 instead of going to
    // -4, while the sold figures stay uncut.
    await agencySale(c, o, a, wheat, 10);
  }, [fig('Arjun', 'Wheat', [1, 2, 5, 10, 0, 0, 2000, 1])]],
  ['sales without a matching purchase, of no bags or inactive are ignored', async ({ c, o, a, b, wheat, bajra }) => {
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 3, gross_amount: 6000 });
    // From here on each sale breaks one condition only, so a rule that stopped working would show
    // in the sold figures: a farmer who bought no wheat, a product with no purchase, no bags, an
    // inactive row, no farmer.
    await agencySale(c, o, b, wheat, 4);
    await agencySale(c, o, a, bajra, 4);
    await agencySale(c, o, a, wheat, 0);
    await agencySale(c, o, a, wheat, 2, { is_active: false });
    await agencySale(c, o, a, wheat, 2, { farmer_id: '' });
  }, [fig('Arjun', 'Wheat', [3, 6, 0, 0, 3, 6, 6000, 1])]],
  ['records of two farmers and products come most available first', async ({ c, o, a, b, wheat, bajra }) => {
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 2, gross_amount: 4000 });
    await recordedPurchase(c, o, b, bajra, 900, { total_bags: 18, gross_amount: 18000 });
    // This inactive purchase would have added a third record, Bhola with Wheat. The other two come
    // as 9 q before 2 q, against the order they were seeded in.
    await quintalPurchase(c, o, b, wheat, { actual_weight_quintal: 5, gross_amount: 10000, is_active: false });
  }, [fig('Bhola', 'Bajra', [9, 18, 0, 0, 9, 18, 18000, 1]), fig('Arjun', 'Wheat', [2, 4, 0, 0, 2, 4, 4000, 1])]],
];

describe.each(servers)('stock per farmer on %s', (_engine, server) => {
  const owner = ownerPerTest(server);
  let x: Ctx;

  // Farmers and products are seeded anew before each test, so figures never add up across cases.
  beforeEach(async () => {
    x = await baseOf(owner());
  });

  test.each(CASES)('%s', async (_name, seed, expected) => {
    await seed(x);
    // The services take neither a client nor an owner id; they work for whoever is signed in to
    // the app.
    const records = await StockTrackingService.getFarmerWiseStock();
    expect(figures(records)).toEqual(expected);
    const summary = await StockTrackingService.getStockSummary();
    // The expected totals are added up from the case's own figures, so the summary and the records
    // are held to the same numbers without a second set to maintain.
    const sum = (pick: (f: Figures) => number) => expected.reduce((s, f) => s + pick(f), 0);
    // Farmers are counted by name here, which works because the seeded names differ. In the case
    // with two records the sets give 2 farmers and the bags add up to 18 + 4 = 22.
    expect(summary).toMatchObject({
      totalPurchasedBags: sum((f) => f.totalPurchasedBags), totalSoldBags: sum((f) => f.totalSoldBags),
      totalAvailableBags: sum((f) => f.availableStockBags), uniqueFarmers: new Set(expected.map((f) => f.farmerName)).size,
      totalEntries: sum((f) => f.entries),
    });
    // Quintals can be fractions, so the total is compared to nine decimals, not exactly.
    expect(summary.totalAvailableQuintal).toBeCloseTo(sum((f) => f.availableStockQuintal), 9);
  });

  test('a record carries the newest purchase, its entries newest first, and a recorded purchase as a finalized entry', async () => {
    const { c, o, a, wheat } = x;
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 10, gross_amount: 20000, created_at: '2025-03-01T08:00:00', finalized_at: '2025-03-04T16:30:00' });
    // This purchase was created on 3 March, after the first one's 1 March but before that one's
    // finalization on 4 March. The record takes its farmer name from here and lists it first, so
    // creation time decides both.
    await recordedPurchase(c, o, { ...a, farmer_name: 'Arjun Singh' }, wheat, 250, { total_bags: 5, gross_amount: 6000, created_at: '2025-03-03T09:15:00' });
    await agencySale(c, o, a, wheat, 2, { created_at: '2025-03-07T12:00:00' });
    const [r] = await StockTrackingService.getFarmerWiseStock();
    expect(r.farmerName).toBe('Arjun Singh');
    expect(r.productVariety).toBe('Lokwan');
    expect(r.entryCount).toBe(2);
    // The price is derived from amount and weight: 6000 / 2.5 = 2400 for the recorded purchase and
    // 20000 / 10 = 2000 for the other.
    expect((await StockTrackingService.getStockRecordEntries(r)).map((p) => [p.quintals, p.bags, p.amount, p.entry.status.value, p.entry.pricePerQuintal]))
      .toEqual([[2.5, 5, 6000, 'finalized', 2400], [10, 20, 20000, 'finalized', 2000]]);
    // the finalization time counts for the purchase, the sale's creation for the last change
    expect(r.lastPurchaseDate.toIsoString()).toBe('2025-03-04T16:30:00.000');
    expect(r.lastUpdateDate.toIsoString()).toBe('2025-03-07T12:00:00.000');
    // Two bags of 50 kg are 1 q, and the purchases hold 25 bags in 12.5 q, 2 bags a quintal, so 2
    // bags count as sold.
    expect(r.totalSoldBags).toBe(2 * 50 / 100 * (25 / 12.5));
  });

  test('a search by a father\'s name in capitals or part of a mobile finds the farmer, and never filters the summary', async () => {
    const { c, o, a, b, wheat } = x;
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 1 });
    await quintalPurchase(c, o, b, wheat, { actual_weight_quintal: 2 });
    await agencySale(c, o, b, wheat, 1);
    // The search goes in the second argument, apart from the filters in the first.
    const names = async (search: string) =>
      (await StockTrackingService.getFarmerWiseStock({}, { farmerNameSearch: search })).map((r) => r.farmerName);
    expect(await names('ramesh')).toEqual(['Bhola']);
    expect(await names('00111')).toEqual(['Bhola']);
    expect(await names('kish')).toEqual(['Bhola']);
    // Both farmers hold wheat, so an empty result shows that product names are not searched.
    expect(await names('wheat')).toEqual([]);
    expect((await names('')).sort()).toEqual(['Arjun', 'Bhola']);
    const bhola = (await StockTrackingService.getFarmerWiseStock({}, { farmerNameSearch: 'RAMESH' }))[0];
    // The search picks farmers but keeps their sales: one bag of 50 kg is 0.5 q.
    expect(bhola.totalSoldQuintal).toBe(0.5);
    expect((await StockTrackingService.getStockSummary()).uniqueFarmers).toBe(2);
  });

  test('days count from the first midnight to the very end of the last day, for purchases and sales alike', async () => {
    const { c, o, a, wheat } = x;
    // One millisecond before the range begins, so it must be left out below, yet it is the only
    // purchase that the end date of 2 March lets in.
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 1, created_at: '2025-03-02T23:59:59.999' });
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 2, created_at: '2025-03-03T00:00:00' });
    // Half a second before midnight on the last day. An end taken as that day's midnight, or as
    // 23:59:59 exactly, would lose these 4 q.
    await recordedPurchase(c, o, a, wheat, 400, { created_at: '2025-03-05T23:59:59.5' });
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 8, created_at: '2025-03-06T00:00:00' });
    await agencySale(c, o, a, wheat, 1, { created_at: '2025-03-05T23:59:59' });
    await agencySale(c, o, a, wheat, 1, { created_at: '2025-03-06T00:00:01' });
    const [r] = await StockTrackingService.getFarmerWiseStock({ startDate: DateTime.local(2025, 3, 3), endDate: DateTime.local(2025, 3, 5) });
    // 2 q and 400 kg make 6 q; the 1 q before and the 8 q after stay out. Of the two sales only
    // the one on 5 March counts, one bag of 50 kg.
    expect([r.totalPurchasedQuintal, r.totalSoldQuintal]).toEqual([6, 0.5]);
    const summary = await StockTrackingService.getStockSummary({ endDate: DateTime.local(2025, 3, 2) });
    expect(summary.totalPurchasedQuintal).toBe(1);
  });

  test('a crop filter matches the product name exactly; crops list both kinds of purchase by character codes', async () => {
    const { c, o, a, wheat, bajra } = x;
    // A second product whose name differs from Wheat only in its first letter, so a comparison
    // that ignored case would merge the two.
    const smallWheat = await seedProduct(c, o, 'wheat');
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 1 });
    await quintalPurchase(c, o, a, smallWheat, { actual_weight_quintal: 2, status: 'pending' });
    await recordedPurchase(c, o, a, smallWheat, 100);
    await recordedPurchase(c, o, a, bajra, 100);
    // An estimate-only purchase under a name used nowhere else: if such rows were listed, Jowar
    // would appear among the crops.
    await recordedPurchase(c, o, a, bajra, 100, { product_name: 'Jowar', is_estimate_only: true });
    // By character codes capitals sort before small letters, so wheat comes last, after Wheat.
    expect(await FarmerWiseSalesService.getAvailableCropTypes()).toEqual(['Bajra', 'Wheat', 'wheat']);
    const records = await StockTrackingService.getFarmerWiseStock({ crop: 'wheat' });
    // The 3 q are the pending 2 q and the recorded 100 kg of the small-letter product; the 1 q of
    // Wheat stays out.
    expect(records.map((r) => [r.productName, r.totalPurchasedQuintal])).toEqual([['wheat', 3]]);
  });

  test('the kept records and crops equal a recount from the rows after purchases, edits, removals, agency sales and restores', async () => {
    const { c, o, a, b, wheat, bajra } = x;
    // a day filter that narrows nothing makes the backend add the records up from the rows again
    const recount = () => StockTrackingService.getFarmerWiseStock({ startDate: DateTime.local(2000, 1, 1) });
    const kept = () => StockTrackingService.getFarmerWiseStock();
    // The crop list is worked out from the tables themselves, apart from the service: finalized
    // quintal purchases and recorded ones that are not estimates, without inactive rows or empty
    // names. The default sort compares character codes, as the service's list does.
    const cropsOfRows = async (): Promise<string[]> => {
      const quintals = await c.from('purchase_entries').select('product_name').eq('is_active', true).eq('status', 'finalized');
      const recorded = await c.from('sale_entries').select('product_name').eq('is_active', true).eq('is_estimate_only', false);
      // A failed query would pass as an empty list through the fallback in the next line, so
      // errors are ruled out first.
      expect([quintals.error, recorded.error]).toEqual([null, null]);
      const names = [...quintals.data ?? [], ...recorded.data ?? []].map((r) => String(r.product_name)).filter((n) => n !== '');
      return [...new Set(names)].sort();
    };
    const same = async (step: string) => {
      const [k, r] = [await kept(), await recount()];
      // Two empty lists would agree as well, so at least one record is required. The step's name
      // is attached to each check to tell which change broke the match.
      expect(k.length, step).toBeGreaterThan(0);
      expect(k, step).toEqual(r);
      expect(await FarmerWiseSalesService.getAvailableCropTypes(), step).toEqual(await cropsOfRows());
    };
    const q = await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 10, gross_amount: 20000 });
    const rec = await recordedPurchase(c, o, b, bajra, 900, { total_bags: 18, gross_amount: 18000 });
    await recordedPurchase(c, o, a, wheat, 250, { total_bags: 5, gross_amount: 6000, created_at: '2025-03-07T09:00:00' });
    await same('after purchases');
    const sale = await agencySale(c, o, a, wheat, 4);
    await agencySale(c, o, b, bajra, 3, { bag_size: 40 });
    await same('after agency sales');
    // The edits build on each other. The third moves the only Bajra purchase to Wheat, so one
    // record must vanish, another appear, and the Bajra sale be left without a purchase to count
    // against.
    const edits: [string, Record<string, unknown>, string][] = [
      ['sale_entries', { actual_weight: 700, farmer_name: 'Bhola Ram' }, String(rec.id)],
      ['agency_sales', { quantity_sold: 6 }, String(sale.id)],
      ['sale_entries', { product_id: wheat.id, product_name: 'Wheat' }, String(rec.id)],
      ['agency_sales', { is_active: false }, String(sale.id)],
    ];
    for (const [table, change, id] of edits) {
      const { data, error } = await c.from(table).update(change).eq('id', id).select('id');
      // An update that matches no row raises no error, and the comparison after it would then pass
      // without anything having changed. Exactly one changed row is therefore required.
      expect([error, data?.length], `${table} ${JSON.stringify(change)}`).toEqual([null, 1]);
      await same(`after ${table} ${JSON.stringify(change)}`);
    }
    const removed = await c.from('purchase_entries').delete().eq('id', String(q.id)).select('id');
    expect([removed.error, removed.data?.length]).toEqual([null, 1]);
    await same('after removing a quintal purchase');
    const jowar = await seedProduct(c, o, 'Jowar');
    await quintalPurchase(c, o, a, jowar, { estimate_weight_quintal: 3, status: 'pending' });
    await same('after a pending purchase');
    // The pending purchase gives Jowar stock but does not put it on the crop list, and Bajra left
    // it when its only purchase was moved to Wheat.
    expect(await FarmerWiseSalesService.getAvailableCropTypes()).toEqual(['Wheat']);
    await quintalPurchase(c, o, b, bajra, { actual_weight_quintal: 3 });
    await same('after a quintal purchase');
    expect(await FarmerWiseSalesService.getAvailableCropTypes()).toEqual(['Bajra', 'Wheat']);

    const keys = ['farmers', 'products', 'sale_entries', 'purchase_entries', 'agency_sales'];
    // The backup has to be taken at this point: it holds the pending Jowar purchase but not the
    // recorded one that follows, and still has farmer b.
    const backup = await BackupService.createFullBackup(keys, () => {});
    await recordedPurchase(c, o, a, jowar, 200);
    await same('after a recorded purchase of a new crop');
    // a farmer removed for good takes his purchases and sales with him
    const { error } = await c.rpc('delete_farmer_ledger', { p_farmer_id: b.id });
    expect(error).toBeNull();
    await same('after removing a farmer');
    const farmersKept = async () => [...new Set((await kept()).map((r) => r.farmerName))].sort();
    expect(await farmersKept()).toEqual(['Arjun']);
    // Jowar is listed now because of the recorded 200 kg. Bajra is gone with farmer b, whose
    // purchase was the only one left.
    expect(await FarmerWiseSalesService.getAvailableCropTypes()).toEqual(['Jowar', 'Wheat']);

    // the backup brings the farmer back, and in place of the books it takes away the new crop
    const restored = await BackupService.restoreBackup(backup, keys, () => {}, true);
    expect(Object.values(restored).map((r) => r.status)).toEqual(keys.map(() => 'success'));
    await same('after a restore');
    // Farmer b appears under two names because his two records take theirs from different
    // purchases: Wheat from the one edited to Bhola Ram, Bajra from the later one as Bhola.
    expect(await farmersKept()).toEqual(['Arjun', 'Bhola', 'Bhola Ram']);
    // Jowar drops out again, as the restored books hold only its pending purchase.
    expect(await FarmerWiseSalesService.getAvailableCropTypes()).toEqual(['Bajra', 'Wheat']);
  });

  test("another owner's rows are never counted, and nobody signed in fails in words", async () => {
    const { c, o, a, wheat } = x;
    await quintalPurchase(c, o, a, wheat, { actual_weight_quintal: 1 });
    await agencySale(c, o, a, wheat, 1);
    const stranger = await userWithProfile(server, 'admin', 'Stranger');
    // The rows were written by the owner's client, but the services follow the app's session,
    // which passes to the stranger here.
    await signInApp(stranger);
    expect(await StockTrackingService.getFarmerWiseStock()).toEqual([]);
    expect((await StockTrackingService.getStockSummary()).uniqueFarmers).toBe(0);
    expect(await FarmerWiseSalesService.getAvailableCropTypes()).toEqual([]);
    await AuthService.signOut();
    // Each service method puts its own words before the same cause, so both full messages are
    // checked.
    await expect(StockTrackingService.getFarmerWiseStock()).rejects.toThrow('Failed to fetch farmer-wise stock: Exception: User not authenticated');
    await expect(StockTrackingService.getStockSummary()).rejects.toThrow('Failed to calculate stock summary: Exception: User not authenticated');
  });
});
