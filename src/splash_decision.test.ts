import { describe, expect, test } from 'vitest';
import { decideStartRoute, SPLASH_DELAY_MS, type StartDecisionDeps } from './splash_decision.ts';

/**
 * The overrides are spread last, so they replace the defaults; with none given, the answers lead
 * to /pin-verification.
 */
function deps(over: Partial<StartDecisionDeps> = {}): StartDecisionDeps & { waited: number[] } {
  const waited: number[] = [];
  return {
    waited,
    wait: async (ms) => {
      waited.push(ms);
    },
    isOpen: () => true,
    isAuthenticated: () => true,
    currentUser: () => ({ id: 'u-1', phone: '919876543210' }),
    profileExists: async () => true,
    accountExists: async () => true,
    signOut: async () => {},
    isPinSet: async () => true,
    isPinEnabled: async () => true,
    ...over,
  };
}

/**
 * Rejects instead of throwing at the call, as a failed network lookup would, and fits every
 * dependency that answers with a promised boolean.
 */
const fail = async (): Promise<boolean> => {
  throw new Error('Failed to check profile existence: network down');
};

describe('the five outcomes', () => {
  test.each<[string, Partial<StartDecisionDeps>, unknown]>([
    ['no session', { isAuthenticated: () => false, currentUser: () => null }, { route: '/login' }],
    ['a session without a user', { currentUser: () => null }, { route: '/login' }],
    ['no profile, signed in by e-mail', { currentUser: () => ({ id: 'u-2', phone: null }), profileExists: async () => false },
      { route: '/signup', args: { phoneNumber: '', userId: 'u-2' } }],
    ['no profile, signed in by phone', { profileExists: async () => false },
      { route: '/signup', args: { phoneNumber: '919876543210', userId: 'u-1' } }],
    ['PIN stored and lock on', {}, { route: '/pin-verification' }],
    ['PIN stored, lock off', { isPinEnabled: async () => false }, { route: '/home' }],
    ['lock on, no PIN stored', { isPinSet: async () => false }, { route: '/home' }],
    ['the profile lookup failing', { profileExists: fail }, { route: '/login' }],
    ['the secure store unreadable', { isPinSet: fail }, { route: '/login' }],
    ['no backend client', { isAuthenticated: () => { throw new Error('Supabase has not been initialized'); } }, { route: '/login' }],
  ])('%s', async (_name, over, expected) => {
    const d = deps(over);
    expect(await decideStartRoute(d)).toEqual(expected);
    // Checked for the failing rows too: the full delay is waited exactly once, whatever the
    // outcome.
    expect(d.waited).toEqual([SPLASH_DELAY_MS]);
  });
});

test('asks the lock switch only after the PIN has answered', async () => {
  // The PIN answers a turn later, so a switch asked beside it would show up between the two steps.
  const order: string[] = [];
  await decideStartRoute(deps({
    isPinSet: async () => {
      order.push('set asked');
      // A zero timeout answers in a later task, after all pending promise callbacks, so a switch
      // asked in parallel would already be in the list.
      await new Promise((resolve) => setTimeout(resolve, 0));
      order.push('set answered');
      return true;
    },
    isPinEnabled: async () => (order.push('enabled asked'), true),
  }));
  expect(order).toEqual(['set asked', 'set answered', 'enabled asked']);
});

// A deleted supervisor's session was sent to profile completion, whose save can only fail.
describe('a session without a profile', () => {
  test.each<[string, boolean, unknown, string[]]>([
    ['whose account is gone signs out, then signs in again', false, { route: '/login' }, ['profile', 'account', 'sign out']],
    ['whose account stands completes its profile', true,
      { route: '/signup', args: { phoneNumber: '919876543210', userId: 'u-1' } }, ['profile', 'account']],
  ])('%s', async (_name, exists, expected, calls) => {
    const made: string[] = [];
    const d = deps({
      // The comma expression notes the call and then yields the answer, so the list shows both
      // which lookups ran and their order.
      profileExists: async () => (made.push('profile'), false),
      accountExists: async () => (made.push('account'), exists),
      signOut: async () => void made.push('sign out'),
    });
    expect(await decideStartRoute(d)).toEqual(expected);
    expect(made).toEqual(calls);
  });

  test('an account check that fails ends at sign-in, as any failure does', async () => {
    expect(await decideStartRoute(deps({ profileExists: async () => false, accountExists: fail }))).toEqual({ route: '/login' });
  });

  test('a profile that exists asks nothing about the account', async () => {
    let asked = false;
    await decideStartRoute(deps({ accountExists: async () => (asked = true) }));
    expect(asked).toBe(false);
  });
});

test.each([
  ['before the wait ends', 0],
  ['during the profile lookup', 1],
])('a screen closed %s decides nothing, also on failure', async (_name, closeAfterChecks) => {
  let checks = 0;
  // Answers true for the first closeAfterChecks calls, then false. With 0 the check after the wait
  // already fails; with 1 that check passes and the one after the profile lookup finds the screen
  // closed.
  const isOpen = () => checks++ < closeAfterChecks;
  expect(await decideStartRoute(deps({ isOpen }))).toBeNull();
  // The counter starts again for the failing run. With 1, the lookup throws and the second check
  // happens in the catch branch, which must give null there and not /login.
  checks = 0;
  expect(await decideStartRoute(deps({ isOpen, profileExists: fail }))).toBeNull();
});
