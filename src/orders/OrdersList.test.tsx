/*
 * Shows the orders tab to a client who has one order in each status and one open search, and
 * checks its counts, card order, live updates, and the opening and cancelling of entries. The
 * set-up rows are shared through `ids` and some cases change them for good, so the cases depend on
 * running in the order written. One that needs a row to change usually arranges its own. Outcomes
 * are read from the cards on screen, from the callbacks passed to the list and from the stored
 * rows. The last group signs up a separate client to exceed one page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { arrangeOrder, storedRow, type OrderFixture } from '../test/orderFixtures.ts';
import { OrdersList, type OrdersListProps } from './OrdersList.tsx';

let service: ScreenService;
let who: OrderFixture;
// Filled by the set-up below before any case runs.
const ids = {
  pending: '',
  scheduled: '',
  inProgress: '',
  completed: '',
  cancelled: '',
  search: '',
};

// The order of creation matters: apart from the in-progress order, which leads, newer cards come
// first, so "Troca de chuveiro" is listed above "Pintura".
beforeAll(async () => {
  service = await startScreenService();
  const { userId } = await service.signUpClient({ fullName: 'Marta Cliente' });
  const pro = await service.addProfessional({ fullName: 'Paulo Lima Souza' });
  who = { clientId: userId, professionalId: pro.professionalId, professional: pro.client };
  ids.pending = await arrangeOrder(service, who, 'pending', { service_name: 'Pintura' });
  ids.scheduled = await arrangeOrder(service, who, 'scheduled', {
    service_name: 'Troca de chuveiro',
    address: 'Rua das Flores, 10',
  });
  // The price of 0 and the open time are deliberate: this order becomes the featured card, which
  // has to show "R$ 0,00" and not treat 0 as a missing price.
  ids.inProgress = await arrangeOrder(service, who, 'in_progress', {
    service_name: 'Conserto de tomada',
    total_price: 0,
    scheduled_time: 'A combinar',
  });
  ids.completed = await arrangeOrder(service, who, 'completed', { service_name: 'Montagem' });
  ids.cancelled = await arrangeOrder(service, who, 'cancelled', { service_name: 'Faxina' });
  // Written through the app's own backend client, not the admin one. The summary title differs
  // from the query, so the cases can tell which of the two a card shows.
  const search = await backend
    .from('requests')
    .insert({ client_id: userId, query: 'Instalar ventilador', summary_title: 'Ventilador' })
    .select('id')
    .single();
  ids.search = (search.data as { id: string }).id;
});
afterAll(async () => {
  // `service` is undefined if the start failed; the optional call then leaves only the first
  // error.
  await service?.close();
});

/**
 * `props` is spread after the spies, so a case may replace a callback. Without a `userId` the list
 * is shown to the shared client.
 */
function renderList(props: Partial<OrdersListProps> = {}, userId?: string) {
  const calls = {
    onResumeSearch: vi.fn(),
    onChatStateChange: vi.fn(),
    onClearTarget: vi.fn(),
  };
  const user = userEvent.setup();
  renderInApp(<OrdersList {...calls} {...props} />, { userId: userId ?? who.clientId });
  return { user, calls };
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * Reads the titles of the open tab in display order. With no items it gives an empty array instead
 * of throwing, which lets waitFor poll it while a tab loads; an item without the open button would
 * give undefined.
 */
const cards = () =>
  within(screen.getByRole('tabpanel'))
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.pedidos-card__open')?.textContent);

describe('the orders tab', () => {
  it('lists active orders under Todos, in progress first, and each status under its tab', async () => {
    const { user, calls } = renderList();
    await screen.findByRole('tab', { name: /Todos/ });
    // The parent is told straight away that no chat is open, before any card is pressed.
    expect(calls.onChatStateChange).toHaveBeenCalledWith(false);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '3Todos',
      '1Em Andamento',
      '1Buscas',
      '1Agendados',
      'Concluídos',
      'Cancelados',
    ]);
    expect(cards()).toEqual(['Conserto de tomada', 'Troca de chuveiro', 'Pintura']);
    // The featured in-progress card shows its stored price, 0 included.
    const featured = document.querySelector('.pedidos-card--featured');
    expect(featured?.textContent).toContain('R$ 0,00');
    expect(featured?.textContent).toContain('Endereço ainda não revelado');
    expect(
      screen.getByText('Aguardando pagamento', { selector: '.pedidos-card__status' }),
    ).toHaveClass('pedidos-card__status--amber');

    // These lists are exact, so this case has to run before later ones add a cancelled order or
    // another search.
    for (const [name, listed] of [
      [/Buscas/, ['Ventilador']],
      [/Agendados/, ['Troca de chuveiro']],
      [/Concluídos/, ['Montagem']],
      [/Cancelados/, ['Faxina']],
    ] as const) {
      await user.click(tab(name));
      // Each tab reads its own first page.
      await waitFor(() => expect(cards()).toEqual(listed));
    }
  });

  it("follows the professional's moves live, without switching tabs", async () => {
    // Uses its own order, as completing a shared one would change the counts that other cases
    // expect.
    const id = await arrangeOrder(service, who, 'in_progress', {
      service_name: 'Limpeza de calha',
    });
    const { user } = renderList();
    await screen.findByRole('button', { name: 'Limpeza de calha' });
    const moved = await who.professional.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'completed',
    });
    // Fails here if the move was refused, instead of running into a timeout below with no cause
    // given.
    expect(moved.error).toBeNull();
    // Completed, it leaves the active orders and the counts follow.
    await waitFor(() => expect(cards()).not.toContain('Limpeza de calha'), { timeout: 4000 });
    // The extra order had raised the count to 4; completing it brings back the 3 from the set-up.
    // No tab is pressed before this point.
    await waitFor(() => expect(tab(/Todos/).textContent).toBe('3Todos'));
    await user.click(tab(/Concluídos/));
    // Goes from the button up to the whole card, since the date and the price are looked for
    // anywhere in it.
    const card = (await screen.findByRole('button', { name: 'Limpeza de calha' })).closest('li');
    expect(card).toHaveTextContent(/Concluído em \d{1,2} de [a-zç]{3}\. de \d{4}/);
    expect(card).toHaveTextContent('R$ 180,00');
    expect(card).not.toHaveTextContent('Data a combinar');
    // Takes the extra order out again, so later cases find the set-up rows alone.
    await service.admin().from('orders').delete().eq('id', id);
  });

  it('resumes a search on a tap and opens the details of a scheduled order', async () => {
    const { user, calls } = renderList();
    await user.click(await screen.findByRole('tab', { name: /Buscas/ }));
    await user.click(await screen.findByRole('button', { name: 'Ventilador' }));
    // The search is resumed with its summary title, "Ventilador", and not with the longer query it
    // was stored with, plus the id of its request.
    expect(calls.onResumeSearch).toHaveBeenCalledWith('Ventilador', ids.search);

    await user.click(tab(/Agendados/));
    await user.click(await screen.findByRole('button', { name: 'Troca de chuveiro' }));
    await screen.findByText('Detalhes do Pedido');
    expect(screen.getByText('Pedido Agendado')).toBeInTheDocument();
    expect(screen.getByText('Amanhã às 09:00')).toBeInTheDocument();
  });

  it('reveals the address of a scheduled order and stores it', async () => {
    const { user } = renderList();
    // This reveals the shared scheduled order for good; once done, the reveal button can't be
    // expected on that order again.
    await user.click(await screen.findByRole('tab', { name: /Agendados/ }));
    await user.click(await screen.findByRole('button', { name: 'Troca de chuveiro' }));
    await user.click(
      await screen.findByRole('button', { name: 'Revelar endereço para o profissional' }),
    );
    const sheet = screen.getByRole('dialog', { name: 'Revelar endereço?' });
    await user.click(within(sheet).getByRole('button', { name: 'Revelar endereço' }));
    const address = await screen.findByText('Rua das Flores, 10');
    // The revealed address takes the focus the removed button had.
    await waitFor(() => expect(address.closest('[tabindex="-1"]')).toHaveFocus());
    const row = await storedRow<{ address_revealed: boolean }>(
      service,
      'orders',
      'id',
      ids.scheduled,
    );
    expect(row?.address_revealed).toBe(true);
  });

  it('cancels an order from its details: stored, closed, and listed as cancelled', async () => {
    // Cancels an order of its own, which keeps the shared scheduled one usable. The row stays
    // behind as cancelled, so the check at the end asks for containment and not for an exact list.
    const id = await arrangeOrder(service, who, 'scheduled', { service_name: 'Troca de torneira' });
    const { user } = renderList();
    await user.click(await screen.findByRole('button', { name: 'Troca de torneira' }));
    await user.click(await screen.findByRole('button', { name: 'Cancelar pedido' }));
    const sheet = screen.getByRole('dialog', { name: 'Cancelar pedido?' });
    await user.click(within(sheet).getByRole('button', { name: 'Cancelar pedido' }));
    // Waits for the details to close before reading the row, so the cancellation has gone through
    // by then.
    await waitFor(() => expect(screen.queryByText('Detalhes do Pedido')).toBeNull());
    expect((await storedRow<{ status: string }>(service, 'orders', 'id', id))?.status).toBe(
      'cancelled',
    );
    await user.click(tab(/Cancelados/));
    await waitFor(() => expect(cards()).toContain('Troca de torneira'));
  });

  it('opens the payment window for a pending order', async () => {
    const { user } = renderList();
    // The same tap that opens the details of a scheduled order leads to the payment screen when
    // the order is still pending.
    await user.click(await screen.findByRole('button', { name: 'Pintura' }));
    await screen.findByText('Valor da transação');
    expect(screen.getByText('R$ 180,00')).toBeInTheDocument();
  });
});

it('says a failed read instead of showing an empty list as if there were no orders', async () => {
  // The backend refuses a malformed id: the read fails.
  renderList({}, 'nao-e-um-id');
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Não foi possível carregar seus pedidos. Tente novamente.',
  );
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeInTheDocument();
  // Nothing was read: neither "no orders" nor tabs counting zero.
  expect(screen.queryByText('Você ainda não tem pedidos.')).toBeNull();
  // Without a name filter, so a single tab of any kind would fail the case.
  expect(screen.queryByRole('tab')).toBeNull();
});

describe('cancelling a search', () => {
  it('removes a search the backend cancelled and keeps one that was no longer open', async () => {
    // The list asks and reports through the browser's own dialogs. Answering true lets the
    // cancellation go ahead, and the alert spy keeps the failure text for checking.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const other = await backend
      .from('requests')
      .insert({ client_id: who.clientId, query: 'Trocar fechadura', summary_title: 'Fechadura' })
      .select('id')
      .single();
    const otherId = (other.data as { id: string }).id;
    const { user } = renderList();
    await user.click(await screen.findByRole('tab', { name: /Buscas/ }));
    // The newer search comes first. This wait also fixes the positions that the two index lookups
    // below rely on.
    await waitFor(() => expect(cards()).toEqual(['Fechadura', 'Ventilador']));

    // Ended elsewhere meanwhile: the update meets no open row, which is a failure.
    await service.admin().from('requests').update({ status: 'expired' }).eq('id', otherId);
    const fechadura = screen.getAllByRole('listitem')[0] as HTMLElement;
    await user.click(within(fechadura).getByRole('button', { name: 'Cancelar busca' }));
    expect(confirm).toHaveBeenLastCalledWith(
      'Cancelar a busca por "Fechadura"? Essa ação não pode ser desfeita.',
    );
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Não foi possível cancelar a solicitação. Tente novamente.',
      ),
    );
    // An enabled button means the failed attempt is over, so the list check that follows can't
    // pass merely by being early.
    await waitFor(() =>
      expect(within(fechadura).getByRole('button', { name: 'Cancelar busca' })).toBeEnabled(),
    );
    expect(cards()).toEqual(['Fechadura', 'Ventilador']);

    // The failed search is still listed at index 0, which leaves "Ventilador" at index 1.
    const ventilador = screen.getAllByRole('listitem')[1] as HTMLElement;
    await user.click(within(ventilador).getByRole('button', { name: 'Cancelar busca' }));
    await waitFor(() => expect(cards()).toEqual(['Fechadura']));
    // The pressed button went away with its card, so the focus moves to the panel instead of
    // getting lost.
    expect(screen.getByRole('tabpanel')).toHaveFocus();
    const row = await storedRow<{ status: string }>(service, 'requests', 'id', ids.search);
    // The shared search is closed from here on; cases that need it open have to stand above this
    // one.
    expect(row?.status).toBe('cancelled');
    // This file has no afterEach that restores spies, so both dialogs are given back here.
    confirm.mockRestore();
    alert.mockRestore();
  });
});

describe('the arrival target', () => {
  it('opens the chat of an order named with mode chat, and clears the target', async () => {
    const { calls } = renderList({ targetOrderId: ids.inProgress, targetOrderMode: 'chat' });
    await screen.findByRole('textbox', { name: 'Digitar mensagem' });
    // The first call on mounting said false; the last one must say true once the chat is open.
    expect(calls.onChatStateChange).toHaveBeenLastCalledWith(true);
    expect(calls.onClearTarget).toHaveBeenCalledTimes(1);
  });

  it('never opens a search as an order', async () => {
    // A search's id arrives where an order's id is expected. The list has to recognise it, resume
    // the search and select its tab, without opening any details.
    const search = await backend
      .from('requests')
      .insert({ client_id: who.clientId, query: 'Lavar sofá', summary_title: 'Sofá' })
      .select('id')
      .single();
    const searchId = (search.data as { id: string }).id;
    const { calls } = renderList({ targetOrderId: searchId });
    // Clearing the target shows that the list has dealt with it; only then does the absence of the
    // details mean anything.
    await waitFor(() => expect(calls.onClearTarget).toHaveBeenCalledTimes(1));
    expect(calls.onResumeSearch).toHaveBeenCalledWith('Sofá', searchId);
    expect(screen.queryByText('Detalhes do Pedido')).toBeNull();
    expect(tab(/Buscas/)).toHaveAttribute('aria-selected', 'true');
  });

  it('clears a target that is not in the list', async () => {
    const { calls } = renderList({ targetOrderId: '00000000-0000-0000-0000-000000000000' });
    // Waits for the clearing first, because right after rendering the details are absent in any
    // case.
    await waitFor(() => expect(calls.onClearTarget).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Detalhes do Pedido')).toBeNull();
  });
});

describe('the orders tab with more orders than a page', () => {
  it('counts every order exactly, lists a page under Todos in progress first, and loads the rest', async () => {
    // A client of its own keeps these 35 orders out of the counts and lists of the other cases.
    // The professional is still the shared one.
    const { userId } = await service.signUpClient({ fullName: 'Cliente Cheio' });
    const many = { ...who, clientId: userId };
    // The in-progress order is the oldest: it still leads Todos.
    await arrangeOrder(service, many, 'in_progress', { service_name: 'Em curso' });
    // Inserted in one call with dates one minute apart, which gives a fixed order: i = 0 is
    // "Pedido 1" at minute 0, and i = 33 is "Pedido 34" at minute 33, the newest.
    const { error } = await service
      .admin()
      .from('orders')
      .insert(
        Array.from({ length: 34 }, (_, i) => ({
          client_id: userId,
          professional_id: who.professionalId,
          service_name: `Pedido ${i + 1}`,
          total_price: 100,
          status: 'pending',
          created_at: new Date(Date.UTC(2026, 2, 10, 8, i)).toISOString(),
        })),
      );
    expect(error).toBeNull();
    const { user } = renderList({}, userId);
    // One page holds 30 cards while the tab below says 35, the 34 pending plus the one in
    // progress, so the count can't come from the cards read so far.
    await waitFor(() => expect(cards()).toHaveLength(30));
    expect(tab(/Todos/).textContent).toBe('35Todos');
    expect(tab(/Em Andamento/).textContent).toBe('1Em Andamento');
    // The in-progress order leads, then the pending ones run from the newest down.
    expect(cards().slice(0, 2)).toEqual(['Em curso', 'Pedido 34']);

    await user.click(screen.getByRole('button', { name: 'Carregar mais' }));
    // The second page adds the remaining 5 to the 30 already shown, without replacing them.
    await waitFor(() => expect(cards()).toHaveLength(35));
    // Each order has its own name, so 35 distinct names prove that no card came twice, not even
    // the in-progress one that is put first.
    expect(new Set(cards()).size).toBe(35);
    expect(cards().at(-1)).toBe('Pedido 1');
    // With everything loaded there is nothing more to ask for, and the button goes.
    expect(screen.queryByRole('button', { name: 'Carregar mais' })).toBeNull();

    // A card beyond the first page opens at once from what the list read.
    await user.click(screen.getByRole('button', { name: 'Pedido 1' }));
    await screen.findByText('Valor da transação');
  });
});
