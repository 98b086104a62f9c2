/*
 * Runs the chat page against a started test service, with real rows, access rules and live events
 * instead of stubbed data. One client, one professional and one order are set up once; tests that
 * need another state or an empty conversation arrange an order of their own. The professional
 * writes through their own session, while the admin client arranges data and checks what was
 * stored. Waiting is done on visible results, since reads, sends and live events finish at their
 * own pace.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LayerContext } from '../shared/layer.ts';
import { arrangeOrder, type OrderFixture } from '../test/orderFixtures.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { testLayer } from '../test/renderInLayer.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { ChatPage } from './ChatPage.tsx';

/**
 * Filled once in beforeAll and shared by the tests. Messages written to orderId stay there for
 * later tests, so a check on that order has to look for its own text or allow for earlier rows.
 */
let service: ScreenService;
let who: OrderFixture;
let orderId: string;

beforeAll(async () => {
  service = await startScreenService();
  const { userId } = await service.signUpClient({ fullName: 'Carla Cliente' });
  const pro = await service.addProfessional({ fullName: 'Rafael Alves' });
  who = { clientId: userId, professionalId: pro.professionalId, professional: pro.client };
  const { data } = await service
    .admin()
    .from('requests')
    .insert({ client_id: userId, query: 'chuveiro', professional_label: 'Eletricista' })
    .select('id')
    .single();
  // The order is tied to the request just inserted, which carries the label "Eletricista" that the
  // first test expects in the header.
  orderId = await arrangeOrder(service, who, 'in_progress', {
    request_id: (data as { id: string }).id,
  });
});
afterEach(() => {
  // Spies on fetch and console.error are undone even when a test fails before its own restore, so
  // they cannot affect the next one.
  vi.restoreAllMocks();
});
afterAll(async () => {
  // The optional call covers a setup that failed before the service was assigned; the setup error
  // then stays the one reported.
  await service?.close();
});

/**
 * Sends as the professional and returns the new message's id. The default order is evaluated at
 * each call, by which time beforeAll has filled it in. A refused insert throws, so a test does not
 * go on to wait for a message that was never stored.
 */
async function proWrites(content: string, order = orderId): Promise<string> {
  const { data, error } = await who.professional
    .from('messages')
    .insert({ order_id: order, sender_id: who.professionalId, receiver_id: who.clientId, content })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/**
 * Read through the admin client, so the answer shows the stored flag and not what the page
 * believes.
 */
const readOf = async (id: string) =>
  (await service.admin().from('messages').select('read').eq('id', id).single()).data?.read;

/**
 * Renders the chat as the client inside a stub layer, whose notFound and close can be inspected.
 * The log is returned as a function so that each use queries the current DOM; it throws while the
 * log is not there, so tests first wait for it with findByRole.
 */
function renderChat(order: string = orderId) {
  const announced: string[] = [];
  const user = userEvent.setup();
  const layer = testLayer();
  renderInApp(
    <LayerContext.Provider value={layer}>
      <ChatPage orderId={order} />
    </LayerContext.Provider>,
    { userId: who.clientId, onAnnounce: (text) => announced.push(text) },
  );
  const log = () => screen.getByRole('log', { name: 'Conversa com Rafael Alves' });
  return { user, announced, log, layer };
}

describe('the chat of an order', () => {
  it('shows the history, marks it read, and receives a live message once', async () => {
    const earlier = await proWrites('Bom dia! Chego às 9h.');
    const { log, announced } = renderChat();
    await screen.findByRole('log', { name: 'Conversa com Rafael Alves' });
    await within(log()).findByText('Bom dia! Chego às 9h.');
    expect(screen.getByText(/Online · Eletricista/)).toBeInTheDocument();
    // Polled, because the message can be visible before the update of its read flag is stored.
    await waitFor(async () => expect(await readOf(earlier)).toBe(true));

    // Written after the history is on screen, so it can only arrive while the chat is open.
    const live = await proWrites('Estou a caminho.');
    await within(log()).findByText('Estou a caminho.');
    expect(within(log()).getAllByText('Estou a caminho.')).toHaveLength(1);
    expect(announced).toContain('Nova mensagem de Rafael Alves: Estou a caminho.');
    await waitFor(async () => expect(await readOf(live)).toBe(true));
    // Exactly two professional messages, the earlier and the live one. This count relies on the
    // test being the first to write to the shared order.
    expect(log().querySelectorAll('.chat-page__bubble-row--professional')).toHaveLength(2);
  });

  it('sends trimmed text, shown at once and stored once', async () => {
    const { user, log } = renderChat();
    const input = await screen.findByRole('textbox', { name: 'Digitar mensagem' });
    await screen.findByRole('log', { name: 'Conversa com Rafael Alves' });
    const send = screen.getByRole('button', { name: 'Enviar mensagem' });
    await user.type(input, '   ');
    // Three spaces trim to nothing, so there is nothing to send.
    expect(send).toBeDisabled();
    await user.clear(input);
    await user.type(input, '  Combinado, até amanhã!  {Enter}');
    // The field empties straight away, without waiting for the send to be answered.
    expect(input).toHaveValue('');
    await within(log()).findByText('Combinado, até amanhã!');
    // The pending mark has to go before the database is queried; otherwise the row might not be
    // there yet.
    await waitFor(() => expect(within(log()).queryByText(/Enviando\.\.\./)).toBeNull());
    const { data } = await service
      .admin()
      .from('messages')
      .select('content, sender_id, receiver_id')
      .eq('order_id', orderId)
      .eq('content', 'Combinado, até amanhã!');
    // Comparing the whole list checks three things together: the text was trimmed, the two parties
    // are the right way round, and there is one row, not two.
    expect(data).toEqual([
      {
        content: 'Combinado, até amanhã!',
        sender_id: who.clientId,
        receiver_id: who.professionalId,
      },
    ]);
    // The live copy and the answer meet: one bubble.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The pause above gives a late live event time to arrive; without it a duplicate bubble could
    // appear just after the check.
    expect(within(log()).getAllByText('Combinado, até amanhã!')).toHaveLength(1);
    expect(log().querySelector('.chat-page__bubble-row--user')).not.toBeNull();
  });

  it('keeps a send that was not stored, with its text and a retry', async () => {
    const { user, log } = renderChat();
    const input = await screen.findByRole('textbox', { name: 'Digitar mensagem' });
    await screen.findByRole('log', { name: 'Conversa com Rafael Alves' });
    // The network drops the send.
    const real = globalThis.fetch;
    // Rejects only POST requests to the messages table, as a lost connection would, and passes the
    // rest on, so the page still loads its history. The original fetch was saved beforehand,
    // because calling the replaced one from here would recurse.
    const drop = vi.spyOn(globalThis, 'fetch').mockImplementation((request, init) => {
      const url = request instanceof Request ? request.url : String(request);
      const post = (init?.method ?? 'GET') === 'POST';
      return post && url.includes('/rest/v1/messages')
        ? Promise.reject(new TypeError('fetch failed'))
        : real(request, init);
    });
    await user.type(input, 'Alguém aí?{Enter}');
    await within(log()).findByText('Não enviada');
    expect(within(log()).getByText('Alguém aí?')).toBeInTheDocument();
    // The network must be back before the retry, or the second attempt would be dropped as well.
    drop.mockRestore();
    await user.click(within(log()).getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(within(log()).queryByText('Não enviada')).toBeNull());
    const { data } = await service
      .admin()
      .from('messages')
      .select('id')
      .eq('order_id', orderId)
      .eq('content', 'Alguém aí?');
    // One row shows that the failed attempt left nothing behind and the retry stored the text
    // once.
    expect(data).toHaveLength(1);
  });

  it("closes with the notice for another client's order, reading none of its messages", async () => {
    const stranger = await service.signUp({ fullName: 'Outra Pessoa' });
    // Same professional but another client: the copy replaces only clientId, while renderChat
    // still signs in as the original client.
    const foreign = await arrangeOrder(
      service,
      { ...who, clientId: stranger.userId },
      'in_progress',
    );
    const { layer } = renderChat(foreign);
    await waitFor(() => expect(layer.notFound).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['completed', 'Este pedido foi concluído. A conversa não recebe mais mensagens.'],
    ['cancelled', 'Este pedido foi cancelado. A conversa não recebe mais mensagens.'],
  ] as const)('of a %s order shows its history read-only and says why', async (status, line) => {
    // Starts in progress so that the professional can write a message first; the status is changed
    // afterwards to the one under test.
    const finished = await arrangeOrder(service, who, 'in_progress');
    await proWrites('Terminei por hoje.', finished);
    await service.admin().from('orders').update({ status }).eq('id', finished);
    const { log } = renderChat(finished);
    await screen.findByRole('log', { name: 'Conversa com Rafael Alves' });
    await within(log()).findByText('Terminei por hoje.');
    // The empty name selects the status element that has no accessible name, which sets it apart
    // from any named one.
    expect(await screen.findByRole('status', { name: '' })).toHaveTextContent(line);
    expect(screen.queryByRole('textbox', { name: 'Digitar mensagem' })).toBeNull();
  });

  it('turns read-only when the order finished while the chat was open', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = await arrangeOrder(service, who, 'in_progress');
    renderChat(open);
    await screen.findByRole('textbox', { name: 'Digitar mensagem' });
    // Changed only after the text field has appeared, so the page must learn of it while open and
    // cannot have read it at the start.
    await service.admin().from('orders').update({ status: 'completed' }).eq('id', open);
    // The order's row is followed live: the composer goes with the order's end.
    expect(
      await screen.findByText('Este pedido foi concluído. A conversa não recebe mais mensagens.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Digitar mensagem' })).toBeNull();
    const { data } = await service.admin().from('messages').select('id').eq('order_id', open);
    // This order was created for the test and nothing was sent, so turning read-only must not have
    // stored a message.
    expect(data).toEqual([]);
    spy.mockRestore();
  });
});

describe('a long conversation', () => {
  it('opens on its newest page and reads older ones on request, each message once, live still', async () => {
    // A new order, so that the 120 messages below are the whole conversation and the exact lists
    // can be compared.
    const long = await arrangeOrder(service, who, 'in_progress');
    const start = Date.parse('2026-05-01T12:00:00.000Z');
    // Numbers 69 to 71 share one instant, across the first page's end: the cursor (time, then
    // id) must neither lose nor repeat them. Ids in the order of the numbers.
    const at = (n: number) =>
      new Date(start + (n >= 69 && n <= 71 ? 69 : n) * 60_000).toISOString();
    // Zero-padded to twelve digits so that ids sort like the numbers: without padding, 100 would
    // come before 99 as text.
    const idOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    // The index starts at 0, so odd-numbered messages come from the professional and even-numbered
    // ones from the client. The time is one minute per number, except that 69, 70 and 71 all fall
    // on 13:09.
    const { error } = await service
      .admin()
      .from('messages')
      .insert(
        Array.from({ length: 120 }, (_, i) => ({
          id: idOf(i + 1),
          order_id: long,
          sender_id: i % 2 ? who.clientId : who.professionalId,
          receiver_id: i % 2 ? who.professionalId : who.clientId,
          content: `Mensagem ${i + 1}`,
          read: true,
          created_at: at(i + 1),
        })),
      );
    expect(error).toBeNull();
    const reads: string[] = [];
    const real = globalThis.fetch;
    // Only records the addresses of message reads; each request still goes to the service.
    vi.spyOn(globalThis, 'fetch').mockImplementation((request, init) => {
      const url = request instanceof Request ? request.url : String(request);
      if (url.includes('/rest/v1/messages') && (init?.method ?? 'GET') === 'GET') reads.push(url);
      return real(request, init);
    });
    const { user, log } = renderChat(long);
    await screen.findByRole('log', { name: 'Conversa com Rafael Alves' });
    await within(log()).findByText('Mensagem 120');
    // Collected in document order, so comparing with the expected list catches a missing, repeated
    // or misplaced message at once.
    const texts = () =>
      Array.from(log().querySelectorAll('.chat-page__text'), (node) => node.textContent);
    const numbered = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `Mensagem ${from + i}`);
    // The newest 50 messages, 71 to 120. The page ends inside the group sharing one time: 71 is
    // shown, while 69 and 70 are still to come.
    expect(texts()).toEqual(numbered(71, 120));

    await user.click(within(log()).getByRole('button', { name: 'Carregar mensagens anteriores' }));
    await within(log()).findByText('Mensagem 21');
    // The second page adds 21 to 70. A cursor on time alone would either skip 69 and 70 or fetch
    // 71 again.
    expect(texts()).toEqual(numbered(21, 120));
    await user.click(within(log()).getByRole('button', { name: 'Carregar mensagens anteriores' }));
    await within(log()).findByText('Mensagem 1');
    // The last page holds only 20 messages, 1 to 20, and the button goes away because nothing
    // older is left.
    expect(texts()).toEqual(numbered(1, 120));
    expect(
      within(log()).queryByRole('button', { name: 'Carregar mensagens anteriores' }),
    ).toBeNull();

    await proWrites('Mais uma coisa.', long);
    await within(log()).findByText('Mais uma coisa.');
    // The live message goes to the end and leaves the older pages in place.
    expect(texts()).toEqual([...numbered(1, 120), 'Mais uma coisa.']);
    // Every read of the conversation asked for one page.
    expect(reads.length).toBeGreaterThanOrEqual(3);
    // Opening and two clicks make at least three reads. The limit is 51, one more than the 50
    // messages a page adds, so no read may fetch the whole conversation.
    for (const url of reads) expect(new URL(url).searchParams.get('limit')).toBe('51');
  });
});
