/*
 * Checks the geometry of the pie titles: the middle angles of the sections, then the places chosen
 * around them. The `boxes` helper rebuilds each title's rectangle from its returned centre, so
 * clearance from the ring, the chart's edges and overlap are measured on the result.
 */
import { describe, expect, test } from 'vitest';
import { distanceToBox, pieTitlePlaces, RING_GAP, sectionMiddles, type Box, type PieGeometry } from './pie_title_places.ts';

/**
 * The character width and line height match a 12-pixel title in the chart: 12 * 0.72 = 8.64 and 12
 * + 4 = 16.
 */
const PHONE: PieGeometry = { width: 197, height: 200, ringRadius: 60, paddingDegrees: 2, charWidth: 8.64, lineHeight: 16 };
const WIDE: PieGeometry = { ...PHONE, width: 780 };

function boxes(titles: string[], values: number[], g: PieGeometry): Box[] {
  return pieTitlePlaces(titles, values, g).map((p) => {
    const w = (p.text.length * g.charWidth) / 2;
    return { left: p.x - w, right: p.x + w, top: p.y - g.lineHeight / 2, bottom: p.y + g.lineHeight / 2 };
  });
}

const titlesOf = (values: number[]) => {
  const sum = values.reduce((s, v) => s + v, 0);
  return values.map((v) => `${(sum > 0 ? (v / sum) * 100 : 0).toFixed(3)}%`);
};

describe('the middle of each section', () => {
  test.each([
    [[1], [180]],
    [[1, 1, 1], [60, 180, 300]],
    // empty sections keep only their gap: they crowd at the top, one degree apart
    [[0, 0, 4], [1, 3, 182]],
    [[0, 0, 0], [1, 3, 5]],
  ])('of %j lies at %j degrees', (values, degrees) => {
    // Three equal sections share 360 - 6 = 354 degrees, so each spans 118 + 2 = 120 and the
    // middles fall at 60, 180 and 300.
    expect(sectionMiddles(values, 2).map((r) => Math.round((r * 180) / Math.PI))).toEqual(degrees);
  });
});

describe('the titles\' places', () => {
  // Titles on a fixed circle lay across the ring near 3 and 9 o'clock, where a wide title reaches inwards.
  test.each([
    ['half and half, at 3 and 9 o\'clock', [1, 0, 1]],
    ['three equal sections', [1, 1, 1]],
    ['stock of every kind', [3, 1, 2]],
    ['mostly in stock', [8, 1, 1]],
    ['all out of stock', [0, 0, 4]],
    ['nothing counted', [0, 0, 0]],
    ['one empty section among two', [2, 0, 2]],
    ['no data', [1]],
  ])('%s: no title on the ring or on another, each inside the chart', (_name, values) => {
    // The narrow chart forces titles to turn: at 3 o'clock a seven-character title would reach 64
    // + 60.48 = 124.48 from the centre, but only 98.5 is there.
    for (const g of [PHONE, WIDE]) {
      const placed = boxes(titlesOf(values), values, g);
      placed.forEach((a, i) => {
        expect(distanceToBox(g.width / 2, g.height / 2, a)).toBeGreaterThanOrEqual(g.ringRadius + RING_GAP - 1e-9);
        expect(a.left).toBeGreaterThanOrEqual(0);
        expect(a.right).toBeLessThanOrEqual(g.width);
        expect(a.top).toBeGreaterThanOrEqual(0);
        expect(a.bottom).toBeLessThanOrEqual(g.height);
        placed.slice(i + 1).forEach((b) => {
          // Strict comparisons let boxes share an edge without counting as overlapping.
          expect(a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).toBe(false);
        });
      });
    }
  });

  test('titles with room stand in their sections\' directions, just clear of the ring', () => {
    const g = WIDE;
    const places = pieTitlePlaces(['33.333%', '33.333%', '33.333%'], [1, 1, 1], g);
    const placed = boxes(places.map((p) => p.text), [1, 1, 1], g);
    places.forEach((p, i) => {
      // Swapped arguments and the flipped y give degrees clockwise from the top, as screen y grows
      // downwards.
      const degrees = (Math.atan2(p.x - g.width / 2, g.height / 2 - p.y) * 180) / Math.PI;
      expect((degrees + 360) % 360).toBeCloseTo([60, 180, 300][i], 6);
      const clearance = distanceToBox(g.width / 2, g.height / 2, placed[i]) - g.ringRadius;
      expect(clearance).toBeGreaterThanOrEqual(RING_GAP - 1e-9);
      // Rules out an outward move: at 60 degrees the clearance is about 4.5, and one step would
      // make it about 20.4, over the limit of 20.
      expect(clearance).toBeLessThan(RING_GAP + g.lineHeight);
    });
  });
});
