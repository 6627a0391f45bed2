/*
 * Runs PinService against an in-memory store and checks both what its methods answer and the raw
 * strings they leave under the three keys. PinService holds its store in a static field, so a new
 * one is handed over before each test and entries cannot leak from one test to the next. Several
 * cases write an entry directly to stage a state that setPin does not produce, then let the
 * service read it. Two tests swap in a hand-written store whose reads or writes throw.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MemorySecureStore, type SecureStore } from '../platform/secure_store.ts';
import { sha256Hex } from '../platform/sha256.ts';
import { PIN_ENABLED_KEY, PIN_FAILED_ATTEMPTS_KEY, PIN_HASH_ITERATIONS, PIN_KEY, PinService } from './pin_service.ts';

let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
  // The service gets the same object the tests hold, so store.entries shows exactly what it wrote.
  PinService.useStore(store);
});

describe('stored form', () => {
  test('is salted PBKDF2-SHA-256 with at least 100,000 iterations, never the PIN itself', async () => {
    await PinService.setPin('0420');
    const stored = store.entries.get(PIN_KEY) ?? '';
    // 32 hex digits are the 16 salt bytes and 64 are the 32 hash bytes.
    expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(Number(stored.split('$')[1])).toBe(PIN_HASH_ITERATIONS);
    expect(PIN_HASH_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    expect(stored).not.toContain('0420');
    expect(store.entries.get(PIN_ENABLED_KEY)).toBe('true');
  });

  test('the same PIN set twice is stored under different salts and still verifies', async () => {
    await PinService.setPin('123456');
    const first = store.entries.get(PIN_KEY);
    await PinService.setPin('123456');
    // Each setPin draws a new salt, so equal PINs give different strings; verifyPin takes the salt
    // from the stored value, which is why the second one still verifies.
    expect(store.entries.get(PIN_KEY)).not.toBe(first);
    expect(await PinService.verifyPin('123456')).toBe(true);
  });
});

describe('verification', () => {
  test('with no PIN stored every entry fails and a change stores nothing', async () => {
    expect(await PinService.verifyPin('1234')).toBe(false);
    expect(await PinService.verifyPin('')).toBe(false);
    // changePin verifies first and returns before setPin, so neither the digest nor the switch is
    // written.
    expect(await PinService.changePin('1234', '5678')).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  test.each([
    ['1234', true],
    ['01234', false], // a leading zero makes another PIN
    ['1235', false],
    [' 1234', false],
  ])('after setting 1234, %j verifies as %s', async (entry, expected) => {
    // verifyPin does not apply isValidPin or trim: ' 1234' is hashed with its space and simply
    // gives another digest.
    await PinService.setPin('1234');
    expect(await PinService.verifyPin(entry)).toBe(expected);
  });

  test('a stored value of unknown form counts as set but never verifies', async () => {
    // The count is all digits and the scheme is right, but 99,999,999,999 exceeds the limit of
    // 10,000,000, so parsing gives null before any PBKDF2 run starts.
    store.entries.set(PIN_KEY, 'pbkdf2-sha256$99999999999$00$00');
    expect(await PinService.isPinSet()).toBe(true);
    expect(await PinService.verifyPin('1234')).toBe(false);
  });
});

describe('the old unsalted form', () => {
  test('is accepted once and rewritten in the salted form', async () => {
    store.entries.set(PIN_KEY, await sha256Hex('4321'));
    store.entries.set(PIN_ENABLED_KEY, 'true');
    expect(await PinService.verifyPin('4321')).toBe(true);
    const rewritten = store.entries.get(PIN_KEY) ?? '';
    expect(rewritten.startsWith('pbkdf2-sha256$')).toBe(true);
    // This second check takes the PBKDF2 path, since the rewritten value no longer matches the
    // 64-digit pattern.
    expect(await PinService.verifyPin('4321')).toBe(true);
    expect(store.entries.get(PIN_ENABLED_KEY)).toBe('true');
  });

  test('a wrong PIN against it fails and leaves it as it was', async () => {
    const legacy = await sha256Hex('4321');
    store.entries.set(PIN_KEY, legacy);
    expect(await PinService.verifyPin('1234')).toBe(false);
    // The rewrite comes after the comparison, so a wrong entry returns before anything is written.
    expect(store.entries.get(PIN_KEY)).toBe(legacy);
  });

  test('is still accepted when the rewrite cannot be stored', async () => {
    const legacy = await sha256Hex('4321');
    const readOnly: SecureStore = {
      read: async (k) => (k === PIN_KEY ? legacy : null),
      // The rejection happens inside the try block around the rewrite, so it cannot turn a correct
      // PIN into a failure.
      write: async () => {
        throw new Error('disk full');
      },
      delete: async () => {},
    };
    PinService.useStore(readOnly);
    expect(await PinService.verifyPin('4321')).toBe(true);
  });
});

describe('set, change and remove', () => {
  test('change with the wrong current PIN answers no and leaves both entries as they were', async () => {
    await PinService.setPin('1111');
    // A copy is needed: store.entries is the live map and would always equal itself.
    const before = new Map(store.entries);
    expect(await PinService.changePin('2222', '3333')).toBe(false);
    expect(store.entries).toEqual(before);
  });

  test('change with the right current PIN replaces it; the new PIN may equal the old', async () => {
    await PinService.setPin('1111');
    // changePin does not compare the old and new PIN; it only stores the digest again under a new
    // salt.
    expect(await PinService.changePin('1111', '1111')).toBe(true);
    expect(await PinService.changePin('1111', '98765')).toBe(true);
    expect(await PinService.verifyPin('1111')).toBe(false);
    expect(await PinService.verifyPin('98765')).toBe(true);
  });

  test('remove clears the PIN, the switch and the failed count; removing nothing is no error', async () => {
    await PinService.removePin();
    await PinService.setPin('1234');
    await PinService.recordFailedAttempt();
    await PinService.removePin();
    // setPin wrote two entries and recordFailedAttempt a third, so zero proves that all three were
    // deleted.
    expect(store.entries.size).toBe(0);
    expect(await PinService.isPinSet()).toBe(false);
    expect(await PinService.isPinEnabled()).toBe(false);
    expect(await PinService.verifyPin('1234')).toBe(false);
  });

  test.each(['TRUE', 'yes', '1', 'true '])('a switch holding %j reads as off', async (value) => {
    // The switch is compared with the exact text 'true', without trimming or folding case.
    store.entries.set(PIN_ENABLED_KEY, value);
    expect(await PinService.isPinEnabled()).toBe(false);
  });

  test('a failing store reaches the caller unchanged', async () => {
    const broken: SecureStore = {
      read: async () => {
        throw new Error('locked');
      },
      write: async () => {},
      delete: async () => {},
    };
    PinService.useStore(broken);
    // If the error were swallowed into false, a locked store would look the same as one with no
    // PIN.
    await expect(PinService.isPinSet()).rejects.toThrow('locked');
    await expect(PinService.verifyPin('1234')).rejects.toThrow('locked');
  });
});

describe('failed attempts', () => {
  test('count up in the store, so a fresh start of the screen sees them, and reset to zero', async () => {
    expect(await PinService.failedAttempts()).toBe(0);
    expect(await PinService.recordFailedAttempt()).toBe(1);
    expect(await PinService.recordFailedAttempt()).toBe(2);
    // The count is kept as decimal text and parsed again on each read; no copy lives in the
    // service.
    expect(store.entries.get(PIN_FAILED_ATTEMPTS_KEY)).toBe('2');
    expect(await PinService.failedAttempts()).toBe(2);
    await PinService.resetFailedAttempts();
    expect(await PinService.failedAttempts()).toBe(0);
  });

  test('an unreadable stored count reads as zero', async () => {
    // parseInt gives NaN here; without the finite check the next failed try would store 'NaN'
    // instead of 1.
    store.entries.set(PIN_FAILED_ATTEMPTS_KEY, 'many');
    expect(await PinService.failedAttempts()).toBe(0);
  });
});

test.each([
  ['123', false],
  ['1234567', false],
  ['', false],
  [' 1234', false],
  ['1234 ', false],
  ['12a4', false],
  ['-1234', false],
  ['0123', true],
  ['12345', true],
  ['123456', true],
  ['١٢٣٤', false], // digits of another script are not PIN digits
])('isValidPin(%j) is %s', (pin, expected) => {
  expect(PinService.isValidPin(pin)).toBe(expected);
});
