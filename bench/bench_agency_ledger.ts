// Times what the agency sales ledger does with many sales on the phone itself: the search, date range
// and sort over 5,000 loaded sales, and the CSV text of 5,000 shown rows.
import { performance } from 'node:perf_hooks';
import { AgencySale } from '../src/models/agency_sale.ts';
import { DateTime } from '../src/models/values.ts';
import { agencySalesCsvRows } from '../src/pages/agencies/agency_sales_csv.ts';
import { ledgerView } from '../src/pages/agencies/agency_sales_ledger_view.ts';
import { csvBytes } from '../src/platform/csv_writer.ts';
import { median } from './bench_stats.ts';

/**
 * Indexed by i % 5, the same remainder that forms the agency id, so each id keeps one name.
 * Changing the length means changing both remainders in salesOf.
 */
const AGENCIES = ['Sharma Traders', 'alpha traders', 'Kisan Agro', 'Zeta Mills', 'Bansal & Sons'];

/**
 * Every field derives from the index, with no randomness, so two runs time the same sales and
 * their figures can be compared.
 */
function salesOf(count: number): AgencySale[] {
  return Array.from({ length: count }, (_, i) => {
    const at = DateTime.local(2024, 1, 1 + (i % 700), 9 + (i % 8));
    // Runs from 1 to 41 bags, with halves when i % 3 is 1: sale 4 gets 1 + 4 + 0.5 = 5.5 bags,
    // sale 5 gets 1 + 5 + 1 = 7.
    const bags = 1 + (i % 40) + (i % 3) * 0.5;
    const price = 900 + (i % 300);
    return new AgencySale({
      id: `ASALE${1_700_000_000_000 + i}`, agencyId: `AG${i % 5}`, agencyName: AGENCIES[i % 5], contactPerson: 'Ravi',
      mobileNumber: '9812345678', productId: `P${i % 20}`, productName: `Wheat ${i % 20}`, productVariety: 'Sharbati',
      farmerId: `F${i % 400}`, farmerName: `Farmer ${i % 400} s/o Father`, farmerFatherName: 'Father', farmerGrandfatherName: '',
      farmerMobile: `98765${String(i % 100000).padStart(5, '0')}`, quantitySold: bags, pricePerUnit: price,
      bagSize: i % 7 === 0 ? null : 50, totalAmount: bags * price, discountAmount: 0, netAmount: bags * price,
      paymentStatus: ['paid', 'pending', 'partial'][i % 3], paymentTerms: 'immediate', dueDate: null,
      invoiceNumber: `INV-${i}`, vehicleNumber: i % 2 ? 'HR 05 1234' : '', driverName: '', driverMobile: '', transportCost: 0,
      remarks: i % 5 === 0 ? 'paid half, rest "soon"' : '', saleDate: at, isActive: true, createdAt: at, updatedAt: at,
      createdBy: 'owner', outstandingAmount: null, daysOverdue: null,
    });
  });
}

/**
 * Works for synchronous functions only: a promise would be timed just until it was returned, not
 * until it settled.
 */
function timed(runs: number, fn: () => unknown): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

export function benchAgencyLedger(options: { sales?: number; runs?: number; log?: (line: string) => void } = {}): void {
  const count = options.sales ?? 5000;
  const runs = options.runs ?? 30;
  const log = options.log ?? ((line: string) => console.log(line));
  const sales = salesOf(count);
  // An unfiltered view, then a search with a date range, then a search alone, each with its own
  // sort. Months in Date count from 0, so the range runs from 1 March 2024 to 1 March 2025.
  const filters = [
    { search: '', sortKey: 'date_desc', startDate: null, endDate: null },
    { search: 'farmer 12', sortKey: 'agency_name', startDate: new Date(2024, 2, 1), endDate: new Date(2025, 2, 1) },
    { search: 'inv-4', sortKey: 'amount_desc', startDate: null, endDate: null },
  ];
  for (const f of filters) {
    // The count comes from a call outside the timing, which also warms the code up before the
    // first measured run.
    const shown = ledgerView(sales, f).count;
    const ms = timed(runs, () => ledgerView(sales, f));
    log(`ledger filter and sort over ${count} sales (search "${f.search}", ${f.sortKey}): median ${ms.toFixed(2)} ms, ${shown} shown`);
  }
  let bytes = 0;
  // Times building the rows and encoding them together. The size is kept from the last run; the
  // input never changes, so one value is enough for the report.
  const csvMs = timed(runs, () => {
    bytes = csvBytes(agencySalesCsvRows(sales)).length;
  });
  log(`CSV export text of ${count} rows: median ${csvMs.toFixed(2)} ms, ${bytes} bytes`);
}
