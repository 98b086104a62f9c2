/*
 * Runs the welcome page on fake timers and checks its greeting, typing, slide rotation, button and
 * drawing. Expected texts and durations are derived from WELCOME_SLIDES and the timing constants,
 * so most checks follow a change of slide copy, while a few literal strings pin the first slide.
 * `advance` moves the clock, and `slideText` and `typedPart` find the paragraph of whichever slide
 * is showing at that moment.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { WelcomePage } from './WelcomePage.tsx';
import { itemAt } from '../test/itemAt.ts';
import { fullTextOf } from './slideText.ts';
import { SLIDE_HOLD_MS, TYPE_MS_PER_CHAR, WELCOME_SLIDES } from './welcomeSlides.ts';

// Each typing step is scheduled after the previous one rendered, so time moves one step per act.
function advance(ms: number) {
  // The last step is cut to what is left, so the total is exactly `ms` even when it is no multiple
  // of the typing step.
  for (let left = ms; left > 0; left -= TYPE_MS_PER_CHAR) {
    act(() => {
      vi.advanceTimersByTime(Math.min(TYPE_MS_PER_CHAR, left));
    });
  }
}

/**
 * One step per character of the joined segments: a text of 100 characters takes 100 ×
 * TYPE_MS_PER_CHAR.
 */
const typingMs = (index: number) =>
  fullTextOf(itemAt(WELCOME_SLIDES, index).segments).length * TYPE_MS_PER_CHAR;

/**
 * Finds the current slide by its visible heading, then its paragraph through the visually hidden
 * full text. It looks afresh on each call because a slide change replaces the elements; a node
 * kept from before would be stale.
 */
function slideText(): HTMLElement {
  const full = fullTextOf(
    WELCOME_SLIDES.find((s) => screen.queryByRole('heading', { name: s.title }))!.segments,
  );
  return screen.getByText(full, { selector: '.visually-hidden' }).closest('p')!;
}

function typedPart(): HTMLElement {
  return slideText().querySelector('.welcome__feature-typed') as HTMLElement;
}

describe('WelcomePage', () => {
  // Fake timers must be in place before render, since the first typing step is scheduled from
  // there.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // An undefined name takes the default parameter, hence "Cliente".
  it.each([
    [undefined, 'Boas-vindas, Cliente!'],
    ['Joana', 'Boas-vindas, Joana!'],
  ])('greets %j', (userName, title) => {
    render(<WelcomePage userName={userName} onContinue={() => {}} />);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByText('Veja como te ajudamos:')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Tramela' })).toBeInTheDocument();
  });

  it('starts a screen reader at the greeting, the sign-in button being gone', () => {
    render(<WelcomePage userName="Joana" onContinue={() => {}} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Boas-vindas, Joana!' })).toHaveFocus();
  });

  it('types the first slide over its bold segments, with the full text reserved', () => {
    render(<WelcomePage userName="Joana" onContinue={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Profissionais Verificados' })).toBeInTheDocument();
    const full = fullTextOf(WELCOME_SLIDES[0].segments);
    const paragraph = slideText();
    // The full text is read once: every drawn copy is hidden from screen readers.
    expect(paragraph).not.toHaveAttribute('aria-label');
    expect(
      Array.from(paragraph.children).every(
        (child) =>
          child.classList.contains('visually-hidden') ||
          child.getAttribute('aria-hidden') === 'true',
      ),
    ).toBe(true);
    expect(paragraph.querySelector('.welcome__feature-ghost')).toHaveTextContent(full);
    // Before the first step only the cursor is drawn.
    expect(typedPart().textContent).toBe('_');

    // Five steps type "A", a space, "P", "r" and "e". The last three already belong to the bold
    // word, so a half-typed segment must be bold too.
    advance(TYPE_MS_PER_CHAR * 5);
    expect(typedPart().textContent).toBe('A Pre_');
    expect(within(typedPart()).getByText('Pre').tagName).toBe('STRONG');

    // The five steps already spent are subtracted to land exactly on the last character, where the
    // cursor disappears.
    advance(typingMs(0) - TYPE_MS_PER_CHAR * 5);
    expect(typedPart().textContent).toBe(full);
    // Compares the whole ordered list, so a missing, extra or split bold segment fails.
    expect(Array.from(typedPart().querySelectorAll('strong'), (el) => el.textContent)).toEqual([
      'Prestiva',
      'verificação documental e biométrica',
      'qualidade',
    ]);
  });

  it('holds a typed slide for 2 s, then rotates through all four and back to the first', () => {
    render(<WelcomePage userName="Joana" onContinue={() => {}} />);
    for (let index = 0; index < WELCOME_SLIDES.length; index += 1) {
      expect(
        screen.getByRole('heading', { name: itemAt(WELCOME_SLIDES, index).title }),
      ).toBeInTheDocument();
      // Stops one step short of the change; the single step after the check completes the hold and
      // brings the next slide.
      advance(typingMs(index) + SLIDE_HOLD_MS - TYPE_MS_PER_CHAR);
      // Still held on the complete text just before the hold ends.
      expect(
        screen.getByRole('heading', { name: itemAt(WELCOME_SLIDES, index).title }),
      ).toBeInTheDocument();
      advance(TYPE_MS_PER_CHAR);
    }
    // After the last slide the index wraps to 0, and the first slide types from nothing again
    // instead of showing its finished text.
    expect(screen.getByRole('heading', { name: 'Profissionais Verificados' })).toBeInTheDocument();
    expect(typedPart().textContent).toBe('_');
    advance(TYPE_MS_PER_CHAR);
    expect(typedPart().textContent).toBe('A_');
  });

  it('"Continuar" goes on at once in the middle of a slide', () => {
    const onContinue = vi.fn();
    render(<WelcomePage userName="Joana" onContinue={onContinue} />);
    // Ten steps leave the first text unfinished, so the click lands while typing is still running.
    advance(TYPE_MS_PER_CHAR * 10);
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('draws each slide with its accent and scale', () => {
    const { container } = render(<WelcomePage userName="Joana" onContinue={() => {}} />);
    // Looked up by class because the drawing is aria-hidden and role queries pass over it.
    const promo = container.querySelector('.welcome__promo') as HTMLElement;
    expect(promo).toHaveClass('welcome__promo--s2');
    expect(promo.style.getPropertyValue('--art-scale')).toBe('1');
    expect(promo.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 1773 2364');
    expect(promo.querySelectorAll('path')).toHaveLength(WELCOME_SLIDES[0].art.length);
  });
});
