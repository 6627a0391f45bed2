/*
 * Checks the grain layout as plain numbers, without a canvas, on a 390 by 844 screen. Grains are
 * matched by layer and index because off-screen ones are left out, so a position in the list does
 * not identify a grain.
 */
import { expect, test } from 'vitest';
import { grainOvals, type Oval } from './splash_painters.tsx';

const byGrain = (ovals: Oval[]) => new Map(ovals.map((o) => [`${o.layer}${o.index}`, o]));

test('each grain keeps its height and size from frame to frame, also while others enter and leave', () => {
  const frames = [0, 0.013, 0.2, 0.5, 0.77, 0.999].map((t) => byGrain(grainOvals(t, 390, 844)));
  const first = new Map<string, Oval>();
  for (const frame of frames) {
    for (const [key, g] of frame) {
      const seen = first.get(key);
      if (!seen) first.set(key, g);
      else expect({ y: g.y, w: g.width, h: g.height }).toEqual({ y: seen.y, w: seen.width, h: seen.height });
    }
  }
  // 30 front and 20 back grains: each must be on screen in at least one sampled frame.
  expect(first.size).toBe(50);
});

test('grains move right as the clock runs and lie within their bounds and sizes', () => {
  const a = byGrain(grainOvals(0.1, 390, 844));
  const b = byGrain(grainOvals(0.11, 390, 844));
  for (const [key, g] of b) {
    const before = a.get(key);
    // A front grain moves 5.85 pixels in this step, so one that wraps round lands near -50,
    // outside the drawn range, and is not compared.
    if (before) expect(g.x).toBeGreaterThan(before.x);
  }
  for (const t of [0, 0.25, 0.5, 0.99]) {
    for (const g of grainOvals(t, 390, 844)) {
      if (g.layer === 'front') {
        expect(g.x).toBeGreaterThan(-20);
        expect(g.x).toBeLessThan(410);
        expect(g.width).toBeGreaterThanOrEqual(3);
        expect(g.width).toBeLessThan(5);
        expect(g.height).toBeGreaterThanOrEqual(6);
        expect(g.height).toBeLessThan(9);
      } else {
        expect(g.x).toBeGreaterThan(-30);
        expect(g.y).toBeGreaterThanOrEqual(50);
        expect(g.y).toBeLessThan(794);
        expect(g.width).toBeLessThan(3.5);
      }
    }
  }
});
