/*
 * Checks the small pure rules behind the order pages: which details state wins, how the payment
 * countdown reads, which keys confirm, and how review tags toggle. Times are passed in as plain
 * numbers, so no case needs a fake clock or a backend. Most cases are tables whose columns fill
 * the test's title and its arguments.
 */
import { describe, expect, it } from 'vitest';
import { isConfirmShortcut } from '../shared/countdown.ts';
import { detailsState } from './orderStatus.ts';
import { barPercent, countdownText, PAYMENT_WINDOW_MS, remainingMs } from './paymentWindow.ts';
import { toggleTag } from './review.ts';

describe('the details state', () => {
  // Rows with two flags prove the precedence: each holds the winner and a flag ranked below it.
  // The empty row shows that `success` needs no flag.
  it.each([
    [{ isCancelled: true, isCompleted: true }, 'cancelled', 'Pedido Cancelado', 'Cancelado'],
    [
      { isCompleted: true, isAwaitingProfessional: true },
      'completed',
      'Serviço Concluído',
      'Concluído',
    ],
    [
      { isAwaitingProfessional: true, isScheduled: true },
      'pending',
      'Aguardando o Profissional',
      'Aguardando o profissional',
    ],
    [{ isScheduled: true }, 'scheduled', 'Pedido Agendado', 'Agendado'],
    [{}, 'success', 'Combine com o Profissional', 'Em andamento'],
  ])('%j is %s', (flags, key, title, label) => {
    expect(detailsState(flags)).toMatchObject({ key, title, label });
  });
});

describe('the payment window', () => {
  // The text rounds up to whole seconds while the bar uses exact milliseconds: 59,200 ms reads
  // 1:00, yet fills about 9.87%. Negative time counts as 0 in both.
  it.each([
    [PAYMENT_WINDOW_MS, 'Expira em 10:00', 100],
    [59_200, 'Expira em 1:00', (59_200 / PAYMENT_WINDOW_MS) * 100],
    [400, 'Expira em 0:01', (400 / PAYMENT_WINDOW_MS) * 100],
    [0, 'Expira em 0:00', 0],
    [-5, 'Expira em 0:00', 0],
  ])('%i ms left reads "%s" with the bar at %f%%', (ms, text, percent) => {
    expect(countdownText(ms)).toBe(text);
    expect(barPercent(ms)).toBeCloseTo(percent);
  });

  // Eleven minutes is past the window: 1,000,000 + 600,000 - 1,660,000 gives -60,000, which is
  // raised to 0.
  it.each([
    [0, PAYMENT_WINDOW_MS],
    [60_000, PAYMENT_WINDOW_MS - 60_000],
    [11 * 60_000, 0],
  ])('%i ms after creation leaves %i ms', (elapsed, left) => {
    expect(remainingMs(1_000_000, 1_000_000 + elapsed)).toBe(left);
  });

  // With shift held, many keyboard layouts report the 1 key as "!", so both values must confirm.
  it.each([
    [true, '1', true],
    [true, '!', true],
    [false, '1', false],
    [true, '2', false],
  ])('shift %s with "%s" confirms: %s', (shiftKey, key, confirms) => {
    expect(isConfirmShortcut({ shiftKey, key })).toBe(confirms);
  });
});

describe('review tags', () => {
  it('keeps the order of choosing; a tag chosen again goes last', () => {
    let tags: string[] = [];
    for (const tag of [
      'Pontualidade',
      'Preço justo',
      'Pontualidade',
      'Boa comunicação',
      'Pontualidade',
    ]) {
      tags = toggleTag(tags, tag);
    }
    expect(tags).toEqual(['Preço justo', 'Boa comunicação', 'Pontualidade']);
  });
});
