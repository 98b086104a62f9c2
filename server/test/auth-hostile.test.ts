/*
 * Exercises sign-in, sign-up and user updates with input that must be refused, and checks that
 * refusals leave existing accounts usable. The first group sends raw Node requests from different
 * loopback addresses to show that wrong passwords are limited per address. The second uses the
 * Supabase client to check the rules for new passwords, and the third uses fetch to send unusual
 * characters and altered tokens. Each group runs against its own service, so the low sign-in limit
 * of the first does not reach the others.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';

/**
 * The counter separates addresses made within the same millisecond, and the time separates those
 * of different runs.
 */
let seq = 0;
const freshEmail = () => `hostil${++seq}-${Date.now()}@teste.dev`;

/**
 * A reply without content is given as an empty object, so body can be matched without a null
 * check.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** A JSON call sent from a chosen loopback address, as a caller on another machine would be seen. */
function callFrom(
  from: string,
  url: string,
  path: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> },
): Promise<Answer> {
  // A call without a body sends an empty string with length 0. Otherwise the length is counted in
  // bytes, since a letter such as "ç" takes two in UTF-8.
  const text = init.body === undefined ? '' : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    // localAddress sets the source address of the socket, an option fetch does not offer. The
    // machine must accept the chosen address as its own.
    const req = request(
      `${url}${path}`,
      {
        method: init.method ?? 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...init.headers,
        },
      },
      (res) => {
        let data = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: data ? (JSON.parse(data) as Record<string, unknown>) : {},
          }),
        );
      },
    );
    // Turns a connection failure into a rejected promise; otherwise the caller would wait until
    // the test timed out.
    req.on('error', reject);
    req.end(text);
  });
}

describe('wrong passwords from one address', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({
      settings: { authRateLimit: { limit: 3, windowMs: 60_000 }, authEmailDelayMaxMs: 20 },
    });
  });
  afterAll(() => t.close());

  const signIn = (from: string, email: string, password: string) =>
    callFrom(from, t.url, '/auth/v1/token?grant_type=password', {
      body: { email, password },
      headers: { apikey: t.anonKey },
    });

  it('lock that address out, never the owner signing in from elsewhere', async () => {
    const email = freshEmail();
    const password = 'senha-da-dona-1';
    await t.signUp({ email, password });
    // The guesses are awaited one at a time, so the order of the statuses is fixed: with a limit
    // of 3, three plain refusals and then five 429s.
    const attack = [];
    for (let i = 0; i < 8; i++)
      attack.push((await signIn('127.0.0.2', email, 'chute-errado')).status);
    expect(attack).toEqual([400, 400, 400, 429, 429, 429, 429, 429]);
    // Even the right password is refused from this address, so a locked-out caller cannot learn
    // that a guess was correct.
    const fromAttacker = await signIn('127.0.0.2', email, password);
    expect(fromAttacker.status).toBe(429);
    expect(fromAttacker.body).toMatchObject({ code: 'over_request_rate_limit' });

    // Same e-mail and password from another address succeed, which shows that the count belongs to
    // the address and not to the account.
    const owner = await signIn('127.0.0.3', email, password);
    expect(owner.status).toBe(200);
    expect(owner.body).toMatchObject({ token_type: 'bearer', user: { email } });
    // The e-mail itself is not locked: a typo from a third address is just a wrong password.
    expect((await signIn('127.0.0.4', email, 'errei-a-senha')).status).toBe(400);
  });

  it('answers all of a burst of guesses beyond the limit with 429', async () => {
    const email = freshEmail();
    await t.signUp({ email, password: 'senha-certa-9' });
    // The ten requests are started together, so none waits for another's result. An address not
    // used in the test above is needed, because both share one service and its window.
    const burst = await Promise.all(
      Array.from({ length: 10 }, () => signIn('127.0.0.5', email, 'chute')),
    );
    // Replies to a burst have no guaranteed order, so they are counted by status: 3 within the
    // limit and 7 beyond it.
    expect(burst.filter((a) => a.status === 400)).toHaveLength(3);
    expect(burst.filter((a) => a.status === 429)).toHaveLength(7);
  });
});

describe('new passwords', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  // One address can serve every row because each sign-up is refused and no account is created.
  const email = 'ana.souza@teste.dev';
  const INVALID_CHARACTERS = 'A senha contém caracteres inválidos.';
  const SAME_AS_EMAIL = 'A senha não pode ser igual ao seu e-mail.';
  // The comparisons look past spelling details: the e-mail still matches in capitals with a space
  // at each end, and "ana  souza" with two spaces still matches "Ana Souza".
  it.each([
    ['six spaces', '      ', 'password_blank', 'A senha não pode ficar em branco.'],
    ['NUL characters', '\0\0\0\0\0\0', 'password_control_characters', INVALID_CHARACTERS],
    ['a NUL inside', 'segredo\0forte', 'password_control_characters', INVALID_CHARACTERS],
    ['a line break', 'segredo\nforte', 'password_control_characters', INVALID_CHARACTERS],
    ['the e-mail', email, 'password_equals_email', SAME_AS_EMAIL],
    ['the e-mail in capitals', ` ${email.toUpperCase()} `, 'password_equals_email', SAME_AS_EMAIL],
    ['the name', 'ana  souza', 'password_equals_name', 'A senha não pode ser igual ao seu nome.'],
  ])('are refused at sign-up when they are %s', async (_case, password, code, message) => {
    const { data, error } = await t.client().auth.signUp({
      email,
      password,
      options: { data: { full_name: 'Ana Souza' } },
    });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 422, code, message });
  });

  it('are refused on a change when they repeat the e-mail or the name', async () => {
    const user = await t.signUp({ fullName: 'Bia Lima' });
    const sameEmail = await user.client.auth.updateUser({ password: user.email });
    expect(sameEmail.error).toMatchObject({
      code: 'password_equals_email',
      message: SAME_AS_EMAIL,
    });
    // Password and name change in one request, so the password has to be compared with the name
    // being set, not with the stored "Bia Lima".
    const newName = await user.client.auth.updateUser({
      password: 'Carla Dias',
      data: { full_name: 'Carla Dias' },
    });
    expect(newName.error).toMatchObject({ code: 'password_equals_name', status: 422 });
    const { data } = await user.client.auth.getUser();
    // The refusal covers the whole request: the new name is not saved even though only the
    // password was at fault.
    expect(data.user?.user_metadata).toMatchObject({ full_name: 'Bia Lima' });
    // Signing in with the original password shows that neither refused change replaced it.
    expect(
      (await t.client().auth.signInWithPassword({ email: user.email, password: user.password }))
        .error,
    ).toBeNull();
  });
});

describe('hostile characters and tokens', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  // Plain fetch gives direct access to status and body. With an undefined body, JSON.stringify
  // returns undefined and nothing is sent, which a GET needs because fetch rejects a GET that has
  // a body.
  const auth = (path: string, body: unknown, token?: string, method = 'POST') =>
    fetch(`${t.url}/auth/v1${path}`, {
      method,
      headers: {
        apikey: t.anonKey,
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });

  // The table calls this while the tests are being collected, before beforeAll has set t, so it
  // must not touch the service. The password is an ordinary one, which leaves the odd character as
  // the reason for refusal.
  const signUp = (data: Record<string, unknown>, email = freshEmail()) => ({
    email,
    password: 'senha-boa-1',
    data,
  });
  it.each([
    ['sign-up, NUL in the e-mail', '/signup', signUp({}, 'a\0b@teste.dev')],
    ['sign-up, NUL in the metadata', '/signup', signUp({ full_name: 'A\0B' })],
    ['sign-up, NUL in a metadata key', '/signup', signUp({ 'x\0': 1 })],
    [
      'sign-up, half a character pair in the metadata',
      '/signup',
      signUp({ full_name: 'A\ud800B' }),
    ],
    [
      'password grant, NUL in the e-mail',
      '/token?grant_type=password',
      { email: 'a\0b@teste.dev', password: 'senha-boa-1' },
    ],
  ])('answers 400 to %s', async (_case, path, body) => {
    const res = await auth(path, body);
    expect(res.status).toBe(400);
    // A text in msg shows that the refusal is a formed reply and not just a bare status.
    expect(await res.json()).toMatchObject({ msg: expect.any(String) });
  });

  it.each([
    ['NUL in the e-mail', { email: 'nova\0@teste.dev' }],
    ['NUL in the metadata', { data: { apelido: ['ok', 'nul\0'] } }],
  ])('answers 400 to a user update with %s and changes nothing', async (_case, body) => {
    const user = await t.signUp({ fullName: 'Caio Reis' });
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const res = await auth('/user', body, token, 'PUT');
    expect(res.status).toBe(400);
    const { data } = await user.client.auth.getUser();
    // Read back through the client after the refusal: the e-mail and the name must be the ones
    // given at sign-up.
    expect(data.user).toMatchObject({
      email: user.email,
      user_metadata: { full_name: 'Caio Reis' },
    });
  });

  it.each(['=', '==', '~', '*', '%', 'A=='])(
    'refuses a token whose signature has %j after it',
    async (extra) => {
      const user = await t.signUp();
      const token = (await user.client.auth.getSession()).data.session!.access_token;
      // Lenient base64 decoders skip padding and unknown characters, so the altered text could
      // decode to the same signature bytes. The token must be refused for its exact text.
      const tampered = `${token}${extra}`;
      const rest = await fetch(`${t.url}/rest/v1/profiles?select=id`, {
        headers: { apikey: t.anonKey, authorization: `Bearer ${tampered}` },
      });
      expect(rest.status).toBe(401);
      // The REST and auth routes are both tried, since a token has to be refused on either path.
      expect((await auth('/user', undefined, tampered, 'GET')).status).toBe(401);
      // The unaltered token works on the same route, so the 401 above was due to the added
      // characters and not to a bad session.
      const fine = await fetch(`${t.url}/rest/v1/profiles?select=id`, {
        headers: { apikey: t.anonKey, authorization: `Bearer ${token}` },
      });
      expect(fine.status).toBe(200);
    },
  );
});
