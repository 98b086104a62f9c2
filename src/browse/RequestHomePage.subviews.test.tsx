import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInApp } from '../test/renderInApp.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { RequestHomePage, type RequestHomePageProps } from './RequestHomePage.tsx';

// The layers the request home page opens over itself: a category, then a store page in its place.

let service: ScreenService;
// The store reads a dozen rows; on a busy machine that takes longer than a second.
const SLOW_READS = { timeout: 5_000 };

// Starting the service and signing up happen once, so the tests must not depend on data another
// one changed.
beforeAll(async () => {
  service = await startScreenService({ seed: true });
  await service.signUpClient({ fullName: 'Lia Souza' });
});
afterAll(async () => {
  await service?.close();
});

/**
 * Given props come last in the spread, so a test can replace the default name and location.
 */
function renderPage(props: RequestHomePageProps = {}) {
  const user = userEvent.setup();
  renderInApp(<RequestHomePage userName="Lia Souza" locationLabel="Pinheiros" {...props} />);
  return { user };
}

describe('request home page sub-views', () => {
  it('opens a professional from a category and comes back home from the store page', async () => {
    const { user } = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Elétrica e Eletrônicos' }));
    await user.click(await screen.findByRole('button', { name: 'Instalação e troca de chuveiro' }));
    const pro = await waitFor(() => {
      const card = document.querySelector<HTMLButtonElement>('.categoria-detalhe__pro');
      expect(card).not.toBeNull();
      return card!;
    }, SLOW_READS);
    await user.click(pro);
    // The category detail gives way to the store page: one layer, then none after "Voltar".
    await waitFor(
      () => expect(document.querySelector('.store-page__name')).not.toBeNull(),
      SLOW_READS,
    );
    expect(document.querySelectorAll('.layer')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(document.querySelectorAll('.layer')).toHaveLength(0), SLOW_READS);
  });
});
