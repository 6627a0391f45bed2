// Cuts a TrueType face down to the code points given, with the subsetter of the shaping library the app
// already ships; the build uses it so the receipt downloads only the glyphs it can draw.
import fs from 'node:fs';
import { createRequire } from 'node:module';

interface SubsetExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_set_add(set: number, codePoint: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

let loaded: Promise<SubsetExports> | null = null;

function subsetter(): Promise<SubsetExports> {
  loaded ??= (async () => {
    const require = createRequire(import.meta.url);
    const wasm = fs.readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    const { instance } = await WebAssembly.instantiate(wasm, {});
    return instance.exports as unknown as SubsetExports;
  })();
  return loaded;
}

/** The face with only the glyphs of the code point ranges (inclusive pairs), plus what they need to shape. */
export async function subsetFont(font: Uint8Array, ranges: ReadonlyArray<readonly [number, number]>): Promise<Uint8Array> {
  const hb = await subsetter();
  const data = hb.malloc(font.byteLength);
  new Uint8Array(hb.memory.buffer).set(font, data);
  // Mode 2: the library may use the bytes in place; they are freed after the face is gone.
  const blob = hb.hb_blob_create(data, font.byteLength, 2, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('The font subsetter could not start');
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const [first, last] of ranges) {
    for (let c = first; c <= last; c++) hb.hb_set_add(unicodes, c);
  }
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  if (subset === 0) {
    hb.hb_face_destroy(face);
    hb.free(data);
    throw new Error('The font could not be cut down');
  }
  const result = hb.hb_face_reference_blob(subset);
  const at = hb.hb_blob_get_data(result, 0);
  const length = hb.hb_blob_get_length(result);
  const out = new Uint8Array(hb.memory.buffer).slice(at, at + length);
  hb.hb_blob_destroy(result);
  hb.hb_face_destroy(subset);
  hb.hb_face_destroy(face);
  hb.free(data);
  if (length === 0) throw new Error('The cut-down font is empty');
  return out;
}
