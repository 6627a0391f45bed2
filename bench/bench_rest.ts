// Times typical reads through the REST interface against a bare HTTP route around the same driver query,
// and the driver itself, the sides interleaved round by round, so the machine's drift lands on all alike.
// The REST reads go once through supabase-js, as the app sends them, and once by plain fetch with the
// same headers, which parts the server's own cost from the client library's.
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
  /** REST over the bare route, each timed in the same rounds. */
  listRatio: number;
  singleRatio: number;
}

/**
 * Runs every side once in every round, and answers each side's median. Which side goes first turns
 * round by round, so the machine's drift lands on all alike and none always runs on a warmed cache.
 */
export async function interleaved(rounds: number, ...sides: (() => Promise<unknown>)[]): Promise<number[]> {
  const times = sides.map((): number[] => []);
  for (let i = 0; i < rounds; i++) {
    for (let j = 0; j < sides.length; j++) {
      const k = (i + j) % sides.length;
      const t = performance.now();
      await sides[k]();
      times[k].push(performance.now() - t);
    }
  }
  return times.map(median);
}

/** The REST interface may cost this much more than a bare route around the same query. */
export const LIST_LIMIT = 1.15;
export const SINGLE_LIMIT = 1.25;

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

    const restHeaders = { apikey: built.ctx.keys.serviceKey, Authorization: `Bearer ${built.ctx.keys.serviceKey}` };
    const listViaFetch = async () => {
      const query = 'select=*&village=eq.Sonipat&qty=gt.10&order=entry_date.desc,id.asc&limit=50';
      const rows = (await (await fetch(`${url}/rest/v1/bench_lots?${query}`, { headers: restHeaders })).json()) as unknown[];
      if (rows.length !== 50) throw new Error('REST read by plain fetch failed');
    };
    const oneViaFetch = async () => {
      const res = await fetch(`${url}/rest/v1/bench_lots?select=*&id=eq.${lotId()}`, {
        headers: { ...restHeaders, Accept: 'application/vnd.pgrst.object+json' },
      });
      if (!res.ok || (await res.json()) === null) throw new Error('REST lookup by plain fetch failed');
    };

    await interleaved(30, listViaRest, listViaBare, listViaDriver, listViaFetch);
    await interleaved(30, oneViaRest, oneViaBare, oneViaDriver, oneViaFetch);
    const [rest, bareList, driver, fetched] = await interleaved(rounds, listViaRest, listViaBare, listViaDriver, listViaFetch);
    const [restOne, bareOne, driverOne, fetchedOne] = await interleaved(rounds, oneViaRest, oneViaBare, oneViaDriver, oneViaFetch);
    await bare.close();
    const ms = (x: number) => `${x.toFixed(3)} ms`;
    log(`engine: ${db.engine}, ${rounds} rounds, each side once a round: REST through supabase-js, a bare HTTP route`
      + ` around the same driver query on the same pool, and the driver directly`);
    log(`50-row read with two filters and an order: REST ${ms(rest)}, bare route ${ms(bareList)}, driver ${ms(driver)}`);
    log(`  of it the server: REST by plain fetch ${ms(fetched)}, ${(fetched / bareList).toFixed(2)} × the bare route; `
      + `supabase-js over plain fetch ${ms(rest - fetched)}`);
    log(goalLine(`REST / bare route, 50-row read (${db.engine})`, rest / bareList, '×', LIST_LIMIT));
    log(`single-row lookup by key: REST ${ms(restOne)}, bare route ${ms(bareOne)}, driver ${ms(driverOne)}`);
    log(`  of it the server: REST by plain fetch ${ms(fetchedOne)}, ${(fetchedOne / bareOne).toFixed(2)} × the bare route; `
      + `supabase-js over plain fetch ${ms(restOne - fetchedOne)}`);
    log(goalLine(`REST / bare route, single-row lookup (${db.engine})`, restOne / bareOne, '×', SINGLE_LIMIT));
    await db.exec('drop table if exists public.bench_lots');
    return { engine: db.engine, listRatio: rest / bareList, singleRatio: restOne / bareOne };
  } finally {
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchRest();
  if (process.env.BENCH_DATABASE_URL) await benchRest({ databaseUrl: process.env.BENCH_DATABASE_URL });
}
