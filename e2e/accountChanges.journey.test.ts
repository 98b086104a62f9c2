/*
 * Drives the preferences dialog in a browser against a running service, changes an account's
 * password and its e-mail, then reads the service's tables to see what was kept. One service and
 * one SMTP sink serve both groups of cases. The sink starts first because its port goes into the
 * service's environment, and the confirmation link is later taken from the mail it received. Each
 * case signs up its own account, so a changed password or address doesn't reach the next one. The
 * login helper submits the form without waiting for an outcome, so it serves refusals as well.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSmtpSink, waitFor } from '../server/test/smtpSinkProcess.ts';
import { expectAccessible } from './axe.ts';
import { shot, signIn, startJourneys, type Journeys } from './harness.ts';

/**
 * Typed once before the refused attempt and once more at the login form after the sign-out, so
 * both places must use the same value.
 */
const NEW_PASSWORD = 'senha-trocada-42';

let sink: Awaited<ReturnType<typeof startSmtpSink>>;
let journeys: Journeys;

beforeAll(async () => {
  sink = await startSmtpSink();
  journeys = await startJourneys({
    env: {
      SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
      MAIL_FROM: 'Prestiva <contato@prestiva.teste>',
    },
  });
});

// The optional calls cover a setup that failed before either variable was assigned. The journeys
// close before the sink that their service sends mail to.
afterAll(async () => {
  await journeys?.close();
  sink?.child.kill('SIGTERM');
});

/**
 * A locator is a query, looked up again at each use, so one taken here finds the dialog that is
 * open at that moment, not the one open when it was made.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Goes through the user menu and hands the dialog back only once its e-mail field holds a value,
 * so callers start from a loaded form, not a blank one. Needs a signed-in page with the menu
 * button showing. Without `exact` the label would match as a case-insensitive substring.
 */
async function openPreferences(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu do usuário' }).click();
  await dialog(page, 'Menu do usuário').getByRole('button', { name: 'Preferências' }).click();
  const prefs = dialog(page, 'Preferências');
  await expect.poll(() => prefs.getByLabel('E-mail', { exact: true }).inputValue()).not.toBe('');
  return prefs;
}

/**
 * Needs a signed-out page, since it looks for the button that opens the e-mail form. It returns
 * right after the submit: the caller waits for the alert or for the menu button.
 */
async function signInThroughLogin(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
  // `exact` keeps this from also matching "Entrar com e-mail", which contains the same word.
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

describe('the password in the preferences', () => {
  it('refuses a wrong current password, changes it, and after a sign-out only the new one enters', async () => {
    const account = await journeys.signUpUser();
    const other = await journeys.newPage();
    // A second session of the same account, opened before the change, so that the change has one
    // to end. Without it, the single open session counted below would prove nothing.
    await signIn(other.page, account);
    const { page, pageErrors } = await journeys.newPage();
    await signIn(page, account);
    const prefs = await openPreferences(page);
    const section = prefs.getByRole('region', { name: 'Alterar senha' });
    await section.scrollIntoViewIfNeeded();
    await expectAccessible(page, 'preferências com alterar senha');
    await shot(page, 'account-password-section');

    await section.getByLabel('Senha atual').fill('nao-e-esta');
    await section.getByLabel('Nova senha').fill(NEW_PASSWORD);
    await section.getByRole('button', { name: 'Alterar senha' }).click();
    await expect(section.getByRole('alert').textContent()).resolves.toBe(
      'A senha atual está incorreta.',
    );
    await expectAccessible(page, 'senha atual recusada');
    await shot(page, 'account-password-refused');

    // Only the current password is typed again: the new one must still be in its field after the
    // refusal for this submit to set it.
    await section.getByLabel('Senha atual').fill(account.password);
    await section.getByRole('button', { name: 'Alterar senha' }).click();
    await section
      .getByRole('status')
      .filter({ hasText: 'Senha alterada. As outras sessões da sua conta foram encerradas.' })
      .waitFor();
    await shot(page, 'account-password-changed');

    // What the service kept: one open session, this browser's; the other device's ended.
    const { rows: open } = await journeys.service.ctx.db.query<{ id: string }>(
      'select id from auth.sessions where user_id = $1 and revoked_at is null',
      [account.userId],
    );
    expect(open).toHaveLength(1);

    // Leaves the preferences through the browser's history, which has to uncover the menu button
    // again for the sign-out.
    await page.goBack();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).click();
    await dialog(page, 'Menu do usuário').getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Entrar com e-mail' }).waitFor();

    // The old password goes first. Its refusal leaves the form open with the e-mail still filled
    // in, so the second try below replaces the password alone.
    await signInThroughLogin(page, account.email, account.password);
    await expect(page.getByRole('alert').textContent()).resolves.toBe(
      'E-mail ou senha incorretos.',
    );
    await page.getByLabel('Senha').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('tells an account made only through Google that it has no password to change', async () => {
    const account = await journeys.signUpUser();
    const { page } = await journeys.newPage();
    await signIn(page, account);
    // Makes the account a Google-only one directly in the table: no stored password and google as
    // the sole provider. It runs after the sign-in, which uses the password, and before the
    // preferences are opened.
    await journeys.service.ctx.db.query(
      `update auth.users set encrypted_password = null,
              raw_app_meta_data = '{"provider":"google","providers":["google"]}'
        where id = $1`,
      [account.userId],
    );
    const prefs = await openPreferences(page);
    const section = prefs.getByRole('region', { name: 'Alterar senha' });
    await section
      .getByText('Você entra com o Google, então sua conta não tem senha para alterar.')
      .waitFor();
    await section.scrollIntoViewIfNeeded();
    await expectAccessible(page, 'conta só com Google');
    await shot(page, 'account-password-google-only');
  });
});

describe('the e-mail in the preferences', () => {
  it('waits for the link mailed to the new address, then the account has it', async () => {
    const account = await journeys.signUpUser();
    const wanted = `novo-${Date.now()}@teste.dev`;
    const { page, pageErrors } = await journeys.newPage();
    await signIn(page, account);
    let prefs = await openPreferences(page);
    await prefs.getByLabel('E-mail', { exact: true }).fill(wanted);
    await prefs.getByRole('button', { name: 'Salvar' }).click();
    const notice = prefs.getByRole('group', { name: 'Confirme o novo e-mail' });
    await notice.waitFor();
    await expect(notice.textContent()).resolves.toContain(
      `Enviamos um link de confirmação para ${wanted}`,
    );
    // Saving must not move the account yet: the field shows the old address again, and `emailOf`
    // below checks the same in the table.
    await expect(prefs.getByLabel('E-mail', { exact: true }).inputValue()).resolves.toBe(
      account.email,
    );
    await notice.scrollIntoViewIfNeeded();
    await expectAccessible(page, 'novo e-mail aguardando confirmação');
    await shot(page, 'account-email-waiting');

    // Queries at each call, so the same helper shows the old address before the link is followed
    // and the new one after. The `!` relies on the account's row existing.
    const emailOf = async () =>
      (
        await journeys.service.ctx.db.query<{ email: string }>(
          'select email from auth.users where id = $1',
          [account.userId],
        )
      ).rows[0]!.email;
    expect(await emailOf()).toBe(account.email);

    // Picked by recipient, so a message to another address is passed over while this one is on its
    // way.
    const mail = await waitFor(() => sink.received.find((m) => m.to.includes(wanted)));
    expect(mail.subject).toBe('Prestiva: confirme seu novo e-mail');
    expect(mail.html).toContain('Confirmar novo e-mail');
    // Taken from the plain-text part, where the address ends at the first whitespace. With no link
    // in the mail, the index on null throws and the case ends here.
    const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.text)![0];

    await page.goto(link);
    prefs = dialog(page, 'Preferências');
    await expect.poll(() => prefs.getByLabel('E-mail', { exact: true }).inputValue()).toBe(wanted);
    expect(new URL(page.url()).pathname).toBe('/preferencias');
    // `page.url()` includes the fragment, so this covers a token after the # as well as one in the
    // query.
    expect(page.url()).not.toContain('access_token');
    await expect(
      prefs.getByRole('group', { name: 'Confirme o novo e-mail' }).count(),
    ).resolves.toBe(0);
    await expectAccessible(page, 'novo e-mail confirmado');
    await shot(page, 'account-email-confirmed');

    // The link a second time changes nothing and lands on the preferences again, saying why.
    await page.goto(link);
    prefs = dialog(page, 'Preferências');
    await expect.poll(() => prefs.getByLabel('E-mail', { exact: true }).inputValue()).toBe(wanted);
    expect(new URL(page.url()).pathname).toBe('/preferencias');
    const spent = prefs.getByRole('alert');
    await expect(spent.textContent()).resolves.toBe(
      'Este link de confirmação já foi usado ou expirou. Peça a troca de e-mail de novo.',
    );
    // Said once: the reason is not left in the address for a reload.
    expect(new URL(page.url()).hash).toBe('');
    await expectAccessible(page, 'link de confirmação já usado');
    await shot(page, 'account-email-link-spent');
    await page.reload();
    prefs = dialog(page, 'Preferências');
    await expect.poll(() => prefs.getByLabel('E-mail', { exact: true }).inputValue()).toBe(wanted);
    // `count()` answers at once without waiting. The poll on the e-mail field goes first, so zero
    // alerts is read from a dialog already drawn.
    await expect(prefs.getByRole('alert').count()).resolves.toBe(0);

    // What the service kept: the new address, its identity and the change spent.
    expect(await emailOf()).toBe(wanted);
    const { rows: changes } = await journeys.service.ctx.db.query<{
      new_email: string;
      used_at: Date | null;
    }>('select new_email, used_at from auth.email_changes where user_id = $1', [account.userId]);
    // Still one row, although the link was opened twice.
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ new_email: wanted, used_at: expect.any(Date) });
    const { rows: identities } = await journeys.service.ctx.db.query<{ email: string }>(
      `select identity_data->>'email' as email from auth.identities where user_id = $1`,
      [account.userId],
    );
    expect(identities).toEqual([{ email: wanted }]);

    // Another page, where the login form is needed: the old address is refused with the right
    // password, then the new address enters with that same password.
    const fresh = await journeys.newPage();
    await signInThroughLogin(fresh.page, account.email, account.password);
    await expect(fresh.page.getByRole('alert').textContent()).resolves.toBe(
      'E-mail ou senha incorretos.',
    );
    await signIn(fresh.page, { email: wanted, password: account.password });
    expect(pageErrors).toEqual([]);
  });
});
