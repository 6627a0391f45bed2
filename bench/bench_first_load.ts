// Measures the app's first load as a phone on a slow network sees it: JavaScript bytes as sent and the first contentful paint.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { describeRoadSizes, measureRoadSizes, type RoadSizes } from './bench_road_sizes.ts';

/**
 * This is worked out from the file's own place, so the build finds the project whatever folder the
 * command is started in.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A mid-range phone on a slow mobile network. */
export const PHONE_PROFILE = {
  width: 390,
  height: 844,
  cpuSlowdown: 4,
  roundTripMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
} as const;

/**
 * The targets are only printed beside the figures; missing one does not make the run fail. The
 * first is 204,800 bytes, which takes about one second at the profile's download speed.
 */
export const FIRST_LOAD_TARGETS = { javascriptBytes: 200 * 1024, firstContentfulPaintMs: 1500 } as const;

export interface FirstLoadResult {
  /** What the quick-add and receipt roads download beyond the first load. */
  roads: RoadSizes;
  /**
   * Bytes are counted as they came over the network, so a compressed script counts with its
   * compressed size.
   */
  javascriptBytes: number;
  javascriptFiles: number;
  firstContentfulPaintMs: number;
}

/**
 * CHROME_PATH wins and is returned without a check. Otherwise the names are tried in order, and
 * since execFileSync throws when the command exits with an error, a name that is not found leads
 * on to the next.
 */
export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this one.
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROME_PATH');
}

/** A production build with its manifest, in a temporary folder the caller removes. */
export async function buildBenchApp(): Promise<string> {
  // Vite is loaded only when a build is needed, so a caller with a ready folder does not pay for
  // it.
  const { build } = await import('vite');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvantole-bench-app-'));
  try {
    await build({ root: repoRoot, logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
  } catch (e) {
    // After a failure the caller never learns the folder's name, so it has to be removed here.
    fs.rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
  return outDir;
}

/** One cold load of the built app on a new device, served by the real server, with an empty cache. */
export async function measureFirstLoad(built?: string): Promise<FirstLoadResult> {
  // A folder handed in stays the caller's and is left in place; only one built here is deleted at
  // the end.
  const appDir = built ?? (await buildBenchApp());
  const settings = readSettings({ ...process.env, QUIET: '1' }, { port: 0, dataDir: 'memory', databaseUrl: null, serveApp: true, appDir });
  const server = await buildServer(settings);
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const p = PHONE_PROFILE;
    const context = await browser.newContext({ viewport: { width: p.width, height: p.height }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The cache switch, the network limits and the CPU rate must all be set before the page opens,
    // or part of the load would run at full speed.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Throughput is given in bytes per second, hence the division by 8: 1.6 million bits become
    // 200,000 bytes down, and 750,000 bits become 93,750 up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: p.roundTripMs,
      downloadThroughput: p.downloadBitsPerSecond / 8,
      uploadThroughput: p.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpuSlowdown });

    // The kind of a file is known when its response starts and its size only when it ends, so the
    // two events are joined by request id. The handlers must be attached before the page opens, or
    // the first scripts would be missed.
    const scripts = new Set<string>();
    const sent = new Map<string, number>();
    cdp.on('Network.responseReceived', (e) => {
      // The MIME type takes in JavaScript that the browser fetched under another resource type.
      if (e.type === 'Script' || /javascript/.test(e.response.mimeType)) scripts.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => sent.set(e.requestId, e.encodedDataLength));

    await page.goto(url, { waitUntil: 'load' });
    // The first load is the frame, the splash screen and the sign-in screen it leads a new device to.
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 30_000 });
    // Scripts may still be arriving after the heading shows; waiting for a quiet network lets
    // their sizes come in before the sum.
    await page.waitForLoadState('networkidle');
    // The paint time counts from the start of the navigation. The observer is for the case where
    // no entry exists yet, and buffered also delivers paints from before it was attached.
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const found = performance.getEntriesByName('first-contentful-paint')[0];
          if (found) return resolve(found.startTime);
          new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
        }),
    );
    let bytes = 0;
    // A script with no finished event adds no bytes, though it still counts as a file.
    for (const id of scripts) bytes += sent.get(id) ?? 0;
    await context.close();
    // The road sizes are read from the built folder, so this must happen before the finally block
    // removes it.
    return { roads: measureRoadSizes(appDir), javascriptBytes: bytes, javascriptFiles: scripts.size, firstContentfulPaintMs: fcp };
  } finally {
    // The browser goes first, so no page is still using the server when that closes, and the
    // folder goes last, once nothing serves from it.
    await browser.close();
    await server.close();
    if (built === undefined) fs.rmSync(appDir, { recursive: true, force: true });
  }
}

export function describeFirstLoad(r: FirstLoadResult): string {
  const p = PHONE_PROFILE;
  const t = FIRST_LOAD_TARGETS;
  // A KB is 1,024 bytes here, so the target of 204,800 prints as 200.0 KB.
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return [
    `first load, ${p.width}x${p.height} phone, CPU ${p.cpuSlowdown}x slower, ${p.roundTripMs} ms round trip, ${p.downloadBitsPerSecond / 1e6} Mbps down:`,
    `  JavaScript as sent   ${kb(r.javascriptBytes).padStart(10)} in ${r.javascriptFiles} files (target at most ${kb(t.javascriptBytes)})`,
    `  first contentful paint ${`${Math.round(r.firstContentfulPaintMs)} ms`.padStart(8)} (target within ${t.firstContentfulPaintMs} ms)`,
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measureFirstLoad().then(
    (r) => console.log(`${describeFirstLoad(r)}\n${describeRoadSizes(r.roads)}`),
    (e: unknown) => {
      console.error(e);
      // Setting the exit code instead of exiting at once lets the error be written out in full and
      // still reports failure to the shell.
      process.exitCode = 1;
    },
  );
}
