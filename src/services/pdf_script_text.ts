// Text in scripts whose letters join and reorder (Devanagari, Gurmukhi) on a PDF page. The PDF library cannot shape
// them, so HarfBuzz does: its glyph run is drawn as outlines, and the text as typed lies under it in an invisible
// layer, so the page reads and copies as typed. A letter the face lacks draws the face's missing-glyph box.
import type fontkit from '@pdf-lib/fontkit';
import {
  appendBezierCurve, appendQuadraticCurve, closePath, concatTransformationMatrix, drawObject, fill, lineTo, moveTo,
  type PDFDocument, type PDFFont, type PDFOperator, type PDFPage, type PDFRef, popGraphicsState, pushGraphicsState, type RGB,
} from 'pdf-lib';
import { inkObject, inkText, widthOfText } from './pdf_page_ink.ts';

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

/** The positioning features turned off; the substitutions that choose the glyphs stay as they are. */
const UNPOSITIONED = { kern: false, mark: false, mkmk: false, curs: false, dist: false };

/** Font data whose fontkit font maps each letter to its own glyph, in typed order, unshaped. */
const unshaped = new WeakSet<Uint8Array>();

/**
 * The fontkit the document embeds with: as given, except that a text is laid out once per font, and the invisible
 * layer's copies of the script faces lay text out letter by letter (its own shaping of these scripts fails, and the
 * layer must keep the typed order).
 */
export function layerFontkit(base: Fontkit): Fontkit {
  return {
    ...base,
    create(data: Uint8Array, postscriptName?: string): FontkitFont {
      const font = base.create(data, postscriptName);
      if (!unshaped.has(data)) {
        // The PDF library lays a text out to measure it and again to draw it; a report does both for every cell.
        // It reads only the glyphs and their own advances, so the positioning features are left out.
        const laidOut = new Map<string, ReturnType<FontkitFont['layout']>>();
        const layout = font.layout.bind(font);
        Object.assign(font, {
          layout: (text: string, features?: unknown) => {
            if (features !== undefined) return layout(text, features as never);
            let run = laidOut.get(text);
            if (run === undefined) {
              run = layout(text, UNPOSITIONED as never);
              laidOut.set(text, run);
            }
            return run;
          },
        });
        return font;
      }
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

/** A glyph outline of HarfBuzz (font units, y up) as path operators, in the curves the PDF library draws SVG paths with. */
function outline(commands: readonly { type: string; values: number[] }[]): PDFOperator[] {
  const ops: PDFOperator[] = [];
  for (const { type, values: v } of commands) {
    if (type === 'M') ops.push(moveTo(v[0], v[1]));
    else if (type === 'L') ops.push(lineTo(v[0], v[1]));
    else if (type === 'Q') ops.push(appendQuadraticCurve(v[0], v[1], v[2], v[3]));
    else if (type === 'C') ops.push(appendBezierCurve(v[0], v[1], v[2], v[3], v[4], v[5]));
    else if (type === 'Z') ops.push(closePath());
  }
  return ops;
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
  // Room round a glyph or a word for the marks above, below and before it.
  const reach = 2 * upem;

  const runs = new Map<string, { glyphs: Shaped[]; advance: number }>();
  /** Shaped once per text: a report repeats its names. */
  const shape = (text: string): { glyphs: Shaped[]; advance: number } => {
    let run = runs.get(text);
    if (run !== undefined) return run;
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
    run = { glyphs, advance: pen };
    runs.set(text, run);
    return run;
  };

  // Each glyph's outline is one drawing object of the document, and each text one object placing its glyphs,
  // so a name drawn on every page costs one placement there. A blank glyph has no object.
  const glyphObjects = new Map<number, PDFRef | null>();
  const glyphObject = (glyph: number): PDFRef | null => {
    let ref = glyphObjects.get(glyph);
    if (ref === undefined) {
      const path = outline(font.glyphToJson(glyph));
      ref = path.length === 0 ? null : doc.context.register(doc.context.formXObject([...path, fill()], {
        BBox: [-reach, -reach, 2 * reach, 2 * reach],
      }));
      glyphObjects.set(glyph, ref);
    }
    return ref;
  };
  const textObjects = new Map<string, PDFRef>();
  const textObject = (text: string): PDFRef => {
    let ref = textObjects.get(text);
    if (ref !== undefined) return ref;
    const run = shape(text);
    const ops: PDFOperator[] = [];
    const placed: Record<string, PDFRef> = {};
    for (const g of run.glyphs) {
      const glyph = glyphObject(g.glyph);
      if (glyph === null) continue;
      const name = `G${g.glyph}`;
      placed[name] = glyph;
      ops.push(pushGraphicsState(), concatTransformationMatrix(1, 0, 0, 1, g.x, g.y), drawObject(name), popGraphicsState());
    }
    ref = doc.context.register(doc.context.formXObject(ops, {
      BBox: [-reach, -reach, run.advance + reach, reach],
      Resources: { XObject: placed },
    }));
    textObjects.set(text, ref);
    return ref;
  };

  return {
    pattern,
    width: (text, size) => (shape(text).advance * size) / upem,
    draw(page, text, x, baseline, size, color, opacity = 1) {
      const scale = size / upem;
      const run = shape(text);
      inkObject(page, textObject(text), [scale, 0, 0, scale, x, baseline], color, opacity);
      // Under the outlines, the same width: what a reader selects or copies is the text as typed.
      const natural = widthOfText(layer, text, size);
      const fit = natural > 0 ? Math.min(1, (run.advance * scale) / natural) : 1;
      inkText(page, text, layer, x, baseline, size * fit, color, 0);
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
  return isScript(run.font) ? run.font.width(run.text, size) : widthOfText(run.font, run.text, size);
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
  else inkText(page, run.text, run.font, x, baseline, size, color, opacity);
}
