import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/auth/jwt.ts';
import { createFunctionRoutes } from '../src/functions/routes.ts';
import { HttpError } from '../src/http/errors.ts';
import { startTestService, type TestService } from './harness.ts';

const HOUR_MS = 3600_000;
let seq = 0;
const freshEmail = () => `pessoa${++seq}-${Date.now()}@teste.dev`;

describe('password auth through the official client', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  const authFetch = (path: string, init: RequestInit & { token?: string } = {}) =>
    fetch(`${t.url}/auth/v1${path}`, {
      ...init,
      headers: {
        apikey: t.anonKey,
        'content-type': 'application/json',
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
    });

  it('signs up with a session at once, then signs out, in, refreshes and changes e-mail', async () => {
    const email = freshEmail();
    const client = t.client();
    const { data, error } = await client.auth.signUp({
      email,
      password: 'segredo1',
      options: { data: { full_name: 'Ana Souza' } },
    });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(session.expires_at! - t.clock.now() / 1000).toBeCloseTo(3600, -1);
    expect(data.user).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      email,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { full_name: 'Ana Souza' },
      identities: [expect.objectContaining({ provider: 'email' })],
    });
    expect(data.user!.email_confirmed_at).toEqual(expect.any(String));

    const claims = JSON.parse(
      Buffer.from(session.access_token.split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      user_metadata: { full_name: 'Ana Souza' },
      session_id: expect.any(String),
    });
    expect(claims.exp - claims.iat).toBe(3600);
    const profile = await t.service.ctx.db.query(
      'select full_name from public.profiles where id = $1',
      [data.user!.id],
    );
    expect(profile.rows).toEqual([{ full_name: 'Ana Souza' }]);

    expect((await client.auth.getUser()).data.user?.id).toBe(data.user!.id);
    expect((await client.auth.signOut()).error).toBeNull();
    const afterSignOut = await authFetch('/user', { token: session.access_token });
    expect(afterSignOut.status).toBe(403);
    expect(
      (await client.auth.refreshSession({ refresh_token: session.refresh_token })).error?.code,
    ).toBeTruthy();

    const signIn = await client.auth.signInWithPassword({ email, password: 'segredo1' });
    expect(signIn.error).toBeNull();
    const first = signIn.data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(data.user!.id);

    const changed = await client.auth.updateUser({ email: `novo-${email}` });
    expect(changed.error).toBeNull();
    // The new address waits for the code mailed to it.
    expect(changed.data.user).toMatchObject({ email, new_email: `novo-${email}` });
    const mail = t.service.ctx.mailer.outbox().find((m) => m.to === `novo-${email}`)!;
    const code = /código no aplicativo: (\d{6})/.exec(mail.text)![1]!;
    const confirmed = await client.auth.verifyOtp({
      type: 'email_change',
      email: `novo-${email}`,
      token: code,
    });
    expect(confirmed.data.user?.email).toBe(`novo-${email}`);
    expect(
      (await t.client().auth.signInWithPassword({ email, password: 'segredo1' })).error?.code,
    ).toBe('invalid_credentials');
    expect(
      (await t.client().auth.signInWithPassword({ email: `novo-${email}`, password: 'segredo1' }))
        .error,
    ).toBeNull();
  });

  it('answers a refresh sent twice within the reuse interval with the session it issued', async () => {
    const { client } = await t.signUp();
    const spent = (await client.auth.getSession()).data.session!.refresh_token;
    // Two tabs at once, then a retry after an answer that got lost.
    const [one, two] = await Promise.all([
      t.client().auth.refreshSession({ refresh_token: spent }),
      t.client().auth.refreshSession({ refresh_token: spent }),
    ]);
    expect(one.error).toBeNull();
    expect(two.error).toBeNull();
    const issued = one.data.session!.refresh_token;
    expect(two.data.session!.refresh_token).toBe(issued);
    t.clock.advance(9_000);
    const retry = await t.client().auth.refreshSession({ refresh_token: spent });
    expect(retry.error).toBeNull();
    expect(retry.data.session!.refresh_token).toBe(issued);
    expect((await authFetch('/user', { token: retry.data.session!.access_token })).status).toBe(
      200,
    );
    // The session goes on as usual from the token it was answered.
    const next = await t.client().auth.refreshSession({ refresh_token: issued });
    expect(next.error).toBeNull();
    expect(next.data.session!.refresh_token).not.toBe(issued);
    // Spent twice in a row within the interval: still the live end of the chain.
    const again = await t.client().auth.refreshSession({ refresh_token: spent });
    expect(again.data.session?.refresh_token).toBe(next.data.session!.refresh_token);
  });

  it('revokes the whole session when a spent refresh token comes back', async () => {
    const { client } = await t.signUp();
    const spent = (await client.auth.getSession()).data.session!.refresh_token;
    const current = (await client.auth.refreshSession()).data.session!;
    // Past the reuse interval (10 s): a retry would have come by now.
    t.clock.advance(10_001);

    const replay = await t.client().auth.refreshSession({ refresh_token: spent });
    expect(replay.error?.code).toBe('refresh_token_already_used');
    expect(replay.error?.status).toBe(400);

    const stillCurrent = await t
      .client()
      .auth.refreshSession({ refresh_token: current.refresh_token });
    expect(stillCurrent.error?.code).toBe('refresh_token_not_found');
    expect((await authFetch('/user', { token: current.access_token })).status).toBe(403);
  });

  it('stores refresh tokens only as hashes', async () => {
    const { client, userId } = await t.signUp();
    const token = (await client.auth.getSession()).data.session!.refresh_token;
    const { rows } = await t.service.ctx.db.query<{ token_hash: string }>(
      'select token_hash from auth.refresh_tokens where user_id = $1',
      [userId],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toContain(token);
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['wrong password', true],
    ['unknown e-mail', false],
  ])('answers the same refusal for a %s', async (_case, exists) => {
    const email = freshEmail();
    if (exists) await t.signUp({ email, password: 'certa-123' });
    const { data, error } = await t
      .client()
      .auth.signInWithPassword({ email, password: 'errada-123' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'E-mail ou senha inválidos.',
    });
  });

  it.each([
    [
      'a short password',
      { password: '12345' },
      422,
      'weak_password',
      'A senha precisa ter pelo menos 6 caracteres.',
    ],
    [
      'a malformed e-mail',
      { email: 'sem-arroba' },
      400,
      'email_address_invalid',
      'Informe um e-mail válido.',
    ],
  ])('refuses sign-up with %s', async (_case, override, status, code, message) => {
    const { error } = await t.client().auth.signUp({
      email: freshEmail(),
      password: 'segredo-bom',
      ...override,
    });
    expect(error).toMatchObject({ status, code, message });
  });

  it('refuses a second sign-up and an e-mail change to a taken address', async () => {
    const taken = await t.signUp();
    const again = await t
      .client()
      .auth.signUp({ email: taken.email.toUpperCase(), password: 'outra-senha' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
    expect(again.data.user).toBeNull();

    const other = await t.signUp();
    const change = await other.client.auth.updateUser({ email: taken.email });
    expect(change.error).toMatchObject({ status: 422, code: 'email_exists' });
    expect((await other.client.auth.getUser()).data.user?.email).toBe(other.email);
  });

  it('changes the password and user metadata', async () => {
    const { client, email, password } = await t.signUp({ fullName: 'Bia Lima' });
    const short = await client.auth.updateUser({ password: '123', current_password: password });
    expect(short.error?.code).toBe('weak_password');
    const { data, error } = await client.auth.updateUser({
      password: 'nova-senha',
      current_password: password,
      data: { apelido: 'Bia' },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ full_name: 'Bia Lima', apelido: 'Bia' });
    expect(
      (await t.client().auth.signInWithPassword({ email, password: 'nova-senha' })).error,
    ).toBeNull();
  });

  it.each([
    ['others', { current: true, other: false }],
    ['local', { current: false, other: true }],
    ['global', { current: false, other: false }],
  ] as const)('signs out with scope %s', async (scope, alive) => {
    const { client, email, password } = await t.signUp();
    const elsewhere = await t.signIn(email, password);
    const current = (await client.auth.getSession()).data.session!;
    const other = (await elsewhere.client.auth.getSession()).data.session!;
    expect((await client.auth.signOut({ scope })).error).toBeNull();
    const works = async (refresh: string) =>
      (await t.client().auth.refreshSession({ refresh_token: refresh })).error === null;
    expect(await works(current.refresh_token)).toBe(alive.current);
    expect(await works(other.refresh_token)).toBe(alive.other);
  });

  it('refuses sign-in and refresh to a banned account', async () => {
    const { client, userId, email, password } = await t.signUp();
    const refresh = (await client.auth.getSession()).data.session!.refresh_token;
    await t.service.ctx.db.query('update auth.users set banned_until = $2 where id = $1', [
      userId,
      new Date(t.clock.now() + 24 * HOUR_MS),
    ]);
    const signIn = await t.client().auth.signInWithPassword({ email, password });
    expect(signIn.error).toMatchObject({ status: 400, code: 'user_banned' });
    expect((await t.client().auth.refreshSession({ refresh_token: refresh })).error?.code).toBe(
      'user_banned',
    );
  });

  it('refuses an expired or forged access token', async () => {
    const { client, userId } = await t.signUp();
    const token = (await client.auth.getSession()).data.session!.access_token;
    const past = Math.floor(t.clock.now() / 1000) - 10;
    const expired = signJwt(
      { sub: userId, role: 'authenticated', aud: 'authenticated', iat: past - 3600, exp: past },
      t.service.ctx.settings.jwtSecret,
    );
    const forged = signJwt(
      { sub: userId, role: 'authenticated', exp: past + 7200 },
      'x'.repeat(32),
    );
    for (const bad of [expired, forged]) {
      const res = await authFetch('/user', { token: bad });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: 'bad_jwt' });
    }
    expect((await authFetch('/user', { token })).status).toBe(200);

    // A server function behind the same caller check.
    const functions = new Hono()
      .onError((e, c) => c.json({}, e instanceof HttpError ? (e.status as 401) : 500))
      .route(
        '/',
        createFunctionRoutes(
          t.service.ctx,
          new Map([['eco', async ({ caller }) => ({ body: { userId: caller.userId } })]]),
        ),
      );
    const call = (bearer: string) =>
      functions.request('/eco', {
        method: 'POST',
        headers: { apikey: t.anonKey, authorization: `Bearer ${bearer}` },
      });
    expect((await call(expired)).status).toBe(401);
    expect(await (await call(token)).json()).toEqual({ userId });
  });

  it('answers settings and health', async () => {
    expect(await (await authFetch('/settings')).json()).toMatchObject({
      external: { email: true, google: false },
      mailer_autoconfirm: true,
    });
    expect((await authFetch('/health')).status).toBe(200);
  });

  it('answers a Portuguese error to a Google sign-in while the provider is not configured', async () => {
    const { data } = await t.client().auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'prestiva://login-callback', skipBrowserRedirect: true },
    });
    const message = 'O login com o Google não está configurado neste servidor.';
    // A browser is sent back to the app with the reason after "#", where auth-js reads it.
    const res = await fetch(data.url!, { redirect: 'manual' });
    expect(res.status).toBe(302);
    const landing = new URL(res.headers.get('location')!);
    expect(landing.href.startsWith('prestiva://login-callback#')).toBe(true);
    expect(Object.fromEntries(new URLSearchParams(landing.hash.slice(1)))).toEqual({
      error: 'server_error',
      error_code: 'provider_disabled',
      error_description: message,
    });
    const json = await fetch(data.url!, { headers: { accept: 'application/json' } });
    expect(json.status).toBe(400);
    expect(await json.json()).toMatchObject({ code: 'provider_disabled', msg: message });
  });
});

describe('auth rate limit', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ settings: { authRateLimit: { limit: 3, windowMs: 60_000 } } });
  });
  afterAll(() => t.close());

  it('answers 429 after too many attempts and lets the caller in after the window', async () => {
    const email = freshEmail();
    const tries = [];
    for (let i = 0; i < 4; i++)
      tries.push((await t.client().auth.signInWithPassword({ email, password: 'qualquer' })).error);
    expect(tries.slice(0, 3).map((e) => e?.code)).toEqual(Array(3).fill('invalid_credentials'));
    expect(tries[3]).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const signUp = await t.client().auth.signUp({ email: freshEmail(), password: 'segredo1' });
    expect(signUp.error?.status).toBe(429);

    t.clock.advance(61_000);
    expect((await t.client().auth.signUp({ email, password: 'segredo1' })).error).toBeNull();
  });
});
