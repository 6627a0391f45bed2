/*
 * Drives the navigator against an in-memory history that stands in for the browser. Calls on the
 * navigator move that history, which reports the entry it lands on back through onHistory, and the
 * tests then compare the open screens with the history position. A push or replace is reported
 * within the call, a move by go in a later microtask, so tests that go back or forward wait with
 * settle before checking. A fresh navigator and history are started before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AppNavigator, HOME_ROUTE, NavigationError, type HistoryPort } from './app_navigator.ts';

/** A browser history: entries with state, a position, and back/forward reported after the call returns. */
class FakeHistory implements HistoryPort {
  entries: { path: string; state: unknown }[] = [{ path: '/home', state: null }];
  index = 0;
  constructor(private readonly nav: () => AppNavigator) {}

  navigate(to: string, options: { replace?: boolean; state: unknown }): void {
    if (options.replace) this.entries[this.index] = { path: to, state: options.state };
    else {
      // As in a browser, a push drops the entries ahead of the current position.
      this.entries = [...this.entries.slice(0, this.index + 1), { path: to, state: options.state }];
      this.index += 1;
    }
    // Reported synchronously: the navigator must have put the new entry on its stack before it
    // calls navigate, or its key would not be found.
    this.report();
  }

  go(delta: number): void {
    // Clamped to the existing entries: going back from index 0 stays at 0 and still reports.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // Deferred so the navigator's call to go returns before onHistory runs.
    queueMicrotask(() => this.report());
  }

  /** The browser's own back and forward buttons. */
  back(): Promise<void> {
    this.go(-1);
    return settle();
  }

  forward(): Promise<void> {
    this.go(1);
    return settle();
  }

  private report(): void {
    const e = this.entries[this.index];
    this.nav().onHistory(e.state, e.path);
  }
}

/**
 * A zero timer fires after the queued microtasks, so chained history reports and guard answers are
 * finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

const ROUTES = new Set(['/login', '/otp-verification', '/email-verification', '/signup', '/home', '/pin-verification']);

let nav: AppNavigator;
let history: FakeHistory;
const names = () => nav.stack.map((e) => e.name);

beforeEach(() => {
  nav = new AppNavigator(ROUTES);
  history = new FakeHistory(() => nav);
  nav.start(history);
});

test('starts with the splash screen alone at the root address, whatever address the page was loaded at', () => {
  expect(names()).toEqual([HOME_ROUTE]);
  // The fake history began at '/home'; start has written over that entry.
  expect(history.entries[history.index].path).toBe('/');
  expect(nav.canPop()).toBe(false);
});

test('the splash screen replaces itself: there is nothing to go back to', () => {
  // Not awaited: the promise completes when the opened screen closes, so awaiting it here would
  // hang.
  void nav.pushReplacementNamed('/login');
  expect(names()).toEqual(['/login']);
  expect(history.entries).toHaveLength(1);
});

test('a pushed screen sits on top; going back closes it with its result and keeps the screen beneath', async () => {
  void nav.pushReplacementNamed('/login');
  const login = nav.stack[0];
  const result = nav.pushNamed('/otp-verification', { phoneNumber: '+919876543210' });
  expect(names()).toEqual(['/login', '/otp-verification']);
  expect(nav.stack[1].args).toEqual({ phoneNumber: '+919876543210' });
  // pop stores the result and moves the history; the stack shrinks when that move is reported,
  // hence the wait.
  nav.pop(true);
  await settle();
  expect(await result).toBe(true);
  expect(names()).toEqual(['/login']);
  // toBe checks identity: the screen beneath is the same entry object, not a rebuilt one.
  expect(nav.stack[0]).toBe(login);
});

test('the browser back button closes the top screen without a result', async () => {
  void nav.pushReplacementNamed('/login');
  const result = nav.pushNamed('/email-verification', { email: 'a@b.co', password: 'Secret12' });
  await history.back();
  expect(await result).toBeUndefined();
  expect(names()).toEqual(['/login']);
});

test('while Back is held it closes no screen and the history returns to the top; released, it closes again', async () => {
  void nav.pushReplacementNamed('/login');
  void nav.pushNamed('/email-verification');
  const release = nav.holdBack();
  await history.back();
  // The first wait covers the move back; this one leaves room for the navigator's own move forward
  // to the held screen.
  await settle();
  expect(names()).toEqual(['/login', '/email-verification']);
  expect(history.entries[history.index].path).toBe('/email-verification');
  release();
  // A second release does nothing, since the guard it would remove is already gone.
  release();
  await history.back();
  expect(names()).toEqual(['/login']);
});

test('opening as the only screen leaves nothing to go back to, however deep the stack was', async () => {
  void nav.pushReplacementNamed('/login');
  void nav.pushNamed('/email-verification');
  void nav.pushNamed('/signup');
  void nav.pushNamedAndRemoveUntilEmpty('/home');
  expect(names()).toEqual(['/home']);
  // The stack is already replaced, but the history needs the wait: with three screens open it goes
  // back by 2 to index 0, where '/home' is then written over '/login'.
  await settle();
  expect(history.index).toBe(0);
  expect(history.entries[0].path).toBe('/home');
  expect(nav.canPop()).toBe(false);
  expect(names()).toEqual(['/home']);
});

test('route arguments are never written into the browser history', () => {
  void nav.pushReplacementNamed('/login');
  void nav.pushNamed('/email-verification', { email: 'a@b.co', password: 'Secret12' });
  expect(JSON.stringify(history.entries)).not.toContain('Secret12');
});

test('a name that is not in the table opens nothing and fails with a navigation error', async () => {
  void nav.pushReplacementNamed('/login');
  // The name is checked before the stack or history is touched; pushNamed is async, so the throw
  // arrives as a rejection.
  await expect(nav.pushNamed('/role-permissions')).rejects.toBeInstanceOf(NavigationError);
  expect(names()).toEqual(['/login']);
});

describe('entries the navigator did not make', () => {
  test('an entry of an earlier page load restarts at the splash screen, so a PIN lock cannot be skipped', () => {
    void nav.pushReplacementNamed('/pin-verification');
    // '/home' is a known route and the state is well formed; the foreign runId alone forces the
    // restart.
    nav.onHistory({ runId: 'earlier-run', key: 'k', depth: 0 }, '/home');
    expect(names()).toEqual([HOME_ROUTE]);
    // Null state, as on an entry the navigator did not write, takes the same path.
    nav.onHistory(null, '/home');
    expect(names()).toEqual([HOME_ROUTE]);
  });

  test('forward to a closed screen opens it again without its arguments', async () => {
    void nav.pushReplacementNamed('/login');
    void nav.pushNamed('/otp-verification', { phoneNumber: '+919876543210' });
    await history.back();
    await history.forward();
    expect(names()).toEqual(['/login', '/otp-verification']);
    // The closed entry's key is no longer on the stack, so the screen is rebuilt from the reported
    // path with empty arguments.
    expect(nav.stack[1].args).toEqual({});
  });
});

// Forward onto a screen that needs its arguments showed "Farmer has no id" and "Unknown Farmer".
test('forward onto a screen that needs its arguments goes back to the screen beneath at once', async () => {
  // The second set names the routes that need their arguments; the shared navigator has none, so
  // this test builds its own.
  const needy = new AppNavigator(ROUTES, new Set(['/otp-verification']));
  const browser = new FakeHistory(() => needy);
  needy.start(browser);
  void needy.pushReplacementNamed('/login');
  void needy.pushNamed('/otp-verification', { phoneNumber: '+919876543210' });
  await browser.back();
  await browser.forward();
  await settle();
  expect(needy.stack.map((e) => e.name)).toEqual(['/login']);
  expect(browser.entries[browser.index].path).toBe('/login');
});

describe('a screen with unsaved input', () => {
  let answer: boolean;
  let asked: number;
  const guard = async () => {
    asked += 1;
    return answer;
  };

  beforeEach(() => {
    asked = 0;
    void nav.pushReplacementNamed('/login');
    void nav.pushNamed('/signup');
    // Guards are held by entry key, not route name; index 1 is '/signup', above '/login'.
    nav.setLeaveGuard(nav.stack[1].key, guard);
  });

  test.each([
    ['kept when the user says no', false, ['/login', '/signup']],
    ['closed when the user says yes', true, ['/login']],
  ])('the browser back asks first: %s', async (_name, given, stack) => {
    answer = given;
    await history.back();
    await settle();
    // On yes, the history goes back, is restored to '/signup', then goes back again after the
    // answer. That last move is marked as the navigator's own, so the count stays at 1.
    expect([asked, names(), history.entries[history.index].path]).toEqual([1, stack, stack[stack.length - 1]]);
  });

  test('the bar\'s Back asks first; a pop after a save does not ask', async () => {
    answer = false;
    await nav.back();
    await settle();
    expect([asked, names()]).toEqual([1, ['/login', '/signup']]);
    // pop marks the move as the navigator's own, so the guard still in place is passed over and
    // the count does not rise.
    nav.pop(true);
    await settle();
    expect([asked, names()]).toEqual([1, ['/login']]);
  });

  test('a guard taken away asks nothing', async () => {
    // Setting the same guard again replaces the one from beforeEach under that key, and calling
    // the returned function at once removes it.
    nav.setLeaveGuard(nav.stack[1].key, guard)();
    await history.back();
    expect([asked, names()]).toEqual([0, ['/login']]);
  });
});
