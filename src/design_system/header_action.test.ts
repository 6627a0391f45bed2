/*
 * Checks the badge letter: capitalised from the name, or U when that is empty or undefined.
 */
import { expect, test } from 'vitest';
import { profileInitial } from './header_action.ts';

test.each([
  ['ramesh', 'R'],
  ['Suresh', 'S'],
  ['', 'U'],
  [undefined, 'U'],
])('the profile badge of %j shows %j', (name, letter) => {
  expect(profileInitial(name)).toBe(letter);
});
