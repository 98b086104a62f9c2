/*
 * Sends the recovery mail over SMTP to a local sink process and follows it to the end: the code
 * read from the mail opens a session, which sets a new password. A second group checks that a
 * malformed SMTP address stops the service from starting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';
import { startSmtpSink, waitFor } from './smtpSinkProcess.ts';

describe('recovery mail through a real SMTP server', () => {
  let sink: Awaited<ReturnType<typeof startSmtpSink>>;
  let t: TestService;
  beforeAll(async () => {
    sink = await startSmtpSink();
    t = await startTestService({
      env: {
        SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
        MAIL_FROM: 'Prestiva <contato@prestiva.teste>',
      },
    });
  }, 30_000);
  // The optional calls cover a setup that failed halfway. The service closes before the mail
  // server it talks to.
  afterAll(async () => {
    await t?.close();
    sink?.child.kill('SIGTERM');
  });

  it('delivers the Portuguese mail whose code signs the person in for a new password', async () => {
    const { email } = await t.signUp();
    const { error } = await t.client().auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    // The mail may arrive after the reset call has answered, so the sink is polled.
    const mail = await waitFor(() => sink.received.find((m) => m.to.includes(email)));
    expect(mail).toMatchObject({
      from: 'contato@prestiva.teste',
      subject: expect.stringContaining('Prestiva'),
    });
    expect(mail.headerFrom).toContain('Prestiva');
    expect(mail.html).toContain('Criar nova senha');
    // Mail handed to the SMTP server must not also stay in the outbox.
    expect(t.service.ctx.mailer.outbox()).toEqual([]);
    const code = /código no aplicativo: (\d{6})/.exec(mail.text)![1]!;
    // A client without a session, so the rights to change the password come from the code alone.
    const phone = t.client();
    expect((await phone.auth.verifyOtp({ type: 'recovery', email, token: code })).error).toBeNull();
    expect((await phone.auth.updateUser({ password: 'senha-nova-321' })).error).toBeNull();
    const signIn = await t.client().auth.signInWithPassword({ email, password: 'senha-nova-321' });
    expect(signIn.error).toBeNull();
  });
});

describe('mail settings', () => {
  it.each(['http://mail.teste', 'smtp://', 'não é endereço'])(
    'refuses SMTP_URL %s',
    async (raw) => {
      await expect(startTestService({ env: { SMTP_URL: raw } })).rejects.toThrow(/SMTP_URL/);
    },
  );
});
