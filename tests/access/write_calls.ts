// One write sent two ways, as the app's client sends it and as raw REST with the caller's own access
// token, and the answer of either as one shape.
import type { TestServer } from '../support/server.ts';
import type { Account } from '../supervisors/supervisor_world.ts';

type Row = Record<string, unknown>;

/**
 * Told apart by which key is present: rpc, insert, update or remove. Both match and remove are
 * filters of column and wanted value, and all of them must hold.
 */
export type Call =
  | { rpc: string; args: Row }
  | { table: string; insert: Row }
  | { table: string; update: Row; match: Row }
  | { table: string; remove: Row };

export const TRANSPORTS = ['client', 'REST'] as const;
export type Transport = (typeof TRANSPORTS)[number];

export interface Answer {
  ok: boolean;
  status: number;
  code: string | null;
  message: string | null;
}

/**
 * Asking for select() after a write returns the rows touched, as the Prefer header does in
 * viaRest. An update that matches no visible row is therefore ok with an empty list, not an error.
 */
export async function viaClient(caller: Account, call: Call): Promise<Answer> {
  const c = caller.client;
  const { error, status } = await ('rpc' in call ? c.rpc(call.rpc, call.args)
    : 'insert' in call ? c.from(call.table).insert(call.insert).select()
      : 'update' in call ? c.from(call.table).update(call.update).match(call.match).select()
        : c.from(call.table).delete().match(call.remove).select());
  return { ok: error === null, status, code: error?.code ?? null, message: error?.message ?? null };
}

/**
 * Writes PostgREST's equality filters: an id of F1 with is_active true becomes
 * id=eq.F1&is_active=eq.true.
 */
function filters(match: Row): string {
  return new URLSearchParams(Object.entries(match).map(([k, v]) => [k, `eq.${String(v)}`])).toString();
}

export async function viaRest(server: TestServer, caller: Account, call: Call): Promise<Answer> {
  // The token is read from the caller's current session at each send, so the request runs with his
  // rights; apikey alone does not say who he is.
  const { data } = await caller.client.auth.getSession();
  const headers: Record<string, string> = {
    apikey: server.anonKey, Authorization: `Bearer ${data.session?.access_token ?? ''}`, 'Content-Type': 'application/json',
  };
  let url: string;
  let init: RequestInit;
  if ('rpc' in call) {
    url = `rpc/${call.rpc}`;
    init = { method: 'POST', body: JSON.stringify(call.args) };
  } else {
    headers.Prefer = 'return=representation';
    if ('insert' in call) [url, init] = [call.table, { method: 'POST', body: JSON.stringify(call.insert) }];
    else if ('update' in call) [url, init] = [`${call.table}?${filters(call.match)}`, { method: 'PATCH', body: JSON.stringify(call.update) }];
    else [url, init] = [`${call.table}?${filters(call.remove)}`, { method: 'DELETE' }];
  }
  const res = await fetch(`${server.url}/rest/v1/${url}`, { ...init, headers });
  const text = await res.text();
  // An empty body, as a function returning nothing may give, would make JSON.parse throw, so it is
  // read as null.
  const body = (text === '' ? null : JSON.parse(text)) as { code?: string; message?: string } | null;
  return { ok: res.ok, status: res.status, code: res.ok ? null : body?.code ?? null, message: res.ok ? null : body?.message ?? null };
}

/**
 * Both ways give the same Answer shape, so the test checks them with the same expectations.
 */
export function send(server: TestServer, transport: Transport, caller: Account, call: Call): Promise<Answer> {
  return transport === 'client' ? viaClient(caller, call) : viaRest(server, caller, call);
}
