/*
 * Drives the whole Google sign-in between a test service and a test provider, with a scripted
 * browser following the redirects. A test gets its start address from `startUrl`, follows it with
 * a browser from `newBrowser`, and reads the result from the fragment of the landing address:
 * either tokens, which `sessionFrom` turns into a session, or an error code. Provider, service and
 * the password account are created once and shared, so order matters: the linking test ends that
 * account's password and sessions, and the final test moves the service clock.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';
import { createBrowser, fragmentOf, type TestBrowser } from './oidcBrowser.ts';
import { startTestProvider, type TestProvider } from './oidcProvider.ts';

const SITE = 'http://app.prestiva.test';
/**
 * The scheme must equal the `APP_SCHEME` given to the service in `beforeAll`; with another scheme
 * the user would land on `SITE` instead.
 */
const NATIVE = 'prestiva://login-callback';
const PASSWORD_USER_EMAIL = 'carla.souza@gmail.test';

/**
 * The keys are the login names typed at the provider. Ana's address has capitals on purpose: the
 * sign-in test expects the stored one in lower case.
 */
const accounts = {
  ana: {
    password: 'senha-da-ana',
    email: 'Ana.Lima@gmail.test',
    emailVerified: true,
    name: 'Ana Lima',
    picture: 'https://fotos.example/ana.png',
  },
  // Same address as an account that signed up with a password.
  carla: {
    password: 'senha-da-carla',
    email: PASSWORD_USER_EMAIL,
    emailVerified: true,
    name: 'Carla do Google',
    picture: 'https://fotos.example/carla.png',
  },
  // Claims someone else's address without the provider vouching for it.
  intrusa: {
    password: 'senha-da-intrusa',
    email: PASSWORD_USER_EMAIL,
    emailVerified: false,
    name: 'Intrusa',
  },
  semEmail: { password: 'senha-sem-email', emailVerified: false, name: 'Sem Email' },
};

const ana = { login: 'ana', password: accounts.ana.password };

let op: TestProvider;
let svc: TestService;
let passwordUserId: string;
/** The session the password sign-up opened, before anyone signed in with Google. */
let passwordClient: SupabaseClient;

beforeAll(async () => {
  // The order is forced: the service needs the provider's `env` to start, and the callback can be
  // registered only once the service has an address.
  op = await startTestProvider(accounts);
  svc = await startTestService({ env: { ...op.env, SITE_URL: SITE, APP_SCHEME: 'prestiva' } });
  await op.register(`${svc.url}/auth/v1/callback`);
  // This account must exist before the tests run, because both the linking case and the
  // unverified-address case need its e-mail to be taken already.
  ({ userId: passwordUserId, client: passwordClient } = await svc.signUp({
    email: PASSWORD_USER_EMAIL,
    fullName: 'Carla Souza',
  }));
});

afterAll(async () => {
  // The optional calls let the cleanup run even when `beforeAll` stopped halfway.
  await svc?.close();
  await op?.close();
});

/** The address auth-js sends the browser (web) or the in-app browser (native) to. */
async function startUrl(redirectTo?: string, native = false): Promise<string> {
  // Under Node nothing is opened in either mode; the call just returns the address, and the test
  // browser visits it later.
  const { data, error } = await svc.client().auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: native },
  });
  if (error) throw error;
  return data.url;
}

/** A browser of its own per sign-in, so the provider's session of one test does not carry over. */
const newBrowser = (): TestBrowser => createBrowser([svc.url, op.issuer]);

/**
 * A prefix match, since the real callback address goes on with a query holding the code and state.
 */
const isCallback = (url: URL) => url.href.startsWith(`${svc.url}/auth/v1/callback`);

/** Opens the session the return address carries, as the app does. */
async function sessionFrom(landing: URL) {
  const params = fragmentOf(landing);
  const client = svc.client();
  const { data, error } = await client.auth.setSession({
    access_token: params.get('access_token') ?? '',
    refresh_token: params.get('refresh_token') ?? '',
  });
  expect(error).toBeNull();
  // `getUser` asks the service instead of reading the local session, so it shows that the access
  // token is really accepted.
  const user = await client.auth.getUser();
  expect(user.error).toBeNull();
  return { client, session: data.session, user: user.data.user, params };
}

describe('sign-in with Google', () => {
  it('web: lands on the page it started from with a session, and the user carries the profile', async () => {
    const landing = await newBrowser().follow(await startUrl(`${SITE}/pedidos?aba=1`), {
      account: ana,
    });
    // The fragment is left out of the comparison because it holds the tokens; the path and query
    // must survive the round trip unchanged.
    expect(`${landing.origin}${landing.pathname}${landing.search}`).toBe(`${SITE}/pedidos?aba=1`);
    const { client, user, params } = await sessionFrom(landing);
    expect(params.get('token_type')).toBe('bearer');
    expect(Number(params.get('expires_in'))).toBe(3600);
    expect(user?.email).toBe('ana.lima@gmail.test');
    expect(user?.app_metadata).toMatchObject({ provider: 'google', providers: ['google'] });
    expect(user?.user_metadata).toMatchObject({
      avatar_url: accounts.ana.picture,
      picture: accounts.ana.picture,
      full_name: 'Ana Lima',
    });
    // Reading the row with the new session checks two things at once: the profile was filled from
    // the provider's data, and the token works for data requests as well as for auth.
    const profile = await client
      .from('profiles')
      .select('full_name, avatar_url')
      .eq('id', user!.id)
      .single();
    expect(profile.data).toEqual({ full_name: 'Ana Lima', avatar_url: accounts.ana.picture });
    // The session is an ordinary one: it refreshes.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
  });

  it('native: the answered address carries the tokens after "#" and a second sign-in finds the same user', async () => {
    // Two separate browsers share no provider session, so the second run is a full sign-in, and
    // the same user has to be found again from what the provider reports.
    const first = await newBrowser().follow(await startUrl(NATIVE, true), { account: ana });
    const again = await newBrowser().follow(await startUrl(NATIVE, true), { account: ana });
    for (const landing of [first, again]) {
      expect(landing.href.startsWith(`${NATIVE}#`)).toBe(true);
      // Tokens in the query would be sent to servers along with the address; a fragment stays on
      // the client.
      expect(landing.search).toBe('');
    }
    const a = await sessionFrom(first);
    const b = await sessionFrom(again);
    expect(b.user?.id).toBe(a.user?.id);
    // Same user, but each sign-in opens a session with its own token.
    expect(b.session?.access_token).not.toBe(a.session?.access_token);
  });

  it('links a verified Google address to the existing password account, ending its password and sessions', async () => {
    // Read before linking, because its refresh token is tried again further down. The 200 on the
    // next line shows that the old session worked until then, which gives the later 401 its
    // meaning.
    const earlier = (await passwordClient.auth.getSession()).data.session!;
    expect((await passwordClient.from('profiles').select('id')).status).toBe(200);
    const { client, user } = await sessionFrom(
      await newBrowser().follow(await startUrl(SITE), {
        account: { login: 'carla', password: accounts.carla.password },
      }),
    );
    expect(user?.id).toBe(passwordUserId);
    // `provider` keeps naming the method the account began with, while `providers` lists both.
    expect(user?.app_metadata).toMatchObject({ provider: 'email', providers: ['email', 'google'] });
    // The name she chose at sign-up stays; the picture comes from Google.
    expect(user?.user_metadata).toMatchObject({
      full_name: 'Carla Souza',
      picture: accounts.carla.picture,
    });
    // Sorted so that the test does not depend on the order in which identities are returned.
    expect(user?.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);

    // Whoever set the password before Google proved the address is out, and stays out.
    const password = await svc.client().auth.signInWithPassword({
      email: PASSWORD_USER_EMAIL,
      password: 'senha-forte-123',
    });
    expect(password.error?.code).toBe('invalid_credentials');
    // The access token issued before the link is refused as well, so ending the sessions takes
    // effect on data requests at once and not just at the next refresh.
    expect((await passwordClient.from('profiles').select('id')).status).toBe(401);
    const renewed = await svc
      .client()
      .auth.refreshSession({ refresh_token: earlier.refresh_token });
    expect(renewed.error).not.toBeNull();
    // 'invalid_credentials' alone cannot tell a removed password from a wrong one, so the row is
    // read directly to show that the hash is gone.
    const { rows } = await svc.service.ctx.db.query(
      'select encrypted_password from auth.users where id = $1',
      [passwordUserId],
    );
    expect(rows).toEqual([{ encrypted_password: null }]);
    // The Google session is the one that works.
    expect((await client.from('profiles').select('id').eq('id', passwordUserId)).data).toHaveLength(
      1,
    );
  });

  // Both accounts pass the provider's own login, so the refusal comes from the service. The first
  // claims Carla's address unverified and must not be linked to her account; the second gives no
  // address to create an account with.
  it.each([
    [
      'an unverified address that belongs to another account',
      { login: 'intrusa', password: accounts.intrusa.password },
      'email_exists',
    ],
    [
      'an account without an e-mail',
      { login: 'semEmail', password: accounts.semEmail.password },
      'provider_email_needs_verification',
    ],
  ])('refuses %s and opens no session', async (_case, account, code) => {
    const landing = await newBrowser().follow(await startUrl(SITE), { account });
    const params = fragmentOf(landing);
    // A refusal comes back the same way as a success, in the fragment of the return address, with
    // an error code in place of the tokens.
    expect(landing.origin).toBe(SITE);
    expect(params.get('access_token')).toBeNull();
    expect(params.get('error_code')).toBe(code);
    expect(params.get('error_description')).toMatch(/e-mail/);
  });

  it('cancelling at the provider returns to the app with a Portuguese reason', async () => {
    const landing = await newBrowser().follow(await startUrl(NATIVE, true), { cancel: true });
    expect(landing.href.startsWith(`${NATIVE}#`)).toBe(true);
    // Comparing the whole fragment also proves that no token travels next to the error.
    expect(Object.fromEntries(fragmentOf(landing))).toEqual({
      error: 'access_denied',
      error_code: 'bad_oauth_callback',
      error_description: 'O login com o Google foi cancelado.',
    });
  });
});

describe('sign-in with Google refuses', () => {
  // The look-alike starts with the exact text of `SITE`, so a plain prefix comparison would accept
  // it; the whole host has to match.
  it.each([
    ['an address on another site', 'https://evil.example/roubar'],
    ['a look-alike of the site', `${SITE}.evil.example/`],
    ['another app scheme', 'outroapp://login-callback'],
  ])('to send the tokens to %s: they go to the site instead', async (_case, redirectTo) => {
    const landing = await newBrowser().follow(await startUrl(redirectTo), { account: ana });
    // The sign-in itself still completes: only the return address is replaced, by the root of the
    // site, and the session delivered there must work.
    expect(landing.href.startsWith(`${SITE}/#access_token=`)).toBe(true);
    await sessionFrom(landing);
  });

  it('a state it never issued', async () => {
    // Redirects are not followed, because nothing serves `SITE`; the Location header is what the
    // test needs.
    const res = await fetch(`${svc.url}/auth/v1/callback?code=qualquer&state=inventado`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    const landing = new URL(res.headers.get('location') ?? '');
    expect(landing.origin).toBe(SITE);
    expect(fragmentOf(landing).get('error_code')).toBe('bad_oauth_state');
  });

  it('a replayed callback: the state works once', async () => {
    // Filled in by `stopAt` during the first run, so that the same address can be opened a second
    // time.
    let callback: URL | undefined;
    const browser = newBrowser();
    const landing = await browser.follow(await startUrl(NATIVE, true), {
      account: ana,
      // Used here only to observe: it notes the first callback address and returns false, so the
      // browser carries on and spends the state.
      stopAt: (url) => {
        if (isCallback(url)) callback ??= url;
        return false;
      },
    });
    expect(fragmentOf(landing).get('access_token')).toBeTruthy();
    // The same browser is used again, so the spent state is what makes this run differ from the
    // first. The return address is no longer known once the state is spent, hence the landing on
    // `SITE` rather than `NATIVE`.
    const replay = await browser.follow(callback!.href);
    expect(replay.href.startsWith(`${SITE}/#`)).toBe(true);
    expect(fragmentOf(replay).get('error_code')).toBe('bad_oauth_state');
    expect(fragmentOf(replay).get('access_token')).toBeNull();
  });

  it('a callback opened in another browser than the one that started the sign-in', async () => {
    // The first browser stops at the callback and leaves its code and state for the second one to
    // present.
    const callback = await newBrowser().follow(await startUrl(NATIVE, true), {
      account: ana,
      stopAt: isCallback,
    });
    const elsewhere = await newBrowser().follow(callback.href);
    // The state is still known here, so the error goes to the address the sign-in started with,
    // unlike a forged or replayed state, which ends on `SITE`.
    expect(elsewhere.href.startsWith(`${NATIVE}#`)).toBe(true);
    expect(fragmentOf(elsewhere).get('error_code')).toBe('bad_oauth_state');
    expect(fragmentOf(elsewhere).get('access_token')).toBeNull();
  });

  it('an ID token minted for another nonce', async () => {
    const landing = await newBrowser().follow(await startUrl(SITE), {
      account: ana,
      // Changes the nonce on the way to the provider and leaves the state alone. The callback is
      // therefore recognised, and the mismatch shows only in the ID token, which gives
      // 'bad_oauth_callback' rather than 'bad_oauth_state'.
      rewrite: (url) => {
        if (url.origin === op.issuer && url.searchParams.has('nonce'))
          url.searchParams.set('nonce', 'nonce-de-outra-tentativa');
        return url;
      },
    });
    expect(landing.origin).toBe(SITE);
    expect(fragmentOf(landing).get('error_code')).toBe('bad_oauth_callback');
    expect(fragmentOf(landing).get('access_token')).toBeNull();
  });

  it('an unknown provider, with a Portuguese message', async () => {
    const url = new URL(await startUrl(NATIVE, true));
    // Edited after auth-js has built the address, so the rest of the request, including the native
    // return address, stays valid and the error can be delivered there.
    url.searchParams.set('provider', 'github');
    const landing = await newBrowser().follow(url.href);
    expect(landing.href.startsWith(`${NATIVE}#`)).toBe(true);
    expect(fragmentOf(landing).get('error_description')).toBe('Provedor de login não suportado.');
  });

  // Last: moves the service clock.
  it('a sign-in finished after the state expired', async () => {
    const browser = newBrowser();
    const callback = await browser.follow(await startUrl(NATIVE, true), {
      account: ana,
      stopAt: isCallback,
    });
    // Eleven minutes outlast the state. The clock is not set back, so a test added after this one
    // would run with the shifted time.
    svc.clock.advance(11 * 60_000);
    const landing = await browser.follow(callback.href);
    // An expired state is as unknown as a forged one: no return address to trust but the site.
    expect(landing.href.startsWith(`${SITE}/#`)).toBe(true);
    expect(fragmentOf(landing).get('error_code')).toBe('bad_oauth_state');
    expect(fragmentOf(landing).get('access_token')).toBeNull();
  });
});
