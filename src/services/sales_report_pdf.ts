// The sales report as an A4 portrait PDF: letterhead in a gradient box, summary and top products,
// the purchases in a table that runs over pages, and the footer with the support address.
import type { DateTime } from '../models/values.ts';
import { A4_PORTRAIT, drawTable, PdfFlow, rgb255, rowPacer, type TextStyle, WHITE } from './pdf_report.ts';
import type { ReceiptFontBytes } from './receipt_document.ts';
import {
  formatDate, quintalsOf, ratePerQuintal, type ReportBusiness, salesFigures, type SalesFigures, type SalesReportRow, two,
} from './sales_report_rows.ts';

/**
 * Everything the report prints besides the sales rows. The two period dates are only printed in
 * the header; rows are not filtered by them here, so the caller has to pass rows that already fit
 * the period.
 */
export interface SalesReportContext {
  readonly business: ReportBusiness;
  readonly startDate: DateTime;
  readonly endDate: DateTime;
  readonly generatedAt: DateTime;
  readonly webAddress: string;
}

const MARGIN = 40;
const SECTION_GAP = 20;
const BORDER = rgb255(229, 231, 235);

/**
 * Measures all its text before drawing, because the gradient box has to go down first or it would
 * cover the words. Text is placed at absolute positions, and flow.y moves past the box only at the
 * end.
 */
function header(flow: PdfFlow, context: SalesReportContext): void {
  const { business } = context;
  const pad = 20;
  const white = (size: number, bold = false): TextStyle => ({ size, bold, color: WHITE });
  // Each entry is a text, its style and the gap below it. The fallbacks apply to null or undefined
  // only; an empty name or address stays empty.
  const lines: [string, TextStyle, number][] = [
    [business.businessName ?? 'BrisVantole', white(24, true), 4],
    [business.address ?? 'Digital Agriculture Platform', white(12), 0],
  ];
  if (business.contact !== '') lines.push([business.contact, white(12), 0]);
  // Adds up the same line heights and gaps that the drawing loop below steps through, so a change
  // to one must be made in the other.
  const upper = lines.reduce((h, [, s, g]) => h + flow.lineHeight(s) + g, 0);
  const bottomBlock = flow.lineHeight(white(12)) + flow.lineHeight(white(10));
  // The bottom band holds the title on the left and two lines on the right, so the taller side
  // counts. The 16 is the space added to y before that band is drawn.
  const height = pad + upper + 16 + Math.max(flow.lineHeight(white(20, true)), bottomBlock) + pad;
  const top = flow.y;
  flow.gradientBox(flow.left, top, flow.width, height, 8, rgb255(30, 58, 138), rgb255(59, 130, 246));
  let y = top + pad;
  for (const [text, style, gapAfter] of lines) {
    flow.drawText(text, flow.left + pad, y, style);
    y += flow.lineHeight(style) + gapAfter;
  }
  y += 16;
  flow.drawText('SALES REPORT', flow.left + pad, y, white(20, true));
  // Right-aligns by subtracting the measured text width, so the text must be measured in the style
  // it is drawn in.
  const right = (text: string, style: TextStyle, at: number) =>
    flow.drawText(text, flow.left + flow.width - pad - flow.textWidth(text, style), at, style);
  right(`Period: ${formatDate(context.startDate)} to ${formatDate(context.endDate)}`, white(12), y);
  right(`Generated: ${formatDate(context.generatedAt)}`, white(10), y + flow.lineHeight(white(12)));
  flow.y = top + height;
}

function summary(flow: PdfFlow, rowCount: number, figures: SalesFigures): void {
  // The 20 is the space between the two boxes and returns in the second box's x position. A flow
  // 520 wide gives two boxes of 250.
  const boxWidth = (flow.width - 20) / 2;
  const pad = 12;
  const left: [string, string][] = [
    ['Total Sales:', String(rowCount)],
    ['Gross Amount:', `₹${two(figures.totalGross)}`],
    ['Net Amount:', `₹${two(figures.totalNet)}`],
  ];
  // Takes the first three entries in the order productQuintals yields them. Nothing is sorted
  // here, so the ranking depends on the order salesFigures builds.
  const right: [string, string][] = [...figures.productQuintals].slice(0, 3).map(([name, q]) => [`${name}:`, `${two(q)} Qt`]);
  const title: TextStyle = { size: 14, bold: true };
  const label: TextStyle = { size: 11 };
  const value: TextStyle = { size: 11, bold: true };
  const rowHeight = flow.lineHeight(label) + 4;
  // Both boxes share one height, set by the longer list, so their lower edges line up even when
  // there are fewer than three products.
  const height = pad + flow.lineHeight(title) + 12 + Math.max(left.length, right.length) * rowHeight + pad;
  flow.ensure(height);
  // Read after the room is ensured, since making room can move the flow to another page.
  const top = flow.y;
  // Draws from the shared top without moving flow.y, which lets the second box stand beside the
  // first instead of below it.
  const box = (x: number, heading: string, rows: [string, string][], fill: [number, number, number], border: [number, number, number]) => {
    flow.roundedBox(x, top, boxWidth, height, 8, rgb255(...fill), rgb255(...border), 1);
    flow.drawText(heading, x + pad, top + pad, title);
    let y = top + pad + flow.lineHeight(title) + 12;
    for (const [l, v] of rows) {
      flow.drawText(l, x + pad, y, label);
      flow.drawText(v, x + boxWidth - pad - flow.textWidth(v, value), y, value);
      y += rowHeight;
    }
  };
  box(flow.left, 'SUMMARY', left, [243, 244, 246], [229, 231, 235]);
  box(flow.left + boxWidth + 20, 'TOP PRODUCTS', right, [240, 249, 255], [186, 230, 253]);
  flow.y = top + height;
}

/**
 * Headings, cells, shares and rightAligned are matched by position, so adding or moving a column
 * means changing all four together.
 */
function table(flow: PdfFlow, rows: readonly SalesReportRow[], onProgress: (fraction: number) => void): Promise<void> {
  return drawTable(flow, ['Date', 'Farmer', 'Product', 'Weight (Qt)', 'Rate/Qt', 'Net Amount'], rows.map((r) => [
    formatDate(r.saleDate), r.farmerName, r.productName, two(quintalsOf(r)), two(ratePerQuintal(r)), `₹${two(r.netPayable)}`,
  ]), {
    shares: [1.1, 2, 1.6, 1.1, 1.2, 1.5],
    headingFill: rgb255(31, 41, 55),
    headingStyle: { size: 10, bold: true, color: WHITE },
    bodyStyle: { size: 9 },
    border: BORDER,
    borderWidth: 1,
    padding: 5,
    rightAligned: [false, false, false, true, true, true],
    onRow: rowPacer(rows.length, onProgress),
  });
}

function footer(flow: PdfFlow, webAddress: string): void {
  const big: TextStyle = { size: 48, bold: true, color: rgb255(156, 163, 175), opacity: 0.3 };
  const note: TextStyle = { size: 10, italic: true, color: rgb255(107, 114, 128) };
  const support: TextStyle = { size: 9, color: rgb255(156, 163, 175) };
  flow.gap(20);
  // Reserves the rule, the three lines and the gaps of 10 and 20 as one block, so the footer is
  // not split across pages. These numbers have to follow the gaps used below.
  flow.ensure(10 + flow.lineHeight(big) + flow.lineHeight(note) + flow.lineHeight(support) + 20);
  flow.hLine(flow.y, flow.left, flow.width, BORDER);
  flow.gap(10);
  flow.line('BrisVantole', big, 'center');
  flow.line('This report is generated by BrisVantole - Digital Agriculture Platform', note, 'center');
  flow.line(`For support, visit ${webAddress}`, support, 'center');
  flow.gap(20);
}

/** `onProgress` is told the share of the table drawn as it goes. */
export async function buildSalesReportPdf(
  rows: readonly SalesReportRow[], fonts: ReceiptFontBytes, context: SalesReportContext,
  onProgress: (fraction: number) => void = () => {},
): Promise<Uint8Array> {
  // The figures come from all rows in one pass before anything is drawn, as the summary stands
  // ahead of the table.
  const figures = salesFigures(rows);
  const flow = await PdfFlow.create(fonts, A4_PORTRAIT, MARGIN);
  // Each section starts where the one before left flow.y, so the order of these calls is the order
  // on the page.
  header(flow, context);
  flow.gap(SECTION_GAP);
  summary(flow, rows.length, figures);
  flow.gap(SECTION_GAP);
  // Must finish before the footer is placed, because the footer starts from the position left
  // after the last row.
  await table(flow, rows, onProgress);
  flow.gap(SECTION_GAP);
  footer(flow, context.webAddress);
  return flow.save();
}
