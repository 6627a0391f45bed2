import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { measureRoadSizes } from './bench_road_sizes.ts';

let dir = '';

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A build folder of files of the given sizes (a `.br` copy where one is named), with its manifest and page. */
function fakeBuild(manifest: object, page: string, files: Record<string, number>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'road-sizes-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, '.vite'));
  fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  for (const [file, size] of Object.entries(files)) {
    // The receipt's code names the shaper's WebAssembly, as a bundler's URL of it would.
    const text = file === 'assets/receipt.js' ? 'shaper-abc.wasm' : '';
    fs.writeFileSync(path.join(dir, file), text.padEnd(size));
  }
  return dir;
}

const SCREENS = {
  'src/pages/farmers/quick_add_farmer_screen.tsx': { file: 'assets/quick.js', imports: ['_start.js', '_field.js'] },
  'src/services/receipt_document.ts': { file: 'assets/receipt.js', imports: ['_start.js'] },
  'src/services/receipt_fonts.ts': { file: 'assets/fonts.js' },
  '_field.js': { file: 'assets/field.js' },
};

const FILES = {
  'assets/start.js': 9000, 'assets/start.js.br': 3000, 'assets/quick.js': 100, 'assets/field.js': 200, 'assets/field.js.br': 50,
  'assets/receipt.js': 400, 'assets/fonts.js': 10, 'assets/Face-abc.ttf': 1000, 'assets/Face-abc.ttf.br': 600,
  'assets/shaper-abc.wasm': 900, 'assets/shaper-abc.wasm.br': 300, 'assets/late-abc.wasm': 700,
};

// Guards against the whole first-load file counted on a road: a chunk group made at build time leaves the
// page out of the manifest's entries, and only the page's own script tags still name what it loads.
test.each([
  ['named by the page alone', { '_start.js': { file: 'assets/start.js', name: 'start' } }],
  ['an entry of the manifest', { 'index.html': { file: 'assets/start.js', isEntry: true } }],
])('the first-load file is left out of a road when it is %s', (_how, start) => {
  const page = '<script type="module" crossorigin src="/assets/start.js"></script>';
  const sizes = measureRoadSizes(fakeBuild({ ...SCREENS, ...start }, page, FILES));
  // The screen itself has no compressed copy, its field has: 100 + 50.
  expect(sizes.quickAddBytes).toBe(150);
  // The receipt's code and fonts, the faces, and the WebAssembly its code names; not one a later import names.
  expect(sizes.receiptBytes).toBe(400 + 10 + 600 + 300);
});
