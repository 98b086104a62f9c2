/*
 * Drives the store page with clicks and typing against a service started in this process with
 * seeded data, and checks both the screen and the rows that end up stored. Navigation is mocked,
 * so opening a checkout or a request is judged by the call made. The tests share one service and
 * one signed-in client, which means rows written by one are there for the next, and those that
 * would disturb later tests are undone in a `finally`. Expected values are mostly read from the
 * database first, not written into the tests.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import { renderLayerScreen } from '../test/renderLayerScreen.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { fetchProfessionalProfile, primeProfessional } from './api.ts';
import { cachedSentOrder } from './checkoutApi.ts';
import { REPORT_THANKS } from './ServiceDetail.tsx';
import { StorePage, type StorePageProps } from './StorePage.tsx';

// The screen reads a service in this process: on a busy machine a read takes over a second.
configure({ asyncUtilTimeout: 5_000 });

let service: ScreenService;
/**
 * The client the session belongs to. It is reassigned when a test signs out and a new client has
 * to be signed up, so read it at the time of use and don't copy it at load.
 */
let clientId: string;

interface ProFacts {
  id: string;
  autoAccept: boolean;
  reviewsCount: number;
  /**
   * `price` is typed as text here, so it has to go through `Number` before adding; with `+` alone,
   * "90" and "50" would give "9050".
   */
  services: { id: string; name: string; price: string }[];
}

/**
 * Finds a seeded professional whose schedule has the wanted acceptance setting. It reads through
 * the admin client and walks the candidates until one has enough services, so the tests don't
 * depend on fixed ids.
 */
async function seededProfessional(autoAccept: boolean): Promise<ProFacts> {
  const admin = service.admin();
  const { data: schedules } = await admin
    .from('professional_schedules')
    .select('professional_id')
    .eq('auto_accept', autoAccept);
  for (const { professional_id: id } of (schedules ?? []) as { professional_id: string }[]) {
    // Sorted by name, which is not necessarily the order the page lists them in. The booking test
    // works out the displayed order for itself.
    const { data: services } = await admin
      .from('services')
      .select('id, name, price')
      .eq('professional_id', id)
      .order('name');
    const { data: pro } = await admin
      .from('professionals')
      .select('reviews_count')
      .eq('profile_id', id)
      .single();
    const list = (services ?? []) as ProFacts['services'];
    // Two services are the minimum, since some tests select a first and a second one.
    if (list.length >= 2) {
      return { id, autoAccept, reviewsCount: Number(pro?.reviews_count ?? 0), services: list };
    }
  }
  // Fails loudly when the seed has no match, so that a poor seed isn't mistaken for a fault of the
  // page.
  throw new Error('no seeded professional fits');
}

/**
 * Reads the record with the application's own profile read. `extra` is spread last and so wins,
 * which lets a test replace the offered `slots` and keep the rest as stored.
 */
async function recordOf(id: string, extra: Partial<ProfessionalRecord> = {}) {
  const { data } = await fetchProfessionalProfile(id);
  if (!data) throw new Error('no record');
  return { ...data, ...extra };
}

/** The store page of a record's professional; the record is what an opener already holds. */
function renderStore({
  professional,
  ...params
}: Partial<StorePageProps> & { professional: ProfessionalRecord }) {
  const user = userEvent.setup();
  // Must come before the render: the page is given just an id, and this puts the record where an
  // opener would already have left it.
  primeProfessional(professional);
  const professionalId = professional.profile_id ?? '';
  // Further page props such as `tab` or `requestId` pass straight through, and the mocks of the
  // screen come back to the caller along with the user.
  const view = renderLayerScreen(<StorePage professionalId={professionalId} {...params} />, {
    userId: clientId,
  });
  return { user, professionalId, ...view };
}

/** What the store handed to a checkout. */
function hiredCheckout(replaceWith: { mock: { lastCall?: unknown[] } }) {
  // Reads the latest call, so a test that hires twice gets the props of the second checkout.
  return (replaceWith.mock.lastCall?.[0] as { props: { serviceIds: string[] } }).props;
}

beforeAll(async () => {
  service = await startScreenService({ seed: true });
  // The parentheses are needed: a statement starting with a brace would be parsed as a block and
  // not as a destructuring assignment.
  ({ userId: clientId } = await service.signUpClient({ fullName: 'Rita Cliente' }));
});
afterAll(async () => {
  // Optional because `service` is still unset if starting it failed, and the cleanup would then
  // hide the first error behind its own.
  await service?.close();
});

describe('store page', () => {
  it('applies the nine reads: details, counters, profile blocks, gallery viewer and reviews', async () => {
    const pro = await seededProfessional(false);
    const admin = service.admin();
    // Two projects that differ in their address, one a `javascript:` address and one a web
    // address, so the page can be seen to treat them differently.
    await admin.from('professional_projects').insert([
      { professional_id: pro.id, title: 'Projeto perigoso', project_url: 'javascript:alert(1)' },
      {
        professional_id: pro.id,
        title: 'Projeto real',
        project_url: 'https://exemplo.com.br/obra',
      },
    ]);
    const { data: reviews } = await admin
      .from('reviews')
      .select('profiles!reviews_reviewer_id_fkey(full_name)')
      .eq('reviewee_id', pro.id);
    // Newest first, the order expected on the page. The viewer checks below compare the first and
    // last picture with this list.
    const { data: gallery } = await admin
      .from('professional_gallery')
      .select('image_url')
      .eq('professional_id', pro.id)
      .order('created_at', { ascending: false });
    const { data: details } = await admin
      .from('professionals')
      .select('verified, headline')
      .eq('profile_id', pro.id)
      .single();

    const { user } = renderStore({ professional: await recordOf(pro.id) });
    const counters = screen.getByRole('list', { name: 'Números do profissional' });
    // The reviews counter shows 0 until the details arrive, so this waits for the stored number.
    // The checks after it use `getBy` queries, which don't wait.
    await waitFor(() =>
      expect(within(counters).getByText('Avaliações').previousSibling).toHaveTextContent(
        String(pro.reviewsCount),
      ),
    );
    // The services' count is a way in to them.
    expect(
      within(counters).getByRole('button', { name: `${pro.services.length} Serviços` }),
    ).toBeInTheDocument();
    expect(screen.getByText(String(details?.headline))).toBeInTheDocument();
    // Works in both directions: the mark must be there for a verified professional and missing for
    // one who is not.
    expect(screen.queryByText('Verificado') !== null).toBe(details?.verified === true);
    expect(screen.getByRole('heading', { name: 'Habilidades' })).toBeInTheDocument();

    // Only the http(s) address becomes a link.
    expect(screen.getByText('Projeto perigoso')).toBeInTheDocument();
    const links = screen.getAllByRole('link', { name: /Ver projeto/ });
    // Comparing the complete list proves both that the web address is linked and that the other
    // project has no link.
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://exemplo.com.br/obra']);
    expect(links[0]).toHaveAttribute('rel', 'noopener noreferrer');
    expect(document.querySelector('a[href^="javascript"]')).toBeNull();

    await user.click(screen.getByRole('tab', { name: 'Galeria' }));
    const pictures = screen.getAllByRole('button', { name: /Abrir foto/ });
    expect(pictures).toHaveLength(gallery?.length ?? 0);
    // Stepping needs at least two pictures. With fewer in the seed, the count above is still
    // checked and the viewer is skipped.
    if (pictures.length > 1) {
      await user.click(pictures[0]!);
      const viewer = screen.getByRole('dialog', { name: 'Foto da galeria' });
      // Going back from the first picture wraps round to the last: with four pictures, index 0
      // becomes 3. The step forward afterwards wraps from the last to the first again.
      await user.click(within(viewer).getByRole('button', { name: 'Foto anterior' }));
      expect(within(viewer).getByRole('img')).toHaveAttribute(
        'src',
        (gallery ?? []).at(-1)?.image_url,
      );
      await user.click(within(viewer).getByRole('button', { name: 'Próxima foto' }));
      expect(within(viewer).getByRole('img')).toHaveAttribute('src', gallery?.[0]?.image_url);
      await user.click(within(viewer).getByRole('button', { name: 'Fechar' }));
      expect(screen.queryByRole('dialog')).toBeNull();
    }

    await user.click(screen.getByRole('tab', { name: 'Avaliações' }));
    // A review without a reviewer's name is expected to appear under "Cliente".
    const names = (reviews ?? []).map(
      (r) => (r.profiles as unknown as { full_name: string } | null)?.full_name || 'Cliente',
    );
    // One reviewer may have written several reviews, so the names are made unique here and the
    // query accepts more than one match.
    for (const name of new Set(names)) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    if (names.length === 0) {
      expect(
        screen.getByText('Este profissional ainda não possui avaliações por escrito.'),
      ).toBeInTheDocument();
    }
  });

  it("opened on the profile, leads to the services and the agenda of the professional's week", async () => {
    const pro = await seededProfessional(false);
    const { data: schedule } = await service
      .admin()
      .from('professional_schedules')
      .select('week')
      .eq('professional_id', pro.id)
      .single();
    // Whether the stored week has any open day. It decides below whether the agenda should offer
    // days at all.
    const open = ((schedule?.week ?? []) as { enabled: boolean }[]).some((d) => d.enabled);
    // The record's own times are emptied, so any day shown later has to come from the
    // professional's schedule.
    const { user } = renderStore({ professional: await recordOf(pro.id, { slots: [] }) });
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Profissional',
      'Galeria',
      'Avaliações',
    ]);
    expect(screen.queryByPlaceholderText('Buscar serviços...')).toBeNull();

    // `findBy` waits, because the counter reaches this number only after the catalogue has been
    // read.
    const counter = await screen.findByRole('button', { name: `${pro.services.length} Serviços` });
    await user.click(counter);
    expect(screen.getByPlaceholderText('Buscar serviços...')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Profissional' }));
    expect(screen.queryByPlaceholderText('Buscar serviços...')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Ver serviços e horários' }));
    expect(screen.getByPlaceholderText('Buscar serviços...')).toBeInTheDocument();
    // The click must also move the focus to the panel, so keyboard and screen reader users land on
    // the services that were just opened.
    expect(screen.getByRole('tabpanel')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: `Selecionar ${pro.services[0]?.name}` }));
    expect(screen.getByRole('button', { name: 'Contratar' })).toBeInTheDocument();

    // The agenda is the professional's own week, though the opener offered no times.
    await user.click(screen.getByRole('button', { name: 'Escolher horário na agenda' }));
    expect(screen.getByRole('heading', { name: 'Agendamento' })).toBeInTheDocument();
    const days = within(screen.getByRole('group', { name: 'Dias disponíveis' })).getAllByRole(
      'button',
    );
    expect(days.length > 0).toBe(open);
    expect(days[0]).toHaveAttribute('aria-pressed', 'true');
    const times = within(screen.getByRole('group', { name: 'Horários' })).getAllByRole('button');
    expect(times[0]?.textContent).toMatch(/^\d\d:\d\d$/);
    // This agenda was opened from the services, so going back returns to them. A store opened
    // directly on the agenda closes instead, as the booking test checks.
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByPlaceholderText('Buscar serviços...')).toBeInTheDocument();
  });

  it('sends a request to the professional, or shows the open request instead', async () => {
    const pro = await seededProfessional(false);
    const professional = await recordOf(pro.id);
    const { user, unmount, nav } = renderStore({ professional });
    const send = await screen.findByRole('button', { name: 'Pedir' });
    expect(send).toBeDisabled();
    // Typed with spaces at both ends so that the expected query below proves the trimming.
    await user.type(
      screen.getByRole('textbox', { name: 'O que você precisa?' }),
      '  Trocar tomada  ',
    );
    await user.click(send);
    expect(nav.push).toHaveBeenCalledWith({
      name: 'requestFlow',
      props: { query: 'Trocar tomada', professionalId: pro.id },
    });
    // Removes the first store before another is rendered, or the queries by role would find the
    // same elements twice.
    unmount();

    // The request is written as the client, through the application's own `backend`, while its
    // quotes go in through the admin client.
    const { data: request } = await backend
      .from('requests')
      .insert({ client_id: clientId, query: 'Pintar sala', summary_title: 'Pintura' })
      .select('id')
      .single();
    const requestId = (request as { id: string }).id;
    await service
      .admin()
      .from('quotes')
      .insert(
        [1, 2].map(() => ({
          request_id: requestId,
          professional_id: pro.id,
          status: 'sent',
          labor: 90,
        })),
      );
    try {
      const again = renderStore({ professional });
      // Matched by part of the name, since the button's accessible name joins the title and the
      // subtitle.
      await again.user.click(await screen.findByRole('button', { name: /Pintura/ }));
      expect(screen.queryByRole('textbox', { name: 'O que você precisa?' })).toBeNull();
      expect(screen.getByText('2 orçamentos recebidos')).toBeInTheDocument();
      expect(again.nav.push).toHaveBeenCalledWith({ name: 'requestFlow', props: { requestId } });
    } finally {
      // Runs even if a check fails. An open request would otherwise take the place of the request
      // form for this client in later tests.
      await service.admin().from('requests').update({ status: 'cancelled' }).eq('id', requestId);
    }
  });

  it('leaves as "not found" for a professional that is not there', async () => {
    // Rendered directly and without a primed record, because `renderStore` needs one. The back
    // button has to be there at once, before the read has told that nobody has this id.
    const { layer } = renderLayerScreen(
      <StorePage professionalId="0b0e8a52-0c1e-4e0e-9d7e-3f7f1d2b9a11" />,
    );
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeInTheDocument();
    await waitFor(() => expect(layer.notFound).toHaveBeenCalledTimes(1));
  });

  it('selects services on the services tab and hires them from the footer and from a detail', async () => {
    const pro = await seededProfessional(false);
    const [first, second] = pro.services as [ProFacts['services'][0], ProFacts['services'][0]];
    const { user, layer } = renderStore({
      professional: await recordOf(pro.id),
      tab: 'services',
    });
    await user.click(await screen.findByRole('button', { name: `Selecionar ${first.name}` }));
    expect(screen.getByText('Valor total')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Contratar' }));
    // The checkout takes the store's place, with the ids of what was chosen.
    expect(layer.replaceWith).toHaveBeenLastCalledWith({
      name: 'checkout',
      props: { professionalId: pro.id, serviceIds: [first.id], slot: null },
    });

    // Typed in capitals to show that the search ignores case.
    await user.type(screen.getByPlaceholderText('Buscar serviços...'), second.name.toUpperCase());
    // The selector limits the match to the card's title, as the same name could appear elsewhere
    // on the page. Clicking the title opens the detail, whereas the toggle is a separate button.
    await user.click(screen.getByText(second.name, { selector: '.service-card__name' }));
    expect(screen.getByRole('heading', { name: 'Detalhes do Serviço' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Contratar' }));
    // The first service is still selected from before, and the one in the detail is added to it
    // for this checkout.
    expect(hiredCheckout(layer.replaceWith).serviceIds).toEqual([first.id, second.id]);
    // Hiring from the detail does not select the service.
    expect(screen.getByRole('button', { name: `Selecionar ${second.name}` })).toBeInTheDocument();
  });

  it('stores a report before thanking, and says so when it cannot be stored', async () => {
    const pro = await seededProfessional(false);
    // Replaced by an empty function, as jsdom doesn't implement `alert`, and recorded so that the
    // thanks can be checked.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { user } = renderStore({ professional: await recordOf(pro.id), tab: 'services' });
    const name = pro.services[0]!.name;
    await user.click(await screen.findByText(name, { selector: '.service-card__name' }));
    await user.click(screen.getByRole('button', { name: 'Mais opções' }));
    await user.click(screen.getByRole('button', { name: 'Denunciar Serviço' }));
    await user.click(screen.getByRole('button', { name: 'Suspeita de fraude' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(REPORT_THANKS));
    expect(screen.queryByRole('dialog')).toBeNull();
    const { data: stored } = await backend
      .from('service_reports')
      .select('service_id, professional_id, reason');
    // Compares the whole table as the client can read it, so a second report stored by the same
    // click would fail here as well.
    expect(stored).toEqual([
      { service_id: pro.services[0]!.id, professional_id: pro.id, reason: 'Suspeita de fraude' },
    ]);

    // Without a session the insert is refused: an error, no thanks.
    alert.mockClear();
    await backend.auth.signOut({ scope: 'local' });
    try {
      await user.click(screen.getByRole('button', { name: 'Mais opções' }));
      await user.click(screen.getByRole('button', { name: 'Denunciar Serviço' }));
      await user.click(screen.getByRole('button', { name: 'Outro motivo' }));
      expect(await screen.findByRole('alert')).toBeInTheDocument();
      expect(alert).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog', { name: 'Mais opções' })).toBeInTheDocument();
    } finally {
      // Later tests need a session, so a new client is signed up and `clientId` follows it. This
      // also means the bookings below belong to a different client than the first tests did.
      ({ userId: clientId } = await service.signUpClient({ fullName: 'Rita Cliente' }));
      alert.mockRestore();
    }
  });
});

describe('booking from the agenda', () => {
  // Days as an opener would hand them over. The second day has a single time that the first lacks,
  // so "09:00" can only be found once that day is chosen.
  const SLOTS = [
    { day: 'Hoje', times: ['14:00', '15:00'] },
    { day: 'Qui, 09', times: ['09:00'] },
  ];

  // Either way the order waits for its payment; automatic acceptance confirms it at once.
  it.each([
    [true, 'automatic', false],
    [false, 'waiting', true],
  ])(
    'auto-accept %s writes one pending order at the catalogue price, even tapped twice',
    async (autoAccept, confirmation, forSearch) => {
      const pro = await seededProfessional(autoAccept);
      const [first, second] = pro.services as [ProFacts['services'][0], ProFacts['services'][0]];
      // Opened from a search, the booking carries it.
      const requestId = forSearch
        ? (
            (
              await backend
                .from('requests')
                .insert({ client_id: clientId, query: 'Trocar tomada' })
                .select('id')
                .single()
            ).data as { id: string }
          ).id
        : null;
      const { user, layer, nav } = renderStore({
        professional: await recordOf(pro.id, { slots: SLOTS }),
        tab: 'agenda',
        ...(requestId ? { requestId } : {}),
      });
      expect(await screen.findByRole('heading', { name: 'Agendamento' })).toBeInTheDocument();
      // The label may be drawn with or without the comma and space, so "Qui, 09" and "Qui09" both
      // match.
      const thursday = screen.getByRole('button', { name: /^Qui\s*,?\s*09$/ });
      await user.click(thursday);
      expect(thursday).toHaveClass('agenda-view__date-card--active');
      await user.click(screen.getByRole('button', { name: '09:00' }));
      expect(screen.getByText('Qui, 09 às 09:00')).toBeInTheDocument();
      // Another day keeps the chosen slot.
      await user.click(screen.getByRole('button', { name: 'Hoje' }));
      expect(screen.getByText('Qui, 09 às 09:00')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Continuar' }));

      expect(screen.getByRole('heading', { name: 'Selecionar Serviços' })).toBeInTheDocument();
      // The second service is tapped before the first on purpose, so the order of the taps can be
      // told apart from the order of the names.
      await user.click(await screen.findByText(second.name, { selector: '.service-card__name' }));
      await user.click(screen.getByText(first.name, { selector: '.service-card__name' }));
      const shown = Array.from(
        document.querySelectorAll('.service-card__name'),
        (n) => n.textContent,
      );
      // Sorts the two by their place on the screen. If the list shows `first` at 0 and `second` at
      // 1, the difference is negative and `a` is `first`, although it was tapped last.
      const [a, b] = [first, second].sort(
        (x, y) => shown.indexOf(x.name) - shown.indexOf(y.name),
      ) as [typeof first, typeof first];
      await user.click(screen.getByRole('button', { name: 'Continuar' }));

      expect(screen.getByRole('heading', { name: 'Confirmar Agendamento' })).toBeInTheDocument();
      const confirm = screen.getByRole('button', { name: 'Confirmar' });
      // Two quick clicks on the same button. The single navigation and the single stored row below
      // show that the second one books nothing.
      await user.dblClick(confirm);
      // The request-sent screen opens over the store, drawn at once from what was booked.
      await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
      const sent = nav.push.mock.calls[0]?.[0] as { name: string; props: { orderId: string } };
      expect(sent.name).toBe('requestSent');
      // Read from the cache under the order's id, which is what lets the next screen draw without
      // a new read.
      expect(cachedSentOrder(sent.props.orderId)?.confirmation).toBe(confirmation);

      const { data: orders } = await backend
        .from('orders')
        .select(
          'id, service_ids, service_name, total_price, status, scheduled_day, scheduled_time, address, confirmed_at, request_id',
        )
        .eq('client_id', clientId)
        .eq('professional_id', pro.id);
      // Narrowed to this client and professional, so seeded orders of others don't count.
      expect(orders).toHaveLength(1);
      // Both cases leave the order `pending`; what tells them apart in the row is whether
      // `confirmed_at` is filled.
      expect(Boolean(orders?.[0]?.confirmed_at)).toBe(autoAccept);
      expect(orders?.[0]).toMatchObject({
        id: sent.props.orderId,
        // Catalogue order, not the order of the taps.
        service_ids: [a.id, b.id],
        service_name: `${a.name}, ${b.name}`,
        status: 'pending',
        scheduled_day: 'Qui, 09',
        scheduled_time: '09:00',
        address: 'A combinar',
        request_id: requestId,
      });
      // Sums of decimal prices can be off by a tiny fraction in floating point, so they are
      // compared to two places: 0.1 + 0.2 would pass as 0.3.
      expect(Number(orders?.[0]?.total_price)).toBeCloseTo(
        Number(first.price) + Number(second.price),
        2,
      );

      // Under it the store shows the agenda again; its back closes a store opened there.
      expect(screen.getByRole('heading', { name: 'Agendamento' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Voltar' }));
      expect(layer.close).toHaveBeenCalledTimes(1);
    },
  );

  it('shows no times and no footer for a record without agenda days', async () => {
    const pro = await seededProfessional(false);
    renderStore({ professional: await recordOf(pro.id, { slots: [] }), tab: 'agenda' });
    // Waits for the message first. Checking for the missing button straight away could pass just
    // because the agenda wasn't drawn yet.
    expect(await screen.findByText('Nenhum horário disponível para este dia.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
  });
});
