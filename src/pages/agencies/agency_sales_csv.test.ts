/*
 * Checks the rows and the file name of the agency sales export. Most tests pass the rows through
 * csvBytes and decode the result, so column order, quoting and line ends are compared as they
 * would be written; no file is created.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../models/values.ts';
import { csvBytes } from '../../platform/csv_writer.ts';
import { sale } from '../../../tests/support/agency_sale_record.ts';
import { agencySalesCsvName, agencySalesCsvRows } from './agency_sales_csv.ts';

/**
 * Spelled out instead of taken from CSV_TITLES, so that a renamed or moved column fails the test.
 */
const TITLES = 'Sr. No.,Date,Agency Name,Agency Contact,Agency Mobile,Farmer Name,Father Name,Grandfather Name,Farmer Mobile,' +
  'Product Name,Product Variety,Quantity (Bags),Packing Size (kg),Total Weight (kg),Rate per Bag (₹),Sold Amount (₹),' +
  'Payment Status,Invoice Number,Vehicle Number,Driver Name,Remarks';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the agency sales CSV', () => {
  test('the title row, then one row per sale in the order given, CR LF between rows and none after the last', () => {
    // The second sale's 12.5 bags show as 13, but its weight uses the unrounded count: 12.5 × 50 =
    // 625. The third has no bag size, so that cell is empty while the weight still counts 50 kg
    // bags: 4 × 50 = 200.
    const bytes = csvBytes(agencySalesCsvRows([
      sale(),
      sale({ id: 'S2', quantitySold: 12.5, netAmount: 1875, pricePerUnit: 150, paymentStatus: 'partial', saleDate: DateTime.local(2025, 11, 30) }),
      sale({ id: 'S3', bagSize: null, remarks: 'paid half, rest "soon"\nby cheque', invoiceNumber: 'INV-7', vehicleNumber: 'HR 05 1234', driverName: 'Sukh' }),
    ]));
    // The UTF-8 byte order mark is checked on the raw bytes because TextDecoder drops it while
    // decoding.
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(text(bytes)).toBe([
      TITLES,
      '1,05 Jan 2025,Kisan Agro,Mohan,9000011111,Harbans,Pritam,,9876500000,Wheat,Sharbati,4,50,200.00,150.00,600.00,PAID,,,,',
      '2,30 Nov 2025,Kisan Agro,Mohan,9000011111,Harbans,Pritam,,9876500000,Wheat,Sharbati,13,50,625.00,150.00,1875.00,PARTIAL,,,,',
      '3,05 Jan 2025,Kisan Agro,Mohan,9000011111,Harbans,Pritam,,9876500000,Wheat,Sharbati,4,,200.00,150.00,600.00,PAID,INV-7,HR 05 1234,Sukh,' +
        '"paid half, rest ""soon""\nby cheque"',
    ].join('\r\n'));
  });

  // Held as 2.67499…, an amount was written 2.67 where the money rounds to 2.68.
  test('amounts are written to the paisa as the money rounds them', () => {
    const [, row] = agencySalesCsvRows([sale({ pricePerUnit: 1.005, netAmount: 2.675 })]);
    // Counted from zero, cells 14 and 15 are the rate per bag and the sold amount.
    expect(row.slice(14, 16)).toEqual(['1.01', '2.68']);
  });

  // A remark typed as a formula must reach the spreadsheet as text, never run.
  test('a text cell that a spreadsheet would run as a formula is written as text', () => {
    const csv = text(csvBytes(agencySalesCsvRows([sale({ remarks: '=HYPERLINK("x")', farmerName: '-2+3' })])));
    expect(csv.split('\r\n')[1]).toContain(`,'-2+3,`);
    // Remarks is the last column, so the file ends with it. The cell gets a leading apostrophe,
    // and its quotes are doubled inside the enclosing pair.
    expect(csv.endsWith(`,"'=HYPERLINK(""x"")"`)).toBe(true);
  });

  // The first moment needs padding in month, day, hour, minute and second. The second shows that
  // 999 ms are dropped and not rounded up into the next year.
  test.each([
    [new Date(2025, 0, 5, 9, 7, 3), 'Agency_Sales_Ledger_20250105_090703.csv'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 'Agency_Sales_Ledger_20261231_235959.csv'],
  ])('exported at %s the file is %s', (at, name) => {
    expect(agencySalesCsvName(at)).toBe(name);
  });
});
