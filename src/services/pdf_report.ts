// Paged A4 report documents: text drawn through one helper (Hindi and Punjabi shaped as on the receipt), rounded
// boxes, colour bands for a gradient, and tables whose rows run on over further pages with their heading row repeated.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, type RGB, rgb } from 'pdf-lib';
import { inkRect } from './pdf_page_ink.ts';
import { drawRun, embedScriptFaces, isScript, layerFontkit, type Run, runWidth, type ScriptFace, scriptRuns } from './pdf_script_text.ts';
import type { ReceiptFontBytes } from './receipt_document.ts';

export const A4_PORTRAIT: [number, number] = [595.28, 841.89];
export const A4_LANDSCAPE: [number, number] = [841.89, 595.28];

export interface ReportFonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
  readonly italic: PDFFont;
  /** Names, villages and remarks in Hindi or Punjabi, which the PDF library cannot shape. */
  readonly scripts: readonly ScriptFace[];
}

export interface TextStyle {
  readonly size: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly color?: RGB;
  readonly opacity?: number;
}

export const BLACK = rgb(0, 0, 0);
export const WHITE = rgb(1, 1, 1);
export const rgb255 = (r: number, g: number, b: number): RGB => rgb(r / 255, g / 255, b / 255);

const LINE_FACTOR = 1.25;
/** No text of a report is drawn smaller than this: below it, a text takes more lines instead. */
export const SMALLEST_SIZE = 7;

/** A text broken into lines at the style it is drawn with. */
export interface FittedText {
  readonly lines: readonly string[];
  readonly style: TextStyle;
}

interface PreparedLine {
  readonly runs: readonly Run[];
  readonly widths: readonly number[];
  readonly width: number;
}

export async function embedReportFonts(doc: PDFDocument, bytes: ReceiptFontBytes): Promise<ReportFonts> {
  doc.registerFontkit(layerFontkit(fontkit));
  const embed = (b: Uint8Array) => doc.embedFont(b, { subset: true });
  const [regular, bold, italic] = await Promise.all([embed(bytes.regular), embed(bytes.bold), embed(bytes.italic)]);
  return { regular, bold, italic, scripts: await embedScriptFaces(doc, bytes) };
}

const supported = new WeakMap<PDFFont, Set<number>>();

/** The text with every character the font cannot draw replaced, so a missing glyph never fails a report. */
export function drawable(font: PDFFont, text: string): string {
  let set = supported.get(font);
  if (set === undefined) {
    set = new Set(font.getCharacterSet());
    supported.set(font, set);
  }
  const known = set;
  return Array.from(text.replace(/[\r\n\t]+/g, ' '), (ch) => (known.has(ch.codePointAt(0) ?? 0) ? ch : '?')).join('');
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text's letters as seen: a consonant keeps its vowel signs and conjuncts when a word is cut. */
function clusters(text: string): string[] {
  return Array.from(graphemes.segment(text), (g) => g.segment);
}

/** A document of pages of one size with a running position from the top margin down. */
export class PdfFlow {
  page: PDFPage;
  /** Distance of the next content from the page's top edge. */
  y: number;
  readonly left: number;
  readonly width: number;

  private constructor(
    readonly doc: PDFDocument,
    readonly fonts: ReportFonts,
    private readonly size: [number, number],
    readonly margin: number,
  ) {
    this.page = doc.addPage(size);
    this.y = margin;
    this.left = margin;
    this.width = size[0] - 2 * margin;
  }

  static async create(bytes: ReceiptFontBytes, size: [number, number], margin: number): Promise<PdfFlow> {
    const doc = await PDFDocument.create();
    const fonts = await embedReportFonts(doc, bytes);
    return new PdfFlow(doc, fonts, size, margin);
  }

  get bottom(): number {
    return this.size[1] - this.margin;
  }

  fontOf(style: TextStyle): PDFFont {
    if (style.bold === true) return this.fonts.bold;
    return style.italic === true ? this.fonts.italic : this.fonts.regular;
  }

  lineHeight(style: TextStyle): number {
    return style.size * LINE_FACTOR;
  }

  private readonly lines = new Map<string, PreparedLine>();

  /** The line in runs of one font each; a letter no face has reads "?". */
  private runs(text: string, style: TextStyle): Run[] {
    const font = this.fontOf(style);
    return scriptRuns(text.replace(/[\r\n\t]+/g, ' '), this.fonts.scripts, () => font)
      .map((run) => (isScript(run.font) ? run : { text: drawable(font, run.text), font }));
  }

  /** Cut into runs and measured once per face, size and text: a report repeats its dates, names and amounts. */
  private prepared(text: string, style: TextStyle): PreparedLine {
    const font = this.fontOf(style);
    const key = `${font === this.fonts.bold ? 'b' : font === this.fonts.italic ? 'i' : 'r'}${style.size}|${text}`;
    let line = this.lines.get(key);
    if (line === undefined) {
      const runs = this.runs(text, style);
      const widths = runs.map((run) => runWidth(run, style.size));
      line = { runs, widths, width: widths.reduce((sum, w) => sum + w, 0) };
      this.lines.set(key, line);
    }
    return line;
  }

  textWidth(text: string, style: TextStyle): number {
    return this.prepared(text, style).width;
  }

  /** Draws one line with its top at `top` (from the page's top edge); every text of a report passes here. */
  drawText(text: string, x: number, top: number, style: TextStyle): void {
    const baseline = this.size[1] - top - style.size * 0.95;
    const line = this.prepared(text, style);
    let cursor = x;
    line.runs.forEach((run, i) => {
      drawRun(this.page, run, cursor, baseline, style.size, style.color ?? BLACK, style.opacity ?? 1);
      cursor += line.widths[i];
    });
  }

  /** A line aligned in the width from `x`, then the position moves below it. */
  line(text: string, style: TextStyle, align: 'left' | 'center' | 'right' = 'left'): void {
    this.ensure(this.lineHeight(style));
    const width = this.textWidth(text, style);
    const x = align === 'left' ? this.left : align === 'right' ? this.left + this.width - width : this.left + (this.width - width) / 2;
    this.drawText(text, x, this.y, style);
    this.y += this.lineHeight(style);
  }

  /**
   * The text in lines no wider than `width`: at the style's size in at most `maxLines` lines if it can be,
   * else smaller, down to the smallest size, where it takes as many lines as it needs.
   */
  fit(text: string, style: TextStyle, width: number, maxLines = 1): FittedText {
    for (let size = style.size; size > SMALLEST_SIZE; size -= 0.5) {
      const sized = size === style.size ? style : { ...style, size };
      const lines = this.wrap(text, sized, width);
      if (lines.length <= maxLines) return { lines, style: sized };
    }
    const smallest = { ...style, size: Math.min(style.size, SMALLEST_SIZE) };
    return { lines: this.wrap(text, smallest, width), style: smallest };
  }

  /** The height of fitted lines. */
  heightOf(fitted: FittedText): number {
    return fitted.lines.length * this.lineHeight(fitted.style);
  }

  /** Fitted lines drawn from `top` in the width from `x`, each aligned there. */
  drawLines(fitted: FittedText, x: number, top: number, width: number, align: 'left' | 'center' | 'right' = 'left'): void {
    fitted.lines.forEach((text, n) => {
      const room = width - this.textWidth(text, fitted.style);
      const at = align === 'left' ? x : align === 'right' ? x + room : x + room / 2;
      this.drawText(text, at, top + n * this.lineHeight(fitted.style), fitted.style);
    });
  }

  /** A text fitted to the flow's width in at most `maxLines` lines, then the position moves below it. */
  paragraph(text: string, style: TextStyle, align: 'left' | 'center' | 'right' = 'left', maxLines = 1): void {
    const fitted = this.fit(text, style, this.width, maxLines);
    this.ensure(this.heightOf(fitted));
    this.drawLines(fitted, this.left, this.y, this.width, align);
    this.y += this.heightOf(fitted);
  }

  gap(points: number): void {
    this.y += points;
  }

  /** Starts a new page when `height` no longer fits below the position. */
  ensure(height: number): boolean {
    if (this.y + height <= this.bottom || this.y === this.margin) return false;
    this.page = this.doc.addPage(this.size);
    this.y = this.margin;
    return true;
  }

  /** A box with rounded corners, its top at `top`. */
  roundedBox(x: number, top: number, w: number, h: number, r: number, fill: RGB, border?: RGB, borderWidth = 1): void {
    this.page.drawSvgPath(roundedRectPath(w, h, r), {
      x, y: this.size[1] - top, color: fill,
      ...(border === undefined ? {} : { borderColor: border, borderWidth }),
    });
  }

  /** A left-to-right gradient in thin colour bands, rounded at both ends. */
  gradientBox(x: number, top: number, w: number, h: number, r: number, from: RGB, to: RGB, bands = 48): void {
    this.roundedBox(x, top, 2 * r, h, r, from);
    this.roundedBox(x + w - 2 * r, top, 2 * r, h, r, to);
    const inner = w - 2 * r;
    const bandWidth = inner / bands;
    for (let i = 0; i < bands; i++) {
      const t = bands === 1 ? 0 : i / (bands - 1);
      const color = rgb(
        from.red + (to.red - from.red) * t, from.green + (to.green - from.green) * t, from.blue + (to.blue - from.blue) * t,
      );
      // A hair of overlap so no white seam shows between bands.
      this.page.drawRectangle({ x: x + r + i * bandWidth, y: this.size[1] - top - h, width: bandWidth + 1, height: h, color });
    }
  }

  hLine(top: number, x: number, w: number, color: RGB, thickness = 1): void {
    const y = this.size[1] - top;
    this.page.drawLine({ start: { x, y }, end: { x: x + w, y }, thickness, color });
  }

  rect(x: number, top: number, w: number, h: number, options: { fill?: RGB; border?: RGB; borderWidth?: number }): void {
    const borderWidth = options.border === undefined ? 0 : options.borderWidth ?? 1;
    inkRect(this.page, x, this.size[1] - top - h, w, h, options.fill, options.border, borderWidth);
  }

  /** Words of `text` in lines no wider than `width`; a word longer than the width is cut. */
  wrap(text: string, style: TextStyle, width: number): string[] {
    // A line that fits as typed stays whole: most cells of a long table.
    if (this.textWidth(text, style) <= width && /^\S*( \S+)*$/.test(text)) return [text];
    const lines: string[] = [];
    let current = '';
    for (const word of text.split(/\s+/).filter((w) => w !== '')) {
      let piece = word;
      let letters: string[] | null = null;
      while (this.textWidth(piece, style) > width && (letters ??= clusters(piece)).length > 1) {
        let cut = letters.length - 1;
        while (cut > 1 && this.textWidth(letters.slice(0, cut).join(''), style) > width) cut--;
        if (current !== '') {
          lines.push(current);
          current = '';
        }
        lines.push(letters.slice(0, cut).join(''));
        letters = letters.slice(cut);
        piece = letters.join('');
      }
      const candidate = current === '' ? piece : `${current} ${piece}`;
      if (this.textWidth(candidate, style) <= width || current === '') current = candidate;
      else {
        lines.push(current);
        current = piece;
      }
    }
    if (current !== '' || lines.length === 0) lines.push(current);
    return lines;
  }

  save(): Promise<Uint8Array> {
    return this.doc.save();
  }
}

export function roundedRectPath(w: number, h: number, r: number): string {
  const q = Math.min(r, w / 2, h / 2);
  return `M ${q} 0 H ${w - q} Q ${w} 0 ${w} ${q} V ${h - q} Q ${w} ${h} ${w - q} ${h} H ${q} Q 0 ${h} 0 ${h - q} V ${q} Q 0 0 ${q} 0 Z`;
}

export interface TableStyle {
  readonly shares: readonly number[];
  readonly headingFill: RGB;
  readonly headingStyle: TextStyle;
  readonly bodyStyle: TextStyle;
  readonly border: RGB;
  readonly borderWidth: number;
  readonly padding: number;
  /** Cells aligned right, by column. */
  readonly rightAligned?: readonly boolean[];
  /** Draw the heading row again at the top of each further page; true unless told. */
  readonly repeatHeading?: boolean;
  /** Told the number of body rows drawn after each one; a promise it answers is awaited before the next row. */
  readonly onRow?: (done: number) => Promise<void> | undefined;
}

/** A table over the flow's width; rows that do not fit go on the next page under a repeated heading row. */
export async function drawTable(
  flow: PdfFlow, headings: readonly string[], rows: readonly (readonly string[])[], style: TableStyle,
): Promise<void> {
  const total = style.shares.reduce((s, v) => s + v, 0);
  const widths = style.shares.map((s) => (flow.width * s) / total);
  const drawRow = (cells: readonly string[], textStyle: TextStyle, fill?: RGB): void => {
    const fitsWhole = (c: string, room: number): boolean => flow.textWidth(c, textStyle) <= room;
    // A word wider than its cell is drawn smaller rather than cut, down to the smallest size.
    const styles = cells.map((c, i) => {
      const room = widths[i] - 2 * style.padding;
      if (fitsWhole(c, room)) return textStyle;
      const widest = Math.max(0, ...c.split(/\s+/).map((w) => flow.textWidth(w, textStyle)));
      return widest <= room ? textStyle : { ...textStyle, size: Math.max(Math.min(textStyle.size, SMALLEST_SIZE), (textStyle.size * room) / widest) };
    });
    const wrapped = cells.map((c, i) => flow.wrap(c, styles[i], widths[i] - 2 * style.padding));
    const height = Math.max(...wrapped.map((l, i) => l.length * flow.lineHeight(styles[i]))) + 2 * style.padding;
    if (flow.ensure(height) && fill === undefined && style.repeatHeading !== false) drawRow(headings, style.headingStyle, style.headingFill);
    let x = flow.left;
    wrapped.forEach((lines, i) => {
      flow.rect(x, flow.y, widths[i], height, { fill, border: style.border, borderWidth: style.borderWidth });
      const cellStyle = styles[i];
      lines.forEach((text, n) => {
        const top = flow.y + style.padding + n * flow.lineHeight(cellStyle);
        const right = style.rightAligned?.[i] === true;
        const tx = right ? x + widths[i] - style.padding - flow.textWidth(text, cellStyle) : x + style.padding;
        flow.drawText(text, tx, top, cellStyle);
      });
      x += widths[i];
    });
    flow.y += height;
  };
  drawRow(headings, style.headingStyle, style.headingFill);
  for (const [i, row] of rows.entries()) {
    drawRow(row, style.bodyStyle);
    const pause = style.onRow?.(i + 1);
    if (pause !== undefined) await pause;
  }
}

/**
 * Progress of a long drawing as the share of rows drawn, told about every 50 ms and followed by a turn for the
 * screen to show it: the drawing runs on the screen's own thread.
 */
export function rowPacer(total: number, onProgress: (fraction: number) => void): (done: number) => Promise<void> | undefined {
  let last = performance.now();
  return (done) => {
    const now = performance.now();
    if (now - last < 50 || total === 0) return undefined;
    last = now;
    onProgress(done / total);
    return new Promise<void>((resolve) => setTimeout(resolve, 0));
  };
}
