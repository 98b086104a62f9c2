/*
 * Follows a forgotten password from the request to the new sign-in, with a local SMTP sink
 * receiving the mail. The tests form a chain over one account: the first takes the link out of the
 * mail, the second spends it to set a new password, and the third shows that the old password and
 * the spent link no longer work. None of the later tests can run alone, because `link` and the
 * changed password come from the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSmtpSink, waitFor } from '../server/test/smtpSinkProcess.ts';
import { expectAccessible } from './axe.ts';
import { shot, signIn, startJourneys, type Journeys } from './harness.ts';

/**
 * The wording is conditional, so the answer does not reveal whether the address has an account.
 */
const SENT =
  'Se houver uma conta com este e-mail, enviamos um link e um código para criar uma nova senha.';
const NEW_PASSWORD = 'senha-recuperada-77';

let sink: Awaited<ReturnType<typeof startSmtpSink>>;
let journeys: Journeys;

beforeAll(async () => {
  // The sink must be up first, because the service is started with its port.
  sink = await startSmtpSink();
  journeys = await startJourneys({
    env: {
      SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
      MAIL_FROM: 'Prestiva <contato@prestiva.teste>',
    },
  });
});

afterAll(async () => {
  // The optional calls let cleanup run when setup failed halfway, with one or both of these still
  // unset.
  await journeys?.close();
  sink?.child.kill('SIGTERM');
});

describe('a forgotten password', () => {
  let account: { email: string; password: string; userId: string };
  let link = '';

  beforeAll(async () => {
    account = await journeys.signUpUser();
  });

  it('asks for the mail from the sign-in form and reads the same sentence', async () => {
    const { page } = await journeys.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    // The address typed in the sign-in form must be carried over, so the person does not enter it
    // twice.
    await expect(page.getByLabel('E-mail').inputValue()).resolves.toBe(account.email);
    await expectAccessible(page, 'Esqueci minha senha');
    await shot(page, 'recovery-ask');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByRole('status').textContent()).resolves.toBe(SENT);
    await expectAccessible(page, 'pedido enviado');
    await shot(page, 'recovery-sent');

    // The mail arrives separately from the page's answer, so it is waited for and picked out by
    // its recipient.
    const mail = await waitFor(() => sink.received.find((m) => m.to.includes(account.email)));
    expect(mail.subject).toContain('Prestiva');
    // Takes everything from the scheme up to the next white space, which keeps the whole query
    // string. If the text holds no such link, the match is null and the test stops here.
    link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.text)![0];
  });

  it('opens "Nova senha" from the link, sets the password and goes home signed in', async () => {
    const { page, pageErrors } = await journeys.newPage();
    await page.goto(link);
    const field = page.getByLabel('Nova senha');
    await field.waitFor();
    expect(new URL(page.url()).pathname).toBe('/nova-senha');
    // The session left the address as soon as it was read.
    expect(page.url()).not.toContain('access_token');
    await expectAccessible(page, 'Nova senha');
    await shot(page, 'recovery-new-password');
    // A password that is too weak must be refused without using up the recovery: the same form,
    // still open, accepts the next one.
    await field.fill('123');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(page.getByRole('alert').textContent()).resolves.toMatch(/senha/i);
    await field.fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    // The user menu is the sign that the person is signed in, with no trip through the sign-in
    // form.
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await expectAccessible(page, 'início depois da nova senha');
    expect(pageErrors).toEqual([]);

    // What the service kept: the recovery spent, and only the browser's session still open.
    const { rows: recoveries } = await journeys.service.ctx.db.query<{ used_at: Date | null }>(
      'select used_at from auth.recovery_tokens where user_id = $1',
      [account.userId],
    );
    // Exactly one recovery exists, so the refused "123" and the second try did not create another.
    expect(recoveries).toHaveLength(1);
    expect(recoveries[0]!.used_at).not.toBeNull();
    const { rows: open } = await journeys.service.ctx.db.query<{ auth_method: string }>(
      'select auth_method from auth.sessions where user_id = $1 and revoked_at is null',
      [account.userId],
    );
    // Comparing the whole list also proves there is no second open session, such as one from
    // before the password was changed.
    expect(open).toEqual([{ auth_method: 'recovery' }]);
  });

  it('refuses the old password and the link a second time; the new password signs in', async () => {
    const { page } = await journeys.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Senha').fill(account.password);
    // Exact, because "Entrar" alone would also match longer names such as "Entrar com e-mail".
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByRole('alert').textContent()).resolves.toBe(
      'E-mail ou senha incorretos.',
    );

    // Opened on a new page, so the failed sign-in's alert cannot be mistaken for the link's.
    const again = await journeys.newPage();
    await again.page.goto(link);
    await expect(again.page.getByRole('alert').textContent()).resolves.toBe(
      'O código ou link para criar uma nova senha é inválido ou expirou. Peça outro.',
    );
    // A spent link must end on the start page and not on the form for a new password.
    expect(new URL(again.page.url()).pathname).toBe('/');
    await expectAccessible(again.page, 'link já usado');
    await shot(again.page, 'recovery-link-spent');

    const fresh = await journeys.newPage();
    // Done last, so it also shows that the two refusals left the new password in force.
    await signIn(fresh.page, { email: account.email, password: NEW_PASSWORD });
  });
});
