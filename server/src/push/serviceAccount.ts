import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { SettingsError } from '../settings.ts';

/** The fields of a service-account key file that the OAuth exchange needs. */
export interface ServiceAccount {
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const ASSERTION_LIFETIME_S = 3600;
// Renew a little before the push service would refuse the token.
const RENEW_EARLY_MS = 60_000;

/** PUSH_SERVICE_ACCOUNT_JSON: the key file's JSON itself, or the path of the file. */
export function parseServiceAccount(raw: string): ServiceAccount {
  let text = raw.trim();
  if (!text.startsWith('{')) {
    try {
      text = readFileSync(text, 'utf8');
    } catch {
      throw new SettingsError(
        'PUSH_SERVICE_ACCOUNT_JSON: arquivo da conta de serviço não encontrado.',
      );
    }
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SettingsError('PUSH_SERVICE_ACCOUNT_JSON não é um JSON válido.');
  }
  const field = (name: string): string | undefined => {
    const value = json && typeof json === 'object' ? (json as Record<string, unknown>)[name] : null;
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const clientEmail = field('client_email');
  const privateKey = field('private_key');
  if (!clientEmail || !privateKey)
    throw new SettingsError(
      'PUSH_SERVICE_ACCOUNT_JSON precisa ter "client_email" e "private_key" da conta de serviço.',
    );
  return {
    clientEmail,
    privateKey,
    privateKeyId: field('private_key_id'),
    tokenUri: field('token_uri') ?? DEFAULT_TOKEN_URI,
  };
}

/** Bearer tokens for the push service; `undefined` means requests go without one. */
export interface AccessTokens {
  get(): Promise<string | undefined>;
  /** Forgets a token the push service refused. */
  invalidate(): void;
}

export const noAccessTokens: AccessTokens = { get: async () => undefined, invalidate: () => {} };

/**
 * OAuth 2.0 for service accounts: a signed JWT assertion exchanged at the account's token address
 * for a short-lived access token, kept until shortly before it expires. Real time, not the service
 * clock: the other side checks the assertion's times against its own clock.
 */
export function serviceAccountTokens(
  account: ServiceAccount,
  fetchFn: typeof fetch = fetch,
): AccessTokens {
  let cached: { token: string; renewAt: number } | undefined;
  let pending: Promise<string> | undefined;

  const exchange = async (): Promise<string> => {
    const key = await importPKCS8(account.privateKey, 'RS256');
    const nowS = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: MESSAGING_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
      })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(nowS)
      .setExpirationTime(nowS + ASSERTION_LIFETIME_S)
      .sign(key);
    const response = await fetchFn(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    const body: unknown = await response.json().catch(() => undefined);
    const token =
      body && typeof body === 'object' ? (body as Record<string, unknown>).access_token : undefined;
    if (!response.ok || typeof token !== 'string')
      throw new Error(`troca de token OAuth recusada (HTTP ${response.status})`);
    const expiresIn = Number((body as Record<string, unknown>).expires_in);
    const lifetimeMs = Number.isFinite(expiresIn) && expiresIn > 0 ? expiresIn * 1000 : 3_600_000;
    cached = { token, renewAt: Date.now() + Math.max(0, lifetimeMs - RENEW_EARLY_MS) };
    return token;
  };

  return {
    async get() {
      if (cached && Date.now() < cached.renewAt) return cached.token;
      pending ??= exchange().finally(() => {
        pending = undefined;
      });
      return pending;
    },
    invalidate() {
      cached = undefined;
    },
  };
}
