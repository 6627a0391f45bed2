/*
 * Checks the two pure helpers of the account deletion screen: which typed texts unlock the
 * deletion, and what message a failure shows. No component is rendered and no service is called.
 */
import { expect, test } from 'vitest';
import { AppException, errorText } from '../../models/values.ts';
import { confirmsDeletion, deletionFailureText } from './account_deletion.tsx';

// `%j` prints the typed text as JSON in the test name, so blanks and the tab stay visible.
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

// Guards against the screen putting its prefix before the service's, which already carries it.
test('the failure shows the service\'s own message once', () => {
  const fromService = new AppException('Failed to delete account: Exception: Failed to completely delete user data: refused');
  expect(deletionFailureText(fromService)).toBe('Failed to delete account: Exception: Failed to completely delete user data: refused');
  expect(deletionFailureText(new Error('offline'))).toBe(`Failed to delete account: ${errorText(new Error('offline'))}`);
});
