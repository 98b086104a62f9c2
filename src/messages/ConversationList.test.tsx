/*
 * Renders the conversation list in the app against a running service and checks what the client
 * sees. One service and one professional are shared by all tests, while each test signs up its own
 * client, so the lists do not mix. Orders and messages are written through the admin client, and
 * the screen is then polled until it shows them. Tests that expect a live update first wait for
 * the list's channel to join, because a message written earlier might not reach it as an event.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { channelJoined, LIVE } from '../test/liveFixtures.ts';
import { ConversationList } from './ConversationList.tsx';

let service: ScreenService;
let professionalId: string;

beforeAll(async () => {
  service = await startScreenService();
  // The parentheses make this an assignment to the outer variable; a bare opening brace would
  // start a block.
  ({ professionalId } = await service.addProfessional({ fullName: 'Paulo Lima' }));
});
afterAll(async () => {
  // When the start itself failed there is no service to close, and the optional call keeps that
  // first error the only one.
  await service?.close();
});

async function orderFor(clientId: string, serviceName: string): Promise<string> {
  const { data, error } = await service
    .admin()
    .from('orders')
    .insert({
      client_id: clientId,
      professional_id: professionalId,
      service_name: serviceName,
      total_price: 150,
      status: 'scheduled',
    })
    .select('id')
    .single<{ id: string }>();
  // Stops at a refused insert, which also makes the non-null read of the id below sound.
  expect(error).toBeNull();
  return data!.id;
}

/**
 * The minute decides the place in the list, whatever the order of the inserts. It must stay within
 * 0 to 59: 5 gives 12:05:00Z.
 */
function say(orderId: string, from: string, to: string, content: string, minute: number) {
  return service
    .admin()
    .from('messages')
    .insert({
      order_id: orderId,
      sender_id: from,
      receiver_id: to,
      content,
      created_at: `2026-03-10T12:${String(minute).padStart(2, '0')}:00Z`,
    });
}

/** The addresses read from the service from now on (the test's own writes left out). */
function readsOfTheService(): string[] {
  const urls: string[] = [];
  // Taken before the spy is set; calling the global fetch from inside the mock would call the mock
  // again without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((request, init) => {
    const url = request instanceof Request ? request.url : String(request);
    const method = init?.method ?? (request instanceof Request ? request.method : 'GET');
    // Database functions are called by POST even when they only read, so those are kept while
    // plain POST inserts are dropped.
    if (method !== 'POST' || url.includes('/rpc/')) urls.push(url);
    return real(request, init);
  });
  // The caller gets the same array the mock keeps filling, so it is read after the events, not
  // copied at the start.
  return urls;
}

afterEach(() => {
  // Puts the real fetch back even when a test fails halfway.
  vi.restoreAllMocks();
});

/**
 * Queries the page at each call, since rows change place and an element kept from before may no
 * longer be the first.
 */
const rows = () =>
  screen.queryAllByRole('listitem').map((item) => within(item).getByRole('button'));

describe('conversation list', () => {
  it('shows the spinner, then the empty text for a client without messages', async () => {
    const { userId } = await service.signUpClient();
    renderInApp(<ConversationList />, { userId });
    // Checked without waiting: the spinner has to be there from the first render.
    expect(screen.getByRole('status')).toHaveTextContent('Carregando conversas...');
    expect(await screen.findByText(/Você ainda não tem nenhuma conversa\./)).toBeInTheDocument();
  });

  it('lists conversations newest first with unread counts, opens a chat and follows the read marks live', async () => {
    const { userId } = await service.signUpClient();
    const shower = await orderFor(userId, 'Troca de chuveiro');
    const paint = await orderFor(userId, 'Pintura');
    await say(paint, professionalId, userId, 'Orçamento da pintura enviado', 1);
    await say(shower, professionalId, userId, 'Posso ir amanhã?', 10);
    await say(shower, professionalId, userId, 'Às 9h fica bom?', 11);
    // Written last but dated 12:05, so painting stays below the shower order, whose newest message
    // is from 12:11. A list sorted by insertion would fail here.
    await say(paint, userId, professionalId, 'Obrigado!', 5);

    const onChatStateChange = vi.fn();
    const user = userEvent.setup();
    renderInApp(<ConversationList onChatStateChange={onChatStateChange} />, { userId });
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [first, second] = rows();
    expect(first).toHaveClass('chat-list__row--unread');
    expect(first).toHaveTextContent('Paulo Lima');
    expect(first).toHaveTextContent('Às 9h fica bom?');
    expect(within(first!).getByText('2 mensagens não lidas')).toBeInTheDocument();
    expect(within(first!).getByRole('img', { name: 'Paulo Lima' })).toBeInTheDocument();
    // The client's own last message shows; the older one from the professional is still unread.
    expect(second).toHaveTextContent('Obrigado!');
    expect(within(second!).getByText('1 mensagem não lida')).toBeInTheDocument();
    // False while only the list shows, true once a chat is opened from it.
    expect(onChatStateChange).toHaveBeenLastCalledWith(false);

    await channelJoined('chat-list-');
    await user.click(first!);
    expect(onChatStateChange).toHaveBeenLastCalledWith(true);
    await waitFor(() => expect(document.querySelector('.layer .chat-page')).not.toBeNull());

    // The chat marks what it shows read; the list behind it follows.
    const { error } = await backend
      .from('messages')
      .update({ read: true })
      .eq('order_id', shower)
      .eq('receiver_id', userId);
    expect(error).toBeNull();
    await waitFor(() => expect(rows()[0]).not.toHaveClass('chat-list__row--unread'), LIVE);

    // A new message moves its conversation to the top.
    await say(paint, professionalId, userId, 'Começo na segunda', 30);
    // 12:30 is later than the shower order's 12:11, so painting takes the first place.
    await waitFor(() => expect(rows()[0]).toHaveTextContent('Começo na segunda'), LIVE);
    // The messages of 12:01 and 12:30 count. Only the shower order's messages were marked read,
    // and the client's own reply adds nothing.
    expect(within(rows()[0]!).getByText('2 mensagens não lidas')).toBeInTheDocument();
  });

  it('lands on the newest build after a burst of messages', async () => {
    const { userId } = await service.signUpClient();
    const orders = await Promise.all(
      ['Pintura', 'Elétrica', 'Jardim'].map((n) => orderFor(userId, n)),
    );
    await say(orders[0]!, professionalId, userId, 'Primeira', 1);
    renderInApp(<ConversationList />, { userId });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await channelJoined('chat-list-');

    // Each message starts a rebuild while the one before is still reading.
    for (let i = 0; i < 9; i++) {
      // The remainder deals the messages out in turn: 0, 3 and 6 to the first order, 1, 4 and 7 to
      // the second, 2, 5 and 8 to the third. Minutes 10 to 18 keep them in sending order.
      await say(orders[i % 3]!, professionalId, userId, `Rajada ${i}`, 10 + i);
    }
    await waitFor(() => {
      // The last three messages went to three different orders, so the third order leads with 8,
      // then the second with 7 and the first with 6. The first order's badge is 4 because
      // "Primeira" was unread before the burst.
      expect(rows().map((row) => row.querySelector('.chat-list__preview')?.textContent)).toEqual([
        'Rajada 8',
        'Rajada 7',
        'Rajada 6',
      ]);
      expect(
        rows().map((row) => row.querySelector('.chat-list__badge [aria-hidden]')?.textContent),
      ).toEqual(['3', '3', '4']);
    }, LIVE);
  });
});

describe('conversation list with more conversations than a page', () => {
  it('lists the newest page, loads the rest, and moves an older conversation up live', async () => {
    const { userId } = await service.signUpClient();
    const orders: string[] = [];
    for (let i = 0; i < 32; i++) orders.push(await orderFor(userId, `Serviço ${i + 1}`));
    const { error } = await service
      .admin()
      .from('messages')
      .insert(
        orders.map((orderId, i) => ({
          order_id: orderId,
          sender_id: professionalId,
          receiver_id: userId,
          content: `Mensagem ${i + 1}`,
          read: true,
          created_at: new Date(Date.UTC(2026, 2, 10, 8, i)).toISOString(),
        })),
      );
    expect(error).toBeNull();
    const user = userEvent.setup();
    renderInApp(<ConversationList />, { userId });
    const previews = () =>
      Array.from(document.querySelectorAll('.chat-list__preview')).map((p) => p.textContent);

    // The seed messages run from 08:00 to 08:31, one a minute, so the first page holds 32 down to
    // 3 and the button brings 2 and 1.
    await waitFor(() => expect(previews()).toHaveLength(30));
    expect(previews()[0]).toBe('Mensagem 32');
    await user.click(screen.getByRole('button', { name: 'Carregar mais' }));
    await waitFor(() => expect(previews()).toHaveLength(32));
    expect(previews().slice(-2)).toEqual(['Mensagem 2', 'Mensagem 1']);
    expect(screen.queryByRole('button', { name: 'Carregar mais' })).toBeNull();

    // A new message on the oldest conversation brings it to the top, once, with its badge.
    await channelJoined('chat-list-');
    // Set up after both pages have loaded, so the list holds only what the live events cause.
    const reads = readsOfTheService();
    await say(orders[0]!, professionalId, userId, 'Voltei a falar', 58);
    await waitFor(() => expect(previews()[0]).toBe('Voltei a falar'), LIVE);
    // Still 32: the conversation moved up and left no second copy at its old place.
    expect(previews()).toHaveLength(32);
    expect(rows()[0]).toHaveClass('chat-list__row--unread');
    // The seed message was stored as read, so only the new one counts.
    expect(within(rows()[0]!).getByText('1 mensagem não lida')).toBeInTheDocument();

    // A first message on another order, a minute later, starts a conversation on top, with its
    // professional (at the same minute the two would tie and either could lead).
    const fresh = await orderFor(userId, 'Serviço novo');
    await say(fresh, professionalId, userId, 'Olá, tudo bem?', 59);
    await waitFor(() => expect(previews()[0]).toBe('Olá, tudo bem?'), LIVE);
    expect(rows()[0]).toHaveTextContent('Paulo Lima');
    // One more than before, as this order had no conversation yet.
    expect(previews()).toHaveLength(33);

    // Each event read its one conversation, never the list's pages again.
    expect(reads.some((url) => url.includes('/rpc/conversation_page'))).toBe(false);
    // A read of orders without an id filter would give null here and break the comparison below.
    const ordersRead = reads
      .filter((url) => url.includes('/rest/v1/orders'))
      .map((url) => new URL(url).searchParams.get('id'));
    // Compared as sets, so reading the same order more than once is fine, but reading any other
    // order fails.
    expect(new Set(ordersRead)).toEqual(new Set([`eq.${orders[0]}`, `eq.${fresh}`]));
  });
});

it('says a failed first read, with a retry, and never the empty text', async () => {
  const { userId } = await service.signUpClient();
  // The session has ended meanwhile: the service refuses the read.
  await backend.auth.signOut({ scope: 'local' });
  // Rendered after the sign-out, so the very first read is the one refused.
  renderInApp(<ConversationList />, { userId });
  expect(await screen.findByRole('alert')).toHaveTextContent(/Tentar novamente/);
  // Checked once the alert is up, when loading is over; earlier the empty text could be absent
  // just because nothing had answered.
  expect(screen.queryByText(/Você ainda não tem nenhuma conversa/)).toBeNull();
});
