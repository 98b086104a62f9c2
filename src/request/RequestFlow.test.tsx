/*
 * Drives the request screen as a user would against a seeded service: questions, photos, summary,
 * the published request with its live quotes, and resuming a request by id. One client serves all
 * the tests, so rows left by one are visible to the next; tests that expect an exact number rely
 * on earlier ones having deleted theirs or written none. publishedRequest is the shared route to a
 * stored request, built on answerAll. Professionals write through their own client while the
 * screen is open, which is why their changes are awaited with longer timeouts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { PINHEIROS as PINHEIROS_LOCATION, renderFlow as openFlow } from '../test/renderFlow.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { answerAll as answerQuestions } from '../test/flowTestSteps.ts';
import type { RequestFlowParams } from './RequestFlow.tsx';
import { wholeText } from '../test/wholeText.ts';

/**
 * Must agree with the imported location that the flow is given, because the stored latitude is
 * compared with this one. Professionals placed here stand at the same point as the request.
 */
const PINHEIROS = { lat: -23.566, lng: -46.684 };
// A 1×1 PNG.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4+/fvfwAJYAPeIVGB8wAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

let service: ScreenService;
/**
 * renderFlow opens each flow as this client, and the queries on stored rows filter by it.
 */
let clientId: string;

beforeAll(async () => {
  service = await startScreenService({ seed: true });
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ userId: clientId } = await service.signUpClient({ fullName: 'Maria Clara Souza' }));
});
afterAll(async () => {
  await service?.close();
});

/**
 * announced is filled by the callback while the flow runs, so a test can go on reading the same
 * array after rendering. location is separate from params, so a test can open the flow without a
 * known place.
 */
function renderFlow(params: RequestFlowParams = {}, location = PINHEIROS_LOCATION) {
  const user = userEvent.setup();
  const announced: string[] = [];
  const view = openFlow(
    { query: 'Trocar a resistência do chuveiro elétrico', ...params },
    { userId: clientId, onAnnounce: (text) => announced.push(text), location },
  );
  return { user, onCancel: view.layer.close, announced, ...view };
}

/** Answers every question with its first option, up to the photos step, in order. */
function answerAll(user: UserEvent): Promise<number> {
  // at is the number shown on screen and answered the count so far: with two questions answered
  // the third must be showing. A skipped question would show 4 where 3 is expected and fail at
  // once.
  return answerQuestions(user, (at, answered) => expect(at).toBe(answered + 1));
}

/**
 * Takes the route without photos and returns the stored row. The search heading is awaited before
 * reading, because it appears only after the request has been written. The newest row is taken
 * since the client may still have requests from earlier tests.
 */
async function publishedRequest(user: UserEvent) {
  await answerAll(user);
  await user.click(screen.getByRole('button', { name: 'Continuar sem fotos' }));
  await user.click(await screen.findByRole('button', { name: 'Confirmar' }, { timeout: 10_000 }));
  await screen.findByRole('heading', { name: /Buscando profissionais em/ });
  const { data } = await service
    .admin()
    .from('requests')
    .select('*')
    .eq('client_id', clientId)
    .order('created_at', { ascending: false })
    .limit(1)
    .single();
  // The cast only names the fields for the type checker; nothing verifies them at run time.
  return data as {
    id: string;
    status: string;
    images: string[];
    lat: number;
    query: string;
    answers: unknown[];
  };
}

describe('request flow', () => {
  it('moves focus to the heading of each new step, so a screen reader reads it', async () => {
    const { user } = renderFlow();
    // Finds the heading first and then waits for focus, since focus may arrive a moment after the
    // heading is rendered.
    const headingFocused = async (name: string | RegExp) => {
      const heading = await screen.findByRole('heading', { level: 1, name }, { timeout: 10_000 });
      await waitFor(() => expect(heading).toHaveFocus());
    };
    await answerQuestions(user, (at) => {
      // Question 1 is left out. From question 2 on, focus must already be on the heading when the
      // callback runs, with no waiting.
      if (at > 1) expect(screen.getByRole('heading', { level: 1 })).toHaveFocus();
    });
    await headingFocused('Quer anexar fotos do que precisa ser feito?');
    await user.click(screen.getByRole('button', { name: 'Continuar sem fotos' }));
    // The button shows that the summary is ready, so the heading checked next is the final one.
    await screen.findByRole('button', { name: 'Confirmar' }, { timeout: 10_000 });
    await headingFocused('"Trocar a resistência do chuveiro elétrico"');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await headingFocused(/Buscando profissionais em/);
    // The other cases count this client's requests from none.
    await service.admin().from('requests').delete().eq('client_id', clientId);
  });

  it('runs from the need through questions, a photo and the summary to a stored open request', async () => {
    const { user } = renderFlow();
    // Queried without waiting: this heading has to be there right after the first render, before
    // the questions arrive.
    expect(
      screen.getByRole('heading', { name: /Só um momento enquanto eu verifico o seu pedido/ }),
    ).toBeInTheDocument();
    const answered = await answerAll(user);
    expect(answered).toBeGreaterThan(0);

    const file = new File([PNG], 'chuveiro.png', { type: 'image/png' });
    await user.upload(screen.getByTestId('request-flow-photo-input'), file);
    // The pattern is anchored at the start, so a local preview address beginning with blob: or
    // data: does not pass. The test moves on only when the photo has an http address.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Foto 1' }).getAttribute('src')).toMatch(/^http/),
    );
    expect(screen.getByRole('button', { name: 'Remover foto' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Continuar' }));

    await screen.findByRole('button', { name: 'Confirmar' }, { timeout: 10_000 });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      '"Trocar a resistência do chuveiro elétrico"',
    );
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    const heading = await screen.findByRole('heading', { name: /Buscando profissionais em/ });
    // The place name is an element of its own inside the heading, so it is looked up within it
    // rather than as part of the heading's name.
    expect(within(heading).getByText('Pinheiros')).toBeInTheDocument();

    // single() gives a row only if exactly one matches, so this depends on the previous test
    // having deleted its request.
    const { data } = await service
      .admin()
      .from('requests')
      .select('*')
      .eq('client_id', clientId)
      .single();
    const row = data as Record<string, unknown>;
    expect(row).toMatchObject({
      status: 'open',
      query: 'Trocar a resistência do chuveiro elétrico',
      location_label: 'Pinheiros',
      lat: PINHEIROS.lat,
      target_professional_id: null,
    });
    // Comparing with a one-element array also checks that the photo was stored once. Its path has
    // to contain the client's id as a folder and a name starting with request-.
    expect(row.images).toEqual([expect.stringContaining(`/${clientId}/request-`)]);
    // answered comes from the screen and the answers from the stored row, so an answer lost on the
    // way shows up here.
    expect(row.answers).toHaveLength(answered);
    expect(String(row.summary_title)).not.toBe('');
    expect(row.subcategory_id).not.toBeNull();

    // Back on the summary, "Confirmar" returns to the request: no second one is written.
    await act(async () => {
      // Dispatched on window itself, so no focused field is the target of the key. act lets the
      // resulting state changes finish before the next query.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    });
    await user.click(await screen.findByRole('button', { name: 'Confirmar' }));
    await screen.findByRole('heading', { name: /Buscando profissionais em/ });
    // head: true asks for the count alone, without the rows.
    const { count } = await service
      .admin()
      .from('requests')
      .select('id', { count: 'exact', head: true })
      .eq('client_id', clientId);
    expect(count).toBe(1);
  });

  it('shows a draft, then live quote cards by quote id, answers questions, refuses and cancels', async () => {
    const { user, onCancel, announced } = renderFlow();
    const request = await publishedRequest(user);
    // The rating given here is the 4.8 expected on the card further down.
    const pro = await service.addProfessional({
      fullName: 'Paulo Henrique Lima',
      columns: { lat: PINHEIROS.lat, lng: PINHEIROS.lng, rating: 4.8 },
    });

    // A draft has no price worth showing yet, so the screen only says that someone is preparing a
    // quote.
    const { data: draft } = await pro.client
      .from('quotes')
      .insert({
        request_id: request.id,
        professional_id: pro.professionalId,
        status: 'draft',
        labor: 0,
      })
      .select('id')
      .single();
    await screen.findByText(
      'Um profissional está realizando o seu orçamento',
      {},
      { timeout: 5000 },
    );

    const quoteId = String((draft as { id: string }).id);
    // Updates the draft row instead of adding another. Materials come to 20.50 + 9.50 = 30.00, and
    // with 100 of labor the total is 130.00, the two amounts expected on the card.
    await pro.client
      .from('quotes')
      .update({
        status: 'sent',
        labor: 100,
        materials: [
          { name: 'Resistência', price: 20.5 },
          { name: 'Fita', price: 9.5 },
        ],
        description: 'Troco a resistência e testo o chuveiro.',
        execution_label: 'Amanhã, 14:00',
      })
      .eq('id', quoteId);
    // The card's name is joined from several elements, so the pattern accepts a space or none
    // between label and value.
    const card = await screen.findByRole(
      'button',
      { name: /Orçamento de ?Paulo Henrique Lima.*Total ?R\$ 130,00/ },
      { timeout: 5000 },
    );
    expect(within(card).getByText('4.8')).toBeInTheDocument();
    expect(within(card).getByText('R$ 30,00')).toBeInTheDocument();
    // Draft and sent quote share one id, so the card has to replace the notice and not appear next
    // to it.
    expect(
      screen.queryByText('Um profissional está realizando o seu orçamento'),
    ).not.toBeInTheDocument();
    await waitFor(() => expect(announced).toContain('Novo orçamento de Paulo Henrique Lima.'));

    // A re-priced quote shows what will be charged.
    await pro.client.from('quotes').update({ labor: 150 }).eq('id', quoteId);
    // 150 of labor plus the unchanged 30 of materials gives 180. Waiting for it here also means
    // the detail is later opened with the new price.
    await screen.findByRole('button', { name: /Total ?R\$ 180,00/ }, { timeout: 5000 });

    await pro.client.from('request_questions').insert({
      request_id: request.id,
      professional_id: pro.professionalId,
      question: 'O chuveiro é 220 V?',
    });
    await screen.findByText('fez 1 pergunta', {}, { timeout: 5000 });
    // The question shows a shortened name, "Paulo H." for Paulo Henrique Lima, while the quote
    // card keeps the full one.
    expect(screen.getByText('Paulo H.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Responder' }));
    await screen.findByRole('heading', { name: 'O chuveiro é 220 V?' });
    const input = screen.getByRole('textbox', { name: 'Sua resposta' });
    const send = screen.getByRole('button', { name: 'Enviar' });
    expect(send).toBeDisabled();
    // Spaces alone are no answer: they must neither enable the button nor let Enter send the form.
    await user.type(input, '   {Enter}');
    expect(send).toBeDisabled();
    // Clears the spaces first, so the stored text can be compared exactly with what is typed next.
    await user.clear(input);
    await user.type(input, 'Sim, 220 V');
    await user.click(send);
    await screen.findByRole('heading', { name: /Buscando profissionais em/ });
    const { data: answeredRow } = await service
      .admin()
      .from('request_questions')
      .select('answer')
      .eq('request_id', request.id)
      .single();
    expect(answeredRow).toEqual({ answer: 'Sim, 220 V' });
    // The notice goes away when the screen learns of the answer, which may be later than the
    // return to the search.
    await waitFor(() => expect(screen.queryByText('fez 1 pergunta')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: /Orçamento de ?Paulo/ }));
    const detail = await screen.findByRole('dialog', { name: 'Paulo Henrique Lima' });
    expect(within(detail).getByText('Resistência')).toBeInTheDocument();
    // The amount is read from the node right after its label, so markup placed between the two
    // would break this check.
    expect(within(detail).getByText('Subtotal dos Serviços').nextSibling).toHaveTextContent(
      'R$ 180,00',
    );
    expect(within(detail).getByText('Horário proposto').nextSibling).toHaveTextContent(
      'Amanhã, 14:00',
    );
    // Refusing is asked once more; "Voltar" keeps the quote.
    await user.click(within(detail).getByRole('button', { name: 'Recusar' }));
    const asked = await screen.findByRole('dialog', { name: 'Recusar orçamento?' });
    await user.click(within(asked).getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByRole('dialog', { name: 'Recusar orçamento?' })).not.toBeInTheDocument();
    const { data: kept } = await service
      .admin()
      .from('quotes')
      .select('status')
      .eq('id', quoteId)
      .single();
    // Read from the service, because the dialog closing does not show on its own that nothing was
    // written.
    expect(kept).toEqual({ status: 'sent' });
    await user.click(within(detail).getByRole('button', { name: 'Recusar' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Recusar orçamento?' })).getByRole(
        'button',
        { name: 'Recusar' },
      ),
    );
    // The card disappears once the refusal has taken effect; only then is the stored status read.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /Orçamento de ?Paulo/ })).not.toBeInTheDocument(),
    );
    const { data: refused } = await service
      .admin()
      .from('quotes')
      .select('status')
      .eq('id', quoteId)
      .single();
    expect(refused).toEqual({ status: 'rejected' });

    // The first click on "Cancelar" is answered no and the second yes, so one mock covers both
    // outcomes.
    const confirm = vi
      .spyOn(window, 'confirm')
      .mockReturnValueOnce(false)
      .mockReturnValueOnce(true);
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Exactly one call in total, which also confirms that the declined attempt did not close the
    // flow.
    await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
    confirm.mockRestore();
    const { data: cancelled } = await service
      .admin()
      .from('requests')
      .select('status')
      .eq('id', request.id)
      .single();
    expect(cancelled).toEqual({ status: 'cancelled' });
  });

  it('does not skip a question on two quick taps, and ignores shortcuts typed into a field', async () => {
    const { user } = renderFlow({ query: 'Consertar a torneira da cozinha que está pingando' });
    const first = await screen.findByRole(
      'img',
      { name: /^Pergunta 1 de (\d+)$/ },
      { timeout: 10_000 },
    );
    // For the label "Pergunta 1 de 4" this gives 4. The number depends on the questions received,
    // so the checks on question 2 run only if there is one.
    const total = Number(/de (\d+)/.exec(first.getAttribute('aria-label') ?? '')?.[1]);
    // Both buttons are taken before the first click, so the second tap lands on an option of
    // question 1 even though an answer is already chosen.
    const [a, b] = screen.getAllByRole('button', { pressed: false });
    await user.click(a!);
    await user.click(b!);
    if (total > 1) {
      await screen.findByRole('img', { name: `Pergunta 2 de ${total}` });
      // Gives a second, delayed advance time to happen. Checking at once would pass even if
      // question 3 were about to appear.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(screen.getByRole('img', { name: `Pergunta 2 de ${total}` })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Outro' }));
      const box = screen.getByPlaceholderText('Descreva aqui...');
      expect(box).toHaveFocus();
      expect(screen.getByRole('button', { name: 'Continuar' })).toBeDisabled();
      // On window ArrowLeft steps back through the flow, but inside a text field the arrows belong
      // to the cursor. The question must stay the same and no error may appear.
      await user.type(box, '{ArrowRight}{ArrowLeft}{ArrowUp}{ArrowUp}');
      expect(screen.getByRole('img', { name: `Pergunta 2 de ${total}` })).toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    }
  });

  it('goes back a question with its answer kept, and "Outro" keeps the options in view', async () => {
    const { user, layer } = renderFlow({
      query: 'Consertar a torneira da cozinha que está pingando',
    });
    await screen.findByRole('img', { name: /^Pergunta 1 de \d+$/ }, { timeout: 10_000 });
    // On the first question back is the close button's: it leaves.
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
    const [first] = screen.getAllByRole('button', { pressed: false });
    // The text is saved before the click, because the button may be gone once the next question is
    // shown.
    const chosen = first!.textContent ?? '';
    await user.click(first!);
    await screen.findByRole('img', { name: /^Pergunta 2 de/ });
    // One question answered means one step that back can undo, and the layer is told to hold that
    // many.
    await waitFor(() => expect(layer.holdSteps).toHaveBeenLastCalledWith(1));

    // Counts the unpressed buttons, "Outro" included. Pressing it takes exactly one away, so five
    // would become four; a lower number would mean that options were hidden.
    const options = screen.getAllByRole('button', { pressed: false }).length;
    await user.click(screen.getByRole('button', { name: 'Outro' }));
    expect(screen.getByRole('button', { name: 'Outro', pressed: true })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(options - 1);
    await user.type(screen.getByPlaceholderText('Descreva aqui...'), 'Pinga sem parar');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    await screen.findByRole('img', { name: /^Pergunta 3 de/ });

    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByRole('img', { name: /^Pergunta 2 de/ });
    expect(screen.getByPlaceholderText('Descreva aqui...')).toHaveValue('Pinga sem parar');
    // Coming back with "Outro" chosen shows the same options as before, not only the text field.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(options - 1);
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByRole('img', { name: /^Pergunta 1 de/ });
    // getByRole fails on more than one match, so this also checks that a single option is marked.
    expect(screen.getByRole('button', { pressed: true })).toHaveTextContent(chosen);
    // Back on question 1 nothing is left to undo, so no step is held and the next back leaves the
    // flow.
    await waitFor(() => expect(layer.holdSteps).toHaveBeenLastCalledWith(0));
    expect(layer.close).not.toHaveBeenCalled();
  });

  it('shows the unsupported screen and logs the need', async () => {
    const { user, onCancel } = renderFlow({ query: 'Quero uma pizza de calabresa' });
    // Even this need gets its questions; it is turned down only after the photos step.
    await answerAll(user);
    await user.click(screen.getByRole('button', { name: 'Continuar sem fotos' }));
    await screen.findByRole(
      'heading',
      { name: 'Essa categoria ainda não está disponível' },
      { timeout: 10_000 },
    );
    const { data } = await service
      .admin()
      .from('unsupported_category_logs')
      .select('query')
      .eq('client_id', clientId);
    // Compared as a whole list, so the need must be logged once and no other test may log one for
    // this client.
    expect(data).toEqual([{ query: 'Quero uma pizza de calabresa' }]);
    await user.click(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(onCancel).toHaveBeenCalled();
  });

  it('on its request, a step of the history it no longer holds is let go again', async () => {
    const { data } = await service
      .admin()
      .from('requests')
      .insert({ client_id: clientId, query: 'Pintar a sala' })
      .select('id')
      .single();
    const { layer } = renderFlow({ requestId: String((data as { id: string }).id) });
    await screen.findByRole('heading', { name: /Buscando profissionais em/ });
    // onStep receives the flow's listener. The latest one is taken because an earlier registration
    // may belong to a previous render.
    const told = layer.onStep.mock.calls.at(-1)?.[0];
    // The last call may already have been holdSteps(0), so the count is kept to make sure that a
    // new call follows.
    const before = layer.holdSteps.mock.calls.length;
    // Reports step 3 to a flow that holds none. It has to answer by releasing the steps down to 0
    // and stay on the request.
    act(() => told?.(3));
    await waitFor(() => expect(layer.holdSteps.mock.calls.length).toBeGreaterThan(before));
    expect(layer.holdSteps).toHaveBeenLastCalledWith(0);
    expect(screen.getByRole('heading', { name: /Buscando profissionais em/ })).toBeInTheDocument();
    await service.admin().from('requests').delete().eq('client_id', clientId);
  });

  it('resuming a cancelled request shows why instead of waiting forever', async () => {
    // Stored as cancelled from the start, so no live change will arrive and the screen has to
    // judge the status it loads.
    const { data } = await service
      .admin()
      .from('requests')
      .insert({ client_id: clientId, query: 'Pintar a sala', status: 'cancelled' })
      .select('id')
      .single();
    renderFlow({ requestId: String((data as { id: string }).id), query: 'Pintar a sala' });
    await screen.findByRole('heading', { name: 'Este pedido não está mais aberto' });
  });

  // The table is built while the tests are being collected, before beforeAll has started the
  // service. Each row therefore holds a function that yields the id, and the test calls it when it
  // runs.
  it.each<[string, () => Promise<string>]>([
    ['that does not exist', async () => '00000000-0000-4000-8000-000000000000'],
    [
      'of another client',
      async () => {
        // This request exists but has another owner, and the outcome must be the same as for an id
        // that does not exist.
        const other = await service.signUp({ fullName: 'Otto Outro' });
        const { data } = await service
          .admin()
          .from('requests')
          .insert({ client_id: other.userId, query: 'Pintar a sala' })
          .select('id')
          .single();
        return String((data as { id: string }).id);
      },
    ],
  ])('resuming a request %s leaves with "not found"', async (_, request) => {
    const { layer } = renderFlow({ requestId: await request() });
    await waitFor(() => expect(layer.notFound).toHaveBeenCalled(), { timeout: 5000 });
  });

  it('resumes an open request on the matching step and opens the named quote', async () => {
    // Backdated by 6 * 60_000 ms, which is six minutes. At that age a request without quotes shows
    // the extended search, so the last check proves that the quote prevents it.
    const { data } = await service
      .admin()
      .from('requests')
      .insert({
        client_id: clientId,
        query: 'Montar um armário',
        summary_title: 'Montagem de armário',
        professional_label: 'Montador',
        questions: [{ title: 'Quantas portas?', options: ['2', '4'] }],
        answers: [{ pergunta: 'Quantas portas?', resposta: '4' }],
        location_label: 'Pinheiros',
        lat: PINHEIROS.lat,
        lng: PINHEIROS.lng,
        created_at: new Date(Date.now() - 6 * 60_000).toISOString(),
      })
      .select('id')
      .single();
    const requestId = String((data as { id: string }).id);
    const pro = await service.addProfessional({
      fullName: 'Rita',
      columns: { lat: PINHEIROS.lat, lng: PINHEIROS.lng },
    });
    const { data: quote } = await pro.client
      .from('quotes')
      .insert({
        request_id: requestId,
        professional_id: pro.professionalId,
        status: 'sent',
        labor: 80,
        description: 'a'.repeat(150),
      })
      .select('id')
      .single();
    const { user } = renderFlow({
      requestId,
      quoteId: String((quote as { id: string }).id),
      query: 'Montar um armário',
    });
    // Nothing is clicked: passing quoteId alone has to open the detail.
    const detail = await screen.findByRole('dialog', { name: 'Rita' }, { timeout: 5000 });
    expect(within(detail).getByText('a'.repeat(150))).toBeInTheDocument();
    // No rating was given for this professional, and the detail shows 5.0.
    expect(within(detail).getByText(wholeText('Montador · ★ 5.0'))).toBeInTheDocument();
    expect(within(detail).queryByText('Materiais adicionais')).not.toBeInTheDocument();
    // The flow under the detail answers no shortcut.
    await act(async () => {
      // If the flow handled this key it would leave the search, and the card looked for below
      // would not be there.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    });
    await user.click(within(detail).getByRole('button', { name: 'Voltar' }));
    const card = await screen.findByRole(
      'button',
      { name: /Orçamento de ?Rita/ },
      { timeout: 5000 },
    );
    // The detail shows all 150 characters, while the card cuts the text at 100 and adds three
    // dots.
    expect(within(card).getByText(`“${'a'.repeat(100)}...”`)).toBeInTheDocument();
    // A quote already there keeps the search from counting as extended.
    expect(screen.getByRole('heading', { name: /^Buscando profissionais em/ })).toBeInTheDocument();
  });

  it('caps photos at six counting those still uploading, and keeps a failed one with its error', async () => {
    const { user } = renderFlow({ query: 'Pintar a parede da sala' });
    await answerAll(user);
    const good = (n: number) => new File([PNG], `foto${n}.png`, { type: 'image/png' });
    // Name and type say PNG and only the bytes are wrong, so a check of either alone would let it
    // through.
    const fake = new File(['não é imagem'], 'falsa.png', { type: 'image/png' });
    // Three files fill three of the six places even before their uploads finish. Of the next five
    // only three fit, and the last two are dropped.
    await user.upload(screen.getByTestId('request-flow-photo-input'), [good(1), fake, good(2)]);
    // Chosen again while those upload: only the room left is taken.
    await user.upload(screen.getByTestId('request-flow-photo-input'), [
      good(3),
      good(4),
      good(5),
      good(6),
      good(7),
    ]);
    expect(screen.getAllByRole('img', { name: /^Foto \d$/ })).toHaveLength(6);
    expect(screen.queryByRole('button', { name: 'Adicionar' })).not.toBeInTheDocument();
    // The outcome of each photo is known only when no upload is running, so errors are checked
    // after that.
    await waitFor(
      () => expect(screen.queryAllByRole('status', { name: 'Enviando foto' })).toHaveLength(0),
      {
        timeout: 10_000,
      },
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // Each photo has its own "Remover foto" button, so the list item around the error is used to
    // find the right one.
    const failed = screen.getByRole('alert').closest('li')!;
    await user.click(within(failed as HTMLElement).getByRole('button', { name: 'Remover foto' }));
    // Six minus the failed one leaves five, and with a free place the add button returns.
    expect(screen.getAllByRole('img', { name: /^Foto \d$/ })).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Adicionar' })).toBeInTheDocument();
  });

  it('an open request without quotes after five minutes shows the extended search', async () => {
    const { data } = await service
      .admin()
      .from('requests')
      .insert({
        client_id: clientId,
        query: 'Limpar o sofá',
        summary_title: 'Limpeza de sofá',
        location_label: '',
        created_at: new Date(Date.now() - 6 * 60_000).toISOString(),
      })
      .select('id')
      .single();
    // Opened with neither label nor coordinates, so the screen has no place name to show.
    renderFlow(
      { requestId: String((data as { id: string }).id), query: 'Limpar o sofá' },
      { label: '', coords: null },
    );
    await screen.findByRole('heading', {
      name: 'Tentando encontrar profissionais que possam lhe atender em breve...',
    });
    // Six minutes after creation 71h 54m remain, which makes a span of 72 hours. The last digit is
    // left open because the test itself takes time.
    expect(screen.getByText(/^O pedido expira em 71h e 5\dm$/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Fechar busca e voltar' })).not.toBeInTheDocument();
  });

  it('shows the sample professionals of the shortcuts and opens one as a quote, writing nothing', async () => {
    const { user } = renderFlow({ query: 'Trocar o chuveiro da suíte' });
    // The shortcut is pressed on the search step, so a real request has to be published first.
    await publishedRequest(user);
    await act(async () => {
      // Only the key code and shift are set, so the shortcut has to be recognised by key position
      // and not by the character typed.
      window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Digit2', shiftKey: true }));
    });
    await user.click(await screen.findByRole('button', { name: /Orçamento de ?Carlos Andrade/ }));
    const detail = await screen.findByRole('dialog', { name: 'Carlos Andrade' });
    expect(within(detail).getByText('Resistência 220 V')).toBeInTheDocument();
    await user.click(within(detail).getByRole('button', { name: 'Aceitar' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Carlos Andrade' })).toBeNull(),
    );
    // Counts all orders of this client, not just those of this request, so accepting the sample
    // must create none and no earlier test may leave one behind.
    const { count } = await service
      .admin()
      .from('orders')
      .select('id', { count: 'exact', head: true })
      .eq('client_id', clientId);
    expect(count).toBe(0);
  });
});
