// The farmer import through the app's service on the real server: the cell rules of CSV and XLSX
// files, the failures of unreadable files, and saving farmers with duplicates, batches and opening
// balances that reach the ledger once.
import ExcelJS from 'exceljs';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FarmerData } from '../../src/models/farmer_data.ts';
import { FarmerBalanceService } from '../../src/services/farmer_balance_service.ts';
import { FarmerImportService } from '../../src/services/farmers/farmer_import_service.ts';
import { SAMPLE_ROWS, sampleCsv } from '../../src/pages/farmers/farmer_import_samples.ts';
import { emailUserDevice, startAppOn } from '../support/app_users.ts';
import { sharedServers } from '../support/shared.ts';
import {
  addFarmer, type FaultyFetch, freshOwnerSession, ledgerOf, type OwnerSession, resumeApp, rowsOf,
} from './ledger_support.ts';

/**
 * One row of a test file, cell by cell. Numbers stay numbers in a workbook and become text in a
 * CSV file; csvText writes null as an empty cell.
 */
type Cells = Array<string | number | null>;

/** Rows of the rules table: the file's cells and the record expected from them (null: dropped). */
const RULES: Array<[string, Cells, Record<string, unknown> | null]> = [
  ['a serial column, three names, a leading 0 and a signed balance',
    [1, 'Name A | Father A | Grandfather A', 'Village X', '09876543210', '123456789012', '-1500'],
    { farmerName: 'Name A', fatherName: 'Father A', grandfatherName: 'Grandfather A', village: 'Village X',
      mobileNumber: '9876543210', aadhaarNumber: '123456789012', openingBalance: -1500 }],
  ['no serial column', ['Name B|Father B', 'Village  Y ,  Dist Z', '9876543211', '123456789013', ''],
    { farmerName: 'Name B', fatherName: 'Father B', grandfatherName: '', village: 'Village Y , Dist Z', openingBalance: 0 }],
  ['an empty serial cell, blanks round two names', ['', '  Name C  |   Father   C ', 'V', '9876543212', '123456789014', '₹1,500'],
    { farmerName: 'Name C', fatherName: 'Father C', grandfatherName: '', openingBalance: 1500 }],
  ['four names, the fourth ignored', [2, 'A|B|C|D', 'V', '9876543213', '123456789015', '(8,750)'],
    { farmerName: 'A', fatherName: 'B', grandfatherName: 'C', openingBalance: -8750 }],
  ['a +91 mobile kept as written, Aadhaar in groups', [3, 'Name E', 'V', '+91 98765 43214', '1234 5678 9016', '-₹1,500'],
    { mobileNumber: '+91 98765 43214', aadhaarNumber: '123456789016', openingBalance: -1500 }],
  ['an 11-digit Aadhaar kept, a trailing minus', [4, 'Name F', 'V', '9876543215', '12345678901', '1500-'],
    { aadhaarNumber: '12345678901', openingBalance: 1500 }],
  ['a balance in words', [5, 'Name G', 'V', '9876543216', '123456789017', 'Rs 500'], { openingBalance: 0 }],
  ['three cells only', ['Name H', 'V', '9876543217'], null],
  ['no village', [6, 'Name I', '', '9876543218', '123456789018', '10'], null],
];

/**
 * Goes first in the files built from RULES. expectRules counts the farmer rows only, so a reader
 * that turned this row into a record would fail the length check.
 */
const header: Cells = ['S.No', 'Name', 'Address', 'Mobile', 'Aadhaar', 'Balance'];

/**
 * Writes the rows as CSV, with a line end after the last row too. A quote inside a cell is
 * doubled, as CSV requires.
 */
function csvText(rows: Cells[], lineEnd: string): string {
  const cell = (c: string | number | null) => {
    const text = c === null ? '' : String(c);
    // Besides commas, quotes and blanks, a leading 0 or + also forces quotes, so the cell reaches
    // the reader as text. '09876543210' is written as "09876543210", while -1500 and 1500- go out
    // bare. The unquoted case has its own test with hand-written text.
    return /[,"\s]|^0|^\+/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
  };
  return rows.map((r) => r.map(cell).join(',')).join(lineEnd) + lineEnd;
}

/**
 * Builds an XLSX file in memory with one worksheet per list of rows, in the given order. That
 * order matters because the import reads the first sheet only.
 */
async function workbook(sheets: Cells[][]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  sheets.forEach((rows, i) => {
    const sheet = book.addWorksheet(`Sheet${i + 1}`);
    for (const row of rows) sheet.addRow(row);
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * Compares by position, so records must come in file order with the dropped rows leaving no gap.
 * RULES has nine rows, two of them expected as null, so seven records must arrive. toMatchObject
 * checks just the fields a rule names, plus the district, state and importer that the reader fills
 * in for every record.
 */
function expectRules(records: FarmerData[], ownerId: string): void {
  const kept = RULES.filter(([, , expected]) => expected !== null);
  expect(records).toHaveLength(kept.length);
  kept.forEach(([, , expected], i) => {
    expect(records[i]).toMatchObject({ ...expected, district: '', state: 'Punjab', importedBy: ownerId });
  });
  // The ids are made while reading, before anything is saved, and the save tests find stored
  // farmers by them. Two equal ids in one file would make two farmers compete for one row.
  expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
  for (const r of records) expect(r.id).toMatch(/^\d{13,}$/);
}

// Runs the whole suite once for each shared server; the engine's name appears in the titles.
describe.each(sharedServers().map((s) => [s.engine, s] as const))('farmer import on %s', (_engine, server) => {
  let session: OwnerSession;
  let owner: OwnerSession & { faults: FaultyFetch };
  // The owner is created once per server and shared by the tests below, so farmers saved by one
  // test may still be there in the next. A new test needs Aadhaar numbers no other test uses, or
  // its farmers may be skipped as duplicates.
  beforeAll(async () => {
    session = await freshOwnerSession(server);
  });
  // The app and its request record start anew for each test, which is why importCalls can be
  // compared with plain totals such as 3 or 1.
  beforeEach(async () => {
    owner = await resumeApp(server, session);
  });

  const bytes = (text: string) => new TextEncoder().encode(text);
  // The two rows that must be dropped stay in, so the files prove both what is kept and what is
  // left out.
  const allRows = [header, ...RULES.map(([, cells]) => cells)];

  // The mark is placed before the header text and is encoded by bytes() as three UTF-8 bytes, so
  // the third case checks that a leading mark does not disturb the rows.
  test.each([['CR LF', '\r\n', ''], ['a bare LF', '\n', ''], ['CR LF after a byte-order mark', '\r\n', '\uFEFF']])(
    'a CSV file with rows ended by %s follows the cell rules', async (_n, end, mark) => {
      expectRules(await FarmerImportService.importCsvFromBytes(bytes(mark + csvText(allRows, end))), owner.userId);
    });

  // The app's CSV files open with a byte-order mark; one of them must still read back as its rows.
  test('the sample CSV the app writes begins with the byte-order mark and imports as its ten farmers', async () => {
    const file = sampleCsv();
    expect(Array.from(file.bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    const records = await FarmerImportService.importCsvFromBytes(file.bytes);
    // The sample rows have no serial column: cell 0 holds the names parted by '|', cell 2 the
    // mobile number and cell 4 the balance. Only the part before the first '|' is the farmer's own
    // name.
    expect(records.map((r) => [r.farmerName, r.mobileNumber, r.openingBalance])).toEqual(
      SAMPLE_ROWS.map((row) => [row[0].split('|')[0].trim(), row[2], Number(row[4])]),
    );
  });

  test('an unquoted mobile number arrives without its leading 0 and a quoted Aadhaar keeps its text', async () => {
    // Written by hand because csvText would quote the leading 0. The row has five cells including
    // a serial number, as many as the 'no serial column' rule has without one, so the number of
    // cells alone cannot tell the reader where the name is.
    const text = 'h,h,h,h,h\r\n1,Name,Village,09876543210,"0123 4567 8901"\r\n';
    const [record] = await FarmerImportService.importCsvFromBytes(bytes(text));
    expect([record.mobileNumber, record.aadhaarNumber]).toEqual(['9876543210', '012345678901']);
  });

  test('the first sheet of a workbook follows the same rules; data on the second sheet gives nothing', async () => {
    expectRules(await FarmerImportService.importExcelFromBytes(await workbook([allRows])), owner.userId);
    // The first sheet holds nothing but the header, so the result is an empty list and not an
    // error, although the second sheet has seven good farmers.
    expect(await FarmerImportService.importExcelFromBytes(await workbook([[header], allRows]))).toEqual([]);
  });

  // The table holds functions rather than promises, so an import starts inside its test, after
  // beforeEach has signed the owner in. The byte 0xff cannot occur in UTF-8 text.
  test.each([
    ['an empty CSV file', () => FarmerImportService.importCsvFromBytes(new Uint8Array()),
      'Failed to import CSV: Exception: CSV file is empty'],
    ['bytes that are not UTF-8', () => FarmerImportService.importCsvFromBytes(new Uint8Array([0x61, 0xff, 0x0d, 0x0a])),
      'Failed to import CSV: TypeError'],
    ['a CSV text as a workbook', () => FarmerImportService.importExcelFromBytes(bytes('a,b,c,d\r\n')),
      'Failed to import Excel: '],
  ])('%s fails the import', async (_name, run, message) => {
    // toThrow with a string looks for it anywhere in the message, so the shorter texts pin the
    // prefix and leave the library's own wording open.
    await expect(run()).rejects.toThrow(message);
  });

  test('signed out, neither reader gives records', async () => {
    // Starts an app with nobody signed in, in place of the one beforeEach resumed.
    await startAppOn(server);
    await expect(FarmerImportService.importCsvFromBytes(bytes(csvText(allRows, '\r\n'))))
      .rejects.toThrow('Failed to import CSV: Exception: User not authenticated');
    await expect(FarmerImportService.importExcelFromBytes(await workbook([allRows])))
      .rejects.toThrow('Failed to import Excel: Exception: User not authenticated');
    // A signed-in owner gets a report of zeros for an empty list, so this failure shows that the
    // user is checked even when there is nothing to save.
    await expect(FarmerImportService.saveFarmerData([]))
      .rejects.toThrow('Failed to save farmer data: Exception: User not authenticated');
  });

  // Builds a record through the same row parser the readers' rules describe, with an empty serial
  // cell in front. It reads owner at the time of the call, so call it inside a test. The mobile
  // number is the same for all these farmers, which works because duplicates are found by Aadhaar
  // number.
  const farmer = (name: string, aadhaar: string, openingBalance = 0): FarmerData =>
    FarmerData.fromCsvRow(['', name, 'Village Q', '9876543210', aadhaar, String(openingBalance)], owner.userId);

  test('an empty list saves nothing', async () => {
    expect(await FarmerImportService.saveFarmerData([]))
      .toEqual({ saved_farmers: 0, saved_advances: 0, skipped_duplicates: 0, duplicate_details: [], errors: [], unrecorded_advances: [] });
  });

  test("a known Aadhaar number, and one repeated in the list, are skipped; another owner's farmers are not read", async () => {
    // Three cases meet in one list: a number already stored for this owner, a number repeated
    // within the list, and a number stored only for another owner. The last must not count as
    // known.
    await addFarmer(owner.client, owner.userId, { farmer_name: 'Old Farmer', aadhaar_number: '555566667777' });
    const stranger = await emailUserDevice(server, 'stranger');
    await addFarmer(stranger.client, stranger.userId, { farmer_name: 'Not Mine', aadhaar_number: '999900001111' });
    const result = await FarmerImportService.saveFarmerData([
      farmer('First', '111122223333'), farmer('Again', '111122223333'), farmer('Known', '555566667777'),
      farmer('Fresh', '999900001111'),
    ]);
    // First and Fresh are saved. The first farmer in the list with a number wins, so Again is
    // reported against First, a name from the list itself, while Known is reported against the
    // stored Old Farmer.
    expect(result).toEqual({
      saved_farmers: 2, saved_advances: 0, skipped_duplicates: 2, errors: [], unrecorded_advances: [],
      duplicate_details: [
        'Again (Aadhaar: 111122223333) - Already registered as First',
        'Known (Aadhaar: 555566667777) - Already registered as Old Farmer',
      ],
    });
  });

  // The import requests sent so far in the current test, repeated ones included.
  const importCalls = () => owner.faults.sent('POST', 'rpc/import_farmers');

  test('600 farmers, every twentieth with an opening balance, go in three requests, each balance booked with its farmer', async () => {
    // Indexes 0, 20, 40 up to 580 carry a balance, so 30 farmers owe between 1000 and 1580 and the
    // other 570 have none.
    const records = Array.from({ length: 600 }, (_, i) => farmer(`F${i}`, String(300000000000 + i), i % 20 === 0 ? 1000 + i : 0));
    const before = owner.faults.requests.length;
    const result = await FarmerImportService.saveFarmerData(records);
    expect(result).toEqual({
      saved_farmers: 600, saved_advances: 30, skipped_duplicates: 0, duplicate_details: [], errors: [], unrecorded_advances: [],
    });
    // The total equals the number of import calls, so the save makes no separate read for
    // duplicates and no extra request per farmer or balance. A lookup added before the import
    // would break this line.
    expect(owner.faults.requests.length - before).toBe(3);
    expect(importCalls()).toHaveLength(3);
    // Asks for the exact count without the rows, so a limit on returned rows cannot affect it.
    const { count } = await owner.client.from('farmer_data').select('id', { count: 'exact', head: true })
      .in('id', records.map((r) => r.id));
    expect(count).toBe(600);
    const owing = records.filter((r) => r.openingBalance !== 0);
    // Reads by all 600 ids, not just the 30 that owe, so a ledger row booked for a farmer without
    // a balance would show up as an extra entry. Farmer 20 must give 1020, DR and -1020.
    const { data: rows } = await owner.client.from('ledger_transactions').select('farmer_id, amount, debit_credit, balance_after')
      .in('farmer_id', records.map((r) => r.id));
    expect(new Map((rows ?? []).map((r) => [r.farmer_id, [r.amount, r.debit_credit, r.balance_after]])))
      .toEqual(new Map(owing.map((r) => [r.id, [r.openingBalance, 'DR', -(r.openingBalance ?? 0)]])));
  });

  test('a farmer the database refuses is reported with its reason, and the others of his request are stored', async () => {
    // A balance beyond the column's fourteen digits: a typing slip in the file.
    const records = [farmer('Before', '410000000001', 200), farmer('Huge', '410000000002', 10_000_000_000_000), farmer('After', '410000000003')];
    const result = await FarmerImportService.saveFarmerData(records);
    expect(result).toEqual({
      saved_farmers: 2, saved_advances: 1, skipped_duplicates: 0, duplicate_details: [], unrecorded_advances: [],
      errors: [expect.stringMatching(/^Failed to save Huge: numeric field overflow \(code: 22003\)$/)],
    });
    // One call is enough here: a refusal that concerns a single farmer comes back inside the
    // answer and is not sent again, unlike an id clash or a lost answer.
    expect(importCalls()).toHaveLength(1);
    // Both lists are sorted because the query asks for no order.
    const { data } = await owner.client.from('farmer_data').select('id').in('id', records.map((r) => r.id));
    expect((data ?? []).map((r) => r.id).sort()).toEqual([records[0].id, records[2].id].sort());
    // The refused farmer must leave no ledger row behind either; his farmer row and his balance
    // stand or fall together.
    expect(await ledgerOf(owner.client, records[1].id)).toEqual([]);
    expect((await ledgerOf(owner.client, records[0].id)).map((r) => r.amount)).toEqual([200]);
  });

  test('a farmer whose id another device took goes again under a fresh one', async () => {
    const record = farmer('Clash', '420000000001', 300);
    const stranger = await emailUserDevice(server, 'other-device');
    // The other user's farmer takes the same id but a different Aadhaar number, so the id is the
    // only thing that clashes.
    await addFarmer(stranger.client, stranger.userId, { id: record.id, aadhaar_number: '420000000009' });
    const result = await FarmerImportService.saveFarmerData([record]);
    expect(result).toMatchObject({ saved_farmers: 1, saved_advances: 1, errors: [] });
    // The first call meets the taken id and the second carries the new one. The stored farmer is
    // therefore looked up by Aadhaar number below, as record.id belongs to the other user's row.
    expect(importCalls()).toHaveLength(2);
    const { data } = await owner.client.from('farmer_data').select('id, opening_balance').eq('aadhaar_number', '420000000001');
    expect(data).toEqual([{ id: expect.not.stringMatching(new RegExp(`^${record.id}$`)), opening_balance: 300 }]);
  });

  // Guards against a lost answer that made the farmers of a request count as failed, or booked them twice.
  test('an answer that never came is asked for again with the same ids, and a repeat of the save stores nothing twice', async () => {
    // One balance within the advance limit, one above it and one of zero, so the repeats are
    // checked for a ledger row with an advance, a ledger row alone, and neither.
    const records = [farmer('Owes', '430000000001', 700), farmer('Large', '430000000002', 150000), farmer('Plain', '430000000003')];
    let lost = 0;
    // The counter moves only for import requests, so just the first import answer is lost and the
    // second gets through.
    owner.faults.loseAnswerWhen = (r) => r.path === 'rpc/import_farmers' && lost++ === 0;
    const expected = {
      saved_farmers: 3, saved_advances: 1, skipped_duplicates: 0, duplicate_details: [], errors: [],
      unrecorded_advances: [{ farmer_name: 'Large', reason: 'Amount exceeds maximum limit of ₹1,00,000' }],
    };
    // All three count as saved although their ids were sent before. A known id means the same
    // farmer again, whereas a known Aadhaar number under another id is a skipped duplicate.
    expect(await FarmerImportService.saveFarmerData(records)).toEqual(expected);
    expect(importCalls()).toHaveLength(2);
    owner.faults.loseAnswerWhen = null;
    // The same records again, as a screen whose answer was lost saves them again: the same report, no second row.
    expect(await FarmerImportService.saveFarmerData(records)).toEqual(expected);
    for (const [record, ledger, advances] of [[records[0], [700], [700]], [records[1], [150000], []], [records[2], [], []]] as const) {
      expect((await ledgerOf(owner.client, record.id)).map((r) => r.amount)).toEqual(ledger);
      expect((await rowsOf(owner.client, 'advances', record.id)).map((a) => a.amount)).toEqual(advances);
    }
    // Searches by Aadhaar number rather than id, so a second copy stored under a fresh id would be
    // found.
    const { data } = await owner.client.from('farmer_data').select('id').in('aadhaar_number', records.map((r) => r.aadhaarNumber));
    expect((data ?? []).map((r) => r.id).sort()).toEqual(records.map((r) => r.id).sort());
  });

  test('a request the backend refuses twice reports each of its farmers and stores none of them', async () => {
    // Fails every import call, not only the first, so the repeat that helps after a lost answer
    // cannot help here.
    owner.faults.failWhen = (r) => (r.method === 'POST' && r.path === 'rpc/import_farmers'
      ? { status: 503, code: 'PGRST000', message: 'backend unavailable' } : null);
    const records = [farmer('One', '440000000001'), farmer('Two', '440000000002', 50)];
    expect(await FarmerImportService.saveFarmerData(records)).toEqual({
      saved_farmers: 0, saved_advances: 0, skipped_duplicates: 0, duplicate_details: [], unrecorded_advances: [],
      errors: ['Failed to save One: backend unavailable (code: PGRST000)', 'Failed to save Two: backend unavailable (code: PGRST000)'],
    });
    // One repeat and then it gives up. The farmers of the request each get an error line with the
    // same reason.
    expect(importCalls()).toHaveLength(2);
  });

  // Guards against the opening balance that counted twice (ledger row and advance) or not at all.
  test('opening balances reach the ledger once, and only money owed to the agent becomes an advance', async () => {
    // A positive opening balance means the farmer owes the agent: it is booked as DR and lowers
    // the balance below zero. A negative one means the agent owes the farmer and is booked as CR.
    const owes = farmer('Owes', '500000000001', 500);
    const owed = farmer('Owed', '500000000002', -875);
    const large = farmer('Large', '500000000003', 150000);
    const none = farmer('None', '500000000004', 0);
    const result = await FarmerImportService.saveFarmerData([owes, owed, large, none]);
    expect(result.saved_farmers).toBe(4);
    // Only Owes gets an advance. Owed is money in the other direction, Large is above the limit
    // and None has no balance.
    expect(result.saved_advances).toBe(1);
    // A balance whose ledger row is stored is saved: calling it failed made the agent enter it twice.
    expect(result.errors).toEqual([]);
    expect(result.unrecorded_advances).toEqual([
      { farmer_name: 'Large', reason: expect.stringMatching(/Amount exceeds maximum limit of ₹1,00,000/) },
    ]);

    // The ledger amount is stored without a sign: -875 becomes amount 875 with CR, and the balance
    // after it is +875.
    const rows = await ledgerOf(owner.client, owed.id);
    expect(rows).toEqual([expect.objectContaining({
      transaction_type: 'adjustment', debit_credit: 'CR', amount: 875, balance_after: 875, ref_id: null,
      narration: 'Opening Balance - You owe farmer ₹875.00', created_by: owner.userId,
      meta: { type: 'opening_balance', source: 'farmer_import' },
    })]);
    expect(await rowsOf(owner.client, 'advances', owed.id)).toEqual([]);

    expect((await ledgerOf(owner.client, owes.id)).map((r) => [r.debit_credit, r.amount, r.balance_after, r.narration]))
      .toEqual([['DR', 500, -500, 'Opening Balance - Farmer owes ₹500.00']]);
    // The advance is marked as not posted and has no ledger row of its own, because the
    // opening-balance row already carries the 500.
    const [advance] = await rowsOf(owner.client, 'advances', owes.id);
    expect(advance).toMatchObject({
      amount: 500, mode: 'cash', purpose: 'Opening Balance Import', posted_to_ledger: false, ledger_transaction_id: null,
      remarks: 'Opening advance balance imported for Owes', created_by: owner.userId,
    });

    // The advance limit does not touch the ledger: the full 150000 is booked though no advance
    // exists.
    expect((await ledgerOf(owner.client, large.id)).map((r) => r.balance_after)).toEqual([-150000]);
    expect(await ledgerOf(owner.client, none.id)).toEqual([]);
    // For Owes the imported advance of 500 must stay out of outstanding_advances. The ledger's
    // -500 already includes it, and the net balance has to remain -500.
    for (const [record, balance] of [[owes, -500], [owed, 875], [large, -150000], [none, 0]] as const) {
      expect(await FarmerBalanceService.getFarmerBalanceInfo(record.id))
        .toEqual({ current_balance: balance, outstanding_advances: 0, net_balance: balance });
    }
  });

  test('the report of a file with a known Aadhaar number, a repeat within the file and a balance above the advance limit', async () => {
    await addFarmer(owner.client, owner.userId, { farmer_name: 'Registered', aadhaar_number: '710000000001' });
    // The balance 1,50,000 is quoted because of its commas, and the last row has no line end after
    // it, so it must be read at the end of the file.
    const text = [
      'S.No,Name,Address,Mobile,Aadhaar,Balance',
      '1,Known Again | Father,Village K,9876543210,710000000001,0',
      '2,First Copy | Father,Village K,9876543211,710000000002,100',
      '3,Second Copy | Father,Village K,9876543212,710000000002,0',
      '4,Big Balance | Father,Village K,9876543213,710000000003,"1,50,000"',
    ].join('\r\n');
    const records = await FarmerImportService.importCsvFromBytes(bytes(text));
    // Reading keeps repeated Aadhaar numbers; they are sorted out only by the save, so all four
    // rows arrive here.
    expect(records).toHaveLength(4);
    const result = await FarmerImportService.saveFarmerData(records);
    expect(result).toEqual({
      saved_farmers: 2, saved_advances: 1, skipped_duplicates: 2,
      duplicate_details: [
        'Known Again (Aadhaar: 710000000001) - Already registered as Registered',
        'Second Copy (Aadhaar: 710000000002) - Already registered as First Copy',
      ],
      errors: [],
      unrecorded_advances: [{ farmer_name: 'Big Balance', reason: 'Amount exceeds maximum limit of ₹1,00,000' }],
    });
    // The fourth record's id, given while reading, is the id its farmer is stored under.
    const big = records[3];
    const { data } = await owner.client.from('farmer_data').select('farmer_name, opening_balance').eq('id', big.id);
    expect(data).toEqual([{ farmer_name: 'Big Balance', opening_balance: 150000 }]);
    expect((await ledgerOf(owner.client, big.id)).map((r) => [r.debit_credit, r.amount, r.balance_after]))
      .toEqual([['DR', 150000, -150000]]);
    expect(await rowsOf(owner.client, 'advances', big.id)).toEqual([]);
  });

  test('the screen that saves can name itself in the opening-balance row', async () => {
    const record = farmer('Quick', '600000000001', 300);
    // Without this option the row says 'farmer_import', as the test of opening balances shows.
    await FarmerImportService.saveFarmerData([record], { source: 'quick_add_farmer' });
    expect((await ledgerOf(owner.client, record.id))[0].meta).toEqual({ type: 'opening_balance', source: 'quick_add_farmer' });
  });
});
