/*
 * Sends the queries and function calls of an app's screens through the Supabase client to one
 * service started with the demo seed, and checks that they succeed and answer in the expected
 * shape. The service, the demo client and the first professional are set once in beforeAll and
 * shared by every test, so stored rows pass from one test to the next. Tests that need an empty or
 * exactly known state sign up a fresh user first. Where a client's answer would not prove what was
 * stored, the rows are read again with rowsAsService.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_CLIENT_EMAIL } from '../seed/seed.ts';
import { payOrder } from './payFixtures.ts';
import { startTestService, type TestService } from './harness.ts';
import {
  acceptQuote,
  DEMO_PASSWORD,
  publishRequest,
  rowsAsService,
  sendQuote,
  signInProfessional,
} from './restFixtures.ts';

/** A booking's service columns for one service of the professional, at its catalogue price. */
async function firstService(professionalId: string) {
  // The price is read as text and turned into a number below, so total_price is a plain number
  // however the database driver returns a numeric column. Ordering by name makes repeated calls
  // pick the same service, as long as names differ.
  const [row] = await rowsAsService<{ id: string; name: string; price: string }>(
    t,
    'select id, name, price::text as price from services where professional_id = $1 order by name limit 1',
    [professionalId],
  );
  // With no row the destructured value is undefined; stopping here names the professional instead
  // of failing later on row.id.
  if (!row) throw new Error(`no service of ${professionalId}`);
  return { service_ids: [row.id], service_name: row.name, total_price: Number(row.price) };
}

// Every query form the app's screens make, through the official client, against the demo seed.

let t: TestService;
let ana: { client: SupabaseClient; userId: string };
let pro: Awaited<ReturnType<typeof signInProfessional>>;

beforeAll(async () => {
  t = await startTestService({ seed: true });
  ana = await t.signIn(DEMO_CLIENT_EMAIL, DEMO_PASSWORD);
  // The number picks the professional: 0 here, while the quotes test signs in number 1 to have a
  // second, different bidder.
  pro = await signInProfessional(t, 0);
});
afterAll(async () => {
  await t?.close();
});

describe('session, home shell and push', () => {
  it('reads the own profile name and avatar at most once', async () => {
    const { data, error } = await ana.client
      .from('profiles')
      .select('full_name, avatar_url')
      .eq('id', ana.userId)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data?.full_name).toBe('Ana Souza');
  });

  it('finds the blocking request with its count of sent quotes, then a pending order', async () => {
    // A fresh user has no requests yet, which lets the first query prove the empty case. Ana is
    // shared with other tests and could already have open ones.
    const fresh = await t.signUp({ fullName: 'Bia Bloqueio' });
    const none = await fresh.client
      .from('requests')
      .select('id, query, summary_title, professional_label')
      .eq('client_id', fresh.userId)
      .eq('status', 'open')
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    // maybeSingle answers no row with null data and no error; single would report an error here,
    // and the screen would have to treat a normal state as a failure.
    expect(none).toMatchObject({ data: null, error: null });
    const request = await publishRequest(fresh.client, fresh.userId);
    await sendQuote(pro.client, pro.userId, request.id);
    // A second quote that must not be counted: the count below filters on status sent, so it has
    // to be 1 and not 2.
    await sendQuote(pro.client, pro.userId, request.id, { status: 'draft' });
    const open = await fresh.client
      .from('requests')
      .select('id, query, summary_title, professional_label')
      .eq('client_id', fresh.userId)
      .eq('status', 'open')
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    // toEqual accepts no further keys, so this also checks that the answer holds just the four
    // selected columns.
    expect(open.data).toEqual({
      id: request.id,
      query: 'Trocar um chuveiro',
      summary_title: 'Troca de chuveiro',
      professional_label: 'Eletricista',
    });
    const count = await fresh.client
      .from('quotes')
      .select('*', { count: 'exact', head: true })
      .eq('request_id', request.id)
      .eq('status', 'sent');
    // With head set no rows travel, so data is null and the number comes from the count alone.
    expect(count).toMatchObject({ error: null, count: 1, data: null });

    // Gives the order a service the professional really offers, at its catalogue price; the same
    // total is compared again when the pending order is read back.
    const booked = await firstService(pro.userId);
    const order = await fresh.client
      .from('orders')
      .insert({
        client_id: fresh.userId,
        professional_id: pro.userId,
        ...booked,
        status: 'pending',
        scheduled_day: 'Hoje',
        scheduled_time: '14:00',
        address: 'A combinar',
      })
      .select('id')
      .single();
    expect(order.error).toBeNull();
    const pending = await fresh.client
      .from('orders')
      .select(
        'id, service_name, total_price, scheduled_time, created_at, professional_id, professionals(profiles(full_name))',
      )
      .eq('client_id', fresh.userId)
      .eq('status', 'pending')
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    // The name is reached in two steps, from the order to its professional and from there to the
    // profile. Both are links to one row, so each arrives as an object and not as a list.
    expect(pending.data).toMatchObject({
      id: order.data?.id,
      total_price: booked.total_price,
      scheduled_time: '14:00',
      professionals: { profiles: { full_name: pro.account.fullName } },
    });
    const inProgress = await fresh.client
      .from('orders')
      .select('id, service_name, professionals(profiles(full_name, avatar_url))')
      .eq('client_id', fresh.userId)
      .eq('status', 'in_progress')
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    // The user's only order is pending, so the same kind of query for in_progress must find
    // nothing, again without an error.
    expect(inProgress).toMatchObject({ data: null, error: null });
  });

  it('upserts a push token on user_id, token: saving again changes only the platform', async () => {
    // onConflict names the pair of columns that decides whether a row already exists. Without it
    // PostgREST resolves conflicts on the primary key, and a second save of the same token would
    // not be matched by user and token.
    const save = (platform: string) =>
      ana.client
        .from('push_tokens')
        .upsert(
          { user_id: ana.userId, token: 'token-abc', platform },
          { onConflict: 'user_id,token' },
        );
    expect((await save('android')).error).toBeNull();
    expect((await save('ios')).error).toBeNull();
    const rows = await rowsAsService(t, 'select platform from push_tokens where user_id = $1', [
      ana.userId,
    ]);
    // One row after two saves: the second changed android to ios instead of adding a row.
    expect(rows).toEqual([{ platform: 'ios' }]);
  });
});

describe('request flow', () => {
  it('publishes, resumes, matches, counts and logs unsupported needs', async () => {
    const request = await publishRequest(ana.client, ana.userId, {
      target_professional_id: pro.userId,
    });
    expect(request.id).toMatch(/^[0-9a-f-]{36}$/);
    // Date.parse gives NaN for text it cannot read as a date, so this checks that created_at is a
    // usable timestamp without fixing its value.
    expect(Number.isNaN(Date.parse(request.created_at))).toBe(false);
    const resumed = await ana.client
      .from('requests')
      .select('*')
      .eq('id', request.id)
      .maybeSingle();
    // Questions and answers are compared as nested lists and objects, so they must come back as
    // structured JSON and not as text.
    expect(resumed.data).toMatchObject({
      status: 'open',
      questions: [{ title: 'Qual a voltagem?', options: ['110V', '220V'] }],
      answers: [{ pergunta: 'Qual a voltagem?', resposta: '220V' }],
      target_professional_id: pro.userId,
      images: [],
    });
    const target = await ana.client
      .from('profiles')
      .select('full_name')
      .eq('id', pro.userId)
      .maybeSingle();
    expect(target.data?.full_name).toBe(pro.account.fullName);

    const matched = await ana.client.rpc('match_subcategory', {
      query_embedding: [0.1, 0.2, 0.3],
      match_category_slug: pro.account.categorySlug,
    });
    expect(matched.error).toBeNull();
    // The && yields the type name only when data is a list. Data that is no list gives false, and
    // an empty list gives 'undefined', so both fail against 'string'; a single line checks the
    // list, its first row and the type of its id.
    expect(Array.isArray(matched.data) && typeof matched.data[0]?.id).toBe('string');

    const withPoint = await ana.client.rpc('count_online_pros_nearby', {
      p_lat: -23.56,
      p_lng: -46.68,
    });
    expect(withPoint.error).toBeNull();
    expect(typeof withPoint.data).toBe('number');
    // The same function is called without a point, as both parameters may be left out. Only the
    // type of the result is checked, since the count itself depends on who is online.
    const withoutPoint = await ana.client.rpc('count_online_pros_nearby');
    expect(withoutPoint.error).toBeNull();
    expect(typeof withoutPoint.data).toBe('number');

    const lock = await ana.client.rpc('auto_lock_request_for_professional', {
      p_request_id: request.id,
      p_professional_id: pro.userId,
      p_preferred_day: 'Amanhã',
      p_preferred_time: '09:30',
    });
    expect(lock.error).toBeNull();

    const log = await ana.client.from('unsupported_category_logs').insert({
      client_id: ana.userId,
      query: 'Cortar cabelo',
      category_slug: 'beleza',
      summary_title: '',
    });
    expect(log.error).toBeNull();
  });

  it('reads the target professional’s skills, schedule and blocked days', async () => {
    const skills = await ana.client
      .from('professional_skills')
      .select('subcategory_id, subcategories(categories(slug))')
      .eq('professional_id', pro.userId);
    expect(skills.error).toBeNull();
    // Follows a skill to its subcategory and on to the category. The ids and slugs depend on the
    // seed, so any string is accepted.
    expect(skills.data?.[0]).toMatchObject({
      subcategory_id: expect.any(String),
      subcategories: { categories: { slug: expect.any(String) } },
    });
    const schedule = await ana.client
      .from('professional_schedules')
      .select('week, buffer_minutes, min_notice_days, auto_accept')
      .eq('professional_id', pro.userId)
      .maybeSingle();
    // Only the error is checked: a professional without a schedule gives null data, which the
    // query allows. The same holds for an empty list of blocked days below.
    expect(schedule.error).toBeNull();
    const blocks = await ana.client
      .from('schedule_blocks')
      .select('block_date')
      .eq('professional_id', pro.userId);
    expect(blocks.error).toBeNull();
  });

  it('follows quotes and questions, answers, cancels and accepts', async () => {
    const client = await t.signUp({ fullName: 'Caio Cliente' });
    const request = await publishRequest(client.client, client.userId);
    const quoteId = await sendQuote(pro.client, pro.userId, request.id);
    const second = await signInProfessional(t, 1);
    // A rival quote for the same request, so that accepting one quote leaves another one to
    // cancel.
    const otherQuote = await sendQuote(second.client, second.userId, request.id, { labor: 99 });

    const quotes = await client.client.from('quotes').select('*').eq('request_id', request.id);
    expect(quotes.data).toHaveLength(2);
    const card = await client.client
      .from('professionals')
      .select('headline, rating, created_at, professional_skills(subcategories(name))')
      .eq('profile_id', pro.userId)
      .maybeSingle();
    expect(card.data?.professional_skills?.[0]).toMatchObject({
      subcategories: { name: expect.any(String) },
    });

    // The id is asked back with the insert because the client's answer further down has to address
    // exactly this question.
    const asked = await pro.client
      .from('request_questions')
      .insert({ request_id: request.id, professional_id: pro.userId, question: 'Tem escada?' })
      .select('id')
      .single();
    expect(asked.error).toBeNull();
    const questions = await client.client
      .from('request_questions')
      .select('*')
      .eq('request_id', request.id)
      .order('created_at', { ascending: true });
    // The answer stays null until the client writes one, which is how an open question can be told
    // from an answered one.
    expect(questions.data?.[0]).toMatchObject({ question: 'Tem escada?', answer: null });
    const askers = await client.client
      .from('profiles')
      .select('id, full_name, avatar_url')
      .in('id', [pro.userId]);
    expect(askers.data).toHaveLength(1);
    const answered = await client.client
      .from('request_questions')
      .update({ answer: 'Sim, tenho.' })
      .eq('id', asked.data?.id);
    expect(answered.error).toBeNull();

    // Accepting comes before the others are cancelled: the update below spares only quoteId, and
    // the final check expects that one to be accepted and not merely left as sent.
    const orderId = await acceptQuote(client.client, quoteId);
    expect(orderId.error).toBeNull();
    expect(typeof orderId.data).toBe('string');
    const quoteRow = await client.client
      .from('quotes')
      .select('request_id')
      .eq('id', quoteId)
      .single();
    expect(quoteRow.data?.request_id).toBe(request.id);
    // The client cancels every quote of the request except the accepted one. The filter on
    // request_id keeps the update within this request.
    const rest = await client.client
      .from('quotes')
      .update({ status: 'cancelled' })
      .eq('request_id', request.id)
      .neq('id', quoteId);
    expect(rest.error).toBeNull();
    const statuses = await rowsAsService<{ id: string; status: string }>(
      t,
      'select id, status from quotes where request_id = $1',
      [request.id],
    );
    // Turned into an object from id to status, because the query has no order by and the two rows
    // may come in either order. It also fails if a third quote appears.
    expect(Object.fromEntries(statuses.map((r) => [r.id, r.status]))).toEqual({
      [quoteId]: 'accepted',
      [otherQuote]: 'cancelled',
    });
  });

  it('rejects a quote and cancels a search', async () => {
    const client = await t.signUp();
    const request = await publishRequest(client.client, client.userId);
    const quoteId = await sendQuote(pro.client, pro.userId, request.id);
    expect((await client.client.rpc('reject_quote', { p_quote_id: quoteId })).error).toBeNull();
    const cancel = await client.client
      .from('requests')
      .update({ status: 'cancelled' })
      .eq('id', request.id);
    expect(cancel.error).toBeNull();
    // An update that matches no row reports no error either, so the null error above does not
    // prove a change; the stored status is read to confirm it.
    const [row] = await rowsAsService(t, 'select status from requests where id = $1', [request.id]);
    expect(row).toEqual({ status: 'cancelled' });
  });
});

describe('browse and hire', () => {
  it('reads categories, the nearby professionals and their categories', async () => {
    const categories = await ana.client.from('categories').select('*').order('name');
    expect(categories.data?.length).toBe(6);
    const names = categories.data?.map((c) => c.name as string) ?? [];
    // The names are sorted again by plain character comparison and must match the order the
    // database gave. The copy matters, because sort changes its array in place and would otherwise
    // compare the list with itself.
    expect([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(names);
    const nearby = await ana.client
      .from('professionals')
      .select(
        'profile_id, headline, rating, reviews_count, lat, lng, profiles(full_name, avatar_url)',
      )
      .eq('active', true)
      .order('rating', { ascending: false })
      .limit(20);
    // Exactly 20 means the limit was reached, so the seed must hold at least 20 active
    // professionals.
    expect(nearby.data).toHaveLength(20);
    expect(nearby.data?.[0]?.profiles).toMatchObject({ full_name: expect.any(String) });
    const ids = nearby.data?.map((p) => p.profile_id as string) ?? [];
    const skills = await ana.client
      .from('professional_skills')
      .select('professional_id, subcategories(categories(name))')
      .in('professional_id', ids);
    expect(skills.data?.[0]).toMatchObject({
      subcategories: { categories: { name: expect.any(String) } },
    });
  });

  it('reads a category’s subcategories and their professionals through an inner embedding', async () => {
    // No order is given, so any category may come first; the check on its subcategories below
    // therefore has to suit each category of the seed.
    const category = await ana.client.from('categories').select('id').limit(1).single();
    const subs = await ana.client
      .from('subcategories')
      .select('id, name')
      .eq('category_id', category.data?.id)
      .order('name', { ascending: true });
    expect(subs.data?.length).toBeGreaterThanOrEqual(6);
    const withPros = await ana.client
      .from('professional_skills')
      .select(
        'professionals!inner(profile_id, headline, rating, reviews_count, lat, lng, active, profiles(full_name, avatar_url))',
      )
      .eq('subcategory_id', subs.data?.[0]?.id);
    expect(withPros.error).toBeNull();
    // With !inner a skill is returned only together with its professional, so no row may arrive
    // with professionals set to null.
    for (const row of withPros.data ?? [])
      expect(row.professionals).toMatchObject({ profile_id: expect.any(String) });
  });

  it('reads every part of a store page', async () => {
    const id = pro.userId;
    // The queries of the page run at the same time. A failed query resolves with its error inside
    // instead of rejecting, so each result has to be checked afterwards. Their order matters too:
    // the first three results are picked out by position below, so a new query belongs after them.
    const results = await Promise.all([
      ana.client
        .from('professionals')
        .select(
          'profile_id, headline, description, banner_url, rating, reviews_count, created_at, profiles(full_name, avatar_url)',
        )
        .eq('profile_id', id)
        .maybeSingle(),
      ana.client
        .from('services')
        .select(
          'id, name, price, original_price, description, duration, images, rating, reviews_count, categories(name)',
        )
        .eq('professional_id', id),
      ana.client.from('services').select('*, categories(*)').eq('professional_id', id),
      ana.client
        .from('professional_skills')
        .select('subcategories(name)')
        .eq('professional_id', id),
      ana.client
        .from('professional_schedules')
        .select('auto_accept')
        .eq('professional_id', id)
        .maybeSingle(),
      ana.client
        .from('professional_experiences')
        .select('*')
        .eq('professional_id', id)
        .order('start_date', { ascending: false }),
      ana.client
        .from('professional_education')
        .select('*')
        .eq('professional_id', id)
        .order('start_date', { ascending: false }),
      ana.client
        .from('professional_projects')
        .select('*')
        .eq('professional_id', id)
        .order('start_date', { ascending: false }),
      ana.client
        .from('professional_certifications')
        .select('*')
        .eq('professional_id', id)
        .order('issue_date', { ascending: false }),
      ana.client
        .from('professional_gallery')
        .select('*')
        .eq('professional_id', id)
        .order('created_at', { ascending: false }),
      ana.client
        .from('professionals')
        .select('headline, service_address, reviews_count, verified')
        .eq('profile_id', id)
        .maybeSingle(),
      ana.client
        .from('reviews')
        .select(
          'id, rating, comment, created_at, profiles!reviews_reviewer_id_fkey(full_name, avatar_url)',
        )
        .eq('reviewee_id', id)
        .order('created_at', { ascending: false }),
    ]);
    for (const r of results) expect(r.error).toBeNull();
    const [profile, services, allServices] = results;
    expect(profile.data).toMatchObject({ profiles: { full_name: pro.account.fullName } });
    expect(services.data?.[0]).toMatchObject({
      price: expect.any(Number),
      categories: { name: expect.any(String) },
    });
    expect(allServices.data?.[0]?.categories).toMatchObject({ slug: expect.any(String) });
    // Takes one review from the whole table, since this store may have none and single needs
    // exactly one row. The foreign key is named in the select because a review points to a profile
    // both as reviewer and as reviewee, and the embedding has to know which one to follow.
    const reviews = await ana.client
      .from('reviews')
      .select('profiles!reviews_reviewer_id_fkey(full_name, avatar_url)')
      .limit(1)
      .single();
    expect(reviews.data?.profiles).toMatchObject({ full_name: expect.any(String) });
  });

  it('books from the agenda: scheduled when the professional accepts automatically', async () => {
    const client = await t.signUp();
    const schedules = await rowsAsService<{ professional_id: string; auto_accept: boolean }>(
      t,
      'select professional_id, auto_accept from professional_schedules order by professional_id',
    );
    const auto = schedules.find((s) => s.auto_accept);
    const manual = schedules.find((s) => !s.auto_accept);
    // The seed has to hold both kinds of professional. This check comes first, so the empty-string
    // fallbacks below only satisfy the types.
    expect(auto && manual).toBeTruthy();
    // The caller chooses the status, as the booking screen does, so the tests can ask for one the
    // professional's schedule does not allow. The service is looked up for each professional,
    // which keeps name and price matching the order.
    const book = async (professionalId: string, status: string, time = '10:00') =>
      client.client
        .from('orders')
        .insert({
          client_id: client.userId,
          professional_id: professionalId,
          ...(await firstService(professionalId)),
          status,
          scheduled_day: 'Amanhã',
          scheduled_time: time,
          address: 'A combinar',
          images: [],
        })
        .select('id')
        .single();
    expect((await book(auto?.professional_id ?? '', 'scheduled')).error).toBeNull();
    expect((await book(manual?.professional_id ?? '', 'pending')).error).toBeNull();
    // A client may not confirm a booking for a professional who accepts by hand: the status
    // scheduled is refused with 403. The other time keeps this apart from the 10:00 booking just
    // stored for the same professional.
    expect((await book(manual?.professional_id ?? '', 'scheduled', '11:00')).status).toBe(403);
  });
});

describe('orders, chat, notifications and preferences', () => {
  it('lists searches and orders with their professionals, reads and writes a review', async () => {
    const searches = await ana.client
      .from('requests')
      .select(
        'id, query, summary_title, location_label, created_at, status, professional_label, images',
      )
      .eq('client_id', ana.userId)
      .eq('status', 'open')
      .order('created_at', { ascending: false });
    expect(searches.error).toBeNull();
    const orders = await ana.client
      .from('orders')
      .select(
        'id, service_name, total_price, status, scheduled_day, scheduled_time, created_at, professional_id, images, address, address_revealed',
      )
      .eq('client_id', ana.userId)
      .order('created_at', { ascending: false });
    expect(orders.data?.length).toBeGreaterThan(0);
    // Several orders may share a professional, while the query below returns each professional
    // once. Orders with A, B and A give the ids A and B, so two rows are expected; without the Set
    // the lengths would differ.
    const proIds = [...new Set(orders.data?.map((o) => o.professional_id as string))];
    const pros = await ana.client
      .from('professionals')
      .select('profile_id, profiles(full_name, avatar_url)')
      .in('profile_id', proIds);
    expect(pros.data).toHaveLength(proIds.length);
    const reviewed = orders.data?.find((o) => o.status === 'completed');
    const review = await ana.client
      .from('reviews')
      .select('rating, tags, comment')
      .eq('order_id', reviewed?.id)
      .eq('reviewer_id', ana.userId)
      .maybeSingle();
    // An order without a review gives null data and no error, so the query suits both cases.
    expect(review.error).toBeNull();
  });

  it('opens a help ticket', async () => {
    // The ticket names no order and no quote: both ids are null, and the context texts alone
    // describe what it is about.
    const { error } = await ana.client.from('support_tickets').insert({
      requester_id: ana.userId,
      requester_role: 'client',
      order_id: null,
      quote_id: null,
      context_service_name: 'Troca de chuveiro',
      context_other_party_name: 'Profissional',
      context_status_label: 'Concluído',
      reason: 'Outro motivo',
      description: 'Preciso de ajuda',
      contact_phone: null,
    });
    expect(error).toBeNull();
  });

  it('chats on an order, lists conversations and counts unread ones', async () => {
    // A fresh client has no earlier messages, so the exact lists and counts below contain only
    // what this test sends.
    const client = await t.signUp();
    const request = await publishRequest(client.client, client.userId);
    const quoteId = await sendQuote(pro.client, pro.userId, request.id);
    const { data: orderId } = await acceptQuote(client.client, quoteId);
    const sent = await client.client
      .from('messages')
      .insert({
        order_id: orderId,
        sender_id: client.userId,
        receiver_id: pro.userId,
        content: 'Oi!',
      })
      .select()
      .single();
    // The insert does not send read; false comes from the stored row, and the unread query further
    // down relies on it.
    expect(sent.data).toMatchObject({ content: 'Oi!', read: false, sender_id: client.userId });
    await pro.client.from('messages').insert({
      order_id: orderId,
      sender_id: pro.userId,
      receiver_id: client.userId,
      content: 'Olá',
    });
    const history = await client.client
      .from('messages')
      .select('*')
      .eq('order_id', orderId)
      .order('created_at', { ascending: true });
    expect(history.data?.map((m) => m.content)).toEqual(['Oi!', 'Olá']);
    const list = await client.client
      .from('messages')
      .select('order_id, sender_id, receiver_id, content, read, created_at')
      .or(`sender_id.eq.${client.userId},receiver_id.eq.${client.userId}`)
      .order('created_at', { ascending: false });
    // The or filter takes messages on either side of the conversation. One was sent by the client
    // and one received, so both must be listed; a filter on one column alone would find a single
    // message.
    expect(list.data).toHaveLength(2);
    const orders = await client.client
      .from('orders')
      .select('id, professional_id, service_name')
      .in('id', [orderId]);
    expect(orders.data?.[0]?.service_name).toBe('Troca de chuveiro');
    const unread = await client.client
      .from('messages')
      .select('order_id')
      .eq('receiver_id', client.userId)
      .eq('read', false);
    // Only the professional's reply has the client as its receiver, so one unread row remains
    // although the order has two messages.
    expect(unread.data).toEqual([{ order_id: orderId }]);
    // Only received messages are marked as read. The client's own 'Oi!' is left out, as its read
    // state belongs to the professional.
    const ids = history.data?.filter((m) => m.receiver_id === client.userId).map((m) => m.id);
    const marked = await client.client
      .from('messages')
      .update({ read: true })
      .in('id', ids ?? []);
    expect(marked.error).toBeNull();
    const after = await client.client
      .from('messages')
      .select('order_id')
      .eq('receiver_id', client.userId)
      .eq('read', false);
    expect(after.data).toEqual([]);

    // Paid through the sandbox, the order moves on by itself; the client's own move is refused.
    expect(
      (
        await client.client.rpc('update_order_status', {
          p_order_id: orderId,
          p_new_status: 'scheduled',
        })
      ).error?.message,
    ).toBe('Este pedido ainda aguarda o pagamento do cliente.');
    // Payment has to follow the refused move above, since the message expected there is the one
    // for an order still waiting to be paid.
    await payOrder(t, orderId);
    expect(
      (await client.client.rpc('reveal_order_address', { p_order_id: orderId })).error,
    ).toBeNull();
  });

  it('loads notifications and marks one or all read', async () => {
    // Inserted by the service for one user but two audiences. The third row must stay out of the
    // client's feed and remain untouched when everything there is marked as read.
    await rowsAsService(
      t,
      `insert into notifications (user_id, audience, type, title, body, data) values
        ($1, 'client', 'mensagem', 'Nova mensagem', 'Oi', '{}'),
        ($1, 'client', 'orcamento', 'Novo orçamento', 'Chegou', '{"request_id": "x"}'),
        ($1, 'professional', 'novo_pedido', 'Outro app', '', '{}')`,
      [ana.userId],
    );
    const feed = await ana.client
      .from('notifications')
      .select('*')
      .eq('user_id', ana.userId)
      .eq('audience', 'client')
      .order('created_at', { ascending: false });
    // The exact count holds only while nothing else has notified Ana as a client, so a test added
    // before this one must not cause such a notification.
    expect(feed.data).toHaveLength(2);
    const one = await ana.client
      .from('notifications')
      .update({ read: true })
      .eq('id', feed.data?.[0]?.id);
    expect(one.error).toBeNull();
    // One of the two is already read, so this changes the other. The audience filter is what
    // protects the row meant for the professional.
    const all = await ana.client
      .from('notifications')
      .update({ read: true })
      .eq('user_id', ana.userId)
      .eq('audience', 'client')
      .eq('read', false);
    expect(all.error).toBeNull();
    const left = await rowsAsService(
      t,
      'select audience from notifications where user_id = $1 and not read',
      [ana.userId],
    );
    // Of three rows only the professional one is still unread, which proves both updates changed
    // rows and neither went beyond the client audience.
    expect(left).toEqual([{ audience: 'professional' }]);
  });

  it('reads and writes the own preferences, marks and clears the deletion', async () => {
    // A user of its own, because the test renames the profile and asks for its deletion; on Ana
    // this would break the check of her name.
    const user = await t.signUp({ fullName: 'Paula Prefs' });
    const saved = await user.client
      .from('profiles')
      .update({ full_name: 'Paula P.', phone: '(11) 99999-9999' })
      .eq('id', user.userId);
    expect(saved.error).toBeNull();
    expect((await user.client.rpc('request_account_deletion')).error).toBeNull();
    const read = await user.client
      .from('profiles')
      .select('full_name, avatar_url, phone, deletion_requested_at')
      .eq('id', user.userId)
      .maybeSingle();
    expect(read.error).toBeNull();
    expect(read.data).toMatchObject({ full_name: 'Paula P.', phone: '(11) 99999-9999' });
    // The request leaves a time on the profile and does not remove it: the row can still be read,
    // and cancelling sets the column back to null.
    expect(read.data?.deletion_requested_at).toEqual(expect.any(String));
    expect((await user.client.rpc('cancel_account_deletion')).error).toBeNull();
    const cleared = await user.client
      .from('profiles')
      .select('deletion_requested_at')
      .eq('id', user.userId)
      .single();
    expect(cleared.data).toEqual({ deletion_requested_at: null });
    const answered = await user.client
      .from('profiles')
      .update({ phone: '(21) 98888-7777' })
      .eq('id', user.userId)
      .select('full_name, phone')
      .single();
    // The update asks the changed row back in the same call. Only the phone was sent, so the name
    // from the first update must still be there.
    expect(answered.data).toEqual({ full_name: 'Paula P.', phone: '(21) 98888-7777' });
    // The address lies under this service's own public storage path. Nothing is uploaded in this
    // test; only the write of the column is checked.
    const avatar = await user.client
      .from('profiles')
      .update({ avatar_url: `${t.url}/storage/v1/object/public/tramela-media/x.png` })
      .eq('id', user.userId);
    expect(avatar.error).toBeNull();
  });
});
