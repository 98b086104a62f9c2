/*
 * Checks the password section inside the whole preferences page, against a screen service started
 * once for the file. One test takes a single form through a wrong current password, a weak new one
 * and a successful change, so each step relies on the values the step before left in the fields.
 * The other turns an account into one with Google as its only provider and expects a note in place
 * of the form.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import { renderInLayer } from '../test/renderInLayer.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { PreferencesPage } from './PreferencesPage.tsx';

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // The optional call covers a start that failed, which leaves `service` unset.
  await service?.close();
});

/**
 * Found by the heading that names the region, so queries inside it cannot match other fields of
 * the page.
 */
const passwordSection = () => screen.getByRole('region', { name: 'Alterar senha' });

describe('the password change in the preferences', () => {
  it('refuses a wrong current password in Portuguese, then changes it with the right one', async () => {
    const { email, password } = await service.signUpClient();
    const user = userEvent.setup();
    renderInLayer(<PreferencesPage />);
    const section = passwordSection();
    const current = within(section).getByLabelText('Senha atual');
    const next = within(section).getByLabelText('Nova senha');
    // The inputs are disabled until the page knows whether the account has a password, and typing
    // into a disabled input does nothing.
    await waitFor(() => expect(current).toBeEnabled());

    await user.type(current, 'nao-e-a-senha');
    await user.type(next, 'senha-nova-456');
    await user.click(within(section).getByRole('button', { name: 'Alterar senha' }));
    expect(await within(section).findByRole('alert')).toHaveTextContent(
      'A senha atual está incorreta.',
    );
    // Focus moves in an effect after the refusal is rendered, hence the wait. The new password
    // must survive the refusal, so that only the wrong field needs typing again.
    await waitFor(() => expect(current).toHaveFocus());
    expect(next).toHaveValue('senha-nova-456');

    await user.clear(current);
    await user.type(current, password);
    await user.clear(next);
    await user.type(next, '123');
    await user.click(within(section).getByRole('button', { name: 'Alterar senha' }));
    expect(await within(section).findByRole('alert')).toHaveTextContent(
      'A senha é muito fraca. Use pelo menos 6 caracteres.',
    );

    await user.clear(next);
    await user.type(next, 'senha-nova-456');
    await user.click(within(section).getByRole('button', { name: 'Alterar senha' }));
    await waitFor(() =>
      expect(within(section).getByRole('status')).toHaveTextContent(
        'Senha alterada. As outras sessões da sua conta foram encerradas.',
      ),
    );
    expect(current).toHaveValue('');
    expect(next).toHaveValue('');
    // Signing in shows that the service itself changed the password: the old one is refused and
    // the new one accepted.
    const signIn = (p: string) => service.client().auth.signInWithPassword({ email, password: p });
    expect((await signIn(password)).error?.code).toBe('invalid_credentials');
    expect((await signIn('senha-nova-456')).error).toBeNull();
  });

  it('tells an account made only through Google that it has no password to change', async () => {
    const { userId } = await service.signUpClient();
    await service.service.ctx.db.query(
      `update auth.users set encrypted_password = null,
              raw_app_meta_data = '{"provider":"google","providers":["google"]}'
        where id = $1`,
      [userId],
    );
    // The stored session was issued before; the page reads the user as the service has it now.
    await backend.auth.refreshSession();
    renderInLayer(<PreferencesPage />);
    expect(
      await within(passwordSection()).findByText(
        'Você entra com o Google, então sua conta não tem senha para alterar.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Senha atual')).toBeNull();
  });
});
