// The app PIN of this device: its salted, slow digest and the lock switch in the secure store, and the count of failed tries.
import { openSecureStore, type SecureStore } from '../platform/secure_store.ts';
import { constantTimeEqual, fromHex, pbkdf2Sha256, randomBytes, sha256Hex, toHex } from '../platform/sha256.ts';

export const PIN_KEY = 'user_pin';
export const PIN_ENABLED_KEY = 'pin_enabled';
export const PIN_FAILED_ATTEMPTS_KEY = 'pin_failed_attempts';

const SCHEME = 'pbkdf2-sha256';
/** Slow enough that a copied digest of a 4-6 digit PIN is costly to search, quick enough for one unlock. */
export const PIN_HASH_ITERATIONS = 310_000;
/** A stored count beyond this is not ours and would stall the unlock. */
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

const PIN_RULE = /^\d{4,6}$/;
/** The unsalted form older installations stored: SHA-256 of the PIN as lower-case hex. */
const LEGACY_FORM = /^[0-9a-f]{64}$/;

class UnavailableSecureStore implements SecureStore {
  private fail(): never {
    throw new Error('Secure storage is not available on this device');
  }
  async read(): Promise<string | null> {
    this.fail();
  }
  async write(): Promise<void> {
    this.fail();
  }
  async delete(): Promise<void> {
    this.fail();
  }
}

interface StoredDigest {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parseDigest(stored: string): StoredDigest | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME || !/^\d+$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  const salt = fromHex(parts[2]);
  const hash = fromHex(parts[3]);
  if (iterations < 1 || iterations > MAX_ITERATIONS || salt === null || hash === null || salt.length === 0 || hash.length === 0) return null;
  return { iterations, salt, hash };
}

export class PinService {
  private constructor() {}

  private static store: SecureStore | null = null;

  private static get secureStore(): SecureStore {
    PinService.store ??= openSecureStore() ?? new UnavailableSecureStore();
    return PinService.store;
  }

  /** Points the service at another store (tests use an in-memory one). */
  static useStore(store: SecureStore | null): void {
    PinService.store = store;
  }

  static isValidPin(pin: string): boolean {
    return PIN_RULE.test(pin);
  }

  /** Writes the digest, then switches the lock on; the second write starts after the first completed. */
  static async setPin(pin: string): Promise<void> {
    await PinService.secureStore.write(PIN_KEY, await PinService._hashPin(pin));
    await PinService.secureStore.write(PIN_ENABLED_KEY, 'true');
  }

  static async verifyPin(pin: string): Promise<boolean> {
    const stored = await PinService.secureStore.read(PIN_KEY);
    if (stored === null) return false;
    if (LEGACY_FORM.test(stored)) return PinService.verifyLegacy(pin, stored);
    const digest = parseDigest(stored);
    if (digest === null) return false;
    const candidate = await pbkdf2Sha256(pin, digest.salt, digest.iterations, digest.hash.length);
    return constantTimeEqual(candidate, digest.hash);
  }

  /** An unsalted digest is accepted once and replaced by the salted form. */
  private static async verifyLegacy(pin: string, stored: string): Promise<boolean> {
    const candidate = fromHex(await sha256Hex(pin));
    const expected = fromHex(stored);
    if (candidate === null || expected === null || !constantTimeEqual(candidate, expected)) return false;
    try {
      await PinService.secureStore.write(PIN_KEY, await PinService._hashPin(pin));
    } catch {
      // The old form stays and is replaced at the next correct entry; the PIN was right all the same.
    }
    return true;
  }

  static async changePin(currentPin: string, newPin: string): Promise<boolean> {
    if (!(await PinService.verifyPin(currentPin))) return false;
    await PinService.setPin(newPin);
    return true;
  }

  static async isPinSet(): Promise<boolean> {
    return (await PinService.secureStore.read(PIN_KEY)) !== null;
  }

  static async isPinEnabled(): Promise<boolean> {
    return (await PinService.secureStore.read(PIN_ENABLED_KEY)) === 'true';
  }

  static async removePin(): Promise<void> {
    await PinService.secureStore.delete(PIN_KEY);
    await PinService.secureStore.delete(PIN_ENABLED_KEY);
    await PinService.secureStore.delete(PIN_FAILED_ATTEMPTS_KEY);
  }

  /** The stored form: scheme, iteration count, random salt and PBKDF2-SHA-256 output, hex, joined by "$". */
  static async _hashPin(pin: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const hash = await pbkdf2Sha256(pin, salt, PIN_HASH_ITERATIONS, HASH_BYTES);
    return [SCHEME, String(PIN_HASH_ITERATIONS), toHex(salt), toHex(hash)].join('$');
  }

  /** Wrong PINs entered on the lock screen since the last correct one or the last sign-in; kept across restarts. */
  static async failedAttempts(): Promise<number> {
    const stored = await PinService.secureStore.read(PIN_FAILED_ATTEMPTS_KEY);
    const count = stored === null ? 0 : Number.parseInt(stored, 10);
    return Number.isFinite(count) && count > 0 ? count : 0;
  }

  /** Counts one more wrong PIN and answers the new count. */
  static async recordFailedAttempt(): Promise<number> {
    const count = (await PinService.failedAttempts()) + 1;
    await PinService.secureStore.write(PIN_FAILED_ATTEMPTS_KEY, String(count));
    return count;
  }

  static async resetFailedAttempts(): Promise<void> {
    await PinService.secureStore.delete(PIN_FAILED_ATTEMPTS_KEY);
  }
}
