// Limits per address and number: codes sent (a pause between two, a cap an hour) and failed sign-ins an hour.
import type { Queryable } from '../db/types.ts';
import type { Settings } from '../settings.ts';
import { authErrors } from './errors.ts';

export type Channel = 'email' | 'sms';

export const channelOf = (address: string): Channel => (address.includes('@') ? 'email' : 'sms');

/** Holds the address for the rest of the transaction, so two requests cannot both slip under a limit. */
async function lockAddress(q: Queryable, address: string): Promise<void> {
  await q.query('select pg_advisory_xact_lock(hashtext($1))', [`auth:${address}`]);
}

/**
 * Checks and records one code sent to the address; returns the event's id so a failed delivery can give it back.
 * The pause holds between two codes of one kind (a sign-up confirmation does not hold up a password reset); the
 * hourly cap counts every kind.
 */
export async function takeSend(q: Queryable, s: Settings, address: string, codeKind: string): Promise<string> {
  await lockAddress(q, address);
  const channel = channelOf(address);
  const kind = `send:${codeKind}`;
  const r = await q.query<{ wait: number | string | null; sent: number | string }>(
    `select ceil(extract(epoch from (max(at) filter (where kind = $3) + make_interval(secs => $2::int)) - now()))::int as wait,
            count(*)::int as sent
       from auth.rate_events
      where address = $1 and kind like 'send:%' and at > now() - interval '1 hour'`,
    [address, s.codeResendSeconds, kind],
  );
  const wait = Number(r.rows[0]?.wait ?? 0);
  const sent = Number(r.rows[0]?.sent ?? 0);
  if (s.codeResendSeconds > 0 && wait > 0) throw authErrors.resendTooSoon(channel, wait);
  if (s.rateLimitCodesPerHour > 0 && sent >= s.rateLimitCodesPerHour) throw authErrors.sendsPerHour(channel, s.rateLimitCodesPerHour);
  await q.query(`delete from auth.rate_events where at < now() - interval '1 day'`);
  const ins = await q.query<{ id: string }>(
    `insert into auth.rate_events (address, kind) values ($1, $2) returning id::text as id`,
    [address, kind],
  );
  return ins.rows[0].id;
}

export async function giveBackSend(q: Queryable, eventId: string): Promise<void> {
  await q.query('delete from auth.rate_events where id = $1::bigint', [eventId]);
}

/** Refuses before any password or code is looked at once the address has failed too often this hour. */
export async function checkFailures(q: Queryable, s: Settings, address: string): Promise<void> {
  if (s.rateLimitFailedSignIns <= 0) return;
  const r = await q.query<{ n: number | string }>(
    `select count(*)::int as n from auth.rate_events where address = $1 and kind = 'fail' and at > now() - interval '1 hour'`,
    [address],
  );
  if (Number(r.rows[0]?.n ?? 0) >= s.rateLimitFailedSignIns) {
    throw authErrors.failuresPerHour(channelOf(address), s.rateLimitFailedSignIns);
  }
}

export async function recordFailure(q: Queryable, address: string): Promise<void> {
  await q.query(`insert into auth.rate_events (address, kind) values ($1, 'fail')`, [address]);
}
