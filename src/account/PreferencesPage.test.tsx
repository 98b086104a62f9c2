/*
 * Drives the preferences page as a user would, against a screen service started once for the file,
 * and compares what the screen shows with what is stored. Each test signs up its own client, and
 * those that edit wait for the page to be ready first, because its fields fill in and become
 * enabled only after loading. The tests go through the profile fields, the e-mail change with its
 * mailed code, a refused link, the picture and the account deletion with its cancellation.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onAppEvent } from '../shared/appEvents.ts';
import { renderInLayer } from '../test/renderInLayer.tsx';
import { backend } from '../backend/client.ts';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { PreferencesPage } from './PreferencesPage.tsx';

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // `service` is still unset if the start failed, and the optional call keeps that failure the one
  // reported.
  await service?.close();
});
// Undoes the spies on `window.alert` and `backend.auth`, so a silenced alert or recorded calls do
// not carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the row with the service's admin client, so the assertions see what was stored and not
 * what the page believes. `single` gives null data unless exactly one row matches, which the cast
 * hides: a missing profile then fails in the caller.
 */
async function storedProfile(userId: string) {
  const { data } = await service
    .admin()
    .from('profiles')
    .select('full_name, phone, avatar_url, deletion_requested_at')
    .eq('id', userId)
    .single();
  return data as {
    full_name: string | null;
    phone: string | null;
    avatar_url: string | null;
    deletion_requested_at: string | null;
  };
}

/**
 * Looks the field up on each call, so an assertion sees the element now on the page, and throws if
 * there is none.
 */
const field = (name: string) => screen.getByRole('textbox', { name });

// The smallest PNG there is: one transparent pixel.
const PIXEL_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

describe('preferences page', () => {
  it('loads the profile, masks the phone and saves name and phone without an e-mail change', async () => {
    const { userId, email } = await service.signUpClient({ fullName: 'Maria Clara Souza' });
    // Only records the calls and lets them through, so the test can later show that none was made.
    const updateUser = vi.spyOn(backend.auth, 'updateUser');
    const user = userEvent.setup();
    const heard: string[] = [];
    const stop = onAppEvent((event) => heard.push(event.kind));
    const { layer } = renderInLayer(<PreferencesPage />);

    await waitFor(() => expect(field('Nome completo')).toHaveValue('Maria Clara Souza'));
    expect(field('E-mail')).toHaveValue(email);
    expect(screen.getByRole('img', { name: 'Foto de perfil' })).toBeInTheDocument();
    expect(screen.getByText('Toque na foto para alterar')).toBeInTheDocument();

    // Types 13 digits to test the limit: the mask keeps the first 11, as (11) 98765-4321, and
    // drops the final 99.
    await user.type(screen.getByRole('textbox', { name: 'Telefone / WhatsApp' }), '1198765432199');
    expect(field('Telefone / WhatsApp')).toHaveValue('(11) 98765-4321');
    await user.clear(field('Nome completo'));
    await user.type(field('Nome completo'), 'Maria Clara Lima');

    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByRole('button', { name: 'Salvo!' })).toHaveClass(
      'prefs-page__save-btn--saved',
    );
    // The phone is stored as the field shows it, mask included.
    expect(await storedProfile(userId)).toMatchObject({
      full_name: 'Maria Clara Lima',
      phone: '(11) 98765-4321',
    });
    // The e-mail field was left alone, so saving must not ask for an e-mail change.
    expect(updateUser).not.toHaveBeenCalled();
    // The shell reads the client again.
    expect(heard).toEqual(['clientChanged']);
    stop();
    // The mark goes after a moment.
    expect(await screen.findByRole('button', { name: 'Salvar' }, { timeout: 4000 })).toBeEnabled();

    // Clearing every digit leaves the field empty.
    await user.clear(field('Telefone / WhatsApp'));
    expect(field('Telefone / WhatsApp')).toHaveValue('');

    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(layer.close).toHaveBeenCalled();
  });

  it('refuses an incomplete phone with a message and stores nothing, then saves an empty one', async () => {
    const { userId } = await service.signUpClient();
    const user = userEvent.setup();
    renderInLayer(<PreferencesPage />);
    await waitFor(() => expect(field('Telefone / WhatsApp')).toBeEnabled());
    // The mask formats partial input too: 123 becomes area code 12 and a single digit, which is
    // too short to save.
    await user.type(field('Telefone / WhatsApp'), '123');
    expect(field('Telefone / WhatsApp')).toHaveValue('(12) 3');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Telefone incompleto. Informe o DDD e o número, como (11) 99999-9999.',
    );
    expect(field('Telefone / WhatsApp')).toHaveAttribute('aria-invalid', 'true');
    expect(field('Telefone / WhatsApp')).toHaveFocus();
    // Still null, as at sign-up: the refused save wrote no phone.
    expect((await storedProfile(userId)).phone).toBeNull();

    await user.clear(field('Telefone / WhatsApp'));
    // Editing the field clears the message at once, before another save.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByRole('button', { name: 'Salvo!' });
    // An empty phone is valid and is stored as an empty string, unlike the null of a phone never
    // saved.
    expect((await storedProfile(userId)).phone).toBe('');
  });

  it('asks for an edited e-mail, keeps the current one until the mailed code confirms it', async () => {
    const { email } = await service.signUpClient();
    const user = userEvent.setup();
    renderInLayer(<PreferencesPage />);
    await waitFor(() => expect(field('E-mail')).toHaveValue(email));
    // The time in the address makes it differ between runs, so it is not already taken.
    const wanted = `novo-${Date.now()}@teste.dev`;
    await user.clear(field('E-mail'));
    await user.type(field('E-mail'), wanted);
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByRole('button', { name: 'Salvo!' });
    const notice = screen.getByRole('group', { name: 'Confirme o novo e-mail' });
    expect(notice).toHaveTextContent(`Enviamos um link de confirmação para ${wanted}`);
    // Saving only requests the change: the field returns to the current address, and the signed-in
    // user keeps it until the code is confirmed.
    expect(field('E-mail')).toHaveValue(email);
    expect((await backend.auth.getUser()).data.user?.email).toBe(email);

    // The service keeps its sent mails in an outbox, where the recipient picks out this one. The
    // assertions with `!` make the test stop here if there is no mail or no six-digit code in its
    // text.
    const mail = service.service.ctx.mailer.outbox().find((m) => m.to === wanted)!;
    const code = /código no aplicativo: (\d{6})/.exec(mail.text)![1]!;
    const codeField = within(notice).getByRole('textbox', { name: 'Código de confirmação' });
    // Two digits are too few. The alert is then read without waiting, so the refusal must appear
    // directly after the click.
    await user.type(codeField, '12');
    await user.click(within(notice).getByRole('button', { name: 'Confirmar' }));
    expect(within(notice).getByRole('alert')).toHaveTextContent(
      'Digite os 6 números do código recebido por e-mail.',
    );
    await user.clear(codeField);
    await user.type(codeField, code);
    await user.click(within(notice).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Novo e-mail confirmado.')).toBeInTheDocument();
    expect(field('E-mail')).toHaveValue(wanted);
    expect(screen.queryByRole('group', { name: 'Confirme o novo e-mail' })).toBeNull();
    expect((await backend.auth.getUser()).data.user?.email).toBe(wanted);
  });

  it('drops a change waiting, and refuses an address of another account in Portuguese', async () => {
    // Needed only as the owner of an address already in use; the page shows the e-mail of the
    // client signed up next.
    const other = await service.signUp();
    const { email } = await service.signUpClient();
    // Replaced so that no real dialog is called and the message can be read from the recorded
    // call.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const user = userEvent.setup();
    renderInLayer(<PreferencesPage />);
    await waitFor(() => expect(field('E-mail')).toHaveValue(email));
    await user.clear(field('E-mail'));
    await user.type(field('E-mail'), other.email);
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Erro ao salvar: Este e-mail já está em uso. Escolha outro.',
      ),
    );
    // An accepted request puts the current address back, but a refused one leaves the typed
    // address in the field to be corrected.
    expect(field('E-mail')).toHaveValue(other.email);

    const wanted = `outro-${Date.now()}@teste.dev`;
    await user.clear(field('E-mail'));
    await user.type(field('E-mail'), wanted);
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    const notice = await screen.findByRole('group', { name: 'Confirme o novo e-mail' });
    await user.click(within(notice).getByRole('button', { name: 'Cancelar troca de e-mail' }));
    await waitFor(() => expect(screen.queryByRole('group')).toBeNull());
    // Cancelling must also remove the waiting address from the account, not just hide the notice.
    expect((await backend.auth.getUser()).data.user?.new_email).toBeUndefined();
  });

  it('says why a confirmation link that opened it was refused, and the account stays as it was', async () => {
    const { email } = await service.signUpClient();
    const user = userEvent.setup();
    // Opens the page the way a refused link does, with the error code as a prop; the page turns
    // that code into the Portuguese text.
    renderInLayer(<PreferencesPage refusedLink="otp_expired" />);
    const refusal = await screen.findByRole('alert');
    expect(refusal).toHaveTextContent(
      'Este link de confirmação já foi usado ou expirou. Peça a troca de e-mail de novo.',
    );
    // The field still fills in with the account's own e-mail, and no change is shown as waiting.
    await waitFor(() => expect(field('E-mail')).toHaveValue(email));
    expect(screen.queryByRole('group', { name: 'Confirme o novo e-mail' })).toBeNull();
    await user.click(within(refusal).getByRole('button', { name: 'Fechar aviso' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('uploads a picture, shows and stores it, and refuses a file that is no picture', async () => {
    const { userId } = await service.signUpClient();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // By default user-event skips files that the input's `accept` rules out. Turning that off lets
    // the text file through, so the refusal of the upload itself is tested.
    const user = userEvent.setup({ applyAccept: false });
    const { container } = renderInLayer(<PreferencesPage />);
    const button = await screen.findByRole('button', { name: 'Alterar foto de perfil' });
    await waitFor(() => expect(button).toBeEnabled());
    // A file input has no role to query by, so it is taken from the container.
    const input = container.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input).toHaveAttribute('accept', 'image/*');

    await user.upload(input, new File(['oi'], 'notas.txt', { type: 'text/plain' }));
    // Only the start of the message is fixed here; the reason after it may vary.
    expect(alert).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao enviar imagem: /));
    expect((await storedProfile(userId)).avatar_url).toBeNull();

    // The name carries path parts and an upper-case extension. The stored address must lie in a
    // folder named by the user's id, as `avatar_` with digits, and keep only `.PNG` from the
    // original name.
    await user.upload(input, new File([PIXEL_PNG], '../../eu.PNG', { type: 'image/png' }));
    await waitFor(async () =>
      expect((await storedProfile(userId)).avatar_url).toMatch(
        new RegExp(`/${userId}/avatar_\\d+\\.PNG$`),
      ),
    );
    const stored = (await storedProfile(userId)).avatar_url!;
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute('src', stored),
    );
    // Fetches the stored address without signing in, as an image element would, to show that the
    // picture can be read and kept its type.
    const picture = await fetch(stored);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('requests the deletion, signs out, then shows the days left and cancels on the next sign-in', async () => {
    const { userId, email, password } = await service.signUpClient();
    const user = userEvent.setup();
    const first = renderInLayer(<PreferencesPage />);
    const deleteButton = screen.getByRole('button', { name: 'Excluir Conta' });
    await waitFor(() => expect(deleteButton).toBeEnabled());
    await user.click(deleteButton);
    // The first round opens the sheet and backs out of it; the second one confirms.
    const sheet = screen.getByRole('alertdialog', { name: 'Excluir sua conta?' });
    expect(sheet).toHaveTextContent('Você tem 7 dias para cancelar essa exclusão');
    await user.click(within(sheet).getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Excluir Conta' }));
    await user.click(screen.getByRole('button', { name: 'Sim, excluir minha conta' }));
    // Signing out finishes some time after the click, so the session is polled until it is gone.
    // The deletion mark is read after that, and must have been stored by then.
    await waitFor(async () => {
      const { data } = await backend.auth.getSession();
      expect(data.session).toBeNull();
    });
    expect((await storedProfile(userId)).deletion_requested_at).not.toBeNull();
    // The sheet is gone and the page tells the mark, rather than staying on "Excluindo...".
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancelar exclusão' })).toBeEnabled();
    // Removed before the page is rendered a second time, otherwise both copies would answer the
    // queries and the single-match ones would throw.
    first.unmount();

    const { error } = await backend.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    // The new sign-in finds the mark set moments before, so the full 7 days are still left.
    renderInLayer(<PreferencesPage />);
    expect(
      await screen.findByText(
        'Sua conta será excluída em 7 dias. Você pode cancelar essa exclusão a qualquer momento até lá.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancelar exclusão' }));
    expect(await screen.findByRole('button', { name: 'Excluir Conta' })).toBeInTheDocument();
    // Back to null, so the cancellation reached the stored profile and not only the button.
    expect((await storedProfile(userId)).deletion_requested_at).toBeNull();
  });
});
