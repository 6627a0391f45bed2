// Creating the profile within a time limit, and finding one that an earlier, timed-out attempt left behind.
import { failureMessage, profileFailureMessage } from './auth_rules.ts';

export const PROFILE_TIMEOUT_MS = 30_000;

export const ALREADY_EXISTS = 'Account already exists. Please try logging in instead.';

export interface ProfileCreationSteps {
  create(): Promise<unknown>;
  /** Whether this user's profile is stored now. */
  exists(): Promise<boolean>;
}

/** Whichever ends first decides; the slower call is not cancelled and its outcome is ignored. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Profile creation timed out after 30 seconds')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * "created" when this attempt stored the profile; "existing" when it failed as a duplicate because
 * this very user's profile is already there (an earlier attempt that timed out landed after all).
 * Any other failure is raised with the message the screen shows after "Failed to create account: ".
 */
export async function createProfileOnce(steps: ProfileCreationSteps, timeoutMs = PROFILE_TIMEOUT_MS): Promise<'created' | 'existing'> {
  try {
    await withTimeout(steps.create(), timeoutMs);
    return 'created';
  } catch (e) {
    const message = profileFailureMessage(failureMessage(e));
    if (message === ALREADY_EXISTS && (await steps.exists().catch(() => false))) return 'existing';
    throw new ProfileCreationError(message, e);
  }
}

export class ProfileCreationError extends Error {
  override name = 'ProfileCreationError';

  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(message);
  }
}
