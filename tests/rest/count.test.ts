/*
 * Checks the row counts a caller can ask for: in the client's count field, in the Content-Range
 * header, and on writes. Reads go through a signed-in user's client or through raw, which uses
 * fetch to get at the status, header and body directly. The write test uses the service client and
 * its own rows. Most expectations rest on the fixture's five parties.
 */
import { describe, expect, test } from 'vitest';
import { enginesUnderTest, serviceClient } from '../support/server.ts';
import { runId, signedInFixturePerSuite } from './fixture_server.ts';

describe.each(enginesUnderTest())('counts on %s', (engine) => {
  const rest = signedInFixturePerSuite(engine, ['market.sql', 'writes.sql']);

  const raw = async (query: string, prefer?: string, method = 'GET') => {
    const headers: Record<string, string> = { apikey: rest.server.anonKey, authorization: `Bearer ${rest.token}` };
    if (prefer) headers.prefer = prefer;
    const res = await fetch(`${rest.server.url}/rest/v1/${query}`, { method, headers });
    return { status: res.status, range: res.headers.get('content-range'), body: await res.text() };
  };

  test.each(['exact', 'planned', 'estimated'] as const)('head with count=%s gives the count and no data', async (count) => {
    const { data, count: n, error, status } = await rest.db.from('rt_parties').select('*', { count, head: true });
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toBeNull();
    expect(n).toBe(5);
  });

  test('a partial page with a count is 206 with the rows and the total', async () => {
    // Both ends of range are inclusive, so 0 to 1 asks for two rows. Two out of five is a partial
    // answer, hence 206.
    const { data, count, status } = await rest.db.from('rt_parties').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(status).toBe(206);
    expect(count).toBe(5);
    expect(data).toEqual([{ id: 1 }, { id: 2 }]);
    // The filter leaves two parties and both are returned, so the answer is complete and the
    // status is 200.
    const whole = await rest.db.from('rt_parties').select('id', { count: 'exact' }).eq('village', 'Sonipat');
    expect(whole.status).toBe(200);
    expect(whole.count).toBe(2);
  });

  test('Content-Range as the hosted server writes it', async () => {
    // The part before the slash gives the zero-based positions of the first and last row, or a
    // star when there are none. The part after it is the total, or a star when no count was asked
    // for.
    expect(await raw('rt_parties?select=id')).toMatchObject({ status: 200, range: '0-4/*' });
    expect(await raw('rt_parties?select=id&id=eq.0')).toMatchObject({ status: 200, range: '*/*' });
    // Offset 1 with limit 2 covers positions 1 and 2 of five rows.
    expect(await raw('rt_parties?select=id&offset=1&limit=2', 'count=exact')).toMatchObject({ status: 206, range: '1-2/5' });
    expect(await raw('rt_parties?select=id&id=eq.0', 'count=exact')).toMatchObject({ status: 200, range: '*/0' });
    // An offset equal to the total is still accepted and gives an empty 206. An offset beyond it,
    // such as 9, is refused in the next test.
    expect(await raw('rt_parties?select=id&offset=5', 'count=exact')).toMatchObject({ status: 206, range: '*/5' });
    expect(await raw('rt_parties?select=id', 'count=exact', 'HEAD')).toMatchObject({ status: 200, range: '0-4/5', body: '' });
  });

  test('an offset past the last row with a count is 416', async () => {
    const r = await raw('rt_parties?select=id&offset=9', 'count=exact');
    expect(r.status).toBe(416);
    expect(JSON.parse(r.body)).toEqual({
      code: 'PGRST103',
      details: 'An offset of 9 was requested, but there are only 5 rows.',
      hint: null,
      message: 'Requested range not satisfiable',
    });
  });

  test('the count follows the filters, including an inner embed, not the page', async () => {
    // Two purchases have a wheat line. The limit cuts the page to one of them but must leave the
    // count at 2.
    const { count, data } = await rest.db
      .from('rt_purchases')
      .select('id, rt_purchase_lines!inner(product)', { count: 'exact' })
      .eq('rt_purchase_lines.product', 'wheat')
      .limit(1);
    expect(count).toBe(2);
    expect(data).toHaveLength(1);
  });

  test('writes report how many rows they touched', async () => {
    const svc = serviceClient(rest.server);
    // The marker ties the update and the delete to this run's three rows, so rows from earlier
    // runs cannot change the counts.
    const run = runId();
    const ins = await svc.from('rt_w_items').insert([{ run, name: 'a' }, { run, name: 'b' }, { run, name: 'c' }], { count: 'exact' });
    expect(ins).toMatchObject({ status: 201, count: 3, error: null });
    // Of a, b and c the name filter leaves out c, so two rows are touched. The delete below has no
    // such filter and takes all three.
    const upd = await svc.from('rt_w_items').update({ note: 'seen' }, { count: 'exact' }).eq('run', run).neq('name', 'c');
    expect(upd).toMatchObject({ status: 204, count: 2 });
    const del = await svc.from('rt_w_items').delete({ count: 'exact' }).eq('run', run);
    expect(del).toMatchObject({ status: 204, count: 3 });
  });
});
