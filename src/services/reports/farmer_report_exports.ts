// The farmer-wise report's files: the lines as CSV through the shared writer, or as an A4 landscape
// PDF, written into the documents directory under a time-stamped name.
import { maskedAadhaar } from '../../models/farmer_data.ts';
import { toMoneyText } from '../../models/money.ts';
import type { FarmerReportData } from '../../models/farmer_report_data.ts';
import { type DateTime, formatDayMonthYear, toNumberText } from '../../models/values.ts';
import { type CsvCell, CSV_MIME_TYPE, csvBytes } from '../../platform/csv_writer.ts';
import { type DocumentFile, getApplicationDocumentsDirectory } from '../../platform/documents.ts';
import type { ReceiptFontBytes } from '../receipt_document.ts';

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** The local time as yyyyMMdd_HHmmss. */
export function fileStamp(now: DateTime): string {
  return `${pad(now.year, 4)}${pad(now.month)}${pad(now.day)}_${pad(now.hour)}${pad(now.minute)}${pad(now.second)}`;
}

export const CSV_HEADINGS = [
  'Sr. No.', 'Date', 'Farmer Name', 'Father Name', 'Grandfather Name', 'Village', 'Mobile No.', 'Aadhaar No.',
  'Sold Bags (Quintal)', 'Packaging Size', 'Product Price/MSP', 'Stock Amount', 'Outstanding Amount', 'Minus Amount',
  'Stock Receivable Amount',
];

export function farmerReportCsvRows(rows: readonly FarmerReportData[]): CsvCell[][] {
  return [CSV_HEADINGS, ...rows.map((r): CsvCell[] => [
    r.serialNumber, formatDayMonthYear(r.saleDate), r.farmerName, r.fatherName, r.grandfatherName, r.village, r.mobileNumber,
    // Money to the paisa, as stored; the bag count in its shortest form.
    maskedAadhaar(r.aadhaarNumber), toNumberText(r.totalBags), r.bagSize, toMoneyText(r.pricePerUnit), toMoneyText(r.stockAmount),
    toMoneyText(r.outstandingAmount), toMoneyText(r.minusAmount), toMoneyText(r.receivableAmount),
  ])];
}

type FontLoader = () => Promise<ReceiptFontBytes>;
const shippedFonts: FontLoader = async () => (await import('../receipt_fonts.ts')).loadReceiptFonts();
let fontLoader: FontLoader = shippedFonts;

export async function exportFarmerReportCsv(rows: readonly FarmerReportData[], now: DateTime): Promise<DocumentFile> {
  const directory = await getApplicationDocumentsDirectory();
  return directory.writeFile(`Farmer_Wise_Report_${fileStamp(now)}.csv`, csvBytes(farmerReportCsvRows(rows)), CSV_MIME_TYPE);
}

export async function exportFarmerReportPdf(
  rows: readonly FarmerReportData[], start: DateTime, end: DateTime, now: DateTime,
): Promise<DocumentFile> {
  const { buildFarmerReportPdf } = await import('./farmer_report_pdf.ts');
  const bytes = await buildFarmerReportPdf(rows, start, end, await fontLoader());
  const directory = await getApplicationDocumentsDirectory();
  return directory.writeFile(`Farmer_Wise_Report_${fileStamp(now)}.pdf`, bytes, 'application/pdf');
}

/** Where the font files come from; tests read them from disk. */
export function _useFarmerReportFontsForTests(loader: FontLoader | null): void {
  fontLoader = loader ?? shippedFonts;
}
