// The built app's files as the server sends them: the build's own compressed copies, kept by the phone for good.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, startAppServer } from '../support/browser.ts';
import type { RunningTestServer } from '../support/server.ts';

/**
 * One response with its body as bytes, so it can be compared with a file on disk.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The bytes as they came over the wire, not decompressed. */
function getRaw(url: string, acceptEncoding: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's http.get leaves the body as sent, whereas fetch would decompress it and hide which
    // copy was served.
    http.get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // Chunks are joined only at the end, as bytes; turning them into text would damage
      // compressed data.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

let server: RunningTestServer;
let appDir: string;
let fonts: string[];

beforeAll(async () => {
  // The two do not wait for each other, but both must be done before the font names are read from
  // the build folder.
  [server, appDir] = await Promise.all([startAppServer(), buildApp()]);
  // Matching the end of the name leaves out the .ttf.br and .ttf.gz copies, so each face is listed
  // once.
  fonts = fs.readdirSync(path.join(appDir, 'assets')).filter((f) => f.endsWith('.ttf'));
});

afterAll(async () => {
  await server?.stop();
});

describe('the receipt fonts', () => {
  test('every face the receipt uses is in the build, with a brotli and a gzip copy beside it', () => {
    // Strips the dash and eight-character hash the build adds, so
    // DejaVuSansCondensed-Bold-Ab12Cd34.ttf becomes DejaVuSansCondensed-Bold. Sorting makes the
    // comparison independent of the folder's order.
    expect(fonts.map((f) => f.replace(/-[\w-]{8}\.ttf$/, '')).sort()).toEqual([
      'DejaVuSansCondensed', 'DejaVuSansCondensed-Bold', 'DejaVuSansCondensed-BoldOblique', 'DejaVuSansCondensed-Oblique',
      'NotoEmoji_400Regular', 'NotoSansDevanagari_400Regular', 'NotoSansGurmukhi_400Regular',
    ]);
    for (const f of fonts) {
      expect(fs.existsSync(path.join(appDir, 'assets', `${f}.br`)), f).toBe(true);
      expect(fs.existsSync(path.join(appDir, 'assets', `${f}.gz`)), f).toBe(true);
    }
  });

  // Guards against fonts compressed anew on every request, and against a font asked for again on every receipt.
  test.each([
    ['br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['gzip, deflate, br', 'br', '.br'],
  ])('asked with %s, a face comes as the build\'s %s copy, cached as immutable', async (asked, encoding, suffix) => {
    // The loop sits inside the test because fonts is filled by beforeAll, after the table of cases
    // is built. In the third case br wins although the client lists it last.
    for (const f of fonts) {
      const answer = await getRaw(`${server.url}/assets/${f}`, asked);
      expect(answer.status, f).toBe(200);
      expect(answer.headers['content-encoding'], f).toBe(encoding);
      // A year of caching, 31536000 seconds, works because the hash in the file name changes with
      // the content.
      expect(answer.headers['cache-control'], f).toBe('public, max-age=31536000, immutable');
      // Equal bytes show that the stored copy was sent, not just something in the same encoding.
      expect(answer.body.equals(fs.readFileSync(path.join(appDir, 'assets', f + suffix))), f).toBe(true);
    }
  });

  test('a client that takes no compression gets the face itself', async () => {
    const answer = await getRaw(`${server.url}/assets/${fonts[0]}`, 'identity');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(fs.readFileSync(path.join(appDir, 'assets', fonts[0])))).toBe(true);
  });
});

test('the page itself is asked for anew each time, so a new build reaches the phone', async () => {
  // The page's address has no hash, so it must be checked again on each visit; it is what names
  // the current hashed files.
  const answer = await getRaw(`${server.url}/`, 'br');
  expect(answer.headers['cache-control']).toBe('no-cache');
});
