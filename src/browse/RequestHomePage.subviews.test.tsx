/*
 * Drives the home page through the layers it pushes, against a seeded service shared by the whole
 * suite. One client is signed up before the first test, and each test renders its own page on top
 * of that session. The checks follow a tap from a card or a category to the store page, and then
 * what the store page hands back to the host's callbacks.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BlockingOrder } from '../shared/homeRecords.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { RequestHomePage, type RequestHomePageProps } from './RequestHomePage.tsx';

// The sub-views the request home page opens over itself: category detail, store page.

let service: ScreenService;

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

/**
 * Waits for real cards first, since placeholders are not buttons, then returns the name printed on
 * the store page for later comparison.
 */
async function openFirstProfessional(user: ReturnType<typeof userEvent.setup>) {
  const row = screen.getByRole('region', { name: 'Profissionais na sua região' });
  await waitFor(() => expect(within(row).getAllByRole('button').length).toBeGreaterThan(0));
  await user.click(within(row).getAllByRole('button')[0]!);
  await waitFor(() => expect(document.querySelector('.pro-store__name')).not.toBeNull());
  return document.querySelector('.pro-store__name')?.textContent ?? '';
}

describe('request home page sub-views', () => {
  // The id is not on the screen, so it is checked by looking it up in the table: exactly one
  // professional must carry it.
  it('addresses a request from the store page to its professional, by id and full name', async () => {
    const onSearchSubmit = vi.fn();
    const { user } = renderPage({ onSearchSubmit });
    const name = await openFirstProfessional(user);
    await user.type(screen.getByRole('textbox', { name: 'O que você precisa?' }), 'Trocar tomada');
    await user.click(screen.getByRole('button', { name: 'Pedir' }));
    // The search field sends the query alone; from the store page the same callback gets three
    // arguments.
    const [query, id, proName] = onSearchSubmit.mock.calls[0] as [string, string, string];
    expect([query, proName]).toEqual(['Trocar tomada', name]);
    const { data } = await service
      .admin()
      .from('professionals')
      .select('profile_id')
      .eq('profile_id', id);
    expect(data).toHaveLength(1);
  });

  // With a blocking record the store page offers no request field; the record's card stands there
  // and leads to the host's action.
  it('shows the blocking record on the store page and follows it from there', async () => {
    const onBlockingCardAction = vi.fn();
    const blockingOrder: BlockingOrder = {
      kind: 'request',
      dbId: 'req-1',
      service: 'Troca de chuveiro',
      professionalName: 'Eletricista',
      quotesCount: 1,
    };
    const { user } = renderPage({ blockingOrder, onBlockingCardAction });
    await openFirstProfessional(user);
    expect(screen.queryByRole('textbox', { name: 'O que você precisa?' })).toBeNull();
    await user.click(screen.getByRole('button', { name: /1 orçamento recebido/ }));
    expect(onBlockingCardAction).toHaveBeenCalledTimes(1);
  });

  // The category layer is popped before the profile is read, so the store page lands directly over
  // the home page.
  it('opens a professional from a category and comes back home from the store page', async () => {
    const { user } = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Elétrica e Eletrônicos' }));
    await user.click(await screen.findByRole('button', { name: 'Instalação e troca de chuveiro' }));
    // The category's professionals load after it opens, so the card is polled for instead of read
    // at once.
    const pro = await waitFor(() => {
      const card = document.querySelector<HTMLButtonElement>('.categoria-detalhe__pro');
      expect(card).not.toBeNull();
      return card!;
    });
    await user.click(pro);
    // The category detail gives way to the store page: one layer, then none after "Voltar".
    await waitFor(() => expect(document.querySelector('.pro-store__name')).not.toBeNull());
    expect(document.querySelectorAll('.layer')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(document.querySelectorAll('.layer')).toHaveLength(0));
  });
});
