// Text in scripts whose letters join and reorder (Devanagari, Gurmukhi) on a PDF page. The PDF library cannot shape
// them, so HarfBuzz does: its glyph run is drawn as outlines, and the text as typed lies under it in an invisible
// layer, so the page reads and copies as typed. A letter the face lacks draws the face's missing-glyph box.
import type fontkit from '@pdf-lib/fontkit';
import { type PDFDocument, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';

type Fontkit = typeof fontkit;
type FontkitFont = ReturnType<Fontkit['create']>;

/** One script's face: the shaper for what is seen, and the embedded font of the invisible layer. */
export interface ScriptFace {
  readonly pattern: RegExp;
  width(text: string, size: number): number;
  draw(page: PDFPage, text: string, x: number, baseline: number, size: number, color: RGB, opacity?: number): void;
}

export const DEVANAGARI = /\p{Script_Extensions=Devanagari}/u;
export const GURMUKHI = /\p{Script_Extensions=Gurmukhi}/u;

interface Shaped {
  readonly glyph: number;
  readonly x: number;
  readonly y: number;
}

type Shaper = typeof import('harfbuzzjs');
let shaper: Promise<Shaper> | null = null;
/** The shaper and its WebAssembly come with the first face that needs them, not with every document. */
const loadShaper = (): Promise<Shaper> => (shaper ??= import('harfbuzzjs'));

/** Font data whose fontkit font maps each letter to its own glyph, in typed order, unshaped. */
const unshaped = new WeakSet<Uint8Array>();

/**
 * The fontkit the document embeds with: as given, except that the invisible layer's copies of the script faces
 * lay text out letter by letter (its own shaping of these scripts fails, and the layer must keep the typed order).
 */
export function layerFontkit(base: Fontkit): Fontkit {
  return {
    ...base,
    create(data: Uint8Array, postscriptName?: string): FontkitFont {
      const font = base.create(data, postscriptName);
      if (!unshaped.has(data)) return font;
      const glyphsOf = (text: string) => [...text].map((ch) => font.glyphForCodePoint(ch.codePointAt(0) ?? 0));
      Object.assign(font, {
        layout: (text: string) => {
          const glyphs = glyphsOf(text);
          return { glyphs, positions: glyphs.map((g) => ({ xAdvance: g.advanceWidth, yAdvance: 0, xOffset: 0, yOffset: 0 })) };
        },
      });
      return font;
    },
  } as Fontkit;
}

/** No graphics state is written for text drawn solid. */
const faded = (opacity: number): { opacity?: number } => (opacity === 1 ? {} : { opacity });

/** An outline path of HarfBuzz (y up, font units) as an SVG path (y down) for the PDF library's path drawing. */
function flipped(path: string): string {
  let index = 0;
  return path.replace(/-?\d+(\.\d+)?(e-?\d+)?/g, (n) => (index++ % 2 === 1 ? String(-Number(n)) : n));
}

export async function embedScriptFace(doc: PDFDocument, pattern: RegExp, bytes: Uint8Array): Promise<ScriptFace> {
  const hb = await loadShaper();
  const copy = new Uint8Array(bytes);
  unshaped.add(copy);
  const layer: PDFFont = await doc.embedFont(copy, { subset: true });
  const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const face = new hb.Face(new hb.Blob(data), 0);
  const font = new hb.Font(face);
  const upem = face.upem;
  const paths = new Map<number, string>();

  const shape = (text: string): { glyphs: Shaped[]; advance: number } => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const infos = buffer.getGlyphInfos();
    const positions = buffer.getGlyphPositions();
    let pen = 0;
    const glyphs = infos.map((info, i) => {
      const p = positions[i];
      const shaped = { glyph: info.codepoint, x: pen + p.xOffset, y: p.yOffset };
      pen += p.xAdvance;
      return shaped;
    });
    return { glyphs, advance: pen };
  };

  return {
    pattern,
    width: (text, size) => (shape(text).advance * size) / upem,
    draw(page, text, x, baseline, size, color, opacity = 1) {
      const scale = size / upem;
      const run = shape(text);
      for (const g of run.glyphs) {
        let path = paths.get(g.glyph);
        if (path === undefined) {
          path = flipped(font.glyphToPath(g.glyph));
          paths.set(g.glyph, path);
        }
        if (path !== '') {
          page.drawSvgPath(path, { x: x + g.x * scale, y: baseline + g.y * scale, scale, color, ...faded(opacity), borderWidth: 0 });
        }
      }
      // Under the outlines, the same width: what a reader selects or copies is the text as typed.
      const natural = layer.widthOfTextAtSize(text, size);
      const fit = natural > 0 ? Math.min(1, (run.advance * scale) / natural) : 1;
      page.drawText(text, { x, y: baseline, size: size * fit, font: layer, opacity: 0 });
    },
  };
}

/**
 * The faces of both scripts, for a document whose fontkit came from `layerFontkit`; given all the document's
 * text, only those of the scripts it holds.
 */
export function embedScriptFaces(
  doc: PDFDocument, bytes: { devanagari: Uint8Array; gurmukhi: Uint8Array }, text?: string,
): Promise<ScriptFace[]> {
  const faces: [RegExp, Uint8Array][] = [[DEVANAGARI, bytes.devanagari], [GURMUKHI, bytes.gurmukhi]];
  return Promise.all(faces.filter(([pattern]) => text === undefined || pattern.test(text))
    .map(([pattern, face]) => embedScriptFace(doc, pattern, face)));
}

/** A piece of a line drawn in one font. */
export interface Run {
  readonly text: string;
  readonly font: PDFFont | ScriptFace;
}

export const isScript = (font: PDFFont | ScriptFace): font is ScriptFace => 'pattern' in font;

export function runWidth(run: Run, size: number): number {
  return isScript(run.font) ? run.font.width(run.text, size) : run.font.widthOfTextAtSize(run.text, size);
}

/**
 * The text cut into runs of one font each, so a Hindi or Punjabi word inside a line gets a face that has it;
 * a blank between two words of one script stays in their run. `fontOf` picks the font of any other letter.
 */
export function scriptRuns(text: string, scripts: readonly ScriptFace[], fontOf: (ch: string) => PDFFont): Run[] {
  const runs: Run[] = [];
  const chars = [...text];
  const scriptOf = (ch: string | undefined) => (ch === undefined ? undefined : scripts.find((f) => f.pattern.test(ch)));
  for (const [i, ch] of chars.entries()) {
    const before = runs[runs.length - 1]?.font;
    const joins = ch === ' ' && before !== undefined && isScript(before) && scriptOf(chars[i + 1]) === before;
    const font = joins ? before : scriptOf(ch) ?? fontOf(ch);
    const last = runs[runs.length - 1];
    if (last !== undefined && last.font === font) runs[runs.length - 1] = { text: last.text + ch, font };
    else runs.push({ text: ch, font });
  }
  return runs;
}

/** Draws one run with its left end at `x`. */
export function drawRun(page: PDFPage, run: Run, x: number, baseline: number, size: number, color: RGB, opacity = 1): void {
  if (isScript(run.font)) run.font.draw(page, run.text, x, baseline, size, color, opacity);
  else page.drawText(run.text, { x, y: baseline, size, font: run.font, color, ...faded(opacity) });
}
