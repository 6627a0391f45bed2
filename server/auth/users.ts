// Users and their identities in auth.users / auth.identities, and the user object the client reads.
import type { Queryable } from '../db/types.ts';
import { authErrors } from './errors.ts';

/**
 * Reads and writes users and their identities, and builds the user object sent to clients. Lookups
 * share one select that skips deleted rows, and their UserRow goes to userJson, which tidies times
 * and metadata and adds the identities. On the writing side, createUser inserts the user and then
 * calls addIdentity, which also rebuilds the provider list in the app metadata; confirmAddress
 * comes after that, because it updates an identity that must already exist. The functions take a
 * Queryable, so a caller can run several of them in one transaction.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  /**
   * Times are unknown because their form depends on the driver; iso turns them into text on the
   * way out.
   */
  email_confirmed_at: unknown;
  phone_confirmed_at: unknown;
  confirmed_at: unknown;
  confirmation_sent_at: unknown;
  recovery_sent_at: unknown;
  email_change: string | null;
  email_change_sent_at: unknown;
  phone_change: string | null;
  phone_change_sent_at: unknown;
  last_sign_in_at: unknown;
  /**
   * May arrive as a parsed object or as JSON text; asObject accepts both.
   */
  raw_app_meta_data: unknown;
  raw_user_meta_data: unknown;
  created_at: unknown;
  updated_at: unknown;
  is_anonymous: boolean;
  banned_until: unknown;
}

export type Provider = 'email' | 'phone';

const COLUMNS = `id::text as id, aud, role, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
  confirmed_at, confirmation_sent_at, recovery_sent_at, email_change, email_change_sent_at, phone_change,
  phone_change_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  is_anonymous, banned_until`;

/**
 * The where text is spliced into the SQL, so it must be a constant from this module; the value
 * travels as $1. Answers null when no undeleted row matches.
 */
async function one(q: Queryable, where: string, value: unknown): Promise<UserRow | null> {
  const r = await q.query<UserRow>(`select ${COLUMNS} from auth.users where ${where} and deleted_at is null`, [value]);
  return r.rows[0] ?? null;
}

export const findUserById = (q: Queryable, id: string) => one(q, 'id = $1::uuid', id);
/**
 * Just the column is lowered, so the caller must pass a lower-case address, as normaliseEmail
 * returns it.
 */
export const findUserByEmail = (q: Queryable, email: string) => one(q, 'lower(email) = $1', email);
/**
 * Expects the stored form, digits without a plus sign: '+919800000000' would not match
 * '919800000000'.
 */
export const findUserByPhone = (q: Queryable, phone: string) => one(q, 'phone = $1', phone);

/**
 * The @ decides the column. The address must already be normalised, since neither lookup does it.
 */
export function findUserByAddress(q: Queryable, address: string): Promise<UserRow | null> {
  return address.includes('@') ? findUserByEmail(q, address) : findUserByPhone(q, address);
}

/** Both drivers hand timestamptz over as Date; anything else is passed through as text. */
export function iso(v: unknown): string | undefined {
  // undefined and not null, because JSON serialisation then drops the key.
  if (v === null || v === undefined) return undefined;
  if (v instanceof Date) return v.toISOString();
  return String(v);
}

/**
 * Never throws: broken JSON, null, arrays and plain values all become {}. A string is parsed and
 * passed in again, so JSON text that was encoded twice still unwraps to its object.
 */
function asObject(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      return asObject(JSON.parse(v));
    } catch {
      return {};
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function appMetadata(u: UserRow): Record<string, unknown> {
  const meta = asObject(u.raw_app_meta_data);
  // A stored provider wins; without one, a user with an e-mail address counts as 'email' and any
  // other as 'phone'. The spread comes first in the result, so these checked values replace
  // malformed stored ones.
  const provider = typeof meta.provider === 'string' ? meta.provider : u.email ? 'email' : 'phone';
  const providers = Array.isArray(meta.providers) ? meta.providers : [provider];
  return { ...meta, provider, providers };
}

export const userMetadata = (u: UserRow): Record<string, unknown> => asObject(u.raw_user_meta_data);

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: unknown;
  provider: string;
  last_sign_in_at: unknown;
  created_at: unknown;
  updated_at: unknown;
}

async function identitiesOf(q: Queryable, userId: string): Promise<Record<string, unknown>[]> {
  const r = await q.query<IdentityRow>(
    `select id::text as id, provider_id, user_id::text as user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
       from auth.identities where user_id = $1::uuid order by created_at`,
    [userId],
  );
  return r.rows.map((i) => {
    const data = asObject(i.identity_data);
    // The names cross over: the row's own id goes out as identity_id, while id carries
    // provider_id.
    return {
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: typeof data.email === 'string' ? data.email : undefined,
    };
  });
}

/** The user object as the hosted backend sends it: empty texts for absent addresses, unset times left out. */
export async function userJson(q: Queryable, u: UserRow): Promise<Record<string, unknown>> {
  // Keys set to undefined vanish from the JSON. The pending addresses use || so that an empty text
  // counts as no change, and their sent times are shown just while a change is pending, even if
  // the column still holds an old time.
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    phone_confirmed_at: iso(u.phone_confirmed_at),
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    new_email: u.email_change || undefined,
    email_change_sent_at: u.email_change ? iso(u.email_change_sent_at) : undefined,
    new_phone: u.phone_change || undefined,
    phone_change_sent_at: u.phone_change ? iso(u.phone_change_sent_at) : undefined,
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: appMetadata(u),
    user_metadata: userMetadata(u),
    identities: await identitiesOf(q, u.id),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

/**
 * passwordHash is null for an account without a password. emailConfirmed stamps email_confirmed_at
 * at insert; the identity's own verified flag still starts false.
 */
export interface NewUser {
  email?: string;
  phone?: string;
  passwordHash: string | null;
  metadata: Record<string, unknown>;
  emailConfirmed: boolean;
}

function isUniqueViolation(e: unknown): boolean {
  // 23505 is the SQLSTATE for a unique violation. The test reads the code and not the error class,
  // so it does not depend on which driver threw.
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505';
}

/** Inserts the user and its identity; a concurrent sign-up of the same address loses with "User already registered". */
export async function createUser(q: Queryable, n: NewUser): Promise<UserRow> {
  // With both addresses given, e-mail becomes the provider and the one identity created, though
  // the phone is stored too.
  const provider: Provider = n.email ? 'email' : 'phone';
  let id: string;
  try {
    const r = await q.query<{ id: string }>(
      `insert into auth.users (email, phone, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb)
       returning id::text as id`,
      [
        n.email ?? null,
        n.phone ?? null,
        n.passwordHash,
        n.emailConfirmed,
        JSON.stringify({ provider, providers: [provider] }),
        JSON.stringify(n.metadata),
      ],
    );
    id = r.rows[0].id;
  } catch (e) {
    // Inside a Postgres transaction the failed insert aborts the rest, so the error must leave
    // here and not be followed by another query on q.
    if (isUniqueViolation(e)) throw authErrors.userExists();
    throw e;
  }
  await addIdentity(q, id, provider, n.email ?? n.phone ?? '');
  // Read after addIdentity, so the returned row has the provider list that call wrote.
  const u = await findUserById(q, id);
  if (!u) throw authErrors.unexpected();
  return u;
}

/**
 * The user's own id serves as provider_id, so a user has at most one identity per provider. A
 * second call for the same provider replaces the address and sets both verified flags back to
 * false.
 */
export async function addIdentity(q: Queryable, userId: string, provider: Provider, address: string): Promise<void> {
  const data = provider === 'email' ? { sub: userId, email: address } : { sub: userId, phone: address };
  await q.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider)
     values ($1, $4::uuid, $2::jsonb || jsonb_build_object('email_verified', false, 'phone_verified', false), $3)
     on conflict (provider_id, provider) do update set identity_data = excluded.identity_data, updated_at = now()`,
    [userId, JSON.stringify(data), provider, userId],
  );
  // Must follow the insert, because the list is gathered from the identity rows: a user with
  // e-mail and phone rows gets ["email", "phone"].
  await q.query(
    `update auth.users set raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
       (select coalesce(jsonb_agg(distinct provider), '[]'::jsonb) from auth.identities where user_id = $1::uuid))
     where id = $1::uuid`,
    [userId],
  );
}

/** Marks an address proven; identities follow so the client sees the same facts. */
export async function confirmAddress(q: Queryable, userId: string, provider: Provider): Promise<void> {
  const column = provider === 'email' ? 'email_confirmed_at' : 'phone_confirmed_at';
  // coalesce keeps a confirmation time that is already set, so repeated calls do not move it.
  await q.query(`update auth.users set ${column} = coalesce(${column}, now()), updated_at = now() where id = $1::uuid`, [userId]);
  await q.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object($2::text, true), updated_at = now()
      where user_id = $1::uuid and provider = $3`,
    [userId, provider === 'email' ? 'email_verified' : 'phone_verified', provider],
  );
}

export { isUniqueViolation };
