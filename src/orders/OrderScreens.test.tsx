/*
 * Mounts the payment, help request and order details screens in the app, against the service that
 * the test harness starts, and checks both what the client sees and what the database then holds.
 * Set-up signs up one client and one professional, and the cases share them while arranging their
 * own orders. A case typically stores an order, opens a screen through openLayer, acts as the
 * client or as the professional, and waits for the screen to follow. The layer handle and the
 * spies that come back show whether the screen closed, handed over or told the rest of the app.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { useAppEvent } from '../shared/appEvents.ts';
import { LayerContext } from '../shared/layer.ts';
import {
  arrangeOrder,
  payThroughSandbox,
  storedRow,
  type OrderFixture,
} from '../test/orderFixtures.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { testLayer } from '../test/renderInLayer.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { HelpRequestPage } from './HelpRequestPage.tsx';
import { OrderDetailsPage } from './OrderDetailsPage.tsx';
import { PAYMENT_WINDOW_MS } from './paymentWindow.ts';
import { PaymentWaitingPage } from './PaymentWaitingPage.tsx';
import { wholeText } from '../test/wholeText.ts';

/**
 * Assigned in beforeAll, so neither variable can be read while the cases are being declared, only
 * from inside a running test or hook.
 */
let service: ScreenService;
let who: OrderFixture;

// The service has to be up before anyone can sign up. The professional's own client is kept in
// `who`, so a case can change an order as the other party would.
beforeAll(async () => {
  service = await startScreenService();
  const { userId } = await service.signUpClient({ fullName: 'Bia Cliente' });
  const pro = await service.addProfessional({ fullName: 'Jorge Silva Santos' });
  who = { clientId: userId, professionalId: pro.professionalId, professional: pro.client };
});
afterAll(async () => {
  // If the start itself failed, `service` is still undefined; the optional call keeps this hook
  // from adding a second error on top of the real one.
  await service?.close();
});

/**
 * Reads the table instead of the screen. A missing row gives undefined, which matches none of the
 * expected statuses.
 */
const statusOf = async (id: string) =>
  (await storedRow<{ status: string }>(service, 'orders', 'id', id))?.status;

/** A pending order whose window ends `leftMs` from now. */
async function pendingEndingIn(leftMs: number, columns: Record<string, unknown> = {}) {
  const id = await arrangeOrder(service, who, 'pending', columns);
  // Works back from the wanted end: with 1200 ms left, created_at is now minus the window plus
  // 1200, so created_at plus the window falls 1200 ms from now. It is written after the insert and
  // so wins over any created_at passed in `columns`.
  const createdAt = Date.now() - PAYMENT_WINDOW_MS + leftMs;
  await service
    .admin()
    .from('orders')
    .update({ created_at: new Date(createdAt).toISOString() })
    .eq('id', id);
  return { id, createdAt };
}

/** Counts the "orders changed" events the screen sends to the list and the home page. */
function OrdersChanged({ onEvent }: { onEvent: () => void }) {
  // Listening takes a hook, so the listener has to be a component mounted in the same app as the
  // screen.
  useAppEvent('ordersChanged', onEvent);
  return null;
}

/** One layer's screen in the app, with a layer handle the test can look at. */
function openLayer(ui: ReactNode) {
  // The handle and both spies are new on each call, so the exact call counts in the cases start
  // from zero.
  const layer = testLayer();
  const changed = vi.fn();
  const announced = vi.fn();
  renderInApp(
    <LayerContext.Provider value={layer}>
      <OrdersChanged onEvent={changed} />
      {ui}
    </LayerContext.Provider>,
    { userId: who.clientId, onAnnounce: announced },
  );
  return { layer, changed, announced };
}

const renderPayment = (id: string) => openLayer(<PaymentWaitingPage orderId={id} />);

/** Makes the next calls to one backend path fail as a dropped network would. */
function dropCalls(path: string) {
  // The real fetch is taken before the spy replaces it; calling globalThis.fetch inside the mock
  // would call the mock again without end.
  const real = globalThis.fetch;
  return vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request. String() gives the address of the first two, but
    // a Request has to be asked for its url.
    const url = input instanceof Request ? input.url : String(input);
    // A rejected TypeError is how fetch reports a network failure, while an HTTP error status
    // would still resolve. Other paths go through, so the screen can load everything else.
    return url.includes(path) ? Promise.reject(new TypeError('fetch failed')) : real(input, init);
  });
}

afterEach(() => {
  // Gives back the real fetch and the real Date.now. Cases that leave dropCalls or the shifted
  // clock in place rely on this, or the next case would inherit them.
  vi.restoreAllMocks();
});

describe('the payment window', () => {
  it('counts down and cancels an order still pending when it ends', async () => {
    const { id } = await pendingEndingIn(1200);
    renderPayment(id);
    // Either digit passes: how much of the 1200 ms is left when the text is read depends on how
    // long the order takes to load and render.
    expect(await screen.findByText(/^Expira em 0:0[12]$/)).toBeInTheDocument();
    expect(screen.getByText('R$ 180,00')).toBeInTheDocument();
    // The library's default wait of one second would give up before the 1200 ms window ends, hence
    // the longer timeout.
    await screen.findByText('Pagamento Expirado', {}, { timeout: 4000 });
    await screen.findByText(
      'O tempo para pagamento esgotou e o pedido foi cancelado automaticamente.',
    );
    // Read only after the final message, which speaks of a cancellation already done, so the row
    // must agree by now.
    expect(await statusOf(id)).toBe('cancelled');
    expect(screen.getByRole('button', { name: 'Meus Pedidos' })).toBeInTheDocument();
  });

  it('waits for the database clock when the screen’s countdown ends first', async () => {
    const { id } = await pendingEndingIn(1500);
    // This device's clock runs ahead: its countdown has already ended.
    const now = Date.now.bind(Date);
    // The order was dated before the clock moved. With 1500 ms left and a clock 2000 ms ahead, the
    // screen sees a window that ended 500 ms ago, while the stored one still has time to run.
    // `now` is bound to the real function, so the mock doesn't call itself.
    vi.spyOn(Date, 'now').mockImplementation(() => now() + 2000);
    renderPayment(id);
    await screen.findByText(
      'O tempo para pagamento esgotou. Cancelando o pedido...',
      {},
      { timeout: 3000 },
    );
    // This read belongs here, before the stored window ends: the screen may say that time is up,
    // but that alone must not cancel the order.
    expect(await statusOf(id)).toBe('pending');
    await screen.findByText(
      'O tempo para pagamento esgotou e o pedido foi cancelado automaticamente.',
      {},
      { timeout: 6000 },
    );
    expect(await statusOf(id)).toBe('cancelled');
  });

  it('shows the Pix charge of the stored total: QR code, code and its copy', async () => {
    // Five minutes is far more than the case takes, so the countdown can't end and cancel the
    // order midway. The later payment cases use the same margin.
    const { id } = await pendingEndingIn(5 * 60_000);
    // setup() also puts a clipboard stub on navigator, which is what readText reads further down.
    // It must come before the copy button is pressed.
    const user = userEvent.setup();
    const { announced } = renderPayment(id);
    expect(await screen.findByRole('heading', { name: 'Pagar com Pix' })).toBeInTheDocument();
    const code = await screen.findByLabelText('Código Pix');
    expect(await screen.findByRole('img', { name: 'QR code' })).toBeInTheDocument();
    const stored = await storedRow<{ pix_code: string; amount: string }>(
      service,
      'payments',
      'order_id',
      id,
    );
    expect(code).toHaveValue(stored?.pix_code);
    // The amount is typed as a string in the row, so it is converted first; a missing row becomes
    // NaN and fails.
    expect(Number(stored?.amount)).toBe(180);
    // Fields in a Pix code are an id, a two-digit length and a value. The amount is therefore 54,
    // then 06 because "180.00" has six characters, then the value itself; 000201 is the field that
    // opens the code.
    expect(stored?.pix_code).toMatch(/^000201.*5406180\.00/);
    await user.click(screen.getByRole('button', { name: 'Copiar código' }));
    expect(await navigator.clipboard.readText()).toBe(stored?.pix_code);
    await waitFor(() => expect(announced).toHaveBeenCalledWith('Código Pix copiado.'));
  });

  it('says when the Pix cannot be made and makes it on "Tentar novamente"', async () => {
    const { id } = await pendingEndingIn(5 * 60_000);
    // Dropped before the screen is opened, because the charge is requested without any click. The
    // order itself is still read normally.
    const dropped = dropCalls('/functions/v1/pix-charge');
    renderPayment(id);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível gerar o Pix agora.',
    );
    // A charge that could not be made must not be taken for a payment.
    expect(screen.queryByText('Pagamento Confirmado')).toBeNull();
    // The network has to be back before the click, or the second attempt would fail like the
    // first.
    dropped.mockRestore();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByLabelText('Código Pix')).toBeInTheDocument();
    expect(await statusOf(id)).toBe('pending');
  });

  it('turns "Pagamento Confirmado" live when the order is paid elsewhere', async () => {
    const { id } = await pendingEndingIn(5 * 60_000);
    renderPayment(id);
    await screen.findByLabelText('Código Pix');
    // The payment is made outside the screen, with no click or key press, so the screen has to
    // learn of it by itself. Waiting for the code first makes sure it was really showing an unpaid
    // order.
    await payThroughSandbox(service, id);
    await screen.findByText('Pagamento Confirmado', {}, { timeout: 4000 });
    expect(screen.queryByText(/cancelado automaticamente/)).toBeNull();
    expect(await statusOf(id)).toBe('scheduled');
  });

  // The stored scheduled_time decides where payment takes the order: with "A combinar" it goes
  // straight to in_progress, with the fixture's own time it becomes scheduled.
  it.each([
    [false, 'scheduled'],
    [true, 'in_progress'],
  ])(
    'pays in the sandbox with the shortcut (fast order: %s) to %s, then hands over',
    async (fast, moved) => {
      const { id } = await pendingEndingIn(
        5 * 60_000,
        fast ? { scheduled_time: 'A combinar' } : {},
      );
      const { layer, changed } = renderPayment(id);
      await screen.findByLabelText('Código Pix');
      // Shift+1 reports "!" on some keyboard layouts and "1" on others. This case sends the first
      // form and the refusal case sends the second, so both must trigger the payment.
      fireEvent.keyDown(window, { key: '!', shiftKey: true });
      await screen.findByText('Pagamento Confirmado');
      expect(screen.getByRole('button', { name: 'Pedido' })).toBeInTheDocument();
      expect(await statusOf(id)).toBe(moved);
      // Closing comes some time after the confirmation appears, hence the wait. The exact counts
      // also catch a payment that is handled twice.
      await waitFor(() => expect(layer.close).toHaveBeenCalledTimes(1), { timeout: 3000 });
      expect(changed).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the failure when the payment is refused, and keeps waiting', async () => {
    const { id } = await pendingEndingIn(5 * 60_000);
    const { layer } = renderPayment(id);
    await screen.findByLabelText('Código Pix');
    // Cancelled by the professional while the client looks at the countdown.
    await who.professional.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'cancelled',
    });
    fireEvent.keyDown(window, { key: '1', shiftKey: true });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível confirmar o pagamento. Tente novamente.',
    );
    // A refused payment leaves the client where they were: same title, no confirmation, and the
    // layer still open.
    expect(screen.getByText('Aguardando Pagamento')).toBeInTheDocument();
    expect(screen.queryByText('Pagamento Confirmado')).toBeNull();
    expect(layer.close).not.toHaveBeenCalled();
  });

  it('leaves through the back button without touching the order', async () => {
    const { id } = await pendingEndingIn(5 * 60_000);
    const { layer, changed } = renderPayment(id);
    // Waits until the order has loaded, so that the button is pressed on a live countdown and not
    // on a screen still reading.
    await screen.findByText(/^Expira em/);
    // Despite its label this button only closes the layer: the order stays pending and no change
    // event goes out.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(layer.close).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
    expect(await statusOf(id)).toBe('pending');
  });

  it('shows the details of an order already past payment', async () => {
    const id = await arrangeOrder(service, who, 'scheduled');
    const { layer } = renderPayment(id);
    // The layer is replaced, not closed, so the client lands on the details of the same order
    // instead of a payment they no longer owe.
    await waitFor(() =>
      expect(layer.replaceWith).toHaveBeenCalledWith({
        name: 'orderDetails',
        props: { orderId: id },
      }),
    );
  });
});

/** A request of the client, written as the flow publishes one. */
async function arrangeRequest(columns: Record<string, unknown> = {}) {
  // `columns` is spread last, so a case can override these values or add to them, as the direct
  // request does with target_professional_id and images.
  const { data, error } = await service
    .admin()
    .from('requests')
    .insert({
      client_id: who.clientId,
      query: 'trocar chuveiro',
      summary_title: 'Troca de resistência do chuveiro',
      summary_description: 'O chuveiro parou de esquentar.',
      answers: [{ pergunta: 'Qual a voltagem?', resposta: '220V' }],
      professional_label: 'Eletricista',
      ...columns,
    })
    .select('id')
    .single();
  // Stops at the cause. Without it a refused insert would show up later as an error about reading
  // the id of null.
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/**
 * Ties the shared professional to an existing request, so the request must be arranged first. The
 * status "sent" is what the client's side shows as "Orçamento recebido".
 */
async function arrangeQuote(requestId: string) {
  const { data, error } = await service
    .admin()
    .from('quotes')
    .insert({
      request_id: requestId,
      professional_id: who.professionalId,
      status: 'sent',
      labor: 150,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

describe('the help request', () => {
  // The order brings its own service name, while the quote and the bare request both show the
  // summary title of the request. `as const` keeps `kind` a union of the three literals and each
  // row a tuple.
  it.each([
    ['order', 'Troca de chuveiro', 'Jorge Silva Santos · Agendado'],
    ['quote', 'Troca de resistência do chuveiro', 'Jorge Silva Santos · Orçamento recebido'],
    [
      'request',
      'Troca de resistência do chuveiro',
      'Buscando profissional... · Aguardando o profissional',
    ],
  ] as const)('about a %s, sends one ticket with its context', async (kind, service_, line) => {
    const requestId = await arrangeRequest();
    // Exactly one id goes to the page. The checks on the ticket use `in` on this object, so a key
    // holding undefined would not do as a replacement for an absent one.
    const ids =
      kind === 'order'
        ? { orderId: await arrangeOrder(service, who, 'scheduled') }
        : kind === 'quote'
          ? { quoteId: await arrangeQuote(requestId) }
          : { requestId };
    const user = userEvent.setup();
    const { layer } = openLayer(<HelpRequestPage {...ids} />);
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByText(service_)).toBeInTheDocument();
    const send = screen.getByRole('button', { name: 'Enviar' });
    await user.click(screen.getByRole('button', { name: 'Profissional não apareceu' }));
    // A reason is already chosen and the field isn't empty, yet three blanks don't count as a
    // description and the button stays disabled.
    await user.type(screen.getByLabelText('Descreva o que está acontecendo'), '   ');
    expect(send).toBeDisabled();
    // Typing continues after the three blanks, so the field holds "   Não veio.  " while the
    // ticket is looked up as "Não veio.": the text is trimmed before it is stored.
    await user.type(screen.getByLabelText('Descreva o que está acontecendo'), 'Não veio.  ');
    await user.click(send);
    const sentTitle = await screen.findByText('Pedido de ajuda enviado!');
    // The confirmation takes the focus the removed "Enviar" had.
    await waitFor(() => expect(sentTitle.closest('main')).toHaveFocus());
    // All three cases send the same description, so the status label tells their tickets apart. It
    // comes from the expected line: "Jorge Silva Santos · Agendado" splits into the other party's
    // name and "Agendado".
    const { data: tickets } = await service
      .admin()
      .from('support_tickets')
      .select('*')
      .eq('description', 'Não veio.')
      .eq('context_status_label', line.split(' · ')[1] ?? '');
    // Comparing with a one-element array proves that exactly one ticket was sent. An order fills
    // order_id, a quote fills quote_id, and a bare request leaves both null.
    expect(tickets).toEqual([
      expect.objectContaining({
        requester_id: who.clientId,
        requester_role: 'client',
        order_id: 'orderId' in ids ? ids.orderId : null,
        quote_id: 'quoteId' in ids ? ids.quoteId : null,
        context_service_name: service_,
        context_other_party_name: line.split(' · ')[0],
        reason: 'Profissional não apareceu',
        contact_phone: null,
      }),
    ]);
    await user.click(screen.getByRole('button', { name: 'Voltar ao pedido' }));
    expect(layer.close).toHaveBeenCalledTimes(1);
  });
});

describe('the order details', () => {
  const openDetails = (ids: { orderId: string } | { requestId: string }) =>
    openLayer(<OrderDetailsPage {...ids} />);

  it('rates a completed order once: 4 stars and a tag, then the written review', async () => {
    // The price is 0 on purpose: it is falsy, so a fallback that tests for truth would replace it
    // with something else.
    const orderId = await arrangeOrder(service, who, 'completed', { total_price: 0 });
    const user = userEvent.setup();
    openDetails({ orderId });
    expect(await screen.findByText('Serviço Concluído')).toBeInTheDocument();
    // Not rated yet: the banner asks for it.
    expect(
      await screen.findByText('O serviço foi concluído. Não deixe de avaliar o profissional.'),
    ).toBeInTheDocument();
    // Stored price 0 stays 0.
    expect(screen.getAllByText('R$ 0,00')).toHaveLength(2);
    // queryByRole gives null when nothing matches, where getByRole would throw. A completed order
    // offers none of these three actions.
    for (const name of [
      'Pedir ajuda sobre este pedido',
      'Chat com profissional',
      'Cancelar pedido',
    ]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText('Endereço de Atendimento')).toBeNull();
    await screen.findByText('Avalie Jorge e ajude outros clientes a escolher bem.');
    // The star both opens the sheet and sets the rating: no star is pressed inside the sheet, yet
    // 4 is what gets stored.
    await user.click(screen.getByRole('button', { name: '4 estrelas' }));
    const sheet = screen.getByRole('dialog', { name: 'Avaliar profissional' });
    await user.click(within(sheet).getByRole('button', { name: 'Pontualidade' }));
    await user.click(within(sheet).getByRole('button', { name: 'Preço justo' }));
    await user.type(within(sheet).getByRole('textbox'), '  Muito bom  ');
    await user.click(within(sheet).getByRole('button', { name: 'Enviar' }));
    const title = await screen.findByText('Você avaliou este profissional');
    // The written review takes the focus the removed star had.
    await waitFor(() => expect(title.closest('section')).toHaveFocus());
    // Rated, the banner no longer asks for it.
    expect(screen.getByText('O serviço foi concluído.')).toBeInTheDocument();
    expect(screen.queryByText(/Não deixe de avaliar/)).toBeNull();
    const review = await storedRow<Record<string, unknown>>(
      service,
      'reviews',
      'order_id',
      orderId,
    );
    // Extra columns are ignored, but the tags must match in number and order. The comment was
    // typed with blanks around it and is stored trimmed.
    expect(review).toMatchObject({
      reviewer_id: who.clientId,
      reviewee_id: who.professionalId,
      rating: 4,
      tags: ['Pontualidade', 'Preço justo'],
      comment: 'Muito bom',
    });
  });

  it('asks no rating of an order rated before, once its review is read', async () => {
    const orderId = await arrangeOrder(service, who, 'completed');
    // Stored before the page opens, with no tags and an empty comment: such a review still counts
    // as a rating.
    await service.admin().from('reviews').insert({
      order_id: orderId,
      reviewer_id: who.clientId,
      reviewee_id: who.professionalId,
      rating: 5,
      tags: [],
      comment: '',
    });
    openDetails({ orderId });
    // The review has to be read first. Checking the banner earlier could meet the page while it
    // doesn't yet know that the order was rated.
    await screen.findByText('Você avaliou este profissional');
    expect(screen.getByText('O serviço foi concluído.')).toBeInTheDocument();
    expect(screen.queryByText(/Não deixe de avaliar/)).toBeNull();
  });

  it('shows a scheduled order with its request, reveals the address and follows the live status', async () => {
    // The order points to this request through request_id; the description and the "220V" answer
    // checked below are the request's data.
    const requestId = await arrangeRequest();
    const orderId = await arrangeOrder(service, who, 'scheduled', {
      request_id: requestId,
      address: 'Rua Harmonia, 120',
    });
    const user = userEvent.setup();
    const { changed } = openDetails({ orderId });
    await screen.findByText('Pedido Agendado');
    // Only the shape of the rating is checked, one digit, a dot and one decimal, so the case
    // doesn't depend on the professional's score.
    expect(screen.getByText(wholeText(/^Eletricista\s·\s★\s\d\.\d$/))).toBeInTheDocument();
    expect(screen.getByText('O chuveiro parou de esquentar.')).toBeInTheDocument();
    expect(screen.getByText('220V')).toBeInTheDocument();
    expect(screen.getByText('Amanhã às 09:00')).toBeInTheDocument();
    // The address is already stored, but the page keeps it back until the client reveals it.
    expect(screen.queryByText('Rua Harmonia, 120')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Revelar endereço para o profissional' }));
    const sheet = screen.getByRole('dialog', { name: 'Revelar endereço?' });
    await user.click(within(sheet).getByRole('button', { name: 'Revelar endereço' }));
    await screen.findByText('Rua Harmonia, 120');
    expect(
      (await storedRow<{ address_revealed: boolean }>(service, 'orders', 'id', orderId))
        ?.address_revealed,
    ).toBe(true);
    // Counted before the professional moves the order, so the single event can only belong to the
    // reveal.
    expect(changed).toHaveBeenCalledTimes(1);

    // The client does nothing from here on; the new text has to come from the page following the
    // stored status.
    await who.professional.rpc('update_order_status', {
      p_order_id: orderId,
      p_new_status: 'in_progress',
    });
    await screen.findByText('Combine com o Profissional');
  });

  // In the second row the opener and the confirm button have the same name, which is why the
  // confirm button is looked up inside the sheet.
  it.each([
    [
      'reveal',
      'Revelar endereço para o profissional',
      'Revelar endereço?',
      'Revelar endereço',
      'reveal_order_address',
      'Não foi possível revelar o endereço. Tente novamente.',
    ],
    [
      'cancel',
      'Cancelar pedido',
      'Cancelar pedido?',
      'Cancelar pedido',
      'update_order_status',
      'Não foi possível cancelar o pedido. Tente novamente.',
    ],
  ])(
    'keeps the %s sheet open with the failure said when the call fails',
    async (_what, opener, title, confirm, rpc, failure) => {
      const orderId = await arrangeOrder(service, who, 'scheduled');
      const user = userEvent.setup();
      const { layer } = openDetails({ orderId });
      await user.click(await screen.findByRole('button', { name: opener }));
      const sheet = screen.getByRole('dialog', { name: title });
      // Dropped only once the page and the sheet are open, so just the confirming call fails. The
      // status read below uses no /rpc/ path and still gets through.
      dropCalls(`/rpc/${rpc}`);
      await user.click(within(sheet).getByRole('button', { name: confirm }));
      expect(await within(sheet).findByRole('alert')).toHaveTextContent(failure);
      // The button must be usable again after the failure, so the client can retry without
      // reopening the sheet.
      expect(within(sheet).getByRole('button', { name: confirm })).toBeEnabled();
      expect(layer.close).not.toHaveBeenCalled();
      expect(await statusOf(orderId)).toBe('scheduled');
    },
  );

  it('takes away a sheet whose action the order no longer allows', async () => {
    const orderId = await arrangeOrder(service, who, 'scheduled');
    const user = userEvent.setup();
    openDetails({ orderId });
    await user.click(await screen.findByRole('button', { name: 'Cancelar pedido' }));
    // getByRole throws when nothing matches, so this bare call asserts that the sheet is open
    // before the order changes under it.
    screen.getByRole('dialog', { name: 'Cancelar pedido?' });
    await who.professional.rpc('update_order_status', {
      p_order_id: orderId,
      p_new_status: 'cancelled',
    });
    await screen.findByText('Pedido Cancelado');
    expect(screen.queryByRole('dialog', { name: 'Cancelar pedido?' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancelar pedido' })).toBeNull();
  });

  it('cancels an order, tells the list and closes', async () => {
    const orderId = await arrangeOrder(service, who, 'in_progress');
    const user = userEvent.setup();
    const { layer, changed } = openDetails({ orderId });
    await user.click(await screen.findByRole('button', { name: 'Cancelar pedido' }));
    const sheet = screen.getByRole('dialog', { name: 'Cancelar pedido?' });
    await user.click(within(sheet).getByRole('button', { name: 'Cancelar pedido' }));
    // The event count and the stored status are read only after the layer closes, when the
    // cancellation is through.
    await waitFor(() => expect(layer.close).toHaveBeenCalledTimes(1));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(await statusOf(orderId)).toBe('cancelled');
  });

  // The professional's button is matched by the start of its name only, so whatever else the
  // button says after the name doesn't matter.
  it.each([
    ['the chat', 'Chat com profissional', '.layer .chat-page'],
    ["the professional's page", /^Jorge Silva Santos/, '.layer .store-page__cover'],
  ])('opens %s over itself', async (_what, button, opened) => {
    const orderId = await arrangeOrder(service, who, 'in_progress');
    const user = userEvent.setup();
    openDetails({ orderId });
    await user.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(document.querySelector(opened)).not.toBeNull(), { timeout: 5000 });
  });

  it('shows a direct request still waiting for its professional', async () => {
    // Naming a target professional makes the request a direct one, so the page can show who it
    // waits for although no order or quote exists.
    const requestId = await arrangeRequest({
      target_professional_id: who.professionalId,
      images: ['https://example.test/foto.jpg'],
    });
    openDetails({ requestId });
    await screen.findByText('Aguardando o Profissional');
    expect(screen.getByText('Jorge Silva Santos')).toBeInTheDocument();
    // getByText throws on more than one match; the selector narrows the title to the paragraph
    // that shows it.
    expect(
      screen.getByText('Troca de resistência do chuveiro', { selector: 'p' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Foto 1 do pedido' })).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Pedir ajuda sobre este pedido' }),
    ).toBeInTheDocument();
    for (const name of ['Chat com profissional', 'Cancelar pedido']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  // The ids come from functions because this table is built while the cases are declared, before
  // beforeAll has set `service` and `who`.
  it.each([
    [
      "another client's order",
      async () => {
        // This order does exist but belongs to someone else, and the page must answer as it does
        // for a missing one.
        const stranger = await service.signUp({ fullName: 'Outra Pessoa' });
        return {
          orderId: await arrangeOrder(service, { ...who, clientId: stranger.userId }, 'scheduled'),
        };
      },
    ],
    ['an order that does not exist', async () => ({ orderId: crypto.randomUUID() })],
    ['an address that is no id', async () => ({ orderId: 'abc,id=eq.1' })],
    ['a request that does not exist', async () => ({ requestId: crypto.randomUUID() })],
  ])('says "not found" for %s', async (_case, ids) => {
    const { layer } = openDetails(await ids());
    // Once and no more: the layer is told a single time, while the page keeps its heading.
    await waitFor(() => expect(layer.notFound).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('heading', { name: 'Detalhes do Pedido' })).toBeInTheDocument();
  });
});
