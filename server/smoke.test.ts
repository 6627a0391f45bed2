/*
 * Checks, on each engine sharedServers lists, that the health route answers 401 or 404 without an
 * apikey.
 */
import { describe, expect, test } from 'vitest';
import { sharedServers } from '../tests/support/shared.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('server on %s', (_engine, server) => {
  test('refuses a request without an apikey', async () => {
    const res = await fetch(`${server.url}/auth/v1/health`);
    expect([401, 404]).toContain(res.status);
  });
});
