// The biometric switch: whether the device can check its user, which kinds it has, the stored switch and the prompt.
import { WebAuthnBiometrics, type BiometricAuthenticator, type BiometricKind } from '../../platform/biometrics.ts';
import { openPreferences, type KeyValueStore } from '../../platform/preferences.ts';

export const BIOMETRIC_ENABLED_KEY = 'biometric_enabled';

export const BIOMETRIC_PROMPT_REASON = 'Authenticate to enable biometric login for BrisVantole';

/**
 * Keyed by the BiometricKind type, so a kind added there does not compile until it has a name
 * here.
 */
const KIND_NAMES: Record<BiometricKind, string> = {
  face: 'Face ID',
  fingerprint: 'Fingerprint',
  iris: 'Iris',
  strong: 'Strong Biometric',
  weak: 'Weak Biometric',
};

export class BiometricService {
  private constructor() {}

  private static _localAuth: BiometricAuthenticator | null = null;
  /**
   * Undefined means not opened yet; null means opening gave no store, and that answer is kept.
   */
  private static preferences: KeyValueStore | null | undefined;

  private static get prefs(): KeyValueStore | null {
    // The strict test against undefined matters: a loose one would open the preferences again on
    // each access when the answer was null.
    if (BiometricService.preferences === undefined) BiometricService.preferences = openPreferences();
    return BiometricService.preferences;
  }

  private static get localAuth(): BiometricAuthenticator {
    // Built on first use, so usePlatform called earlier prevents the WebAuthn one from being
    // created at all.
    BiometricService._localAuth ??= new WebAuthnBiometrics(BiometricService.prefs);
    return BiometricService._localAuth;
  }

  /** Points the service at another device (tests use stand-ins). */
  static usePlatform(platform: { authenticator: BiometricAuthenticator; preferences: KeyValueStore | null }): void {
    BiometricService._localAuth = platform.authenticator;
    BiometricService.preferences = platform.preferences;
  }

  static async isBiometricAvailable(): Promise<boolean> {
    try {
      const canCheck = await BiometricService.localAuth.canCheckBiometrics();
      const supported = await BiometricService.localAuth.isDeviceSupported();
      const kinds = await BiometricService.localAuth.getAvailableBiometrics();
      // All three must hold: a device with working hardware but an empty list of kinds counts as
      // unavailable.
      return canCheck && supported && kinds.length > 0;
    } catch {
      return false;
    }
  }

  static async getAvailableBiometrics(): Promise<BiometricKind[]> {
    try {
      // The await inside the try is needed: returning the bare promise would let a rejection pass
      // the catch.
      return await BiometricService.localAuth.getAvailableBiometrics();
    } catch {
      return [];
    }
  }

  static async getAvailableBiometricNames(): Promise<string> {
    const kinds = await BiometricService.getAvailableBiometrics();
    // Names keep the device's order, so fingerprint then face gives "Fingerprint, Face ID".
    return kinds.length === 0 ? 'None' : kinds.map((k) => KIND_NAMES[k]).join(', ');
  }

  static async isBiometricEnabled(): Promise<boolean> {
    try {
      // Only the exact text 'true' is on; a missing entry, other text or absent preferences read
      // as off.
      return BiometricService.prefs?.getItem(BIOMETRIC_ENABLED_KEY) === 'true';
    } catch {
      return false;
    }
  }

  static async enableBiometric(): Promise<void> {
    BiometricService.store(true);
  }

  static async disableBiometric(): Promise<void> {
    BiometricService.store(false);
  }

  private static store(on: boolean): void {
    try {
      // Off is written as 'false' and the entry is not removed; both read the same.
      BiometricService.prefs?.setItem(BIOMETRIC_ENABLED_KEY, on ? 'true' : 'false');
    } catch {
      // A switch that could not be written simply reads as before.
    }
  }

  /** The device prompt; the device's own PIN, pattern or password counts as well as a biometric. */
  static async authenticate(): Promise<boolean> {
    try {
      // Cancelling and failing both end as false, so callers cannot tell them apart. The stored
      // switch is not touched here.
      return await BiometricService.localAuth.authenticate({ reason: BIOMETRIC_PROMPT_REASON, biometricOnly: false });
    } catch {
      return false;
    }
  }
}
