// One shared backend per engine for the whole run; test files reach it through inject('servers').
import type { TestProject } from 'vitest/node';
import { enginesUnderTest, startServer, type RunningTestServer, type TestServer } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    servers: TestServer[];
  }
}

let running: RunningTestServer[] = [];

export async function setup(project: TestProject): Promise<void> {
  running = await Promise.all(enginesUnderTest().map((e) => startServer(e)));
  project.provide(
    'servers',
    running.map(({ url, anonKey, serviceKey, engine }) => ({ url, anonKey, serviceKey, engine })),
  );
}

export async function teardown(): Promise<void> {
  await Promise.all(running.map((s) => s.stop()));
}
