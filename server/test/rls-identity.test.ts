/*
 * Checks through real signed-in sessions who may read and write profiles, push tokens, the
 * catalogue and professionals' data. One seeded service and four sessions are shared by the whole
 * file, so rows written by one test are still there for the next. Refusals come in two forms: a
 * forbidden column, table or new row answers 403, while an update or delete aimed at someone
 * else's row matches nothing and returns an empty list without an error. Because an empty answer
 * proves little alone, several tests then read the stored rows directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_CLIENT_EMAIL } from '../seed/seed.ts';
import { startTestService, type TestService } from './harness.ts';
import { DEMO_PASSWORD, rowsAsService, signInProfessional } from './restFixtures.ts';

// Row-level security and column privileges of identity, catalogue and professional tables.

let t: TestService;
/**
 * The seeded demo client, whose name and phone the profile tests expect literally.
 */
let ana: { client: SupabaseClient; userId: string };
/**
 * A newly registered account with no tie to the others, used as the outsider.
 */
let bob: { client: SupabaseClient; userId: string };
let pro: Awaited<ReturnType<typeof signInProfessional>>;
let otherPro: Awaited<ReturnType<typeof signInProfessional>>;

beforeAll(async () => {
  t = await startTestService({ seed: true });
  // Signs in to an existing account instead of registering one, because the assertions rely on its
  // seeded phone number.
  ana = await t.signIn(DEMO_CLIENT_EMAIL, DEMO_PASSWORD);
  bob = await t.signUp({ fullName: 'Bob Vizinho' });
  pro = await signInProfessional(t, 0);
  otherPro = await signInProfessional(t, 1);
});
afterAll(async () => {
  // `t` is still undefined if the service failed to start, and the optional call keeps that first
  // error from being followed by a second one here.
  await t?.close();
});

describe('profiles', () => {
  it('shows names and pictures of others but never their phone or deletion mark', async () => {
    // The mark is set directly in the database, since users may not write it. Without a real value
    // there, the null that Bob gets below would not show that anything is hidden.
    await rowsAsService(t, 'update profiles set deletion_requested_at = now() where id = $1', [
      ana.userId,
    ]);
    const listed = await bob.client
      .from('profiles')
      .select('id, full_name, avatar_url, phone, deletion_requested_at')
      .eq('id', ana.userId)
      .single();
    // Asking for the private columns is allowed; their values come back as null for another user's
    // row.
    expect(listed.error).toBeNull();
    expect(listed.data).toMatchObject({
      full_name: 'Ana Souza',
      phone: null,
      deletion_requested_at: null,
    });
    // The same hiding has to hold when the profile is reached by embedding it in another table.
    const embedded = await bob.client
      .from('professionals')
      .select('profiles(full_name, phone)')
      .eq('profile_id', pro.userId)
      .single();
    expect(embedded.data).toEqual({
      profiles: { full_name: pro.account.fullName, phone: null },
    });
    // The owner gets both real values, so the nulls above depend on who is asking.
    const own = await ana.client
      .from('profiles')
      .select('phone, deletion_requested_at')
      .eq('id', ana.userId)
      .single();
    expect(own.data?.phone).toBe('(11) 98765-4321');
    expect(own.data?.deletion_requested_at).toEqual(expect.any(String));
    // Clears the mark because later tests share this account.
    await rowsAsService(t, 'update profiles set deletion_requested_at = null where id = $1', [
      ana.userId,
    ]);
  });

  it.each([
    ['a usual picture address', 'https://example.com/ana.png', 'https://example.com/ana.png'],
    ['an over-long picture address', `https://example.com/${'a'.repeat(2100)}.png`, null],
  ])('creates the profile at sign-up with %s', async (_case, picture, stored) => {
    // This account does two jobs: its fresh id makes the e-mail below unique for each case, and
    // its session later reads the new profile as another user.
    const { client, userId } = await t.signUp({ fullName: 'Carla Nova' });
    // A separate client keeps the second sign-up from replacing the first session.
    const other = t.client();
    const email = `pic-${userId}@teste.dev`;
    const { data, error } = await other.auth.signUp({
      email,
      password: 'senha-forte-123',
      options: { data: { full_name: 'Dora Foto', avatar_url: picture } },
    });
    expect(error).toBeNull();
    const row = await client
      .from('profiles')
      .select('full_name, avatar_url')
      .eq('id', data.user!.id)
      .single();
    // The long address has 20 + 2100 + 4 = 2124 characters. It is stored as null, yet the sign-up
    // itself succeeds and the name is kept.
    expect(row.data).toEqual({ full_name: 'Dora Foto', avatar_url: stored });
  });

  it('refuses to search others by phone', async () => {
    // Nulling the phone in results would not be enough: a matching filter would still reveal whose
    // number it is. Filtering by the column is therefore refused outright.
    const { error, status } = await bob.client
      .from('profiles')
      .select('id')
      .eq('phone', '(11) 98765-4321');
    expect(status).toBe(403);
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(error?.code).toBe('42501');
  });

  it('changes nothing when a user updates someone else’s profile', async () => {
    const { data, error } = await bob.client
      .from('profiles')
      .update({ full_name: 'Invasor', phone: '(00) 00000-0000' })
      .eq('id', ana.userId)
      .select('id');
    // Ana's row is outside what Bob may update, so the statement succeeds on zero rows. The
    // `select` makes that visible as an empty list.
    expect({ data, error }).toEqual({ data: [], error: null });
    const [row] = await rowsAsService(t, 'select full_name, phone from profiles where id = $1', [
      ana.userId,
    ]);
    expect(row).toEqual({ full_name: 'Ana Souza', phone: '(11) 98765-4321' });
  });

  it.each([
    ['the deletion mark', { deletion_requested_at: new Date().toISOString() }],
    ['the id', { id: '00000000-0000-4000-8000-000000000001' }],
  ])('refuses a direct write of %s', async (_label, change) => {
    // Bob targets his own row, so the refusal comes from the column and not from ownership.
    const { status } = await bob.client.from('profiles').update(change).eq('id', bob.userId);
    expect(status).toBe(403);
    const [row] = await rowsAsService(
      t,
      'select id, deletion_requested_at from profiles where id = $1',
      [bob.userId],
    );
    expect(row).toEqual({ id: bob.userId, deletion_requested_at: null });
  });

  it('answers 401 to the public key alone', async () => {
    // This client has not signed in, hence 401, where a signed-in user lacking a right gets 403.
    const { status } = await t.client().from('profiles').select('full_name');
    expect(status).toBe(401);
  });
});

describe('push tokens', () => {
  it('keep each user to their own tokens', async () => {
    // A new row carrying another user's id is an error, unlike the updates and deletes below,
    // which simply find no row.
    const forged = await bob.client
      .from('push_tokens')
      .insert({ user_id: ana.userId, token: 'forjado', platform: 'web' });
    expect(forged.status).toBe(403);
    // The row the rest of the test tries to reach. Its result is not checked here; the final query
    // proves that it was stored.
    await ana.client.from('push_tokens').upsert(
      { user_id: ana.userId, token: 'da-ana', platform: 'android' },
      {
        onConflict: 'user_id,token',
      },
    );
    const read = await bob.client.from('push_tokens').select('token');
    expect(read.data).toEqual([]);
    const removed = await bob.client.from('push_tokens').delete().eq('token', 'da-ana').select();
    expect(removed.data).toEqual([]);
    // Tries to take the token over by rewriting its owner.
    const moved = await bob.client
      .from('push_tokens')
      .update({ user_id: bob.userId })
      .eq('token', 'da-ana')
      .select();
    expect(moved.data).toEqual([]);
    // Shows that the row was neither deleted nor moved.
    const rows = await rowsAsService(t, "select user_id from push_tokens where token = 'da-ana'");
    expect(rows).toEqual([{ user_id: ana.userId }]);
  });
});

describe('catalogue and professional tables', () => {
  it.each([
    'categories',
    'subcategories',
    'professionals',
    'professional_skills',
    'services',
    'professional_schedules',
    'schedule_blocks',
    'professional_experiences',
    'professional_education',
    'professional_projects',
    'professional_certifications',
    'professional_gallery',
    'reviews',
  ])('%s: readable by signed-in users, not by the public key', async (table) => {
    const signedIn = await bob.client.from(table).select('*').limit(1);
    expect(signedIn.error).toBeNull();
    // Every table listed needs at least one seeded row that Bob can see. Rows hidden by a policy
    // would give an empty list with no error, so the length is what proves access.
    expect(signedIn.data?.length).toBe(1);
    const anon = await t.client().from(table).select('*').limit(1);
    expect(anon.status).toBe(401);
  });

  it('refuses catalogue writes by users', async () => {
    const insert = await bob.client.from('categories').insert({ name: 'Falsa', slug: 'falsa' });
    expect(insert.status).toBe(403);
    const update = await bob.client.from('categories').update({ name: 'X' }).neq('slug', '');
    expect(update.status).toBe(403);
    const [count] = await rowsAsService(
      t,
      "select count(*)::int as n from categories where name = 'X'",
    );
    // The cast to int lets the count be compared with a plain number.
    expect(count).toEqual({ n: 0 });
  });

  it('lets a professional keep their own store and nobody else’s', async () => {
    // The permitted write comes first and supplies the row that the other professional then tries
    // to change and delete.
    const mine = await pro.client
      .from('services')
      .insert({ professional_id: pro.userId, name: 'Novo serviço', price: 50 })
      .select('id')
      .single();
    expect(mine.error).toBeNull();
    const forClient = await bob.client
      .from('services')
      .insert({ professional_id: pro.userId, name: 'Falso', price: 1 });
    expect(forClient.status).toBe(403);
    // This user is a professional too, so the role alone does not open another's store.
    const byOther = await otherPro.client
      .from('services')
      .update({ price: 1 })
      .eq('id', mine.data?.id)
      .select();
    expect(byOther.data).toEqual([]);
    const deleted = await otherPro.client
      .from('services')
      .delete()
      .eq('id', mine.data?.id)
      .select();
    expect(deleted.data).toEqual([]);
    const [row] = await rowsAsService(t, 'select price from services where id = $1', [
      mine.data?.id,
    ]);
    // The price went in as 50 and reads back as the text '50.00', so neither the change to 1 nor
    // the delete took effect.
    expect(row).toEqual({ price: '50.00' });
    const headline = await otherPro.client
      .from('professionals')
      .update({ headline: 'Sequestrado' })
      .eq('profile_id', pro.userId)
      .select();
    expect(headline.data).toEqual([]);
  });

  it.each([
    ['rating', { rating: 5 }],
    ['reviews_count', { reviews_count: 999 }],
    ['verified', { verified: true }],
  ])('refuses a professional writing their own %s', async (_label, change) => {
    // The seeded figures are not written out here, so they are captured first and compared after
    // the refused write.
    const before = await rowsAsService(
      t,
      'select rating, reviews_count, verified from professionals where profile_id = $1',
      [pro.userId],
    );
    const { status } = await pro.client
      .from('professionals')
      .update(change)
      .eq('profile_id', pro.userId);
    expect(status).toBe(403);
    const after = await rowsAsService(
      t,
      'select rating, reviews_count, verified from professionals where profile_id = $1',
      [pro.userId],
    );
    expect(after).toEqual(before);
  });
});
