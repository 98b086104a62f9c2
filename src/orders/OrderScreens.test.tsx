import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { defaultAvatar } from '../shared/avatar.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { HelpRequestPage } from './HelpRequestPage.tsx';
import { OrderDetailsPage, type OrderDetailsProps } from './OrderDetailsPage.tsx';
import { arrangeOrder, storedRow, type OrderFixture } from '../test/orderFixtures.ts';
import { PAYMENT_WINDOW_MS } from './paymentWindow.ts';
import { PaymentWaitingPage } from './PaymentWaitingPage.tsx';

let service: ScreenService;
let who: OrderFixture;

beforeAll(async () => {
  service = await startScreenService();
  const { userId } = await service.signUpClient({ fullName: 'Bia Cliente' });
  const pro = await service.addProfessional({ fullName: 'Jorge Silva Santos' });
  who = { clientId: userId, professionalId: pro.professionalId, professional: pro.client };
});
afterAll(async () => {
  await service?.close();
});

const statusOf = async (id: string) =>
  (await storedRow<{ status: string }>(service, 'orders', 'id', id))?.status;

/** A pending order whose window ends `leftMs` from now. */
async function pendingEndingIn(leftMs: number, columns: Record<string, unknown> = {}) {
  const id = await arrangeOrder(service, who, 'pending', columns);
  const createdAt = Date.now() - PAYMENT_WINDOW_MS + leftMs;
  await service
    .admin()
    .from('orders')
    .update({ created_at: new Date(createdAt).toISOString() })
    .eq('id', id);
  return { id, createdAt };
}

function renderPayment(id: string, createdAt: number, isFastOrder = false) {
  const calls = { onPaymentApproved: vi.fn(), onCancel: vi.fn(), onNavigateToOrders: vi.fn() };
  renderInApp(
    <PaymentWaitingPage
      orderId={id}
      createdAt={createdAt}
      isFastOrder={isFastOrder}
      totalPrice={180}
      {...calls}
    />,
    { userId: who.clientId },
  );
  return calls;
}

describe('the payment window', () => {
  it('counts down and cancels an order still pending when it ends', async () => {
    const { id, createdAt } = await pendingEndingIn(1200);
    renderPayment(id, createdAt);
    expect(screen.getByText(/^Expira em 0:0[12]$/)).toBeInTheDocument();
    expect(screen.getByText('R$ 180,00')).toBeInTheDocument();
    await screen.findByText('Pagamento Expirado', {}, { timeout: 4000 });
    await screen.findByText(
      'O tempo para pagamento esgotou e o pedido foi cancelado automaticamente.',
    );
    expect(await statusOf(id)).toBe('cancelled');
    expect(screen.getByRole('button', { name: 'Meus Pedidos' })).toBeInTheDocument();
  });

  it('waits for the database clock when the screen’s countdown ends first', async () => {
    const { id } = await pendingEndingIn(1500);
    // This device's clock runs ahead: its countdown has already ended.
    renderPayment(id, Date.now() - PAYMENT_WINDOW_MS);
    await screen.findByText(
      'O tempo para pagamento esgotou. Cancelando o pedido...',
      {},
      { timeout: 3000 },
    );
    expect(await statusOf(id)).toBe('pending');
    await screen.findByText(
      'O tempo para pagamento esgotou e o pedido foi cancelado automaticamente.',
      {},
      { timeout: 6000 },
    );
    expect(await statusOf(id)).toBe('cancelled');
  });

  it('leaves an order the professional confirmed meanwhile as it is', async () => {
    const { id, createdAt } = await pendingEndingIn(1200);
    renderPayment(id, createdAt);
    await who.professional.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'scheduled',
    });
    await screen.findByText('Pedido Confirmado', {}, { timeout: 4000 });
    expect(screen.queryByText(/cancelado automaticamente/)).toBeNull();
    expect(await statusOf(id)).toBe('scheduled');
  });

  it.each([
    [false, 'scheduled'],
    [true, 'in_progress'],
  ])('confirms with the shortcut (fast order: %s) to %s, then hands over', async (fast, moved) => {
    const { id, createdAt } = await pendingEndingIn(5 * 60_000);
    const calls = renderPayment(id, createdAt, fast);
    fireEvent.keyDown(window, { key: '!', shiftKey: true });
    await screen.findByText('Pagamento Confirmado');
    expect(screen.getByRole('button', { name: 'Pedido' })).toBeInTheDocument();
    expect(await statusOf(id)).toBe(moved);
    await waitFor(() => expect(calls.onPaymentApproved).toHaveBeenCalledTimes(1), {
      timeout: 3000,
    });
  });

  it('shows the failure when the confirmation is refused, and keeps waiting', async () => {
    const { id, createdAt } = await pendingEndingIn(5 * 60_000);
    await who.professional.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'cancelled',
    });
    const calls = renderPayment(id, createdAt);
    fireEvent.keyDown(window, { key: '1', shiftKey: true });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível confirmar o pagamento. Tente novamente.',
    );
    expect(screen.getByText('Aguardando Pagamento')).toBeInTheDocument();
    expect(screen.queryByText('Pagamento Confirmado')).toBeNull();
    expect(calls.onPaymentApproved).not.toHaveBeenCalled();
  });

  it('leaves through the back button without touching the order', async () => {
    const { id, createdAt } = await pendingEndingIn(5 * 60_000);
    const calls = renderPayment(id, createdAt);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(calls.onCancel).toHaveBeenCalledTimes(1);
    expect(await statusOf(id)).toBe('pending');
  });
});

describe('the help request', () => {
  it('sends one ticket with the order context once a reason and a description are given', async () => {
    const orderId = await arrangeOrder(service, who, 'scheduled');
    const onSend = vi.fn();
    const user = userEvent.setup();
    renderInApp(
      <HelpRequestPage
        order={{
          serviceName: 'Troca de chuveiro',
          professionalName: 'Jorge',
          statusLabel: 'Agendado',
        }}
        orderId={orderId}
        onSend={onSend}
        onCancel={vi.fn()}
      />,
      { userId: who.clientId },
    );
    expect(screen.getByText('Jorge · Agendado')).toBeInTheDocument();
    const send = screen.getByRole('button', { name: 'Enviar' });
    await user.click(screen.getByRole('button', { name: 'Profissional não apareceu' }));
    await user.type(screen.getByLabelText('Descreva o que está acontecendo'), '   ');
    expect(send).toBeDisabled();
    await user.type(screen.getByLabelText('Descreva o que está acontecendo'), 'Não veio.  ');
    await user.click(send);
    const sentTitle = await screen.findByText('Pedido de ajuda enviado!');
    // The confirmation takes the focus the removed "Enviar" had.
    await waitFor(() => expect(sentTitle.closest('main')).toHaveFocus());
    const ticket = await storedRow<Record<string, unknown>>(
      service,
      'support_tickets',
      'order_id',
      orderId,
    );
    expect(ticket).toMatchObject({
      requester_id: who.clientId,
      requester_role: 'client',
      quote_id: null,
      context_service_name: 'Troca de chuveiro',
      context_other_party_name: 'Jorge',
      context_status_label: 'Agendado',
      reason: 'Profissional não apareceu',
      description: 'Não veio.',
      contact_phone: null,
    });
    await user.click(screen.getByRole('button', { name: 'Voltar ao pedido' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});

describe('the order details', () => {
  const professional: ProfessionalRecord = {
    name: 'Jorge Silva Santos',
    avatar: defaultAvatar,
    rating: '5',
    labor: 0,
    materials: [],
    description: '',
    services: [],
    slots: [],
    catalog: [],
    reviews: [],
  };
  const base = (overrides: Partial<OrderDetailsProps>): OrderDetailsProps => ({
    professional,
    services: [
      {
        id: 's',
        name: 'Montagem',
        price: 0,
        desc: '',
        time: 'A combinar',
        category: 'Serviço',
        images: [],
      },
    ],
    totalPrice: 0,
    onClose: vi.fn(),
    onOpenChat: vi.fn(),
    ...overrides,
  });

  it('rates a completed order once: 4 stars and a tag, then the written review', async () => {
    const orderId = await arrangeOrder(service, who, 'completed');
    const user = userEvent.setup();
    renderInApp(
      <OrderDetailsPage
        {...base({ isCompleted: true, orderId, professionalId: who.professionalId })}
      />,
      { userId: who.clientId },
    );
    expect(screen.getByText('Serviço Concluído')).toBeInTheDocument();
    // Stored price 0 stays 0.
    expect(screen.getAllByText('R$ 0,00')).toHaveLength(2);
    for (const name of ['Pedir ajuda sobre este pedido', 'Chat com profissional']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText('Endereço de Atendimento')).toBeNull();
    await screen.findByText('Avalie Jorge e ajude outros clientes a escolher bem.');
    await user.click(screen.getByRole('button', { name: '4 estrelas' }));
    const sheet = screen.getByRole('dialog', { name: 'Avaliar profissional' });
    await user.click(within(sheet).getByRole('button', { name: 'Pontualidade' }));
    await user.click(within(sheet).getByRole('button', { name: 'Preço justo' }));
    await user.type(within(sheet).getByRole('textbox'), '  Muito bom  ');
    await user.click(within(sheet).getByRole('button', { name: 'Enviar' }));
    const title = await screen.findByText('Você avaliou este profissional');
    // The written review takes the focus the removed star had.
    await waitFor(() => expect(title.closest('section')).toHaveFocus());
    const review = await storedRow<Record<string, unknown>>(
      service,
      'reviews',
      'order_id',
      orderId,
    );
    expect(review).toMatchObject({
      reviewer_id: who.clientId,
      reviewee_id: who.professionalId,
      rating: 4,
      tags: ['Pontualidade', 'Preço justo'],
      comment: 'Muito bom',
    });
  });

  it('keeps the reveal sheet open with the failure said when the reveal fails', async () => {
    const onRevealAddress = vi.fn().mockRejectedValue(new Error('offline'));
    const user = userEvent.setup();
    renderInApp(<OrderDetailsPage {...base({ onRevealAddress, address: 'Rua A, 1' })} />, {
      userId: who.clientId,
    });
    await user.click(screen.getByRole('button', { name: 'Revelar endereço para o profissional' }));
    const sheet = screen.getByRole('dialog', { name: 'Revelar endereço?' });
    await user.click(within(sheet).getByRole('button', { name: 'Revelar endereço' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(
      'Não foi possível revelar o endereço. Tente novamente.',
    );
    expect(screen.queryByText('Rua A, 1')).toBeNull();
  });

  it('keeps the cancel sheet open when the caller answers false', async () => {
    const onCancel = vi.fn().mockResolvedValue(false);
    const user = userEvent.setup();
    renderInApp(<OrderDetailsPage {...base({ onCancel, addressRevealed: false })} />, {
      userId: who.clientId,
    });
    // Without a reveal operation the address counts as visible.
    expect(screen.getByText('A combinar', { selector: 'p' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancelar pedido' }));
    const sheet = screen.getByRole('dialog', { name: 'Cancelar pedido?' });
    await user.click(within(sheet).getByRole('button', { name: 'Cancelar pedido' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(within(sheet).getByRole('button', { name: 'Cancelar pedido' })).toBeEnabled();
  });
});
