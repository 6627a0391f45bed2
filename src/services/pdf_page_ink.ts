// Drawing straight into a page's content stream, with what a long report repeats kept once: a page names each font,
// opacity and drawing object once (the PDF library's own calls add a name per call), and a text is laid out and
// encoded once per font, not at every drawing and measuring of it.
import {
  beginText, concatTransformationMatrix, drawObject, endText, fill, fillAndStroke, moveText, type PDFFont, type PDFHexString,
  type PDFName, PDFNumber, type PDFOperator, type PDFPage, type PDFRef, popGraphicsState, pushGraphicsState, rectangle,
  type RGB, setFillingRgbColor, setFontAndSize, setGraphicsState, setLineWidth, setStrokingRgbColor, showText, stroke,
} from 'pdf-lib';

interface PageNames {
  readonly fonts: Map<PDFFont, PDFName>;
  readonly states: Map<number, PDFName>;
  readonly objects: Map<PDFRef, PDFName>;
  /** The font-and-size operator by font name and size. */
  readonly fontSizes: Map<string, PDFOperator>;
}

const pageNames = new WeakMap<PDFPage, PageNames>();

function namesOf(page: PDFPage): PageNames {
  let names = pageNames.get(page);
  if (names === undefined) {
    names = { fonts: new Map(), states: new Map(), objects: new Map(), fontSizes: new Map() };
    pageNames.set(page, names);
  }
  return names;
}

function fontName(page: PDFPage, font: PDFFont): PDFName {
  const names = namesOf(page);
  let name = names.fonts.get(font);
  if (name === undefined) {
    // A short name: it is written at every text drawn.
    name = page.node.newFontDictionary('F', font.ref);
    names.fonts.set(font, name);
  }
  return name;
}

/** The page's name of a graphics state of that opacity; none for solid. */
function opacityName(page: PDFPage, opacity: number): PDFName | undefined {
  if (opacity === 1) return undefined;
  const names = namesOf(page);
  let name = names.states.get(opacity);
  if (name === undefined) {
    name = page.node.newExtGState('GS', page.doc.context.obj({ Type: 'ExtGState', ca: opacity }));
    names.states.set(opacity, name);
  }
  return name;
}

function objectName(page: PDFPage, ref: PDFRef): PDFName {
  const names = namesOf(page);
  let name = names.objects.get(ref);
  if (name === undefined) {
    name = page.node.newXObject('X', ref);
    names.objects.set(ref, name);
  }
  return name;
}

interface FontMemo {
  readonly encoded: Map<string, PDFHexString>;
  /** Width at 1000 points, so a width at any size comes out as the library computes it. */
  readonly widths: Map<string, number>;
}

const fontMemos = new WeakMap<PDFFont, FontMemo>();

function memoOf(font: PDFFont): FontMemo {
  let memo = fontMemos.get(font);
  if (memo === undefined) {
    memo = { encoded: new Map(), widths: new Map() };
    fontMemos.set(font, memo);
  }
  return memo;
}

/** The font's width of the text at the size, laid out once per text. */
export function widthOfText(font: PDFFont, text: string, size: number): number {
  const memo = memoOf(font);
  let width = memo.widths.get(text);
  if (width === undefined) {
    width = font.widthOfTextAtSize(text, 1000);
    memo.widths.set(text, width);
  }
  return width * (size / 1000);
}

function encodedText(font: PDFFont, text: string): PDFHexString {
  const memo = memoOf(font);
  let encoded = memo.encoded.get(text);
  if (encoded === undefined) {
    encoded = font.encodeText(text);
    memo.encoded.set(text, encoded);
  }
  return encoded;
}

// A table's cells repeat their colours, sizes, widths and column edges: each number, colour and font choice is made
// into a PDF object once and reused by every drawing that states it.
// Positions are written to a thousandth of a point, far below what a printer or a screen shows.
const numbers = new Map<number, PDFNumber>();
function num(n: number): PDFNumber {
  let value = numbers.get(n);
  if (value === undefined) {
    if (numbers.size > 100_000) numbers.clear();
    value = PDFNumber.of(Math.round(n * 1000) / 1000);
    numbers.set(n, value);
  }
  return value;
}

const SAVE = pushGraphicsState();
const RESTORE = popGraphicsState();
const BEGIN_TEXT = beginText();
const END_TEXT = endText();
const FILL = fill();
const STROKE = stroke();
const FILL_AND_STROKE = fillAndStroke();

const fillOps = new WeakMap<RGB, PDFOperator>();
const strokeOps = new WeakMap<RGB, PDFOperator>();
const fillOp = (c: RGB): PDFOperator => fillOps.get(c) ?? fillOps.set(c, setFillingRgbColor(num(c.red), num(c.green), num(c.blue))).get(c)!;
const strokeOp = (c: RGB): PDFOperator =>
  strokeOps.get(c) ?? strokeOps.set(c, setStrokingRgbColor(num(c.red), num(c.green), num(c.blue))).get(c)!;

function fontOp(page: PDFPage, font: PDFFont, size: number): PDFOperator {
  const names = namesOf(page);
  const key = `${fontName(page, font).asString()} ${size}`;
  let op = names.fontSizes.get(key);
  if (op === undefined) {
    op = setFontAndSize(fontName(page, font), num(size));
    names.fontSizes.set(key, op);
  }
  return op;
}

/** One line of text in a font, its baseline's left end at (x, y) from the page's bottom left. */
export function inkText(
  page: PDFPage, text: string, font: PDFFont, x: number, y: number, size: number, color: RGB, opacity = 1,
): void {
  const state = opacityName(page, opacity);
  const ops: PDFOperator[] = [SAVE];
  if (state !== undefined) ops.push(setGraphicsState(state));
  // At the start of a text object its matrix is the identity, so a move places the line.
  ops.push(BEGIN_TEXT, fillOp(color), fontOp(page, font, size), moveText(num(x), num(y)), showText(encodedText(font, text)), END_TEXT, RESTORE);
  page.pushOperators(...ops);
}

/** A rectangle from its bottom left corner, filled, outlined or both. */
export function inkRect(
  page: PDFPage, x: number, y: number, w: number, h: number, fillColor: RGB | undefined, border: RGB | undefined, borderWidth: number,
): void {
  const ops: PDFOperator[] = [SAVE];
  if (fillColor !== undefined) ops.push(fillOp(fillColor));
  if (border !== undefined) ops.push(strokeOp(border));
  ops.push(setLineWidth(num(borderWidth)), rectangle(num(x), num(y), num(w), num(h)));
  ops.push(fillColor !== undefined && borderWidth !== 0 && border !== undefined ? FILL_AND_STROKE : fillColor !== undefined ? FILL : STROKE);
  ops.push(RESTORE);
  page.pushOperators(...ops);
}

/** A drawing object (form) placed by the matrix, filled in the colour: the form's paths take the colour it is drawn in. */
export function inkObject(
  page: PDFPage, ref: PDFRef, matrix: [number, number, number, number, number, number], color: RGB, opacity = 1,
): void {
  const state = opacityName(page, opacity);
  const ops: PDFOperator[] = [SAVE];
  if (state !== undefined) ops.push(setGraphicsState(state));
  // The scale keeps every digit: a glyph's outline is in font units, thousands to the em.
  const [a, b, c, d, e, f] = matrix;
  ops.push(concatTransformationMatrix(PDFNumber.of(a), PDFNumber.of(b), PDFNumber.of(c), PDFNumber.of(d), num(e), num(f)),
    fillOp(color), drawObject(objectName(page, ref)), RESTORE);
  page.pushOperators(...ops);
}
