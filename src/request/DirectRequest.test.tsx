/*
 * Drives the direct request flow against a seeded service, with one client and one professional
 * shared by all the cases. A case either walks the flow from its questions or stores a request row
 * of a chosen age and resumes it by id, which sets how much of the hour is left without waiting
 * for it. Outcomes are checked twice where it matters: on the screen, and in the row read back
 * through the admin client. No case deletes its rows, so lookups go by id, by target and status,
 * or by the newest creation time.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderFlow as openFlow } from '../test/renderFlow.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { localIso } from './availability.ts';
import { answerAll } from '../test/flowTestSteps.ts';
import type { RequestFlowParams } from './RequestFlow.tsx';

/**
 * Filled once before the first case. The last one is the professional's own session, kept apart
 * from the admin client.
 */
let service: ScreenService;
let clientId: string;
let proId: string;
let pro: ReturnType<ScreenService['client']>;

/**
 * Each weekday gets the same hours below, so the cases don't depend on the day they run.
 */
const KEYS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sab'];

// The accounts come first because the skills, the schedule and the block all carry the
// professional's id.
beforeAll(async () => {
  service = await startScreenService({ seed: true });
  ({ userId: clientId } = await service.signUpClient({ fullName: 'Lia Costa' }));
  const added = await service.addProfessional({ fullName: 'Davi Rocha' });
  proId = added.professionalId;
  pro = added.client;
  // Linking every subcategory keeps the professional eligible whichever one the request falls
  // under.
  const { data: subcategories } = await service.admin().from('subcategories').select('id');
  await service
    .admin()
    .from('professional_skills')
    .insert((subcategories ?? []).map((s) => ({ professional_id: proId, subcategory_id: s.id })));
  // The Date constructor carries over the month's end: the 30th of a 30-day month plus two gives
  // the 2nd of the next.
  const now = new Date();
  const inTwoDays = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
  // The first case expects 08:00, 09:00 and 10:00 from this window; 11:00 is its end and no start.
  // With no days of notice, tomorrow can be offered.
  await service
    .admin()
    .from('professional_schedules')
    .insert({
      professional_id: proId,
      week: KEYS.map((key) => ({ key, enabled: true, start: '08:00', end: '11:00' })),
      buffer_minutes: 60,
      min_notice_days: 0,
      auto_accept: false,
    });
  // Closes a single date that the weekly schedule leaves open, so the picker has a day to leave
  // out.
  await service
    .admin()
    .from('schedule_blocks')
    .insert({ professional_id: proId, block_date: localIso(inTwoDays) });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the service was assigned; the setup's own
  // error then stays the one reported.
  await service?.close();
});

function renderFlow(params: RequestFlowParams = { professionalId: proId }) {
  // Passing params replaces the default as a whole, so a case that gives only a request id sends
  // no professional id. The query comes first, so params may override it.
  const view = openFlow(
    { query: 'Trocar a resistência do chuveiro elétrico', ...params },
    { userId: clientId },
  );
  return { user: userEvent.setup(), onCancel: view.layer.close, ...view };
}

/** A direct request of the client to the professional, created `minutesAgo`. */
async function storedDirectRequest(minutesAgo: number, status = 'open'): Promise<string> {
  // The row's age is what the cases vary: 70 minutes puts its creation ten minutes past the hour,
  // 5 leaves 55 to run.
  const { data, error } = await service
    .admin()
    .from('requests')
    .insert({
      client_id: clientId,
      query: 'Trocar o chuveiro',
      summary_title: 'Troca de chuveiro',
      professional_label: 'Eletricista',
      target_professional_id: proId,
      locked_professional_id: proId,
      status,
      created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    })
    .select('id')
    .single();
  // Stops at the insert, before a missing id can surface later as a screen that never appears.
  if (error) throw new Error(error.message);
  return String((data as { id: string }).id);
}

/** The professional's quote on the request, sent through the professional's own session. */
async function quoteFromPro(requestId: string) {
  const sent = await pro.from('quotes').insert({
    request_id: requestId,
    professional_id: proId,
    status: 'sent',
    labor: 150,
    description: 'Troca com resistência nova',
  });
  // A refused insert fails here, and not ten seconds later as a quote card that was never found.
  expect(sent.error).toBeNull();
}

async function requestRow(id: string) {
  // Reads the row afresh on each call. If none matches, the data is null and reading a field of
  // the result throws, which fails the case.
  const { data } = await service.admin().from('requests').select('*').eq('id', id).single();
  return data as Record<string, unknown>;
}

describe('a direct request', () => {
  it('offers the free times, reserves the chosen one and waits with the preview open', async () => {
    const { user, onCancel } = renderFlow();
    await answerAll(user);
    await user.click(screen.getByRole('button', { name: 'Continuar sem fotos' }));
    const picker = await screen.findByRole(
      'region',
      { name: 'Escolha um horário com Davi' },
      { timeout: 10_000 },
    );
    const blockedDay = new Date();
    blockedDay.setDate(blockedDay.getDate() + 2);
    // The blocked day is not offered; ten days with times are.
    const days = within(picker).getAllByRole('button');
    // These buttons were collected before a day was chosen, so they are all days; the times add
    // buttons of their own later.
    expect(days.length).toBeLessThanOrEqual(10);
    expect(days.some((b) => b.textContent?.startsWith(`${blockedDay.getDate()}`))).toBe(false);
    // The button's label follows the choice: this name while no time is chosen, "Confirmar" once
    // one is.
    const confirm = screen.getByRole('button', { name: 'Escolha um horário' });
    expect(confirm).toBeDisabled();

    await user.click(within(picker).getByRole('button', { name: /Amanhã/ }));
    const times = within(picker).getByRole('list', { name: 'Horários de Amanhã' });
    // Compares the whole list in order, so an extra or missing start fails as well.
    expect(
      within(times)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['08:00', '09:00', '10:00']);
    await user.click(within(times).getByRole('button', { name: '08:00' }));
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    // Another day clears the time chosen.
    await user.click(days[days.length - 1]!);
    expect(screen.getByRole('button', { name: 'Escolha um horário' })).toBeDisabled();
    // The times are looked up again because the list was redrawn for another day in between.
    await user.click(within(picker).getByRole('button', { name: /Amanhã/ }));
    await user.click(
      within(within(picker).getByRole('list', { name: 'Horários de Amanhã' })).getByRole('button', {
        name: '09:00',
      }),
    );
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));

    // The preview of the request covers the matching step by itself.
    await screen.findByRole('heading', { name: 'Detalhes do Pedido' }, { timeout: 10_000 });
    // Both values are right: a few seconds may already have passed since the request was created.
    expect(screen.getByText(/^Davi Rocha tem até (59|60)m pra responder$/)).toBeInTheDocument();
    const { data } = await service.admin().from('requests').select('*').eq('client_id', clientId);
    const stored = (data ?? []).find(
      (r) => r.target_professional_id === proId && r.status === 'open',
    );
    // The day is stored as the label the picker showed, and the time is the second choice, not the
    // 08:00 that was cleared.
    expect(stored).toMatchObject({
      locked_professional_id: proId,
      preferred_day: 'Amanhã',
      preferred_time: '09:00',
    });

    // Closing it while no quote came leaves the flow.
    const header = screen.getByRole('heading', { name: 'Detalhes do Pedido' }).parentElement!;
    // Searching inside the preview's header keeps a back button of the flow beneath from matching.
    await user.click(within(header).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(onCancel).toHaveBeenCalled(), { timeout: 10_000 });
  });

  it('expires at once when resumed after its hour, and the request is cancelled', async () => {
    const id = await storedDirectRequest(70);
    renderFlow({ requestId: id });
    await screen.findByRole(
      'heading',
      { name: 'O profissional não respondeu a tempo' },
      { timeout: 10_000 },
    );
    // The preview that covered the countdown closes.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Detalhes do Pedido' })).toBeNull(),
    );
    // The heading alone would not prove the cancellation, so the stored status is read too.
    expect((await requestRow(id)).status).toBe('cancelled');
    // Drawn as the other error screens are.
    expect(screen.getByRole('dialog', { name: 'Pedido com assistente' }).classList).toContain(
      'request-flow--error',
    );
  });

  // Both rows are stored as cancelled; only the age tells the reasons apart. 70 minutes is past
  // the hour, 10 is within it. The first column just completes the case's title.
  it.each([
    ['cancelled by the backend after its hour', 70, 'O profissional não respondeu a tempo'],
    ['cancelled by the client within its hour', 10, 'Este pedido não está mais aberto'],
  ])('resumed when %s shows why it ended', async (_, minutesAgo, heading) => {
    const id = await storedDirectRequest(minutesAgo, 'cancelled');
    renderFlow({ requestId: id });
    await screen.findByRole('heading', { name: heading }, { timeout: 10_000 });
    expect(screen.queryByText(/pra responder$/)).toBeNull();
  });

  it('published from the not-found screen goes to everyone nearby and waits as an open request', async () => {
    const { user } = renderFlow();
    await screen.findByRole('img', { name: /^Pergunta 1 de/ }, { timeout: 10_000 });
    // The shortcut is pressed only after the first question is drawn, and leads to the screen that
    // offers to publish.
    await user.keyboard('{Shift>}[Digit1][Digit1][Digit1]{/Shift}');
    await user.click(await screen.findByRole('button', { name: 'Publicar' }));
    await screen.findByRole('heading', { name: /Buscando profissionais em/ }, { timeout: 10_000 });
    // The newest row is the one just published, since the stored requests of other cases are dated
    // in the past.
    const { data } = await service
      .admin()
      .from('requests')
      .select('target_professional_id, status')
      .eq('client_id', clientId)
      .order('created_at', { ascending: false })
      .limit(1)
      .single();
    expect(data).toEqual({ target_professional_id: null, status: 'open' });
    // No hour for one professional, and no preview laid over the search.
    expect(screen.queryByText(/pra responder$/)).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Detalhes do Pedido' })).toBeNull();
    expect(screen.getByText(/^Solicitando orçamento para profissionais/)).toBeInTheDocument();
  });

  it('keeps the help page opened from the preview when a quote arrives, then closes the preview', async () => {
    const id = await storedDirectRequest(5);
    const { user } = renderFlow({ requestId: id });
    await screen.findByRole('heading', { name: 'Detalhes do Pedido' }, { timeout: 10_000 });
    await user.click(await screen.findByRole('button', { name: 'Pedir ajuda sobre este pedido' }));
    const help = await screen.findByRole('textbox', { name: 'Descreva o que está acontecendo' });
    await user.type(help, 'O chuveiro desarma o disjuntor');

    await quoteFromPro(id);
    await screen.findByRole('button', { name: /Orçamento de ?Davi Rocha/ }, { timeout: 10_000 });
    // A fixed pause gives a wrongly closed page time to vanish; a retrying check would pass at
    // once and prove nothing.
    await new Promise((done) => setTimeout(done, 300));
    // The typed text shows that the same page stayed open, not a new one in its place.
    expect(screen.getByRole('textbox', { name: 'Descreva o que está acontecendo' })).toHaveValue(
      'O chuveiro desarma o disjuntor',
    );
    // Still there, under the help page.
    expect(
      screen.getByRole('heading', { name: 'Detalhes do Pedido', hidden: true }),
    ).toBeInTheDocument();

    // Leaving the help page shows the quote: the preview goes by itself.
    const helpHeader = screen.getByRole('heading', { name: 'Pedir Ajuda' }).parentElement!;
    await user.click(within(helpHeader).getByRole('button', { name: 'Voltar' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Detalhes do Pedido' })).toBeNull(),
    );
    expect(screen.queryByRole('heading', { name: 'Pedir Ajuda' })).toBeNull();
    expect(screen.getByRole('button', { name: /Orçamento de ?Davi Rocha/ })).toBeInTheDocument();
  });

  it('shows a quote sent before the deadline instead of expiring', async () => {
    // 59.95 minutes leaves 0.05 of a minute, about 3 seconds, for the quote to arrive before the
    // deadline.
    const id = await storedDirectRequest(59.95);
    renderFlow({ requestId: id });
    await screen.findByRole('heading', { name: 'Detalhes do Pedido' }, { timeout: 10_000 });
    await quoteFromPro(id);
    // The quote closes the preview and shows its card.
    await screen.findByRole('button', { name: /Orçamento de ?Davi Rocha/ }, { timeout: 10_000 });
    // 3.5 seconds outlast what was left of the hour, so the deadline passes while the quote is on
    // screen.
    await new Promise((done) => setTimeout(done, 3500));
    expect(screen.queryByText(/não respondeu a tempo/)).toBeNull();
    expect((await requestRow(id)).status).toBe('open');
  });
});
