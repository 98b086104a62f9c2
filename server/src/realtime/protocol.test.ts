/*
 * Checks that a frame wrapping an already stringified value equals, character for character, the
 * frame stringified whole, in both protocol versions.
 */
import { describe, expect, it } from 'vitest';
import { EncodedJson, encodeFrame, type Frame, type Vsn } from './protocol.ts';

describe('a change written once and wrapped per socket', () => {
  // Quotes, backslash, line separator, accents and emoji would expose any difference in escaping.
  const data = {
    table: 'messages',
    record: { content: 'aspas " barra \\ e \u2028 linha, ação 😀', read: false, n: 1.5 },
    old_record: null,
  };
  const frame = (payload: Record<string, unknown>): Frame => ({
    joinRef: '3',
    ref: null,
    topic: 'realtime:chat-"1"',
    event: 'postgres_changes',
    payload,
  });

  it.each<Vsn>(['1.0.0', '2.0.0'])('reads the same as the frame stringified whole (%s)', (vsn) => {
    const plain = encodeFrame(frame({ ids: [7, 9], data }), vsn);
    const wrapped = encodeFrame(
      frame({ ids: [7, 9], data: new EncodedJson(JSON.stringify(data)) }),
      vsn,
    );
    expect(JSON.parse(wrapped)).toEqual(JSON.parse(plain));
    // Stricter than the parsed comparison: key order and spacing count too.
    expect(wrapped).toBe(plain);
  });
});
