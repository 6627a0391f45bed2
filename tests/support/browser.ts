// Real Chromium for screen tests: the built app on its own server, pages at phone and desktop sizes, screenshots.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { Settings } from '../../server/settings.ts';
import { startServer, type RunningTestServer } from './server.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Viewport {
  readonly name: 'phone' | 'desktop';
  readonly width: number;
  readonly height: number;
}

export const VIEWPORTS: readonly Viewport[] = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

/** CHROME_PATH, else the first Chromium on the PATH. */
export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this one.
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROME_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
}

let built: Promise<string> | null = null;

/**
 * Builds the app once per test process, into a folder of its own so parallel files do not meet; the
 * folder lies in the run's scratch folder, which the run removes at its end, also when a test fails. The
 * test bench page (tests/harness) is built beside it and served at /harness/index.html on the app's
 * own origin, so it shares the device's storage with the app.
 */
export function buildApp(): Promise<string> {
  built ??= (async () => {
    const { build } = await import('vite');
    const outDir = fs.mkdtempSync(path.join(inject('scratchDir') ?? os.tmpdir(), 'brisvantole-app-'));
    // A worker that ends normally tidies at once; the run's teardown catches one that was killed.
    process.once('exit', () => fs.rmSync(outDir, { recursive: true, force: true }));
    await build({ root: repoRoot, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    await build({
      root: path.join(repoRoot, 'tests', 'harness'),
      configFile: path.join(repoRoot, 'vite.config.ts'),
      base: '/harness/',
      logLevel: 'error',
      build: { outDir: path.join(outDir, 'harness'), emptyOutDir: true },
    });
    return outDir;
  })();
  return built;
}

/** A fresh server (in-memory PGlite) that serves the built app on its own origin. */
export async function startAppServer(overrides: Partial<Settings> = {}): Promise<RunningTestServer> {
  return startServer('pglite', { ...overrides, serveApp: true, appDir: await buildApp() });
}

/** The app server and a browser for the whole test file, both started before its tests and closed after. */
export function appAndBrowserPerFile(): { readonly server: RunningTestServer; readonly browser: Browser } {
  let server: RunningTestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the app server has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
  };
}

/** The address of the test bench page on a server made by `startAppServer`. */
export function harnessUrl(server: { url: string }): string {
  return `${server.url}/harness/index.html`;
}

/** A new device: its own storage, at the viewport's size. */
export function newDevice(browser: Browser, viewport: Viewport): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: 1,
    locale: 'en-US',
    isMobile: viewport.name === 'phone',
    hasTouch: viewport.name === 'phone',
  });
}

const SHOTS = path.join(repoRoot, 'test-results', 'screens');

/** Writes a screenshot of the page as a test artefact. */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true, animations: 'disabled' });
}

/**
 * Waits until a message bar shows exactly this text (a bar still showing an earlier text does not
 * count). Found by its markup: an open modal dialog hides the rest of the page from the role tree.
 */
export async function expectMessageBar(page: Page, text: string | RegExp): Promise<void> {
  const bar = page.locator('[role="status"]').getByText(text, typeof text === 'string' ? { exact: true } : undefined);
  await bar.first().waitFor({ state: 'visible' });
}
