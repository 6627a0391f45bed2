// The live stock stream: rebuilt after changes another device makes, settling on the backend's figures
// when two phones sell at once, and silent once its listener has cancelled.
import { describe, expect, test } from 'vitest';
import { AuthService } from '../../src/services/auth_service.ts';
import type { FarmerStockRecord } from '../../src/services/inventory/farmer_stock_figures.ts';
import { StockTrackingService } from '../../src/services/inventory/stock_tracking_service.ts';
import { ownerPerTest } from '../support/owner_per_test.ts';
import { clientFor } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { agencySale, quintalPurchase, recordedPurchase, seedFarmer, seedProduct } from './farmer_stock_fixtures.ts';

/**
 * Listens to the live farmer stock stream while rows are written by clients outside the service,
 * and waits for the figures those rows should produce. The collector keeps the delivered lists and
 * turns "a delivery with this stock" into a promise, so a test can write, wait and write again
 * without fixed pauses. Both stream tests follow the same order: seed a first purchase, listen,
 * wait for the opening figure, change rows, wait again, cancel. The last test covers the
 * signed-out case.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

/** Everything a stream delivered, with a wait for a delivery that passes a check. */
function collector() {
  const lists: FarmerStockRecord[][] = [];
  const waiters: { check: (l: FarmerStockRecord[]) => boolean; resolve: () => void }[] = [];
  return {
    lists,
    push(list: FarmerStockRecord[]) {
      lists.push(list);
      // Loops over a copy because a satisfied waiter is spliced out of the real array during the
      // loop, which would otherwise skip the waiter after it.
      for (const w of [...waiters]) if (w.check(list)) { waiters.splice(waiters.indexOf(w), 1); w.resolve(); }
    },
    until(check: (l: FarmerStockRecord[]) => boolean, ms = 10_000): Promise<void> {
      // Looks only at the newest delivery, so an older list that once matched cannot satisfy a
      // wait. If it fails, the waiter is registered in the same synchronous run, leaving no gap
      // for a delivery to slip through.
      if (lists.length > 0 && check(lists[lists.length - 1])) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no delivery passed the check; last: ${JSON.stringify(lists.at(-1)?.map((r) => r.availableStockQuintal))}`)), ms);
        // Clearing the timer on success keeps a finished wait from holding a pending timeout.
        waiters.push({ check, resolve: () => { clearTimeout(timer); resolve(); } });
      });
    },
  };
}

const available = (l: FarmerStockRecord[]) => l.map((r) => r.availableStockQuintal);

describe.each(servers)('the live stock stream on %s', (_engine, server) => {
  const owner = ownerPerTest(server);

  test('rebuilds after a purchase and an agency sale from another device, and stops on cancel', async () => {
    const c = owner().client;
    const o = owner().userId;
    const farmer = await seedFarmer(c, o);
    const wheat = await seedProduct(c, o, 'Wheat');
    await quintalPurchase(c, o, farmer, wheat, { actual_weight_quintal: 10, gross_amount: 20000 });
    const got = collector();
    const errors: unknown[] = [];
    const sub = StockTrackingService.getFarmerWiseStockStream().listen((l) => got.push(l), { onError: (e) => errors.push(e) });
    try {
      await got.until((l) => available(l)[0] === 10);
      // 500 kg is 5 quintals, taking the stock from 10 to 15. The later sale of 4 bags at 50 kg
      // removes 2 more, leaving 13.
      await recordedPurchase(c, o, farmer, wheat, 500, { total_bags: 10, gross_amount: 12000 });
      await got.until((l) => available(l)[0] === 15);
      await agencySale(c, o, farmer, wheat, 4);
      await got.until((l) => available(l)[0] === 13 && l[0].totalSoldBags === 4);
    } finally {
      sub.cancel();
    }
    // Read straight after cancel with no await between, so nothing can be delivered before the
    // count is taken.
    const delivered = got.lists.length;
    await agencySale(c, o, farmer, wheat, 4);
    // Silence cannot be awaited, so the test gives the extra sale a fixed time in which a stream
    // still running could deliver.
    await new Promise((r) => setTimeout(r, 1500));
    expect(got.lists.length).toBe(delivered);
    expect(errors).toEqual([]);
  });

  test('two phones selling from one farmer\'s stock at once: the stream settles on the backend\'s figures', async () => {
    const c = owner().client;
    const o = owner().userId;
    const farmer = await seedFarmer(c, o);
    const wheat = await seedProduct(c, o, 'Wheat');
    await quintalPurchase(c, o, farmer, wheat, { actual_weight_quintal: 40, gross_amount: 80000 });
    const second = clientFor(server);
    const signed = await second.auth.signInWithPassword({ email: owner().email, password: owner().password });
    // The Supabase client returns a failed sign-in as a value; without this throw the test would
    // go on with a session that cannot write.
    if (signed.error) throw signed.error;
    const got = collector();
    const sub = StockTrackingService.getFarmerWiseStockStream().listen((l) => got.push(l));
    try {
      await got.until((l) => available(l)[0] === 40);
      // All ten sales share one agency row, because agencyOf stores its promise before the insert
      // has finished. Intermediate stock figures may be delivered along the way, and the wait
      // below passes over them.
      await Promise.all([
        ...Array.from({ length: 5 }, () => agencySale(c, o, farmer, wheat, 2)),
        ...Array.from({ length: 5 }, () => agencySale(second, o, farmer, wheat, 3)),
      ]);
      // 10 and 15 bags of 50 kg: 12.5 quintals gone
      await got.until((l) => available(l)[0] === 27.5);
      // An independent read is the yardstick: the last delivery must agree with it on sold
      // quintals and on both bag counts, not only on the one figure waited for.
      const fresh = await StockTrackingService.getFarmerWiseStock();
      expect(got.lists.at(-1)?.map((r) => [r.totalSoldQuintal, r.totalSoldBags, r.availableStockBags]))
        .toEqual(fresh.map((r) => [r.totalSoldQuintal, r.totalSoldBags, r.availableStockBags]));
    } finally {
      sub.cancel();
      await second.removeAllChannels();
    }
  });

  test('with nobody signed in the stream gives the error and ends', async () => {
    await AuthService.signOut();
    // Resolves from onDone, so a stream that reports the error but does not end leaves the test
    // hanging until it times out.
    const seen = await new Promise<[unknown, boolean]>((resolve) => {
      let error: unknown = null;
      StockTrackingService.getFarmerWiseStockStream().listen(() => {}, {
        onError: (e) => { error = e; },
        onDone: () => resolve([error, true]),
      });
    });
    expect(String(seen[0])).toBe('Exception: User not authenticated');
  });
});
