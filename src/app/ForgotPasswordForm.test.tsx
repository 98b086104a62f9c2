/*
 * Drives password recovery through the rendered sign-in page, against a backend that is started
 * once for all the tests here. `askRecovery` does the shared steps up to the sent notice and hands
 * back the user, while `codeMailedTo` reads the code from the service's outbox as a person would
 * read it in the mail. The tests share that outbox, so every account gets its own address and mail
 * is looked up by recipient.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { LoginPage } from './LoginPage.tsx';

const SENT =
  'Se houver uma conta com este e-mail, enviamos um link e um código para criar uma nova senha.';

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // If the start failed, `service` is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await service?.close();
});
afterEach(async () => {
  // The client is shared by the tests, and the one with the right code ends signed in; without
  // this the next test would start with its session.
  await backend.auth.signOut({ scope: 'local' });
  vi.restoreAllMocks();
});

const uniqueEmail = (name: string) =>
  `${name}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@teste.dev`;

const codeMailedTo = (email: string) => {
  // The newest mail to the address counts, and the first six digits in a row in its text are the
  // code. No mail gives undefined, which the first test relies on.
  const mail = service.service.ctx.mailer.outbox().findLast((m) => m.to === email);
  return mail ? /(\d{6})/.exec(mail.text)?.[1] : undefined;
};

async function askRecovery(email: string) {
  const user = userEvent.setup();
  render(<LoginPage />);
  await user.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
  await user.type(screen.getByLabelText('E-mail'), email);
  await user.click(screen.getByRole('button', { name: 'Esqueci minha senha' }));
  // The e-mail typed on the sign-in form comes along.
  expect(screen.getByLabelText('E-mail')).toHaveValue(email);
  await user.click(screen.getByRole('button', { name: 'Enviar' }));
  expect(await screen.findByRole('status')).toHaveTextContent(SENT);
  return user;
}

describe('Esqueci minha senha', () => {
  it('says the same sentence for an address without an account, and mails nothing', async () => {
    const email = uniqueEmail('ninguem');
    await askRecovery(email);
    expect(codeMailedTo(email)).toBeUndefined();
  });

  it('takes the mailed code and signs in for a new password; a wrong code is refused', async () => {
    const { email } = await service.signUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = await askRecovery(email);
    const code = codeMailedTo(email)!;
    // Keeps the wrong code different from the mailed one: if '000000' was mailed, '111111' is
    // typed, otherwise '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    await user.type(screen.getByLabelText('Código'), wrong);
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'O código ou link para criar uma nova senha é inválido ou expirou. Peça outro.',
    );
    await user.clear(screen.getByLabelText('Código'));
    // Two digits fail the form's own check before any request, so the new message can be read at
    // once, without waiting.
    await user.type(screen.getByLabelText('Código'), '12');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Digite os 6 números do código recebido por e-mail.',
    );
    await user.clear(screen.getByLabelText('Código'));
    await user.type(screen.getByLabelText('Código'), code);
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    await vi.waitFor(async () =>
      expect((await backend.auth.getSession()).data.session?.user.email).toBe(email),
    );
  });

  it('goes back to the sign-in form', async () => {
    const user = userEvent.setup();
    render(<LoginPage />);
    await user.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
    await user.click(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    await user.click(screen.getByRole('button', { name: 'Voltar para o login' }));
    expect(screen.getByLabelText('Senha')).toBeInTheDocument();
  });
});
