// One shared backend per engine for the whole run; test files reach it through inject('servers'). The run's
// scratch folder (app builds) is made here and removed in teardown, which runs also when tests fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { enginesUnderTest, startServer, type RunningTestServer, type TestServer } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    servers: TestServer[];
    scratchDir: string;
  }
}

let running: RunningTestServer[] = [];
let scratchDir: string | null = null;

export async function setup(project: TestProject): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvantole-run-'));
  scratchDir = dir;
  // A run stopped short of its teardown (interrupted, timed out) still removes it on the way out.
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  project.provide('scratchDir', dir);
  running = await Promise.all(enginesUnderTest().map((e) => startServer(e)));
  project.provide(
    'servers',
    running.map(({ url, anonKey, serviceKey, engine }) => ({ url, anonKey, serviceKey, engine })),
  );
}

export async function teardown(): Promise<void> {
  try {
    await Promise.all(running.map((s) => s.stop()));
  } finally {
    if (scratchDir !== null) fs.rmSync(scratchDir, { recursive: true, force: true });
  }
}
