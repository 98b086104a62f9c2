/*
 * Feeds six errors through the check: the sentence comes back only when code 42501 and the marked
 * wording occur together, while a missing message, null or a bare string gives null.
 */
import { accountMarkedSentence } from './publishFailure.ts';

const SENTENCE =
  'Sua conta está marcada para exclusão. Cancele a exclusão em Preferências para continuar.';

describe('the refusal of an account marked for deletion', () => {
  it.each([
    [{ code: '42501', message: SENTENCE }, SENTENCE],
    [{ code: '42501', message: 'new row violates row-level security policy' }, null],
    [{ code: 'XX000', message: SENTENCE }, null],
    [{ code: '42501' }, null],
    [null, null],
    ['texto', null],
  ])('%j reads %j', (error, expected) => {
    expect(accountMarkedSentence(error)).toBe(expected);
  });
});
