// One statement run with a caller's settings in a single round trip: the settings hold for it alone,
// a failure undoes all of it, and statements kept prepared between requests never carry one caller's
// role, claims or rows over to another.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDb } from '../../server/db/open_db.ts';
import type { Db, TransactionSettings } from '../../server/db/types.ts';
import { migrate } from '../../server/migrate.ts';
import { enginesUnderTest } from '../support/server.ts';

/** A fresh embedded database, or the PostgreSQL server the other test files have already set up. */
async function openTestDb(engine: 'pglite' | 'pg'): Promise<Db> {
  // Both engines open with the same data directory and time zone. Only databaseUrl separates them:
  // null goes with the embedded engine, an address with PostgreSQL.
  const settings = { dataDir: 'memory', dbTimezone: 'Asia/Kolkata' };
  // This branch returns without migrating, so the server must already have the roles: the grants
  // in beforeAll fail if authenticated does not exist.
  if (engine === 'pg') return openDb({ ...settings, databaseUrl: process.env.TEST_DATABASE_URL ?? null });
  const db = await openDb({ ...settings, databaseUrl: null });
  await migrate(db);
  return db;
}

/**
 * The role pair switches the database role, which decides grants and policies, while sub inside
 * the claims is what the notes policy compares with owner. Pairs in extra are appended after these
 * two, as with transaction_read_only below.
 */
const asUser = (sub: string, extra: [string, string][] = []): TransactionSettings => [
  ['role', 'authenticated'],
  ['request.jwt.claims', JSON.stringify({ sub, role: 'authenticated' })],
  ...extra,
];

/**
 * The true argument makes current_setting return null for a setting never made on the connection,
 * where it would otherwise raise an error. The coalesce folds that null and an emptied setting
 * into the same '', so one check covers both.
 */
const WHO = `select current_user::text as who, coalesce(current_setting('request.jwt.claims', true), '') as claims,
  current_setting('transaction_read_only') as read_only`;

describe.each(enginesUnderTest())('a statement with its settings on %s', (engine) => {
  let db: Db;
  // A schema of this file's own: the PostgreSQL database is shared with other test files running now.
  const schema = `stmt_settings_${randomUUID().slice(0, 8)}`;
  const notes = `"${schema}".notes`;
  beforeAll(async () => {
    db = await openTestDb(engine);
    // The seed rows of u1 and u2 go in as the table's owner, whom row level security does not
    // bind. The sequence grant matters too: an insert by authenticated takes its id from nextval
    // and would be refused without it.
    await db.exec(`
      create schema "${schema}";
      grant usage on schema "${schema}" to authenticated;
      create table ${notes} (id serial primary key, owner text not null, body text not null);
      alter table ${notes} enable row level security;
      create policy "owners see their notes" on ${notes} for all to authenticated
        using (owner = (select current_setting('request.jwt.claims', true)::json ->> 'sub'))
        with check (owner = (select current_setting('request.jwt.claims', true)::json ->> 'sub'));
      grant select, insert on ${notes} to authenticated;
      grant usage on sequence "${schema}".notes_id_seq to authenticated;
      insert into ${notes} (owner, body) values ('u1', 'first of u1'), ('u1', 'second of u1'), ('u2', 'only of u2');`);
  });
  afterAll(async () => {
    // If opening the database failed, db is still undefined, hence the optional calls. A failed
    // drop is swallowed so that the close after it still runs.
    await db?.exec(`drop schema if exists "${schema}" cascade`).catch(() => {});
    await db?.close();
  });

  test('the settings hold for the statement and are gone after it, on every connection', async () => {
    // Twelve calls are in flight together, each with its own sub from u0 to u11, so a mix-up
    // between callers shows as a wrong sub.
    const seen = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      db.queryWith<{ who: string; claims: string; read_only: string }>(asUser(`u${i}`, [['transaction_read_only', 'on']]), WHO, [])));
    // Promise.all keeps the order of the calls, whatever order they finish in, so result i must
    // carry the claims of u followed by i.
    seen.forEach(({ rows }, i) => {
      expect(rows[0].who).toBe('authenticated');
      expect(JSON.parse(rows[0].claims)).toEqual({ sub: `u${i}`, role: 'authenticated' });
      expect(rows[0].read_only).toBe('on');
    });
    // Concurrent plain statements reach the connections those used: none still wears a caller's settings.
    const after = await Promise.all(Array.from({ length: 12 }, () => db.query<{ who: string; claims: string; read_only: string }>(WHO)));
    for (const { rows } of after) {
      expect(rows[0].who).not.toBe('authenticated');
      expect(rows[0].claims).toBe('');
      expect(rows[0].read_only).toBe('off');
    }
  });

  // Guards against a prepared statement keeping the rows or the role of the caller it was first planned for.
  test('one statement text run for callers in turn shows each only what they may see', async () => {
    // The text has no condition on owner, so the policy alone separates the callers. Ordering by
    // id fixes the joined string, and coalesce turns the null that string_agg gives for no rows
    // into ''.
    const text = `select coalesce(string_agg(body, ',' order by id), '') as bodies from ${notes} where body like $1`;
    // PostgreSQL plans a prepared statement afresh for its first five runs and may then settle on
    // a generic plan. Eight rounds of the same text go past that point.
    for (let round = 0; round < 8; round++) {
      const u1 = await db.queryWith<{ bodies: string }>(asUser('u1'), text, ['%']);
      const u2 = await db.queryWith<{ bodies: string }>(asUser('u2'), text, ['%']);
      expect(u1.rows[0].bodies).toBe('first of u1,second of u1');
      expect(u2.rows[0].bodies).toBe('only of u2');
      // The role anon has no grant on this schema, so it gets 42501, insufficient privilege, even
      // right after two callers ran the same text successfully.
      await expect(db.queryWith([['role', 'anon']], text, ['%'])).rejects.toMatchObject({ code: '42501' });
    }
  });

  test('a failing statement undoes its write and its settings, and the same text runs again', async () => {
    // The division sits in returning, which is evaluated after the row is inserted, so the failure
    // leaves a real write to undo. An empty $2 gives 10 / 0, code 22012; 'abcde' gives 10 / 5 = 2.
    const text = `insert into ${notes} (owner, body) values ('u3', $1) returning 10 / length($2) as tenth`;
    await expect(db.queryWith(asUser('u3'), text, ['never kept', ''])).rejects.toMatchObject({ code: '22012' });
    const { rows: who } = await db.query<{ who: string; claims: string }>(WHO);
    expect(who[0].claims).toBe('');
    const { rows } = await db.queryWith<{ tenth: number }>(asUser('u3'), text, ['kept', 'abcde']);
    expect(Number(rows[0].tenth)).toBe(2);
    // This plain query runs without a caller's role and sees every row of u3, so a surviving
    // 'never kept' would appear beside 'kept'.
    const { rows: kept } = await db.query<{ body: string }>(`select body from ${notes} where owner = 'u3' order by id`);
    expect(kept.map((r) => r.body)).toEqual(['kept']);
  });

  test('a write that the row check refuses is refused every time, and a read-only one never writes', async () => {
    const text = `insert into ${notes} (owner, body) values ($1, 'x')`;
    for (let i = 0; i < 3; i++) {
      // The row names 'someone else' while sub is u4, so the policy's with check fails with 42501.
      await expect(db.queryWith(asUser('u4'), text, ['someone else'])).rejects.toMatchObject({ code: '42501' });
    }
    // Here the owner matches sub and the row check would pass, which leaves the read-only setting
    // as the only ground for refusal, code 25006.
    await expect(db.queryWith(asUser('u4', [['transaction_read_only', 'on']]), text, ['u4'])).rejects.toMatchObject({ code: '25006' });
    const { rows } = await db.query<{ n: string | number }>(`select count(*) as n from ${notes} where body = 'x'`);
    expect(Number(rows[0].n)).toBe(0);
  });

  // Guards against naming a statement whose parse failed as if it had been prepared.
  test('a statement that does not parse fails alike every time', async () => {
    for (let i = 0; i < 3; i++) {
      // 42703 is an undefined column. A repeat that called for a statement never prepared would
      // fail with a different code, 26000.
      await expect(db.queryWith(asUser('u1'), `select no_such_column from ${notes} where id = $1`, ['1']))
        .rejects.toMatchObject({ code: '42703' });
    }
  });

  test('every value reaches the statement byte for byte, beside a null', async () => {
    // The last value is 3,000,000 ASCII bytes followed by six code points of three bytes each,
    // 3,000,018 bytes in all, so a length counted in characters would come out short.
    const values = ['', 'plain', "O'Brien \\ \"quoted\"", 'किसान का खाता', 'crop 🌾 bag', 'x'.repeat(3_000_000) + 'नमस्ते'];
    for (const value of values) {
      // Sending the value as both $1 and $3 puts the null between two real parameters, so a shift
      // in position shows. The byte count catches damage that would alter both copies alike: 'crop
      // 🌾 bag' is 13 bytes but has a JavaScript length of 11.
      const { rows } = await db.queryWith<{ same: boolean; bytes: string | number; missing: boolean }>(
        asUser('u1'), 'select $1::text = $3::text as same, octet_length($1::text) as bytes, $2::text is null as missing',
        [value, null, value]);
      expect(rows[0]).toMatchObject({ same: true, missing: true });
      expect(Number(rows[0].bytes)).toBe(Buffer.byteLength(value));
    }
    const { rows } = await db.queryWith<{ v: string }>(asUser('u1'), 'select $1::text as v', ['किसान 🌾']);
    expect(rows[0].v).toBe('किसान 🌾');
  });

  test('statements beyond those kept are closed, not left on the connection', async () => {
    // The number is part of the SQL text, not a parameter, so this makes 300 different statements,
    // more than the 256 allowed below.
    for (let i = 0; i < 300; i++) {
      const { rows } = await db.queryWith<{ v: string }>(asUser('u1'), `select $1::text || '${i}' as v`, ['n']);
      expect(rows[0].v).toBe(`n${i}`);
    }
    // pg_prepared_statements lists only the session that asks, so the count is for the one
    // connection that answers.
    const { rows } = await db.queryWith<{ n: string | number }>(asUser('u1'), 'select count(*) as n from pg_prepared_statements', []);
    expect(Number(rows[0].n)).toBeLessThanOrEqual(256);
  });

  test.runIf(engine === 'pglite')('on the one embedded connection it never runs inside an open transaction', async () => {
    // The transaction is deliberately not awaited here: its 30 ms pause keeps it open while the
    // next call is made.
    const inTransaction = db.transaction(async (tx) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      const { rows } = await tx.query<{ claims: string }>(WHO);
      return rows[0].claims;
    }, asUser('in transaction'));
    const alone = db.queryWith<{ claims: string }>(asUser('alone'), WHO, []);
    // Had the second statement run inside the open transaction, its claims would have replaced
    // these and sub would read 'alone'.
    expect(JSON.parse(await inTransaction).sub).toBe('in transaction');
    expect(JSON.parse((await alone).rows[0].claims).sub).toBe('alone');
  });
});
