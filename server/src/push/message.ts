import { isJsonObject } from '../http/json.ts';
import type { PushMessage } from './fcm.ts';

/** The columns of a `notifications` row that a push carries. */
export interface NotificationForPush {
  id: string;
  type: string;
  audience: string;
  title: string;
  body: string;
  data: unknown;
}

// Keys the push service keeps for itself in `data`.
const RESERVED = /^(from|notification|message_type|collapse_key)$|^(google|gcm)/i;
const MAX_VALUE_LENGTH = 1000;

function asText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.slice(0, MAX_VALUE_LENGTH);
}

/**
 * The push of one notification for one device: `notification` with title and body for the system
 * to show, and the same texts in `data` (with the row's ids) for the background worker, which reads
 * `notification` first and falls back to `data`.
 */
export function pushMessageFor(token: string, n: NotificationForPush): PushMessage {
  const data: Record<string, string> = {};
  if (isJsonObject(n.data)) {
    for (const [key, value] of Object.entries(n.data)) {
      const text = asText(value);
      if (text !== undefined && !RESERVED.test(key)) data[key] = text;
    }
  }
  Object.assign(data, {
    notification_id: n.id,
    type: n.type,
    audience: n.audience,
    title: n.title,
    body: n.body,
  });
  const message: PushMessage = { token, data };
  if (n.title || n.body) message.notification = { title: n.title, body: n.body };
  return message;
}
