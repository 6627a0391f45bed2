// The owner reads a Punjabi and a Hindi name in the farmer list on a device whose only system fonts are
// Latin ones: each name is drawn with the app's own faces, as the same text drawn with the font itself,
// and not as the missing-glyph boxes the device alone would show. The faces come only where such text shows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { chromePath, newDevice, screenshot, startAppServer, VIEWPORTS } from '../support/browser.ts';
import type { RunningTestServer } from '../support/server.ts';
import { freshId, openTile, signInToHub } from './farmer_support.ts';

const modules = path.resolve(import.meta.dirname, '../../node_modules');
const FACES = {
  gurmukhi: path.join(modules, '@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf'),
  devanagari: path.join(modules, '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
};
const NAMES = { gurmukhi: 'ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ ਢਿੱਲੋਂ', devanagari: 'राम प्रसाद शर्मा' } as const;

/** A font configuration that knows the DejaVu faces alone, whatever the machine has installed. */
function latinOnlyFonts(): string {
  const dir = fs.mkdtempSync(path.join(inject('scratchDir') ?? os.tmpdir(), 'latin-fonts-'));
  const file = path.join(dir, 'fonts.conf');
  fs.writeFileSync(file, `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig><dir>${path.join(modules, 'dejavu-fonts-ttf/ttf')}</dir><cachedir>${path.join(dir, 'cache')}</cachedir></fontconfig>
`);
  return file;
}

let server: RunningTestServer;
let browser: Browser;
let owner: Device;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startAppServer(),
    chromium.launch({
      executablePath: chromePath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'],
      env: { ...process.env, FONTCONFIG_FILE: latinOnlyFonts() },
    }),
  ]);
  owner = await userWithProfile(server, 'admin', 'Script Owner');
  const { error } = await owner.client.from('farmer_data').insert(Object.values(NAMES).map((farmer_name) => ({
    id: freshId(''), farmer_name, mobile_number: '9876500000', village: 'Rampur', imported_by: owner.userId,
  })));
  if (error) throw new Error(error.message);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The share of pixels that differ clearly between two screenshots; 1 when their sizes differ. */
async function difference(scratch: Page, a: Buffer, b: Buffer): Promise<number> {
  return scratch.evaluate(async ([first, second]) => {
    const pixels = async (b64: string) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height);
    };
    const [p, q] = [await pixels(first), await pixels(second)];
    if (p.width !== q.width || p.height !== q.height) return 1;
    let differing = 0;
    for (let i = 0; i < p.data.length; i += 4) {
      const d = Math.max(...[0, 1, 2].map((c) => Math.abs(p.data[i + c] - q.data[i + c])));
      if (d > 64) differing += 1;
    }
    return differing / (p.width * p.height);
  }, [a.toString('base64'), b.toString('base64')] as const);
}

/** The element drawn in another family, then set back. */
async function shotIn(name: Locator, family: string): Promise<Buffer> {
  await name.evaluate(async (e: HTMLElement, f) => {
    e.style.fontFamily = f;
    await document.fonts.ready;
  }, family);
  const shot = await name.screenshot({ animations: 'disabled' });
  await name.evaluate((e: HTMLElement) => { e.style.fontFamily = ''; });
  return shot;
}

describe.each(VIEWPORTS)('Hindi and Punjabi names on a $name without Indic system fonts', (viewport) => {
  test('read in the app\'s own faces, fetched only once such a name shows', async () => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    const scratch = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.ttf')) fetched.push(path.basename(new URL(r.url()).pathname));
    });
    try {
      await signInToHub(page, server.url, owner);
      await page.evaluate(() => document.fonts.ready);
      expect(fetched).toEqual([]);
      expect(await page.locator('link[rel="preload"][as="font"]').count()).toBe(0);

      await openTile(page, /All\s+Farmers/);
      await page.getByText('Total Farmers: 2').waitFor();
      await page.evaluate(() => document.fonts.ready);
      expect(fetched.map((f) => f.replace(/-[\w-]{8}\.ttf$/, '')).sort()).toEqual(['NotoSansDevanagari_400Regular', 'NotoSansGurmukhi_400Regular']);
      await screenshot(page, `indic-names-${viewport.name}`);

      for (const script of ['gurmukhi', 'devanagari'] as const) {
        const name = page.getByRole('button', { name: NAMES[script] }).getByText(NAMES[script], { exact: true });
        const asShown = await name.screenshot({ animations: 'disabled' });
        // The same text in the shipped face itself, loaded beside the app's, after the device's Latin face
        // as the app's own faces stand after the Latin ones (that face sets the line's height).
        await page.evaluate(async ([family, b64]) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          document.fonts.add(await new FontFace(family, bytes).load());
        }, [`Reference ${script}`, fs.readFileSync(FACES[script]).toString('base64')] as const);
        const withFont = await shotIn(name, `"DejaVu Sans", "Reference ${script}"`);
        const latinOnly = await shotIn(name, '"DejaVu Sans"');
        expect(await difference(scratch, asShown, withFont), script).toBeLessThan(0.005);
        // The device alone draws boxes: the comparison above tells the faces apart.
        expect(await difference(scratch, latinOnly, withFont), script).toBeGreaterThan(0.02);
      }
    } finally {
      await context.close();
    }
  }, 90_000);
});
