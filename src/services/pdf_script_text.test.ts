// A document embeds the faces of the scripts its text holds and no other, so a receipt of Latin names
// neither loads the shaper nor carries faces it never draws.
import fs from 'node:fs';
import path from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { expect, test } from 'vitest';
import { DEVANAGARI, embedScriptFaces, GURMUKHI, layerFontkit } from './pdf_script_text.ts';

const modules = path.resolve(import.meta.dirname, '../../node_modules');
const read = (file: string) => new Uint8Array(fs.readFileSync(path.join(modules, file)));
const bytes = {
  devanagari: read('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  gurmukhi: read('@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf'),
};

test.each([
  ['Latin names only', 'Gurpreet Singh, Harbans Singh ₹ 2,400.00', []],
  ['a Hindi name', 'हरप्रीत सिंह', [DEVANAGARI]],
  ['a Punjabi father beside a Latin name', 'Gurpreet / Harbans ਸਿੰਘ', [GURMUKHI]],
  ['both scripts', 'किशन लाल, ਗੁਰਪ੍ਰੀਤ', [DEVANAGARI, GURMUKHI]],
  ['no text given: every face', undefined, [DEVANAGARI, GURMUKHI]],
])('%s', async (_case, text, expected) => {
  const doc = await PDFDocument.create();
  doc.registerFontkit(layerFontkit(fontkit));
  const faces = await embedScriptFaces(doc, bytes, text);
  expect(faces.map((f) => f.pattern)).toEqual(expected);
});
