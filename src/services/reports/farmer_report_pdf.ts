// The farmer-wise report as an A4 landscape PDF: heading, date range and the lines in one table.
import { maskedAadhaar } from '../../models/farmer_data.ts';
import { toMoneyText } from '../../models/money.ts';
import type { FarmerReportData } from '../../models/farmer_report_data.ts';
import { type DateTime, formatDayMonthYear, toFixedText } from '../../models/values.ts';
import { A4_LANDSCAPE, BLACK, drawTable, PdfFlow, rgb255 } from '../pdf_report.ts';
import type { ReceiptFontBytes } from '../receipt_document.ts';

/**
 * Heading, width share and cell text of a column stay together in one tuple, since all three are
 * taken from this list in its own order. Adding, moving or removing a column is therefore a change
 * to one entry here. The functions return finished text, so amounts and dates are formatted before
 * the table sees them.
 */
const COLUMNS: [string, number, (r: FarmerReportData) => string][] = [
  ['Sr.', 25, (r) => String(r.serialNumber)],
  ['Date', 50, (r) => formatDayMonthYear(r.saleDate)],
  ['Farmer', 60, (r) => r.farmerName],
  ['Father', 60, (r) => r.fatherName],
  ['Grandfather', 60, (r) => r.grandfatherName],
  ['Village', 45, (r) => r.village],
  ['Mobile', 55, (r) => r.mobileNumber],
  ['Aadhaar', 60, (r) => maskedAadhaar(r.aadhaarNumber)],
  ['Bags', 35, (r) => toFixedText(r.totalBags, 2)],
  ['Size', 35, (r) => r.bagSize],
  ['Price', 40, (r) => toMoneyText(r.pricePerUnit)],
  ['Stock', 45, (r) => toMoneyText(r.stockAmount)],
  ['Outstanding', 50, (r) => toMoneyText(r.outstandingAmount)],
  ['Minus', 40, (r) => toMoneyText(r.minusAmount)],
  ['Receivable', 50, (r) => toMoneyText(r.receivableAmount)],
];

export async function buildFarmerReportPdf(
  rows: readonly FarmerReportData[], start: DateTime, end: DateTime, fonts: ReceiptFontBytes,
): Promise<Uint8Array> {
  const flow = await PdfFlow.create(fonts, A4_LANDSCAPE, 10);
  flow.line('Farmer Wise Report', { size: 20, bold: true });
  flow.gap(10);
  flow.line(`Date Range: ${formatDayMonthYear(start)} to ${formatDayMonthYear(end)}`, { size: 12 });
  flow.gap(20);
  // Each row is turned into its fifteen texts up front, and an empty `rows` leaves a table of
  // headings alone. The call is awaited because the bytes returned by `save` must hold the
  // finished table; the headings are not repeated on later pages.
  await drawTable(flow, COLUMNS.map(([h]) => h), rows.map((r) => COLUMNS.map(([, , value]) => value(r))), {
    shares: COLUMNS.map(([, share]) => share),
    headingFill: rgb255(224, 224, 224),
    headingStyle: { size: 8, bold: true },
    bodyStyle: { size: 8 },
    border: BLACK,
    borderWidth: 1,
    padding: 4,
    repeatHeading: false,
  });
  return flow.save();
}
