/*
 * Generates the sales report on each shared engine from seeded purchases, then reads the PDF and
 * the workbook back and compares texts, cells and totals. seedOwner writes the firm, farmers,
 * products and purchases of one owner and returns the rows the report should hold, newest first.
 * The first two tests work out their sums and row positions from that list, so its order matters
 * as much as its content. In the tests that sign in, the app is started first, the data is seeded
 * next, and the owner signs in before the report is asked for.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DateTime } from '../../src/models/values.ts';
import { ProfessionalReportsService } from '../../src/services/reports/professional_reports_service.ts';
import { RECEIPT_WEB_ADDRESS } from '../../src/services/sale_thermal_receipt.ts';
import { signInApp, startAppOn, userWithProfile } from '../support/app_users.ts';
import { serviceClient, type TestServer } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { freshId, insert, type Row } from './analytics_fixtures.ts';
import { diskFonts, purchaseRow, readPdf } from './report_support.ts';

beforeAll(() => ProfessionalReportsService._useFontLoaderForTests(diskFonts));
afterAll(() => ProfessionalReportsService._useFontLoaderForTests(null));

/**
 * The start is in the afternoon and the end in the morning on purpose. Purchases at 00:00 on 1
 * March and 23:30 on 10 March are still expected, so the report has to widen both to whole days.
 */
const START = DateTime.local(2025, 3, 1, 15, 0);
const END = DateTime.local(2025, 3, 10, 8, 0);
/**
 * Enough rows to carry the PDF table past its first page. The index is also used as the minute of
 * the sale time, so 60 is the most that gives valid times.
 */
const FILLERS = 60;

interface Seeded {
  /** The rows the report should hold, newest first. */
  expected: Row[];
  /**
   * Keyed by the seed's own short names and not by product name, as two of the products are both
   * called Paddy.
   */
  products: Record<string, Row>;
}

/**
 * Ids are fresh on each call, so two owners can be seeded side by side on one server. Without a
 * contact the mobile key is left out of the firm's row altogether.
 */
async function seedOwner(server: TestServer, ownerId: string, withContact: boolean): Promise<Seeded> {
  const db = serviceClient(server);
  await insert(db, 'firm_settings', [{
    user_id: ownerId, firm_name: 'Kisan Traders', address: 'Mandi Road, Karnal', ...(withContact ? { mobile: '9876543210' } : {}),
  }]);
  const farmers = [
    { id: freshId('F'), farmer_name: 'Harjit, Singh', father_name: 'Baldev', village: 'Karnal', mobile_number: '9812345678', imported_by: ownerId },
    // A script the shipped font lacks still makes a report.
    { id: freshId('F'), farmer_name: 'राम सिंह', father_name: '', village: 'Panipat', mobile_number: '', imported_by: ownerId },
  ];
  await insert(db, 'farmer_data', farmers);
  // The unit decides how the price reads in the report: 21 per kg becomes a rate of 2100 per
  // quintal, while 2000 per quintal stays 2000.
  const product = (name: string, unit: string, price: number, variety = ''): Row =>
    ({ id: freshId('PRD'), name, unit, price_per_unit: price, variety, created_by: ownerId });
  const products = {
    wheat: product('Wheat', 'kg', 25, 'Sharbati'), paddy: product('Paddy', 'quintal', 2000),
    paddy2: product('Paddy', 'kg', 21), mustard: product('Mustard', 'kg', 60), gram: product('Gram', 'kg', 55),
  };
  await insert(db, 'products', Object.values(products));
  const [a, b] = farmers;
  const row = (f: Row, p: Row, at: string, fields: Row = {}) => purchaseRow(ownerId, f, p, at, fields);
  // Even indexes are mustard for the first farmer, odd ones gram for the second, one a minute from
  // 10:00 to 10:59. That is 30 purchases of 250 kg each, or 75.00 Qt per product.
  const fillers = Array.from({ length: FILLERS }, (_, i) => row(i % 2 === 0 ? a : b, i % 2 === 0 ? products.mustard : products.gram,
    `2025-03-05T10:${String(i).padStart(2, '0')}:00.000`, { id: `SALE2025030510${String(i).padStart(2, '0')}${freshId('')}` }));
  // Newest first, 63 rows in all. The fillers were built oldest first, so they are reversed here;
  // the first and last rows sit at the outer edges of the period.
  const inRange = [
    row(b, products.paddy, '2025-03-10T23:30:00.000', { gross_amount: 4000.4, net_payable: 3950.15, id: `sale-late-${freshId('')}` }),
    row(a, products.paddy2, '2025-03-09T08:00:00.000', { gross_amount: 525.5, net_payable: 500.25 }),
    ...fillers.reverse(),
    row(a, products.wheat, '2025-03-01T00:00:00.000', { actual_weight: 5000, gross_amount: 125000, net_payable: 124000.5 }),
  ];
  // The last three rows must stay out of the report: the first moment after the period, the last
  // second before it, and an inactive purchase in the middle of it.
  await insert(db, 'sale_entries', [
    ...inRange,
    row(a, products.wheat, '2025-03-11T00:00:00.000'),
    row(a, products.wheat, '2025-02-28T23:59:59.000'),
    row(a, products.wheat, '2025-03-04T12:00:00.000', { is_active: false }),
  ]);
  return { expected: inRange, products };
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('sales report on %s', (_engine, server) => {
  test('the PDF: letterhead, period, summary, newest products first, a table over pages and the footer', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const other = await userWithProfile(server, 'admin', 'Other');
    const seeded = await seedOwner(server, owner.userId, true);
    // The other owner gets the same purchases in the same tables. If the report took them in, it
    // would count 126 sales instead of 63.
    await seedOwner(server, other.userId, true);
    await signInApp(owner);

    const files = await ProfessionalReportsService.generateSalesReport(START, END, false, true);
    // The last two arguments ask for the workbook and the PDF in that order, and a format not
    // asked for has no key at all.
    expect(Object.keys(files)).toEqual(['pdf']);
    expect(files.pdf?.name).toMatch(/^sales_report_\d{13}\.pdf$/);
    const pdf = await readPdf(await files.pdf!.readBytes());
    // A4 in points, rounded because the page size is not a whole number.
    expect(pdf.size.map(Math.round)).toEqual([595, 842]);
    expect(pdf.pages.length).toBeGreaterThanOrEqual(2);
    const all = pdf.pages.join(' ');
    // The gross comes to 189525.90 and the net to 187550.90; toFixed below hides the
    // floating-point remainder of adding them.
    const gross = seeded.expected.reduce((s, r) => s + Number(r.gross_amount), 0);
    const net = seeded.expected.reduce((s, r) => s + Number(r.net_payable), 0);
    expect(pdf.pages[0]).toContain('Kisan Traders Mandi Road, Karnal M: 9876543210 SALES REPORT');
    expect(pdf.pages[0]).toContain('Period: 01-03-2025 to 10-03-2025');
    expect(pdf.pages[0]).toContain(`SUMMARY Total Sales: ${seeded.expected.length} Gross Amount: ₹${gross.toFixed(2)} Net Amount: ₹${net.toFixed(2)}`);
    // The products of the newest rows, not the largest: the two products named Paddy add up, wheat is left out.
    expect(pdf.pages[0]).toContain('TOP PRODUCTS Paddy: 5.00 Qt Gram: 75.00 Qt Mustard: 75.00 Qt');
    // The colon limits this to the product list, as wheat does appear in the table. Its 50 Qt
    // would beat Paddy's 5 Qt if the list went by weight.
    expect(all).not.toContain('Wheat: ');
    expect(pdf.pages[0]).toContain('Date Farmer Product Weight (Qt) Rate/Qt Net Amount');
    // A quintal price stays as it is; a price per kg is times 100.
    expect(pdf.pages[0]).toMatch(/10-03-2025 \S+ \S+ Paddy 2\.50 2000\.00 ₹3950\.15/);
    // 250 kg is shown as 2.50 Qt, and the price of 21 per kg as 2100.00. The comma in the farmer's
    // name must come through unharmed.
    expect(pdf.pages[0]).toContain('09-03-2025 Harjit, Singh Paddy 2.50 2100.00 ₹500.25');
    const last = pdf.pages[pdf.pages.length - 1];
    // The column heads are expected again on the last page, above the oldest purchase, which
    // closes the table.
    expect(last).toContain('Date Farmer Product Weight (Qt) Rate/Qt Net Amount');
    expect(last).toContain('01-03-2025 Harjit, Singh Wheat 50.00 2500.00 ₹124000.50');
    expect(last).toContain(`BrisVantole This report is generated by BrisVantole - Digital Agriculture Platform For support, visit ${RECEIPT_WEB_ADDRESS}`);
    expect(all).not.toContain('11-03-2025');
    expect(all).not.toContain('28-02-2025');
    // One date per purchase, and the two of the period line.
    expect(all.match(/\d\d-03-2025 /g)?.length).toBe(seeded.expected.length + 2);
  });

  // The last value is the number of rows by which everything below the address moves down when a
  // contact line is there.
  test.each([
    ['with a contact line', true, 1],
    ['without one, everything one row up', false, 0],
  ])('the workbook %s: one sheet, texts as text, figures as two-decimal numbers, and the totals', async (_name, withContact, shift) => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const seeded = await seedOwner(server, owner.userId, withContact);
    await signInApp(owner);
    const files = await ProfessionalReportsService.generateSalesReport(START, END, true, false);
    expect(Object.keys(files)).toEqual(['excel']);
    expect(files.excel?.name).toMatch(/^sales_report_\d{13}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await files.excel!.readBytes()).buffer as ArrayBuffer);
    expect(book.worksheets.map((w) => w.name)).toEqual(['Sales Report']);
    const sheet = book.worksheets[0];
    const cell = (row: number, col: number) => sheet.getCell(row, col);
    expect(cell(1, 1).value).toBe('Kisan Traders');
    expect(cell(1, 1).font).toMatchObject({ bold: true, size: 16 });
    expect(cell(2, 1).value).toBe('Mandi Road, Karnal');
    if (withContact) expect(cell(3, 1).value).toBe('M: 9876543210');
    expect(cell(4 + shift, 1).value).toBe('SALES REPORT');
    expect(cell(5 + shift, 1).value).toBe('Period: 01-03-2025 to 10-03-2025');
    // Row 8 with a contact line and row 7 without; the positions below are all counted from here.
    const head = 7 + shift;
    expect(Array.from({ length: 13 }, (_, i) => cell(head, i + 1).value)).toEqual([
      'Date', 'Receipt No', 'Farmer Name', 'Mobile', 'Village', 'Product', 'Variety', 'Weight (Qt)', 'Rate/Qt', 'Gross Amt',
      'Labour Ded', 'Other Ded', 'Net Amount',
    ]);
    expect(cell(head, 1).font).toMatchObject({ bold: true, size: 12, color: { argb: 'FFFFFFFF' } });
    expect(cell(head, 1).fill).toMatchObject({ fgColor: { argb: 'FF1F2937' } });
    // The late Paddy purchase. Its id starts in lower case, so the check on capitals below has
    // something to change.
    const first = seeded.expected[0];
    // The whole id in capitals, as on the receipt; an empty mobile is an empty cell.
    // Figures were text cells, so a spreadsheet could not sum a column.
    expect(Array.from({ length: 13 }, (_, i) => cell(head + 1, i + 1).value)).toEqual([
      '10-03-2025', String(first.id).toUpperCase(), 'राम सिंह', null, 'Panipat', 'Paddy', null, 2.5, 2000, 4000.4,
      10, 5, 3950.15,
    ]);
    // Columns 8 to 13 are the six figures, from weight to net amount.
    expect(Array.from({ length: 6 }, (_, i) => cell(head + 1, i + 8).numFmt)).toEqual(Array(6).fill('0.00'));
    expect(cell(head + 1, 1).numFmt).toBeUndefined();
    // Data starts right under the heads, so with a contact line the 63 purchases end on row 71,
    // the totals stand on row 73 after a blank one, and the closing line is on row 76.
    const lastRow = head + seeded.expected.length;
    expect(cell(lastRow, 7).value).toBe('Sharbati');
    const totals = lastRow + 2;
    // The expected sums are rounded to two decimals and compared exactly, so a total written with
    // a floating-point tail would fail.
    expect([cell(totals, 9).value, cell(totals, 10).value, cell(totals, 13).value]).toEqual([
      'TOTALS:',
      Number(seeded.expected.reduce((s, r) => s + Number(r.gross_amount), 0).toFixed(2)),
      Number(seeded.expected.reduce((s, r) => s + Number(r.net_payable), 0).toFixed(2)),
    ]);
    expect(cell(totals, 13).numFmt).toBe('0.00');
    expect(cell(totals + 3, 1).value).toBe('Generated by BrisVantole - Digital Agriculture Platform');
    expect(cell(totals + 3, 1).font).toMatchObject({ italic: true, size: 9 });
  });

  test('an empty period: zero totals in both files; no format asked writes nothing', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    await seedOwner(server, owner.userId, false);
    await signInApp(owner);
    // Earlier than any seeded purchase, so the owner has books but nothing in the period.
    const day = DateTime.local(2024, 7, 1);
    expect(await ProfessionalReportsService.generateSalesReport(day, day, false, false)).toEqual({});
    const files = await ProfessionalReportsService.generateSalesReport(day, day, true, true);
    expect(Object.keys(files)).toEqual(['excel', 'pdf']);
    const pdf = await readPdf(await files.pdf!.readBytes());
    expect(pdf.pages).toHaveLength(1);
    // The table heads follow TOP PRODUCTS directly, which shows that no product is listed.
    expect(pdf.pages[0]).toContain('Total Sales: 0 Gross Amount: ₹0.00 Net Amount: ₹0.00 TOP PRODUCTS Date Farmer');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await files.excel!.readBytes()).buffer as ArrayBuffer);
    const sheet = book.worksheets[0];
    expect(sheet.getCell(7, 1).value).toBe('Date');
    expect(sheet.getCell(8, 1).value).toBeNull();
    // With no contact line the heads are on row 7, and with no purchases the totals come two rows
    // below, on row 9.
    expect([sheet.getCell(9, 9).value, sheet.getCell(9, 10).value, sheet.getCell(9, 13).value]).toEqual(['TOTALS:', 0, 0]);
    expect(sheet.getCell(12, 1).value).toBe('Generated by BrisVantole - Digital Agriculture Platform');
  });

  // The embedded faces had neither script: such names, products and firm names printed as "?".
  test('Hindi and Punjabi names come out of the PDF text layer as typed; a letter no face has reads "?"', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const db = serviceClient(server);
    // The firm name is in Gurmukhi and the address in Devanagari, so the letterhead alone needs
    // both scripts.
    await insert(db, 'firm_settings', [{ user_id: owner.userId, firm_name: 'ਕਿਸਾਨ ਟਰੇਡਰਜ਼', address: 'मंडी रोड, करनाल' }]);
    const farmer = (name: string): Row => ({ id: freshId('F'), farmer_name: name, father_name: '', imported_by: owner.userId });
    const [hindi, punjabi, bengali] = [farmer('हरप्रीत सिंह'), farmer('ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ'), farmer('রাম')];
    await insert(db, 'farmer_data', [hindi, punjabi, bengali]);
    const wheat: Row = { id: freshId('PRD'), name: 'गेहूं', unit: 'quintal', price_per_unit: 2400, variety: '', created_by: owner.userId };
    await insert(db, 'products', [wheat]);
    await insert(db, 'sale_entries', [
      purchaseRow(owner.userId, hindi, wheat, '2025-03-03T10:00:00.000'),
      purchaseRow(owner.userId, punjabi, wheat, '2025-03-02T10:00:00.000'),
      purchaseRow(owner.userId, bengali, wheat, '2025-03-01T10:00:00.000'),
    ]);
    await signInApp(owner);
    const files = await ProfessionalReportsService.generateSalesReport(START, END, false, true);
    const [page] = (await readPdf(await files.pdf!.readBytes())).pages;
    // Text runs of two fonts are two items, which the reader joins with a blank.
    const compact = (s: string) => s.replace(/ /g, '');
    // Blanks are removed on both sides, so only the letters and their order count here, wherever
    // the text was split into runs.
    expect(compact(page)).toContain(compact('ਕਿਸਾਨ ਟਰੇਡਰਜ਼ मंडी रोड, करनाल SALES REPORT'));
    // Three purchases of 250 kg make 7.50 Qt.
    expect(compact(page)).toContain(compact('TOP PRODUCTS गेहूं: 7.50 Qt'));
    expect(page).toContain('03-03-2025 हरप्रीत सिंह गेहूं 2.50 2400.00 ₹985.00');
    expect(page).toContain('02-03-2025 ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ गेहूं 2.50 2400.00 ₹985.00');
    // The Bengali name is three characters long, counting its vowel sign, and each one becomes a
    // question mark.
    expect(page).toContain('01-03-2025 ??? गेहूं');
  });

  test('signed out, the report fails with "User not authenticated"', async () => {
    // No sign-in follows, so the report is asked for without a user and must reject instead of
    // returning empty files.
    await startAppOn(server);
    await expect(ProfessionalReportsService.generateSalesReport(START, END, true, true)).rejects.toThrow('User not authenticated');
  });
});
