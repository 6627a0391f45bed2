// Who may link, re-password and delete which account: every caller against every target, through the
// real client. A refused call must change nothing; an allowed one must do exactly its road.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';
import { buildWorld, canSignIn, linkArguments, snapshot, type Account, type World } from './supervisor_world.ts';

/**
 * These strings are the names sent to rpc, so they must match the database functions exactly.
 */
type Procedure = 'create_supervisor_simple' | 'update_user_password' | 'delete_supervisor';
/**
 * Apart from targetHimself, each name is also a key of World, which lets callerOf look the account
 * up directly.
 */
type Caller = 'owner' | 'supervisor' | 'otherOwner' | 'otherSupervisor' | 'viewer' | 'targetHimself';
/**
 * A target is a role relative to the call, not a key of World: targetOf decides which account
 * stands for it.
 */
type Target = 'ownSupervisor' | 'self' | 'otherOwner' | 'otherSupervisor' | 'uninvited' | 'ordinary';

/**
 * The order is the column order of the grid: the first mark of a line is for ownSupervisor, the
 * last for ordinary. Reordering it without the grid gives the marks to other targets.
 */
const TARGETS: readonly Target[] = ['ownSupervisor', 'self', 'otherOwner', 'otherSupervisor', 'uninvited', 'ordinary'];

// Y allowed, - refused, . not a case (the target calling on himself is the "self" column).
const GRID: Record<Procedure, Record<Caller, string>> = {
  create_supervisor_simple: {
    owner:           'Y - - - - -',
    supervisor:      '- - - - - -',
    otherOwner:      '- - - - - -',
    otherSupervisor: '- - - - - -',
    viewer:          '- - - - - -',
    targetHimself:   '- . - - - -',
  },
  update_user_password: {
    owner:           'Y Y - - - -',
    supervisor:      '- Y - - - -',
    otherOwner:      '- Y - - - -',
    otherSupervisor: '- Y - - - -',
    viewer:          '- Y - - - -',
    targetHimself:   'Y . Y Y Y Y',
  },
  delete_supervisor: {
    owner:           'Y - - - - -',
    supervisor:      '- - - - - -',
    otherOwner:      '- - - - - -',
    otherSupervisor: '- - - - - -',
    viewer:          '- - - - - -',
    targetHimself:   '- . - - - -',
  },
};

interface Case {
  procedure: Procedure;
  caller: Caller;
  target: Target;
  allowed: boolean;
}

/**
 * Turns each mark into one test case and drops the dots. The owner's line 'Y Y - - - -' for
 * update_user_password gives six cases, allowed for ownSupervisor and self. Five callers with six
 * marks and one with five make 35 per procedure, 105 in all. Marks must be parted by a single
 * blank, since a double one would yield an empty mark and shift the columns after it.
 */
const CASES: Case[] = Object.entries(GRID).flatMap(([procedure, rows]) =>
  Object.entries(rows).flatMap(([caller, line]) =>
    line.split(' ').flatMap((mark, i) =>
      mark === '.' ? [] : [{ procedure: procedure as Procedure, caller: caller as Caller, target: TARGETS[i], allowed: mark === 'Y' }],
    ),
  ),
);

/**
 * The other owner and other supervisor as targets are the far ones, because otherOwner and
 * otherSupervisor are also callers. With the same accounts on both sides, those cells would
 * quietly become calls on oneself.
 */
function targetOf(world: World, procedure: Procedure, caller: Account, target: Target): Account {
  switch (target) {
    // Linking wants an account signed up but not linked yet; the other roads a linked one.
    case 'ownSupervisor': return procedure === 'create_supervisor_simple' ? world.pending : world.ownSupervisor;
    case 'self': return caller;
    case 'otherOwner': return world.farOwner;
    case 'otherSupervisor': return world.farSupervisor;
    case 'uninvited': return world.uninvited;
    case 'ordinary': return world.ordinary;
  }
}

function callerOf(world: World, procedure: Procedure, caller: Caller, target: Target): Account {
  // The owner passed here is a mere filler: targetOf uses its caller for 'self' alone, and the
  // grid has a dot in that cell. The result is the target's own account, so caller and target are
  // the same.
  if (caller === 'targetHimself') return targetOf(world, procedure, world.owner, target);
  return world[caller];
}

/**
 * Arguments are matched by name, so the keys must equal the parameter names of the SQL functions.
 * The password matters to one procedure and is ignored for the other two.
 */
function argumentsFor(procedure: Procedure, target: Account, password: string): Record<string, string> {
  switch (procedure) {
    case 'create_supervisor_simple': return linkArguments(target);
    case 'update_user_password': return { user_id: target.userId, new_password: password };
    case 'delete_supervisor': return { supervisor_user_id: target.userId };
  }
}

describe.each(enginesUnderTest())('supervisor procedures on %s', (engine) => {
  let server: RunningTestServer;
  let shared: World;

  // Confirmation is off because building the world needs a session straight from each sign-up. The
  // shared world serves refused calls and password changes, which leave its accounts and links in
  // place.
  beforeAll(async () => {
    server = await startServer(engine, { authConfirmEmail: false });
    shared = await buildWorld(server);
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
  });

  test.each(CASES)('$procedure by $caller on $target: allowed $allowed', async ({ procedure, caller, target, allowed }) => {
    // Allowed links and deletions change the world, so each gets a world of its own.
    const world = allowed && procedure !== 'update_user_password' ? await buildWorld(server) : shared;
    const from = callerOf(world, procedure, caller, target);
    const to = targetOf(world, procedure, from, target);
    const password = `new-${randomUUID().slice(0, 12)}`;
    // Read afresh in each case, since earlier password cases have already changed hashes in the
    // shared world.
    const before = await snapshot(server, world);

    const { error } = await from.client.rpc(procedure, argumentsFor(procedure, to, password));

    if (!allowed) {
      // Refused by the procedure's own checks, not by a call that never reached it.
      expect(error?.code, error?.message).toBe('42501');
      // The snapshot holds password hashes, profiles with their update time, and links, so even a
      // write that was followed by a refusal would show.
      expect(await snapshot(server, world), 'a refused call changes nothing').toBe(before);
      return;
    }
    expect(error).toBeNull();
    const db = server.built.ctx.db;
    if (procedure === 'create_supervisor_simple') {
      const { rows } = await db.query(
        `select role, admin_id::text as admin_id, name, firm_name, email from public.profiles where id = $1`, [to.userId]);
      // The firm is the default that linkArguments builds from the name, such as 'Pending Firm'.
      // The link is kept in two places, the profile's admin_id and a row in supervisors, and both
      // must name the caller.
      expect(rows).toEqual([{ role: 'supervisor', admin_id: from.userId, name: to.name, firm_name: `${to.name} Firm`, email: to.email }]);
      const links = await db.query(`select admin_id::text as admin_id from public.supervisors where supervisor_user_id = $1`, [to.userId]);
      expect(links.rows).toEqual([{ admin_id: from.userId }]);
    } else if (procedure === 'update_user_password') {
      expect(await canSignIn(server, to.email, password)).toBe(true);
      expect(await canSignIn(server, to.email, to.password)).toBe(false);
      // Keeps the shared account's record true for later cases. With a stale password, the check
      // that the old one no longer works would pass without proving anything.
      to.password = password;
    } else {
      // One query covers both tables: a row left in either of them makes the result non-empty.
      const gone = await db.query(`select 1 from auth.users where id = $1 union all select 1 from public.profiles where id = $1`, [to.userId]);
      expect(gone.rows).toEqual([]);
      expect(await canSignIn(server, to.email, to.password)).toBe(false);
    }
  });
});
