// The PDF purchase receipt of one purchase: a roll two inches wide whose length follows its content,
// laid out block by block from the letterhead to the tear line.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb } from 'pdf-lib';
import { SaleEntry } from '../models/sale_entry.ts';
import { type DateTime, exactDecimalText } from '../models/values.ts';
import { type ColumnFonts, PdfColumn, type TextStyle } from './pdf_column.ts';
import { embedScriptFaces, layerFontkit } from './pdf_script_text.ts';
import {
  convertAmountToWords, formatReceiptAmount, receiptDateTimeText, receiptNumber,
} from './receipt_text.ts';

/** The font files a receipt is drawn with (TrueType bytes). */
export interface ReceiptFontBytes {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly italic: Uint8Array;
  readonly boldItalic: Uint8Array;
  /** Draws the emoji of the thank-you line. */
  readonly pictographs: Uint8Array;
  /** Names and remarks in Hindi and in Punjabi. */
  readonly devanagari: Uint8Array;
  readonly gurmukhi: Uint8Array;
}

export interface ReceiptContext {
  /** The moment printed as "Receipt generated on: ". */
  readonly generatedAt: DateTime;
  /** The maker's web address under the letterhead. */
  readonly webAddress: string;
}

const PAGE_MARGIN = 6;
const COLUMN_WIDTH = 132;

const BAR = { normal: 1, thin: 0.5, thick: 2 } as const;

/** A weight in the unit the purchase was priced per, with the unit's word: "8.43 kg", "12.345 Quintal". */
function weightText(kg: number, unit: 'kg' | 'quintal'): string {
  return `${SaleEntry.weightInUnitText(kg, unit)} ${unit === 'quintal' ? 'Quintal' : 'kg'}`;
}

async function embedFonts(doc: PDFDocument, bytes: ReceiptFontBytes, text: string): Promise<ColumnFonts> {
  doc.registerFontkit(layerFontkit(fontkit));
  const embed = (b: Uint8Array) => doc.embedFont(b, { subset: true });
  const [regular, bold, italic, boldItalic, pictographs] = await Promise.all([
    embed(bytes.regular), embed(bytes.bold), embed(bytes.italic), embed(bytes.boldItalic), embed(bytes.pictographs),
  ]);
  return { regular, bold, italic, boldItalic, pictographs, scripts: await embedScriptFaces(doc, bytes, text) };
}

/** Label in two parts of the width, value in three, right-aligned; names stop at two lines, amounts stay whole. */
function infoRow(column: PdfColumn, label: string, value: string, bold = false, amount = false): void {
  column.split(
    { text: label, style: { size: 9, bold }, parts: 2 },
    { text: value, style: amount ? { size: 9, bold, fit: true } : { size: 9, bold, maxLines: 2 }, parts: 3 },
  );
}

function heading(column: PdfColumn, text: string, style: TextStyle = { size: 11, bold: true }): void {
  column.text(text, style).gap(4);
}

function letterhead(column: PdfColumn, entry: SaleEntry, context: ReceiptContext): void {
  column
    .text('BRISVANTOLE', { size: 14, bold: true, letterSpacing: 1.2 })
    .gap(2)
    .text('Digital Agriculture Platform', { size: 8, italic: true })
    .gap(2)
    .text(context.webAddress, { size: 8, bold: true })
    .gap(6)
    .bar(BAR.thick)
    .gap(6)
    .text('PURCHASE RECEIPT', { size: 12, bold: true, letterSpacing: 2 })
    .gap(4)
    .text(`Receipt No: ${receiptNumber(entry.id)}`, { size: 8, bold: true })
    .gap(2)
    .text(`Date & Time: ${receiptDateTimeText(entry.saleDate)}`, { size: 8 })
    .gap(6)
    .bar(BAR.normal)
    .gap(6);
}

function farmerBlock(column: PdfColumn, entry: SaleEntry): void {
  heading(column, 'FARMER DETAILS');
  infoRow(column, 'Farmer Name:', entry.farmerName, true);
  if (entry.fatherName !== '') infoRow(column, 'Father Name:', entry.fatherName);
  if (entry.grandfatherName !== '') infoRow(column, 'Grandfather:', entry.grandfatherName);
  infoRow(column, 'Mobile No:', entry.mobileNumber);
  column.gap(6).bar(BAR.normal).gap(6);
}

function productBlock(column: PdfColumn, entry: SaleEntry): void {
  heading(column, 'PRODUCT DETAILS');
  infoRow(column, 'Product:', entry.productDisplayName, true);
  if (entry.productVariety !== '') infoRow(column, 'Variety:', entry.productVariety);
  if (entry.season !== '') infoRow(column, 'Season:', entry.season);
  column.gap(3).bar(BAR.thin).gap(3);
  const unit = entry.pricedUnit;
  infoRow(column, 'Total Weight:', weightText(entry.actualWeight, unit), true);
  infoRow(column, 'No. of Bags:', `${entry.totalBags} bags`);
  if (entry.estimateWeight !== entry.actualWeight) {
    infoRow(column, 'Est. Weight:', weightText(entry.estimateWeight, unit));
  }
  column.gap(3).bar(BAR.thin).gap(3);
  infoRow(column, unit === 'quintal' ? 'Rate per Quintal:' : 'Rate per kg:', `₹ ${formatReceiptAmount(entry.pricePerUnit)}`, true, true);
  column.gap(6).bar(BAR.normal).gap(6);
}

function amountBlock(column: PdfColumn, entry: SaleEntry): void {
  heading(column, 'AMOUNT CALCULATION');
  column.text('Gross Amount:', { size: 9, bold: true, align: 'left' }).gap(2);
  column.split(
    { text: `${weightText(entry.actualWeight, entry.pricedUnit)} × ₹${exactDecimalText(entry.pricePerUnit)}`, style: { size: 8 }, parts: 3 },
    // An amount is never broken: a large one takes room from the calculation, then is drawn smaller.
    { text: `₹ ${formatReceiptAmount(entry.grossAmount)}`, style: { size: 9, bold: true, fit: true }, parts: 2 },
  );
  if (entry.labourDeduction > 0 || entry.otherDeductions > 0) {
    column.gap(4).text('DEDUCTIONS', { size: 9, bold: true, align: 'left' }).gap(2);
    if (entry.labourDeduction > 0) infoRow(column, 'Labour Charges:', `- ₹ ${formatReceiptAmount(entry.labourDeduction)}`, false, true);
    if (entry.otherDeductions > 0) infoRow(column, 'Other Deductions:', `- ₹ ${formatReceiptAmount(entry.otherDeductions)}`, false, true);
  }
  column.gap(6).bar(BAR.thick).gap(6);
  column.box([
    { text: 'AMOUNT TO FARMER', style: { size: 9, bold: true } },
    { text: `₹ ${formatReceiptAmount(entry.netPayable)}`, style: { size: 11, bold: true, fit: true } },
  ], { border: 1.5, padding: 6 });
  column.gap(6);
  column.text(`In Words: ${convertAmountToWords(entry.netPayable)} Rupees Only`, { size: 8, italic: true });
  column.gap(6);
  column.box([
    { text: "This amount will be credited to farmer's account", style: { size: 8, bold: true, color: rgb(30 / 255, 64 / 255, 175 / 255) } },
  ], { border: 0.5, borderColor: rgb(59 / 255, 130 / 255, 246 / 255), fill: rgb(240 / 255, 249 / 255, 255 / 255), padding: 5 });
  column.gap(6).bar(BAR.thick).gap(8);
}

function footer(column: PdfColumn, entry: SaleEntry, context: ReceiptContext): void {
  if (entry.remarks !== '') {
    column.text('REMARKS', { size: 9, bold: true }).gap(3);
    column.box([{ text: entry.remarks, style: { size: 8 } }], { border: 0.5, padding: 4 });
    column.gap(8);
  }
  column
    .text('🙏 THANK YOU FOR SELLING TO US! 🙏', { size: 9, bold: true })
    .gap(4)
    .text(`Receipt generated on: ${receiptDateTimeText(context.generatedAt)}`, { size: 7 })
    .gap(2)
    .text('Powered by BrisVantole - Digital Agriculture Platform', { size: 7, italic: true })
    .gap(15)
    .text(Array.from({ length: 20 }, () => '-').join(' '), { size: 7 });
}

/** The receipt of one purchase as PDF bytes. */
export async function buildSaleReceiptPdf(entry: SaleEntry, fonts: ReceiptFontBytes, context: ReceiptContext): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Purchase Receipt ${entry.id}`);
  doc.setCreator('BrisVantole');
  // Every text the receipt prints comes from these two, so they tell which scripts it needs.
  const column = new PdfColumn(await embedFonts(doc, fonts, JSON.stringify([entry, context])), COLUMN_WIDTH);
  letterhead(column, entry, context);
  farmerBlock(column, entry);
  productBlock(column, entry);
  amountBlock(column, entry);
  footer(column, entry, context);
  column.drawOn(doc, PAGE_MARGIN);
  return doc.save();
}
