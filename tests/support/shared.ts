// The shared backends of this run, for test files that need no settings of their own.
import { inject } from 'vitest';
import type { TestServer } from './server.ts';

export function sharedServers(): TestServer[] {
  return inject('servers');
}

export function sharedServer(engine: 'pglite' | 'pg' = 'pglite'): TestServer {
  const s = sharedServers().find((x) => x.engine === engine);
  if (!s) throw new Error(`No shared ${engine} server in this run`);
  return s;
}
