/*
 * Checks what a read through the REST endpoint answers: the JSON form of each value, key order,
 * renames, casts, JSON paths, error bodies and CSV. The suite runs once per engine that
 * enginesUnderTest() returns, so the same literal expectations hold each engine to the same
 * answers. Its tests share one signed-in fixture loaded from market.sql and only read from it, so
 * they may run in any order. Most go through the client; the one about body text uses fetch,
 * because parsing would hide the differences it looks for.
 */
import { describe, expect, test } from 'vitest';
import { enginesUnderTest } from '../support/server.ts';
import { signedInFixturePerSuite } from './fixture_server.ts';

describe.each(enginesUnderTest())('select on %s', (engine) => {
  const rest = signedInFixturePerSuite(engine, ['market.sql']);

  test('* gives every column in table order, each in its JSON form', async () => {
    const { data, error, status } = await rest.db.from('rt_parties').select('*').eq('id', 2);
    expect(error).toBeNull();
    expect(status).toBe(200);
    // A null column keeps its key instead of being left out, JSON and array columns arrive parsed,
    // and created_at ends in .25 with no padded zeros and no zone.
    expect(data).toEqual([
      {
        id: 2,
        name: 'Suresh Pal',
        village: 'Panipat',
        phone: null,
        meta: { grade: 'B', crops: ['tomato'] },
        tags: ['tomato'],
        opened_on: '2024-05-12',
        created_at: '2024-05-12T14:05:30.25',
        balance: 0,
        active: true,
        code: 'SP02',
      },
    ]);
    // toEqual ignores the order of object keys, so table order needs this separate check. With no
    // row, the fallback gives an empty key list and the comparison fails instead of throwing.
    expect(Object.keys(data?.[0] ?? {})).toEqual(['id', 'name', 'village', 'phone', 'meta', 'tags', 'opened_on', 'created_at', 'balance', 'active', 'code']);
  });

  test('the body text is the same on every engine: numbers as numbers, local times without a zone', async () => {
    // Parsing would turn 1250.50 into 1250.5 and drop the spacing, so the raw text is read here.
    // The order=id matters because the two rows are compared as one string.
    const res = await fetch(`${rest.server.url}/rest/v1/rt_parties?select=id,created_at,opened_on,balance,meta&id=in.(1,4)&order=id`, {
      headers: { apikey: rest.server.anonKey, authorization: `Bearer ${rest.token}` },
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Spacing counts: the row's own keys have no space after the colon, while the text of meta
    // does, and rows are parted by a comma and a space. Within meta the shorter keys come first
    // and equal lengths go alphabetically (crops, grade, address), which is the order Postgres
    // gives jsonb keys.
    expect(await res.text()).toBe(
      '[{"id":1,"created_at":"2024-04-01T09:30:00","opened_on":"2024-04-01","balance":1250.50,' +
        '"meta":{"crops": ["wheat", "onion"], "grade": "A", "address": {"pin": "131001"}}}, ' +
        '{"id":4,"created_at":"2024-06-30T23:59:59","opened_on":"2024-06-30","balance":99999999.99,"meta":{"grade": "A"}}]',
    );
  });

  test('a row wider than fifty columns comes back whole and in order', async () => {
    // Postgres allows a function call 100 arguments by default, which is 50 key and value pairs
    // for a JSON builder. This row has id, c1 to c59 and the extra alias, 61 keys in all, so it
    // lies past that limit.
    const { data, error } = await rest.db.from('rt_wide').select('*, again:id').single();
    expect(error).toBeNull();
    const expected: Record<string, number> = { id: 1 };
    for (let i = 1; i < 60; i++) expected[`c${i}`] = i;
    expected.again = 1;
    // Entries are compared as arrays, so a column out of place fails even when its value is right.
    expect(Object.entries(data ?? {})).toEqual(Object.entries(expected));
  });

  test('renames, casts and JSON paths', async () => {
    // A path without an alias is keyed by its last step, so meta->address->>pin comes back as pin
    // and meta->crops as crops. The cast keeps balance as '1250.50', with the trailing zero a JSON
    // number loses once parsed.
    const { data, error } = await rest.db
      .from('rt_parties')
      .select('party:name, balance::text, id::text, grade:meta->>grade, meta->address->>pin, first_crop:meta->crops->0, meta->crops')
      .eq('id', 1);
    expect(error).toBeNull();
    expect(data).toEqual([
      { party: 'Ramesh Kumar', balance: '1250.50', id: '1', grade: 'A', pin: '131001', first_crop: 'wheat', crops: ['wheat', 'onion'] },
    ]);
  });

  test('keys the client names come back as sent, however long, quoted or odd', async () => {
    // Longer than the database allows a name to be: a key written into SQL as a name would come back cut short.
    const long = 'k'.repeat(80);
    const keys = [long, 'Name', 'with space', 'quote"d'];
    // Even positions select id and odd ones name, so the four keys should hold 3, the name, 3 and
    // the name. Each key is sent in double quotes, with a quote inside it escaped by a backslash.
    const { data, error } = await rest.db
      .from('rt_parties')
      .select(keys.map((k, i) => `"${k.replace(/"/g, '\\"')}":${i % 2 ? 'name' : 'id'}`).join(','))
      .eq('id', 3);
    expect(error).toBeNull();
    expect(data).toEqual([{ [long]: 3, Name: 'Mahesh, "the elder"', 'with space': 3, 'quote"d': 'Mahesh, "the elder"' }]);
  });

  test('a column may be asked for twice and in any order', async () => {
    // The second id needs an alias, since one object cannot hold two id keys.
    const { data } = await rest.db.from('rt_parties').select('name, id, a:id').eq('id', 3);
    expect(data).toEqual([{ name: 'Mahesh, "the elder"', id: 3, a: 3 }]);
  });

  test('a fixed-width text keeps its full width, and a view reads like a table', async () => {
    const a = await rest.db.from('rt_parties').select('code').eq('code', 'RK01');
    expect(a.data).toEqual([{ code: 'RK01' }]);
    // Sorting by total before the limit fixes which two rows come back: 460, then 54.
    const b = await rest.db.from('rt_party_totals').select('name, total').order('total', { ascending: false }).limit(2);
    expect(b.data).toEqual([
      { name: 'Ramesh Kumar', total: 460 },
      { name: "Dinesh O'Brien", total: 54 },
    ]);
  });

  test('unknown names: table 404 PGRST205, column 400 42703, cast type 400 42704', async () => {
    // The PGRST code is the REST layer's own, while 42703 and 42704 are Postgres SQLSTATEs. A
    // client may branch on the code, so each must keep its status.
    const t = await rest.db.from('rt_nothing').select();
    expect(t.status).toBe(404);
    expect(t.error).toEqual({ code: 'PGRST205', details: null, hint: null, message: "Could not find the table 'public.rt_nothing' in the schema cache" });
    const c = await rest.db.from('rt_parties').select('id, nmae');
    expect(c.status).toBe(400);
    expect(c.error).toEqual({ code: '42703', details: null, hint: null, message: 'column rt_parties.nmae does not exist' });
    const k = await rest.db.from('rt_parties').select('id::nosuchtype');
    expect(k.status).toBe(400);
    expect(k.error?.code).toBe('42704');
  });

  test('CSV gives a header line and quotes fields that need it', async () => {
    const { data, error } = await rest.db.from('rt_parties').select('id, name, village, balance').in('id', [3, 4]).order('id').csv();
    expect(error).toBeNull();
    // Row 3 is quoted for its comma and its inner quotes are doubled; the apostrophe in row 4
    // needs no quoting. Row 4's village is simply nothing between two commas, and no newline
    // follows the last row.
    expect(data).toBe('id,name,village,balance\n3,"Mahesh, ""the elder""",Sonipat,-300.75\n4,Dinesh O\'Brien,,99999999.99');
    // An empty body reaches the app as no data.
    const none = await rest.db.from('rt_parties').select('id').eq('id', -1).csv();
    expect(none.error).toBeNull();
    expect(none.data).toBeNull();
  });
});
