/*
 * Runs BiometricService against a hand-made device and in-memory preferences, so no real prompt
 * appears. The service keeps its device and preferences in static state, so each test calls
 * usePlatform before anything else, while the preferences are made anew before each test. The
 * cases follow three paths: what the device reports about itself, how the stored switch reads
 * back, and how the outcome of a prompt becomes true or false. Device failures are expected to
 * come out as plain answers, not as rejections.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { BiometricAuthenticator, BiometricKind, BiometricPrompt } from '../../platform/biometrics.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { BIOMETRIC_ENABLED_KEY, BIOMETRIC_PROMPT_REASON, BiometricService } from './biometric_service.ts';

/**
 * A field left out takes the default in device(): both capability checks pass, no kinds are
 * enrolled and the prompt is refused.
 */
interface FakeDevice {
  canCheck?: boolean;
  supported?: boolean;
  kinds?: BiometricKind[];
  passes?: boolean;
  failWith?: Error;
}

function device(d: FakeDevice): BiometricAuthenticator & { prompts: BiometricPrompt[] } {
  const prompts: BiometricPrompt[] = [];
  // Called inside async functions, so the throw reaches the service as a rejected promise, not as
  // a synchronous error.
  const maybeFail = () => {
    if (d.failWith) throw d.failWith;
  };
  return {
    prompts,
    canCheckBiometrics: async () => (maybeFail(), d.canCheck ?? true),
    isDeviceSupported: async () => (maybeFail(), d.supported ?? true),
    getAvailableBiometrics: async () => (maybeFail(), d.kinds ?? []),
    authenticate: async (p) => {
      // Recorded before the possible failure, so a prompt that fails is still listed.
      prompts.push(p);
      maybeFail();
      return d.passes ?? false;
    },
  };
}

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
});

describe('availability and names', () => {
  // Availability and names are judged apart: the third row is unavailable because the device is
  // unsupported, yet it still names its fingerprint.
  test.each<[string, FakeDevice, boolean, string]>([
    ['no hardware', { canCheck: false, supported: false, kinds: [] }, false, 'None'],
    ['hardware, nothing enrolled', { canCheck: true, supported: true, kinds: [] }, false, 'None'],
    ['enrolled but device authentication unsupported', { canCheck: true, supported: false, kinds: ['fingerprint'] }, false, 'Fingerprint'],
    ['fingerprint then face', { kinds: ['fingerprint', 'face'] }, true, 'Fingerprint, Face ID'],
    ['every kind in the device order', { kinds: ['iris', 'strong', 'weak', 'face'] }, true, 'Iris, Strong Biometric, Weak Biometric, Face ID'],
    ['a device that fails', { failWith: new Error('service died') }, false, 'None'],
  ])('%s', async (_name, d, available, names) => {
    BiometricService.usePlatform({ authenticator: device(d), preferences: prefs });
    expect(await BiometricService.isBiometricAvailable()).toBe(available);
    expect(await BiometricService.getAvailableBiometricNames()).toBe(names);
  });
});

describe('the switch', () => {
  test('is off on a fresh device, stored on and off, and kept as text in the preferences', async () => {
    BiometricService.usePlatform({ authenticator: device({}), preferences: prefs });
    expect(await BiometricService.isBiometricEnabled()).toBe(false);
    await BiometricService.enableBiometric();
    expect(prefs.getItem(BIOMETRIC_ENABLED_KEY)).toBe('true');
    expect(await BiometricService.isBiometricEnabled()).toBe(true);
    await BiometricService.disableBiometric();
    expect(await BiometricService.isBiometricEnabled()).toBe(false);
  });

  test('without device preferences reads off and writes nothing, without failing', async () => {
    // Null means the device has no preferences, so enabling has nowhere to write and the next read
    // is still off.
    BiometricService.usePlatform({ authenticator: device({}), preferences: null });
    await BiometricService.enableBiometric();
    expect(await BiometricService.isBiometricEnabled()).toBe(false);
  });
});

describe('the prompt', () => {
  test('asks with the reason and accepts the device credential in place of a biometric', async () => {
    const d = device({ passes: true, kinds: ['strong'] });
    BiometricService.usePlatform({ authenticator: d, preferences: prefs });
    expect(await BiometricService.authenticate()).toBe(true);
    // Exactly one prompt is expected; biometricOnly set to false is what lets the device
    // credential count.
    expect(d.prompts).toEqual([{ reason: BIOMETRIC_PROMPT_REASON, biometricOnly: false }]);
  });

  test.each<[string, FakeDevice]>([
    ['a cancelled prompt', { passes: false }],
    ['a device error', { failWith: new Error('NotAllowedError') }],
  ])('%s answers false', async (_name, d) => {
    BiometricService.usePlatform({ authenticator: device(d), preferences: prefs });
    expect(await BiometricService.authenticate()).toBe(false);
  });
});
