/*
 * Drives the typewriter hook under fake timers and checks the text it returns at exact moments.
 * `start` renders it and `advance` moves the clock, so the sums passed to `advance` spell out the
 * expected typing, holding and deleting times. Nested groups replace the page's visibility and the
 * reduced-motion query to cover pausing and whole-text display. Several cases also count pending
 * timers, since an effect at rest must leave none behind.
 */
import { act, renderHook } from '@testing-library/react';
import { useTypewriter, type TypewriterHookOptions } from './useTypewriter.ts';

// Each step is scheduled by an effect after the previous step rendered, so time moves on one
// millisecond per act, letting React render and schedule in between.
function advance(ms: number) {
  for (let i = 0; i < ms; i += 1) {
    act(() => {
      vi.advanceTimersByTime(1);
    });
  }
}

/**
 * Texts and options travel as props so that `rerender` can change them. A rerender replaces both,
 * so it must pass `opts` even when they stay the same.
 */
function start(texts: readonly string[], options?: TypewriterHookOptions) {
  return renderHook(({ list, opts }) => useTypewriter(list, opts), {
    initialProps: { list: texts, opts: options },
  });
}

describe('useTypewriter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('types, holds, deletes and moves on to the next text, then back to the first', () => {
    const { result } = start(['ab', 'xyz']);
    expect(result.current).toBe('');
    advance(54);
    expect(result.current).toBe('');
    advance(1);
    expect(result.current).toBe('a');
    advance(55);
    expect(result.current).toBe('ab');
    advance(1999);
    expect(result.current).toBe('ab');
    // This tick ends the 2000 ms hold, but it only switches the state to deleting. The text is
    // still "ab" until the first 30 ms deletion step has passed.
    advance(1);
    advance(30);
    expect(result.current).toBe('a');
    advance(30);
    expect(result.current).toBe('');
    // The move from the emptied text to the next one takes no timer, so three characters need
    // exactly 3 × 55 ms.
    advance(55 * 3);
    expect(result.current).toBe('xyz');
    // After the hold and three deletions the index wraps from the last text to the first: (1 + 1)
    // % 2 = 0.
    advance(2000 + 30 * 3);
    expect(result.current).toBe('');
    advance(55);
    expect(result.current).toBe('a');
  });

  // Options left out keep their defaults. In the second row three letters take 3 × 10 ms, the hold
  // is the default 2000 and one deletion takes the default 30, which leaves "Ol". The custom row
  // adds up the same way: 300 to type, 50 to hold, 10 to delete one letter.
  it.each<[string, readonly string[], TypewriterHookOptions, number, string]>([
    [
      'one text without loop types it once and keeps it',
      ['Olá'],
      { typeMs: 35, loop: false },
      5_000,
      'Olá',
    ],
    ['one text with loop deletes it again', ['Olá'], { typeMs: 10 }, 30 + 2000 + 30, 'Ol'],
    ['without loop the last text stays', ['a', 'bc'], { loop: false }, 5_000, 'bc'],
    [
      'custom timings are used',
      ['abc'],
      { typeMs: 100, holdMs: 50, deleteMs: 10 },
      300 + 50 + 10,
      'ab',
    ],
  ])('%s', (_label, texts, options, elapsed, expected) => {
    const { result } = start(texts, options);
    advance(elapsed);
    expect(result.current).toBe(expected);
  });

  it('always shows a prefix of the current text', () => {
    const texts = ['Trocar um chuveiro', 'Montar um armário'];
    const { result } = start(texts, { typeMs: 7, deleteMs: 3, holdMs: 11 });
    // 400 ms cover more than a full round: 18 letters take 126 + 11 + 54 = 191 ms and 17 letters
    // take 119 + 11 + 51 = 181 ms, so the wrap to the first text is checked too.
    for (let i = 0; i < 400; i += 1) {
      advance(1);
      expect(texts.some((t) => t.startsWith(result.current))).toBe(true);
    }
  });

  it('starts over when the texts change and stops when it goes away', () => {
    const { result, rerender, unmount } = start(['abc']);
    advance(55 * 2);
    expect(result.current).toBe('ab');
    rerender({ list: ['xyz'], opts: undefined });
    // The text is empty right after the rerender, before any timer fires, because the hook ignores
    // state stored under the old texts' key.
    expect(result.current).toBe('');
    advance(55);
    expect(result.current).toBe('x');
    // A new array with the same texts does not restart the effect.
    rerender({ list: ['xyz'], opts: undefined });
    expect(result.current).toBe('x');
    unmount();
    // Unmounting runs the effect's cleanup, which clears the step that was still waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows nothing for no texts', () => {
    const { result } = start([]);
    advance(10_000);
    expect(result.current).toBe('');
  });

  describe('holding still', () => {
    let visibility: DocumentVisibilityState = 'visible';
    beforeEach(() => {
      visibility = 'visible';
      // The getter reads the variable on each call, so a later assignment is enough to change what
      // the hook sees.
      vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    function setVisibility(next: DocumentVisibilityState) {
      visibility = next;
      // The hook reads the visibility again when the event arrives, so the variable has to change
      // first. `act` then lets the effect react before the test goes on.
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
    }

    it('stops while the page is hidden and goes on from there when it is shown again', () => {
      const { result } = start(['abcdef']);
      advance(55 * 2);
      expect(result.current).toBe('ab');
      setVisibility('hidden');
      // Hiding the page clears the waiting step instead of letting it fire unseen. When shown
      // again, that step starts with its full 55 ms.
      expect(vi.getTimerCount()).toBe(0);
      advance(5_000);
      expect(result.current).toBe('ab');
      setVisibility('visible');
      advance(55);
      expect(result.current).toBe('abc');
    });

    it('stops while paused by its host (a layer covers its page)', () => {
      const { result, rerender } = start(['abcdef']);
      advance(55);
      rerender({ list: ['abcdef'], opts: { paused: true } });
      advance(5_000);
      expect(result.current).toBe('a');
      expect(vi.getTimerCount()).toBe(0);
      rerender({ list: ['abcdef'], opts: { paused: false } });
      advance(55);
      expect(result.current).toBe('ab');
    });
  });

  describe('under reduced motion', () => {
    beforeEach(() => {
      // Answers a match for the reduced-motion query alone. The empty listener methods are needed
      // because the hook subscribes to the list it gets.
      vi.stubGlobal(
        'matchMedia',
        vi.fn((query: string) => ({
          matches: query === '(prefers-reduced-motion: reduce)',
          media: query,
          addEventListener: () => {},
          removeEventListener: () => {},
        })),
      );
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('shows each text whole, holds it, then shows the next one', () => {
      const { result } = start(['Trocar um chuveiro', 'Pintar dois cômodos']);
      // The whole text is there from the first render: in this mode the hook returns the text at
      // the current index and not the typed part, which is still empty.
      expect(result.current).toBe('Trocar um chuveiro');
      advance(1_999);
      expect(result.current).toBe('Trocar um chuveiro');
      advance(1);
      expect(result.current).toBe('Pintar dois cômodos');
      // No deletion phase follows the hold, so another 2000 ms lead straight back to the first
      // text.
      advance(2_000);
      expect(result.current).toBe('Trocar um chuveiro');
    });

    it('shows one text without loop whole and keeps it', () => {
      const { result } = start(['Olá, tudo bem?'], { typeMs: 35, loop: false });
      expect(result.current).toBe('Olá, tudo bem?');
      advance(5_000);
      expect(result.current).toBe('Olá, tudo bem?');
      // The last text without loop has no next step, so no timer is set at all.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
