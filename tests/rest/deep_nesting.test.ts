// A request the database finds too deep or too large to handle is the request's fault: it answers
// 400 with the database's code and message, and nothing of the server's settings in a hint.
import { describe, expect, test } from 'vitest';
import { emailUserDevice } from '../support/app_users.ts';
import { sharedServers } from '../support/shared.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('requests too deep for the database on %s', (_engine, server) => {
  // Guards against a 500 whose hint named max_stack_depth.
  test('a 20,000-deep nested array sent to a procedure answers 400 with code and message only', async () => {
    const device = await emailUserDevice(server, 'deep');
    const { data } = await device.client.auth.getSession();
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const res = await fetch(`${server.url}/rest/v1/rpc/search_farmers_for_sale`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey, authorization: `Bearer ${data.session?.access_token ?? ''}`, 'content-type': 'application/json',
      },
      body: `{"search_query": ${deep}}`,
    });
    const body = (await res.json()) as Record<string, unknown>;
    expect([res.status, body.hint, body.details]).toEqual([400, null, null]);
    expect(body).toMatchObject({ code: 'PGRST102', message: 'JSON nested deeper than 256 levels' });
    expect(JSON.stringify(body)).not.toMatch(/max_stack_depth|stack depth limit.*setting/i);
  });
});
