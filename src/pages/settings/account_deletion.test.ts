import { expect, test } from 'vitest';
import { confirmsDeletion } from './account_deletion.tsx';

test.each([
  ['DELETE', true],
  ['  DELETE\t', true],
  ['delete', false],
  ['Delete', false],
  ['DELETE!', false],
  ['DELETED', false],
  ['DEL ETE', false],
  ['', false],
])('%j confirms the deletion: %s', (typed, expected) => {
  expect(confirmsDeletion(typed)).toBe(expected);
});
