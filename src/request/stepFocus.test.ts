/*
 * Checks the focus key from both sides: it must differ between screens the client sees as
 * separate, and stay equal across redraws, because a change moves focus to the heading.
 */
import { stepFocusKey } from './stepFocus.ts';
import type { FlowState } from './flowState.ts';

const at = (step: FlowState['step'], answeringProfessionalId: string | null = null) => ({
  step,
  answeringProfessionalId,
});

describe('stepFocusKey', () => {
  it.each([
    ['two questions', at({ kind: 'question', index: 0 }), at({ kind: 'question', index: 1 })],
    ['the summary once written', at({ kind: 'summary' }), at({ kind: 'summary' }), true, false],
    ['answering a professional', at({ kind: 'matching' }), at({ kind: 'matching' }, 'pro-1')],
    ['photos and summary', at({ kind: 'photos' }), at({ kind: 'summary' })],
  ])('tells apart %s', (_, a, b, waitingA = false, waitingB = false) => {
    expect(stepFocusKey(null, a, waitingA)).not.toBe(stepFocusKey(null, b, waitingB));
  });

  it('keeps one key while the same screen draws again', () => {
    const step = at({ kind: 'question', index: 2 });
    // The spread makes a new state object with the same values, so the key must not depend on
    // object identity.
    expect(stepFocusKey(null, step, false)).toBe(stepFocusKey(null, { ...step }, false));
  });

  it('gives a problem screen its own key over any step', () => {
    expect(stepFocusKey({ kind: 'notFound' }, at({ kind: 'matching' }), false)).toBe(
      'problem:notFound',
    );
  });
});
