-- What the authentication interface keeps beside auth.users: identities, sessions, rotating refresh tokens,
-- one-time codes, PKCE flow states, rate-limit events and the outbox of delivered messages.
-- None of it is granted to anon or authenticated: only the server itself reads these tables.

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null default '{}'::jsonb,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz,
  user_agent text,
  ip text
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Only a hash of each refresh token is kept; a revoked row stays so that reuse can be recognised.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  parent_hash text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  authentication_method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

-- Codes and link tokens are kept as keyed hashes; used_at marks a spent code so a second use is told apart from a typo.
create table if not exists auth.one_time_codes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  address text not null,
  code_hash text not null,
  link_hash text,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  redirect_to text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index if not exists one_time_codes_address_idx on auth.one_time_codes (address, kind);
create index if not exists one_time_codes_link_hash_idx on auth.one_time_codes (link_hash);
create index if not exists one_time_codes_user_id_idx on auth.one_time_codes (user_id);

-- One row per code sent and per failed sign-in, counted over the last hour.
create table if not exists auth.rate_events (
  id bigserial primary key,
  address text not null,
  kind text not null,
  at timestamptz not null default now()
);
create index if not exists rate_events_address_idx on auth.rate_events (address, kind, at);

-- Every e-mail and SMS as delivered, for tests and for a person running the server locally.
create table if not exists auth.outbox (
  id bigserial primary key,
  to_address text not null,
  kind text not null,
  subject text,
  body text not null,
  code text,
  link text,
  sent_at timestamptz not null default now()
);
create index if not exists outbox_to_address_idx on auth.outbox (to_address, id);

revoke all on auth.identities, auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_codes,
  auth.rate_events, auth.outbox from anon, authenticated, service_role;
