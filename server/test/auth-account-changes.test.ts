/*
 * Covers how a signed-in user changes the password or the e-mail address, through the official
 * auth client and, where a header or raw body matters, plain fetch. A password change takes effect
 * at once, after the current password is checked. An address change waits: updateUser mails a link
 * and a code to the new address, and opening the link or passing the code to verifyOtp completes
 * it. The tests read those mails from the service's outbox and the stored address straight from
 * the database. Groups with several tests share one service and sign up new users in each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredMail } from '../src/mail/mailer.ts';
import { startTestService, type TestService } from './harness.ts';

/**
 * The counter keeps two addresses made in the same millisecond apart, and the time makes a repeat
 * across runs unlikely.
 */
let seq = 0;
const freshEmail = () => `troca${++seq}-${Date.now()}@teste.dev`;

/** The link and the code a confirmation mail carries. */
function partsOf(mail: StoredMail): { link: string; code: string } {
  // The link runs up to the next blank, query string included, because the token sits there; the
  // code is the six digits after a fixed Portuguese phrase. If the wording of the mail changes,
  // these two patterns must follow it.
  const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.text)?.[0];
  const code = /código no aplicativo: (\d{6})/.exec(mail.text)?.[1];
  if (!link || !code) throw new Error(`no link or code in: ${mail.text}`);
  return { link, code };
}

/**
 * Reads the parameters the service puts after the # of a redirect. A missing location falls back
 * to a URL without a fragment, so lookups give null and the caller's expectation fails plainly.
 */
const fragmentOf = (location: string | null) =>
  new URLSearchParams(new URL(location ?? 'http://x/').hash.slice(1));

describe('a signed-in password change', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it.each([
    ['without the current password', undefined, 'current_password_required', 400],
    ['with a wrong current password', 'nao-e-essa', 'current_password_mismatch', 400],
  ] as const)('is refused %s, in Portuguese', async (_, current, code, status) => {
    const user = await t.signUp();
    // The key is left out altogether when there is no current password, so the first row tests a
    // request without the field, not one with an empty value.
    const { error } = await user.client.auth.updateUser({
      password: 'senha-nova-123',
      ...(current ? { current_password: current } : {}),
    });
    expect(error).toMatchObject({ status, code, message: expect.stringMatching(/senha atual/) });
    // A refused change must leave the old password working, which a client without a session
    // proves by signing in afresh.
    expect(
      (await t.client().auth.signInWithPassword({ email: user.email, password: user.password }))
        .error,
    ).toBeNull();
  });

  it('keeps the sign-up rules and refuses the current password as the new one', async () => {
    const user = await t.signUp({ fullName: 'Bia Lima' });
    // Sends the right current password each time, so the refusals below are about the new one: too
    // weak, equal to the address, or unchanged.
    const attempt = (password: string) =>
      user.client.auth.updateUser({ password, current_password: user.password });
    expect((await attempt('123')).error?.code).toBe('weak_password');
    expect((await attempt(user.email)).error?.code).toBe('password_equals_email');
    expect((await attempt(user.password)).error).toMatchObject({
      status: 422,
      code: 'same_password',
    });
  });

  it('with the right current password, ends the other sessions and swaps the passwords', async () => {
    const user = await t.signUp();
    const elsewhere = await t.signIn(user.email, user.password);
    // Taken before the change, because this token is what must stop working afterwards.
    const otherRefresh = (await elsewhere.client.auth.getSession()).data.session!.refresh_token;
    const { error } = await user.client.auth.updateUser({
      password: 'senha-trocada-9',
      current_password: user.password,
    });
    expect(error).toBeNull();
    // The other device loses its session, while the one that made the change keeps its own, as the
    // next step checks.
    expect((await t.client().auth.refreshSession({ refresh_token: otherRefresh })).error).not.toBe(
      null,
    );
    expect((await user.client.auth.getUser()).error).toBeNull();
    const signIn = (password: string) =>
      t.client().auth.signInWithPassword({ email: user.email, password });
    expect((await signIn(user.password)).error?.code).toBe('invalid_credentials');
    expect((await signIn('senha-trocada-9')).error).toBeNull();
  });

  it('asks no current password of an account without one (Google only)', async () => {
    const user = await t.signUp();
    // Clearing the stored password leaves an account with nothing to confirm. The session from the
    // sign-up stays usable, so the next call can set a first password without current_password.
    await t.service.ctx.db.query(`update auth.users set encrypted_password = null where id = $1`, [
      user.userId,
    ]);
    expect((await user.client.auth.updateUser({ password: 'primeira-senha-1' })).error).toBeNull();
  });
});

describe('wrong current passwords', () => {
  it('count as wrong sign-ins, so a borrowed session cannot guess the password', async () => {
    // A service of its own, because this test uses up the limit and could get later requests
    // refused.
    const t = await startTestService({
      settings: { authRateLimit: { limit: 4, windowMs: 60_000 } },
    });
    try {
      const user = await t.signUp();
      const guess = (current: string) =>
        user.client.auth.updateUser({ password: 'senha-nova-456', current_password: current });
      for (let i = 0; i < 3; i++)
        expect((await guess(`errada-${i}`)).error?.code).toBe('current_password_mismatch');
      // Even the right password is answered with 429 now: the three wrong guesses have counted
      // towards the limit of 4, so the reply no longer tells whether a guess was correct.
      expect((await guess(user.password)).error).toMatchObject({
        status: 429,
        code: 'over_request_rate_limit',
      });
    } finally {
      await t.close();
    }
  });
});

describe('an e-mail change', () => {
  let t: TestService;
  beforeAll(async () => {
    // The limits test below relies on the bound of three; the other tests stay within it by using
    // new users and new addresses. The second limit is set to 1000, far above what this group
    // sends.
    t = await startTestService({
      env: {
        SITE_URL: 'http://app.teste',
        AUTH_EMAIL_CHANGE_RATE_LIMIT: '3',
        AUTH_EMAIL_CHANGE_ADDRESS_RATE_LIMIT: '1000',
      },
    });
  });
  afterAll(() => t.close());

  // Picks the newest mail to the address, and throws if there is none, so that a missing mail is
  // named as the cause instead of a failed pattern later.
  const lastMailTo = (email: string) => {
    const mail = t.service.ctx.mailer
      .outbox()
      .filter((m) => m.to === email)
      .at(-1);
    if (!mail) throw new Error(`no mail to ${email}`);
    return mail;
  };
  // Reads the stored address from the database, so the answer does not depend on a session still
  // being valid.
  const emailOf = async (userId: string) =>
    (
      await t.service.ctx.db.query<{ email: string }>(
        `select email from auth.users where id = $1`,
        [userId],
      )
    ).rows[0]!.email;
  // The mail names the site; the link is served by the service itself.
  const openLink = (link: string) => {
    // Keeps the path and query of the mailed link but swaps the site for the test service's own
    // address. Redirects are not followed, so the 302 and its location can be read and the named
    // site is not contacted.
    const url = new URL(link);
    return fetch(`${t.url}${url.pathname}${url.search}`, { redirect: 'manual' });
  };

  it('waits for the link mailed to the new address, then changes the address once', async () => {
    const user = await t.signUp();
    const wanted = freshEmail();
    const asked = await user.client.auth.updateUser(
      { email: wanted },
      { emailRedirectTo: 'http://app.teste/preferencias' },
    );
    expect(asked.error).toBeNull();
    // The reply still shows the old address as email and the wanted one as new_email; nothing
    // moves until the change is confirmed.
    expect(asked.data.user).toMatchObject({ email: user.email, new_email: wanted });
    expect((await user.client.auth.getUser()).data.user).toMatchObject({
      email: user.email,
      new_email: wanted,
      email_change_sent_at: expect.any(String),
    });
    const mail = lastMailTo(wanted);
    expect(mail.subject).toBe('Prestiva: confirme seu novo e-mail');
    expect(mail.html).toContain('<a href="http://app.teste/auth/v1/verify?');
    const { link, code } = partsOf(mail);
    // Until then the old address still signs in, and only hashes are stored.
    expect(await emailOf(user.userId)).toBe(user.email);
    const { rows } = await t.service.ctx.db.query(
      `select * from auth.email_changes where user_id = $1`,
      [user.userId],
    );
    // Neither the link's token nor the code may appear in the stored row, so reading the table
    // does not yield what is needed to confirm.
    expect(JSON.stringify(rows)).not.toContain(new URL(link).searchParams.get('token'));
    expect(JSON.stringify(rows)).not.toContain(code);

    const opened = await openLink(link);
    expect(opened.status).toBe(302);
    const target = opened.headers.get('location')!;
    // The browser is sent to the page given as emailRedirectTo, with the outcome in the fragment:
    // here the type of the change and an access token.
    expect(target.startsWith('http://app.teste/preferencias#')).toBe(true);
    expect(fragmentOf(target).get('type')).toBe('email_change');
    expect(fragmentOf(target).get('access_token')).toBeTruthy();
    expect(await emailOf(user.userId)).toBe(wanted);
    // The session opened before the change is still valid and shows the new address, with
    // new_email gone and the identity record updated as well.
    const { data } = await user.client.auth.getUser();
    expect(data.user?.email).toBe(wanted);
    expect(data.user?.new_email).toBeUndefined();
    expect(data.user?.identities?.[0]?.identity_data?.email).toBe(wanted);
    const signIn = (email: string) =>
      t.client().auth.signInWithPassword({ email, password: user.password });
    expect((await signIn(user.email)).error?.code).toBe('invalid_credentials');
    expect((await signIn(wanted)).error).toBeNull();

    // The link works once. A second opening still redirects to the same page, now with an error
    // code in the fragment.
    const again = await openLink(link);
    const refused = again.headers.get('location')!;
    expect(refused.startsWith('http://app.teste/preferencias#')).toBe(true);
    expect(fragmentOf(refused).get('error_code')).toBe('email_change_invalid');
  });

  it('takes the mailed code through verifyOtp, and wrong codes void it after five', async () => {
    const user = await t.signUp();
    const wanted = freshEmail();
    await user.client.auth.updateUser({ email: wanted });
    const { code } = partsOf(lastMailTo(wanted));
    // Makes sure the wrong code differs from the mailed one: '000000' serves unless that happens
    // to be the real code.
    const wrong = code === '000000' ? '111111' : '000000';
    // This client has no session; the address and the code together are enough, as when the mail
    // is read on another device.
    const phone = t.client();
    const first = await phone.auth.verifyOtp({ type: 'email_change', email: wanted, token: wrong });
    expect(first.error).toMatchObject({ status: 403, code: 'email_change_invalid' });
    // One wrong try leaves the code usable.
    const confirmed = await phone.auth.verifyOtp({
      type: 'email_change',
      email: wanted,
      token: code,
    });
    expect(confirmed.error).toBeNull();
    expect(confirmed.data.user?.email).toBe(wanted);

    // A second user and address have no failed tries yet, so the five below are counted from zero.
    const other = await t.signUp();
    const second = freshEmail();
    await other.client.auth.updateUser({ email: second });
    const right = partsOf(lastMailTo(second)).code;
    const bad = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      await t.client().auth.verifyOtp({ type: 'email_change', email: second, token: bad });
    // After five failures even the right code is refused, and the account keeps its address.
    const late = await t
      .client()
      .auth.verifyOtp({ type: 'email_change', email: second, token: right });
    expect(late.error?.code).toBe('email_change_invalid');
    expect(await emailOf(other.userId)).toBe(other.email);
  });

  it('refuses an address of another account when asked and when confirmed', async () => {
    const taken = await t.signUp();
    const user = await t.signUp();
    // The upper-case spelling must still be recognised as the address of the other account.
    const asked = await user.client.auth.updateUser({ email: taken.email.toUpperCase() });
    expect(asked.error).toMatchObject({ status: 422, code: 'email_exists' });
    // The refusal comes before anything is sent, so the owner of the address gets no mail.
    expect(t.service.ctx.mailer.outbox().filter((m) => m.to === taken.email)).toEqual([]);

    const wanted = freshEmail();
    await user.client.auth.updateUser({ email: wanted });
    const { code } = partsOf(lastMailTo(wanted));
    // Someone signs up with the address before the mail is read.
    await t.signUp({ email: wanted });
    // The address was free when asked for and has been taken since, so the check has to run again
    // at confirmation; otherwise two accounts would hold the same address.
    const late = await t
      .client()
      .auth.verifyOtp({ type: 'email_change', email: wanted, token: code });
    expect(late.error).toMatchObject({ status: 422, code: 'email_exists' });
    expect(await emailOf(user.userId)).toBe(user.email);
  });

  it('keeps only the newest change, and the current address sent back drops it', async () => {
    const user = await t.signUp();
    const first = freshEmail();
    const second = freshEmail();
    await user.client.auth.updateUser({ email: first });
    await user.client.auth.updateUser({ email: second });
    // Both mails remain in the outbox, so the first link can still be tried after the second
    // request has replaced it.
    const firstLink = partsOf(lastMailTo(first)).link;
    const stale = await openLink(firstLink);
    expect(fragmentOf(stale.headers.get('location')).get('error_code')).toBe(
      'email_change_invalid',
    );
    // Asking for the address the account already has counts as a withdrawal: there is no error,
    // and new_email disappears.
    const back = await user.client.auth.updateUser({ email: user.email });
    expect(back.error).toBeNull();
    expect(back.data.user?.new_email).toBeUndefined();
    // This link belonged to the newest change until the withdrawal; opening it must now change
    // nothing.
    await openLink(partsOf(lastMailTo(second)).link);
    expect(await emailOf(user.userId)).toBe(user.email);
  });

  it('is void once the account has another address (erased, for one)', async () => {
    const user = await t.signUp();
    const wanted = freshEmail();
    await user.client.auth.updateUser({ email: wanted });
    // Changes the address directly in the database while the mailed link is still waiting. Opening
    // that link must then not put the wanted address on the account.
    await t.service.ctx.db.query(
      `update auth.users set email = 'excluida-' || id::text || '@conta-excluida.invalid'
        where id = $1`,
      [user.userId],
    );
    await openLink(partsOf(lastMailTo(wanted)).link);
    expect(await emailOf(user.userId)).toMatch(/@conta-excluida\.invalid$/);
  });

  it('is limited per user and per new address, in the shape of the recovery limits', async () => {
    const target = freshEmail();
    const asking = await Promise.all([t.signUp(), t.signUp(), t.signUp(), t.signUp()]);
    const answers = [];
    // Sent one after another, because the order decides who is refused: the first three requests
    // for this address pass and the fourth, from yet another user, gets 429.
    for (const user of asking) answers.push(await user.client.auth.updateUser({ email: target }));
    expect(answers.slice(0, 3).map((a) => a.error)).toEqual([null, null, null]);
    expect(answers[3]!.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });

    const user = asking[0]!;
    // The first user has already asked once above, so two more requests make three, and the one
    // after them is the fourth.
    for (let i = 0; i < 2; i++)
      expect((await user.client.auth.updateUser({ email: freshEmail() })).error).toBeNull();
    // Plain fetch gives access to the response headers, which the retry-after check below needs.
    const over = await fetch(`${t.url}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: t.anonKey,
        'content-type': 'application/json',
        authorization: `Bearer ${(await user.client.auth.getSession()).data.session!.access_token}`,
      },
      body: JSON.stringify({ email: freshEmail() }),
    });
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('an e-mail change whose mail cannot leave', () => {
  it('answers a Portuguese failure and keeps nothing waiting', async () => {
    // Nothing listens on port 9 of this machine.
    const t = await startTestService({ env: { SMTP_URL: 'smtp://127.0.0.1:9' } });
    try {
      const user = await t.signUp();
      const { error } = await user.client.auth.updateUser({ email: freshEmail() });
      // auth-js takes any 5xx for a retryable failure and keeps only the status.
      expect(error?.status).toBe(500);
      const token = (await user.client.auth.getSession()).data.session!.access_token;
      // Repeats the request without auth-js to read the code and the message in the body.
      const raw = await fetch(`${t.url}/auth/v1/user`, {
        method: 'PUT',
        headers: { apikey: t.anonKey, authorization: `Bearer ${token}` },
        body: JSON.stringify({ email: freshEmail() }),
      });
      expect(await raw.json()).toMatchObject({
        code: 'email_send_failed',
        msg: expect.stringMatching(/e-mail de confirmação/),
      });
      // After two failed attempts no address may be pending, so the user is not shown a change
      // whose mail was never sent.
      expect((await user.client.auth.getUser()).data.user?.new_email).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});
