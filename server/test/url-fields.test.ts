/*
 * Checks that the service itself refuses unsafe addresses, whichever way they reach it. One
 * marketplace with a client (`ana`) and a professional (`pro`) is started once and shared by the
 * tests. A table of writes sends the same bad and good values to each column, then the account
 * tests cover sign-up, account updates and rows put straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestService } from './harness.ts';
import { publishRequest, rowsAsService, startMarketplace, type SeededPro } from './restFixtures.ts';

// Addresses users write are web addresses or the service's own public paths, in every field.

let t: TestService;
let ana: { client: SupabaseClient; userId: string };
let pro: SeededPro;

beforeAll(async () => {
  ({ t, ana, pro } = await startMarketplace());
});
afterAll(async () => {
  await t?.close();
});

/**
 * The last value is a web address except for its leading space, so a check that trims before it
 * looks would fail here.
 */
const UNSAFE = ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', ' https://x'];

/**
 * PromiseLike is enough because the client's query builders are thenables: the request goes out
 * when the test awaits them.
 */
type Write = (value: string) => PromiseLike<{ status: number; error: { message: string } | null }>;

/**
 * The table is built while the tests are collected, before beforeAll has filled `ana` and `pro`.
 * They are therefore read inside functions; naming them directly in an entry would find them
 * undefined.
 */
const writes: [string, () => Write][] = [
  [
    'profiles.avatar_url',
    () => (v) => ana.client.from('profiles').update({ avatar_url: v }).eq('id', ana.userId),
  ],
  [
    'requests.images',
    () => (v) =>
      ana.client.from('requests').insert({ client_id: ana.userId, query: 'Pintar', images: [v] }),
  ],
  [
    'professionals.banner_url',
    () => (v) =>
      pro.client.from('professionals').update({ banner_url: v }).eq('profile_id', pro.userId),
  ],
  [
    'services.images',
    () => (v) =>
      pro.client
        .from('services')
        .insert({ professional_id: pro.userId, name: 'Teste', price: 10, images: [v] }),
  ],
  [
    'professional_gallery.image_url',
    () => (v) =>
      pro.client.from('professional_gallery').insert({ professional_id: pro.userId, image_url: v }),
  ],
  [
    'professional_projects.project_url',
    () => (v) =>
      pro.client
        .from('professional_projects')
        .insert({ professional_id: pro.userId, title: 'Obra', project_url: v }),
  ],
  [
    'professional_certifications.credential_url',
    () => (v) =>
      pro.client
        .from('professional_certifications')
        .insert({ professional_id: pro.userId, name: 'NR-10', credential_url: v }),
  ],
];

describe('user-written addresses', () => {
  it.each(writes)('%s refuses what is not a web address, takes one that is', async (_f, make) => {
    const write = make();
    for (const value of UNSAFE) {
      const refused = await write(value);
      expect(refused.status).toBe(400);
      expect(refused.error?.message).toMatch(/Endereço inválido/);
    }
    // Another site's address, the service's own public path with its host, and the same path
    // without a host.
    for (const value of [
      'https://exemplo.dev/foto.jpg',
      `${t.url}/storage/v1/object/public/tramela-media/${ana.userId}/a.png`,
      `/storage/v1/object/public/tramela-media/${ana.userId}/a.png`,
    ]) {
      const taken = await write(value);
      expect(taken.error).toBeNull();
    }
  });

  it('refuses a sign-up or an account update whose picture is not a web address', async () => {
    const email = `url-${Date.now()}@teste.dev`;
    const signUp = await t.client().auth.signUp({
      email,
      password: 'segredo123',
      options: { data: { full_name: 'Eva', avatar_url: 'javascript:alert(1)' } },
    });
    expect(signUp.error).toMatchObject({ status: 400, code: 'validation_failed' });
    // The refusal must come before the account is stored: an error that left the user behind would
    // still fail here.
    expect(await rowsAsService(t, 'select id from auth.users where email = $1', [email])).toEqual(
      [],
    );
    // The sign-up used `avatar_url`; `picture` is a second metadata key that has to pass the same
    // check.
    const update = await ana.client.auth.updateUser({ data: { picture: 'data:text/html,x' } });
    expect(update.error).toMatchObject({ status: 400, code: 'validation_failed' });
    const fine = await ana.client.auth.updateUser({
      data: { avatar_url: 'https://exemplo.dev/eu.png' },
    });
    expect(fine.error).toBeNull();
  });

  it('leaves out of the profile a picture that is not a web address, whatever wrote it', async () => {
    // Inserting the user directly skips the sign-up check, so the bad address does reach the
    // metadata.
    const [user] = await rowsAsService<{ id: string }>(
      t,
      `insert into auth.users (email, raw_user_meta_data)
       values ($1, '{"full_name": "Ivo", "avatar_url": "javascript:alert(1)"}') returning id`,
      [`ivo-${Date.now()}@teste.dev`],
    );
    const [profile] = await rowsAsService(t, 'select avatar_url from profiles where id = $1', [
      user?.id,
    ]);
    // The profile row must exist with a null picture: a missing row would leave `profile`
    // undefined and fail.
    expect(profile).toEqual({ avatar_url: null });
  });

  it('keeps rows stored before writable in their other columns', async () => {
    const request = await publishRequest(ana.client, ana.userId);
    // Plants a bad address with the service's rights. The client's update below touches only
    // `status`, so the check must not refuse a row for an old value the update leaves alone.
    await rowsAsService(t, `update requests set images = '{javascript:x}' where id = $1`, [
      request.id,
    ]);
    const { error } = await ana.client
      .from('requests')
      .update({ status: 'cancelled' })
      .eq('id', request.id);
    expect(error).toBeNull();
  });
});
