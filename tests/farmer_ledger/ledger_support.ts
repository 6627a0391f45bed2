// What the farmer ledger's service tests share: the app signed in as a fresh owner on the shared
// server, farmers of his own, a look at his ledger, and a fetch that makes chosen requests fail.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, beforeEach } from 'vitest';
import { MemoryPreferences, type KeyValueStore } from '../../src/platform/preferences.ts';
import { emailUserDevice, signInApp, startAppOn, type Device } from '../support/app_users.ts';
import type { TestServer } from '../support/server.ts';

type Row = Record<string, unknown>;

/** A request the app is about to send. */
export interface OutgoingRequest {
  method: string;
  /** The path under /rest/v1/, e.g. "ledger_transactions" or "rpc/get_farmer_current_balance". */
  path: string;
  url: URL;
}

/** An answer to send instead of the server's: a PostgREST-style error. */
export interface FakeFailure {
  status: number;
  code: string;
  message: string;
}

/** Chooses which requests fail; `requests` records every REST request the app sent. */
export class FaultyFetch {
  failWhen: ((r: OutgoingRequest) => FakeFailure | null) | null = null;
  /** Requests that reach the server but whose answer never comes back, as when the tab closes. */
  loseAnswerWhen: ((r: OutgoingRequest) => boolean) | null = null;
  readonly requests: OutgoingRequest[] = [];

  readonly fetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const marker = '/rest/v1/';
    const at = url.pathname.indexOf(marker);
    if (at >= 0) {
      const outgoing = { method: request.method, path: url.pathname.slice(at + marker.length), url };
      this.requests.push(outgoing);
      const failure = this.failWhen?.(outgoing) ?? null;
      if (failure !== null) {
        return new Response(JSON.stringify({ code: failure.code, message: failure.message, details: null, hint: null }), {
          status: failure.status,
          headers: { 'content-type': 'application/json' },
        });
      }
      if (this.loseAnswerWhen?.(outgoing) === true) {
        await fetch(input, init);
        throw new TypeError('Failed to fetch');
      }
    }
    return fetch(input, init);
  };

  /** Requests of one method to one path. */
  sent(method: string, path: string): OutgoingRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }
}

/** Fails the matching requests with the given error: all of them, or only the first `times`. */
export function failing(
  method: string, path: string, failure: FakeFailure, times = Infinity,
): (r: OutgoingRequest) => FakeFailure | null {
  let left = times;
  return (r) => {
    if (r.method !== method || r.path !== path || left <= 0) return null;
    left -= 1;
    return failure;
  };
}

export const REFUSED = { status: 400, code: 'XX000', message: 'simulated refusal of the ledger' } as const;

/** An owner whose session the app keeps in `storage`; `device.client` is his own second client. */
export interface OwnerSession extends Device {
  storage: KeyValueStore;
}

/** A fresh owner, signed in once on the app's device. */
export async function freshOwnerSession(server: TestServer): Promise<OwnerSession> {
  const device = await emailUserDevice(server, 'owner');
  const storage = new MemoryPreferences();
  await startAppOn(server, { storage });
  await signInApp(device);
  return { ...device, storage };
}

/** The app started again on the owner's device, signed in from its stored session, with a new faulty fetch. */
export async function resumeApp(server: TestServer, session: OwnerSession): Promise<OwnerSession & { faults: FaultyFetch }> {
  const faults = new FaultyFetch();
  await startAppOn(server, { storage: session.storage, fetch: faults.fetch });
  return { ...session, faults };
}

/** What a describe block's tests act as: the owner's app resumed afresh, and a new farmer of his. */
export interface OwnerWithFarmer {
  readonly owner: OwnerSession & { faults: FaultyFetch };
  readonly farmer: string;
}

/** One owner for the enclosing describe block; before each test his app is resumed and a farmer added. */
export function ownerWithFarmerPerTest(server: TestServer, farmerFields: Row = {}): OwnerWithFarmer {
  let session: OwnerSession | undefined;
  let current: OwnerWithFarmer | undefined;
  beforeAll(async () => {
    session = await freshOwnerSession(server);
  });
  beforeEach(async () => {
    if (!session) throw new Error('the owner has not signed in');
    const owner = await resumeApp(server, session);
    current = { owner, farmer: await addFarmer(owner.client, owner.userId, farmerFields) };
  });
  const get = (): OwnerWithFarmer => {
    if (!current) throw new Error('the owner and farmer are set up before each test');
    return current;
  };
  return {
    get owner() {
      return get().owner;
    },
    get farmer() {
      return get().farmer;
    },
  };
}

let seq = 0;

/** A farmer of the owner, written by the owner's own client; answers its id. */
export async function addFarmer(client: SupabaseClient, ownerId: string, fields: Row = {}): Promise<string> {
  seq += 1;
  const id = `${Date.now()}${String(seq).padStart(4, '0')}${Math.floor(Math.random() * 1000)}`;
  const { error } = await client.from('farmer_data').insert({
    id,
    farmer_name: 'Harjit Singh',
    father_name: 'Kartar Singh',
    grandfather_name: 'Bachan Singh',
    mobile_number: '9876543210',
    aadhaar_number: `${id}`.slice(-12).padStart(12, '7'),
    village: 'Village Khanna, Dist Ludhiana',
    imported_by: ownerId,
    ...fields,
  });
  if (error) throw error;
  return id;
}

/** The farmer's ledger rows, all of them, in ledger order. */
export async function ledgerOf(client: SupabaseClient, farmerId: string): Promise<Row[]> {
  const { data, error } = await client
    .from('ledger_transactions')
    .select('*')
    .eq('farmer_id', farmerId)
    .order('transaction_date')
    .order('created_at')
    .order('id');
  if (error) throw error;
  return data as Row[];
}

/** The rows of a table naming the farmer. */
export async function rowsOf(client: SupabaseClient, table: string, farmerId: string): Promise<Row[]> {
  const { data, error } = await client.from(table).select('*').eq('farmer_id', farmerId);
  if (error) throw error;
  return data as Row[];
}
