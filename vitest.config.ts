// Unit tests sit beside their modules; server, service and screen tests start real servers, so they get time.
import os from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'tests/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Each file may run servers and a browser; half the cores keeps the timing checks (realtime delivery within a
    // second, message bars that time out) honest on a loaded machine.
    maxWorkers: Math.max(2, Math.floor(os.availableParallelism() / 2)),
    // A browser walk that a busy CI machine slowed past a timeout gets one more try; the retry is reported.
    retry: process.env.CI ? 1 : 0,
    globalSetup: ['tests/support/global_setup.ts'],
    // Its published ES modules import some files without extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
