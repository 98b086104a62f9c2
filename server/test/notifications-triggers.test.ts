/*
 * Runs real actions against a test service and checks which rows they leave in
 * public.notifications: who is told, in which role, with which text and which ids in `data`. The
 * users, one subcategory and the skills are created once in beforeAll and shared, and no test
 * clears the table, so rows pile up from test to test. Most tests therefore prepare their data
 * first and then pass the action under test to noticesOf, which returns just the rows added
 * meanwhile. The last block instead listens on a realtime channel and checks that the same rows
 * reach the client's own connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expireRequests } from '../src/jobs/requestExpiry.ts';
import { startTestService, type TestService } from './harness.ts';
import { payOrder } from './payFixtures.ts';
import {
  insertOrder,
  insertQuote,
  insertRequest,
  openFeed,
  sendMessage,
  signUpProfessional,
  sql,
} from './realtime-fixtures.ts';

let t: TestService;
type User = Awaited<ReturnType<TestService['signUp']>>;
let ana: User;
let carlos: User;
let diego: User;
let far: User;
let subcategoryId: string;

/**
 * Holds the columns noticesOf selects. The row's id and created_at are left out because they
 * differ on each run, which lets the tests compare whole rows with toEqual.
 */
interface Notice {
  user_id: string;
  audience: string;
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  read: boolean;
}

/** The notifications `action` wrote, oldest first. */
async function noticesOf(action: () => Promise<unknown>): Promise<Notice[]> {
  // The count before the action becomes the offset after it: with 7 rows before and 2 written by
  // the action, `offset 7` returns those 2. It travels as text and is turned back with Number
  // below.
  const [{ n }] = await sql<{ n: string }>(
    t,
    null,
    'select count(*)::text as n from public.notifications',
  );
  await action();
  // The offset is right only while new rows sort after the old ones and nothing else writes or
  // deletes notices during the action. Rows with an equal created_at, as now() gives within one
  // transaction, fall back on ctid, their physical position.
  return sql<Notice>(
    t,
    null,
    `select user_id, audience, type, title, body, data, read from public.notifications
      order by created_at, ctid offset $1`,
    [Number(n)],
  );
}

/**
 * Builds one numbered placeholder per argument, so two arguments to update_order_status give
 * `select public.update_order_status($1, $2)`. The procedure name goes into the SQL text itself
 * and must be a literal from the test; the values travel as parameters. The result is one row
 * whose column bears the procedure's name.
 */
const call = (userId: string, procedure: string, ...args: unknown[]) =>
  sql(t, userId, `select public.${procedure}(${args.map((_, i) => `$${i + 1}`).join(', ')})`, args);

beforeAll(async () => {
  t = await startTestService();
  ana = await t.signUp({ fullName: 'Ana Lima' });
  carlos = await signUpProfessional(t, 'Carlos Souza');
  diego = await signUpProfessional(t, 'Diego Alves');
  far = await signUpProfessional(t, 'Fernanda Longe');
  // Only her position is changed here. She gets the same skill as Carlos below, so distance is
  // what must rule her out of an open request.
  await sql(
    t,
    null,
    'update public.professionals set lat = -22.9, lng = -43.2 where profile_id = $1',
    [far.userId],
  );
  // The category is inserted in a CTE so that its new id feeds the subcategory within the same
  // statement, and only the subcategory's id comes back.
  const [sub] = await sql<{ id: string }>(
    t,
    null,
    `with c as (insert into public.categories (name, slug) values ('Elétrica', 'eletrica') returning id)
     insert into public.subcategories (category_id, name, slug)
     select id, 'Chuveiro', 'chuveiro' from c returning id`,
  );
  subcategoryId = sub.id;
  // `$3` serves both rows. Diego is left out on purpose: he and Fernanda each miss a different
  // condition for hearing of an open request, while Carlos meets both.
  await sql(
    t,
    null,
    `insert into public.professional_skills (professional_id, subcategory_id)
     values ($1, $3), ($2, $3)`,
    [carlos.userId, far.userId, subcategoryId],
  );
});
afterAll(() => t.close());

describe('notices for the client', () => {
  // Follows one quote through three writes: the draft insert gives no notice, the change to 'sent'
  // gives one, and a later edit gives none.
  it('tells the client once when a quote is sent, not while it is a draft', async () => {
    const request = await insertRequest(t, ana.userId);
    let quoteId = '';
    // noticesOf hands back the notices and drops the action's own result, so the callback stores
    // the id in an outer variable. Other tests here do the same.
    const whileDraft = await noticesOf(async () => {
      quoteId = (await insertQuote(t, carlos.userId, request.id, 'draft')).id;
    });
    expect(whileDraft).toEqual([]);
    const sent = await noticesOf(() =>
      sql(t, carlos.userId, `update public.quotes set status = 'sent' where id = $1`, [quoteId]),
    );
    // toEqual on the whole array also fails on a second notice or an extra key in `data`. The text
    // uses the first name alone, "Carlos" for Carlos Souza, and writes the amount with a decimal
    // comma.
    expect(sent).toEqual([
      {
        user_id: ana.userId,
        audience: 'client',
        type: 'orcamento',
        title: 'Você recebeu um orçamento',
        body: 'Carlos enviou um orçamento de R$ 135,00 para "Troca de resistência".',
        data: { request_id: request.id, quote_id: quoteId },
        read: false,
      },
    ]);
    // The row is still 'sent' when its labor changes. A notice tied to any update of a sent quote,
    // and not to the change of status, would show up here.
    const edited = await noticesOf(() =>
      sql(t, carlos.userId, 'update public.quotes set labor = 120 where id = $1', [quoteId]),
    );
    expect(edited).toEqual([]);
  });

  it('tells the client of a question and the professional of its answer', async () => {
    const request = await insertRequest(t, ana.userId);
    let questionId = '';
    // The insert runs under Carlos's id and the notice must go to Ana, who owns the request; the
    // question's row does not name her.
    const asked = await noticesOf(async () => {
      [{ id: questionId }] = await sql<{ id: string }>(
        t,
        carlos.userId,
        `insert into public.request_questions (request_id, professional_id, question)
         values ($1, $2, 'O chuveiro é 220V?') returning id`,
        [request.id, carlos.userId],
      );
    });
    // toMatchObject ignores fields that are not listed, but the arrays must still have the same
    // length, so one notice is expected and no more.
    expect(asked).toMatchObject([
      {
        user_id: ana.userId,
        audience: 'client',
        title: 'Nova pergunta sobre seu pedido',
        body: 'Carlos perguntou: "O chuveiro é 220V?"',
        data: { request_id: request.id },
      },
    ]);
    // Writing the answer turns the direction round: Ana acts now, and the professional who asked
    // is the one told.
    const answered = await noticesOf(() =>
      sql(t, ana.userId, `update public.request_questions set answer = 'Sim' where id = $1`, [
        questionId,
      ]),
    );
    expect(answered).toMatchObject([
      { user_id: carlos.userId, audience: 'professional', body: 'Ana respondeu: "Sim"' },
    ]);
  });

  // Each pair holds the sender's role and the audience expected on the notice, which is the
  // receiver's role. `as const` keeps them as literal types.
  it.each([
    ['professional', 'client'],
    ['client', 'professional'],
  ] as const)('tells the other party of a message from the %s', async (from, audience) => {
    const order = await insertOrder(t, ana.userId, carlos.userId);
    const [sender, receiver] = from === 'client' ? [ana, carlos] : [carlos, ana];
    // The text is sent with two spaces at each end, and the notice body is expected without them.
    const notices = await noticesOf(() =>
      sendMessage(t, order.id, sender.userId, receiver.userId, '  Posso passar amanhã?  '),
    );
    expect(notices).toEqual([
      {
        user_id: receiver.userId,
        audience,
        type: 'mensagem',
        title: `${from === 'client' ? 'Ana' : 'Carlos'} enviou uma mensagem`,
        body: 'Posso passar amanhã?',
        data: { order_id: order.id },
        read: false,
      },
    ]);
  });

  // The second case leaves scheduled_time null, which proves that a payment is announced even when
  // there is no hour to put in the text.
  it.each([
    { name: 'a scheduled order', time: '10:00' },
    { name: 'a fast order', time: null },
  ])('tells both parties once when the client pays $name', async ({ time }) => {
    const order = await insertOrder(t, ana.userId, carlos.userId);
    // The time is written before the payment and outside noticesOf, so the only write measured is
    // the payment itself.
    await sql(t, null, 'update public.orders set scheduled_time = $2 where id = $1', [
      order.id,
      time,
    ]);
    const notices = await noticesOf(() => payOrder(t, order.id));
    // The professional's notice is expected before the client's, so this check depends on the
    // order noticesOf returns. Bodies are left to the test of the texts further down.
    expect(notices.map((n) => [n.user_id, n.audience, n.type, n.title])).toEqual([
      [carlos.userId, 'professional', 'pagamento', 'Pagamento confirmado'],
      [ana.userId, 'client', 'pagamento', 'Pagamento confirmado'],
    ]);
  });

  // `from` is the status the order starts in, `steps` lists who sets which status, and `expected`
  // lists who is told, with audience, type and title. People appear as strings because vitest
  // reads this table while collecting tests, before beforeAll has assigned `ana` and `carlos`.
  it.each([
    {
      name: 'the professional completes the work',
      from: 'in_progress',
      steps: [['carlos', 'completed']],
      expected: [['ana', 'client', 'concluido', 'Serviço concluído']],
    },
    {
      name: 'the professional cancels',
      from: 'scheduled',
      steps: [['carlos', 'cancelled']],
      expected: [['ana', 'client', 'pendente', 'Pedido cancelado']],
    },
    {
      name: 'the client cancels',
      from: 'pending',
      steps: [['ana', 'cancelled']],
      expected: [['carlos', 'professional', 'pendente', 'Pedido cancelado']],
    },
    {
      name: 'the same status is set twice',
      from: 'scheduled',
      steps: [['ana', 'scheduled']],
      expected: [],
    },
  ])('order notices when $name', async ({ from, steps, expected }) => {
    // Built inside the test, when both users exist, to turn the table's names into users.
    const users: Record<string, User> = { ana, carlos };
    const order = await insertOrder(t, ana.userId, carlos.userId, from);
    // The order was inserted above, outside the callback, so a notice caused by its creation
    // cannot mix with those of the status change.
    const notices = await noticesOf(async () => {
      // Steps are awaited one by one, so each starts from the status the previous one left. In the
      // last case 'scheduled' is set on an order already 'scheduled', and no notice may follow.
      for (const [who, status] of steps)
        await call(users[who].userId, 'update_order_status', order.id, status);
    });
    expect(notices.map((n) => [n.user_id, n.audience, n.type, n.title])).toEqual(
      expected.map(([who, audience, type, title]) => [users[who].userId, audience, type, title]),
    );
    // Checks nothing when the list is empty; that case is already settled by the comparison above.
    for (const n of notices) expect(n.data).toEqual({ order_id: order.id });
  });

  it('writes the schedule and the review invitation into the texts', async () => {
    const order = await insertOrder(t, ana.userId, carlos.userId);
    // The day and hour must be in the order before it is paid, because the client's payment notice
    // quotes them as "Amanhã às 10:00".
    await sql(
      t,
      null,
      `update public.orders set scheduled_day = 'Amanhã', scheduled_time = '10:00' where id = $1`,
      [order.id],
    );
    const scheduled = await noticesOf(() => payOrder(t, order.id));
    expect(scheduled.map((n) => n.body)).toEqual([
      'Ana pagou R$ 150,00 por "Instalação de chuveiro".',
      'Recebemos o pagamento de R$ 150,00. "Instalação de chuveiro" com Carlos está agendado: Amanhã às 10:00.',
    ]);
    // This move happens outside noticesOf, so whatever it writes is not counted, and the order is
    // completed from 'in_progress' as in the table above.
    await call(ana.userId, 'update_order_status', order.id, 'in_progress');
    const done = await noticesOf(() =>
      call(carlos.userId, 'update_order_status', order.id, 'completed'),
    );
    expect(done.map((n) => n.body)).toEqual([
      'Carlos concluiu "Instalação de chuveiro". Que tal avaliar o atendimento?',
    ]);
  });
});

describe('notices for the professional', () => {
  it('tells of an accepted quote with its new order, and of a refused one', async () => {
    const request = await insertRequest(t, ana.userId);
    const accepted = await insertQuote(t, carlos.userId, request.id);
    const other = await insertQuote(t, diego.userId, request.id);
    let orderId = '';
    const onAccept = await noticesOf(async () => {
      // The result column is named after the procedure, so `accept_quote` holds the new order's
      // id. The expected notice needs it in `data.order_id`.
      [{ accept_quote: orderId }] = (await call(ana.userId, 'accept_quote', accepted.id, 135)) as {
        accept_quote: string;
      }[];
    });
    // A single row is expected although accepting also creates an order: Carlos gets no separate
    // 'novo_pedido' for it, and Diego, whose quote lost, is not told either.
    expect(onAccept).toEqual([
      {
        user_id: carlos.userId,
        audience: 'professional',
        type: 'orcamento_aceito',
        title: 'Seu orçamento foi aceito',
        body: 'Ana aceitou seu orçamento para "Troca de resistência".',
        data: { request_id: request.id, quote_id: accepted.id, order_id: orderId },
        read: false,
      },
    ]);
    // Cancelling the other quotes again, as the client does, adds nothing.
    const afterwards = await noticesOf(() =>
      sql(t, ana.userId, `update public.quotes set status = 'cancelled' where id = $1`, [other.id]),
    );
    expect(afterwards).toEqual([]);

    // A refusal needs a new request, since the first one is already settled by the accepted quote.
    const second = await insertRequest(t, ana.userId);
    const refused = await insertQuote(t, diego.userId, second.id);
    const onReject = await noticesOf(() => call(ana.userId, 'reject_quote', refused.id));
    expect(onReject).toMatchObject([
      {
        user_id: diego.userId,
        type: 'orcamento_recusado',
        title: 'Seu orçamento foi recusado',
        data: { request_id: second.id, quote_id: refused.id },
      },
    ]);
  });

  it('tells the one professional of a direct request', async () => {
    const notices = await noticesOf(() =>
      insertRequest(t, ana.userId, { target_professional_id: diego.userId }),
    );
    // The array must have length one, so a direct request tells Diego alone, even though he has no
    // row in professional_skills.
    expect(notices).toMatchObject([
      {
        user_id: diego.userId,
        audience: 'professional',
        type: 'novo_pedido',
        title: 'Novo pedido para você',
        body: 'Ana pediu um orçamento: "Troca de resistência".',
      },
    ]);
  });

  it('tells the professionals within reach who offer the service of an open request', async () => {
    let requestId = '';
    // The request names no professional, only the subcategory, so the receivers have to be found
    // by skill and position.
    const notices = await noticesOf(async () => {
      requestId = (await insertRequest(t, ana.userId, { subcategory_id: subcategoryId })).id;
    });
    // Diego lacks the skill and Fernanda is in another city.
    expect(notices).toEqual([
      {
        user_id: carlos.userId,
        audience: 'professional',
        type: 'novo_pedido',
        title: 'Novo pedido perto de você',
        body: 'Ana precisa de: "Troca de resistência".',
        data: { request_id: requestId },
        read: false,
      },
    ]);
  });

  it('tells the professionals who quoted when the client cancels the request', async () => {
    const request = await insertRequest(t, ana.userId, { subcategory_id: subcategoryId });
    // One quote is still a draft and the other is sent; both authors must hear of the
    // cancellation.
    await insertQuote(t, carlos.userId, request.id, 'draft');
    await insertQuote(t, diego.userId, request.id, 'sent');
    const notices = await noticesOf(() =>
      sql(t, ana.userId, `update public.requests set status = 'cancelled' where id = $1`, [
        request.id,
      ]),
    );
    // The order among the receivers is not part of the rule, so both lists are sorted before they
    // are compared.
    expect(notices.map((n) => n.user_id).sort()).toEqual([carlos.userId, diego.userId].sort());
    for (const n of notices)
      expect(n).toMatchObject({
        type: 'pendente',
        title: 'Pedido cancelado',
        data: { request_id: request.id },
      });
  });

  it('tells the professional of a direct request that ran out of time, without naming the client as the one who cancelled', async () => {
    const request = await insertRequest(t, ana.userId, { target_professional_id: carlos.userId });
    // The job gets its time as an argument, 61 minutes (3,660,000 ms) ahead, and the shared clock
    // stays where it was for the tests that follow.
    const notices = await noticesOf(() =>
      expireRequests(t.service.ctx.db, t.clock.now() + 61 * 60_000),
    );
    // The job is not limited to one request, so open requests left by earlier tests may expire in
    // the same run. Filtering on request_id keeps this test independent of them.
    expect(notices.filter((n) => n.data.request_id === request.id)).toEqual([
      {
        user_id: carlos.userId,
        audience: 'professional',
        type: 'pendente',
        title: 'Pedido encerrado',
        body: 'O pedido "Troca de resistência" foi encerrado.',
        data: { request_id: request.id },
        read: false,
      },
    ]);
  });

  // Only the insert is measured. A row that begins as 'completed' must not be taken for a new
  // booking or for work just finished.
  it('announces no order that is written already finished', async () => {
    expect(await noticesOf(() => insertOrder(t, ana.userId, carlos.userId, 'completed'))).toEqual(
      [],
    );
  });

  it('tells of a booking, a revealed address and a review', async () => {
    let orderId = '';
    // A direct booking books one of the professional's services at its catalogue price.
    const [{ id: serviceId }] = await sql<{ id: string }>(
      t,
      null,
      `insert into public.services (professional_id, name, price)
       values ($1, 'Montagem de armário', 200) returning id`,
      [carlos.userId],
    );
    const booked = await noticesOf(async () => {
      [{ id: orderId }] = await sql<{ id: string }>(
        t,
        ana.userId,
        `insert into public.orders (client_id, professional_id, service_ids, service_name, total_price, scheduled_day, scheduled_time)
         values ($1, $2, array[$3::uuid], 'Montagem de armário', 200, 'Hoje', '15:00') returning id`,
        [ana.userId, carlos.userId, serviceId],
      );
    });
    // Unlike an order born from an accepted quote, a direct booking is news to the professional,
    // so it is announced as 'novo_pedido' with its day and hour.
    expect(booked).toMatchObject([
      {
        user_id: carlos.userId,
        type: 'novo_pedido',
        body: 'Ana contratou "Montagem de armário" (Hoje às 15:00).',
        data: { order_id: orderId },
      },
    ]);
    const revealed = await noticesOf(() => call(ana.userId, 'reveal_order_address', orderId));
    expect(revealed).toMatchObject([
      { user_id: carlos.userId, title: 'Endereço liberado', data: { order_id: orderId } },
    ]);
    // The address is already revealed, so the second call changes nothing and must not tell Carlos
    // again.
    expect(await noticesOf(() => call(ana.userId, 'reveal_order_address', orderId))).toEqual([]);

    // The order is completed before the review is written, and outside noticesOf, so the notice of
    // the completion does not appear beside that of the review.
    await sql(t, null, `update public.orders set status = 'completed' where id = $1`, [orderId]);
    const reviewed = await noticesOf(() =>
      sql(
        t,
        ana.userId,
        `insert into public.reviews (order_id, reviewer_id, reviewee_id, rating) values ($1, $2, $3, 5)`,
        [orderId, ana.userId, carlos.userId],
      ),
    );
    expect(reviewed).toMatchObject([
      {
        user_id: carlos.userId,
        type: 'avaliacao',
        body: 'Ana deu 5 estrelas a "Montagem de armário".',
        data: { order_id: orderId },
      },
    ]);
  });
});

describe('the notification feed', () => {
  it('fills by itself as the professional acts', async () => {
    const order = await insertOrder(t, ana.userId, carlos.userId);
    // The channel is opened before the message is sent, because realtime delivers only changes
    // made after subscribing. The filter limits both events to Ana's own rows.
    const feed = await openFeed(ana.client, `user-notifications-${ana.userId}-client-x1`, [
      { event: 'INSERT', table: 'notifications', filter: `user_id=eq.${ana.userId}` },
      { event: 'UPDATE', table: 'notifications', filter: `user_id=eq.${ana.userId}` },
    ]);
    await sendMessage(t, order.id, carlos.userId, ana.userId, 'Estou a caminho');
    const inserted = await feed.next((c) => c.eventType === 'INSERT');
    expect(inserted.new).toMatchObject({
      audience: 'client',
      type: 'mensagem',
      title: 'Carlos enviou uma mensagem',
      data: { order_id: order.id },
      read: false,
    });
    // The id comes from the event itself, and the update runs under Ana's id, so this also shows
    // that a user can mark her own notice as read.
    await sql(t, ana.userId, 'update public.notifications set read = true where id = $1', [
      (inserted.new as { id: string }).id,
    ]);
    expect((await feed.next((c) => c.eventType === 'UPDATE')).new).toMatchObject({ read: true });
    // Ana's client is shared by the whole file, so the test gives its channel back.
    await ana.client.removeChannel(feed.channel);
  });
});
