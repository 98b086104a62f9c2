/*
 * Exercises `ConfirmationWaiting` against a running test service: the professional acts through a
 * client of its own, and outcomes are checked on the screen and in the stored rows. The accounts
 * are created once and shared, while each test arranges its own order, so no test depends on the
 * state another left in a row. Leaving the screen shows as a changed path, a call to the layer's
 * `notFound`, or a call on a test navigator. Time is real here, which is why the waits have
 * timeouts of several seconds.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { arrangeOrder, storedRow, type OrderFixture } from '../test/orderFixtures.ts';
import { CoverContext, type Cover } from '../shared/covered.ts';
import { AppContext } from '../shared/appContext.ts';
import { LayerContext } from '../shared/layer.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { testLayer } from '../test/renderInLayer.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { testNavigator } from '../test/renderLayerScreen.tsx';
import { ConfirmationWaiting } from './ConfirmationWaiting.tsx';
import { CONFIRMATION_WINDOW_MS } from './hiringWindows.ts';

let service: ScreenService;
let who: OrderFixture;
let stranger: OrderFixture;

beforeAll(async () => {
  service = await startScreenService();
  const { userId } = await service.signUpClient({ fullName: 'Bia Cliente' });
  const pro = await service.addProfessional({
    fullName: 'Jorge Silva Santos',
    columns: { rating: 4.8, headline: 'Eletricista', description: 'Eletricista há 12 anos.' },
  });
  who = { clientId: userId, professionalId: pro.professionalId, professional: pro.client };
  const other = await service.signUp({ fullName: 'Otto Outro' });
  // Same professional, different client: orders arranged with this fixture do not belong to the
  // user that `renderWait` renders for.
  stranger = { ...who, clientId: other.userId };
});
afterAll(async () => {
  // `service` is still unset if starting it failed, and the optional call keeps the cleanup from
  // throwing as well.
  await service?.close();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Makes the next calls to one backend path fail as a dropped network would. */
function dropCalls(path: string) {
  // Taken before the spy replaces it, so calls to other paths still reach the service.
  const real = globalThis.fetch;
  return vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // `fetch` accepts a string, a URL or a `Request`, so the address is read from whichever was
    // passed. Rejecting with a `TypeError` is how `fetch` reports a network failure.
    const url = input instanceof Request ? input.url : String(input);
    return url.includes(path) ? Promise.reject(new TypeError('fetch failed')) : real(input, init);
  });
}

/** An order hired from the store page: it waits for its professional's confirmation. */
const storeHire = (fixture: OrderFixture) =>
  arrangeOrder(service, fixture, 'pending', { client_booked: true });

/**
 * Gives undefined when there is no such row, which equals none of the expected statuses.
 */
const statusOf = async (id: string) =>
  (await storedRow<{ status: string }>(service, 'orders', 'id', id))?.status;

/**
 * Renders for the client in `who`, whoever owns the order. The cover is added only for tests that
 * need a layer above the screen; the returned layer lets a test check `notFound`.
 */
function renderWait(orderId: string, cover?: Cover) {
  const layer = testLayer();
  const wait = (
    <LayerContext.Provider value={layer}>
      <ConfirmationWaiting orderId={orderId} />
    </LayerContext.Provider>
  );
  renderInApp(cover ? <CoverContext.Provider value={cover}>{wait}</CoverContext.Provider> : wait, {
    userId: who.clientId,
  });
  return layer;
}

// Confirmed, the order waits for its payment: its Pix opens next, over the orders tab.
const handedOver = (orderId: string) =>
  expect(window.location.pathname).toBe(`/pedidos/${orderId}/pagamento`);

/** A layer standing over the screen, taken away on `uncover()`. */
function coveringLayer() {
  let covered = true;
  // The screen's subscriptions are kept here so that `uncover` can notify them.
  const listeners = new Set<() => void>();
  const cover: Cover = {
    isCovered: () => covered,
    layersAbove: () => (covered ? 1 : 0),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const uncover = () =>
    act(() => {
      // The flag changes before the listeners run, as a listener may ask `isCovered` straight
      // away.
      covered = false;
      for (const listener of listeners) listener();
    });
  return { cover, uncover };
}

/** Ends the order's window in the database `msFromNow` from now. */
async function windowEndsIn(orderId: string, msFromNow: number) {
  // The deadline is moved only once the row carries one, so the new value replaces that of a
  // window already started.
  await waitFor(async () => {
    const row = await storedRow<{ confirmation_deadline: string | null }>(
      service,
      'orders',
      'id',
      orderId,
    );
    expect(row?.confirmation_deadline).not.toBeNull();
  });
  // Written as admin rather than as either party. A negative `msFromNow` lies in the past: -1000
  // gives a window that ended one second ago.
  await service
    .admin()
    .from('orders')
    .update({ confirmation_deadline: new Date(Date.now() + msFromNow).toISOString() })
    .eq('id', orderId);
}

describe('waiting for the professional', () => {
  it('counts 30 minutes and moves on when the professional confirms', async () => {
    const id = await storeHire(who);
    renderWait(id);
    await screen.findByText('Aguardando contato do profissional');
    // Accepts 30:00 and 29:59 down to 29:50, which leaves about ten seconds for a slow first
    // render.
    expect(screen.getByText(/^Expira em (30:00|29:5\d)$/)).toBeInTheDocument();
    expect(screen.getByText('R$ 180,00')).toBeInTheDocument();
    expect(screen.getByText('Eletricista há 12 anos.')).toBeInTheDocument();
    // Also waits until the row has a deadline, so the professional's confirmation comes after the
    // window has started.
    await windowEndsIn(id, CONFIRMATION_WINDOW_MS);

    await who.professional.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'scheduled',
    });
    await screen.findByText('Profissional Confirmou!', {}, { timeout: 4000 });
    expect(screen.queryByText(/^Expira em/)).toBeNull();
    await waitFor(() => handedOver(id), { timeout: 4000 });
    // Confirmed, the order now waits for the client's payment.
    const row = await storedRow<{ status: string; confirmed_at: string | null }>(
      service,
      'orders',
      'id',
      id,
    );
    // The professional asked for `scheduled`, yet the row reads `pending` with `confirmed_at` set.
    // Status alone therefore does not tell a confirmed order from one still waiting for its
    // professional.
    expect(row?.status).toBe('pending');
    expect(row?.confirmed_at).not.toBeNull();
  });

  it('ends the window as the database says and cancels the order still pending', async () => {
    const id = await storeHire(who);
    renderWait(id);
    // A countdown of the full window would still have nearly 30 minutes to go, so expiring within
    // seconds shows that the screen follows the stored deadline.
    await windowEndsIn(id, -1000);
    await screen.findByText('Tempo Esgotado', {}, { timeout: 5000 });
    expect(
      screen.getByText(
        'O profissional não retornou a tempo e o pedido foi cancelado automaticamente.',
      ),
    ).toBeInTheDocument();
    expect(await statusOf(id)).toBe('cancelled');
    expect(document.querySelector('.confirmation-waiting--expired')).not.toBeNull();
  });

  it('never cancels an order the professional confirmed as the window ended', async () => {
    // The order is already confirmed while its deadline is a second past, and the confirmation
    // must win: the screen hands over and the status stays `scheduled`.
    const id = await arrangeOrder(service, who, 'scheduled', {
      confirmation_deadline: new Date(Date.now() - 1000).toISOString(),
    });
    renderWait(id);
    await screen.findByText('Profissional Confirmou!', {}, { timeout: 4000 });
    await waitFor(() => handedOver(id), { timeout: 4000 });
    expect(await statusOf(id)).toBe('scheduled');
  });

  it('keeps waiting while the database clock says the window is still open', async () => {
    const id = await storeHire(who);
    renderWait(id);
    await windowEndsIn(id, 10 * 60_000);
    // Something that must not happen cannot be waited for, so real time passes before the screen
    // and the row are checked.
    await new Promise((done) => setTimeout(done, 1500));
    expect(screen.getByText('Aguardando contato do profissional')).toBeInTheDocument();
    expect(await statusOf(id)).toBe('pending');
  });

  it('shows a failed end of the window instead of "Tempo Esgotado"', async () => {
    const id = await storeHire(who);
    renderWait(id);
    // Set up before the deadline moves, so the expiry call that follows is sure to fail.
    const calls = dropCalls('/rpc/expire_order_confirmation');
    await windowEndsIn(id, -1000);
    expect(await screen.findByRole('alert', {}, { timeout: 4000 })).toHaveTextContent(
      /tente novamente/i,
    );
    expect(screen.queryByText('Tempo Esgotado')).toBeNull();
    calls.mockRestore();
    // The dropped call never reached the service, so the order was not cancelled.
    expect(await statusOf(id)).toBe('pending');
  });

  // An order of another client and an id that matches no order must look the same to this client:
  // both end in `notFound`.
  it.each<[string, () => Promise<string>]>([
    ['another client', () => arrangeOrder(service, stranger, 'pending')],
    ['no one', async () => '00000000-0000-4000-8000-000000000000'],
  ])('leaves with "not found" on an order of %s', async (_, order) => {
    const layer = renderWait(await order());
    await waitFor(() => expect(layer.notFound).toHaveBeenCalled(), { timeout: 4000 });
  });
});

describe('under another screen', () => {
  it('ignores the shortcut, and hands over a confirmation only once it is on top again', async () => {
    const id = await storeHire(who);
    const covering = coveringLayer();
    renderWait(id, covering.cover);
    await screen.findByText('Aguardando contato do profissional');
    // Pressed while covered. The half second after it gives a wrongly accepted shortcut time to
    // reach the database.
    fireEvent.keyDown(window, { key: '!', shiftKey: true });
    await new Promise((done) => setTimeout(done, 500));
    expect(await statusOf(id)).toBe('pending');

    await who.professional.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'scheduled',
    });
    await screen.findByText('Profissional Confirmou!', {}, { timeout: 4000 });
    // The confirmation is already on screen; this leaves time for a handover to happen if the
    // cover did not hold it back.
    await new Promise((done) => setTimeout(done, 2500));
    expect(window.location.pathname).not.toBe(`/pedidos/${id}/pagamento`);

    // No second confirmation is sent: the one received under the cover is handed over once the
    // listeners hear that the screen is on top.
    covering.uncover();
    await waitFor(() => handedOver(id), { timeout: 4000 });
  });
});

describe('the confirmation shortcut', () => {
  // The press is taken and the write is attempted, but it runs as the client. The alert comes from
  // the refusal, and the row stays `pending`.
  it('cannot confirm for the professional: the database says so and the wait goes on', async () => {
    const id = await storeHire(who);
    renderWait(id);
    await screen.findByText('Aguardando contato do profissional');
    fireEvent.keyDown(window, { key: '!', shiftKey: true });
    expect(await screen.findByRole('alert', {}, { timeout: 4000 })).toHaveTextContent(
      'Não foi possível confirmar o pedido. Tente novamente.',
    );
    expect(screen.getByText('Aguardando contato do profissional')).toBeInTheDocument();
    expect(await statusOf(id)).toBe('pending');
  });

  it('says so when the write fails and keeps waiting', async () => {
    const id = await storeHire(who);
    renderWait(id);
    await screen.findByText('Aguardando contato do profissional');
    const calls = dropCalls('/rpc/update_order_status');
    // Shift with `1` counts as the shortcut just as `!` does; the alert shows that the press was
    // taken and its write failed.
    fireEvent.keyDown(window, { key: '1', shiftKey: true });
    expect(await screen.findByRole('alert', {}, { timeout: 4000 })).toBeInTheDocument();
    calls.mockRestore();
    expect(screen.getByText('Aguardando contato do profissional')).toBeInTheDocument();
    expect(await statusOf(id)).toBe('pending');
  });

  it('ignores a "!" typed into a field', async () => {
    const id = await storeHire(who);
    renderWait(id);
    await screen.findByText('Aguardando contato do profissional');
    // The event bubbles from the field up to `window`, where the other tests fire it, so its
    // target is what sets typing apart from the shortcut.
    const field = document.body.appendChild(document.createElement('input'));
    fireEvent.keyDown(field, { key: '!', shiftKey: true });
    await new Promise((done) => setTimeout(done, 500));
    // The field was added outside the rendered tree, so it has to be removed by hand.
    field.remove();
    expect(screen.getByText('Aguardando contato do profissional')).toBeInTheDocument();
    expect(await statusOf(id)).toBe('pending');
  });
});

it('opens the professional and the order by id, and leaves to the orders tab', async () => {
  const user = userEvent.setup();
  const id = await storeHire(who);
  // This test supplies its own navigator instead of using `renderWait`, so that the calls to
  // `push` and `toTab` can be checked.
  const nav = testNavigator();
  render(
    <AppContext.Provider value={{ userId: who.clientId, email: '', nav, announce: () => {} }}>
      <LayerContext.Provider value={testLayer()}>
        <ConfirmationWaiting orderId={id} />
      </LayerContext.Provider>
    </AppContext.Provider>,
  );
  await user.click(await screen.findByRole('button', { name: 'Ver perfil de Jorge Silva Santos' }));
  expect(nav.push).toHaveBeenLastCalledWith({
    name: 'store',
    props: { professionalId: who.professionalId },
  });
  await user.click(screen.getByRole('button', { name: 'Detalhes do Pedido' }));
  // `push` was already called for the profile, so only the latest call is compared.
  expect(nav.push).toHaveBeenLastCalledWith({ name: 'orderDetails', props: { orderId: id } });
  await user.click(screen.getByRole('button', { name: 'Cancelar' }));
  expect(nav.toTab).toHaveBeenCalledWith('pedidos');
});
