// Where a message bar stands: clear of every primary action across its width, lowest first, and never
// pushed off the top of the window.
import { expect, test } from 'vitest';
import { barBottomClearOf } from './message_bar.tsx';

/**
 * In the 844 px window used below, this bar at distance 0 covers 796 to 844.
 */
const bar = { left: 0, right: 390, height: 48 };
const action = (top: number, bottom: number, left = 16, right = 374) => ({ top, bottom, left, right });

// Stacked actions show why order matters: clearing the one at 776 lifts the bar to 720–768, which
// now meets the one at 730, so it rises again to 844 - 730 + 8 = 122. For the window-filling
// action the sum would be 852, capped at 844 - 48 = 796.
test.each([
  ['no action', [], 0],
  ['an action above the bar\'s place', [action(600, 652)], 0],
  ['an action under the bar: it rises above it with a gap', [action(776, 828)], 844 - 776 + 8],
  ['an action beside the bar\'s width is no matter', [action(776, 828, 400, 500)], 0],
  ['an action scrolled below the window', [action(900, 952)], 0],
  ['a hidden action (no size)', [action(800, 800)], 0],
  ['two stacked actions: above both', [action(776, 828), action(730, 770)], 844 - 730 + 8],
  ['two actions far apart: above the lower only', [action(776, 828), action(100, 152)], 844 - 776 + 8],
  ['an action filling the window: the bar stays inside it', [action(0, 844)], 844 - 48],
])('%s', (_case, actions, expected) => {
  expect(barBottomClearOf(bar, 0, 844, actions)).toBe(expected);
});

// The action ends at 90, left of the bar's edge at 100, so it is ignored although their heights
// overlap.
test('a floating bar keeps its own distance where nothing is in the way', () => {
  expect(barBottomClearOf({ left: 100, right: 400, height: 48 }, 24, 800, [action(700, 740, 0, 90)])).toBe(24);
});
