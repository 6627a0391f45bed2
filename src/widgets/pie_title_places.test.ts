import { describe, expect, test } from 'vitest';
import { pieTitlePlaces, sectionMiddles, type PieGeometry } from './pie_title_places.ts';

const PHONE: PieGeometry = { width: 197, height: 200, radius: 80, paddingDegrees: 2, charWidth: 8.5, lineHeight: 16 };
const WIDE: PieGeometry = { ...PHONE, width: 780 };

function boxes(titles: string[], values: number[], g: PieGeometry) {
  return pieTitlePlaces(titles, values, g).map((p) => {
    const w = (p.text.length * g.charWidth) / 2;
    return { left: p.x - w, right: p.x + w, top: p.y - g.lineHeight / 2, bottom: p.y + g.lineHeight / 2 };
  });
}

describe('the middle of each section', () => {
  test.each([
    [[1], [180]],
    [[1, 1, 1], [60, 180, 300]],
    // empty sections keep only their gap: they crowd at the top, one degree apart
    [[0, 0, 4], [1, 3, 182]],
    [[0, 0, 0], [1, 3, 5]],
  ])('of %j lies at %j degrees', (values, degrees) => {
    expect(sectionMiddles(values, 2).map((r) => Math.round((r * 180) / Math.PI))).toEqual(degrees);
  });
});

describe('the titles\' places', () => {
  test.each([
    ['all out of stock', ['0.000%', '0.000%', '100.000%'], [0, 0, 4]],
    ['nothing counted', ['0.000%', '0.000%', '0.000%'], [0, 0, 0]],
    ['one empty section among two', ['50.000%', '0.000%', '50.000%'], [2, 0, 2]],
    ['no data', ['100.000%'], [1]],
  ])('%s: no title on another, each inside the chart', (_name, titles, values) => {
    for (const g of [PHONE, WIDE]) {
      const placed = boxes(titles, values, g);
      placed.forEach((a, i) => {
        expect(a.left).toBeGreaterThanOrEqual(0);
        expect(a.right).toBeLessThanOrEqual(g.width);
        expect(a.top).toBeGreaterThanOrEqual(0);
        expect(a.bottom).toBeLessThanOrEqual(g.height);
        placed.slice(i + 1).forEach((b) => {
          expect(a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).toBe(false);
        });
      });
    }
  });

  test('titles that do not meet stay at their sections\' middles', () => {
    const places = pieTitlePlaces(['33.333%', '33.333%', '33.333%'], [1, 1, 1], WIDE);
    const middle = (deg: number) => ({ x: 390 + 80 * Math.sin((deg * Math.PI) / 180), y: 100 - 80 * Math.cos((deg * Math.PI) / 180) });
    places.forEach((p, i) => {
      const m = middle([60, 180, 300][i]);
      expect(p.x).toBeCloseTo(m.x, 1);
      expect(p.y).toBeCloseTo(m.y, 1);
    });
  });
});
