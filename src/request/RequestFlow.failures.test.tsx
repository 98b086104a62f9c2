/*
 * Drives the request screen against a running service and checks both what the client sees and
 * what is stored when a call fails. For errors that have to be injected, a test adds a rule to
 * failNext, and failingFetch uses it up on the first matching call while other calls go to the
 * real fetch. Such rules only reach the screen once signUpThroughFailingFetch has rebuilt the
 * backend with that fetch. The service is shared, so each test signs up its own client and starts
 * with an unused assistant allowance.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import WebSocket from 'ws';
import { backend, configureBackend } from '../backend/client.ts';
import { renderFlow as openFlow } from '../test/renderFlow.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { answerAll } from '../test/flowTestSteps.ts';
import type { RequestFlowParams } from './RequestFlow.tsx';

// Failures the service does not give on demand are made by failing one kind of call once.
const failNext = new Set<string>();

/**
 * A rule is a method and a piece of the URL split at the space: 'PATCH /rest/v1/requests' matches
 * a PATCH whose URL contains /rest/v1/requests. A rule without the second part never matches.
 */
function failingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input instanceof Request ? input.url : input);
  const method = init?.method ?? 'GET';
  for (const rule of failNext) {
    const [ruleMethod, part] = rule.split(' ');
    if (method === ruleMethod && part && url.includes(part)) {
      // Removed before answering, so a retry of the same call reaches the service.
      failNext.delete(rule);
      const body = JSON.stringify({
        code: 'XX000',
        message: 'falha de teste',
        details: null,
        hint: null,
      });
      // Resolves with status 500 instead of rejecting, so the caller sees a server error and not a
      // lost connection.
      return Promise.resolve(
        new Response(body, { status: 500, headers: { 'content-type': 'application/json' } }),
      );
    }
  }
  return fetch(input, init);
}

let service: ScreenService;

// The window is ten minutes, so calls made early in a test still count at its end.
beforeAll(async () => {
  // Two assistant calls per client: one request's questions and summary.
  service = await startScreenService({
    seed: true,
    settings: { aiRateLimit: { limit: 2, windowMs: 600_000 } },
  });
});
afterAll(async () => {
  // service is still undefined if the start failed, and the optional call keeps teardown from
  // adding a second error.
  await service?.close();
});

/**
 * The session is read before the backend is reconfigured and set again afterwards, so calls
 * through failingFetch still run as the client who just signed up.
 */
async function signUpThroughFailingFetch(fullName: string): Promise<string> {
  const { userId } = await service.signUpClient({ fullName });
  const session = (await backend.auth.getSession()).data.session;
  configureBackend({
    url: service.url,
    key: service.anonKey,
    realtimeTransport: WebSocket as unknown as typeof globalThis.WebSocket,
    fetch: failingFetch,
    storageKey: 'prestiva-screen-test',
  });
  if (session) await backend.auth.setSession(session);
  return userId;
}

/**
 * params is spread after the default query and can replace it. onCancel is the layer's close
 * function, so a call to it means the flow was left.
 */
function renderFlow(userId: string, params: RequestFlowParams = {}) {
  const view = openFlow(
    { query: 'Trocar a resistência do chuveiro elétrico', ...params },
    { userId },
  );
  return { user: userEvent.setup(), onCancel: view.layer.close, ...view };
}

async function requestsOf(userId: string) {
  const { data } = await service.admin().from('requests').select('*').eq('client_id', userId);
  return (data ?? []) as Record<string, unknown>[];
}

describe('request flow failures', () => {
  it('a failed reservation is retried alone: one request is written and then reserved', async () => {
    const userId = await signUpThroughFailingFetch('Lia Costa');
    const pro = await service.addProfessional({ fullName: 'Davi Rocha' });
    const { data: subcategories } = await service.admin().from('subcategories').select('id');
    // Linked to every subcategory, so the professional has the skill whichever one the summary
    // matches.
    await service
      .admin()
      .from('professional_skills')
      .insert(
        (subcategories ?? []).map((s) => ({
          professional_id: pro.professionalId,
          subcategory_id: s.id,
        })),
      );

    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { user, onCancel } = renderFlow(userId, {
      professionalId: pro.professionalId,
    });
    await answerAll(user);
    await user.click(screen.getByRole('button', { name: 'Continuar sem fotos' }));
    const confirm = await screen.findByRole('button', { name: 'Confirmar' }, { timeout: 10_000 });

    // Armed only now, so the rule meets the reservation that this click starts.
    failNext.add('POST /rpc/auto_lock_request_for_professional');
    await user.click(confirm);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Não foi possível publicar seu pedido. Tente novamente.'),
    );
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    // The insert went through and only the reservation failed. The second click has to reuse this
    // row, or the later count would be two.
    expect(await requestsOf(userId)).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await screen.findByRole('heading', { name: /Buscando profissionais em/ });
    const rows = await requestsOf(userId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      target_professional_id: pro.professionalId,
      locked_professional_id: pro.professionalId,
    });
    alert.mockRestore();

    // A failed cancel says so and stays.
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(true);
    // Cancelling updates the request row, hence a PATCH rule. The mocked confirm answers yes, so
    // the click gets as far as that call.
    failNext.add('PATCH /rest/v1/requests');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await screen.findByText('Não foi possível cancelar o pedido. Tente novamente.');
    expect(onCancel).not.toHaveBeenCalled();
    expect((await requestsOf(userId))[0]).toMatchObject({ status: 'open' });
    ask.mockRestore();
  });

  // No rule is needed here, since the service itself refuses once the profile carries a deletion
  // date.
  it("an account marked for deletion reads the service's refusal on the summary step", async () => {
    const { userId } = await service.signUpClient({ fullName: 'Caio Nunes' });
    await service
      .admin()
      .from('profiles')
      .update({ deletion_requested_at: new Date().toISOString() })
      .eq('id', userId);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { user } = renderFlow(userId);
    await answerAll(user);
    await user.click(screen.getByRole('button', { name: 'Continuar sem fotos' }));
    await user.click(await screen.findByRole('button', { name: 'Confirmar' }, { timeout: 10_000 }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Sua conta está marcada para exclusão. Cancele a exclusão em Preferências para continuar.',
    );
    // The refusal is an element with the alert role on the page; the window.alert used for a
    // failed publish must stay silent.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    expect(await requestsOf(userId)).toEqual([]);
    alert.mockRestore();
  });

  it('a failing subcategory match is a failed summary, not an unsupported need', async () => {
    const userId = await signUpThroughFailingFetch('Rui Prado');
    const { user } = renderFlow(userId);
    await answerAll(user);
    // Leaving the photos step starts the match, so the rule has to be in place before that click.
    failNext.add('POST /rpc/match_subcategory');
    await user.click(screen.getByRole('button', { name: 'Continuar sem fotos' }));
    await screen.findByRole('button', { name: 'Confirmar' }, { timeout: 10_000 });
    // Only a match that finds nothing may lead to this screen and a log row. An error falls back
    // to the "Serviço Personalizado" title and logs nothing.
    expect(screen.queryByText('Essa categoria ainda não está disponível')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(
      'Serviço Personalizado: Trocar a resistência do chuveiro elétrico',
    );
    const { data } = await service
      .admin()
      .from('unsupported_category_logs')
      .select('id')
      .eq('client_id', userId);
    expect(data).toEqual([]);
  });

  it('a rate-limited assistant shows its screen, read from the status', async () => {
    const userId = await signUpThroughFailingFetch('Ana Reis');
    // Two calls are allowed; the third one answers 429.
    const first = renderFlow(userId);
    await screen.findByRole('img', { name: /^Pergunta 1 de/ }, { timeout: 10_000 });
    // Question 1 is on screen, so this flow's call has been counted. Unmounting keeps its elements
    // out of the next flow's queries.
    first.unmount();
    const second = renderFlow(userId);
    await screen.findByRole('img', { name: /^Pergunta 1 de/ }, { timeout: 10_000 });
    second.unmount();
    const { user } = renderFlow(userId);
    await screen.findByRole(
      'heading',
      { name: 'Limite de requisições excedido' },
      { timeout: 10_000 },
    );
    expect(
      screen.getByText(
        'O limite de chamadas da inteligência artificial foi atingido temporariamente. Por favor, tente novamente em alguns segundos.',
      ),
    ).toBeInTheDocument();
    // The window has not passed, so trying again ends on the same screen.
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await screen.findByRole(
      'heading',
      { name: 'Limite de requisições excedido' },
      { timeout: 10_000 },
    );
  });
});
