// The upkeep PostgreSQL's own background processes do, which PGlite's single process never starts: tables
// are vacuumed and analyzed once enough of their rows have changed, and a checkpoint is taken once enough
// WAL has built up. Without it dead rows are never reclaimed (every table only grows, and a restore into
// wiped books writes past all the rows it replaced), the planner keeps the statistics of the last
// migration, and in memory the WAL is never recycled. Vacuums wait for an idle moment after writes and
// stop between tables when a statement arrives, so they delay a user's request by one table at most; a
// checkpoint cannot be cut short, so it waits for a longer quiet spell.

/** How the keeper reaches the engine, outside every transaction of the server's own. */
export interface HousekeepingEngine {
  query<T>(text: string): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<unknown>;
}

export interface Housekeeper {
  /** Marks a statement of the server's running; upkeep waits until none is. */
  begin(): void;
  end(): void;
  /** Does what is due now, once the statements running have ended. */
  runNow(): Promise<void>;
  /** Stops the timer and waits for upkeep already running. */
  close(): Promise<void>;
}

export interface HousekeepingOptions {
  /** How long the engine must be idle after a statement before vacuums start. */
  idleMs: number;
  /** How long it must be idle before a checkpoint that is due is taken. */
  checkpointIdleMs: number;
  /** WAL written since the last checkpoint that makes the next one due. */
  checkpointWalBytes: number;
  warn: (message: string) => void;
}

export const HOUSEKEEPING_DEFAULTS: Omit<HousekeepingOptions, 'warn'> = {
  idleMs: 1_000,
  checkpointIdleMs: 10_000,
  checkpointWalBytes: 32 * 1024 * 1024,
};

// PostgreSQL's own autovacuum thresholds: a base number of rows plus a share of the table.
const DUE_TABLES = `
select format('%I.%I', s.schemaname, s.relname) as name,
       (s.n_dead_tup > 50 + 0.2 * greatest(c.reltuples, 0)
        or s.n_ins_since_vacuum > 1000 + 0.2 * greatest(c.reltuples, 0)) as vacuum
  from pg_stat_user_tables s
  join pg_class c on c.oid = s.relid
 where s.n_dead_tup > 50 + 0.2 * greatest(c.reltuples, 0)
    or s.n_ins_since_vacuum > 1000 + 0.2 * greatest(c.reltuples, 0)
    or s.n_mod_since_analyze > 50 + 0.1 * greatest(c.reltuples, 0)
 order by s.n_dead_tup + s.n_mod_since_analyze desc`;

const WAL_SINCE_CHECKPOINT = `
select pg_wal_lsn_diff(pg_current_wal_lsn(), (pg_control_checkpoint()).redo_lsn)::float8 as bytes`;

export function startHousekeeping(engine: HousekeepingEngine, options: HousekeepingOptions): Housekeeper {
  let running = 0;
  // Bumped by every statement of the server's, so upkeep knows when one came while it worked.
  let generation = 0;
  // Statements have run since the last pass over the tables.
  let dirty = false;
  // Enough WAL was found at the last pass; the checkpoint waits for its quiet spell.
  let checkpointDue = false;
  let quietSince = performance.now();
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let work: Promise<void> | null = null;
  let idle: Array<() => void> = [];

  const disarm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const arm = () => {
    disarm();
    if (closed || running > 0) return;
    const delay = dirty ? options.idleMs
      : checkpointDue ? Math.max(0, quietSince + options.checkpointIdleMs - performance.now()) : null;
    if (delay === null) return;
    timer = setTimeout(() => {
      timer = null;
      if (running === 0 && work === null) work = upkeep(false).finally(() => { work = null; });
    }, delay);
    timer.unref?.();
  };

  const upkeep = async (forced: boolean): Promise<void> => {
    const started = generation;
    const interrupted = () => !forced && (closed || generation !== started || running > 0);
    try {
      if (dirty || forced) {
        // The statistics of the statements just run reach the views at the end of this one.
        await engine.query('select pg_stat_force_next_flush()');
        const { rows } = await engine.query<{ name: string; vacuum: boolean }>(DUE_TABLES);
        for (const t of rows) {
          if (interrupted()) return;
          await engine.exec(`${t.vacuum ? 'vacuum (analyze)' : 'analyze'} ${t.name}`);
        }
        if (interrupted()) return;
        const wal = await engine.query<{ bytes: number }>(WAL_SINCE_CHECKPOINT);
        checkpointDue = Number(wal.rows[0]?.bytes ?? 0) > options.checkpointWalBytes;
        dirty = false;
      }
      const quiet = performance.now() - quietSince >= options.checkpointIdleMs;
      if (checkpointDue && (forced || quiet) && !interrupted()) {
        await engine.exec('checkpoint');
        checkpointDue = false;
      }
    } catch (e) {
      options.warn(`database upkeep: ${(e as Error).message}`);
    } finally {
      if (!forced) arm();
    }
  };

  const whenIdle = () => new Promise<void>((resolve) => {
    if (running === 0) resolve();
    else idle.push(resolve);
  });

  return {
    begin() {
      running += 1;
      generation += 1;
      dirty = true;
      disarm();
    },
    end() {
      running -= 1;
      if (running > 0) return;
      quietSince = performance.now();
      const waiting = idle;
      idle = [];
      for (const resolve of waiting) resolve();
      arm();
    },
    async runNow() {
      await whenIdle();
      while (work !== null) await work;
      work = upkeep(true).finally(() => { work = null; });
      await work;
    },
    async close() {
      closed = true;
      disarm();
      while (work !== null) await work;
    },
  };
}
