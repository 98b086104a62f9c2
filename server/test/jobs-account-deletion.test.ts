/*
 * Follows one client's account from the deletion mark, through the seven days of grace, to the
 * erasure, on a single test service. The setup fills the database with her data, and the cases
 * then run as one timeline: they share the rows, the ids and a clock that moves forward, so each
 * depends on what the earlier ones left and none can be moved or run alone. A second user cancels
 * the mark and must come through whole. A professional stands for the other party, whose rows
 * survive but must lose her name and words.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eraseDueAccounts } from '../src/jobs/accountDeletion.ts';
import { startTestService, type TestService } from './harness.ts';
import {
  asUser,
  insertQuote,
  insertRequest,
  signUpProfessional,
  statusOf,
  type SignedIn,
} from './jobs-fixtures.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Uploaded as the client's avatar so that a plain fetch of its address can tell whether the stored
 * file still exists: 200 before the erasure, 404 after it.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let t: TestService;
let client: SignedIn;
let keeper: SignedIn;
let pro: SignedIn;
let avatarUrl: string;
/**
 * Row ids by their part in the story, filled in by the setup and read by the later cases.
 */
const ids: Record<string, string> = {};

/**
 * First row of a query, or undefined when nothing matches, though the type does not say so. It
 * runs with the service's own rights, so row-level security hides nothing from the checks.
 */
const one = async <Row>(sql: string, params: unknown[] = []) =>
  (await t.service.ctx.db.query<Row>(sql, params)).rows[0];
/**
 * A driver may hand back count(*) as text, since it is a 64-bit integer; Number makes both forms
 * comparable with toBe.
 */
const count = async (sql: string, params: unknown[] = []) =>
  Number((await one<{ n: string | number }>(sql, params))?.n ?? 0);

beforeAll(async () => {
  t = await startTestService();
  client = await t.signUp({ fullName: 'Clara Cliente' });
  keeper = await t.signUp({ fullName: 'Quim Fica' });
  pro = await signUpProfessional(t);
  const db = t.service.ctx.db;

  const path = `${client.userId}/avatar_1.png`;
  const upload = await client.client.storage
    .from('tramela-media')
    .upload(path, new Blob([PNG], { type: 'image/png' }), { upsert: true });
  expect(upload.error).toBeNull();
  // The same address goes into the profile and into the orders' images, so both places hold a link
  // to her file.
  avatarUrl = client.client.storage.from('tramela-media').getPublicUrl(path).data.publicUrl;
  await db.query(
    `update public.profiles set phone = '(11) 99999-1234', avatar_url = $2 where id = $1`,
    [client.userId, avatarUrl],
  );
  await asUser(
    t,
    client.userId,
    'insert into public.push_tokens (user_id, token) values ($1, $2)',
    [client.userId, 'device-da-clara'],
  );
  const saved = await client.client.from('client_addresses').insert({
    client_id: client.userId,
    street: 'Rua das Acácias',
    number: '45',
    city: 'São Paulo',
  });
  expect(saved.error).toBeNull();

  // Two requests of the client, one without a quote and one with a draft, because the mark has to
  // end both and the draft with them. The keeper's request is the control that must stay open.
  ids.open = await insertRequest(t, client.userId);
  ids.quoted = await insertRequest(t, client.userId);
  ids.draft = await insertQuote(t, ids.quoted, pro.userId, 'draft');
  ids.keeperRequest = await insertRequest(t, keeper.userId);

  // Address and image are personal data on a row that also carries business facts. The erasure has
  // to blank the first two and leave the status and the price of 130 readable.
  const order = async (status: string) =>
    (
      await one<{ id: string }>(
        `insert into public.orders (client_id, professional_id, service_name, total_price, status, address, images)
         values ($1, $2, 'Troca de chuveiro', 130, $3, 'Rua das Flores, 10', $4) returning id`,
        [client.userId, pro.userId, status, [avatarUrl]],
      )
    ).id;
  // The two statuses meet different ends: the completed order is kept without personal data, the
  // pending one is deleted.
  ids.completed = await order('completed');
  ids.pending = await order('pending');
  // One message in each direction: the second tuple swaps $2 and $3. The professional's own text
  // names the client, so blanking just what she wrote would not be enough.
  await db.query(
    `insert into public.messages (order_id, sender_id, receiver_id, content)
     values ($1, $2, $3, 'Meu portão é o azul'), ($1, $3, $2, 'Chego às 9h, Clara')`,
    [ids.completed, client.userId, pro.userId],
  );
  // The rating has to outlive the erasure while the comment, which mentions her street, is
  // emptied.
  await db.query(
    `insert into public.reviews (order_id, reviewer_id, reviewee_id, rating, comment)
     values ($1, $2, $3, 5, 'Ótimo, recomendo à vizinhança da Rua das Flores')`,
    [ids.completed, client.userId, pro.userId],
  );
  await db.query(
    `insert into public.notifications (user_id, type, title, body) values ($1, 'promo', 'Oi', 'Clara')`,
    [client.userId],
  );
  // Her own ticket, with her phone number, goes away entirely, unlike the professional's tickets
  // inserted below, which stay without her name.
  await db.query(
    `insert into public.support_tickets (requester_id, reason, description, contact_phone)
     values ($1, 'Outro', 'Ajuda', '(11) 99999-1234')`,
    [client.userId],
  );
  // The professional's own tickets about the client's orders keep a snapshot of her name.
  await db.query(
    `insert into public.support_tickets (requester_id, requester_role, order_id, context_service_name,
       context_other_party_name, context_status_label, reason)
     values ($1, 'professional', $2, 'Troca de chuveiro', 'Clara Cliente', 'Concluído', 'Outro'),
            ($1, 'professional', $3, 'Troca de chuveiro', 'Clara Cliente', 'Aguardando', 'Outro')`,
    [pro.userId, ids.completed, ids.pending],
  );
});
afterAll(() => t.close());

/**
 * The SQL function takes no user id: the account it marks comes from the caller that asUser sets
 * up. The same holds for the cancelling one.
 */
const requestDeletion = (userId: string) =>
  asUser(t, userId, 'select public.request_account_deletion()');
const cancelDeletion = (userId: string) =>
  asUser(t, userId, 'select public.cancel_account_deletion()');

describe('marking an account for deletion', () => {
  it('deactivates at once: open searches end and professionals no longer see them', async () => {
    // Proves that the professional could see the request beforehand; without this, the empty
    // result after the mark could just mean it was never visible.
    const seenBefore = await asUser(t, pro.userId, 'select id from public.requests where id = $1', [
      ids.open,
    ]);
    expect(seenBefore.rows).toHaveLength(1);

    await requestDeletion(client.userId);

    // Read with the service's rights, because the professional can no longer see these rows. They
    // are cancelled here, not yet deleted.
    expect(await statusOf(t, 'requests', ids.open)).toBe('cancelled');
    expect(await statusOf(t, 'requests', ids.quoted)).toBe('cancelled');
    expect(await statusOf(t, 'quotes', ids.draft)).toBe('cancelled');
    expect(await statusOf(t, 'requests', ids.keeperRequest)).toBe('open');
    const seenAfter = await asUser(t, pro.userId, 'select id from public.requests where id = $1', [
      ids.open,
    ]);
    expect(seenAfter.rows).toHaveLength(0);
    // The professional who was preparing a quote hears that the request ended.
    expect(
      await count(
        `select count(*) as n from public.notifications
          where user_id = $1 and type = 'pendente' and data ->> 'request_id' = $2`,
        [pro.userId, ids.quoted],
      ),
    ).toBe(1);
    // A marked account may not open new searches, or it would go on gathering data while it waits
    // for its erasure.
    await expect(insertRequest(t, client.userId)).rejects.toThrow('marcada para exclusão');
    // The completed order is history, not a search: it stays as it is until the erasure.
    expect(await statusOf(t, 'orders', ids.completed)).toBe('completed');
  });

  it('lets the user sign in again and cancel the mark', async () => {
    await requestDeletion(keeper.userId);
    const mark = await one<{ at: Date | null }>(
      'select deletion_requested_at as at from public.profiles where id = $1',
      [keeper.userId],
    );
    expect(mark?.at).not.toBeNull();
    await expect(insertRequest(t, keeper.userId)).rejects.toThrow('marcada para exclusão');

    // Signing in comes before the cancelling on purpose: it shows that the mark alone does not
    // lock the user out during the grace period.
    const signedIn = await t.signIn(keeper.email, keeper.password);
    expect(signedIn.userId).toBe(keeper.userId);
    await cancelDeletion(keeper.userId);
    const cleared = await one<{ at: Date | null }>(
      'select deletion_requested_at as at from public.profiles where id = $1',
      [keeper.userId],
    );
    expect(cleared?.at).toBeNull();
    // A new request goes through again, so cancelling lifts the refusal seen above as well as
    // clearing the column.
    expect(await insertRequest(t, keeper.userId)).toEqual(expect.any(String));
  });
});

describe('seven days after the mark', () => {
  it('keeps everything for up to seven days', async () => {
    // Moves the clock to 167 hours, one short of the 168 that make seven days. The hour of margin
    // keeps the time the earlier cases took from tipping the account over the limit.
    t.clock.advance(7 * DAY - HOUR);
    // The jobs are run by hand right after the clock moves, so the result does not hang on a
    // timer.
    await t.service.jobs.runOnce();
    const profile = await one<{ full_name: string; erased_at: Date | null }>(
      'select full_name, erased_at from public.profiles where id = $1',
      [client.userId],
    );
    expect(profile).toEqual({ full_name: 'Clara Cliente', erased_at: null });
    expect((await fetch(avatarUrl)).status).toBe(200);
    // The professional was told of the client's message with its text in the body. Finding that
    // notice now gives weight to the later case that expects her words gone.
    expect(
      await count(
        `select count(*) as n from public.notifications where user_id = $1 and body = 'Meu portão é o azul'`,
        [pro.userId],
      ),
    ).toBe(1);
  });

  it('erases the personal data for good and keeps the completed order anonymised', async () => {
    // 167 + 2 = 169 hours since the mark, one past the limit, so this run has to erase.
    t.clock.advance(2 * HOUR);
    await t.service.jobs.runOnce();

    expect(
      await one('select full_name, phone, avatar_url from public.profiles where id = $1', [
        client.userId,
      ]),
    ).toEqual({ full_name: '', phone: null, avatar_url: null });
    // The auth row itself stays, stripped of its password and metadata and with another address in
    // place of hers.
    const user = await one<{
      email: string;
      encrypted_password: string | null;
      raw_user_meta_data: unknown;
    }>('select email, encrypted_password, raw_user_meta_data from auth.users where id = $1', [
      client.userId,
    ]);
    // Looks for the part before the @, so an address that merely wraps or extends the old one
    // would fail too.
    expect(user?.email).not.toContain(client.email.split('@')[0]);
    expect(user).toMatchObject({ encrypted_password: null, raw_user_meta_data: {} });

    // From here to the support tickets, rows are deleted instead of blanked. The counts use the
    // service's rights, so zero means gone and not hidden.
    expect(
      await count('select count(*) as n from public.push_tokens where user_id = $1', [
        client.userId,
      ]),
    ).toBe(0);
    expect(
      await count('select count(*) as n from public.client_addresses where client_id = $1', [
        client.userId,
      ]),
    ).toBe(0);
    expect(
      await count('select count(*) as n from auth.identities where user_id = $1', [client.userId]),
    ).toBe(0);
    expect(
      await count('select count(*) as n from auth.refresh_tokens where user_id = $1', [
        client.userId,
      ]),
    ).toBe(0);
    expect(
      await count('select count(*) as n from public.requests where client_id = $1', [
        client.userId,
      ]),
    ).toBe(0);
    expect(
      await count('select count(*) as n from public.notifications where user_id = $1', [
        client.userId,
      ]),
    ).toBe(0);
    expect(
      await count('select count(*) as n from public.support_tickets where requester_id = $1', [
        client.userId,
      ]),
    ).toBe(0);

    // statusOf answers undefined when there is no row: the pending order was removed, not
    // cancelled.
    expect(await statusOf(t, 'orders', ids.pending)).toBeUndefined();
    // The price inserted as 130 comes back as the text '130.00', so the comparison is with a
    // string.
    expect(
      await one('select status, address, images, total_price from public.orders where id = $1', [
        ids.completed,
      ]),
    ).toEqual({ status: 'completed', address: '', images: [], total_price: '130.00' });
    const { rows: contents } = await t.service.ctx.db.query<{ content: string }>(
      'select content from public.messages where order_id = $1',
      [ids.completed],
    );
    // Both entries are replaced, the professional's 'Chego às 9h, Clara' included, while the rows
    // stay and the conversation keeps its length.
    expect(contents.map((m) => m.content)).toEqual(['Mensagem removida', 'Mensagem removida']);
    expect(
      await one('select rating, comment from public.reviews where order_id = $1', [ids.completed]),
    ).toEqual({ rating: 5, comment: '' });

    // Clearing the column would not be enough: the file itself must stop being served to anyone
    // who kept the link.
    expect((await fetch(avatarUrl)).status).toBe(404);
  });

  it("leaves no notice of the other party carrying the client's name or words", async () => {
    // Before the erasure the professional was told of the request, the message and the review.
    const { rows } = await t.service.ctx.db.query<{ title: string; body: string }>(
      'select title, body from public.notifications where user_id = $1',
      [pro.userId],
    );
    // Title and body are joined so one pattern covers both. It looks for her name, a word of her
    // message and a word of her review.
    const texts = rows.map((n) => `${n.title} ${n.body}`);
    expect(texts.filter((s) => /Clara|portão|vizinhança/.test(s))).toEqual([]);
  });

  it("keeps the other party's support tickets without the client's name", async () => {
    const { rows } = await t.service.ctx.db.query<Record<string, unknown>>(
      `select context_service_name, context_other_party_name, context_status_label
         from public.support_tickets where requester_id = $1 order by context_status_label`,
      [pro.userId],
    );
    // Sorted by label, 'Aguardando' comes before 'Concluído', which makes the comparison stable.
    // The first ticket was about the pending order, so it outlives the order it refers to.
    expect(rows).toEqual([
      {
        context_service_name: 'Troca de chuveiro',
        context_other_party_name: '',
        context_status_label: 'Aguardando',
      },
      {
        context_service_name: 'Troca de chuveiro',
        context_other_party_name: '',
        context_status_label: 'Concluído',
      },
    ]);
  });

  it('lets nobody sign in to the erased account, and frees its e-mail', async () => {
    const { error } = await t.client().auth.signInWithPassword({
      email: client.email,
      password: client.password,
    });
    expect(error).not.toBeNull();
    // A token issued before the erasure cannot bring the account back.
    await expect(cancelDeletion(client.userId)).rejects.toThrow('Perfil não encontrado.');
    // Signing up with the old address works and gives a new user id: the address is free, and the
    // new account is not the erased one revived.
    const fresh = await t.signUp({ email: client.email, fullName: 'Outra Pessoa' });
    expect(fresh.userId).not.toBe(client.userId);
  });

  it('spares the account whose mark was cancelled, and erases nothing twice', async () => {
    // The clock has passed seven days for the keeper as well, so what spares this account is the
    // cancelled mark and not its age.
    expect(
      await one('select full_name, erased_at from public.profiles where id = $1', [keeper.userId]),
    ).toEqual({ full_name: 'Quim Fica', erased_at: null });
    const erasedAt = await one<{ erased_at: Date }>(
      'select erased_at from public.profiles where id = $1',
      [client.userId],
    );
    t.clock.advance(DAY);
    // Called directly because its result, the number of accounts erased, is what matters: the
    // client is still past due but already erased, so it must be 0 and her erased_at must not
    // move.
    expect(await eraseDueAccounts(t.service.ctx, t.clock.now())).toBe(0);
    expect(
      await one('select erased_at from public.profiles where id = $1', [client.userId]),
    ).toEqual(erasedAt);
  });
});
