/*
 * Checks how a failed assistant call becomes an error with a status, and when that error counts as
 * a rate limit. The status is looked for on the error first, then on the response it carries; the
 * message is consulted only when there is none.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { functionError, isRateLimit } from './aiRequest.ts';

describe('functionError', () => {
  it('reads the status from the response the error carries', () => {
    const error = functionError(new FunctionsHttpError(new Response('{}', { status: 429 })));
    expect(error.status).toBe(429);
    expect(isRateLimit(error)).toBe(true);
  });

  it('keeps a status the error has itself', () => {
    // Both places carry a status here; the error's own 502 wins over the 429 in `context`.
    const error = functionError({ message: 'falhou', status: 502, context: { status: 429 } });
    expect(error.status).toBe(502);
  });

  it('leaves the status out when nothing carries one', () => {
    expect(functionError(new Error('sem rede')).status).toBeUndefined();
  });
});

describe('isRateLimit', () => {
  it.each([
    [{ message: 'x', status: 429 }, true],
    [{ message: 'x', status: 500 }, false],
    // Without a status the message tells.
    [{ message: 'Edge Function returned 429' }, true],
    // A status wins over a message that merely mentions the number.
    [{ message: 'pedido 429 falhou', status: 500 }, false],
    [{ message: 'nenhuma pergunta gerada' }, false],
    [null, false],
  ])('%j → %s', (error, expected) => {
    expect(isRateLimit(error)).toBe(expected);
  });
});
