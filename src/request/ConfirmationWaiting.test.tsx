import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { arrangeOrder, storedRow, type OrderFixture } from '../test/orderFixtures.ts';
import { CoverContext, type Cover } from '../shared/covered.ts';
import { buildProfessionalRecord } from '../test/builders.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { ConfirmationWaiting } from './ConfirmationWaiting.tsx';
import { CONFIRMATION_WINDOW_MS } from './hiringWindows.ts';

let service: ScreenService;
let who: OrderFixture;
let stranger: OrderFixture;

beforeAll(async () => {
  service = await startScreenService();
  const { userId } = await service.signUpClient({ fullName: 'Bia Cliente' });
  const pro = await service.addProfessional({ fullName: 'Jorge Silva Santos' });
  who = { clientId: userId, professionalId: pro.professionalId, professional: pro.client };
  const other = await service.signUp({ fullName: 'Otto Outro' });
  stranger = { ...who, clientId: other.userId };
});
afterAll(async () => {
  await service?.close();
});

const statusOf = async (id: string) =>
  (await storedRow<{ status: string }>(service, 'orders', 'id', id))?.status;

const professional = buildProfessionalRecord({
  name: 'Jorge Silva Santos',
  rating: '4.8',
  description: 'Eletricista há 12 anos.',
});

function renderWait(orderId: string | null, createdAt = Date.now(), cover?: Cover) {
  const calls = {
    onConfirmed: vi.fn(),
    onCancel: vi.fn(),
    onViewOrderDetails: vi.fn(),
    onViewProfile: vi.fn(),
  };
  const wait = (
    <ConfirmationWaiting
      professional={professional}
      recommendedProfessional="Eletricista"
      services={[]}
      totalPrice={180}
      orderId={orderId}
      createdAt={createdAt}
      isFastOrder={false}
      {...calls}
    />
  );
  renderInApp(cover ? <CoverContext.Provider value={cover}>{wait}</CoverContext.Provider> : wait, {
    userId: who.clientId,
  });
  return calls;
}

/** A layer standing over the screen, taken away on `uncover()`. */
function coveringLayer() {
  let covered = true;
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
      covered = false;
      for (const listener of listeners) listener();
    });
  return { cover, uncover };
}

/** Ends the order's window in the database `msFromNow` from now. */
async function windowEndsIn(orderId: string, msFromNow: number) {
  await waitFor(async () => {
    const row = await storedRow<{ confirmation_deadline: string | null }>(
      service,
      'orders',
      'id',
      orderId,
    );
    expect(row?.confirmation_deadline).not.toBeNull();
  });
  await service
    .admin()
    .from('orders')
    .update({ confirmation_deadline: new Date(Date.now() + msFromNow).toISOString() })
    .eq('id', orderId);
}

describe('waiting for the professional', () => {
  it('counts 30 minutes and moves on when the professional confirms', async () => {
    const id = await arrangeOrder(service, who, 'pending');
    const calls = renderWait(id);
    expect(screen.getByText('Aguardando contato do profissional')).toBeInTheDocument();
    expect(screen.getByText('Expira em 30:00')).toBeInTheDocument();
    expect(screen.getByText('R$ 180,00')).toBeInTheDocument();
    expect(screen.getByText('Eletricista há 12 anos.')).toBeInTheDocument();
    await windowEndsIn(id, CONFIRMATION_WINDOW_MS);

    await who.professional.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'scheduled',
    });
    await screen.findByText('Profissional Confirmou!', {}, { timeout: 4000 });
    expect(screen.queryByText(/^Expira em/)).toBeNull();
    await waitFor(() => expect(calls.onConfirmed).toHaveBeenCalledTimes(1), { timeout: 4000 });
    expect(await statusOf(id)).toBe('scheduled');
  });

  it('ends the window as the database says and cancels the order still pending', async () => {
    const id = await arrangeOrder(service, who, 'pending');
    renderWait(id, Date.now() - CONFIRMATION_WINDOW_MS + 1500);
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
    const id = await arrangeOrder(service, who, 'scheduled');
    const calls = renderWait(id, Date.now() - CONFIRMATION_WINDOW_MS - 1000);
    await screen.findByText('Profissional Confirmou!', {}, { timeout: 4000 });
    await waitFor(() => expect(calls.onConfirmed).toHaveBeenCalled(), { timeout: 4000 });
    expect(await statusOf(id)).toBe('scheduled');
  });

  it('keeps waiting while the database clock says the window is still open', async () => {
    const id = await arrangeOrder(service, who, 'pending');
    // The device's clock runs ahead: its countdown ends, the database's has minutes left.
    renderWait(id, Date.now() - CONFIRMATION_WINDOW_MS);
    await windowEndsIn(id, 10 * 60_000);
    await new Promise((done) => setTimeout(done, 1500));
    expect(screen.getByText('Aguardando contato do profissional')).toBeInTheDocument();
    expect(await statusOf(id)).toBe('pending');
  });

  it('shows a failed end of the window instead of "Tempo Esgotado"', async () => {
    const id = await arrangeOrder(service, stranger, 'pending');
    renderWait(id, Date.now() - CONFIRMATION_WINDOW_MS - 1000);
    expect(await screen.findByRole('alert', {}, { timeout: 4000 })).toHaveTextContent(
      /Tente novamente|não encontrado/i,
    );
    expect(screen.queryByText('Tempo Esgotado')).toBeNull();
    expect(await statusOf(id)).toBe('pending');
  });
});

describe('under another screen', () => {
  it('ignores the shortcut, and hands over a confirmation only once it is on top again', async () => {
    const id = await arrangeOrder(service, who, 'pending');
    const layer = coveringLayer();
    const calls = renderWait(id, Date.now(), layer.cover);
    fireEvent.keyDown(window, { key: '!', shiftKey: true });
    await new Promise((done) => setTimeout(done, 500));
    expect(await statusOf(id)).toBe('pending');

    await who.professional.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'scheduled',
    });
    await screen.findByText('Profissional Confirmou!', {}, { timeout: 4000 });
    await new Promise((done) => setTimeout(done, 2500));
    expect(calls.onConfirmed).not.toHaveBeenCalled();

    layer.uncover();
    await waitFor(() => expect(calls.onConfirmed).toHaveBeenCalledTimes(1), { timeout: 4000 });
  });
});

describe('the confirmation shortcut', () => {
  it('confirms only once the status is stored', async () => {
    const id = await arrangeOrder(service, who, 'pending');
    renderWait(id);
    fireEvent.keyDown(window, { key: '!', shiftKey: true });
    await screen.findByText('Profissional Confirmou!', {}, { timeout: 4000 });
    expect(await statusOf(id)).toBe('scheduled');
  });

  it('says so when the write fails and keeps waiting', async () => {
    const id = await arrangeOrder(service, stranger, 'pending');
    renderWait(id);
    fireEvent.keyDown(window, { key: '1', shiftKey: true });
    expect(await screen.findByRole('alert', {}, { timeout: 4000 })).toBeInTheDocument();
    expect(screen.getByText('Aguardando contato do profissional')).toBeInTheDocument();
    expect(await statusOf(id)).toBe('pending');
  });

  it('ignores a "!" typed into a field', async () => {
    const id = await arrangeOrder(service, who, 'pending');
    renderWait(id);
    const field = document.body.appendChild(document.createElement('input'));
    fireEvent.keyDown(field, { key: '!', shiftKey: true });
    await new Promise((done) => setTimeout(done, 500));
    field.remove();
    expect(screen.getByText('Aguardando contato do profissional')).toBeInTheDocument();
    expect(await statusOf(id)).toBe('pending');
  });

  it('does nothing without an order', async () => {
    const calls = renderWait(null);
    fireEvent.keyDown(window, { key: '!', shiftKey: true });
    await new Promise((done) => setTimeout(done, 300));
    expect(screen.queryByText('Profissional Confirmou!')).toBeNull();
    expect(calls.onConfirmed).not.toHaveBeenCalled();
  });
});

it('reports its buttons to the caller', async () => {
  const user = userEvent.setup();
  const calls = renderWait(null);
  await user.click(screen.getByRole('button', { name: 'Ver perfil de Jorge Silva Santos' }));
  await user.click(screen.getByRole('button', { name: 'Detalhes do Pedido' }));
  await user.click(screen.getByRole('button', { name: 'Cancelar' }));
  expect(calls.onViewProfile).toHaveBeenCalledTimes(1);
  expect(calls.onViewOrderDetails).toHaveBeenCalledTimes(1);
  expect(calls.onCancel).toHaveBeenCalledTimes(1);
});
