-- How a session was opened (password, oauth), for the access token's `amr` claim.
alter table auth.sessions add column auth_method text not null default 'password';
create index refresh_tokens_session_idx on auth.refresh_tokens (session_id);
create index sessions_user_idx on auth.sessions (user_id);
