/*
 * Runs the whole shell against a seeded service: tabs, layers, the cards for open work and the
 * live badges. A test signs up a new client through `renderShell`, optionally writes rows before
 * the first load, and then acts either as the user on the screen or as someone else through the
 * service's admin client. Changes that should arrive live are written only after `channelJoined`
 * has seen the channel open. Layers are told apart from tabs by counting `.layer` elements and by
 * the hidden class on the navigation.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { HomeShell } from './HomeShell.tsx';
import { LOCATION_COORDS_KEY, LOCATION_LABEL_KEY } from './homeShellLocation.ts';

/**
 * Used where a change has to travel through the service and back; the testing library's default
 * wait of one second is short for that.
 */
const LIVE = { timeout: 5000 };

let service: ScreenService;
let professionalId: string;
let professionalName: string;

beforeAll(async () => {
  // The seed supplies the professional who is the other side of the orders, quotes and messages
  // below. Which one it is does not matter, so the first row is taken and its name is kept for the
  // texts that show it.
  service = await startScreenService({ seed: true });
  const { data } = await service
    .admin()
    .from('professionals')
    .select('profile_id, profiles(full_name)')
    .limit(1)
    .single<{ profile_id: string; profiles: { full_name: string } }>();
  professionalId = data!.profile_id;
  professionalName = data!.profiles.full_name;
});
afterAll(async () => {
  await service?.close();
});
// The shell reads the chosen location from storage when it mounts, so a place left by one test
// would change what the next one finds.
beforeEach(() => localStorage.clear());

/** Signs a new client up, lets `prepare` write what the shell should find, then renders it. */
async function renderShell(
  fullName = 'Maria Clara Souza',
  prepare?: (userId: string) => Promise<void>,
) {
  const client = await service.signUpClient({ fullName });
  // Runs after the sign-up, because the rows need the user's id, and before the render, so that
  // the shell's first load already finds them.
  await prepare?.(client.userId);
  const user = userEvent.setup();
  render(<HomeShell userId={client.userId} />);
  return { user, ...client };
}

function nav(): HTMLElement {
  // Queried by its class: while hidden it is also out of the accessibility tree.
  const element = document.querySelector<HTMLElement>('nav.home__nav');
  // The class finds the element; this check makes sure that it is the main navigation and that it
  // exists, so the assertion below holds.
  expect(element).toHaveAttribute('aria-label', 'Navegação principal');
  return element!;
}

/** Waits until the shell's channel whose name starts so has joined, so no change is missed. */
async function channelJoined(prefix: string) {
  await waitFor(() => {
    // The client library puts `realtime:` before a channel's name in its topic. Only the start is
    // compared because names may end in an id, as in `home-quotes-` plus the request's id.
    const channel = backend.getChannels().find((c) => c.topic.startsWith(`realtime:${prefix}`));
    expect(channel?.state).toBe('joined');
  }, LIVE);
}

/**
 * Writes an order between the client and the seeded professional. `overrides` is spread last, so {
 * status: 'pending' } replaces 'scheduled' and the other defaults stay. The query is sent when the
 * caller awaits it, and it answers with the new id only.
 */
function insertOrder(clientId: string, overrides: Record<string, unknown> = {}) {
  return service
    .admin()
    .from('orders')
    .insert({
      client_id: clientId,
      professional_id: professionalId,
      service_name: 'Instalação de chuveiro',
      total_price: 180,
      status: 'scheduled',
      scheduled_time: '14:00',
      ...overrides,
    })
    .select('id')
    .single<{ id: string }>();
}

describe('home shell', () => {
  it('loads the client, opens the user menu from the avatar and a legal page from the menu', async () => {
    const { user, email } = await renderShell();
    // The greeting carries the first name alone, 'Maria' out of 'Maria Clara Souza'; the selector
    // keeps the match to that element.
    expect(await screen.findByText('Maria', { selector: 'strong' })).toBeInTheDocument();
    // Shown after sign-in and the welcome: a screen reader starts at the page's heading.
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'O que você está precisando?' })).toHaveFocus(),
    );
    expect(within(nav()).getByRole('button', { name: 'Pedir' })).toHaveClass(
      'home__nav-center--active',
    );

    await user.click(screen.getByRole('button', { name: 'Abrir menu do usuário' }));
    const menu = await screen.findByRole('dialog', { name: 'Menu do usuário' });
    expect(within(menu).getByText('Maria Clara Souza')).toBeInTheDocument();
    expect(within(menu).getByText(email)).toBeInTheDocument();
    expect(
      within(menu).getByRole('img', { name: 'Foto de Maria Clara Souza' }),
    ).toBeInTheDocument();
    // Compares the full list, so an added, missing or reordered entry fails here.
    expect(
      within(menu)
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual(['Preferências', 'Política de Privacidade de Dados', 'Termos de Uso', 'Sair']);

    await user.click(within(menu).getByRole('button', { name: 'Termos de Uso' }));
    expect(await screen.findByRole('dialog', { name: 'Termos de Uso' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Menu do usuário' })).toBeNull();
    expect(nav()).toHaveClass('home__nav--hidden');

    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(nav()).not.toHaveClass('home__nav--hidden'));
    // The page took the menu's place: one back leads home.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The focus goes back to the button that opened the menu, although the legal page had replaced
    // the menu in between.
    expect(screen.getByRole('button', { name: 'Abrir menu do usuário' })).toHaveFocus();
  });

  it('shows a picture changed elsewhere once the app is back in front', async () => {
    const { userId } = await renderShell('Rita Moura');
    // A function, so that each try of the wait below reads the picture now on the screen and not
    // an element found earlier.
    const avatar = () =>
      within(screen.getByRole('button', { name: 'Abrir menu do usuário' })).getByRole('img');
    await screen.findByText('Rita', { selector: 'strong' });
    const picture = `/storage/v1/object/public/tramela-media/${userId}/avatar_1.png`;
    // Written by the admin client, so no `clientChanged` event is raised in the app; only coming
    // back to the front can make the shell read the profile again.
    await service.admin().from('profiles').update({ avatar_url: picture }).eq('id', userId);
    // `visibilityState` is read-only, so its getter is replaced. The event is then sent twice, as
    // a real switch away and back would do: the shell ignores the hidden one and reloads on the
    // visible one.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    // `void` drops the boolean that `dispatchEvent` returns, so `act` gets a callback without a
    // result.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    visibility.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(avatar().getAttribute('src')).toContain(picture), LIVE);
    visibility.mockRestore();
  });

  it('closes the menu on the dimming layer and signs out from it', async () => {
    const { user } = await renderShell();
    await user.click(screen.getByRole('button', { name: 'Abrir menu do usuário' }));
    await user.click(await screen.findByRole('button', { name: 'Fechar menu' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Abrir menu do usuário' }));
    await user.click(await screen.findByRole('button', { name: 'Sair' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The menu may be gone before the sign-out has finished, so the session is asked for again
    // until it is null.
    await waitFor(async () => {
      const { data } = await backend.auth.getSession();
      expect(data.session).toBeNull();
    });
  });

  it('switches tabs from the bottom navigation', async () => {
    const { user } = await renderShell();
    await user.click(within(nav()).getByRole('button', { name: 'Pedidos' }));
    expect(within(nav()).getByRole('button', { name: 'Pedidos' })).toHaveClass(
      'home__nav-item--active',
    );
    // Only the chosen tab is rendered, so the home heading leaves the document and is not just
    // hidden.
    expect(screen.queryByRole('heading', { name: 'O que você está precisando?' })).toBeNull();

    await user.click(within(nav()).getByRole('button', { name: 'Conversas' }));
    expect(within(nav()).getByRole('button', { name: 'Conversas' })).toHaveClass(
      'home__nav-item--active',
    );

    await user.click(within(nav()).getByRole('button', { name: 'Pedir' }));
    expect(
      screen.getByRole('heading', { name: 'O que você está precisando?' }),
    ).toBeInTheDocument();

    // A sub-view of the page covers the navigation until it closes.
    await user.click(await screen.findByRole('button', { name: 'Limpeza e Domésticos' }));
    expect(nav()).toHaveClass('home__nav--hidden');
    await user.click(await screen.findByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(nav()).not.toHaveClass('home__nav--hidden'));

    await user.click(screen.getByRole('button', { name: 'Notificações' }));
    // The bell leads to a tab, not to a layer, so the home page is replaced here as well.
    expect(screen.queryByRole('heading', { name: 'O que você está precisando?' })).toBeNull();
  });

  it('opens the location step when searching without a location', async () => {
    const { user } = await renderShell();
    // Storage was cleared, so there is no label and the placeholder stands in its place.
    expect(screen.getByRole('button', { name: /^Alterar localização/ })).toHaveTextContent(
      'Selecione',
    );
    await user.click(screen.getByRole('button', { name: /^Descreva o que você precisa/ }));
    await user.type(await screen.findByRole('textbox'), 'Trocar tomada{Enter}');
    await waitFor(() => expect(document.querySelectorAll('.layer')).toHaveLength(1));
    // One open layer could also be the request flow; this rules that out, which leaves the
    // location step.
    expect(screen.queryByText('Pedido com assistente')).toBeNull();
  });

  it('takes the location from the device and opens the request flow on a search', async () => {
    // Both keys must be there before the render, because the shell takes its first location from
    // storage at that moment.
    localStorage.setItem(LOCATION_LABEL_KEY, 'Pinheiros');
    localStorage.setItem(LOCATION_COORDS_KEY, JSON.stringify({ lat: -23.56, lng: -46.69 }));
    const { user } = await renderShell();
    expect(screen.getByRole('button', { name: /^Alterar localização/ })).toHaveTextContent(
      'Pinheiros',
    );
    // With a position the cards carry their distance.
    await waitFor(() => expect(document.querySelectorAll('.pedir__pro-distance')).toHaveLength(6));

    await user.click(screen.getByRole('button', { name: /^Descreva o que você precisa/ }));
    await user.type(await screen.findByRole('textbox'), 'Trocar tomada{Enter}');
    await waitFor(() => expect(document.querySelectorAll('.layer')).toHaveLength(1));
    expect(nav()).toHaveClass('home__nav--hidden');
    // The page below is out of reach while the flow covers it.
    expect(screen.queryByRole('heading', { name: 'O que você está precisando?' })).toBeNull();

    // History moves asynchronously, so the heading is waited for. It is found by role again only
    // once the layer no longer makes the page inert.
    act(() => window.history.back());
    expect(
      await screen.findByRole('heading', { name: 'O que você está precisando?' }),
    ).toBeVisible();
    expect(nav()).not.toHaveClass('home__nav--hidden');
  });

  it('follows the open request live, then the pending order once the request is gone', async () => {
    const { user, userId } = await renderShell('Maria Clara Souza', async () => {
      // Sent through the app's own signed-in client. No `client_id` is given, yet the row is found
      // by it below, so the service fills it in from the session.
      const { error } = await backend
        .from('requests')
        .insert({ query: 'meu chuveiro queimou', summary_title: 'Troca de chuveiro' });
      expect(error).toBeNull();
    });
    expect(await screen.findByText('Troca de chuveiro')).toBeInTheDocument();
    expect(screen.getByText('Buscando profissionais na sua região...')).toBeInTheDocument();
    // The card of the open request takes the place of the search, so a second request cannot be
    // started from here.
    expect(screen.queryByRole('search')).toBeNull();

    // The channel's name ends in the request's id, which the insert above did not return, so it is
    // read back first.
    const { data: request } = await backend
      .from('requests')
      .select('id')
      .eq('client_id', userId)
      .single<{ id: string }>();
    await channelJoined(`home-quotes-${request!.id}`);
    // A quote being prepared is not counted; a sent one is, without any action.
    await service
      .admin()
      .from('quotes')
      .insert({ request_id: request!.id, professional_id: professionalId, status: 'draft' });
    await service
      .admin()
      .from('quotes')
      .insert({ request_id: request!.id, professional_id: professionalId, status: 'sent' });
    expect(
      await screen.findByText('Um profissional te enviou um orçamento', {}, LIVE),
    ).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Acompanhar' }));
    await waitFor(() => expect(document.querySelectorAll('.layer')).toHaveLength(1));
    act(() => window.history.back());
    await waitFor(() => expect(document.querySelectorAll('.layer')).toHaveLength(0));

    // The open request wins over a pending order; once cancelled, the order shows.
    await insertOrder(userId, { status: 'pending', scheduled_time: 'A combinar' });
    // The shell's home channel listens to `quotes` only, so neither the new order nor this
    // cancellation reaches it that way; pressing the tab comes before looking for the order's
    // card.
    await backend.from('requests').update({ status: 'cancelled' }).eq('id', request!.id);
    await user.click(within(nav()).getByRole('button', { name: 'Pedir' }));
    expect(await screen.findByText('Aguardando pagamento')).toBeVisible();
    expect(screen.getByText('Instalação de chuveiro')).toBeInTheDocument();
    // The order holds only the professional's id, so seeing the name shows that it was loaded
    // along with the order.
    expect(screen.getByText(professionalName)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Pagamento' }));
    await waitFor(() => expect(document.querySelectorAll('.layer')).toHaveLength(1));
    act(() => window.history.back());
    await waitFor(() => expect(document.querySelectorAll('.layer')).toHaveLength(0));
  });

  it('shows the order in progress and opens it in the orders tab', async () => {
    const { user } = await renderShell('Maria Clara Souza', async (userId) => {
      // Present before the render, because the shell reads the order in progress when the home tab
      // opens and does not follow it live.
      await insertOrder(userId, { status: 'in_progress', service_name: 'Montagem de armário' });
    });
    const banner = await screen.findByRole('button', { name: /Em andamento/ });
    expect(banner).toHaveTextContent(`Montagem de armário · ${professionalName}`);
    await user.click(banner);
    // The orders tab opens the order named by the banner.
    await screen.findByText('Detalhes do Pedido');
    expect(screen.getByText('Combine com o Profissional')).toBeInTheDocument();
  });

  it('counts unread conversations live, "9+" above nine', async () => {
    const { userId } = await renderShell('Maria Clara Souza', async (id) => {
      // Conversations are counted by order, hence nine orders. The messages number ten, as the
      // first order gets two: counting messages would give "9+", counting orders gives 9.
      const orders = await Promise.all(Array.from({ length: 9 }, () => insertOrder(id)));
      const orderIds = orders.map(({ data }) => data!.id);
      // Two unread messages on one order still make one conversation.
      const messages = [...orderIds, orderIds[0]].map((orderId) => ({
        order_id: orderId,
        sender_id: professionalId,
        receiver_id: id,
        content: 'Olá! Posso passar amanhã?',
      }));
      const { error } = await service.admin().from('messages').insert(messages);
      expect(error).toBeNull();
    });
    const chats = within(nav()).getByRole('button', { name: 'Conversas' });
    await waitFor(() => expect(chats).toHaveTextContent('9'), LIVE);
    // The check above matches part of the text, so "9+" would pass it too; this line makes sure
    // that the count is exactly nine.
    expect(chats).not.toHaveTextContent('9+');
    await channelJoined('unread-chats-');

    // A new order, since one more message on an old one would leave the count at nine.
    const { data: tenth } = await insertOrder(userId);
    await service.admin().from('messages').insert({
      order_id: tenth!.id,
      sender_id: professionalId,
      receiver_id: userId,
      content: 'Tudo certo?',
    });
    await waitFor(() => expect(chats).toHaveTextContent('9+'), LIVE);
  });

  it('counts unread client notifications on the bell, live', async () => {
    const { userId } = await renderShell();
    const bell = screen.getByRole('button', { name: 'Notificações' });
    // Looked up on each call, because the badge does not exist while the count is zero.
    const badge = () => bell.querySelector('.pedir__badge');
    expect(badge()).toBeNull();
    await channelJoined('user-notifications-');

    const notify = (audience: string) =>
      service
        .admin()
        .from('notifications')
        .insert({ user_id: userId, audience, type: 'orcamento', title: 'Novo orçamento' })
        .select('id')
        .single<{ id: string }>();
    const { data: first } = await notify('client');
    await waitFor(() => expect(badge()).toHaveTextContent('1'), LIVE);
    // This one is for the professional's side and must not count: three rows now belong to the
    // user, yet the badge goes from 1 to 2.
    await notify('professional');
    await notify('client');
    await waitFor(() => expect(badge()).toHaveTextContent('2'), LIVE);

    // Marking one as read brings the badge from 2 back to 1, so updates of old rows are followed
    // as well as new ones.
    await service.admin().from('notifications').update({ read: true }).eq('id', first!.id);
    await waitFor(() => expect(badge()).toHaveTextContent('1'), LIVE);
  });
});
