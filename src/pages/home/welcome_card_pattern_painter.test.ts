/*
 * Checks the numbers that `paint` returns for given widths and pulse values, without rendering
 * anything, and checks that `shouldRepaint` answers by comparing values.
 */
import { expect, test } from 'vitest';
import { WelcomeCardPatternPainter } from './welcome_card_pattern_painter.tsx';

// At width 350 and pulse 1 the positions start at 0.8 × 350 + 40 = 320 and step by 30; 320 and 350
// lie below the limit of 370 and 380 does not, which gives two circles.
test.each([
  [350, 1.0, 2],
  [350, 1.05, 2],
  [1000, 1.0, 6],
  [200, 1.0, 1],
])('a card %i wide at pulse %d shows %i circles', (width, value, count) => {
  expect(new WelcomeCardPatternPainter(value).paint(width, 180).circles).toHaveLength(count);
});

test('the circles step down from the upper right and the dashes wrap around the card', () => {
  const { circles, dashes } = new WelcomeCardPatternPainter(1).paint(350, 200);
  expect(circles[0]).toEqual({ cx: 0.8 * 350 + 40 - 20, cy: 40, r: 5 });
  expect(circles[1].cy - circles[0].cy).toBe(15);
  expect(dashes).toHaveLength(12);
  // 25 × 11 + 20 = 295 fits; on a card 150 wide it wraps to 145.
  expect(dashes[11].x1 + 1).toBe(295);
  expect(new WelcomeCardPatternPainter(1).paint(150, 200).dashes[11].x1 + 1).toBe(145);
  expect(dashes[0]).toEqual({ x1: 19, y1: 157, x2: 21, y2: 163 });
});

test('it repaints only for another value', () => {
  expect(new WelcomeCardPatternPainter(1.02).shouldRepaint(new WelcomeCardPatternPainter(1.02))).toBe(false);
  expect(new WelcomeCardPatternPainter(1.02).shouldRepaint(new WelcomeCardPatternPainter(1.03))).toBe(true);
});
