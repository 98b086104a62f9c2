/*
 * Runs the notifications page against a started backend service and checks both what it shows and
 * what ends up stored. Notices are written through the admin client, the page is rendered for a
 * user, and the stored read marks are read back apart from the page. The tests share one service
 * but use separate users, so their rows do not mix. Live arrivals need a fixed order of steps:
 * render, wait for the channel to join, and then insert.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { channelJoined, LIVE } from '../test/liveFixtures.ts';
import { NotificationsPage } from './NotificationsPage.tsx';

/**
 * Assigned in beforeAll and shared by the helpers below, so these may be called only from inside a
 * test.
 */
let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // The optional call covers a failed start: service is then still undefined, and closing must not
  // add a second error that hides the first.
  await service?.close();
});

/**
 * Inserts one notice with defaults for a client's notice. The fields are spread last, so they
 * override the defaults: passing audience 'professional' replaces 'client'. The returned query is
 * sent when it is awaited, so a call without await would store nothing.
 */
function notify(userId: string, fields: Record<string, unknown>) {
  return service
    .admin()
    .from('notifications')
    .insert({ user_id: userId, audience: 'client', body: '', ...fields })
    .select('id')
    .single<{ id: string }>();
}

/**
 * Reads the stored marks newest first, the order the page lists them in, so an index here matches
 * the same row on screen. A failed read gives null, which is why the callers use optional
 * chaining.
 */
async function readMarks(userId: string) {
  const { data } = await service
    .admin()
    .from('notifications')
    .select('title, read')
    .eq('user_id', userId)
    .eq('audience', 'client')
    .order('created_at', { ascending: false });
  return data;
}

/**
 * Takes the titles in document order, so comparing the array checks the sorting as well as the
 * content.
 */
const rowTitles = () =>
  screen
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.notificacoes__row-title')?.textContent);

describe('notifications page', () => {
  it('shows the loading text until the first read answers, then the empty text', async () => {
    const { userId } = await service.signUpClient();
    renderInApp(<NotificationsPage onNavigateTab={vi.fn()} />, { userId });
    // Checked straight after the render with no waiting, while the first read is still under way.
    // A waiting query could miss this short state.
    expect(screen.getByRole('status')).toHaveTextContent('Carregando notificações...');
    expect(screen.queryByText('Você não possui nenhuma notificação no momento.')).toBeNull();
    expect(
      await screen.findByText('Você não possui nenhuma notificação no momento.'),
    ).toBeInTheDocument();
    // With no notices the unread count is zero, so there is nothing to offer to mark.
    expect(screen.queryByRole('button', { name: 'Marcar todas como lidas' })).toBeNull();
  });

  it('says a failed first read, with a retry, and never the empty text', async () => {
    // The backend refuses a malformed id: the read fails.
    renderInApp(<NotificationsPage onNavigateTab={vi.fn()} />, { userId: 'nao-e-um-id' });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível carregar as notificações. Tente novamente.',
    );
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeInTheDocument();
    expect(screen.queryByText('Você não possui nenhuma notificação no momento.')).toBeNull();
  });

  it('lists the client notices newest first, leads a tap on, takes new ones live and marks all', async () => {
    const { userId } = await service.signUpClient();
    await notify(userId, {
      type: 'promo',
      title: 'Cupom de boas-vindas',
      read: true,
      created_at: '2026-03-10T09:00:00Z',
    });
    await notify(userId, {
      type: 'mensagem',
      title: 'Nova mensagem',
      body: 'Paulo: chego às 9h',
      data: { order_id: 'o-1' },
      created_at: '2026-03-10T10:00:00Z',
    });
    await notify(userId, {
      type: 'orcamento',
      title: 'Você recebeu um orçamento',
      data: { request_id: 'r-1', quote_id: 'q-1' },
      created_at: '2026-03-10T11:00:00Z',
    });
    // Belongs to the same user but to another audience. The three titles expected below prove that
    // it is filtered out, although it is unread and would otherwise be a fourth row.
    await notify(userId, {
      type: 'orcamento',
      title: 'Aviso ao profissional',
      audience: 'professional',
    });

    const onNavigateTab = vi.fn();
    const onAnnounce = vi.fn();
    const user = userEvent.setup();
    renderInApp(<NotificationsPage onNavigateTab={onNavigateTab} />, { userId, onAnnounce });

    await waitFor(() =>
      expect(rowTitles()).toEqual([
        'Você recebeu um orçamento',
        'Nova mensagem',
        'Cupom de boas-vindas',
      ]),
    );
    // The mark-all button is a button too, so the rows are picked out by class. These elements are
    // used again after the taps, which works because the list is keyed by notice id and React
    // keeps the same element when a notice turns read.
    const rows = screen.getAllByRole('button').filter((b) => b.matches('.notificacoes__row'));
    expect(rows.map((row) => row.classList.contains('notificacoes__row--unread'))).toEqual([
      true,
      true,
      false,
    ]);
    expect(rows[0]!.querySelector('.notificacoes__icon')).toHaveClass(
      'notificacoes__icon--orange',
      'notificacoes__icon--bubble',
    );
    expect(rows[2]!.querySelector('.notificacoes__icon')).toHaveClass('notificacoes__icon--gift');
    expect(within(rows[1]!).getByText('Paulo: chego às 9h')).toBeInTheDocument();

    // The tap waits for the stored mark, then leads on.
    await user.click(rows[1]!);
    await waitFor(() =>
      expect(onNavigateTab).toHaveBeenCalledWith('pedidos', { orderId: 'o-1', mode: 'chat' }),
    );
    // Index 1 is the 10:00 notice, between those of 11:00 and 09:00. Reading it right after the
    // navigation shows that the mark was stored before the page led on.
    expect((await readMarks(userId))?.[1]).toEqual({ title: 'Nova mensagem', read: true });
    expect(rows[1]).not.toHaveClass('notificacoes__row--unread');

    // A promotion without an order leads nowhere; the tap only marks it.
    await user.click(rows[2]!);
    // A call that must not happen cannot be waited for, so the test gives it 200 ms and then
    // checks that the count is still the 1 from the earlier tap.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(onNavigateTab).toHaveBeenCalledTimes(1);
    // A tap on the quote resumes its request.
    await user.click(rows[0]!);
    await waitFor(() =>
      expect(onNavigateTab).toHaveBeenLastCalledWith('pedir', { requestId: 'r-1', quoteId: 'q-1' }),
    );

    // The channel has to be joined before the insert, since a change made earlier would not be
    // delivered to it and the wait below would run out.
    await channelJoined('user-notifications-');
    await notify(userId, {
      type: 'agendamento',
      title: 'Serviço agendado',
      data: { order_id: 'o-2' },
    });
    await waitFor(() => expect(rowTitles()[0]).toBe('Serviço agendado'), LIVE);
    // The three notices from the first read plus the live one; a fifth row would mean that the
    // arrival was added twice.
    expect(rowTitles()).toHaveLength(4);
    expect(onAnnounce).toHaveBeenCalledWith('Nova notificação: Serviço agendado');

    // The exact count follows the arrival on its own channel.
    await user.click(await screen.findByRole('button', { name: 'Marcar todas como lidas' }, LIVE));
    // Asserted without waiting: the button and the highlights must be gone once the click settles,
    // while the stored marks are polled for afterwards.
    expect(screen.queryByRole('button', { name: 'Marcar todas como lidas' })).toBeNull();
    expect(document.querySelectorAll('.notificacoes__row--unread')).toHaveLength(0);
    await waitFor(async () =>
      expect((await readMarks(userId))?.every((mark) => mark.read)).toBe(true),
    );
    // Nothing was counted twice: the button stays away after the updates arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByRole('button', { name: 'Marcar todas como lidas' })).toBeNull();
    expect(rowTitles()).toHaveLength(4);
  });
});

describe('notifications page with more notices than a page', () => {
  // Gives the time so many minutes after 08:00 UTC on 10 March 2026, as the month index 2 is
  // March: at(0) is 08:00 and at(34) is 08:34. Distinct times make the expected order certain.
  const at = (minute: number) =>
    new Date(Date.UTC(2026, 2, 10, 8, 0) + minute * 60_000).toISOString();

  it('lists the newest page, loads the rest on request and counts unread over all of them', async () => {
    const { userId } = await service.signUpClient();
    // 35 notices; only the three oldest, beyond the first page, are unread.
    const { error } = await service
      .admin()
      .from('notifications')
      .insert(
        Array.from({ length: 35 }, (_, i) => ({
          user_id: userId,
          audience: 'client',
          type: 'promo',
          title: `Aviso ${i + 1}`,
          body: '',
          read: i >= 3,
          created_at: at(i),
        })),
      );
    expect(error).toBeNull();
    const user = userEvent.setup();
    renderInApp(<NotificationsPage onNavigateTab={vi.fn()} />, { userId });

    await waitFor(() => expect(rowTitles()).toHaveLength(30));
    expect(rowTitles()[0]).toBe('Aviso 35');
    expect(rowTitles()[29]).toBe('Aviso 6');
    // The unread ones are not shown yet, and still the exact count offers to mark them.
    expect(document.querySelectorAll('.notificacoes__row--unread')).toHaveLength(0);
    expect(
      await screen.findByRole('button', { name: 'Marcar todas como lidas' }),
    ).toBeInTheDocument();

    await channelJoined('user-notifications-');
    // Stored as already read, so it moves the list without touching the unread count that this
    // test checks.
    await notify(userId, { type: 'promo', title: 'Chegou agora', read: true });
    await waitFor(() => expect(rowTitles()[0]).toBe('Chegou agora'), LIVE);

    await user.click(screen.getByRole('button', { name: 'Carregar mais' }));
    // The 31 rows on screen plus the five older ones make 36. The arrival has pushed every row
    // down by one, so a second page read from offset 30 would show "Aviso 6" again; the check for
    // distinct titles below would catch that.
    await waitFor(() => expect(rowTitles()).toHaveLength(36));
    expect(new Set(rowTitles()).size).toBe(36);
    expect(rowTitles().slice(-3)).toEqual(['Aviso 3', 'Aviso 2', 'Aviso 1']);
    // The end of the list: nothing more to load.
    expect(screen.queryByRole('button', { name: 'Carregar mais' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Marcar todas como lidas' }));
    expect(screen.queryByRole('button', { name: 'Marcar todas como lidas' })).toBeNull();
    // A null answer makes the expression undefined, which is not true, so waitFor simply tries
    // again.
    await waitFor(async () =>
      expect((await readMarks(userId))?.every((mark) => mark.read)).toBe(true),
    );
  });
});
