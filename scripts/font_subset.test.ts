// The receipt's faces are cut down at build time; a cut that dropped "₹", a Latin letter or a script's
// letters would print boxes on every receipt.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import * as hb from 'harfbuzzjs';
import { describe, expect, test } from 'vitest';
import { subsetFont } from './font_subset.ts';
import { RECEIPT_FONT_SUBSETS } from './vite_receipt_fonts.ts';

/**
 * An ES module has no `require` of its own; this one finds the font files inside the installed
 * packages.
 */
const require = createRequire(import.meta.url);
/**
 * The keys must also exist in RECEIPT_FONT_SUBSETS, because `cut` looks up both tables by the same
 * name.
 */
const FILES: Readonly<Record<string, string>> = {
  'DejaVuSansCondensed.ttf': 'dejavu-fonts-ttf/ttf/DejaVuSansCondensed.ttf',
  'DejaVuSansCondensed-BoldOblique.ttf': 'dejavu-fonts-ttf/ttf/DejaVuSansCondensed-BoldOblique.ttf',
  'NotoEmoji_400Regular.ttf': '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
  'NotoSansDevanagari_400Regular.ttf': '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  'NotoSansGurmukhi_400Regular.ttf': '@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf',
};

/**
 * Cuts the face with the build's own ranges, then parses the result with fontkit, so output that
 * is no readable font fails here already. `whole` is only the original's size in bytes.
 */
async function cut(name: string): Promise<{ bytes: Uint8Array; font: ReturnType<typeof fontkit.create>; whole: number }> {
  const whole = new Uint8Array(fs.readFileSync(require.resolve(FILES[name])));
  const bytes = await subsetFont(whole, RECEIPT_FONT_SUBSETS[name]);
  return { bytes, font: fontkit.create(bytes as unknown as Buffer), whole: whole.byteLength };
}

describe('the receipt faces cut down', () => {
  test.each([
    ['DejaVuSansCondensed.ttf', 'Rate per Quintal: ₹ 2,400.00 × 5 – Müller', 'Ж'],
    ['DejaVuSansCondensed-BoldOblique.ttf', 'In Words: Two Thousand Rupees Only', 'Ж'],
    ['NotoEmoji_400Regular.ttf', '🙏', '😀'],
    ['NotoSansDevanagari_400Regular.ttf', 'रामकृष्ण शर्मा।', 'ਸ'],
    ['NotoSansGurmukhi_400Regular.ttf', 'ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ', 'क'],
  ])('%s keeps what "%s" needs and drops %s', async (name, kept, dropped) => {
    const { bytes, font, whole } = await cut(name);
    expect(bytes.byteLength).toBeLessThan(whole);
    // Iterating a string goes by code point, so an emoji stored as two UTF-16 units is checked
    // once and a vowel sign is checked apart from its letter. The second argument names the
    // missing character on failure.
    for (const ch of kept.replace(/\s/g, '')) expect(font.hasGlyphForCodePoint(ch.codePointAt(0)!), ch).toBe(true);
    expect(font.hasGlyphForCodePoint(dropped.codePointAt(0)!)).toBe(false);
  });

  // Having every letter is not enough for these scripts: क्ष is three code points drawn as one
  // joined glyph, which the font reaches through its layout tables and not by a code point.
  test.each([
    ['NotoSansDevanagari_400Regular.ttf', 'क्ष'],
    ['NotoSansDevanagari_400Regular.ttf', 'श्री'],
    ['NotoSansGurmukhi_400Regular.ttf', 'ਪ੍ਰੀ'],
  ])('%s still shapes %s as the whole face does', async (name, text) => {
    const whole = new Uint8Array(fs.readFileSync(require.resolve(FILES[name])));
    const { bytes } = await cut(name);
    // The slice makes a copy whose buffer holds exactly the font's bytes from offset 0, even if
    // the array given is a view into a larger buffer.
    const advances = (font: Uint8Array): number[] => {
      const face = new hb.Face(new hb.Blob(font.slice().buffer), 0);
      const buffer = new hb.Buffer();
      buffer.addText(text);
      // Sets script and direction from the text itself, which the shaper needs to choose the
      // script's rules.
      buffer.guessSegmentProperties();
      hb.shape(new hb.Font(face), buffer);
      return buffer.getGlyphPositions().map((p) => p.xAdvance);
    };
    // Glyph ids differ after a cut; the number of glyphs and where each sits must not.
    expect(advances(bytes)).toEqual(advances(whole));
    // Equality alone would pass a negative advance that both faces share.
    expect(advances(bytes).every((a) => a >= 0)).toBe(true);
  });
});
