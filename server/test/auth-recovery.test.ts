import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from '../src/context.ts';
import type { StoredMail } from '../src/mail/mailer.ts';
import { startTestService, type TestService } from './harness.ts';

let seq = 0;
const unknownEmail = () => `ninguem${++seq}-${Date.now()}@teste.dev`;

const logged: string[] = [];
const log: Logger = {
  info: (m) => logged.push(m),
  warn: (m) => logged.push(m),
  error: (m) => logged.push(m),
};

/** The link and the code a recovery mail carries. */
function partsOf(mail: StoredMail): { link: string; code: string } {
  const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.text)?.[0];
  const code = /código no aplicativo: (\d{6})/.exec(mail.text)?.[1];
  if (!link || !code) throw new Error(`no link or code in: ${mail.text}`);
  return { link, code };
}

describe('password recovery through the official client', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({
      log,
      env: { SITE_URL: 'http://app.teste', AUTH_RECOVERY_RATE_LIMIT: '3' },
    });
  });
  afterAll(() => t.close());

  const mailsTo = (email: string) => t.service.ctx.mailer.outbox().filter((m) => m.to === email);
  const lastMailTo = (email: string) => {
    const mail = mailsTo(email).at(-1);
    if (!mail) throw new Error(`no mail to ${email}`);
    return mail;
  };
  const ask = (email: string, redirectTo = 'http://app.teste/nova-senha') =>
    t.client().auth.resetPasswordForEmail(email, { redirectTo });

  it('answers the same for any address and mails only an account, in Portuguese', async () => {
    const { email } = await t.signUp();
    const stranger = unknownEmail();
    const [known, unknown] = await Promise.all([ask(email), ask(stranger)]);
    expect(known).toEqual(unknown);
    expect(known.error).toBeNull();
    expect(mailsTo(stranger)).toHaveLength(0);
    const mail = lastMailTo(email);
    expect(mail.subject).toContain('Prestiva');
    expect(mail.text).toContain('nova senha');
    expect(mail.html).toContain('<a href="http://app.teste/auth/v1/verify?');
    const { link, code } = partsOf(mail);
    // Only hashes are stored and nothing secret reaches the log.
    const { rows } = await t.service.ctx.db.query<{ token_hash: string; code_hash: string }>(
      `select token_hash, code_hash from auth.recovery_tokens r join auth.users u on u.id = r.user_id
        where u.email = $1`,
      [email],
    );
    const token = new URL(link).searchParams.get('token')!;
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(logged.join('\n')).not.toContain(token);
    expect(logged.join('\n')).not.toContain(code);
    expect(logged.join('\n')).not.toContain(email);
  });

  it('takes the code once: a new password ends the other sessions and the old one is refused', async () => {
    const { email, password, client: otherDevice } = await t.signUp();
    const otherSession = (await otherDevice.auth.getSession()).data.session!;
    await ask(email);
    const { code } = partsOf(lastMailTo(email));
    const phone = t.client();
    const events: string[] = [];
    phone.auth.onAuthStateChange((event) => events.push(event));
    const verified = await phone.auth.verifyOtp({ type: 'recovery', email, token: code });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');

    const weak = await phone.auth.updateUser({ password: '123' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });
    const updated = await phone.auth.updateUser({ password: 'outra-senha-789' });
    expect(updated.error).toBeNull();

    const refreshed = await t.client().auth.refreshSession({
      refresh_token: otherSession.refresh_token,
    });
    expect(refreshed.error).not.toBeNull();
    const old = await t.client().auth.signInWithPassword({ email, password });
    expect(old.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    const fresh = await t.client().auth.signInWithPassword({ email, password: 'outra-senha-789' });
    expect(fresh.error).toBeNull();
    // The phone that set it stays signed in.
    expect((await phone.auth.getUser()).error).toBeNull();

    const again = await t.client().auth.verifyOtp({ type: 'recovery', email, token: code });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  // The mail points at the site's address; the test reaches the service on its own port.
  const follow = async (link: string) => {
    const url = new URL(link);
    const res = await fetch(`${t.url}${url.pathname}${url.search}`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const location = new URL(res.headers.get('location')!);
    return { location, params: new URLSearchParams(location.hash.slice(1)) };
  };

  it('sends the link back to the app with the session after "#", once', async () => {
    const { email } = await t.signUp();
    await ask(email);
    const { link } = partsOf(lastMailTo(email));
    const first = await follow(link);
    expect(`${first.location.origin}${first.location.pathname}`).toBe(
      'http://app.teste/nova-senha',
    );
    expect(first.params.get('type')).toBe('recovery');
    expect(first.params.get('token_type')).toBe('bearer');
    const signedIn = await t.client().auth.getUser(first.params.get('access_token')!);
    expect(signedIn.data.user?.email).toBe(email);
    const second = await follow(link);
    expect(second.params.get('error_code')).toBe('otp_expired');
    expect(second.params.get('access_token')).toBeNull();
  });

  it.each([
    ['an hour has passed', async () => t.clock.advance(61 * 60_000)],
    ['a newer mail was asked for', async (email: string) => void (await ask(email))],
  ])('refuses the link and the code once %s', async (_case, after) => {
    const { email } = await t.signUp();
    await ask(email);
    const { link, code } = partsOf(lastMailTo(email));
    await after(email);
    expect((await follow(link)).params.get('error_code')).toBe('otp_expired');
    const byCode = await t.client().auth.verifyOtp({ type: 'recovery', email, token: code });
    expect(byCode.error).toMatchObject({ code: 'otp_expired' });
  });

  it('sends a redirect outside the allowed addresses to the site instead', async () => {
    const { email } = await t.signUp();
    await ask(email, 'https://app.teste.evil.example/roubar');
    const { location } = await follow(partsOf(lastMailTo(email)).link);
    expect(location.origin).toBe('http://app.teste');
  });

  it('voids the code after five wrong ones', async () => {
    const { email } = await t.signUp();
    await ask(email);
    const { code } = partsOf(lastMailTo(email));
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await t.client().auth.verifyOtp({ type: 'recovery', email, token: wrong });
      expect(res.error).toMatchObject({ status: 403, code: 'otp_expired' });
    }
    const right = await t.client().auth.verifyOtp({ type: 'recovery', email, token: code });
    expect(right.error).toMatchObject({ code: 'otp_expired' });
  });

  it('limits the mails per e-mail, account or not, with 429 and retry-after', async () => {
    for (const email of [(await t.signUp()).email, unknownEmail()]) {
      for (let i = 0; i < 3; i++) expect((await ask(email)).error).toBeNull();
      const res = await fetch(`${t.url}/auth/v1/recover`, {
        method: 'POST',
        headers: { apikey: t.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      expect(res.status).toBe(429);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await res.json()).toMatchObject({ code: 'over_email_send_rate_limit' });
    }
  });
});

describe('recovery limits per address', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ env: { AUTH_RECOVERY_ADDRESS_RATE_LIMIT: '2' } });
  });
  afterAll(() => t.close());

  it('refuses a third mail from one address whatever the e-mail', async () => {
    const client = t.client();
    expect((await client.auth.resetPasswordForEmail(unknownEmail())).error).toBeNull();
    expect((await client.auth.resetPasswordForEmail(unknownEmail())).error).toBeNull();
    const third = await client.auth.resetPasswordForEmail(unknownEmail());
    expect(third.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });
});
