// The embedded server's data folder after a kill: killed with SIGKILL in a fresh PID namespace (as a
// container's out-of-memory kill leaves it), or with the recorded pid since taken by another live
// process, it starts again on the same folder with every acknowledged write; a live server still
// keeps a second one off the folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const canUnshare = process.platform === 'linux' &&
  spawnSync('unshare', ['--pid', '--fork', '--map-root-user', 'true']).status === 0;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts the server on the folder, in a PID namespace of its own when asked; answers once it listens or exits. */
async function start(dataDir: string, ownNamespace: boolean): Promise<Started & { exited: Promise<number | null> }> {
  const port = await freePort();
  const command = [tsx, path.join(root, 'server', 'main.ts'), '--no-app'];
  const [file, ...args] = ownNamespace ? ['unshare', '--pid', '--fork', '--map-root-user', ...command] : command;
  const child = spawn(file, args, {
    cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), DATABASE_URL: '', QUIET: '1', JWT_SECRET: '' },
  });
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve) => {
    const seen = (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('listening on')) resolve();
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    void exited.then(() => resolve());
  });
  return { child, url: `http://127.0.0.1:${port}`, output: () => text, exited };
}

const running: ChildProcess[] = [];

function kill(child: ChildProcess): void {
  // The whole group: under unshare the server is the child of the process spawned here.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ESRCH') throw e;
  }
}

async function killed(s: Started & { exited: Promise<number | null> }): Promise<void> {
  kill(s.child);
  await s.exited;
}

async function rest(s: Started, dataDir: string, method: string, pathAndQuery: string, body?: unknown): Promise<Response> {
  const key = fs.readFileSync(path.join(dataDir, 'service_key'), 'utf8');
  return fetch(`${s.url}/rest/v1/${pathAndQuery}`, {
    method, body: body === undefined ? undefined : JSON.stringify(body),
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json', prefer: 'return=minimal' },
  });
}

async function productIds(s: Started, dataDir: string): Promise<string[]> {
  const res = await rest(s, dataDir, 'GET', 'products?select=id&order=id');
  expect(res.status).toBe(200);
  return ((await res.json()) as Array<{ id: string }>).map((r) => r.id);
}

describe.skipIf(process.platform !== 'linux')('the data folder after the server is killed', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvantole-lock-'));
  afterAll(() => {
    for (const child of running) kill(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Guards against the lock taken for live because the recorded pid was alive again as another process.
  test('it restarts after SIGKILL, again when the pid is taken, and a live server keeps the folder', async () => {
    const first = await start(dataDir, canUnshare);
    running.push(first.child);
    expect(first.output()).toContain('listening on');
    expect((await rest(first, dataDir, 'POST', 'products', { id: 'P1', name: 'Wheat', created_by: 'owner' })).status).toBe(201);
    await killed(first);
    expect(fs.existsSync(path.join(dataDir, 'server.lock'))).toBe(true);

    const second = await start(dataDir, canUnshare);
    running.push(second.child);
    expect(second.output()).toContain('listening on');
    expect(await productIds(second, dataDir)).toEqual(['P1']);
    expect((await rest(second, dataDir, 'POST', 'products', { id: 'P2', name: 'Bajra', created_by: 'owner' })).status).toBe(201);
    await killed(second);

    // The lock now names a live process of this namespace that is not the server that wrote it.
    const other = spawn('sleep', ['60'], { detached: true, stdio: 'ignore' });
    running.push(other);
    const lock = JSON.parse(fs.readFileSync(path.join(dataDir, 'server.lock'), 'utf8')) as Record<string, unknown>;
    fs.writeFileSync(path.join(dataDir, 'server.lock'), JSON.stringify({
      ...lock, pid: other.pid, start: '1', ns: fs.readlinkSync('/proc/self/ns/pid'),
    }));
    const third = await start(dataDir, false);
    running.push(third.child);
    expect(third.output()).toContain('listening on');
    expect(await productIds(third, dataDir)).toEqual(['P1', 'P2']);

    const fourth = await start(dataDir, false);
    running.push(fourth.child);
    expect(await fourth.exited).toBe(1);
    expect(fourth.output()).toContain(`The data folder ${dataDir} is in use by process`);
    expect(await productIds(third, dataDir)).toEqual(['P1', 'P2']);
    await killed(third);
    kill(other);
  }, 120_000);
});
