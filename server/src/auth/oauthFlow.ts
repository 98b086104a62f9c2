import type { Queryable } from '../db/database.ts';
import { pkceChallenge, randomToken } from './oidcClient.ts';
import { hashToken } from './tokens.ts';

/** How long the user has to finish at the provider. */
export const FLOW_TTL_MS = 10 * 60_000;

export interface StartedFlow {
  /** Sent to the provider and back; only its hash is stored. */
  state: string;
  /** Kept in a cookie of the browser that started the flow; only its hash is stored. */
  browserKey: string;
  codeChallenge: string;
  nonce: string;
}

export interface PendingFlow {
  provider: string;
  codeVerifier: string;
  nonce: string;
  redirectTo: string;
  callbackUrl: string;
  browserHash: string;
}

/** Records a new sign-in at the provider; expired leftovers are swept on the way. */
export async function startFlow(
  db: Queryable,
  flow: { provider: string; redirectTo: string; callbackUrl: string; nowMs: number },
): Promise<StartedFlow> {
  const state = randomToken();
  const browserKey = randomToken();
  const codeVerifier = randomToken();
  const nonce = randomToken();
  const now = new Date(flow.nowMs);
  await db.query(`delete from auth.oauth_flow_states where expires_at <= $1`, [now]);
  await db.query(
    `insert into auth.oauth_flow_states
       (state_hash, browser_hash, provider, code_verifier, nonce, redirect_to, callback_url,
        created_at, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      hashToken(state),
      hashToken(browserKey),
      flow.provider,
      codeVerifier,
      nonce,
      flow.redirectTo,
      flow.callbackUrl,
      now,
      new Date(flow.nowMs + FLOW_TTL_MS),
    ],
  );
  return { state, browserKey, codeChallenge: pkceChallenge(codeVerifier), nonce };
}

/**
 * The flow a returning `state` belongs to, removed in the same statement so a state works once
 * even when two callbacks race; undefined when unknown, spent or expired.
 */
export async function takeFlow(
  db: Queryable,
  state: string,
  nowMs: number,
): Promise<PendingFlow | undefined> {
  const { rows } = await db.query<{
    provider: string;
    code_verifier: string;
    nonce: string;
    redirect_to: string;
    callback_url: string;
    browser_hash: string;
    expires_at: Date;
  }>(
    `delete from auth.oauth_flow_states where state_hash = $1
     returning provider, code_verifier, nonce, redirect_to, callback_url, browser_hash, expires_at`,
    [hashToken(state)],
  );
  const row = rows[0];
  if (!row || new Date(row.expires_at).getTime() <= nowMs) return undefined;
  return {
    provider: row.provider,
    codeVerifier: row.code_verifier,
    nonce: row.nonce,
    redirectTo: row.redirect_to,
    callbackUrl: row.callback_url,
    browserHash: row.browser_hash,
  };
}

/** The cookie that ties one flow to its browser; named per flow so two tabs do not clash. */
export const browserCookieName = (state: string) =>
  `prestiva-oauth-${hashToken(state).slice(0, 16)}`;
