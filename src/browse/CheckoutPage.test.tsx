import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import { buildCatalogueService, buildProfessionalRecord } from '../test/builders.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { CHECKOUT_FAILED, CheckoutPage, type CheckoutPageProps } from './CheckoutPage.tsx';

let service: ScreenService;
let clientId: string;
let professionalId: string;
let catalogue: { id: string; name: string; price: number }[];

function renderCheckout(props: Partial<CheckoutPageProps> = {}, userId = clientId) {
  const user = userEvent.setup();
  const onConfirm = vi.fn();
  const onBack = vi.fn();
  renderInApp(
    <CheckoutPage
      professional={buildProfessionalRecord({ name: 'Paulo Lima', rating: '4.9' })}
      recommendedProfessional="Eletricista"
      services={[]}
      totalPrice={0}
      onBack={onBack}
      onConfirm={onConfirm}
      {...props}
    />,
    { userId },
  );
  return { user, onConfirm, onBack };
}

const ordersOfClient = async () =>
  (
    await backend
      .from('orders')
      .select(
        'id, service_ids, service_name, total_price, status, scheduled_day, scheduled_time, address, quote_id',
      )
      .eq('client_id', clientId)
  ).data ?? [];

beforeAll(async () => {
  service = await startScreenService();
  ({ professionalId } = await service.addProfessional({ fullName: 'Paulo Lima' }));
  const { data } = await service
    .admin()
    .from('services')
    .insert([
      { professional_id: professionalId, name: 'Troca de chuveiro', price: 150 },
      { professional_id: professionalId, name: 'Tomada nova', price: 80.5 },
    ])
    .select('id, name, price');
  catalogue = ((data ?? []) as { id: string; name: string; price: string }[]).map((s) => ({
    ...s,
    price: Number(s.price),
  }));
  ({ userId: clientId } = await service.signUpClient({ fullName: 'Clara Cliente' }));
});
afterAll(async () => {
  await service?.close();
});

describe('checkout page', () => {
  it('shows the summary with the address the order stores and the map', async () => {
    const services = catalogue.map((s) => buildCatalogueService({ ...s, category: 'Elétrica' }));
    renderCheckout({
      services,
      totalPrice: 230.5,
      initialSlot: { day: 'Hoje', time: '14:00' },
      orderTitle: 'Troca de chuveiro',
      orderDescription: 'Chuveiro queimado',
      orderQa: [{ question: 'Qual a voltagem?', answer: '220V' }],
    });
    expect(screen.getByRole('heading', { name: 'Confirmar Pedido' })).toBeInTheDocument();
    expect(screen.getByText('Eletricista · ★ 4.9')).toBeInTheDocument();
    expect(screen.getByText('Hoje às 14:00')).toBeInTheDocument();
    expect(screen.getByText('Qual a voltagem?')).toBeInTheDocument();
    expect(screen.getByText('A combinar')).toBeInTheDocument();
    expect(screen.queryByText('Rua das Flores, 123')).toBeNull();
    expect(
      screen.getByRole('img', { name: 'Mapa do endereço de atendimento' }),
    ).toBeInTheDocument();
    expect(screen.getByText('R$ 230,50')).toBeInTheDocument();
  });

  it.each([
    ['without a slot', null, '', ''],
    ['with a slot of no time', { day: 'Amanhã', time: '—' }, 'Amanhã', '—'],
  ])(
    'writes a direct pending order %s, with no "Agendamento" card',
    async (_l, slot, day, time) => {
      const [shower] = catalogue;
      const { user, onConfirm } = renderCheckout({
        professionalId,
        services: [buildCatalogueService({ ...shower })],
        totalPrice: shower!.price,
        initialSlot: slot,
      });
      expect(screen.queryByRole('heading', { name: 'Agendamento' })).toBeNull();
      await user.dblClick(screen.getByRole('button', { name: 'Confirmar' }));
      await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
      const [orderId] = onConfirm.mock.calls[0] as [string];
      const order = (await ordersOfClient()).find((o) => o.id === orderId);
      expect(order).toMatchObject({
        service_ids: [shower!.id],
        service_name: shower!.name,
        status: 'pending',
        scheduled_day: day,
        scheduled_time: time,
        address: 'A combinar',
      });
    },
  );

  it('writes no order without a service of the professional', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = (await ordersOfClient()).length;
    const { user, onConfirm } = renderCheckout({ professionalId });
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(CHECKOUT_FAILED);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(await ordersOfClient()).toHaveLength(before);
    spy.mockRestore();
  });

  it('shows a re-priced quote’s new total with the reason, and accepts it on confirming again', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { data: request } = await backend
      .from('requests')
      .insert({ client_id: clientId, query: 'Pintar a sala', summary_title: 'Pintura' })
      .select('id')
      .single();
    const { data: quote } = await service
      .admin()
      .from('quotes')
      .insert({
        request_id: request?.id,
        professional_id: professionalId,
        status: 'sent',
        labor: 120,
        materials: [],
      })
      .select('id')
      .single();
    const quoteId = (quote as { id: string }).id;
    const { user, onConfirm } = renderCheckout({
      professionalId,
      quoteId,
      services: [buildCatalogueService({ id: 'quote-labor', name: 'Mão de obra', price: 120 })],
      totalPrice: 120,
    });
    // The professional changes the price after the client opened the checkout.
    await service.admin().from('quotes').update({ labor: 9999 }).eq('id', quoteId);
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'O valor deste orçamento mudou para R$ 9999,00. Confira o novo valor e confirme de novo.',
    );
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('R$ 9999,00', { selector: ':not([role="alert"])' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    const order = (await ordersOfClient()).find((o) => o.id === onConfirm.mock.calls[0]?.[0]);
    expect(order).toMatchObject({ quote_id: quoteId });
    expect(Number(order?.total_price)).toBe(9999);
    spy.mockRestore();
  });

  it('accepts a quote into one order; the other open quotes are cancelled', async () => {
    const { data: request } = await backend
      .from('requests')
      .insert({
        client_id: clientId,
        query: 'Trocar um chuveiro',
        summary_title: 'Troca de chuveiro',
      })
      .select('id')
      .single();
    const { data: quotes } = await service
      .admin()
      .from('quotes')
      .insert(
        ['sent', 'sent', 'draft'].map((status) => ({
          request_id: request?.id,
          professional_id: professionalId,
          status,
          labor: 120,
          materials: [{ name: 'Chuveiro', price: 80 }],
        })),
      )
      .select('id');
    const [chosen, other, draft] = (quotes ?? []) as { id: string }[];
    const before = (await ordersOfClient()).length;
    const { user, onConfirm } = renderCheckout({
      professionalId,
      quoteId: chosen!.id,
      services: [buildCatalogueService({ id: 'quote-labor', name: 'Mão de obra', price: 120 })],
      totalPrice: 200,
    });
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    const orders = await ordersOfClient();
    expect(orders).toHaveLength(before + 1);
    expect(orders.find((o) => o.id === onConfirm.mock.calls[0]?.[0])).toMatchObject({
      quote_id: chosen!.id,
      status: 'pending',
    });
    const { data: after } = await service
      .admin()
      .from('quotes')
      .select('id, status')
      .eq('request_id', request?.id);
    const status = new Map(
      (after ?? []).map((q: { id: string; status: string }) => [q.id, q.status]),
    );
    expect(status.get(chosen!.id)).toBe('accepted');
    expect(status.get(other!.id)).toBe('cancelled');
    expect(status.get(draft!.id)).toBe('cancelled');
  });

  it('shows the error and stays when the order cannot be written', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A price of the client's own is refused by the service.
    const { user, onConfirm } = renderCheckout({
      professionalId,
      services: [buildCatalogueService({ ...catalogue[0] })],
      totalPrice: 1,
    });
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(CHECKOUT_FAILED);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    spy.mockRestore();
  });

  it('counts nothing as done without a signed-in user', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, onConfirm } = renderCheckout({ professionalId }, '');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(CHECKOUT_FAILED);
    expect(onConfirm).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('confirms a sample professional without an id and writes nothing', async () => {
    const before = (await ordersOfClient()).length;
    const { user, onConfirm } = renderCheckout({ professionalId: null, quoteId: null });
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith(undefined));
    expect(await ordersOfClient()).toHaveLength(before);
  });
});
