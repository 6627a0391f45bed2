/*
 * Pins the dialog width at both edges of each screen class, so moving a breakpoint or a percentage
 * fails a row.
 */
import { expect, test } from 'vitest';
import { responsiveDialogWidth } from './responsive_dialog.tsx';

test.each([
  [400, 380], // phones: 95 %
  [599, 569.05],
  [600, 480], // tablets: 80 %
  [800, 640],
  [1199, 959.2],
  [1280, 500], // desktops: fixed
])('a responsive dialog on a screen %d wide is %d wide', (width, expected) => {
  expect(responsiveDialogWidth({ width, height: 800, textScale: 1 })).toBeCloseTo(expected);
});
