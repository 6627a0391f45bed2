// The device's biometric check: WebAuthn with a user-verifying platform authenticator, proven on this device only.
import type { KeyValueStore } from './preferences.ts';
import { fromHex, randomBytes, toHex } from './sha256.ts';

/** Kinds of enrolled biometrics a device may report. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

export interface BiometricPrompt {
  /** Shown where the platform shows a reason. */
  reason: string;
  /** When false the device's PIN, pattern or password is accepted in place of a biometric. */
  biometricOnly: boolean;
}

/** What the app needs of the device; every failure is an answer of false or an empty list. */
export interface BiometricAuthenticator {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}

/** Where the credential made on the first prompt is remembered, so later prompts ask for it again. */
export const CREDENTIAL_PREFERENCE = 'biometric_credential_id';

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** The flags byte of WebAuthn authenticator data (after the 32-byte relying-party hash). */
function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  const flags = new Uint8Array(authenticatorData)[32];
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

/** WebAuthn binds credentials to a domain name; a page reached by IP address cannot make any. */
function hostIsDomain(): boolean {
  const host = globalThis.location?.hostname ?? '';
  return host !== '' && !/^\d{1,3}(\.\d{1,3}){3}$/.test(host) && !host.includes(':') && !host.startsWith('[');
}

function webAuthnPresent(): boolean {
  return (
    typeof globalThis.PublicKeyCredential !== 'undefined' &&
    typeof globalThis.navigator?.credentials?.create === 'function' &&
    globalThis.isSecureContext === true &&
    hostIsDomain()
  );
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (!webAuthnPresent()) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/**
 * The browser's platform authenticator. The page cannot tell which biometric stands behind it, so an
 * available one is reported as the strong class. The challenge is local: the result unlocks a switch
 * on this device and is never presented to the backend.
 */
export class WebAuthnBiometrics implements BiometricAuthenticator {
  constructor(private readonly preferences: KeyValueStore | null) {}

  canCheckBiometrics(): Promise<boolean> {
    return platformAuthenticatorAvailable();
  }

  async isDeviceSupported(): Promise<boolean> {
    return webAuthnPresent();
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await platformAuthenticatorAvailable()) ? ['strong'] : [];
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean> {
    if (!(await platformAuthenticatorAvailable())) return false;
    try {
      const stored = this.preferences?.getItem(CREDENTIAL_PREFERENCE) ?? null;
      const id = stored === null ? null : fromHex(stored);
      return id === null ? await this.register(prompt) : await this.verify(id);
    } catch {
      return false;
    }
  }

  /** The first prompt makes a credential on the device; making it already asks the user to verify. */
  private async register(prompt: BiometricPrompt): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32) as BufferSource,
        rp: { name: 'BrisVantole' },
        user: { id: randomBytes(16) as BufferSource, name: 'BrisVantole', displayName: prompt.reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        timeout: 60_000,
        attestation: 'none',
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : undefined;
    if (!userVerified(data)) return false;
    this.preferences?.setItem(CREDENTIAL_PREFERENCE, toHex(new Uint8Array(credential.rawId)));
    return true;
  }

  private async verify(id: Uint8Array): Promise<boolean> {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32) as BufferSource,
        allowCredentials: [{ type: 'public-key', id: id as BufferSource }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}
