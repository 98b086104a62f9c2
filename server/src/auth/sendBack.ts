import type { Context } from 'hono';
import type { SessionJson } from './sessions.ts';

const fragment = (params: Record<string, string>) => new URLSearchParams(params).toString();

/** Tokens and errors travel after "#": never sent to a server, never in logs or referrers. */
export function sendBack(c: Context, target: string, params: Record<string, string>): Response {
  c.header('cache-control', 'no-store');
  c.header('referrer-policy', 'no-referrer');
  return c.redirect(`${target}#${fragment(params)}`, 302);
}

/** A session as auth-js reads it from the address it lands on. */
export const sessionFragment = (s: SessionJson) => ({
  access_token: s.access_token,
  expires_at: String(s.expires_at),
  expires_in: String(s.expires_in),
  refresh_token: s.refresh_token,
  token_type: s.token_type,
});
