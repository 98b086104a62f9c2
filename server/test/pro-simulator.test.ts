/*
 * Tests the professional simulator and its command line, together with the payment command,
 * against a seeded test service. The simulator acts as a demo professional while a seeded client
 * publishes requests, accepts quotes and reads back what the client's app would see. The first
 * part calls the simulator functions directly, the second checks that failures become readable
 * SimulatorErrors, and the third runs the commands and inspects exit code and output. Service,
 * client and professional are shared, and the first group passes its ids from one test to the
 * next, so tests must run in the order written.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIENT_EMAIL, DEMO_PROFESSIONALS } from '../seed/seed.ts';
import { main as payMain } from '../../tools/pay/cli.ts';
import { HELP, main } from '../../tools/pro/cli.ts';
import {
  askQuestion,
  confirmOrder,
  listOpenRequests,
  listOrders,
  markOnline,
  moveOrder,
  parseMove,
  sendDraftQuote,
  sendMessage,
  sendQuote,
  signInAsProfessional,
  SimulatorError,
  type ProSession,
  type SimulatorConfig,
} from '../../tools/pro/simulator.ts';
import { startTestService, type TestService } from './harness.ts';
import { payOrder } from './payFixtures.ts';
import { acceptQuote } from './restFixtures.ts';

let t: TestService;
let config: SimulatorConfig;
let client: SupabaseClient;
let pro: ProSession;
const proAccount = DEMO_PROFESSIONALS[0];

// The demo password comes from the service's settings, so config can be built only after the
// start. Client and professional then sign in with that same password, each in a separate session.
beforeAll(async () => {
  t = await startTestService({ seed: true });
  const password = t.service.ctx.settings.demoPassword;
  config = { url: t.url, key: t.anonKey, password };
  client = (await t.signIn(DEMO_CLIENT_EMAIL, password)).client;
  pro = await signInAsProfessional(config, proAccount.email);
});
afterAll(() => t.close());

/**
 * Publishes a request as the client. Given fields override the defaults, which lets a test use a
 * title it can find again in the output.
 */
async function newRequest(fields: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await client
    .from('requests')
    .insert({ query: 'Trocar um chuveiro', summary_title: 'Troca de chuveiro', ...fields })
    .select('id')
    .single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

// One story told in steps: each test fills an id that the next one needs. A test run alone, or
// after a failed step, works with undefined ids.
describe('the simulator drives a request from quote to completion', () => {
  let requestId: string;
  let quoteId: string;
  let orderId: string;

  it('sees the new open request', async () => {
    requestId = await newRequest();
    const open = await listOpenRequests(pro);
    expect(open.find((r) => r.id === requestId)).toMatchObject({
      title: 'Troca de chuveiro',
      direct: false,
    });
  });

  it('prepares a draft, asks a question, then sends the same quote', async () => {
    const draft = await sendDraftQuote(pro, requestId, { labor: 80 });
    expect(draft.status).toBe('draft');
    const { id: questionId } = await askQuestion(
      pro,
      requestId,
      '  O chuveiro já está comprado?  ',
    );

    // The client can already read the draft, but its status keeps it apart from a quote that was
    // sent.
    const seen = await client.from('quotes').select('id, status').eq('request_id', requestId);
    expect(seen.data).toEqual([{ id: draft.id, status: 'draft' }]);
    const question = await client
      .from('request_questions')
      .select('id, question, professional_id')
      .eq('request_id', requestId)
      .single();
    // The question was typed with spaces around it and is stored trimmed.
    expect(question.data).toEqual({
      id: questionId,
      question: 'O chuveiro já está comprado?',
      professional_id: pro.userId,
    });

    const sent = await sendQuote(pro, requestId, {
      labor: 100,
      materials: [
        { name: 'Resistência', price: 20.5 },
        { name: 'Fita veda-rosca', price: 9.5 },
      ],
      description: 'Troca do chuveiro com teste do disjuntor.',
      executionLabel: 'Amanhã',
    });
    // Sending reuses the draft's id: the existing quote is updated, so the client never sees two
    // quotes from one professional for this request.
    expect(sent).toEqual({ id: draft.id, status: 'sent' });
    quoteId = sent.id;
    const { data } = await client
      .from('quotes')
      .select('status, labor, materials, description, execution_label')
      .eq('id', quoteId)
      .single();
    expect(data).toMatchObject({
      status: 'sent',
      materials: [
        { name: 'Resistência', price: 20.5 },
        { name: 'Fita veda-rosca', price: 9.5 },
      ],
      description: 'Troca do chuveiro com teste do disjuntor.',
      execution_label: 'Amanhã',
    });
    // Number() accepts the price whether it arrives as a number or as text.
    expect(Number((data as { labor: unknown }).labor)).toBe(100);
  });

  it('confirms the accepted order, chats and moves it on to completed', async () => {
    const accepted = await acceptQuote(client, quoteId);
    expect(accepted.error).toBeNull();
    orderId = accepted.data as string;
    // The total is labor plus both materials: 100 + 20.5 + 9.5 = 130.
    expect((await listOrders(pro)).find((o) => o.id === orderId)).toMatchObject({
      status: 'pending',
      totalPrice: 130,
    });

    // Before the client pays, the professional cannot move it on.
    await expect(confirmOrder(pro, orderId)).rejects.toThrow(
      'Erro ao mudar o pedido para agendado: Este pedido ainda aguarda o pagamento do cliente.',
    );
    await payOrder(t, orderId);
    // Paid without a fixed time, it is under way.
    expect(await confirmOrder(pro, orderId).catch((e: Error) => e.message)).toMatch(
      /de "em andamento" para "agendado"/,
    );
    await sendMessage(pro, orderId, 'Chego amanhã às 9h.');
    const message = await client
      .from('messages')
      .select('content, sender_id')
      .eq('order_id', orderId)
      .single();
    expect(message.data).toEqual({ content: 'Chego amanhã às 9h.', sender_id: pro.userId });

    // The payment has already put the order in_progress, so the first move repeats the current
    // status and must pass without an error; only the second changes anything.
    for (const status of ['in_progress', 'completed'] as const)
      await moveOrder(pro, orderId, status);
    const order = await client.from('orders').select('status').eq('id', orderId).single();
    expect(order.data).toEqual({ status: 'completed' });
  });

  it('marks itself online', async () => {
    const at = await markOnline(pro, new Date());
    const { data } = await client
      .from('professionals')
      .select('last_seen_at')
      .eq('profile_id', pro.userId)
      .single();
    // The database may write the same instant in another text form, so it is normalized to ISO
    // before it is compared with the value markOnline returned.
    expect(new Date((data as { last_seen_at: string }).last_seen_at).toISOString()).toBe(at);
  });
});

describe('clear errors', () => {
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a quote on a request that is no longer open',
      async () => {
        // The request is real and visible, and cancelled before the quote is sent, so the refusal
        // comes from its status and not from a missing id.
        const id = await newRequest();
        await client.from('requests').update({ status: 'cancelled' }).eq('id', id);
        await sendQuote(pro, id, { labor: 10 });
      },
      /^Erro ao enviar orçamento: /,
    ],
    [
      'a negative price',
      () => sendQuote(pro, '00000000-0000-0000-0000-000000000000', { labor: -1 }),
      /números a partir de 0/,
    ],
    [
      'a message on an order of another professional',
      () => sendMessage(pro, '00000000-0000-0000-0000-000000000000', 'Oi'),
      /Pedido não encontrado/,
    ],
    [
      'a message on a completed order, where the app offers no chat',
      async () => {
        // Needs a completed order of this professional; the group above leaves one. With none,
        // done would be undefined and the resulting TypeError would fail the SimulatorError check
        // below.
        const [done] = (await listOrders(pro)).filter((o) => o.status === 'completed');
        await sendMessage(pro, done.id, 'Oi');
      },
      /está concluído: o app do cliente não oferece conversa/,
    ],
    [
      'moving an order backwards',
      async () => {
        // Completed is the end of the line, so going back to scheduled is refused, and the message
        // uses the app's word for the target status.
        const [done] = (await listOrders(pro)).filter((o) => o.status === 'completed');
        await moveOrder(pro, done.id, 'scheduled');
      },
      /^Erro ao mudar o pedido para agendado: /,
    ],
    [
      'a wrong password',
      () => signInAsProfessional({ ...config, password: 'errada' }, proAccount.email),
      /^Erro ao entrar como /,
    ],
  ])('%s', async (_label, act, message) => {
    // Starting from a resolved promise turns a synchronous throw inside act into a rejection as
    // well. If act succeeds the result is undefined, which fails the instance check, so a missing
    // error cannot pass unnoticed.
    const error = await Promise.resolve()
      .then(act)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(SimulatorError);
    expect((error as Error).message).toMatch(message);
  });
});

describe('command line', () => {
  // A function and not a constant: the describe body runs at collection time, when t is not yet
  // assigned.
  const env = () => ({
    PRO_BACKEND_URL: t.url,
    PRO_BACKEND_KEY: t.anonKey,
    PRO_EMAIL: proAccount.email,
  });
  // Runs the command in this process with its output captured. main returns the exit code instead
  // of ending the process, so a failing command can be checked like any other result.
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const errors: string[] = [];
    const code = await main(argv, env(), {
      log: (l) => lines.push(l),
      error: (l) => errors.push(l),
    });
    return { code, out: lines.join('\n'), err: errors.join('\n') };
  };

  // Same capture for the payment command, which gets the same environment.
  const pay = async (...argv: string[]) => {
    const lines: string[] = [];
    const errors: string[] = [];
    const code = await payMain(argv, env(), {
      log: (l) => lines.push(l),
      error: (l) => errors.push(l),
    });
    return { code, out: lines.join('\n'), err: errors.join('\n') };
  };

  it('confirms a store-page booking, which then waits for the payment', async () => {
    // The booking must carry a real service and its price, so one with a price above 0 is taken
    // from the seed.
    const { data: services } = await client
      .from('services')
      .select('id, name, price')
      .eq('professional_id', pro.userId)
      .gt('price', 0)
      .limit(1);
    const service = services![0] as { id: string; name: string; price: number };
    const { data } = await client
      .from('orders')
      .insert({
        professional_id: pro.userId,
        service_ids: [service.id],
        service_name: service.name,
        total_price: Number(service.price),
        status: 'pending',
        scheduled_day: 'Amanhã',
        scheduled_time: '15:00',
        address: 'A combinar',
      })
      .select('id')
      .single<{ id: string }>();
    const orderId = data!.id;
    // Before the confirmation the list says the order awaits the professional, not the payment.
    // The two spaces are part of the printed columns.
    expect((await run('orders')).out).toMatch(new RegExp(`${orderId}  aguardando confirmação`));
    // The same command gives two answers. The first call records the confirmation and reports that
    // payment is pending; after the payment the order, having a fixed time, is scheduled, and
    // confirming again simply reports that.
    expect((await run('confirm', orderId)).out).toContain(
      `Pedido ${orderId} confirmado: aguardando o pagamento do cliente.`,
    );
    expect((await pay(orderId)).code).toBe(0);
    expect((await run('confirm', orderId)).out).toContain(
      `Pedido ${orderId} confirmado: agendado.`,
    );
  });

  // Three kinds of argument, each with its own sentence: text that is no code at all, text that is
  // taken for a code but fails its check digits, and a well-formed order id that matches no order.
  it.each([
    [['nada'], /não é um código Pix copia e cola/],
    [['00020101021226'], /dígito verificador/],
    [['00000000-0000-4000-8000-000000000000'], /^Pedido não encontrado\.$/],
  ])('pay %j fails with a clear sentence', async (argv, message) => {
    const { code, err } = await pay(...argv);
    expect(code).toBe(1);
    expect(err).toMatch(message);
  });

  it('shows the help without a command', async () => {
    // A missing command is not an error: the help goes to normal output and the exit code is 0.
    expect(await run()).toEqual({ code: 0, out: HELP, err: '' });
  });

  it.each([
    [['voar'], /Comando desconhecido: voar/],
    [['quote', 'ultimo', '--labor', 'dez'], /Valor inválido para mão de obra/],
    [['move', 'ultimo', 'pending'], /Informe o novo status/],
    [['list', '--pro', 'ninguém-assim'], /não encontrado/],
    [['list', '--cor', 'azul'], /Opção desconhecida: --cor/],
  ])('%j fails with a clear message', async (argv, message) => {
    // Each bad input must end with exit code 1 and a sentence that names the problem. The move row
    // shows that pending cannot be chosen as a target, since an order only starts there.
    const { code, err } = await run(...argv);
    expect(code).toBe(1);
    expect(err).toMatch(message);
  });

  it.each([
    ['agendado', 'scheduled'],
    ['Em  Andamento', 'in_progress'],
    ['em_andamento', 'in_progress'],
    ['concluído', 'completed'],
    ['concluido', 'completed'],
    ['completed', 'completed'],
    ['pendente', undefined],
    ['cancelado', undefined],
  ])('reads the status %j as %s', (typed, move) => {
    // Case, accents, underscores and repeated spaces do not matter, and the English status is
    // taken as it is. Pending and cancelled give undefined, because they are not moves the
    // simulator offers.
    expect(parseMove(typed)).toBe(move);
  });

  it('takes an order through its statuses in the words of the app and closes its chat', async () => {
    const requestId = await newRequest({ summary_title: 'Pintar a sala' });
    const { id: quoteId } = await sendQuote(pro, requestId, { labor: 300 });
    const accepted = await acceptQuote(client, quoteId);
    const orderId = accepted.data as string;

    // Too early: the quote is accepted but unpaid, so the command fails with the service's own
    // sentence.
    const early = await run('confirm', orderId);
    expect(early.code).toBe(1);
    expect(early.err).toContain('Este pedido ainda aguarda o pagamento do cliente.');
    expect((await run('orders')).out).toMatch(
      new RegExp(`${orderId}  aguardando pagamento +  R\\$ 300,00`),
    );
    // 'ultimo' stands in for an id and here picks the order just accepted, as the id in the output
    // below confirms.
    const paid = await pay('ultimo');
    expect(paid).toMatchObject({ code: 0, err: '' });
    expect(paid.out).toContain('Pago R$ 300,00 por Pix a Prestiva (Sao Paulo).');
    expect(paid.out).toContain(`Pedido ${orderId}, transação PRE`);
    const again = await pay(orderId);
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/^Este Pix já foi pago em /);
    // The first eight characters of the id are enough to find the order, and the remaining words
    // are joined into one status, 'em andamento'. The payment had already moved the order there,
    // and repeating the status still succeeds.
    const moved = await run('move', orderId.slice(0, 8), 'em', 'andamento');
    expect(moved).toMatchObject({ code: 0, err: '' });
    expect(moved.out).toContain(`Pedido ${orderId} agora está em andamento.`);
    expect((await run('orders')).out).toMatch(
      new RegExp(`${orderId}  em andamento +  R\\$ 300,00`),
    );
    expect((await run('chat', orderId, 'Terminei', 'a', 'primeira', 'demão.')).out).toContain(
      `Mensagem enviada no pedido ${orderId}.`,
    );
    expect((await run('move', orderId, 'concluído')).out).toContain('agora está concluído.');
    // The same command worked while the order was in progress; completing it closes the chat. The
    // read below finds one message, made of the separate words joined by spaces, so the refused
    // text was not stored.
    const refused = await run('chat', orderId, 'Mais uma coisa');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('está concluído: o app do cliente não oferece conversa');
    const { data } = await client.from('messages').select('content').eq('order_id', orderId);
    expect(data).toEqual([{ content: 'Terminei a primeira demão.' }]);
  });

  it('quotes the newest request and lists it', async () => {
    const id = await newRequest({ summary_title: 'Instalar luminária' });
    const listed = await run('list');
    expect(listed.out).toContain(`${id}`);
    expect(listed.out).toContain('Instalar luminária');

    const quoted = await run(
      'quote',
      id.slice(0, 8),
      '--labor',
      '120,50',
      '--material',
      'Luminária=80',
      '--when',
      'Hoje',
    );
    expect(quoted).toMatchObject({ code: 0, err: '' });
    // Prices are typed with a decimal comma, and a material is written as name=price: 120,50 + 80
    // = 200,50.
    expect(quoted.out).toContain('R$ 200,50');
    // single() also proves that the command created exactly one quote for the request, since it
    // fails on none or several.
    const { data } = await client
      .from('quotes')
      .select('status, execution_label')
      .eq('request_id', id)
      .single();
    expect(data).toEqual({ status: 'sent', execution_label: 'Hoje' });
  });

  it("shows an order's address only once the client reveals it, as the service lets it read", async () => {
    // full_text is read back as the service composed it, so the later comparison uses the stored
    // value and not a copy built here.
    const saved = await client
      .from('client_addresses')
      .upsert({ street: 'Rua Harmonia', number: '120', district: 'Vila Madalena' })
      .select('full_text')
      .single<{ full_text: string }>();
    expect(saved.error).toBeNull();
    try {
      const requestId = await newRequest({ summary_title: 'Consertar a tomada' });
      const { id: quoteId } = await sendQuote(pro, requestId, { labor: 90 });
      const orderId = (await acceptQuote(client, quoteId)).data as string;
      // Finds the printed line of this order by the id it starts with. If the order is not listed
      // the result is undefined and the match fails.
      const line = async () =>
        (await run('orders')).out.split('\n').find((l) => l.startsWith(orderId));

      // Accepting the quote does not disclose the address: the professional reads null, and the
      // command prints a note in its place.
      expect((await listOrders(pro)).find((o) => o.id === orderId)?.address).toBeNull();
      expect(await line()).toMatch(/ — endereço ainda não revelado pelo cliente$/);

      // The client makes this call, and the professional's next reads return the address without
      // signing in again.
      const revealed = await client.rpc('reveal_order_address', { p_order_id: orderId });
      expect(revealed.error).toBeNull();
      expect((await listOrders(pro)).find((o) => o.id === orderId)?.address).toBe(
        saved.data!.full_text,
      );
      expect(await line()).toMatch(/ — endereço: Rua Harmonia, 120 - Vila Madalena$/);
    } finally {
      // Runs even after a failed assertion, because the client account is shared. The filter holds
      // for each address row with an owner, so no id has to be kept.
      await client.from('client_addresses').delete().not('client_id', 'is', null);
    }
  });
});
