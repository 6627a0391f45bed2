// Times typical reads through the REST interface and through the driver directly, the two sides
// interleaved round by round, so the machine's drift lands on both alike.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { buildServer } from '../server/app.ts';
import { catalogOf } from '../server/rest/catalog.ts';
import { readSettings } from '../server/settings.ts';
import { goalLine } from './bench_goals.ts';
import { median } from './bench_stats.ts';

export interface RestBenchResult {
  engine: string;
  listRatio: number;
  singleRatio: number;
}

/** Runs the two sides one after the other in every round, and answers each side's median. */
export async function interleaved(rounds: number, a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Which side goes first alternates too, so neither always runs on a warmed cache.
    const order = i % 2 === 0 ? [a, b] : [b, a];
    for (const fn of order) {
      const t = performance.now();
      await fn();
      (fn === a ? as : bs).push(performance.now() - t);
    }
  }
  return [median(as), median(bs)];
}

const LIST_SQL = 'select * from public.bench_lots where village = $1 and qty > $2 order by entry_date desc, id limit 50';
const ONE_SQL = 'select * from public.bench_lots where id = $1';

export async function benchRest(options: { databaseUrl?: string | null; rounds?: number; log?: (line: string) => void } = {}): Promise<RestBenchResult> {
  const rounds = options.rounds ?? Number(process.env.BENCH_ROUNDS || 300);
  const log = options.log ?? ((line: string) => console.log(line));
  // In memory unless a PostgreSQL server is named for the bench, so no real data is ever touched.
  const settings = readSettings(process.env, {
    port: 0, dataDir: 'memory', databaseUrl: options.databaseUrl ?? null, serveApp: false, quiet: true, maxRows: null,
  });
  const built = await buildServer(settings);
  const { db } = built.ctx;
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    await db.exec(`
      drop table if exists public.bench_lots;
      create table public.bench_lots (
        id integer primary key, village text not null, qty numeric not null, rate numeric, entry_date date not null, note text);
      insert into public.bench_lots
        select i, (array['Sonipat', 'Panipat', 'Karnal', 'Rohtak'])[1 + i % 4], (i % 97) + 0.5, 20 + i % 13,
               date '2024-04-01' + (i % 365), 'lot ' || i
        from generate_series(1, 5000) as i;
      analyze public.bench_lots;`);
    await catalogOf(db)?.reload();

    const client = createClient(url, built.ctx.keys.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    const listViaRest = async () => {
      const { data, error } = await client.from('bench_lots').select('*').eq('village', 'Sonipat').gt('qty', 10)
        .order('entry_date', { ascending: false }).order('id').limit(50);
      if (error || data?.length !== 50) throw new Error(`REST read failed: ${error?.message ?? data?.length}`);
    };
    const listViaDriver = async () => {
      const { rows } = await db.query(LIST_SQL, ['Sonipat', 10]);
      if (rows.length !== 50) throw new Error('driver read failed');
    };
    let next = 0;
    const lotId = () => 1 + (next++ * 7919) % 5000;
    const oneViaRest = async () => {
      const { data, error } = await client.from('bench_lots').select('*').eq('id', lotId()).single();
      if (error || data === null) throw new Error(`REST lookup failed: ${error?.message}`);
    };
    const oneViaDriver = async () => {
      const { rows } = await db.query(ONE_SQL, [lotId()]);
      if (rows.length !== 1) throw new Error('driver lookup failed');
    };

    // The floor under any HTTP interface on this machine: a bare route that runs the driver's own query
    // and sends its rows, fetched without a client library, with no keys, roles or row security.
    const bare = Fastify({ logger: false });
    bare.get('/list', async () => (await db.query(LIST_SQL, ['Sonipat', 10])).rows);
    bare.get('/one/:id', async (req) => (await db.query(ONE_SQL, [Number((req.params as { id: string }).id)])).rows[0]);
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
    const listViaBare = async () => {
      const rows = (await (await fetch(`${bareUrl}/list`)).json()) as unknown[];
      if (rows.length !== 50) throw new Error('bare read failed');
    };
    const oneViaBare = async () => {
      const row: unknown = await (await fetch(`${bareUrl}/one/${lotId()}`)).json();
      if (row === null) throw new Error('bare lookup failed');
    };

    await interleaved(30, listViaRest, listViaDriver);
    await interleaved(30, oneViaRest, oneViaDriver);
    const [rest, driver] = await interleaved(rounds, listViaRest, listViaDriver);
    const [restOne, driverOne] = await interleaved(rounds, oneViaRest, oneViaDriver);
    const [bareList, bareDriver] = await interleaved(rounds, listViaBare, listViaDriver);
    const [bareOne, bareDriverOne] = await interleaved(rounds, oneViaBare, oneViaDriver);
    await bare.close();
    log(`engine: ${db.engine}, ${rounds} rounds of a 50-row read with two filters and an order`);
    log(`REST interface (supabase-js): median ${rest.toFixed(3)} ms`);
    log(`database driver directly:     median ${driver.toFixed(3)} ms`);
    log(`ratio REST / driver:          ${(rest / driver).toFixed(2)}`);
    log(goalLine(`REST / driver, 50-row read (${db.engine})`, rest / driver, '×', 1.5));
    log(`single-row lookup by key: REST median ${restOne.toFixed(3)} ms, driver median ${driverOne.toFixed(3)} ms`);
    log(goalLine(`REST / driver, single-row lookup (${db.engine})`, restOne / driverOne, '×', 3));
    log(`floor, a bare HTTP route around the driver's query: 50-row read ${(bareList / bareDriver).toFixed(2)} ×`
      + ` (${bareList.toFixed(3)} ms), single-row lookup ${(bareOne / bareDriverOne).toFixed(2)} × (${bareOne.toFixed(3)} ms)`);
    await db.exec('drop table if exists public.bench_lots');
    return { engine: db.engine, listRatio: rest / driver, singleRatio: restOne / driverOne };
  } finally {
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchRest();
  if (process.env.BENCH_DATABASE_URL) await benchRest({ databaseUrl: process.env.BENCH_DATABASE_URL });
}
