// The sample files of the farmer import: one table of ten invented farmers in the import format,
// written as CSV through the app's CSV writer or as an XLSX workbook.
import { csvBytes, CSV_MIME_TYPE } from '../../platform/csv_writer.ts';

/**
 * The header is the first row of both sample files. Its order fixes the order of the values in
 * SAMPLE_ROWS and of the column widths in sampleXlsx.
 */
export const SAMPLE_HEADER: readonly string[] = [
  'Farmer | Father/Husband | Grand Father', 'Address (Village/District)', 'Mobile No.', 'Aadhaar No.', 'Opening Balance (₹)',
];

/**
 * Everything is kept as strings, so the digits of phone and Aadhaar numbers reach the files
 * exactly as typed here. The balances cover the three cases of the last column: positive (12500),
 * negative (-8750) and zero.
 */
export const SAMPLE_ROWS: ReadonlyArray<readonly string[]> = [
  ['Gurpreet Singh | Harbans Singh | Jagir Singh', 'Village Khanna, Dist Ludhiana', '9876543210', '234567890123', '12500'],
  ['Manjit Kaur | Balwinder Singh | Kartar Singh', 'Village Rampura, Dist Bathinda', '8765432109', '345678901234', '-8750'],
  ['Sukhdev Singh | Ajit Singh | Mehar Singh', 'Village Bassi, Dist Fatehgarh Sahib', '7654321098', '456789012345', '0'],
  ['Harpreet Kaur | Jaswant Singh | Gurdial Singh', 'Village Nabha, Dist Patiala', '9988776655', '567890123456', '25000'],
  ['Baldev Singh | Joginder Singh | Sardara Singh', 'Village Sunam, Dist Sangrur', '8877665544', '678901234567', '-15200'],
  ['Kuldeep Singh | Pritam Singh | Bachan Singh', 'Village Jagraon, Dist Ludhiana', '7766554433', '789012345678', '5600'],
  ['Paramjit Kaur | Surjit Singh | Inder Singh', 'Village Malout, Dist Sri Muktsar Sahib', '9123456780', '890123456789', '-3400'],
  ['Amarjit Singh | Darshan Singh | Hazara Singh', 'Village Tapa, Dist Barnala', '8234567891', '901234567890', '18900'],
  ['Rajwinder Kaur | Mohinder Singh | Karam Singh', 'Village Dhuri, Dist Sangrur', '7345678912', '112233445566', '0'],
  ['Jaspal Singh | Gurnam Singh | Natha Singh', 'Village Zira, Dist Firozpur', '9456789123', '223344556677', '-6780'],
];

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Common result of both builders, so a caller can hand over either format in the same way.
 */
export interface SampleFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export function sampleCsv(): SampleFile {
  return { name: 'sample_farmers.csv', mimeType: CSV_MIME_TYPE, bytes: csvBytes([SAMPLE_HEADER, ...SAMPLE_ROWS]) };
}

/** The workbook's one sheet "Sample Farmers": the header, the ten rows, all cells as text. */
export async function sampleXlsx(): Promise<SampleFile> {
  // Loaded on demand, so the workbook library is fetched only when someone asks for the Excel
  // sample.
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Sample Farmers');
  // One width per column, in header order. No header text is set here, so the header row comes
  // only from the loop below and is not written twice.
  sheet.columns = [40, 30, 15, 15, 20].map((width) => ({ width }));
  // Each row is copied because the sample tables are readonly, while addRow expects an array it
  // may change.
  for (const row of [SAMPLE_HEADER, ...SAMPLE_ROWS]) sheet.addRow([...row]);
  let buffer: ArrayBuffer;
  // Only an encoding failure gets this message; if loading the library fails, its own error
  // reaches the caller.
  try {
    buffer = await book.xlsx.writeBuffer();
  } catch {
    throw new Error('Failed to encode Excel file');
  }
  return { name: 'sample_farmers.xlsx', mimeType: XLSX_MIME_TYPE, bytes: new Uint8Array(buffer) };
}
