/*
 * Exports farmer report rows as CSV and PDF and reads the files back as text. The line builder
 * makes one complete row that a case changes in places, and NOW is passed in so that the time in
 * the file names is fixed. The tests share the documents directory, so exports of one type under
 * the same NOW write to the same name. Only the PDF export uses the font loader.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FarmerReportData } from '../../models/farmer_report_data.ts';
import { DateTime } from '../../models/values.ts';
import { diskFonts, readPdf, textItems } from '../../../tests/analytics/report_support.ts';
import { getApplicationDocumentsDirectory } from '../../platform/documents.ts';
import { _useFarmerReportFontsForTests, exportFarmerReportCsv, exportFarmerReportPdf, fileStamp } from './farmer_report_exports.ts';

// The loader is a module variable that outlives a test; null puts back the one that fetches the
// shipped files.
beforeAll(() => _useFarmerReportFontsForTests(diskFonts));
afterAll(() => _useFarmerReportFontsForTests(null));

/**
 * CSV rows copy the amounts as given and do not derive one from another, so a case may change one
 * figure and leave the others.
 */
function line(changes: Partial<FarmerReportData> = {}): FarmerReportData {
  return {
    serialNumber: 1, saleDate: DateTime.local(2025, 4, 5, 10, 30), farmerName: 'Baldev', fatherName: 'Harjit',
    grandfatherName: '', village: 'Karnal', mobileNumber: '9812345678', aadhaarNumber: '123412341234', totalBags: 12,
    bagSize: '50 kg', pricePerUnit: 7.5, stockAmount: 200, outstandingAmount: 500, minusAmount: 500, receivableAmount: -300,
    ...changes,
  };
}

/**
 * Typed out instead of taken from CSV_HEADINGS, so a renamed or moved column makes the tests fail.
 */
const HEADING = 'Sr. No.,Date,Farmer Name,Father Name,Grandfather Name,Village,Mobile No.,Aadhaar No.,Sold Bags (Quintal),'
  + 'Packaging Size,Product Price/MSP,Stock Amount,Outstanding Amount,Minus Amount,Stock Receivable Amount';
/**
 * Month, day, hour, minute and second have one digit each, which shows the padding in
 * 20250406_090507.
 */
const NOW = DateTime.local(2025, 4, 6, 9, 5, 7);

describe('farmer-wise report files', () => {
  // Text that begins like a formula gets an apostrophe in front, which stands inside the quotes if
  // the cell is quoted. A negative amount is left alone: -Karnal is guarded, -300.00 is not.
  test.each([
    ['one line: two rows, one CR LF, none at the end', line(), '1,05-04-2025,Baldev,Harjit,,Karnal,9812345678,XXXX XXXX 1234,12.0,50 kg,7.50,200.00,500.00,500.00,-300.00'],
    ['a comma quoted, a quote doubled', line({ farmerName: 'Singh, Baldev', fatherName: 'Ram "Raju"' }),
      '1,05-04-2025,"Singh, Baldev","Ram ""Raju""",,Karnal,9812345678,XXXX XXXX 1234,12.0,50 kg,7.50,200.00,500.00,500.00,-300.00'],
    // A spreadsheet would run these as formulas.
    // A mobile number with its country code is no formula and stays as written.
    ['formula starts guarded', line({ farmerName: '=HYPERLINK("x")', village: '-Karnal', fatherName: '+A1', mobileNumber: '+919812345678' }),
      '1,05-04-2025,"\'=HYPERLINK(""x"")",\'+A1,,\'-Karnal,+919812345678,XXXX XXXX 1234,12.0,50 kg,7.50,200.00,500.00,500.00,-300.00'],
    // Money to the paisa: a receivable worked in doubles was written -1974.0300000000007.
    ['money to the paisa, the bag count in its shortest form',
      line({ totalBags: 2.5, stockAmount: 1234.56, outstandingAmount: 0, minusAmount: 2.675, receivableAmount: -1974.0300000000007 }),
      '1,05-04-2025,Baldev,Harjit,,Karnal,9812345678,XXXX XXXX 1234,2.5,50 kg,7.50,1234.56,0.00,2.68,-1974.03'],
  ])('CSV, %s', async (_name, row, body) => {
    const file = await exportFarmerReportCsv([row], NOW);
    expect(file.name).toBe('Farmer_Wise_Report_20250406_090507.csv');
    const bytes = await file.readBytes();
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder drops a leading byte order mark, so the three bytes are checked on their own
    // above and are absent from the expected text.
    expect(new TextDecoder().decode(bytes)).toBe(`${HEADING}\r\n${body}`);
  });

  // Reading the file the second call answered held its own rows whether or not the first was replaced.
  test('a second export in the same second replaces the first in the directory', async () => {
    const first = await exportFarmerReportCsv([line(), line({ serialNumber: 2, farmerName: 'Amrik' })], NOW);
    await exportFarmerReportCsv([line({ farmerName: 'Zora' })], NOW);
    const directory = await getApplicationDocumentsDirectory();
    const stored = await directory.readFile(first.name, 'text/csv');
    const lines = new TextDecoder().decode(await stored!.readBytes()).split('\r\n');
    // Splitting at commas works because none of these rows has a quoted one; index 2 is the farmer
    // name. Amrik's row came from the longer first export and must be gone.
    expect(lines.map((l) => l.split(',')[2])).toEqual(['Farmer Name', 'Zora']);
    expect(fileStamp(DateTime.local(2025, 12, 31, 23, 59, 59))).toBe('20251231_235959');
  });

  test('the landscape PDF: heading, date range, the fifteen columns with two decimals, over pages', async () => {
    const rows = Array.from({ length: 70 }, (_, i) => line({ serialNumber: i + 1, totalBags: 2.5 }));
    // Held as 2.67499…, toFixed wrote 2.67 where the money rounds to 2.68.
    rows[1] = line({ serialNumber: 2, totalBags: 2.5, minusAmount: 2.675, receivableAmount: -1974.0300000000007 });
    const file = await exportFarmerReportPdf(rows, DateTime.local(2025, 4, 1), DateTime.local(2025, 4, 30), NOW);
    expect(file.name).toBe('Farmer_Wise_Report_20250406_090507.pdf');
    const pdf = await readPdf(await file.readBytes());
    // A4 is 595.28 by 841.89 points; landscape puts the longer side first.
    expect(pdf.size.map(Math.round)).toEqual([842, 595]);
    expect(pdf.pages.length).toBeGreaterThanOrEqual(2);
    expect(pdf.pages[0]).toContain('Farmer Wise Report Date Range: 01-04-2025 to 30-04-2025 Sr. Date Farmer Father Grandfather '
      + 'Village Mobile Aadhaar Bags Size Price Stock Outstanding Minus Receivable');
    // The empty grandfather name leaves no trace in the text, so Karnal follows Harjit. The bag
    // count reads 2.50 here, while the CSV writes 2.5.
    expect(pdf.pages[0]).toContain('1 05-04-2025 Baldev Harjit Karnal 9812345678 XXXX XXXX 1234 2.50 50 kg 7.50 200.00 500.00 500.00 -300.00');
    expect(pdf.pages[0]).toContain('2 05-04-2025 Baldev Harjit Karnal 9812345678 XXXX XXXX 1234 2.50 50 kg 7.50 200.00 500.00 2.68 -1974.03');
    // The heading row is drawn once, at the top of the table.
    expect(pdf.pages[1]).not.toContain('Grandfather');
    expect(pdf.pages.join(' ')).toContain('70 05-04-2025 Baldev');
  });

  // The embedded faces had neither script: such names and villages printed as "?".
  test('the PDF gives Hindi and Punjabi names and villages back as typed; a long word is cut between letters only', async () => {
    // Thirty pairs of a consonant and a vowel sign without a blank, so the column can only break
    // it inside the word.
    const long = 'कि'.repeat(30);
    const rows = [
      line({ farmerName: 'हरप्रीत सिंह', fatherName: 'किशन लाल', village: 'करनाल' }),
      line({ serialNumber: 2, farmerName: 'ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ', fatherName: 'Harbans ਸਿੰਘ', village: 'ਪਟਿਆਲਾ' }),
      line({ serialNumber: 3, farmerName: long, fatherName: 'রাম' }),
    ];
    const file = await exportFarmerReportPdf(rows, DateTime.local(2025, 4, 1), DateTime.local(2025, 4, 30), NOW);
    const bytes = await file.readBytes();
    const [page] = (await readPdf(bytes)).pages;
    expect(page).toContain('1 05-04-2025 हरप्रीत सिंह किशन लाल करनाल 9812345678');
    expect(page).toContain('2 05-04-2025 ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ Harbans ਸਿੰਘ ਪਟਿਆਲਾ 9812345678');
    // A letter no face has shows a mark, never nothing.
    expect(page).toContain('??? Karnal 9812345678');
    const pieces = (await textItems(bytes)).map((s) => s.trim()).filter((s) => long.includes(s));
    expect(pieces.length).toBeGreaterThan(1);
    // Joined without a separator the pieces must give the name back, so a cut neither loses a
    // letter nor adds a hyphen.
    expect(pieces.join('')).toBe(long);
    // Cut between a consonant and its vowel sign, the sign would start a line of its own, drawn on a dotted circle.
    for (const piece of pieces) expect(piece).not.toMatch(/^\p{M}/u);
  });
});
