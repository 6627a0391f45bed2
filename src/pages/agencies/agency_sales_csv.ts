// The agency sales ledger as a CSV file: the title row and one row per shown sale, in the order shown,
// written to the documents directory under a name stamped with the moment of the export.
import type { AgencySale } from '../../models/agency_sale.ts';
import { formatDayMonthNameYear } from '../../models/en_us_format.ts';
import { toMoneyText, weightOfBags } from '../../models/money.ts';
import { toFixedText } from '../../models/values.ts';
import { CSV_MIME_TYPE, csvBytes, type CsvCell } from '../../platform/csv_writer.ts';
import { type DocumentFile, getApplicationDocumentsDirectory } from '../../platform/documents.ts';

export const CSV_TITLES: readonly string[] = [
  'Sr. No.', 'Date', 'Agency Name', 'Agency Contact', 'Agency Mobile', 'Farmer Name', 'Father Name', 'Grandfather Name',
  'Farmer Mobile', 'Product Name', 'Product Variety', 'Quantity (Bags)', 'Packing Size (kg)', 'Total Weight (kg)',
  'Rate per Bag (₹)', 'Sold Amount (₹)', 'Payment Status', 'Invoice Number', 'Vehicle Number', 'Driver Name', 'Remarks',
];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "Agency_Sales_Ledger_yyyyMMdd_HHmmss.csv" for the local moment. */
export function agencySalesCsvName(at: Date): string {
  const stamp = `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}_` +
    `${pad2(at.getHours())}${pad2(at.getMinutes())}${pad2(at.getSeconds())}`;
  return `Agency_Sales_Ledger_${stamp}.csv`;
}

export function agencySalesCsvRows(sales: readonly AgencySale[]): CsvCell[][] {
  return [
    [...CSV_TITLES],
    ...sales.map((s, i): CsvCell[] => [
      i + 1, formatDayMonthNameYear(s.saleDate), s.agencyName, s.contactPerson, s.mobileNumber, s.farmerName,
      s.farmerFatherName, s.farmerGrandfatherName, s.farmerMobile, s.productName, s.productVariety,
      toFixedText(s.quantitySold, 0), s.bagSize === null ? '' : toFixedText(s.bagSize, 0),
      toFixedText(weightOfBags(s.quantitySold, s.bagSize ?? 50), 2), toMoneyText(s.pricePerUnit), toMoneyText(s.netAmount),
      s.paymentStatus.toUpperCase(), s.invoiceNumber, s.vehicleNumber, s.driverName, s.remarks,
    ]),
  ];
}

/** Writes the sales into the documents directory, replacing a file of the same name. */
export async function writeAgencySalesCsv(sales: readonly AgencySale[], at: Date = new Date()): Promise<DocumentFile> {
  const bytes = csvBytes(agencySalesCsvRows(sales));
  const directory = await getApplicationDocumentsDirectory();
  return directory.writeFile(agencySalesCsvName(at), bytes, CSV_MIME_TYPE);
}
