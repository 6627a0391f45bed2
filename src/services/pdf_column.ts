// A narrow PDF page whose height follows its content: blocks of wrapped text, two-part rows, bars
// and framed boxes are measured first, stacked top to bottom, then drawn on a page of that height.
import {
  PDFDocument, type PDFFont, type PDFPage, type RGB, popGraphicsState, pushGraphicsState, rgb, setCharacterSpacing,
} from 'pdf-lib';
import { drawRun, type Run, runWidth, type ScriptFace, scriptRuns } from './pdf_script_text.ts';

export type Align = 'left' | 'center' | 'right';

/** The faces a column draws with; pictographs (an emoji) are drawn with their own font. */
export interface ColumnFonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
  readonly italic: PDFFont;
  readonly boldItalic: PDFFont;
  readonly pictographs: PDFFont;
  /** Faces of the scripts the PDF library cannot shape (names and remarks in Hindi or Punjabi). */
  readonly scripts: readonly ScriptFace[];
}

export interface TextStyle {
  readonly size: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly align?: Align;
  readonly letterSpacing?: number;
  readonly maxLines?: number;
  readonly color?: RGB;
  /** A figure: kept on one line, never broken, drawn smaller where the width cannot hold it. */
  readonly fit?: boolean;
}

/** One measured piece of the column: its height and how to draw it with its top at `top`. */
interface Block {
  readonly height: number;
  draw(page: PDFPage, left: number, top: number): void;
}

const LINE_FACTOR = 1.25;
/** The most of a row a figure beside a text may take before it is drawn smaller. */
const FIGURE_SHARE = 0.6;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const BLACK = rgb(0, 0, 0);

/** A currency sign or a minus standing alone stays on the line of the amount after it. */
function glued(words: readonly string[]): string[] {
  const out: string[] = [];
  let pending = '';
  for (const word of words) {
    if (word === '₹' || word === '-') {
      pending = `${pending}${word} `;
      continue;
    }
    out.push(pending + word);
    pending = '';
  }
  if (pending !== '') out.push(pending.trimEnd());
  return out;
}

export class PdfColumn {
  private readonly blocks: Block[] = [];

  constructor(
    private readonly fonts: ColumnFonts,
    readonly width: number,
  ) {}

  private face(style: TextStyle): PDFFont {
    if (style.bold === true) return style.italic === true ? this.fonts.boldItalic : this.fonts.bold;
    return style.italic === true ? this.fonts.italic : this.fonts.regular;
  }

  /**
   * The text cut into runs of one font each, so an emoji or a Hindi or Punjabi word inside a line gets a font
   * that has it; a blank between two words of one script stays in their run.
   */
  private runs(text: string, style: TextStyle): Run[] {
    const face = this.face(style);
    return scriptRuns(text, this.fonts.scripts, (ch) => (PICTOGRAPH.test(ch) ? this.fonts.pictographs : face));
  }

  private measure(text: string, style: TextStyle): number {
    const spacing = style.letterSpacing ?? 0;
    const glyphs = [...text].length;
    const widths = this.runs(text, style).reduce((sum, r) => sum + runWidth(r, style.size), 0);
    return widths + spacing * Math.max(glyphs - 1, 0);
  }

  /**
   * Lines that fit the width, broken at blanks, at most `maxLines`. A sign glued to its amount
   * parts again only when the two do not fit one line; a word too long for a line is cut.
   */
  private wrap(text: string, style: TextStyle, width: number): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      let line = '';
      const words = glued(paragraph.split(' '));
      while (words.length > 0) {
        const word = words.shift() as string;
        const candidate = line === '' ? word : `${line} ${word}`;
        if (this.measure(candidate, style) <= width) {
          line = candidate;
          continue;
        }
        if (line !== '') {
          lines.push(line);
          line = '';
          words.unshift(word);
          continue;
        }
        if (word.includes(' ')) {
          words.unshift(...word.split(' '));
          continue;
        }
        for (const ch of word) {
          if (line !== '' && this.measure(line + ch, style) > width) {
            lines.push(line);
            line = '';
          }
          line += ch;
        }
      }
      lines.push(line);
    }
    const max = style.maxLines ?? Infinity;
    return lines.length > max ? lines.slice(0, max) : lines;
  }

  private drawLine(page: PDFPage, text: string, style: TextStyle, x: number, baseline: number): void {
    const spacing = style.letterSpacing ?? 0;
    if (spacing !== 0) page.pushOperators(pushGraphicsState(), setCharacterSpacing(spacing));
    let cursor = x;
    for (const run of this.runs(text, style)) {
      drawRun(page, run, cursor, baseline, style.size, style.color ?? BLACK);
      cursor += runWidth(run, style.size) + spacing * [...run.text].length;
    }
    if (spacing !== 0) page.pushOperators(popGraphicsState());
  }

  /** The style at the largest size, down in quarter points, at which the text fits the width on one line. */
  private fitted(text: string, style: TextStyle, width: number): TextStyle {
    const needed = this.measure(text, style);
    if (needed <= width) return style;
    let size = Math.floor(((style.size * width) / needed) * 4) / 4;
    while (size > 0.25 && this.measure(text, { ...style, size }) > width) size -= 0.25;
    return { ...style, size };
  }

  /** A block of wrapped text within `width`, drawn from `offset` to the right of the column's left. */
  private textBlock(text: string, given: TextStyle, width: number, offset = 0): Block {
    const style = given.fit === true ? this.fitted(text, given, width) : given;
    const lines = given.fit === true ? [text] : this.wrap(text, style, width);
    const lineHeight = style.size * LINE_FACTOR;
    return {
      height: lines.length * lineHeight,
      draw: (page, left, top) => {
        lines.forEach((line, i) => {
          const w = this.measure(line, style);
          const align = style.align ?? 'left';
          const dx = align === 'center' ? (width - w) / 2 : align === 'right' ? width - w : 0;
          // The baseline sits at about four fifths of the line.
          this.drawLine(page, line, style, left + offset + dx, top - i * lineHeight - style.size * 0.95);
        });
      },
    };
  }

  text(text: string, style: TextStyle): this {
    this.blocks.push(this.textBlock(text, { align: 'center', ...style }, this.width));
    return this;
  }

  gap(height: number): this {
    this.blocks.push({ height, draw: () => {} });
    return this;
  }

  /** A black bar across the column. */
  bar(height: number): this {
    this.blocks.push({
      height,
      draw: (page, left, top) => page.drawRectangle({ x: left, y: top - height, width: this.width, height, color: BLACK }),
    });
    return this;
  }

  /**
   * Two texts side by side in parts of the width: the left one left-aligned, the right one
   * right-aligned; the row is as high as the taller. A figure on the right takes what room it needs
   * from the left, up to a share of the row, before it is drawn smaller.
   */
  split(left: { text: string; style: TextStyle; parts: number }, right: { text: string; style: TextStyle; parts: number }): this {
    const given = (this.width * right.parts) / (left.parts + right.parts);
    const needed = right.style.fit === true ? this.measure(right.text, right.style) : 0;
    const rightWidth = Math.max(given, Math.min(needed, this.width * FIGURE_SHARE));
    const leftWidth = this.width - rightWidth;
    const a = this.textBlock(left.text, { ...left.style, align: 'left' }, leftWidth);
    const b = this.textBlock(right.text, { ...right.style, align: 'right' }, rightWidth, leftWidth);
    this.blocks.push({
      height: Math.max(a.height, b.height),
      draw: (page, x, top) => {
        a.draw(page, x, top);
        b.draw(page, x, top);
      },
    });
    return this;
  }

  /** Centred texts inside a frame, with a fill when given. */
  box(lines: readonly { text: string; style: TextStyle }[], frame: { border: number; borderColor?: RGB; fill?: RGB; padding: number }): this {
    const inner = this.width - 2 * frame.padding;
    const blocks = lines.map((l) => this.textBlock(l.text, { align: 'center', ...l.style }, inner, frame.padding));
    const height = blocks.reduce((sum, b) => sum + b.height, 0) + 2 * frame.padding;
    this.blocks.push({
      height,
      draw: (page, left, top) => {
        page.drawRectangle({
          x: left + frame.border / 2, y: top - height + frame.border / 2,
          width: this.width - frame.border, height: height - frame.border,
          borderWidth: frame.border, borderColor: frame.borderColor ?? BLACK, color: frame.fill,
        });
        let y = top - frame.padding;
        for (const b of blocks) {
          b.draw(page, left, y);
          y -= b.height;
        }
      },
    });
    return this;
  }

  /** One page as wide as the column and its margins, as high as everything added. */
  drawOn(doc: PDFDocument, margin: number): void {
    const content = this.blocks.reduce((sum, b) => sum + b.height, 0);
    const page = doc.addPage([this.width + 2 * margin, content + 2 * margin]);
    let top = content + margin;
    for (const b of this.blocks) {
      b.draw(page, margin, top);
      top -= b.height;
    }
  }
}
