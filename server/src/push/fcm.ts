import type { AccessTokens } from './serviceAccount.ts';

/** One message of the push service's HTTP v1 API, addressed to one device token. */
export interface PushMessage {
  token: string;
  notification?: { title?: string; body?: string };
  /** Texts only: the push service refuses other values here. */
  data: Record<string, string>;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** The token is no longer registered: forget it. */
  | { kind: 'invalid-token'; reason: string }
  /** Worth another try later (throttled, the service unavailable, the network down). */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** Will not succeed as it stands; drop this delivery. */
  | { kind: 'failed'; reason: string };

export interface PushSender {
  send(message: PushMessage): Promise<SendOutcome>;
}

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const INVALID_TOKEN_CODES = new Set(['UNREGISTERED', 'SENDER_ID_MISMATCH']);
const RETRY_CODES = new Set(['QUOTA_EXCEEDED', 'UNAVAILABLE', 'INTERNAL']);

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** The error code of an HTTP v1 error body: the FCM detail's `errorCode`, else the `status`. */
export function fcmErrorCode(body: unknown): string | undefined {
  const error =
    body && typeof body === 'object' ? (body as Record<string, unknown>).error : undefined;
  if (!error || typeof error !== 'object') return undefined;
  const { details, status } = error as { details?: unknown; status?: unknown };
  if (Array.isArray(details)) {
    for (const d of details) {
      if (d && typeof d === 'object') {
        const { '@type': type, errorCode } = d as Record<string, unknown>;
        if (type === FCM_ERROR_TYPE && typeof errorCode === 'string') return errorCode;
      }
    }
  }
  return typeof status === 'string' ? status : undefined;
}

/** How one answer of the send call is to be taken. */
export function classifySend(httpStatus: number, body: unknown, retryAfter?: number): SendOutcome {
  if (httpStatus >= 200 && httpStatus < 300) return { kind: 'sent' };
  const code = fcmErrorCode(body) ?? `HTTP ${httpStatus}`;
  if (httpStatus === 404 || INVALID_TOKEN_CODES.has(code))
    return { kind: 'invalid-token', reason: code };
  if (httpStatus === 429 || httpStatus >= 500 || RETRY_CODES.has(code))
    return { kind: 'retry', reason: code, afterMs: retryAfter };
  return { kind: 'failed', reason: code };
}

/** `POST {endpoint}/v1/projects/{projectId}/messages:send`, one call per device token. */
export function createFcmSender(options: {
  projectId: string;
  endpoint: string;
  tokens: AccessTokens;
  fetch?: typeof fetch;
}): PushSender {
  const fetchFn = options.fetch ?? fetch;
  const url = `${options.endpoint}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;

  const attempt = async (
    message: PushMessage,
  ): Promise<{ outcome: SendOutcome; status: number }> => {
    let accessToken: string | undefined;
    try {
      accessToken = await options.tokens.get();
    } catch (error) {
      return { outcome: { kind: 'retry', reason: String(error) }, status: 0 };
    }
    let response: Response;
    try {
      response = await fetchFn(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
        },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(15_000),
      });
    } catch (error) {
      return { outcome: { kind: 'retry', reason: String(error) }, status: 0 };
    }
    const body: unknown = await response.json().catch(() => undefined);
    return {
      outcome: classifySend(
        response.status,
        body,
        retryAfterMs(response.headers.get('retry-after')),
      ),
      status: response.status,
    };
  };

  return {
    async send(message) {
      const first = await attempt(message);
      if (first.status !== 401) return first.outcome;
      // An expired or revoked access token: fetch a new one once.
      options.tokens.invalidate();
      const second = await attempt(message);
      return second.status === 401 ? { kind: 'retry', reason: 'UNAUTHENTICATED' } : second.outcome;
    },
  };
}
