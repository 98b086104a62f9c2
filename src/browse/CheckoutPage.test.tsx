/*
 * Runs the checkout screen against a real service in this process and checks both what it shows
 * and the orders and quotes it leaves in the database. Two ways in are covered: a direct hire,
 * which names a professional and services, and a quote, which brings its own professional and
 * price. Setup creates one professional with two services and then signs in a client, whose
 * session the `backend` reads and inserts use; `service.admin()` does what the client would not
 * do, such as writing quotes. Orders pile up from case to case, so cases find theirs by id or
 * compare counts. The last case changes the session and must stay last.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import { emitAppEvent } from '../shared/appEvents.ts';
import { renderLayerScreen } from '../test/renderLayerScreen.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { CHECKOUT_FAILED, CheckoutPage, type CheckoutPageProps } from './CheckoutPage.tsx';
import { wholeText } from '../test/wholeText.ts';

// The screen reads a service in this process: on a busy machine a read takes over a second.
configure({ asyncUtilTimeout: 5_000 });

let service: ScreenService;
/**
 * The client signed in by `beforeAll`. The last case signs in another one but does not change this
 * id.
 */
let clientId: string;
let professionalId: string;
/**
 * The professional's two services, with `price` already turned into a number.
 */
let catalogue: { id: string; name: string; price: number }[];

/**
 * The given props are spread after the default professional, so a quote case can blank it with an
 * empty string. The default `userId` is read at each call, after `beforeAll` has set it.
 */
function renderCheckout(props: Partial<CheckoutPageProps> = {}, userId = clientId) {
  const user = userEvent.setup();
  const view = renderLayerScreen(<CheckoutPage professionalId={professionalId} {...props} />, {
    userId,
  });
  return { user, ...view };
}

/** The screen of the new order. */
const nextRoute = (name: string, orderId: string) =>
  expect.objectContaining({ name, props: expect.objectContaining({ orderId }) }) as unknown;

/** The order id the checkout handed over to the next screen. */
function nextOrderId(replaceWith: { mock: { calls: unknown[][] } }): string {
  // Looks at the first navigation call, so callers wait for that call before asking for the id. It
  // accepts either `layer.replaceWith` or `nav.push`, as both get the same kind of route.
  const route = replaceWith.mock.calls[0]?.[0] as { props: { orderId: string } };
  return route.props.orderId;
}

/**
 * Reads through the client's own session, and yields an empty list when the read gives no data.
 */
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
  // The price is typed as text in the answer and converted here, so that later comparisons are
  // between numbers.
  catalogue = ((data ?? []) as { id: string; name: string; price: string }[]).map((s) => ({
    ...s,
    price: Number(s.price),
  }));
  ({ userId: clientId } = await service.signUpClient({ fullName: 'Clara Cliente' }));
});
// The optional call avoids a second error when the service did not start.
afterAll(async () => {
  await service?.close();
});

/**
 * Inserts a request of the signed-in client and returns its id. `fields` comes last, so a case can
 * also replace the default `query`.
 */
async function insertRequest(fields: Record<string, unknown> = {}) {
  const { data } = await backend
    .from('requests')
    .insert({ client_id: clientId, query: 'Trocar um chuveiro', ...fields })
    .select('id')
    .single();
  return (data as { id: string }).id;
}

describe('checkout page', () => {
  it("shows a direct hire's services, slot and request, with the address the order stores and the map", async () => {
    const requestId = await insertRequest({
      summary_title: 'Troca de chuveiro',
      summary_description: 'Chuveiro queimado',
      answers: [{ pergunta: 'Qual a voltagem?', resposta: '220V' }],
      professional_label: 'Eletricista',
    });
    renderCheckout({
      serviceIds: catalogue.map((s) => s.id),
      slot: { day: 'Hoje', time: '14:00' },
      requestId,
    });
    // The header stands at once; the summary follows the reads.
    expect(screen.getByRole('heading', { name: 'Confirmar Pedido' })).toBeInTheDocument();
    expect(await screen.findByText(wholeText('Eletricista · ★ 5.0'))).toBeInTheDocument();
    expect(screen.getByText('Paulo Lima')).toBeInTheDocument();
    expect(screen.getByText('Hoje às 14:00')).toBeInTheDocument();
    expect(screen.getByText('Chuveiro queimado')).toBeInTheDocument();
    expect(screen.getByText('Qual a voltagem?')).toBeInTheDocument();
    // The address the order stores, above the map: none saved yet.
    expect(
      await screen.findByText('A combinar', { selector: '.service-address__text' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Informar endereço' })).toBeEnabled();
    expect(
      screen.getByRole('img', { name: 'Mapa do endereço de atendimento' }),
    ).toBeInTheDocument();
    // The sum of both services: 150 + 80.5 = 230.5, shown with two decimals and a comma.
    expect(screen.getByText('R$ 230,50')).toBeInTheDocument();
  });

  // The slot is optional for a direct hire. No slot is stored as empty day and time, whereas a
  // slot whose time is a dash is stored just as it came.
  it.each([
    ['without a slot', null, '', ''],
    ['with a slot of no time', { day: 'Amanhã', time: '—' }, 'Amanhã', '—'],
  ])(
    'writes a direct pending order %s, with no "Agendamento" card, and waits for the professional',
    async (_l, slot, day, time) => {
      const [shower] = catalogue;
      const { user, layer } = renderCheckout({ serviceIds: [shower!.id], slot });
      // The double click stands for an impatient client: the two clicks must lead to a single
      // navigation, which the call count below checks.
      await user.dblClick(await screen.findByRole('button', { name: 'Confirmar' }));
      expect(screen.queryByRole('heading', { name: 'Agendamento' })).toBeNull();
      await waitFor(() => expect(layer.replaceWith).toHaveBeenCalledTimes(1));
      const orderId = nextOrderId(layer.replaceWith);
      expect(layer.replaceWith).toHaveBeenCalledWith(nextRoute('confirmationWait', orderId));
      // Found by id, since orders from other cases belong to the same client.
      const order = (await ordersOfClient()).find((o) => o.id === orderId);
      expect(order).toMatchObject({
        service_ids: [shower!.id],
        service_name: shower!.name,
        status: 'pending',
        scheduled_day: day,
        scheduled_time: time,
        address: 'A combinar',
      });
      // Converted before comparing, because the total may come back as text.
      expect(Number(order?.total_price)).toBe(shower!.price);
    },
  );

  it('writes no order without a service of the professional', async () => {
    // The failure is expected here; the mock keeps its log out of the output and is undone at the
    // end of the case.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = (await ordersOfClient()).length;
    // No service ids are given, so there is nothing to order although the professional exists.
    const { user, layer } = renderCheckout();
    await user.click(await screen.findByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(CHECKOUT_FAILED);
    expect(layer.replaceWith).not.toHaveBeenCalled();
    // The alert alone would not prove that nothing was stored, so the number of orders is compared
    // too.
    expect(await ordersOfClient()).toHaveLength(before);
    spy.mockRestore();
  });

  it('shows a re-priced quote’s new total with the reason, and accepts it on confirming again', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const requestId = await insertRequest({ query: 'Pintar a sala', summary_title: 'Pintura' });
    // Written without materials, so the labour is the whole price of the quote.
    const { data: quote } = await service
      .admin()
      .from('quotes')
      .insert({
        request_id: requestId,
        professional_id: professionalId,
        status: 'sent',
        labor: 120,
        materials: [],
      })
      .select('id')
      .single();
    const quoteId = (quote as { id: string }).id;
    const { user, layer, nav } = renderCheckout({ professionalId: '', quoteId });
    // The old price must be on screen before it is changed below. Otherwise the page could read
    // 9999 from the start and there would be no difference to report.
    await screen.findByText('Mão de obra');
    // The professional changes the price after the client opened the checkout.
    await service.admin().from('quotes').update({ labor: 9999 }).eq('id', quoteId);
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'O valor deste orçamento mudou para R$ 9999,00. Confira o novo valor e confirme de novo.',
    );
    // The first confirmation has to stop at the message: the client has not yet agreed to the new
    // price.
    expect(layer.replaceWith).not.toHaveBeenCalled();
    // The labour line and the total, read again: both the new price.
    expect(
      within(screen.getByRole('region', { name: 'Resumo de Valores' })).getByText('R$ 9999,00'),
    ).toBeVisible();
    // With no materials the labour line and the total are equal, which gives two matches. The
    // selector leaves out the alert, as it names the same amount.
    expect(screen.getAllByText('R$ 9999,00', { selector: ':not([role="alert"])' })).toHaveLength(2);
    // The second tap confirms the price now shown, so it goes through and the order carries 9999.
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    const order = (await ordersOfClient()).find((o) => o.id === nextOrderId(nav.push));
    expect(order).toMatchObject({ quote_id: quoteId });
    expect(Number(order?.total_price)).toBe(9999);
    spy.mockRestore();
  });

  it("accepts a quote into one order and opens it; the request's other quotes are cancelled", async () => {
    // One request with three quotes: the one to accept, another already sent and a draft. The last
    // two show that accepting one closes the rest whatever stage they were in.
    const requestId = await insertRequest({ summary_title: 'Troca de chuveiro' });
    const { data: quotes } = await service
      .admin()
      .from('quotes')
      .insert(
        ['sent', 'sent', 'draft'].map((status) => ({
          request_id: requestId,
          professional_id: professionalId,
          status,
          labor: 120,
          materials: [{ name: 'Chuveiro', price: 80 }],
          execution_label: 'Amanhã',
        })),
      )
      .select('id');
    // Relies on the ids coming back in the order of insertion, so `draft` is the third one.
    const [chosen, other, draft] = (quotes ?? []) as { id: string }[];
    const before = (await ordersOfClient()).length;
    // A quote's address names no professional: the quote does.
    const { user, nav } = renderCheckout({ professionalId: '', quoteId: chosen!.id });
    expect(await screen.findByText('Mão de obra')).toBeInTheDocument();
    expect(screen.getByText('Material incluso no orçamento')).toBeInTheDocument();
    expect(screen.getByText('Troca de chuveiro')).toBeInTheDocument();
    // Labour and material together: 120 + 80 = 200.
    expect(screen.getByText('R$ 200,00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    // The flow is over: the order stands over the orders tab.
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    const orderId = nextOrderId(nav.push);
    // Accepting a quote changes to the orders tab and pushes the order on top of it, unlike a
    // direct hire, which replaces the checkout with the waiting screen.
    expect(nav.toTab).toHaveBeenCalledWith('pedidos');
    expect(nav.push).toHaveBeenCalledWith(nextRoute('orderDetails', orderId));
    const orders = await ordersOfClient();
    // Exactly one more than before, so the acceptance did not write a second order.
    expect(orders).toHaveLength(before + 1);
    expect(orders.find((o) => o.id === orderId)).toMatchObject({
      quote_id: chosen!.id,
      status: 'pending',
    });
    // Polled, because the statuses are read separately from the navigation that was awaited above.
    // All three must hold in the same attempt.
    await waitFor(async () => {
      const { data: after } = await service
        .admin()
        .from('quotes')
        .select('id, status')
        .eq('request_id', requestId);
      const status = new Map(
        (after ?? []).map((q: { id: string; status: string }) => [q.id, q.status]),
      );
      expect(status.get(chosen!.id)).toBe('accepted');
      expect(status.get(other!.id)).toBe('cancelled');
      expect(status.get(draft!.id)).toBe('cancelled');
    });
  });

  // The session stays that of the client from `beforeAll`; what differs is the user id given to
  // the screen, either one that does not match the session or none.
  it.each([
    ['another client', '5b0e8a52-0c1e-4e0e-9d7e-3f7f1d2b9a11'],
    ['nobody signed in', ''],
  ])('shows the error and stays when the order cannot be written (%s)', async (_l, userId) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, layer } = renderCheckout({ serviceIds: [catalogue[0]!.id] }, userId);
    await user.click(await screen.findByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(CHECKOUT_FAILED);
    expect(layer.replaceWith).not.toHaveBeenCalled();
    // The button must come back after a failure, or the client could not try again.
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    spy.mockRestore();
  });

  it('goes back to the services of a direct hire, and below a quote', async () => {
    const { user, layer } = renderCheckout({ serviceIds: [catalogue[0]!.id] });
    await screen.findByText('Troca de chuveiro');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // The store page is opened on its services tab, where the client can change the choice, and
    // takes the checkout's place instead of lying on top of it.
    expect(layer.replaceWith).toHaveBeenCalledWith({
      name: 'store',
      props: { professionalId, tab: 'services' },
    });
  });

  // An id that does not have the form of an id must end the same way as a well-formed one that
  // matches nothing: the screen leaves rather than showing an error.
  it.each([
    [
      'a quote that is not there',
      { professionalId: '', quoteId: '0b0e8a52-0c1e-4e0e-9d7e-3f7f1d2b9a11' },
    ],
    ['a malformed quote id', { professionalId: '', quoteId: "1' or '1'='1" }],
    [
      'a professional that is not there',
      { professionalId: '0b0e8a52-0c1e-4e0e-9d7e-3f7f1d2b9a12' },
    ],
  ])('leaves as "not found" for %s', async (_l, params) => {
    const { layer } = renderCheckout(params);
    await waitFor(() => expect(layer.notFound).toHaveBeenCalledTimes(1));
  });

  // Last: it signs another client in for the rest of the file.
  it('shows the saved address, lets it be changed before confirming, and the order stores it', async () => {
    // From here on the session belongs to this new client, who has no saved address yet. The local
    // `userId` is passed to the screen because the shared `clientId` no longer fits the session.
    const { userId } = await service.signUpClient({ fullName: 'Rita Paulista' });
    const [shower] = catalogue;
    const { user, layer, nav } = renderCheckout({ serviceIds: [shower!.id] }, userId);
    await user.click(await screen.findByRole('button', { name: 'Informar endereço' }));
    // The location page is pushed over the checkout, so the checkout stays mounted below and can
    // pick up the change.
    expect(nav.push).toHaveBeenCalledWith({ name: 'location', props: {} });

    // The location page saves the address, then says the location changed.
    const saved = await backend.from('client_addresses').upsert(
      {
        client_id: userId,
        postal_code: '01310-100',
        street: 'Avenida Paulista',
        number: '1578',
        complement: 'Apto 12',
        district: 'Bela Vista',
        city: 'São Paulo',
        state: 'SP',
      },
      { onConflict: 'client_id' },
    );
    // Checked at once, so that a refused write shows up here and not as a missing address further
    // down.
    expect(saved.error).toBeNull();
    // Without this event the mounted checkout would not learn of the new row. The event carries a
    // label and no address, so the full text expected next has to come from a new read.
    emitAppEvent({ kind: 'locationChanged', label: 'Bela Vista', coords: null });
    // The full form of the address: street, number and complement, then district, city, state and
    // postal code. The same text is expected on screen and in the order.
    const text = 'Avenida Paulista, 1578, Apto 12 - Bela Vista, São Paulo - SP, CEP 01310-100';
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Alterar endereço' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(layer.replaceWith).toHaveBeenCalledTimes(1));
    const orderId = nextOrderId(layer.replaceWith);
    // Read by order id with the admin client, so the result does not depend on what the session
    // may see.
    const { data } = await service
      .admin()
      .from('orders')
      .select('client_id, address, address_revealed')
      .eq('id', orderId)
      .single();
    // A new order stores the full address but is not yet marked as revealed.
    expect(data).toEqual({ client_id: userId, address: text, address_revealed: false });
  });
});
