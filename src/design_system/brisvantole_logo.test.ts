import { expect, test } from 'vitest';
import { LogoSize, logoDimensions, wheatCircleGrains } from './brisvantole_logo.tsx';

test('the small logo reserves 120 by 40 and draws its ring in a 24 square of radius 9.6', () => {
  expect(logoDimensions(LogoSize.small)).toEqual({ width: 120, height: 40, iconSize: 24 });
  const grains = wheatCircleGrains(24, 24);
  expect(grains).toHaveLength(8);
  for (const g of grains) expect(Math.hypot(g.x - 12, g.y - 12)).toBeCloseTo(9.6);
});

test('grains run clockwise from the right, each turned to point away from the centre', () => {
  const [right, , below, , left] = wheatCircleGrains(24, 24);
  // Turned by 90 degrees, the long vertical axis lies horizontal: along the radius at 0 degrees.
  expect(right).toMatchObject({ y: 12, rotation: 90 });
  expect(right.x).toBeCloseTo(21.6);
  // Screen y grows downwards, so 90 degrees clockwise is below the centre, long axis vertical.
  expect(below.x).toBeCloseTo(12);
  expect(below.y).toBeCloseTo(21.6);
  expect(below.rotation % 180).toBe(0);
  expect(left.x).toBeCloseTo(2.4);
});
