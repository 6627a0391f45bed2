// The font files of the PDF receipt, shipped with the app and fetched from its own origin when the
// first receipt is made: a sans-serif face that has "₹", an emoji face for the thank-you line, and faces for
// names in Devanagari and Gurmukhi.
import regularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSansCondensed.ttf?url';
import boldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSansCondensed-Bold.ttf?url';
import italicUrl from 'dejavu-fonts-ttf/ttf/DejaVuSansCondensed-Oblique.ttf?url';
import boldItalicUrl from 'dejavu-fonts-ttf/ttf/DejaVuSansCondensed-BoldOblique.ttf?url';
import pictographsUrl from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import devanagariUrl from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import gurmukhiUrl from '@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf?url';
import type { ReceiptFontBytes } from './receipt_document.ts';

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load the receipt font ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The seven faces; a failed fetch reaches the caller. */
export async function loadReceiptFonts(): Promise<ReceiptFontBytes> {
  const [regular, bold, italic, boldItalic, pictographs, devanagari, gurmukhi] = await Promise.all(
    [regularUrl, boldUrl, italicUrl, boldItalicUrl, pictographsUrl, devanagariUrl, gurmukhiUrl].map(fetchBytes),
  );
  return { regular, bold, italic, boldItalic, pictographs, devanagari, gurmukhi };
}
