/*
 * Exercises the request-sent screen against a service started for this test run, with real rows in
 * place of stubbed reads. The setup creates one professional, one service and one client, which
 * the tests share. A test then inserts its own order, varying only the columns that matter to it,
 * and renders the screen for that order. Banner and summary are checked by their text, and the
 * ways out by the calls recorded on the nav and layer mocks.
 */
import { configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderLayerScreen } from '../test/renderLayerScreen.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { RequestSentScreen } from './RequestSentScreen.tsx';

// The screen reads a service in this process: on a busy machine a read takes over a second.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Filled once by beforeAll and only read afterwards; the tests stay independent because they
 * insert separate orders.
 */
let service: ScreenService;
let clientId: string;
let professionalId: string;
/**
 * The professional's own client, kept so that a test can confirm an order as the professional
 * does. Its type is derived from what addProfessional resolves to.
 */
let professional: Awaited<ReturnType<ScreenService['addProfessional']>>['client'];
let showerId: string;

// The order of steps matters: the service row needs the professional's id, and the orders inserted
// later need the ids of professional, service and client.
beforeAll(async () => {
  service = await startScreenService();
  ({ professionalId, client: professional } = await service.addProfessional({
    fullName: 'Paulo Lima',
  }));
  const { data } = await service
    .admin()
    .from('services')
    .insert({
      professional_id: professionalId,
      name: 'Troca de chuveiro',
      price: 150,
      duration: '1 hora',
    })
    .select('id')
    .single();
  showerId = (data as { id: string }).id;
  ({ userId: clientId } = await service.signUpClient({ fullName: 'Clara Cliente' }));
});
afterAll(async () => {
  // If the service failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error to the first.
  await service?.close();
});

/** An order of the client as a booking or a hire leaves it. */
async function orderWith(columns: Record<string, unknown>): Promise<string> {
  // The given columns are spread last, so they override the defaults: { status: 'scheduled' }
  // keeps the 14:00 slot and the price of 150 and changes the status alone.
  const { data, error } = await service
    .admin()
    .from('orders')
    .insert({
      client_id: clientId,
      professional_id: professionalId,
      service_ids: [showerId],
      service_name: 'Troca de chuveiro',
      total_price: 150,
      status: 'pending',
      scheduled_day: 'Hoje',
      scheduled_time: '14:00',
      address: 'A combinar',
      ...columns,
    })
    .select('id')
    .single();
  // Stops at the refused insert with its own message; otherwise the test would fail on reading the
  // id of null.
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/**
 * The order is inserted before rendering, so the screen's first read can already find it. The
 * order's id is returned with the mocks because the expected routes contain it.
 */
async function renderSent(columns: Record<string, unknown> = {}) {
  const orderId = await orderWith(columns);
  const view = renderLayerScreen(<RequestSentScreen orderId={orderId} />, { userId: clientId });
  return { orderId, ...view };
}

/**
 * One minute ahead of the call. In the cases below, a scheduled order with this column is worded
 * as confirmed by the professional, and one without it as accepted automatically.
 */
const deadline = () => new Date(Date.now() + 60_000).toISOString();

describe('request-sent screen', () => {
  // A row holds the test's name, the columns to override, the banner's title and its sentence. The
  // last two rows differ only in the slot: with day and time empty, the sentence says the time
  // will be arranged.
  it.each([
    [
      'waits for the professional',
      { status: 'pending' },
      'Aguardando Confirmação',
      'Enviamos seu pedido de agendamento para Paulo Lima. Você receberá uma notificação assim que o profissional confirmar.',
    ],
    [
      'was accepted automatically',
      { status: 'scheduled' },
      'Agendamento Confirmado!',
      'O profissional aceita agendamentos automaticamente. Seu serviço está confirmado para o horário selecionado.',
    ],
    [
      'was confirmed by the professional',
      { status: 'scheduled', confirmation_deadline: deadline() },
      'Agendamento Confirmado!',
      'O profissional confirmou o seu pedido. Seu serviço está confirmado para o horário selecionado.',
    ],
    [
      'was confirmed by the professional without a time',
      {
        status: 'scheduled',
        confirmation_deadline: deadline(),
        scheduled_day: '',
        scheduled_time: '',
      },
      'Agendamento Confirmado!',
      'O profissional confirmou o seu pedido. Seu serviço está confirmado e o horário será combinado com você.',
    ],
  ])('an order that %s says so', async (_l, columns, title, sentence) => {
    await renderSent(columns);
    // The header stands while the order is read.
    expect(screen.getByRole('heading', { name: 'Solicitação Enviada' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // The sentence is split by a strong element, so a plain text query would not match it whole.
    // Going up from the title to the status region allows the joined text to be compared.
    expect(screen.getByText(title).closest('[role="status"]')).toHaveTextContent(sentence, {
      normalizeWhitespace: true,
    });
  });

  // The second row empties the services and the slot, which brings up the placeholder sentence and
  // a total of R$ 0,00.
  it.each([
    [
      'services and a slot',
      {},
      ['Troca de chuveiro', 'Geral · 1 hora', 'Hoje às 14:00', 'R$ 150,00'],
    ],
    [
      'no services and no slot',
      { service_ids: [], total_price: 0, scheduled_day: '', scheduled_time: '' },
      ['Apenas agendamento de visita/orçamento.', 'R$ 0,00'],
    ],
  ])('summarises %s, with the address the order stores', async (_l, columns, texts) => {
    await renderSent(columns);
    await screen.findByText('Serviços Solicitados');
    // A text may stand in more than one place, and getByText would throw on two matches. "A
    // combinar", for one, appears as both slot and address when the order has no slot.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getAllByText('A combinar').length).toBeGreaterThan(0);
    // queryByText gives null when nothing matches, where getByText would throw, so an absence can
    // be asserted.
    expect(screen.queryByText(/Rua das Flores/)).toBeNull();
  });

  it('after a booking goes back to the agenda below it and on to the orders tab', async () => {
    const user = userEvent.setup();
    // The default order is pending, so the two exits differ here: "Pedido" switches the tab and
    // "Voltar" closes the layer. Both can be pressed in one render because the mocks only record
    // the calls.
    const { layer, nav } = await renderSent();
    await user.click(await screen.findByRole('button', { name: 'Pedido' }));
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(nav.toTab).toHaveBeenCalledWith('pedidos');
    expect(layer.close).toHaveBeenCalledTimes(1);
  });

  it("once the professional confirmed, both ways out lead to the order's details", async () => {
    const user = userEvent.setup();
    const { nav, orderId } = await renderSent({
      status: 'scheduled',
      confirmation_deadline: deadline(),
    });
    await user.click(await screen.findByRole('button', { name: 'Pedido' }));
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // Matches loosely on purpose: the route may carry further props, and only its name and the
    // order's id are fixed here.
    const toOrder = expect.objectContaining({
      name: 'orderDetails',
      props: expect.objectContaining({ orderId }),
    }) as unknown;
    // The hire is over: the order stands over the orders tab.
    expect(nav.push.mock.calls).toEqual([[toOrder], [toOrder]]);
    expect(nav.toTab).toHaveBeenCalledWith('pedidos');
  });

  // The waiting title must be seen before the order is confirmed, because the screen moves on by
  // itself only if it opened while waiting. The handover comes 2000 ms after the confirmation,
  // hence the explicit 4000 ms for the last wait.
  it('turns confirmed when the professional confirms meanwhile, and goes on to its Pix', async () => {
    const { nav, orderId } = await renderSent({ client_booked: true });
    await screen.findByRole('heading', { name: 'Aguardando Confirmação' });
    const { error } = await professional.rpc('update_order_status', {
      p_order_id: orderId,
      p_new_status: 'scheduled',
    });
    // A refused status change fails here with its cause, not later as a title that never appears.
    expect(error).toBeNull();
    await screen.findByRole('heading', { name: 'Agendamento Confirmado!' });
    // Confirmed, it waits for the payment: its Pix opens over the orders tab.
    await waitFor(
      () => expect(nav.push).toHaveBeenCalledWith({ name: 'payment', props: { orderId } }),
      { timeout: 4000 },
    );
    expect(nav.toTab).toHaveBeenCalledWith('pedidos');
  });

  // The status stays pending and only confirmed_at is set, which the screen shows as confirmed
  // with the payment still due. Since it did not open as waiting, no timer runs, and the push to
  // the Pix comes from the click.
  it('after an automatic acceptance, "Pedido" leads to the Pix of the order still unpaid', async () => {
    const user = userEvent.setup();
    const { nav, orderId } = await renderSent({ confirmed_at: new Date().toISOString() });
    await screen.findByRole('heading', { name: 'Agendamento Confirmado!' });
    await screen.findByText('Falta só o pagamento: pague com Pix para garantir o horário.');
    await user.click(screen.getByRole('button', { name: 'Pedido' }));
    expect(nav.toTab).toHaveBeenCalledWith('pedidos');
    expect(nav.push).toHaveBeenCalledWith({ name: 'payment', props: { orderId } });
  });

  // 'other' is a marker that the test replaces with the id of a real order of a second client. The
  // remaining values are used as they are: one has the form of a UUID, the other does not, and
  // both must end the same way.
  it.each([
    ['another client', 'other'],
    ['no such order', '0b0e8a52-0c1e-4e0e-9d7e-3f7f1d2b9a11'],
    ['a malformed id', 'pedido-1'],
  ])('leaves as "not found" for the order of %s', async (_l, which) => {
    let orderId = which;
    if (which === 'other') {
      const { userId: otherId } = await service.signUp({ fullName: 'Outra Cliente' });
      orderId = await orderWith({ client_id: otherId });
    }
    const { layer } = renderLayerScreen(<RequestSentScreen orderId={orderId} />);
    // Exactly one call is expected, so a screen that reported the missing order again on a later
    // render would fail if that call had already come.
    await waitFor(() => expect(layer.notFound).toHaveBeenCalledTimes(1));
  });
});
