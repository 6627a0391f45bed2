/*
 * Checks requests that ask for one object instead of an array: exactly one row gives the object,
 * any other count gives a 406 with code PGRST116 and the number of rows. The same rule is tried on
 * reads, on writes and on a set-returning call. For writes the refusal must also undo the change,
 * so that test reads the table again afterwards. Reads use the signed-in client, while the writes
 * use a service client on the same server and mark their rows with a run id.
 */
import { describe, expect, test } from 'vitest';
import { enginesUnderTest, serviceClient } from '../support/server.ts';
import { runId, signedInFixturePerSuite } from './fixture_server.ts';

describe.each(enginesUnderTest())('single objects on %s', (engine) => {
  const rest = signedInFixturePerSuite(engine, ['market.sql', 'writes.sql', 'rpc.sql']);

  test('exactly one row is an object', async () => {
    const { data, error, status } = await rest.db.from('rt_parties').select('id, name').eq('id', 4).single();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual({ id: 4, name: "Dinesh O'Brien" });
  });

  test('no row is a 406 with the exact hosted body', async () => {
    // The accept header is what asks for a single object, as the client's single() does. Going
    // through fetch lets the body be compared as text, key order included.
    const res = await fetch(`${rest.server.url}/rest/v1/rt_parties?select=id&id=eq.99`, {
      headers: { apikey: rest.server.anonKey, authorization: `Bearer ${rest.token}`, accept: 'application/vnd.pgrst.object+json' },
    });
    expect(res.status).toBe(406);
    expect(await res.text()).toBe(
      '{"code":"PGRST116","details":"The result contains 0 rows","hint":null,"message":"Cannot coerce the result to a single JSON object"}',
    );
  });

  test('more than one row is a 406 that says how many', async () => {
    const { error, status } = await rest.db.from('rt_parties').select('id').eq('village', 'Sonipat').single();
    expect(status).toBe(406);
    expect(error).toEqual({ code: 'PGRST116', details: 'The result contains 2 rows', hint: null, message: 'Cannot coerce the result to a single JSON object' });
  });

  test('maybeSingle reads an array: none is null, one is the object', async () => {
    const none = await rest.db.from('rt_parties').select('id').eq('id', 99).maybeSingle();
    // No row is a plain 200 here, unlike single(), because an empty array is a valid answer to the
    // request.
    expect(none).toMatchObject({ data: null, error: null, status: 200 });
    const one = await rest.db.from('rt_parties').select('id').eq('id', 1).maybeSingle();
    expect(one.data).toEqual({ id: 1 });
    // There is no filter, so several rows come back and the call still ends in PGRST116.
    const many = await rest.db.from('rt_parties').select('id').maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
  });

  test('a write asked for one object that touches two is refused and undone', async () => {
    const svc = serviceClient(rest.server);
    const run = runId();
    // qty is not sent, so the 1 in the answer comes from the column's default; the checks below
    // rely on it.
    const ins = await svc.from('rt_w_items').insert({ run, name: 'one' }).select('name, qty').single();
    expect(ins.data).toEqual({ name: 'one', qty: 1 });
    await svc.from('rt_w_items').insert({ run, name: 'two' });
    // Both rows carry this run, so the update matches two. The 406 alone would not show that
    // nothing was kept, hence the second read: qty must still be 1 in both, not 7.
    const upd = await svc.from('rt_w_items').update({ qty: 7 }).eq('run', run).select().single();
    expect(upd.status).toBe(406);
    expect(upd.error?.details).toBe('The result contains 2 rows');
    const after = await svc.from('rt_w_items').select('qty').eq('run', run);
    expect(after.data).toEqual([{ qty: 1 }, { qty: 1 }]);
    // The delete matches the same two rows, and both must still be there after its 406.
    const del = await svc.from('rt_w_items').delete().eq('run', run).select().single();
    expect(del.status).toBe(406);
    expect((await svc.from('rt_w_items').select('name').eq('run', run)).data).toHaveLength(2);
  });

  test('a set-returning call honours single too', async () => {
    // The row count is taken from what the function returns: Sonipat gives more than one villager
    // and is refused, Panipat gives one.
    const two = await rest.db.rpc('rt_villagers', { p_village: 'Sonipat' }).single();
    expect(two.status).toBe(406);
    const one = await rest.db.rpc('rt_villagers', { p_village: 'Panipat' }).select('name').single();
    expect(one.data).toEqual({ name: 'Suresh' });
  });
});
