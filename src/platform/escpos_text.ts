// Turns one printed text at a size into the ESC/POS bytes a 58 mm receipt printer takes.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { printSize } from './thermal_printer.ts';

/** Characters of the normal font on one 58 mm line. */
export const PAPER_COLUMNS = 32;

/** Character width and height multipliers for the sizes 1 to 5; 2 also prints bold. */
const SIZE_SCALES: Readonly<Record<number, { width: number; height: number; bold: boolean }>> = {
  1: { width: 1, height: 1, bold: false },
  2: { width: 1, height: 2, bold: true },
  3: { width: 2, height: 2, bold: true },
  4: { width: 3, height: 3, bold: true },
  5: { width: 4, height: 4, bold: true },
};

/**
 * The bytes of one text: the size set, each piece between line ends written as text, each "\n" a line
 * feed, and the size set back to normal so that the next text starts plain.
 */
export function encodeText(size: number, text: string): Uint8Array {
  const scale = SIZE_SCALES[printSize(size)];
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: PAPER_COLUMNS, newline: '\n' });
  encoder.size(scale.width, scale.height).bold(scale.bold);
  const pieces = text.split('\n');
  pieces.forEach((piece, i) => {
    if (piece !== '') encoder.text(piece);
    if (i < pieces.length - 1) encoder.newline();
  });
  encoder.bold(false).size(1, 1);
  return encoder.encode();
}

/** The bytes cut into pieces no longer than `max`, as a link with a small packet size needs them. */
export function chunked(bytes: Uint8Array, max: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += max) out.push(bytes.subarray(i, Math.min(i + max, bytes.length)));
  return out;
}
