import { isJsonObject } from '../http/json.ts';

/** Phoenix channel frames as @supabase/realtime-js sends and reads them. */

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** The protocol version of a socket URL's `vsn`; the client library's default is 2.0.0, Phoenix's own is 1.0.0. */
export function parseVsn(raw: string | null): Vsn | null {
  if (raw === null || raw === '' || raw.startsWith('1.')) return '1.0.0';
  if (raw.startsWith('2.')) return '2.0.0';
  return null;
}

const asRef = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

const asPayload = (v: unknown): Record<string, unknown> => (isJsonObject(v) ? v : {});

// 2.0.0 binary frame kinds (first byte).
const USER_BROADCAST_PUSH = 3;
const JSON_ENCODING = 1;

/** Reads one client frame; null for anything that is not a frame. */
export function decodeFrame(data: Buffer | string, isBinary: boolean, vsn: Vsn): Frame | null {
  if (isBinary && typeof data !== 'string') return decodeBinary(data);
  let parsed: unknown;
  try {
    parsed = JSON.parse(typeof data === 'string' ? data : data.toString('utf8'));
  } catch {
    return null;
  }
  if (vsn === '2.0.0' && Array.isArray(parsed)) {
    const [joinRef, ref, topic, event, payload] = parsed as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { joinRef: asRef(joinRef), ref: asRef(ref), topic, event, payload: asPayload(payload) };
  }
  if (isJsonObject(parsed)) {
    const m = parsed;
    if (typeof m.topic !== 'string' || typeof m.event !== 'string') return null;
    return {
      joinRef: asRef(m.join_ref),
      ref: asRef(m.ref),
      topic: m.topic,
      event: m.event,
      payload: asPayload(m.payload),
    };
  }
  return null;
}

/**
 * A user broadcast push: kind, five lengths, payload encoding, then join ref, ref, topic, event
 * and metadata as text, then the user payload.
 */
function decodeBinary(buf: Buffer): Frame | null {
  if (buf.length < 7 || buf[0] !== USER_BROADCAST_PUSH) return null;
  // The buffer holds the seven header bytes: checked above.
  const joinRefLen = buf.readUInt8(1);
  const refLen = buf.readUInt8(2);
  const topicLen = buf.readUInt8(3);
  const eventLen = buf.readUInt8(4);
  const metaLen = buf.readUInt8(5);
  const encoding = buf[6];
  let offset = 7;
  const take = (n: number): string | null => {
    if (offset + n > buf.length) return null;
    const s = buf.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return s;
  };
  const joinRef = take(joinRefLen);
  const ref = take(refLen);
  const topic = take(topicLen);
  const event = take(eventLen);
  const meta = take(metaLen);
  if (joinRef === null || ref === null || topic === null || event === null || meta === null)
    return null;
  const rest = buf.subarray(offset);
  let userPayload: unknown = rest;
  if (encoding === JSON_ENCODING) {
    try {
      userPayload = JSON.parse(rest.toString('utf8'));
    } catch {
      return null;
    }
  }
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event, payload: userPayload },
  };
}

/** Text frame for the socket's protocol version. */
/**
 * A payload value already written as JSON: a change that goes to many sockets is stringified
 * once, and each socket's frame only wraps it.
 */
export class EncodedJson {
  constructor(readonly json: string) {}
}

function payloadJson(payload: Record<string, unknown>): string | null {
  let parts: string[] | null = null;
  for (const value of Object.values(payload))
    if (value instanceof EncodedJson) {
      parts = [];
      break;
    }
  if (!parts) return null;
  for (const [key, value] of Object.entries(payload))
    if (value !== undefined)
      parts.push(
        `${JSON.stringify(key)}:${value instanceof EncodedJson ? value.json : JSON.stringify(value)}`,
      );
  return `{${parts.join(',')}}`;
}

export function encodeFrame(frame: Frame, vsn: Vsn): string {
  const pre = payloadJson(frame.payload);
  if (pre !== null) {
    const [joinRef, ref, topic, event] = [frame.joinRef, frame.ref, frame.topic, frame.event].map(
      (v) => JSON.stringify(v),
    );
    return vsn === '2.0.0'
      ? `[${joinRef},${ref},${topic},${event},${pre}]`
      : `{"join_ref":${joinRef},"ref":${ref},"topic":${topic},"event":${event},"payload":${pre}}`;
  }
  if (vsn === '2.0.0')
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

export function reply(
  request: Frame,
  status: 'ok' | 'error',
  response: Record<string, unknown> = {},
): Frame {
  return {
    joinRef: request.joinRef,
    ref: request.ref,
    topic: request.topic,
    event: 'phx_reply',
    payload: { status, response },
  };
}
