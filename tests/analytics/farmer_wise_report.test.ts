/*
 * Checks the farmer-wise report on each shared engine against lines worked out by hand. `seed`
 * writes a small business straight into the tables through the service client, and a signed-in
 * owner then fetches the report, so filters, sorting, sums and ownership are tested together.
 * Requests pass through a faulty fetch that records them and can refuse the outstanding read.
 * Users must exist before seeding, since the rows carry their ids. The CSV test books its rows
 * through the app's services instead.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { FarmerReportFilters } from '../../src/models/farmer_report_data.ts';
import { DateTime } from '../../src/models/values.ts';
import { decodeUtf8, readCsvRows } from '../../src/platform/csv_reader.ts';
import { AdvanceService } from '../../src/services/advance_service.ts';
import { exportFarmerReportCsv } from '../../src/services/reports/farmer_report_exports.ts';
import { FarmerReportService } from '../../src/services/reports/farmer_report_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { advanceOf } from '../farmer_ledger/farmer_ledger_seed.ts';
import { addFarmer, addProduct, purchaseOf } from '../support/purchase_fixtures.ts';
import { captureDeveloperLog, linkSupervisor, signInApp, startAppOn, userWithProfile } from '../support/app_users.ts';
import { serviceClient, type TestServer } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { failing, FaultyFetch, REFUSED } from '../farmer_ledger/ledger_support.ts';
import { freshId, insert, type Row } from './analytics_fixtures.ts';
import { purchaseRow } from './report_support.ts';

const log = captureDeveloperLog();
afterAll(() => log.stop());

/**
 * The end is the midnight that opens 30 April, yet a sale at 23:00 that day must be reported, so
 * the filter works by day and not by moment.
 */
const APRIL: FarmerReportFilters = {
  start: DateTime.local(2025, 4, 1), end: DateTime.local(2025, 4, 30), productName: null, village: null, outstandingOnly: false,
};

/** Three farmers whose names sort by code units, two products named Wheat, advances and payments by two people. */
async function seed(server: TestServer, ownerId: string, supervisorId: string): Promise<void> {
  const db = serviceClient(server);
  const farmer = (name: string, village: string): Row => ({
    id: freshId('F'), farmer_name: name, father_name: `${name} Sr`, grandfather_name: '', village, mobile_number: '98',
    aadhaar_number: '', imported_by: ownerId,
  });
  // Inserted out of name order, so a report that kept insertion order would fail. By code units B
  // is 66, Z is 90 and a is 97, which puts Baldev first, Zora Singh second and amar last.
  const [amar, zora, baldev] = [farmer('amar', 'Karnal'), farmer('Zora Singh', 'Panipat'), farmer('Baldev', 'Karnal')];
  await insert(db, 'farmer_data', [amar, zora, baldev]);
  // The product's price of 24 differs from the 7.5 on the purchases, which tells whether a line
  // took its price from the purchase. A null bag size must come out as an empty text.
  const product = (name: string, bagSize: number | null): Row =>
    ({ id: freshId('PRD'), name, unit: 'kg', price_per_unit: 24, bag_size: bagSize, created_by: ownerId });
  const [wheat, wheat2, paddy] = [product('Wheat', 50), product('Wheat', null), product('Paddy', 40.5)];
  await insert(db, 'products', [wheat, wheat2, paddy]);
  const row = (f: Row, p: Row, at: string, net: number, extra: Row = {}) =>
    purchaseRow(ownerId, f, p, at, { net_payable: net, total_bags: 12, price_per_unit: 7.5, ...extra });
  // The 9999 amounts mark purchases that must stay out: one at the first moment of May, one a
  // minute before April and one inactive inside it. Baldev's rows go in out of date order, so the
  // order of dates in the result must come from sorting.
  await insert(db, 'sale_entries', [
    row(baldev, paddy, '2025-04-20T10:00:00.000', 200),
    row(baldev, wheat, '2025-04-01T00:00:00.000', 1000),
    // The end day counts at any hour.
    row(baldev, wheat2, '2025-04-30T23:00:00.000', 50),
    row(zora, wheat, '2025-04-15T09:00:00.000', 700),
    row(amar, paddy, '2025-04-10T09:00:00.000', 300),
    row(amar, paddy, '2025-05-01T00:00:00.000', 9999),
    row(amar, paddy, '2025-03-31T23:59:00.000', 9999),
    row(amar, paddy, '2025-04-11T09:00:00.000', 9999, { is_active: false }),
  ]);
  // The date falls months before April, so these sums reach the report only if the outstanding is
  // not limited to the report's own dates.
  const money = (table: string, f: Row, amount: number, by: string, isActive = true): Row => ({
    id: freshId(table === 'advances' ? 'ADV' : 'PAY'), farmer_id: f.id, amount, mode: 'cash', created_by: by, is_active: isActive,
    [table === 'advances' ? 'advance_date' : 'payment_date']: '2025-01-10',
  });
  // Baldev owes 400 + 100 = 500, the supervisor's advance included and the inactive 5000 not. Zora
  // Singh comes to 100 - 300 = -200, and amar, with no entries, to 0.
  const advances = [money('advances', baldev, 400, ownerId), money('advances', baldev, 100, supervisorId),
    money('advances', baldev, 5000, ownerId, false), money('advances', zora, 100, ownerId)];
  // More paid than advanced, one payment booked by the supervisor: a negative outstanding.
  const payments = [money('payments', zora, 300, supervisorId)];
  await insert(db, 'advances', advances);
  await insert(db, 'payments', payments);
  // Posted, each has its ledger row: the outstanding is read from the ledger.
  const posted = (m: Row, type: 'advance' | 'payment'): Row => ({
    id: freshId(type === 'advance' ? 'ADV_' : 'PAY_'), farmer_id: m.farmer_id, transaction_type: type, ref_id: m.id,
    transaction_date: '2025-01-10', amount: m.amount, debit_credit: type === 'advance' ? 'DR' : 'CR', narration: '',
    created_by: m.created_by, is_active: m.is_active,
  });
  await insert(db, 'ledger_transactions', [...advances.map((m) => posted(m, 'advance')), ...payments.map((m) => posted(m, 'payment'))]);
}

type Line = [serial: number, farmer: string, date: string, amount: number, outstanding: number, receivable: number, size: string];

/**
 * Receivable is the line's amount less the farmer's whole outstanding: 1000 - 500 = 500, 200 - 500
 * = -300, 50 - 500 = -450. The 500 is not used up from one line to the next.
 */
const BALDEV: Line[] = [
  [1, 'Baldev', '2025-04-01', 1000, 500, 500, '50 kg'],
  [2, 'Baldev', '2025-04-20', 200, 500, -300, '40.5 kg'],
  [3, 'Baldev', '2025-04-30', 50, 500, -450, ''],
];
/**
 * Replaces the serials by position, since a filtered report numbers only the lines it shows.
 * `BALDEV[0]`, `BALDEV[2]` and a line given 0 become 1, 2 and 3.
 */
const renumber = (lines: Line[]): Line[] => lines.map((l, i) => [i + 1, ...l.slice(1)] as Line);

describe.each(sharedServers().map((s) => [s.engine, s] as const))('farmer-wise report on %s', (_engine, server) => {
  // Each case gives a name, the filters laid over April, the expected lines and whether the
  // outstanding read is refused. With that read refused a line keeps its full amount as receivable
  // (700 - 0 = 700), and under the owing switch no farmer is above 0, so the report is empty.
  test.each<[string, Partial<FarmerReportFilters>, Line[], boolean]>([
    // Capitals before small letters; serials run on across farmers; the outstanding on every line.
    ['the whole month', {}, [...BALDEV, [4, 'Zora Singh', '2025-04-15', 700, -200, 900, '50 kg'], [5, 'amar', '2025-04-10', 300, 0, 300, '40.5 kg']], false],
    ['one product name, both products of it', { productName: 'Wheat' },
      renumber([BALDEV[0], BALDEV[2], [0, 'Zora Singh', '2025-04-15', 700, -200, 900, '50 kg']]), false],
    ['one village', { village: 'Panipat' }, [[1, 'Zora Singh', '2025-04-15', 700, -200, 900, '50 kg']], false],
    ['a village of nobody', { village: 'Sonipat' }, [], false],
    ['only farmers who owe', { outstandingOnly: true }, BALDEV, false],
    ['a start after the end', { start: DateTime.local(2025, 5, 1) }, [], false],
    ['a failed outstanding read, counted 0', {}, [
      ...BALDEV.map((l) => [l[0], l[1], l[2], l[3], 0, l[3], l[6]] as Line),
      [4, 'Zora Singh', '2025-04-15', 700, 0, 700, '50 kg'], [5, 'amar', '2025-04-10', 300, 0, 300, '40.5 kg'],
    ], true],
    ['a failed outstanding read under the owing switch', { outstandingOnly: true }, [], true],
  ])('%s', async (_name, filters, expected, failOutstanding) => {
    const faults = new FaultyFetch();
    await startAppOn(server, { fetch: faults.fetch });
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const supervisor = await userWithProfile(server, 'supervisor', 'Supervisor');
    await linkSupervisor(server, supervisor.userId, owner.userId);
    const other = await userWithProfile(server, 'admin', 'Other');
    await seed(server, owner.userId, supervisor.userId);
    // The same names and amounts under a second owner: a read that crossed owners would show
    // doubled lines.
    await seed(server, other.userId, other.userId);
    await signInApp(owner);
    if (failOutstanding) faults.failWhen = failing('POST', 'rpc/get_farmers_outstanding', REFUSED);
    log.lines.length = 0;
    // Emptied after sign-in, otherwise its requests would stand in the list checked below.
    faults.requests.length = 0;

    const lines = await FarmerReportService.fetchReportData({ ...APRIL, ...filters });
    expect(lines.map((l): Line => [l.serialNumber, l.farmerName, l.saleDate.toDateText(), l.stockAmount, l.outstandingAmount,
      l.receivableAmount, l.bagSize])).toEqual(expected);
    for (const l of lines) {
      expect(l.minusAmount).toBe(l.outstandingAmount);
      expect([l.totalBags, l.pricePerUnit]).toEqual([12, 7.5]);
    }
    if (lines.length > 0) {
      // Purchases, products, and every farmer's outstanding in one request.
      expect(faults.requests.map((r) => r.path.split('?')[0])).toEqual(['sale_entries', 'products', 'rpc/get_farmers_outstanding']);
    }
    if (failOutstanding) expect(log.lines.some((l) => l.message === 'Failed to calculate outstanding')).toBe(true);
  });

  test('the filter lists: products Z to A with repeats, villages Z to A once each', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    await seed(server, owner.userId, owner.userId);
    await signInApp(owner);
    expect(await FarmerReportService.getProductNames()).toEqual(['Wheat', 'Wheat', 'Paddy']);
    expect(await FarmerReportService.getVillages()).toEqual(['Panipat', 'Karnal']);
  });

  // The CSV held "-1974.0300000000007": a purchase's net less the farmer's outstanding, worked in doubles.
  test('the CSV writes every money figure to the paisa, as the report reads it', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    await signInApp(owner);
    const farmer = await addFarmer(owner.userId);
    const rice = await addProduct(owner.userId, { name: 'Rice', unit: 'kg', pricePerUnit: 1, labourChargeType: 'flat', labourChargeAmount: 0 });
    // At a price of 1 and no labour charge the stock amount is the 1234.56 itself, and 1234.56 -
    // 3208.59 must come out as exactly -1974.03.
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, rice, 1234.56, { saleDate: DateTime.local(2025, 4, 12, 9) }), true);
    await AdvanceService.createAdvance(advanceOf(farmer.id, { amount: 3208.59 }));

    const lines = await FarmerReportService.fetchReportData(APRIL);
    expect(lines.map((l) => [l.stockAmount, l.outstandingAmount, l.receivableAmount])).toEqual([[1234.56, 3208.59, -1974.03]]);
    const file = await exportFarmerReportCsv(lines, DateTime.now());
    // The first record is the heading. Cells are found by column name, so the column order is
    // free, and a missing column gives undefined and fails the comparison.
    const [heading, row] = readCsvRows(decodeUtf8(await file.readBytes())).map((cells) => cells.map((c) => c.text));
    const money = ['Product Price/MSP', 'Stock Amount', 'Outstanding Amount', 'Minus Amount', 'Stock Receivable Amount'];
    expect(money.map((name) => row[heading.indexOf(name)])).toEqual(['1.00', '1234.56', '3208.59', '3208.59', '-1974.03']);
    for (const name of money) expect(row[heading.indexOf(name)]).toMatch(/^-?\d+\.\d{2}$/);
  });
});
