import { screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';

// Steps the flow's screen tests share.

const PHOTOS_HEADING = 'Quer anexar fotos do que precisa ser feito?';

/**
 * Answers every question with its first option, up to the photos step; answers how many.
 * `onQuestion` sees each question's number and the count answered before it.
 */
export async function answerAll(
  user: UserEvent,
  onQuestion?: (at: number, answered: number) => void,
): Promise<number> {
  let answered = 0;
  for (;;) {
    const progress = await screen
      .findByRole('img', { name: /^Pergunta \d+ de \d+$/ }, { timeout: 10_000 })
      .catch(() => null);
    if (!progress) break;
    const [, at, of] =
      /Pergunta (\d+) de (\d+)/.exec(progress.getAttribute('aria-label') ?? '') ?? [];
    onQuestion?.(Number(at), answered);
    await user.click(screen.getAllByRole('button', { pressed: false })[0]!);
    answered += 1;
    if (Number(at) === Number(of)) break;
    await screen.findByRole('img', { name: `Pergunta ${Number(at) + 1} de ${of}` });
  }
  await screen.findByRole('heading', { name: PHOTOS_HEADING });
  return answered;
}
