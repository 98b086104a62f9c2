/*
 * Checks how slide text is cut while it is typed out and when each shape of the art enters. Some
 * cases use small fixed input, others run over the real WELCOME_SLIDES, so editing a slide's text
 * or art can require new numbers here.
 */
import { describe, expect, it } from 'vitest';
import { itemAt } from '../test/itemAt.ts';
import { fullTextOf, shapeEntrance, splitShown, STAGGERED_SHAPES } from './slideText.ts';
import { TYPE_MS_PER_CHAR, WELCOME_SLIDES } from './welcomeSlides.ts';

/**
 * The lengths are 2, 8 and 4, 14 in all. With 5 characters shown, 'A ' uses 2 and the bold part
 * gets the other 3, 'Pre'; 0 gives no parts and 99 gives the full text.
 */
const segments = [
  { text: 'A ', bold: false },
  { text: 'Prestiva', bold: true },
  { text: ' faz', bold: false },
];

describe('splitShown', () => {
  it.each([
    [0, []],
    [1, [{ text: 'A', bold: false }]],
    [2, [{ text: 'A ', bold: false }]],
    [
      5,
      [
        { text: 'A ', bold: false },
        { text: 'Pre', bold: true },
      ],
    ],
    [
      11,
      [
        { text: 'A ', bold: false },
        { text: 'Prestiva', bold: true },
        { text: ' ', bold: false },
      ],
    ],
    [
      14,
      [
        { text: 'A ', bold: false },
        { text: 'Prestiva', bold: true },
        { text: ' faz', bold: false },
      ],
    ],
    [
      99,
      [
        { text: 'A ', bold: false },
        { text: 'Prestiva', bold: true },
        { text: ' faz', bold: false },
      ],
    ],
  ])('%i characters', (shown, expected) => {
    expect(splitShown(segments, shown)).toEqual(expected);
  });

  it('always joins back to the typed prefix', () => {
    for (const slide of WELCOME_SLIDES) {
      const full = fullTextOf(slide.segments);
      // Runs up to and including the full length, so both the empty and the complete text are
      // covered.
      for (let n = 0; n <= full.length; n += 1) {
        expect(
          splitShown(slide.segments, n)
            .map((p) => p.text)
            .join(''),
        ).toBe(full.slice(0, n));
      }
    }
  });
});

describe('welcome slides', () => {
  // All four rows come to 35 ms a character, for example 108 × 35 = 3780. A changed text or typing
  // speed must be matched here.
  it.each([
    [0, 108, 3780],
    [1, 77, 2695],
    [2, 64, 2240],
    [3, 129, 4515],
  ])('slide %i types %i characters in %i ms', (index, length, ms) => {
    const full = fullTextOf(itemAt(WELCOME_SLIDES, index).segments);
    expect(full).toHaveLength(length);
    expect(full.length * TYPE_MS_PER_CHAR).toBe(ms);
  });

  // Slide 1 is the exception: none of its shapes carries its accent class.
  it.each([
    [0, true],
    [1, false],
    [2, true],
    [3, true],
  ])('slide %i has shapes of its accent class: %s', (index, expected) => {
    const slide = itemAt(WELCOME_SLIDES, index);
    expect(slide.art.some((shape) => shape.c === slide.accent)).toBe(expected);
  });

  it('draws every shape through a style class', () => {
    for (const slide of WELCOME_SLIDES) {
      for (const shape of slide.art) expect(shape.c).toMatch(/^s\d+$/);
    }
  });
});

// A shape's entrance lasts a quarter of the total, and the delays spread over the rest: shape 1 of
// 21 in 4000 ms starts at 1/20 of 3000, which is 150, and the last at 3000, ending exactly at
// 4000. A single shape starts at 0. Shapes from index STAGGERED_SHAPES on are not staggered and
// start at 0 as well.
describe('shapeEntrance', () => {
  it.each([
    // index, shapes, total, delay, duration
    [0, 21, 4000, 0, 1000],
    [1, 21, 4000, 150, 1000],
    [20, 21, 4000, 3000, 1000],
    [0, 1, 2000, 0, 500],
    [1, 2, 2000, 1500, 500],
    [STAGGERED_SHAPES - 1, 41, 4000, 2175, 1000],
    [STAGGERED_SHAPES, 41, 4000, 0, 1000],
    [40, 41, 4000, 0, 1000],
  ])('shape %i of %i over %i ms starts at %f ms', (index, count, total, delay, duration) => {
    const entrance = shapeEntrance(index, count, total);
    // Compared with a tolerance, since the delays come from fractions.
    expect(entrance.delayMs).toBeCloseTo(delay);
    expect(entrance.durationMs).toBeCloseTo(duration);
  });
});
