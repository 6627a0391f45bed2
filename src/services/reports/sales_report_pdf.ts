// The sales report as an A4 portrait PDF: letterhead in a gradient box, summary and top products,
// the purchases in a table that runs over pages, and the footer with the support address.
import type { DateTime } from '../../models/values.ts';
import { A4_PORTRAIT, drawTable, type FittedText, PdfFlow, rgb255, rowPacer, type TextStyle, WHITE } from '../pdf_report.ts';
import type { ReceiptFontBytes } from '../receipt_document.ts';
import {
  formatDate, money, quintalsOf, ratePerQuintal, type ReportBusiness, salesFigures, type SalesFigures, type SalesReportRow, two,
} from './sales_report_rows.ts';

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

/** The letterhead's texts each take up to this many lines before they shrink. */
const LETTERHEAD_LINES = 3;

/**
 * Everything is fitted and measured first, because the box needs its height before it is drawn and
 * must be drawn before the white text, which it would otherwise cover.
 */
function header(flow: PdfFlow, context: SalesReportContext): void {
  const { business } = context;
  const pad = 20;
  // Width between the paddings; the texts are both fitted and drawn to it, so the two must stay
  // the same.
  const inner = flow.width - 2 * pad;
  const white = (size: number, bold = false): TextStyle => ({ size, bold, color: WHITE });
  // Each entry pairs a fitted text with the gap below it. Measuring and drawing both walk this
  // list, so a line added here is counted in the box height too.
  const upper: [FittedText, number][] = [
    [flow.fit(business.businessName ?? 'BrisVantole', white(24, true), inner, LETTERHEAD_LINES), 4],
    [flow.fit(business.address ?? 'Digital Agriculture Platform', white(12), inner, LETTERHEAD_LINES), 0],
  ];
  if (business.contact !== '') upper.push([flow.fit(business.contact, white(12), inner, LETTERHEAD_LINES), 0]);
  // The title keeps its size; the period and the time of making share the rest of its line.
  const title = flow.fit('SALES REPORT', white(20, true), inner);
  // What the title leaves free, less a gap of 16: with an inner width of 475 and a title 140 wide,
  // 319 remain. The period and the generated date are fitted to this, which keeps their
  // right-aligned lines clear of the title.
  const room = inner - flow.textWidth(title.lines[0], title.style) - 16;
  const period = flow.fit(`Period: ${formatDate(context.startDate)} to ${formatDate(context.endDate)}`, white(12), room, 2);
  const generated = flow.fit(`Generated: ${formatDate(context.generatedAt)}`, white(10), room, 2);
  const upperHeight = upper.reduce((h, [fitted, gapAfter]) => h + flow.heightOf(fitted) + gapAfter, 0);
  // The title stands beside the two stacked texts, so the taller side decides the height.
  const lowerHeight = Math.max(flow.heightOf(title), flow.heightOf(period) + flow.heightOf(generated));
  const height = pad + upperHeight + 16 + lowerHeight + pad;
  const top = flow.y;
  flow.gradientBox(flow.left, top, flow.width, height, 8, rgb255(30, 58, 138), rgb255(59, 130, 246));
  let y = top + pad;
  for (const [fitted, gapAfter] of upper) {
    flow.drawLines(fitted, flow.left + pad, y, inner);
    y += flow.heightOf(fitted) + gapAfter;
  }
  // The same 16 that is counted in `height`; change both together, or the text no longer fits the
  // box.
  y += 16;
  flow.drawLines(title, flow.left + pad, y, inner);
  flow.drawLines(period, flow.left + pad, y, inner, 'right');
  flow.drawLines(generated, flow.left + pad, y + flow.heightOf(period), inner, 'right');
  // The texts were placed by explicit coordinates, so the flow is set to the lower edge of the box
  // by hand for whatever follows.
  flow.y = top + height;
}

interface FigureRow {
  readonly label: FittedText;
  readonly value: FittedText;
  readonly height: number;
}

/**
 * A label with its figure on one row of a box: the figure keeps its width (up to half the row) and the
 * label wraps in what is left, so the two never meet.
 */
function figureRow(flow: PdfFlow, label: string, value: string, inner: number): FigureRow {
  const gap = 8;
  // Capping the figure at half the row leaves the label at least the other half, less the gap.
  const figure = flow.fit(value, { size: 11, bold: true }, inner / 2);
  // Measured in the style that came out of the fitting, not in size 11, since a long figure may
  // have been shrunk. With an inner width of 220 and a figure 80 wide, the label gets 220 - 80 - 8
  // = 132.
  const widest = Math.max(...figure.lines.map((l) => flow.textWidth(l, figure.style)));
  const text = flow.fit(label, { size: 11 }, inner - widest - gap, LETTERHEAD_LINES);
  return { label: text, value: figure, height: Math.max(flow.heightOf(text), flow.heightOf(figure)) + 4 };
}

/**
 * Draws two boxes of equal width side by side, 20 apart. Their rows are fitted before anything is
 * drawn, so that both boxes can take the height of the taller one.
 */
function summary(flow: PdfFlow, rowCount: number, figures: SalesFigures): void {
  const boxWidth = (flow.width - 20) / 2;
  const pad = 12;
  const inner = boxWidth - 2 * pad;
  const left: [string, string][] = [
    ['Total Sales:', String(rowCount)],
    ['Gross Amount:', `₹${money(figures.totalGross)}`],
    ['Net Amount:', `₹${money(figures.totalNet)}`],
  ];
  const right: [string, string][] = [...figures.productQuintals].slice(0, 3).map(([name, q]) => [`${name}:`, `${two(q)} Qt`]);
  const title: TextStyle = { size: 14, bold: true };
  const boxes = [left, right].map((rows) => rows.map(([l, v]) => figureRow(flow, l, v, inner)));
  const headings = ['SUMMARY', 'TOP PRODUCTS'].map((h) => flow.fit(h, title, inner));
  // Has to add up the same steps that `box` takes when drawing: the heading, 12 below it, then the
  // row heights.
  const contentHeight = (i: number) => flow.heightOf(headings[i]) + 12 + boxes[i].reduce((h, r) => h + r.height, 0);
  const height = pad + Math.max(contentHeight(0), contentHeight(1)) + pad;
  flow.ensure(height);
  // Read after `ensure`, which may have moved the flow to a new page; a position taken earlier
  // would then be stale.
  const top = flow.y;
  const box = (i: number, x: number, fill: [number, number, number], border: [number, number, number]) => {
    flow.roundedBox(x, top, boxWidth, height, 8, rgb255(...fill), rgb255(...border), 1);
    flow.drawLines(headings[i], x + pad, top + pad, inner);
    let y = top + pad + flow.heightOf(headings[i]) + 12;
    for (const row of boxes[i]) {
      // Label and figure share the same x, y and width, and only the alignment differs; they stay
      // apart because figureRow fitted the label to the space left over.
      flow.drawLines(row.label, x + pad, y, inner);
      flow.drawLines(row.value, x + pad, y, inner, 'right');
      y += row.height;
    }
  };
  box(0, flow.left, [243, 244, 246], [229, 231, 235]);
  box(1, flow.left + boxWidth + 20, [240, 249, 255], [186, 230, 253]);
  flow.y = top + height;
}

/**
 * Headings, cells, `shares` and `rightAligned` are matched by position, so a new column needs an
 * entry in all four. The shares add up to 8.5, of which the farmer's name has 2. Progress is
 * reported through the row callback, made for this number of rows.
 */
function table(flow: PdfFlow, rows: readonly SalesReportRow[], onProgress: (fraction: number) => void): Promise<void> {
  return drawTable(flow, ['Date', 'Farmer', 'Product', 'Weight (Qt)', 'Rate/Qt', 'Net Amount'], rows.map((r) => [
    formatDate(r.saleDate), r.farmerName, r.productName, two(quintalsOf(r)), money(ratePerQuintal(r)), `₹${money(r.netPayable)}`,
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
  // Reserves the gap, the three texts and the closing space together, so that the line is not
  // drawn at the foot of one page with its texts on the next. The heights are taken from the same
  // styles that the paragraphs use.
  flow.ensure(10 + flow.lineHeight(big) + flow.lineHeight(note) + flow.lineHeight(support) + 20);
  flow.hLine(flow.y, flow.left, flow.width, BORDER);
  flow.gap(10);
  flow.paragraph('BrisVantole', big, 'center');
  flow.paragraph('This report is generated by BrisVantole - Digital Agriculture Platform', note, 'center', 2);
  flow.paragraph(`For support, visit ${webAddress}`, support, 'center', 2);
  flow.gap(20);
}

/** `onProgress` is told the share of the table drawn as it goes. */
export async function buildSalesReportPdf(
  rows: readonly SalesReportRow[], fonts: ReceiptFontBytes, context: SalesReportContext,
  onProgress: (fraction: number) => void = () => {},
): Promise<Uint8Array> {
  // The totals come from the full list of rows before any drawing, as the summary stands above the
  // table.
  const figures = salesFigures(rows);
  const flow = await PdfFlow.create(fonts, A4_PORTRAIT, MARGIN);
  header(flow, context);
  flow.gap(SECTION_GAP);
  summary(flow, rows.length, figures);
  flow.gap(SECTION_GAP);
  // The sections share one flow and each starts where the last one ended, so the order of calls is
  // the order on the page. Without the await the footer could be placed before the table has
  // reached its end.
  await table(flow, rows, onProgress);
  flow.gap(SECTION_GAP);
  footer(flow, context.webAddress);
  return flow.save();
}
