/*
 * Takes a new account through password recovery against a running test service: request the mail,
 * verify its code, then use the page. The order matters, since the verified code provides the
 * recovery session before the page is rendered.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { NewPasswordPage } from './NewPasswordPage.tsx';

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // If startup failed there is no service, and the optional call avoids a second error here.
  await service?.close();
});
afterEach(async () => {
  // Drops the session held by the shared client, so it does not leak into another test.
  await backend.auth.signOut({ scope: 'local' });
  vi.restoreAllMocks();
});

describe('NewPasswordPage', () => {
  it('refuses a password the sign-up would refuse, then saves one and carries on', async () => {
    const { email, password } = await service.signUp();
    await backend.auth.resetPasswordForEmail(email);
    const mail = service.service.ctx.mailer.outbox().findLast((m) => m.to === email)!;
    // Takes the first six digits in a row: 'code 123456' gives '123456'.
    const code = /(\d{6})/.exec(mail.text)![1]!;
    expect(
      (await backend.auth.verifyOtp({ type: 'recovery', email, token: code })).error,
    ).toBeNull();
    // The refused password makes the page log an error; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onDone = vi.fn();
    const user = userEvent.setup();
    render(<NewPasswordPage onDone={onDone} />);
    const field = screen.getByLabelText('Nova senha');
    expect(field).toHaveFocus();
    await user.type(field, '123');
    await user.click(screen.getByRole('button', { name: 'Salvar nova senha' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('A senha');
    expect(onDone).not.toHaveBeenCalled();
    await user.clear(field);
    await user.type(field, 'senha-renovada-42');
    await user.click(screen.getByRole('button', { name: 'Salvar nova senha' }));
    await vi.waitFor(() => expect(onDone).toHaveBeenCalled());
    // A separate client proves the change on the service itself: the old password fails and the
    // new one works.
    const other = service.client();
    expect((await other.auth.signInWithPassword({ email, password })).error).not.toBeNull();
    const fresh = await other.auth.signInWithPassword({ email, password: 'senha-renovada-42' });
    expect(fresh.error).toBeNull();
  });
});
