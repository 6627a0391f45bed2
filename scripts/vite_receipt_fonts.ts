// A build step that ships the receipt's faces cut down to the code points a receipt draws with them:
// the Latin faces keep Latin, punctuation and "₹", the emoji face keeps the pictographs of the receipt's
// own lines, and the script faces keep their script. A development server sends the whole faces.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { subsetFont } from './font_subset.ts';

type Ranges = ReadonlyArray<readonly [number, number]>;

const LATIN: Ranges = [
  [0x0020, 0x007e], [0x00a0, 0x017f], [0x2000, 0x206f], [0x20a0, 0x20cf], [0x2100, 0x214f],
];
/** Shaping marks every Indic face needs beside its own block: joiners, the dotted circle, the dandas. */
const INDIC_COMMON: Ranges = [[0x0020, 0x0020], [0x00a0, 0x00a0], [0x200b, 0x200d], [0x25cc, 0x25cc], [0x0964, 0x0965]];

/** The faces cut down, by file name, with the code points each keeps. */
export const RECEIPT_FONT_SUBSETS: Readonly<Record<string, Ranges>> = {
  'DejaVuSansCondensed.ttf': LATIN,
  'DejaVuSansCondensed-Bold.ttf': LATIN,
  'DejaVuSansCondensed-Oblique.ttf': LATIN,
  'DejaVuSansCondensed-BoldOblique.ttf': LATIN,
  // The folded hands of the thank-you line, with its emoji presentation selector.
  'NotoEmoji_400Regular.ttf': [[0x1f64f, 0x1f64f], [0xfe0f, 0xfe0f]],
  'NotoSansDevanagari_400Regular.ttf': [...INDIC_COMMON, [0x0900, 0x097f], [0xa8e0, 0xa8ff], [0x1cd0, 0x1cff]],
  'NotoSansGurmukhi_400Regular.ttf': [...INDIC_COMMON, [0x0a00, 0x0a7f]],
};

const URL_IMPORT = /\.ttf\?url$/;

export function receiptFonts(): Plugin {
  return {
    name: 'brisvantole-receipt-fonts',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (!URL_IMPORT.test(id)) return null;
      const file = id.replace(/\?url$/, '');
      const ranges = RECEIPT_FONT_SUBSETS[path.basename(file)];
      if (ranges === undefined) return null;
      const source = await subsetFont(new Uint8Array(fs.readFileSync(file)), ranges);
      const ref = this.emitFile({ type: 'asset', name: path.basename(file), source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
