// What a road downloads beyond the first load, as sent (the build's brotli copies), from the build's manifest:
// the quick-add screen's chunk with what it imports, and the first PDF receipt's code and fonts.
import fs from 'node:fs';
import path from 'node:path';
import { goalLine } from './bench_goals.ts';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** The files a chunk loads at once: itself and its static imports, all the way down. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (chunk === undefined || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const next of chunk.imports ?? []) staticClosure(manifest, next, into);
  return into;
}

function sentBytes(appDir: string, file: string): number {
  const full = path.join(appDir, file);
  const br = `${full}.br`;
  return fs.statSync(fs.existsSync(br) ? br : full).size;
}

export interface RoadSizes {
  quickAddBytes: number;
  receiptBytes: number;
}

/** Sizes from a build made with `build.manifest` on. */
export function measureRoadSizes(appDir: string): RoadSizes {
  const manifest = JSON.parse(fs.readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  // The page's own script tags name the first load: a chunk group made at build time leaves the page out of the
  // manifest's entries, and counting from those alone put the whole first-load file on every road.
  const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const firstLoad = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) staticClosure(manifest, key, firstLoad);
  const page = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  for (const [, file] of page.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+\.js)"/g)) {
    const key = keyOfFile.get(file);
    if (key === undefined) firstLoad.add(file);
    else staticClosure(manifest, key, firstLoad);
  }
  const beyond = (keys: string[]): Set<string> => {
    const files = new Set<string>();
    for (const key of keys) for (const file of staticClosure(manifest, key)) if (!firstLoad.has(file)) files.add(file);
    return files;
  };
  const find = (suffix: string): string => {
    const key = Object.keys(manifest).find((k) => k.endsWith(suffix));
    if (key === undefined) throw new Error(`the build has no chunk for ${suffix}`);
    return key;
  };
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + sentBytes(appDir, f), 0);
  const quickAdd = beyond([find('src/pages/farmers/quick_add_farmer_screen.tsx')]);
  const receipt = beyond([find('src/services/receipt_document.ts'), find('src/services/receipt_fonts.ts')]);
  // The faces (all fetched for the first receipt) and any WebAssembly its code names are fetched by URL,
  // so the manifest's imports leave them out.
  const assets = fs.readdirSync(path.join(appDir, 'assets'));
  const code = [...receipt].map((f) => fs.readFileSync(path.join(appDir, f), 'utf8'));
  const fetched = assets.filter((f) => f.endsWith('.ttf') || (f.endsWith('.wasm') && code.some((c) => c.includes(f))))
    .map((f) => `assets/${f}`);
  return { quickAddBytes: sum(quickAdd), receiptBytes: sum(receipt) + sum(fetched) };
}

export function describeRoadSizes(r: RoadSizes): string {
  const kb = (n: number) => n / 1024;
  return [
    goalLine('quick-add screen, JavaScript as sent beyond the first load', kb(r.quickAddBytes), 'KB', 40),
    goalLine('first PDF receipt, code, fonts and shaper as sent beyond the first load', kb(r.receiptBytes), 'KB', 600),
  ].join('\n');
}
