// Counts the requests and times each posting road through the app's own services, beside the
// requests the same road took when the browser wrote its rows one by one (any of which a closed tab
// could cut off).
import { Advance, AdvanceMode } from '../src/models/advance.ts';
import { FarmerData } from '../src/models/farmer_data.ts';
import { ManualEntry, ManualEntryType } from '../src/models/manual_entry.ts';
import { Payment, PaymentMode } from '../src/models/payment.ts';
import { SaleEntry } from '../src/models/sale_entry.ts';
import { DateTime } from '../src/models/values.ts';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { AdvanceService } from '../src/services/advance_service.ts';
import { FarmerImportService } from '../src/services/farmers/farmer_import_service.ts';
import { ManualEntryService } from '../src/services/ledger/manual_entry_service.ts';
import { PaymentService } from '../src/services/payment_service.ts';
import { SaleEntryService } from '../src/services/sale_entry_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { addBenchOwner, buildBenchServer, signInAppAs } from './bench_app.ts';
import { median } from './bench_stats.ts';

/** Requests of each road when its rows were written one request at a time. */
const BEFORE: Record<string, number> = {
  'recorded purchase': 5,
  'estimate completion': 7,
  advance: 5,
  payment: 4,
  'manual entry': 5,
  'farmer with opening balance': 5,
};

/**
 * Each road is a pair of steps: an outer function that prepares its data and an inner one that
 * saves. Only the inner one is counted and timed, so whatever a road needs beforehand stays out of
 * its figures. The saves go through the services over real HTTP to a server running in this
 * process.
 */
export async function benchPostings(options: { databaseUrl?: string | null; runs?: number } = {}): Promise<void> {
  const runs = options.runs ?? 10;
  const built = await buildBenchServer(options.databaseUrl ?? null);
  // The call answers the sink it replaces, which is kept so that the finally block can put it
  // back.
  const previousSink = setDeveloperLogSink(() => {});
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const db = built.ctx.db;
    const owner = await addBenchOwner(db);
    // This row and the product after it carry the fixed ids PBF1 and PBP1 that the records below
    // name, so both are written before any road runs.
    await db.query(`insert into public.farmer_data (id, farmer_name, imported_by) values ('PBF1', 'Farmer', $1)`, [owner]);
    await db.query(`insert into public.products (id, name, unit, bag_size, created_by) values ('PBP1', 'Wheat', 'kg', 50, $1)`, [owner]);

    // A running total that is not reset between saves; each save is measured as the difference of
    // two readings.
    let requests = 0;
    const countingFetch: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    await signInAppAs(built, url, owner, { fetch: countingFetch });

    const now = () => DateTime.now();
    // The figures agree with each other: 100 kg at 24 gives 2400 gross, 2 bags at 10 give 20
    // labour, and 2400 - 20 - 0 leaves 2380 net. Each call asks for a new id, so repeated runs
    // save separate purchases.
    const purchase = (estimate: boolean) => new SaleEntry({
      id: SaleEntry.generateSaleId(), farmerId: 'PBF1', farmerName: 'Farmer', fatherName: '', grandfatherName: '',
      mobileNumber: '', currentLedgerBalance: 0, productId: 'PBP1', productName: 'Wheat', productVariety: '',
      season: 'Kharif-2025', estimateWeight: 100, actualWeight: 100, bagCount: null, totalBags: 2, pricePerUnit: 24, pricedUnit: 'kg',
      grossAmount: 2400, labourChargeType: 'per_bag', labourChargeAmount: 10, labourDeduction: 20, otherDeductions: 0,
      netPayable: 2380, remarks: '', saleDate: now(), createdAt: now(), updatedAt: now(), createdBy: '', isActive: true,
      isEstimateOnly: estimate,
    });
    let aadhaar = 100_000_000_000;
    const roads: Array<[string, () => Promise<() => Promise<unknown>>]> = [
      ['recorded purchase', async () => () => SaleEntryService.createSaleEntry(purchase(false), true)],
      ['estimate completion', async () => {
        // The estimate is saved while preparing, so its requests are over before the count begins
        // and only the completion with weight 120 is measured. Each run completes an estimate of
        // its own.
        const estimate = await SaleEntryService.createSaleEntry(purchase(true), false);
        return () => SaleEntryService.submitActualWeight(estimate.id, 120, null);
      }],
      ['advance', async () => () => AdvanceService.createAdvance(new Advance({
        id: Advance.generateId(), farmerId: 'PBF1', amount: 500, advanceDate: now(), mode: AdvanceMode.cash, reference: '',
        dueDate: '', remarks: 'seed', postedToLedger: true, ledgerTransactionId: null, settledAmount: 0, outstandingAmount: 0,
        isActive: true, createdBy: '', createdAt: now(), updatedAt: now(),
      }))],
      ['payment', async () => () => PaymentService.createPayment(new Payment({
        id: Payment.generateId(), farmerId: 'PBF1', amount: 300, paymentDate: now(), mode: PaymentMode.cash, reference: '',
        linkedSaleId: null, remarks: '', postedToLedger: true, ledgerTransactionId: null, isActive: true, createdBy: '',
        createdAt: now(), updatedAt: now(),
      }))],
      ['manual entry', async () => () => ManualEntryService.createManualEntry(new ManualEntry({
        id: ManualEntry.generateManualEntryId(), farmerId: 'PBF1', farmerName: '', farmerDisplayName: '',
        entryType: ManualEntryType.transport, amount: 350, entryDate: now(), description: 'Truck', remarks: '',
        linkedSaleId: '', linkedAdvanceId: '', metadata: {}, isPostedToLedger: false, ledgerTransactionId: '',
        createdBy: '', createdAt: now(), updatedAt: now(), isActive: true,
      }))],
      ['farmer with opening balance', async () => {
        // Raised before use, so the first farmer gets 100000000001 and no two runs of this road
        // hand in the same number.
        aadhaar += 1;
        const record = FarmerData.fromCsvRow(['Gurdeep', 'Khanna', '9876543210', String(aadhaar), '2500'], owner);
        return () => FarmerImportService.saveFarmerData([record], { source: 'quick_add_farmer' });
      }],
    ];
    console.log(`posting roads (${db.engine}), requests before -> now, median time now over ${runs} saves:`);
    for (const [name, prepare] of roads) {
      const counts: number[] = [];
      const times: number[] = [];
      // Runs follow one another, because overlapping saves would mix their requests in the one
      // shared counter.
      for (let i = 0; i < runs; i += 1) {
        const save = await prepare();
        // Read only after prepare has finished. If the total stands at 12 here and at 15 after the
        // save, the save is booked with 3 requests.
        const before = requests;
        const start = performance.now();
        await save();
        times.push(performance.now() - start);
        counts.push(requests - before);
      }
      // The road's name is also its key in BEFORE, so a renamed road needs its entry renamed too,
      // or the line prints undefined.
      console.log(`  ${name}: ${BEFORE[name]} -> ${median(counts)} requests, median ${median(times).toFixed(1)} ms`);
    }
  } finally {
    // This runs after a failure as well. The app's client is reset while the server is still up,
    // and the server is closed last.
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}
