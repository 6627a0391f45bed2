// The PDF receipt in tests: its fonts read from disk, and its text layer read back with pdfjs-dist.
import fs from 'node:fs';
import path from 'node:path';
import type { ReceiptFontBytes } from '../../src/services/receipt_document.ts';

/**
 * Resolved from this module's own folder, so the fonts are found whatever directory the tests
 * start in.
 */
const modules = path.resolve(import.meta.dirname, '../../node_modules');
const read = (file: string) => new Uint8Array(fs.readFileSync(path.join(modules, file)));

/**
 * Every call reads all seven files again; a missing one rejects the promise.
 */
export const diskFonts = async (): Promise<ReceiptFontBytes> => ({
  regular: read('dejavu-fonts-ttf/ttf/DejaVuSansCondensed.ttf'),
  bold: read('dejavu-fonts-ttf/ttf/DejaVuSansCondensed-Bold.ttf'),
  italic: read('dejavu-fonts-ttf/ttf/DejaVuSansCondensed-Oblique.ttf'),
  boldItalic: read('dejavu-fonts-ttf/ttf/DejaVuSansCondensed-BoldOblique.ttf'),
  pictographs: read('@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf'),
  devanagari: read('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  gurmukhi: read('@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf'),
});

export interface ReadPdf {
  /**
   * Non-blank text items of the first page, untrimmed and in pdfjs order; one printed line may
   * span several.
   */
  lines: string[];
  /** All text on one line, blanks collapsed: labels that wrap read whole. */
  text: string;
  width: number;
  pages: number;
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdfjs may take over the buffer it is given, so a copy keeps the caller's bytes usable.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  // Marked-content items carry no `str`, hence the check before trimming.
  const lines = content.items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item.str] : []));
  // `view` holds two corners, x1, y1, x2, y2: [10, 0, 210, 500] gives width 200.
  return { lines, text: lines.join(' ').replace(/\s+/g, ' '), width: page.view[2] - page.view[0], pages: doc.numPages };
}
