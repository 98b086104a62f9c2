/*
 * Tests the request home page as a client meets it: greeting, lists, search field, blocking card,
 * order banner and the layers opened over it. One seeded service with one signed-up client is
 * started before the tests and shared by them, and each test renders its own page with the props
 * it needs. Expected values come partly from fixed lists and partly from the service's own tables.
 * The category grid is wrapped in a counter so that a test can prove the page was not drawn again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BlockingOrder, InProgressOrder } from '../shared/homeRecords.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { RequestHomePage, type RequestHomePageProps } from './RequestHomePage.tsx';
import type * as CategoryGridModule from './CategoryGrid.tsx';
import { EXAMPLE_NEEDS } from './requestHome.ts';

// Every render of the category grid is a render of the page: it is drawn by no one else.
const pageRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest moves this call above the imports, which is why the counter it uses is created with
// vi.hoisted: an ordinary const would not be initialised yet when the factory runs.
vi.mock('./CategoryGrid.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof CategoryGridModule>();
  return {
    ...actual,
    // Counts the render, then draws the real grid with the same props, so the other tests still
    // see real categories.
    CategoryGrid: (props: Parameters<typeof actual.CategoryGrid>[0]) => {
      pageRenders.count += 1;
      return <actual.CategoryGrid {...props} />;
    },
  };
});

/**
 * Anchored at the start because the button's accessible name goes on with the examples after this
 * prompt.
 */
const SEARCH_IDLE = /^Descreva o que você precisa/;

/** The typing example, drawn over the idle field. */
const typewriter = () => document.querySelector('.pedir__typewriter') as HTMLElement;

/**
 * Real waiting, for checks that something does not change. waitFor cannot do that, as it returns
 * as soon as its condition holds.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const PAULISTA = { lat: -23.5614, lng: -46.6559 };
/**
 * Kept in the order the page is expected to show, since the comparison checks order as well as
 * content.
 */
const SEEDED_CATEGORIES = [
  'Assistência Técnica',
  'Elétrica e Eletrônicos',
  'Encanamento e Hidráulica',
  'Limpeza e Domésticos',
  'Montagem e Reparos',
  'Reformas e Pintura',
];

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let service: ScreenService;
// Layers load their code and read a service in this process: on a busy machine, over a second.
const SLOW_READS = { timeout: 5_000 };

// The client is signed up before any page is rendered, with the same full name that renderPage
// passes as userName.
beforeAll(async () => {
  service = await startScreenService({ seed: true });
  await service.signUpClient({ fullName: 'Maria Clara Souza' });
});
afterAll(async () => {
  // The optional call covers a start that failed: service is then still undefined, and closing it
  // would hide the first error behind a second one.
  await service?.close();
});

/**
 * The given props are spread last, so a test can override the defaults, as the one with the
 * location label 'Selecione' does.
 */
function renderPage(props: RequestHomePageProps = {}) {
  const user = userEvent.setup();
  const view = renderInApp(
    <RequestHomePage userName="Maria Clara Souza" locationLabel="Pinheiros" {...props} />,
  );
  return { user, ...view };
}

/**
 * Looks inside the named section so that buttons elsewhere are not counted. It returns an empty
 * list while nothing is loaded, as the placeholders are not buttons, which lets waitFor poll on
 * the length.
 */
function professionalCards() {
  const section = screen.getByRole('region', { name: 'Profissionais na sua região' });
  return within(section).queryAllByRole('button');
}

/** "457 m" or "1.234,6 km" back in kilometres. */
function kilometres(text: string): number {
  // Dots are thousands separators and the comma is the decimal mark: "1.234,6" becomes "1234,6"
  // and then 1234.6. Metres are divided by 1000, so "457 m" gives 0.457 and can be compared with
  // distances in kilometres.
  const [value = '', unit] = text.split(' ');
  const number = Number(value.replace(/\./g, '').replace(',', '.'));
  return unit === 'm' ? number / 1000 : number;
}

describe('request home page', () => {
  it('greets the client and lists the seeded categories and six professionals', async () => {
    renderPage();
    expect(screen.getByText('Maria', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Foto de Maria Clara Souza' })).toBeInTheDocument();
    expect(
      screen.getByRole('heading', { name: 'O que você está precisando?' }),
    ).toBeInTheDocument();

    const categories = screen.getByRole('region', { name: 'Categorias disponíveis' });
    // getAllByRole throws while there are no tiles, and waitFor takes that as "not yet" and tries
    // again.
    await waitFor(() => expect(within(categories).getAllByRole('button')).toHaveLength(6));
    expect(
      within(categories)
        .getAllByRole('button')
        .map((tile) => tile.textContent),
    ).toEqual(SEEDED_CATEGORIES);
    // Colours are read from the table by name, the same order as the tiles, so each colour is
    // checked against its own category. If the read gave no rows, the expected value would be
    // undefined and the check would fail.
    const { data: rows } = await service.admin().from('categories').select('color').order('name');
    expect(
      within(categories)
        .getAllByRole('button')
        .map((tile) => tile.style.getPropertyValue('--tile-color')),
    ).toEqual(rows?.map((row: { color: string }) => row.color));

    await waitFor(() => expect(professionalCards()).toHaveLength(6));
    // No position chosen: rating order, no distance badges.
    expect(document.querySelector('.pedir__pro-distance')).toBeNull();
    // Postgres puts nulls first in descending order; nullsFirst: false keeps professionals without
    // a rating from taking the six places.
    const { data: best } = await service
      .admin()
      .from('professionals')
      .select('rating, reviews_count')
      .eq('active', true)
      .order('rating', { ascending: false, nullsFirst: false })
      .limit(6);
    // Equal ratings may come in any order, so compare the ratings as a set of texts.
    const shown = professionalCards().map(
      (card) => card.querySelector('.pedir__pro-rating')?.textContent ?? '',
    );
    // Builds the same text as the card, one decimal and the review count in brackets, so a rating
    // of "4.8" with 31 reviews is expected as "4.8 (31)".
    const expected = (best ?? []).map(
      (row: { rating: string; reviews_count: number }) =>
        `${Number(row.rating).toFixed(1)} (${row.reviews_count})`,
    );
    expect(shown.sort()).toEqual(expected.sort());
  });

  it('orders the professionals by distance once a position is known', async () => {
    renderPage({ locationCoords: PAULISTA });
    // Six badges mean that each of the six cards has a distance, so the order below is checked
    // over the whole row.
    await waitFor(() => expect(document.querySelectorAll('.pedir__pro-distance')).toHaveLength(6));
    const distances = [...document.querySelectorAll('.pedir__pro-distance')].map((badge) =>
      kilometres(badge.textContent ?? ''),
    );
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. The comparator is needed too: by default numbers are sorted as text, with 10 before
    // 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  // The cases sit on both sides of the limits: 0 shows no badge, 9 is the last count shown as a
  // number, and 10 is the first to become "9+".
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('shows %s unread notifications as %s on the bell', async (count, badge) => {
    const onNotificationsClick = vi.fn();
    const { user } = renderPage({ unreadNotifications: count, onNotificationsClick });
    const bell = screen.getByRole('button', { name: 'Notificações' });
    const shown = bell.querySelector('.pedir__badge');
    if (badge) expect(shown).toHaveTextContent(badge);
    else expect(shown).toBeNull();
    await user.click(bell);
    expect(onNotificationsClick).toHaveBeenCalledTimes(1);
  });

  describe('search field', () => {
    // The visible example changes all the time, so the accessible name has to contain each
    // complete example for the text on screen to be part of it at any moment.
    it('is named with what it shows: the location, and every example the field types', async () => {
      renderPage();
      const location = screen.getByRole('button', { name: /^Alterar localização/ });
      expect(location.getAttribute('aria-label')).toContain(location.textContent);
      const name = screen.getByRole('button', { name: SEARCH_IDLE }).getAttribute('aria-label');
      for (const example of EXAMPLE_NEEDS) expect(name).toContain(example);
      const typed = typewriter();
      // Waits for at least four characters, so that the comparison below has real text left once a
      // trailing "_" is removed: "Troc_" is compared as "Troc".
      await waitFor(() => expect(typed.textContent?.length).toBeGreaterThan(3));
      expect(name).toContain((typed.textContent ?? '').replace(/_$/, ''));
    });

    it('types in the field alone: the rest of the page is not drawn again', async () => {
      renderPage();
      await waitFor(() => expect(professionalCards()).toHaveLength(6));
      await waitFor(() =>
        expect(
          within(screen.getByRole('region', { name: 'Categorias disponíveis' })).getAllByRole(
            'button',
          ),
        ).toHaveLength(6),
      );
      // Both lists must be complete before the counter is reset, since their arrival draws the
      // page again and would be counted as if typing had caused it.
      const typed = typewriter();
      const before = typed.textContent;
      pageRenders.count = 0;
      await pause(600);
      // Proves that typing went on during the pause; without it, a count of zero could simply mean
      // that nothing happened.
      expect(typed.textContent).not.toBe(before);
      expect(pageRenders.count).toBe(0);
    });

    it('holds the example still while a layer covers the page', async () => {
      const { user } = renderPage();
      await user.click(await screen.findByRole('button', { name: 'Montagem e Reparos' }));
      const back = await screen.findByRole('button', { name: 'Voltar' });
      // Read after the layer's "Voltar" button has appeared, so the text is taken when the example
      // should already be still.
      const idle = typewriter();
      const covered = idle.textContent;
      await pause(400);
      expect(idle.textContent).toBe(covered);
      await user.click(back);
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull());
      // Watches the same element as before, so this also requires the field to have stayed in the
      // document under the layer: a removed element would never change its text.
      await waitFor(() => expect(idle.textContent).not.toBe(covered));
    });

    // The label 'Selecione' stands for no chosen location here. Enter then has to lead to the
    // location step, and the typed text must not be submitted.
    it('opens the location step instead of searching when no location is chosen', async () => {
      const onSearchSubmit = vi.fn();
      const onLocationClick = vi.fn();
      const { user } = renderPage({ locationLabel: 'Selecione', onSearchSubmit, onLocationClick });
      await user.click(screen.getByRole('button', { name: SEARCH_IDLE }));
      await user.type(await screen.findByRole('textbox'), 'Trocar tomada{Enter}');
      expect(onLocationClick).toHaveBeenCalledTimes(1);
      expect(onSearchSubmit).not.toHaveBeenCalled();
    });

    it('submits typed text as typed, spaces included', async () => {
      const onSearchSubmit = vi.fn();
      const { user } = renderPage({ onSearchSubmit });
      await user.click(screen.getByRole('button', { name: SEARCH_IDLE }));
      const input = await screen.findByRole('textbox');
      // Typing starts once the field has taken the focus, so that this move is over before the
      // keys arrive.
      await waitFor(() => expect(input).toHaveFocus());
      await user.type(input, '  Trocar tomada {Enter}');
      expect(onSearchSubmit).toHaveBeenCalledWith('  Trocar tomada ');
    });

    // Three spaces count as blank, so the page submits the part of the example typed so far
    // instead of the spaces.
    it('submits the example as far as it is typed when the field is blank', async () => {
      const onSearchSubmit = vi.fn();
      const { user } = renderPage({ onSearchSubmit });
      const idle = screen.getByRole('button', { name: SEARCH_IDLE });
      await waitFor(() => expect(typewriter().textContent?.length).toBeGreaterThan(4));
      await user.click(idle);
      await user.type(await screen.findByRole('textbox'), '   {Enter}');
      expect(onSearchSubmit).toHaveBeenCalledTimes(1);
      const [query] = onSearchSubmit.mock.calls[0] as [string];
      // Needed beside the prefix check below, because every string starts with an empty one and an
      // empty query would pass it.
      expect(query).not.toBe('');
      expect(EXAMPLE_NEEDS.some((example) => example.startsWith(query))).toBe(true);
    });

    it('goes back to the typing example when left blank', async () => {
      const { user } = renderPage();
      await user.click(screen.getByRole('button', { name: SEARCH_IDLE }));
      const input = await screen.findByRole('textbox');
      await waitFor(() => expect(input).toHaveFocus());
      expect(input.closest('form')).toHaveClass('pedir__search-container--active');
      // A click on the body takes the focus from the field; as nothing was typed, the idle button
      // has to replace the text box.
      await user.click(document.body);
      expect(screen.queryByRole('textbox')).toBeNull();
      expect(screen.getByRole('button', { name: SEARCH_IDLE })).toBeVisible();
    });
  });

  describe('blocking card', () => {
    // Builds a search whose cases differ in the number of quotes alone, which is what selects the
    // status text.
    const request = (quotesCount: number): BlockingOrder => ({
      kind: 'request',
      dbId: 'req-1',
      service: 'Troca de chuveiro',
      professionalName: 'Eletricista',
      quotesCount,
    });

    // One quote gives the singular sentence, three give the plural with the number, and none gives
    // the searching text. The pending order covers the other kind, with its own status and button
    // label. %# puts the index of the case in the test's name, as the records would read badly
    // there.
    it.each([
      [request(1), 'Um profissional te enviou um orçamento', 'Acompanhar'],
      [request(3), '3 profissionais te enviaram um orçamento', 'Acompanhar'],
      [request(0), 'Buscando profissionais na sua região...', 'Acompanhar'],
      [
        {
          kind: 'pending',
          dbId: 'ord-1',
          service: 'Pintura',
          professionalName: 'Bruno Lima',
          totalPrice: 200,
          isFastOrder: true,
          createdAtMs: 0,
        } satisfies BlockingOrder,
        'Aguardando pagamento',
        'Pagamento',
      ],
    ])('takes the place of the search prompt: %#', async (record, status, action) => {
      const onBlockingCardAction = vi.fn();
      // Passed together with the blocking order to show which one wins: the banner must stay
      // hidden while the card is up.
      const inProgress: InProgressOrder = {
        dbId: 'o',
        service: 'Montagem',
        professionalName: 'Caio',
        professionalAvatar: '',
      };
      const { user } = renderPage({
        blockingOrder: record,
        onBlockingCardAction,
        inProgressOrder: inProgress,
      });
      expect(screen.getByText(record.service)).toBeInTheDocument();
      expect(screen.getByText(record.professionalName)).toBeInTheDocument();
      expect(screen.getByText(status)).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'O que você está precisando?' })).toBeNull();
      expect(screen.queryByRole('search')).toBeNull();
      expect(screen.queryByText('Em andamento')).toBeNull();

      // The button and the card's text both lead to the same action. The total of two also rules
      // out a tap on the button being counted twice, once by itself and once by the card around
      // it.
      await user.click(screen.getByRole('button', { name: action }));
      await user.click(screen.getByText(record.service));
      expect(onBlockingCardAction).toHaveBeenCalledTimes(2);
    });
  });

  it('shows the order in progress below the search field and opens it', async () => {
    const onOpenInProgressOrder = vi.fn();
    const { user } = renderPage({
      inProgressOrder: {
        dbId: 'ord-5',
        service: 'Montagem de armário',
        professionalName: 'Caio Lima',
        professionalAvatar: 'https://invalid.example/caio.jpg',
      },
      onOpenInProgressOrder,
    });
    // The pattern is not anchored because the button's name is built from all its contents, not
    // from this label alone.
    const banner = screen.getByRole('button', { name: /Em andamento/ });
    expect(banner).toHaveTextContent('Montagem de armário · Caio Lima');
    await user.click(banner);
    expect(onOpenInProgressOrder).toHaveBeenCalledTimes(1);
  });

  it("opens a tapped professional's store at once over the page, which reads the profile", async () => {
    const { user } = renderPage();
    await waitFor(() => expect(professionalCards()).toHaveLength(6));

    const [first] = professionalCards();
    // Read before the tap, to be compared with the store's title once the layer has opened.
    const shortName = first?.querySelector('.pedir__pro-name')?.textContent ?? '';
    await user.click(first!);
    // The layer and its way back stand before the profile is read (the layer's code loads first).
    await screen.findByRole('button', { name: 'Voltar' }, SLOW_READS);
    // The store record carries the whole name; the card shows the short one.
    await waitFor(
      () => expect(document.querySelector('.store-page__name')).not.toBeNull(),
      SLOW_READS,
    );
    const title = document.querySelector('.store-page__name')?.textContent ?? '';
    // The two names share the first word, and the next check requires the title to be longer: a
    // card with "Ana S." fits a store titled "Ana Silva".
    expect(title.split(' ')[0]).toBe(shortName.split(' ')[0]);
    expect(title.length).toBeGreaterThan(shortName.length);

    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(
      () => expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull(),
      SLOW_READS,
    );
    // Checked at once, without waiting: the row must still be filled after the return, not loading
    // again.
    expect(professionalCards()).toHaveLength(6);
  });

  it('opens a category over the page and comes back to it with its lists', async () => {
    const { user } = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Montagem e Reparos' }));
    const back = await screen.findByRole('button', { name: 'Voltar' });
    await user.click(back);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull());
    // Looked up again by name after the layer has gone, so the tile must be present and reachable
    // on the page itself.
    const tile = screen.getByRole('button', { name: 'Montagem e Reparos' });
    // Focus returns to the tile that opened the category.
    expect(tile).toHaveFocus();
  });
});
