// Which screen follows the splash: sign-in, profile completion, the PIN lock or the home hub.
import type { RouteArgs } from './app_navigator.ts';

export const SPLASH_DELAY_MS = 4000;

export interface StartUser {
  readonly id: string;
  readonly phone?: string | null;
}

export interface StartDecisionDeps {
  wait(ms: number): Promise<void>;
  /** False once the splash screen has closed; a closed screen decides nothing. */
  isOpen(): boolean;
  isAuthenticated(): boolean;
  currentUser(): StartUser | null;
  profileExists(userId: string): Promise<boolean>;
  /** False when the backend no longer knows the session's account (a deleted supervisor's, say). */
  accountExists(): Promise<boolean>;
  /** Ends this device's session; never fails. */
  signOut(): Promise<void>;
  isPinSet(): Promise<boolean>;
  isPinEnabled(): Promise<boolean>;
}

export interface StartRoute {
  readonly route: '/login' | '/signup' | '/pin-verification' | '/home';
  readonly args?: RouteArgs;
}

/** Null when the screen closed before the decision; any failure on the way ends at sign-in, silently. */
export async function decideStartRoute(deps: StartDecisionDeps): Promise<StartRoute | null> {
  await deps.wait(SPLASH_DELAY_MS);
  if (!deps.isOpen()) return null;
  try {
    const user = deps.isAuthenticated() ? deps.currentUser() : null;
    if (user === null) return { route: '/login' };
    const exists = await deps.profileExists(user.id);
    if (!deps.isOpen()) return null;
    if (!exists) {
      // A session outliving its account would be asked for a profile it can never store.
      if (!(await deps.accountExists())) {
        await deps.signOut();
        return deps.isOpen() ? { route: '/login' } : null;
      }
      if (!deps.isOpen()) return null;
      return { route: '/signup', args: { phoneNumber: user.phone ?? '', userId: user.id } };
    }
    const pinSet = await deps.isPinSet();
    const pinEnabled = await deps.isPinEnabled();
    if (!deps.isOpen()) return null;
    return { route: pinSet && pinEnabled ? '/pin-verification' : '/home' };
  } catch {
    return deps.isOpen() ? { route: '/login' } : null;
  }
}
