import type { ServiceContext } from '../context.ts';
import { SettingsError, type Settings } from '../settings.ts';
import { createFcmSender, type PushSender } from './fcm.ts';
import { pushMessageFor } from './message.ts';
import { noAccessTokens, parseServiceAccount, serviceAccountTokens } from './serviceAccount.ts';

/** The channel the queue trigger notifies when it queued pushes. */
export const PUSH_CHANNEL = 'push_deliveries';

const BATCH = 50;
/** A claimed delivery is another instance's again after this long (a sender that died). */
const LEASE_MS = 60_000;
const MAX_ATTEMPTS = 5;
const RETRY_BASE_MS = 30_000;
const RETRY_MAX_MS = 30 * 60_000;
/** A notice older than this is no longer worth a push. */
const MAX_AGE_MS = 24 * 3_600_000;

export interface DrainResult {
  sent: number;
  /** Device tokens the push service reported as no longer registered, now removed. */
  removedTokens: number;
  retried: number;
  dropped: number;
}

export interface PushDelivery {
  readonly enabled: boolean;
  /** Sends every queued push that is due at `nowMs` (service clock). */
  drain(nowMs: number): Promise<DrainResult>;
}

function isLocalAddress(endpoint: string): boolean {
  const host = new URL(endpoint).hostname;
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(host)
  );
}

/**
 * The sender the push settings ask for. With a service account the OAuth exchange runs; without
 * one, requests go unauthenticated, which only a push API on this machine (a test fake) accepts.
 */
export function pushSenderFor(push: Settings['push']): PushSender | undefined {
  if (!push) return undefined;
  let tokens = noAccessTokens;
  if (push.serviceAccountJson) {
    tokens = serviceAccountTokens(parseServiceAccount(push.serviceAccountJson));
  } else if (!isLocalAddress(push.endpoint)) {
    throw new SettingsError(
      `PUSH_SERVICE_ACCOUNT_JSON é obrigatório para enviar pushes a ${push.endpoint}.`,
    );
  }
  return createFcmSender({ projectId: push.projectId, endpoint: push.endpoint, tokens });
}

interface ClaimedRow {
  id: string;
  user_id: string;
  token: string;
  attempts: number;
  created_at: string | Date;
  current: boolean;
  n_id: string;
  type: string;
  audience: string;
  title: string;
  body: string;
  data: unknown;
}

// Claims due rows by moving their due time one lease ahead; `skip locked` keeps two instances from
// claiming the same row, and the lease lets a row come back if its sender died.
const CLAIM_SQL = `
  with due as (
    select id from maintenance.push_deliveries
     where next_attempt_at <= $1::timestamptz
     order by id
     limit $2
     for update skip locked
  ), claimed as (
    update maintenance.push_deliveries d
       set next_attempt_at = $1::timestamptz + make_interval(secs => $3),
           attempts = d.attempts + 1
      from due
     where d.id = due.id
    returning d.id, d.notification_id, d.user_id, d.token, d.attempts, d.created_at
  )
  select c.id::text as id, c.user_id::text as user_id, c.token, c.attempts, c.created_at,
         exists (select 1 from public.push_tokens t
                  where t.user_id = c.user_id and t.token = c.token) as current,
         n.id::text as n_id, n.type, n.audience, n.title, n.body, n.data
    from claimed c
    join public.notifications n on n.id = c.notification_id`;

export function createPushDelivery(ctx: ServiceContext): PushDelivery {
  const sender = pushSenderFor(ctx.settings.push);
  const { db, log } = ctx;
  const done = (id: string) =>
    db.query('delete from maintenance.push_deliveries where id = $1::bigint', [id]);

  const deliver = async (row: ClaimedRow, nowMs: number, result: DrainResult) => {
    const createdMs = new Date(row.created_at).getTime();
    if (!row.current || nowMs - createdMs > MAX_AGE_MS || !sender) {
      // The token moved to another user or was removed, or the notice is stale.
      result.dropped++;
      await done(row.id);
      return;
    }
    const outcome = await sender.send(
      pushMessageFor(row.token, {
        id: row.n_id,
        type: row.type,
        audience: row.audience,
        title: row.title,
        body: row.body,
        data: row.data,
      }),
    );
    switch (outcome.kind) {
      case 'sent':
        result.sent++;
        await done(row.id);
        return;
      case 'invalid-token':
        result.removedTokens++;
        await db.query('delete from public.push_tokens where token = $1 and user_id = $2::uuid', [
          row.token,
          row.user_id,
        ]);
        await db.query('delete from maintenance.push_deliveries where token = $1', [row.token]);
        return;
      case 'retry': {
        if (row.attempts >= MAX_ATTEMPTS) {
          log.warn(`Push desistido após ${row.attempts} tentativas: ${outcome.reason}`);
          result.dropped++;
          await done(row.id);
          return;
        }
        const backoff = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** (row.attempts - 1));
        const waitMs = Math.max(backoff, outcome.afterMs ?? 0);
        result.retried++;
        await db.query(
          'update maintenance.push_deliveries set next_attempt_at = $2::timestamptz where id = $1::bigint',
          [row.id, new Date(nowMs + waitMs).toISOString()],
        );
        return;
      }
      case 'failed':
        log.warn(`Push recusado pelo serviço de mensagens: ${outcome.reason}`);
        result.dropped++;
        await done(row.id);
    }
  };

  return {
    enabled: sender !== undefined,
    async drain(nowMs) {
      const result: DrainResult = { sent: 0, removedTokens: 0, retried: 0, dropped: 0 };
      if (!sender) {
        // Without push settings here, another instance may still send them: only stale rows go.
        const { rowCount } = await db.query(
          'delete from maintenance.push_deliveries where created_at < $1::timestamptz',
          [new Date(nowMs - MAX_AGE_MS).toISOString()],
        );
        result.dropped = rowCount;
        return result;
      }
      const now = new Date(nowMs).toISOString();
      // Claimed rows are due again only after the lease, so this ends once the queue is worked off.
      for (;;) {
        const { rows } = await db.query<ClaimedRow>(CLAIM_SQL, [now, BATCH, LEASE_MS / 1000]);
        if (rows.length === 0) break;
        await Promise.all(
          rows.map((row) =>
            deliver(row, nowMs, result).catch((error: unknown) =>
              log.error('Erro ao enviar push:', error),
            ),
          ),
        );
      }
      return result;
    },
  };
}
