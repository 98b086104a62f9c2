-- One row per identity-provider sign-in in progress: binds the `state` sent to the provider to the
-- PKCE verifier, the nonce, the browser that started it and the return address; used once, then
-- deleted.
create table auth.oauth_flow_states (
  id uuid primary key default gen_random_uuid(),
  state_hash text not null unique,
  browser_hash text not null,
  provider text not null,
  code_verifier text not null,
  nonce text not null,
  redirect_to text not null,
  callback_url text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index oauth_flow_states_expires_idx on auth.oauth_flow_states (expires_at);
