// What each role may write in an owner's books, road by road, through the app's client and through raw
// REST with the caller's own access token: the owner does all of it, his supervisor what his screens write
// and is refused the rest with 403 and "Only the owner can …", a viewer is refused all of it, and another
// owner reaches nothing of the owner's. Guards against a supervisor's login that rewrote prices, ledger rows
// and purchases and erased a farmer for good, which the screens alone had kept from him.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';
import { canSignIn, type Account } from '../supervisors/supervisor_world.ts';
import { booksText, CALLERS, fresh, ownerAmongOthers, ROADS, type Books, type Caller } from './role_roads.ts';
import { send, TRANSPORTS } from './write_calls.ts';

/** The role table: what completes "Only the owner can …" for each act, and whether a supervisor may do it. */
const ACTS: Record<string, [string, boolean]> = {
  record_purchase: ['record purchases', true],
  complete_estimate: ['complete estimates', true],
  delete_estimate: ['delete estimates', true],
  add_farmer: ['add farmers', true],
  change_products: ['change products', false],
  change_farmers: ['change farmers', false],
  change_entries: ['change or delete entries', false],
  post_entries: ['post ledger and stock entries directly', false],
  record_advance: ['record advances', false],
  record_payment: ['record payments', false],
  record_manual_entry: ['record manual debits', false],
  correct_purchase: ['correct purchases', false],
  delete_farmer_ledger: ["delete a farmer's ledger", false],
  recalculate_balances: ['recalculate balances', false],
  import_farmers: ['import farmers', false],
  change_agencies: ['change agencies', false],
  record_agency_sale: ['record agency sales', false],
  restore_backup: ['restore a backup', false],
  manage_supervisors: ['manage supervisors', false],
};

describe.each(enginesUnderTest())('the role table on %s', (engine) => {
  let server: RunningTestServer;
  let books: Books;
  let callers: Record<Caller, Account>;
  const snapshot = () => booksText((sql, values) => server.built.ctx.db.query(sql, values), books.owner.userId);

  beforeAll(async () => {
    server = await startServer(engine, { authConfirmEmail: false });
    ({ books, callers } = await ownerAmongOthers(server));
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
  });

  test('the table holds exactly the acts the roads run, each with at least one road', async () => {
    const { rows } = await server.built.ctx.db.query<{ act: string; words: string; supervisor: boolean }>(
      'select act, words, supervisor from private.role_rights order by act');
    expect(Object.fromEntries(rows.map((r) => [r.act, [r.words, r.supervisor]]))).toEqual(ACTS);
    expect(new Set(ROADS.map((r) => r.act))).toEqual(new Set(Object.keys(ACTS)));
  });

  test.each(ROADS.flatMap((road) => CALLERS.map((caller) => [road.name, caller, road] as const)))(
    '%s, as %s', async (_name, caller, road) => {
      const supervisorMay = ACTS[road.act][1];
      const allowed = caller === 'the owner' || (caller === 'his supervisor' && supervisorMay);
      const [words] = ACTS[caller === 'a viewer' ? road.door ?? road.act : road.act];
      for (const transport of TRANSPORTS) {
        const call = await road.call(books);
        const before = await snapshot();
        const answer = await send(server, transport, callers[caller], call);
        const after = await snapshot();
        const seen = `${transport}: ${JSON.stringify(answer)}`;
        if (allowed) {
          expect(answer.ok, seen).toBe(true);
          if (road.inert !== true) expect(after === before, `${seen}: the books changed`).toBe(false);
          continue;
        }
        expect(after === before, `${seen}: the books stayed`).toBe(true);
        // Another owner is kept out by whose books they are, which answers as a missing row does.
        if (caller !== 'another owner') {
          expect([answer.status, answer.code, answer.message], seen).toEqual([403, '42501', `Only the owner can ${words}`]);
        }
      }
    }, 30_000);

  test.each(CALLERS)('%s changes his own profile and password, through both roads', async (caller) => {
    const me = callers[caller];
    for (const transport of TRANSPORTS) {
      const name = `Renamed ${fresh('')}`;
      const password = `pw-${fresh('')}`;
      const renamed = await send(server, transport, me, { table: 'profiles', update: { name }, match: { id: me.userId } });
      expect(renamed.ok, transport).toBe(true);
      const repassworded = await send(server, transport, me, { rpc: 'update_user_password', args: { user_id: me.userId, new_password: password } });
      expect(repassworded.ok, transport).toBe(true);
      const { rows } = await server.built.ctx.db.query<{ name: string }>('select name from public.profiles where id = $1', [me.userId]);
      expect(rows).toEqual([{ name }]);
      expect(await canSignIn(server, me.email, password)).toBe(true);
      me.password = password;
    }
  });
});
