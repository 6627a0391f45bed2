// The stack of open screens, opened by route name, kept in step with the browser's history.

/** The browser's history as the router offers it; changes come back through `onHistory`. */
export interface HistoryPort {
  navigate(to: string, options: { replace?: boolean; state: unknown }): void;
  go(delta: number): void;
}

/** The arguments a screen was opened with; held in memory only, never in the browser's history. */
export type RouteArgs = Readonly<Record<string, unknown>>;

/** The bottom of every stack: the start-up screen, which no route name opens. */
export const HOME_ROUTE = '/';

export class NavigationError extends Error {
  override name = 'NavigationError';
}

export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly args: RouteArgs;
}

/** Asked before Back closes a screen; true lets it close. */
export type LeaveGuard = () => Promise<boolean>;

interface LiveEntry extends RouteEntry {
  settle: (result: unknown) => void;
  result: unknown;
}

/** What this app writes into each history entry. */
interface EntryState {
  runId: string;
  key: string;
  depth: number;
}

function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.runId === 'string' && typeof v.key === 'string' && typeof v.depth === 'number';
}

function randomKey(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
}

export class AppNavigator {
  /** Entries of other page loads are never reopened: their arguments are gone, and a PIN lock must not be skipped. */
  private readonly runId = randomKey();
  private entries: LiveEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private pendingClear: LiveEntry | null = null;
  private history: HistoryPort | null = null;
  private readonly guards = new Map<string, LeaveGuard>();
  /** A move back this navigator made itself (a pop): not asked about. */
  private ownMove = false;
  private asking = false;

  /** `needArgs`: routes that cannot show without the arguments they were opened with. */
  constructor(
    private readonly routeNames: ReadonlySet<string>,
    private readonly needArgs: ReadonlySet<string> = new Set(),
  ) {}

  /** Opens the start-up screen as the only entry, whatever address the page was loaded at. */
  start(history: HistoryPort): void {
    this.history = history;
    this.restart();
  }

  private get port(): HistoryPort {
    if (this.history === null) throw new NavigationError('The navigator has not started');
    return this.history;
  }

  /** The open screens, bottom first. */
  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens the route on top; completes with what the opened screen is closed with. */
  async pushNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
    const entry = this.makeEntry(name, args);
    this.entries = [...this.entries, entry];
    this.changed();
    this.port.navigate(name, { state: this.stateOf(entry, this.entries.length - 1) });
    return entry.done;
  }

  /** Opens the route in place of the top screen, which closes without a result. */
  async pushReplacementNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
    const entry = this.makeEntry(name, args);
    const replaced = this.entries[this.entries.length - 1];
    this.entries = [...this.entries.slice(0, -1), entry];
    replaced?.settle(undefined);
    this.changed();
    this.port.navigate(name, { replace: true, state: this.stateOf(entry, this.entries.length - 1) });
    return entry.done;
  }

  /** Opens the route as the only screen: nothing is left to go back to. */
  async pushNamedAndRemoveUntilEmpty(name: string, args: RouteArgs = {}): Promise<unknown> {
    const entry = this.makeEntry(name, args);
    const depth = this.entries.length - 1;
    const removed = this.entries;
    this.entries = [entry];
    for (const e of removed) e.settle(undefined);
    this.changed();
    if (depth > 0) {
      // History cannot drop entries: go back to the first one, then write the new screen over it.
      this.pendingClear = entry;
      this.port.go(-depth);
    } else {
      this.port.navigate(name, { replace: true, state: this.stateOf(entry, 0) });
    }
    return entry.done;
  }

  /** Closes the top screen with the result; the bottom screen is never closed. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.entries[this.entries.length - 1];
    top.result = result;
    this.ownMove = true;
    this.port.go(-1);
  }

  /** The user's Back: the top screen's guard is asked first (unsaved input), then it closes without a result. */
  async back(): Promise<void> {
    const top = this.entries[this.entries.length - 1];
    if (!this.canPop() || this.asking) return;
    if (!(await this.mayLeave(top))) return;
    if (this.entries[this.entries.length - 1] === top) this.pop();
  }

  /** Sets the guard Back asks before closing the entry; the returned function takes it away. */
  setLeaveGuard(key: string, guard: LeaveGuard): () => void {
    this.guards.set(key, guard);
    return () => {
      if (this.guards.get(key) === guard) this.guards.delete(key);
    };
  }

  /**
   * Until the returned release is called, Back closes no screen: the top one refuses to be left. For
   * work that must end on the screen that started it.
   */
  holdBack(): () => void {
    const top = this.entries[this.entries.length - 1];
    return this.setLeaveGuard(top.key, async () => false);
  }

  private async mayLeave(entry: RouteEntry): Promise<boolean> {
    const guard = this.guards.get(entry.key);
    if (guard === undefined) return true;
    this.asking = true;
    try {
      return await guard();
    } finally {
      this.asking = false;
    }
  }

  private makeEntry(name: string, args: RouteArgs): LiveEntry & { done: Promise<unknown> } {
    if (!this.routeNames.has(name)) {
      throw new NavigationError(`No route named "${name}"`);
    }
    let settle: (result: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    return { key: randomKey(), name, args: { ...args }, settle, result: undefined, done };
  }

  private stateOf(entry: RouteEntry, depth: number): EntryState {
    return { runId: this.runId, key: entry.key, depth };
  }

  private restart(): void {
    for (const e of this.entries) e.settle(undefined);
    const splash: LiveEntry = { key: randomKey(), name: HOME_ROUTE, args: {}, settle: () => {}, result: undefined };
    this.entries = [splash];
    this.pendingClear = null;
    this.changed();
    this.port.navigate(HOME_ROUTE, { replace: true, state: this.stateOf(splash, 0) });
  }

  /** Every change of the history: ours (already in the stack) or the browser's back and forward. */
  onHistory(state: unknown, pathname: string): void {
    if (!isEntryState(state) || state.runId !== this.runId) {
      this.restart();
      return;
    }
    if (this.pendingClear !== null) {
      if (state.depth !== 0) return;
      const entry = this.pendingClear;
      this.pendingClear = null;
      this.port.navigate(entry.name, { replace: true, state: this.stateOf(entry, 0) });
      return;
    }
    const index = this.entries.findIndex((e) => e.key === state.key);
    if (index >= 0) {
      if (index === this.entries.length - 1) return;
      const own = this.ownMove;
      this.ownMove = false;
      const depth = this.entries.length - 1 - index;
      const guarded = this.entries.slice(index + 1).find((e) => this.guards.has(e.key));
      if (!own && guarded !== undefined) {
        // The browser's back over a screen with unsaved input: its entry is restored, then the user is asked.
        this.port.go(depth);
        if (!this.asking) void this.askThenGoBack(guarded, depth);
        return;
      }
      const closed = this.entries.slice(index + 1);
      this.entries = this.entries.slice(0, index + 1);
      for (const e of closed) e.settle(e.result);
      this.changed();
      return;
    }
    // Forward to a screen that was closed: it opens again, without the arguments it had.
    if (!this.routeNames.has(pathname) || state.depth > this.entries.length) {
      this.restart();
      return;
    }
    // One that cannot show without them is left at once, back to the screen beneath, with no error.
    if (this.needArgs.has(pathname) && state.depth === this.entries.length) {
      this.port.go(-1);
      return;
    }
    const reopened: LiveEntry = { key: state.key, name: pathname, args: {}, settle: () => {}, result: undefined };
    this.entries = [...this.entries.slice(0, state.depth), reopened];
    this.changed();
  }

  private async askThenGoBack(guarded: RouteEntry, depth: number): Promise<void> {
    if (!(await this.mayLeave(guarded))) return;
    if (!this.entries.includes(guarded as LiveEntry)) return;
    this.ownMove = true;
    this.port.go(-depth);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}
