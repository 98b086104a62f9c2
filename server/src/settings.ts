import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signJwt } from './auth/jwt.ts';
import type { ConnectionLimits } from './http/connectionGuard.ts';
import type { RealtimeLimits } from './realtime/connection.ts';
import type { StorageQuota } from './storage/quota.ts';
import type { S3Settings } from './storage/s3Store.ts';

/** Password of the seeded demo accounts when `DEMO_PASSWORD` is unset. */
export const DEFAULT_DEMO_PASSWORD = 'prestiva123';

export interface Settings {
  port: number;
  /** The interface the service listens on: the loopback unless told otherwise. */
  host: string;
  /** Bounds of the connections to the service. */
  connections: ConnectionLimits;
  /** Folder for the embedded database, secrets and stored objects; ':memory:' keeps nothing. */
  dataDir: string;
  databaseUrl?: string;
  /** Where object bytes go when set: an S3-compatible store every instance reaches. */
  s3?: S3Settings;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  seed: boolean;
  /** The address the app is served from; auth redirects fall back to it. */
  siteUrl: string;
  /** The service's own public address (identity-provider callback); unset: the request's origin. */
  publicUrl?: string;
  /** Custom URL scheme of the native app (login return address `<scheme>://login-callback`). */
  appScheme: string;
  /** Extra allowed `redirect_to` prefixes besides the site URL and the app's login callback. */
  redirectAllowList: string[];
  /** Built app to serve at `/`, when it exists. */
  staticDir?: string;
  accessTokenTtlSeconds: number;
  /** A spent refresh token still answers its successor this long (a retry, two tabs at once). */
  refreshReuseIntervalSeconds: number;
  aiRateLimit: { limit: number; windowMs: number };
  /** Calls per user per window of the Pix functions (the charge, the sandbox's payment). */
  pixRateLimit: { limit: number; windowMs: number };
  authRateLimit: { limit: number; windowMs: number };
  /** Proxies of one's own in front of the service whose `X-Forwarded-For` entries are trusted. */
  trustedProxyHops: number;
  /** Longest a sign-in waits for its e-mail's earlier guesses to be answered before 429. */
  authEmailWaitMaxMs: number;
  /**
   * E-mail changes one user may ask for, and confirmation mails one new address may get, per
   * window; `perAddress` counts the changes asked from one network address.
   */
  emailChangeRateLimit: { limit: number; perAddress: number; windowMs: number };
  /** Recovery mails per e-mail, and per address, in a window. */
  recoveryRateLimit: { perEmail: number; perAddress: number; windowMs: number };
  /** How mail leaves: SMTP when `smtpUrl` is set, else the local outbox. */
  mail: { smtpUrl?: string; from: string };
  /** Bytes of an account's user metadata (it travels in every access token). */
  authMaxMetadataBytes: number;
  /** Levels of arrays and objects one JSON body may nest. */
  jsonMaxDepth: number;
  /** Longest wait put on a sign-in to an e-mail that keeps getting wrong passwords. */
  authEmailDelayMaxMs: number;
  /** Optional hosted model behind an OpenAI-compatible API. */
  ai?: { baseUrl: string; apiKey: string; model: string; embeddingModel?: string };
  google?: { issuer: string; clientId: string; clientSecret: string };
  push?: { projectId: string; endpoint: string; serviceAccountJson?: string };
  /** Runs the periodic jobs inside the service. */
  jobs: boolean;
  /** Time between two passes of the periodic jobs. */
  jobsIntervalMs: number;
  /** Password of the seeded demo accounts (client and professionals). */
  demoPassword: string;
  /**
   * Longest one statement of a caller (not the service key) may run, in milliseconds; 0: no
   * limit. The embedded database enforces it only with a data folder.
   */
  statementTimeoutMs: number;
  /** Bounds of the REST layer for every caller but the service key. */
  rest: RestLimits;
  /** Bounds of the realtime sockets and their channels. */
  realtime: RealtimeLimits;
  /** Bounds of what users store. */
  storage: {
    quota: StorageQuota;
    /** Uploads one user sends per window; limit 0: none. */
    uploadRateLimit: { limit: number; windowMs: number };
  };
  /** What one client may have open at once; the database refuses more (409). */
  clientLimits: { maxOpenRequests: number; maxUnpaidOrders: number };
  /** Open orders one client may book itself with one professional at once. */
  maxOpenBookingsPerProfessional: number;
  /** Pix charges: the receiving account and the provider that issues and settles them. */
  payments: PaymentSettings;
}

export interface PaymentSettings {
  /** The Pix key, name (up to 25 characters) and city (up to 15) the codes pay to. */
  merchantKey: string;
  merchantName: string;
  merchantCity: string;
  /** Signs the embedded sandbox's notices (derived from the JWT secret unless set). */
  sandboxSecret: string;
  /** The hosted provider, when its access token and webhook secret are both set. */
  mercadoPago?: { accessToken: string; webhookSecret: string; apiUrl: string };
}

export interface RestLimits {
  /** Rows one read answers at most (as PostgREST's `db-max-rows`). */
  maxRows: number;
  /** Rows one insert or upsert may carry. */
  maxWriteRows: number;
  /** Bytes of the JSON one read answers at most; larger answers are refused. */
  maxAnswerBytes: number;
  /** Columns and embeddings one `select` may name, nested ones included. */
  maxSelectItems: number;
  /** Filter conditions one request may carry (`or`/`and` and embeddings included). */
  maxFilters: number;
  /** Of those, conditions with `like`, `ilike`, `match` or `imatch`. */
  maxPatterns: number;
  /** Reads from one address, all its users' and signed-out callers' together; limit 0: none. */
  readRateLimitPerAddress: { limit: number; windowMs: number };
  /** REST calls of one user (one address without a user) running at once; more wait their turn. */
  maxConcurrentPerCaller: number;
  /** Reads (GET and HEAD of tables and procedures) per user, and per address; limit 0: none. */
  readRateLimit: { limit: number; windowMs: number };
  /** Table writes and procedure calls by POST per user (or per address without a user); limit 0: none. */
  writeRateLimit: { limit: number; windowMs: number };
}

type Env = Record<string, string | undefined>;

/** Sender of the service's mails when `MAIL_FROM` is unset. */
export const DEFAULT_MAIL_FROM = 'Prestiva <nao-responda@prestiva.local>';

function smtpUrlSetting(env: Env): string | undefined {
  const raw = env.SMTP_URL;
  if (!raw) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname)
    throw new SettingsError('A configuração SMTP_URL precisa ser smtp://… ou smtps://….');
  return raw;
}

export class SettingsError extends Error {}

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0)
    throw new SettingsError(
      `A configuração ${name} precisa ser um número inteiro (recebido: "${raw}").`,
    );
  return n;
}

function positiveSetting(env: Env, name: string, fallback: number): number {
  const n = intSetting(env, name, fallback);
  if (n === 0) throw new SettingsError(`A configuração ${name} precisa ser maior que zero.`);
  return n;
}

/** Unset takes the fallback; any value but '0' or 'false' turns it on. */
function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  return raw === undefined ? fallback : raw !== '0' && raw !== 'false';
}

interface StoredSecrets {
  jwtSecret: string;
}

/** JWT_SECRET from the environment, else the one generated into the data folder on first start. */
function resolveSecret(env: Env, dataDir: string): string {
  if (env.JWT_SECRET) {
    if (env.JWT_SECRET.length < 32)
      throw new SettingsError('JWT_SECRET precisa ter ao menos 32 caracteres.');
    return env.JWT_SECRET;
  }
  const fresh = () => randomBytes(32).toString('base64url');
  if (dataDir === ':memory:') return fresh();
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<StoredSecrets>;
    if (typeof stored.jwtSecret === 'string' && stored.jwtSecret.length >= 32)
      return stored.jwtSecret;
  }
  const secrets: StoredSecrets = { jwtSecret: fresh() };
  writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  return secrets.jwtSecret;
}

const TEN_YEARS_S = 10 * 365 * 24 * 3600;

export function apiKey(role: 'anon' | 'service_role', secret: string): string {
  // Fixed iat so the key stays the same across restarts for one secret.
  return signJwt(
    { iss: 'prestiva', role, iat: 1_700_000_000, exp: 1_700_000_000 + TEN_YEARS_S * 3 },
    secret,
  );
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = intSetting(env, 'PORT', 54321);
  const dataDir = env.DATA_DIR || '.data';
  const jwtSecret = overrides.jwtSecret ?? resolveSecret(env, dataDir);
  const siteUrl = (env.SITE_URL || `http://localhost:${port}`).replace(/\/$/, '');
  const appScheme = env.APP_SCHEME || 'prestiva';
  const google =
    env.GOOGLE_CLIENT_ID && env.GOOGLE_CLIENT_SECRET
      ? {
          issuer: env.GOOGLE_OIDC_ISSUER || 'https://accounts.google.com',
          clientId: env.GOOGLE_CLIENT_ID,
          clientSecret: env.GOOGLE_CLIENT_SECRET,
        }
      : undefined;
  const ai =
    env.AI_BASE_URL && env.AI_MODEL
      ? {
          baseUrl: env.AI_BASE_URL.replace(/\/$/, ''),
          apiKey: env.AI_API_KEY ?? '',
          model: env.AI_MODEL,
          embeddingModel: env.AI_EMBEDDING_MODEL || undefined,
        }
      : undefined;
  const push = env.PUSH_PROJECT_ID
    ? {
        projectId: env.PUSH_PROJECT_ID,
        endpoint: (env.PUSH_ENDPOINT || 'https://fcm.googleapis.com').replace(/\/$/, ''),
        serviceAccountJson: env.PUSH_SERVICE_ACCOUNT_JSON || undefined,
      }
    : undefined;
  const mercadoPago =
    env.MERCADOPAGO_ACCESS_TOKEN && env.MERCADOPAGO_WEBHOOK_SECRET
      ? {
          accessToken: env.MERCADOPAGO_ACCESS_TOKEN,
          webhookSecret: env.MERCADOPAGO_WEBHOOK_SECRET,
          apiUrl: (env.MERCADOPAGO_API_URL || 'https://api.mercadopago.com').replace(/\/+$/, ''),
        }
      : undefined;
  const payments: PaymentSettings = {
    merchantKey: env.PIX_KEY || 'pix@prestiva.com.br',
    merchantName: env.PIX_MERCHANT_NAME || 'Prestiva',
    merchantCity: env.PIX_MERCHANT_CITY || 'Sao Paulo',
    sandboxSecret:
      env.PIX_SANDBOX_SECRET || createHmac('sha256', jwtSecret).update('pix-sandbox').digest('hex'),
    mercadoPago,
  };
  const settings: Settings = {
    port,
    host: env.HOST || '127.0.0.1',
    connections: {
      maxConnections: positiveSetting(env, 'CONN_MAX', 4096),
      maxPerAddress: positiveSetting(env, 'CONN_MAX_PER_ADDRESS', 256),
      reserve: intSetting(env, 'CONN_RESERVE', 256),
      headersTimeoutMs: positiveSetting(env, 'CONN_HEADERS_TIMEOUT_MS', 10_000),
      requestTimeoutMs: positiveSetting(env, 'CONN_REQUEST_TIMEOUT_MS', 120_000),
    },
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    ...(env.S3_BUCKET
      ? {
          s3: {
            bucket: env.S3_BUCKET,
            endpoint: env.S3_ENDPOINT || undefined,
            region: env.S3_REGION || 'us-east-1',
            accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
            secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
            forcePathStyle: env.S3_FORCE_PATH_STYLE
              ? env.S3_FORCE_PATH_STYLE !== '0' && env.S3_FORCE_PATH_STYLE !== 'false'
              : !!env.S3_ENDPOINT,
            prefix: env.S3_PREFIX || '',
          },
        }
      : {}),
    jwtSecret,
    anonKey: env.ANON_KEY || apiKey('anon', jwtSecret),
    serviceKey: env.SERVICE_KEY || apiKey('service_role', jwtSecret),
    seed: boolSetting(env, 'SEED', false),
    siteUrl,
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    appScheme,
    redirectAllowList: (env.REDIRECT_ALLOW_LIST ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    staticDir: env.STATIC_DIR || undefined,
    accessTokenTtlSeconds: intSetting(env, 'ACCESS_TOKEN_TTL', 3600),
    refreshReuseIntervalSeconds: intSetting(env, 'REFRESH_TOKEN_REUSE_INTERVAL', 10),
    aiRateLimit: {
      limit: intSetting(env, 'AI_RATE_LIMIT', 30),
      windowMs: intSetting(env, 'AI_RATE_WINDOW_MS', 10 * 60_000),
    },
    pixRateLimit: {
      limit: intSetting(env, 'PIX_RATE_LIMIT', 60),
      windowMs: intSetting(env, 'PIX_RATE_WINDOW_MS', 10 * 60_000),
    },
    authRateLimit: {
      limit: intSetting(env, 'AUTH_RATE_LIMIT', 30),
      windowMs: intSetting(env, 'AUTH_RATE_WINDOW_MS', 5 * 60_000),
    },
    authEmailDelayMaxMs: intSetting(env, 'AUTH_EMAIL_DELAY_MAX_MS', 2000),
    trustedProxyHops: intSetting(env, 'TRUSTED_PROXY_HOPS', 0),
    authMaxMetadataBytes: positiveSetting(env, 'AUTH_MAX_METADATA_BYTES', 4096),
    jsonMaxDepth: positiveSetting(env, 'JSON_MAX_DEPTH', 32),
    authEmailWaitMaxMs: intSetting(env, 'AUTH_EMAIL_WAIT_MAX_MS', 10_000),
    emailChangeRateLimit: {
      limit: positiveSetting(env, 'AUTH_EMAIL_CHANGE_RATE_LIMIT', 5),
      perAddress: positiveSetting(env, 'AUTH_EMAIL_CHANGE_ADDRESS_RATE_LIMIT', 20),
      windowMs: positiveSetting(env, 'AUTH_EMAIL_CHANGE_RATE_WINDOW_MS', 60 * 60_000),
    },
    recoveryRateLimit: {
      perEmail: positiveSetting(env, 'AUTH_RECOVERY_RATE_LIMIT', 5),
      perAddress: positiveSetting(env, 'AUTH_RECOVERY_ADDRESS_RATE_LIMIT', 20),
      windowMs: positiveSetting(env, 'AUTH_RECOVERY_RATE_WINDOW_MS', 60 * 60_000),
    },
    mail: { smtpUrl: smtpUrlSetting(env), from: env.MAIL_FROM || DEFAULT_MAIL_FROM },
    ai,
    google,
    push,
    jobs: boolSetting(env, 'JOBS', true),
    jobsIntervalMs: intSetting(env, 'JOBS_INTERVAL_MS', 60_000),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    statementTimeoutMs: intSetting(env, 'STATEMENT_TIMEOUT_MS', 5000),
    rest: {
      maxRows: positiveSetting(env, 'REST_MAX_ROWS', 1000),
      maxWriteRows: positiveSetting(env, 'REST_MAX_WRITE_ROWS', 200),
      maxAnswerBytes: positiveSetting(env, 'REST_MAX_ANSWER_BYTES', 16 * 1024 * 1024),
      maxSelectItems: positiveSetting(env, 'REST_MAX_SELECT_ITEMS', 100),
      maxFilters: positiveSetting(env, 'REST_MAX_FILTERS', 40),
      maxPatterns: intSetting(env, 'REST_MAX_PATTERN_FILTERS', 4),
      maxConcurrentPerCaller: positiveSetting(env, 'REST_MAX_CONCURRENT_PER_CALLER', 4),
      readRateLimit: {
        limit: intSetting(env, 'REST_READ_RATE_LIMIT', 1200),
        windowMs: positiveSetting(env, 'REST_READ_RATE_WINDOW_MS', 60_000),
      },
      readRateLimitPerAddress: {
        limit: intSetting(env, 'REST_READ_RATE_LIMIT_PER_ADDRESS', 6000),
        windowMs: positiveSetting(env, 'REST_READ_RATE_WINDOW_MS', 60_000),
      },
      writeRateLimit: {
        limit: intSetting(env, 'REST_WRITE_RATE_LIMIT', 600),
        windowMs: positiveSetting(env, 'REST_WRITE_RATE_WINDOW_MS', 60_000),
      },
    },
    realtime: {
      maxChannelsPerSocket: positiveSetting(env, 'REALTIME_MAX_CHANNELS_PER_SOCKET', 50),
      maxSubscriptionsPerSocket: positiveSetting(env, 'REALTIME_MAX_SUBSCRIPTIONS_PER_SOCKET', 100),
      maxSocketsPerUser: positiveSetting(env, 'REALTIME_MAX_SOCKETS_PER_USER', 10),
      maxSocketsPerAddress: positiveSetting(env, 'REALTIME_MAX_SOCKETS_PER_ADDRESS', 100),
      joinRateLimit: {
        limit: positiveSetting(env, 'REALTIME_JOIN_RATE_LIMIT', 20),
        windowMs: positiveSetting(env, 'REALTIME_JOIN_RATE_WINDOW_MS', 1000),
      },
    },
    storage: {
      quota: {
        maxBytes: positiveSetting(env, 'STORAGE_QUOTA_BYTES', 200 * 1024 * 1024),
        maxObjects: positiveSetting(env, 'STORAGE_QUOTA_OBJECTS', 500),
      },
      uploadRateLimit: {
        limit: intSetting(env, 'STORAGE_UPLOAD_RATE_LIMIT', 30),
        windowMs: positiveSetting(env, 'STORAGE_UPLOAD_RATE_WINDOW_MS', 60_000),
      },
    },
    clientLimits: {
      maxOpenRequests: positiveSetting(env, 'CLIENT_MAX_OPEN_REQUESTS', 1),
      maxUnpaidOrders: positiveSetting(env, 'CLIENT_MAX_UNPAID_ORDERS', 1),
    },
    maxOpenBookingsPerProfessional: positiveSetting(
      env,
      'CLIENT_MAX_BOOKINGS_PER_PROFESSIONAL',
      10,
    ),
    payments,
    ...overrides,
  };
  return settings;
}
