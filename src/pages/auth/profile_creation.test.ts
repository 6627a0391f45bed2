/*
 * Checks createProfileOnce with fake create and exists steps, so no backend is involved. The fakes
 * answer, fail or stay silent, and each test looks at the returned word or the raised message.
 * Limits of 20 to 50 milliseconds replace the 30-second default to keep the time-out cases quick.
 */
import { describe, expect, test } from 'vitest';
import { AppException } from '../../models/values.ts';
import { ALREADY_EXISTS, createProfileOnce } from './profile_creation.ts';

/**
 * A promise that never settles, so the time limit alone can end the attempt.
 */
const never = () => new Promise<never>(() => {});
const duplicate = async () => {
  throw new AppException('Failed to create profile: duplicate key value violates unique constraint "profiles_pkey"');
};

describe('creating the profile', () => {
  test('succeeds when the insert answers in time', async () => {
    expect(await createProfileOnce({ create: async () => ({}), exists: async () => false }, 50)).toBe('created');
  });

  test('an insert that does not answer in time fails with the time-out message', async () => {
    await expect(createProfileOnce({ create: never, exists: async () => false }, 20)).rejects.toThrow(
      'Request timed out. Please check your internet connection and try again.',
    );
  });

  test('a late answer after the time-out changes nothing', async () => {
    // Keeps the promise's resolve function so that the test itself decides when the insert
    // answers.
    let finish: () => void = () => {};
    const late = new Promise<void>((r) => (finish = r));
    const attempt = createProfileOnce({ create: () => late, exists: async () => false }, 20);
    await expect(attempt).rejects.toThrow('Request timed out');
    finish();
  });

  // The fault guarded against: a retry after a timed-out insert that landed failed as a duplicate.
  test('a retry after a timed-out insert that landed continues as "existing"', async () => {
    expect(await createProfileOnce({ create: duplicate, exists: async () => true }, 50)).toBe('existing');
  });

  test.each([
    ['no profile is found', async () => false],
    ['the check fails', async (): Promise<boolean> => { throw new Error('network down'); }],
  ])('a duplicate is reported as such when %s', async (_name, exists) => {
    // Both rows must give the same result: a failed check counts as "no profile", and its "network
    // down" text must not replace the duplicate message.
    await expect(createProfileOnce({ create: duplicate, exists }, 50)).rejects.toThrow(ALREADY_EXISTS);
  });

  test('other failures keep their own text, without "Exception: "', async () => {
    const failing = async () => {
      throw new AppException('Failed to create profile: Exception: permission denied for table profiles');
    };
    // Anchored at both ends, so a leftover "Exception: " anywhere would fail the test; a plain
    // string would match a mere part.
    await expect(createProfileOnce({ create: failing, exists: async () => false }, 50)).rejects.toThrow(
      /^Failed to create profile: permission denied for table profiles$/,
    );
  });
});
