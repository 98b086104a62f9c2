/*
 * Runs the root component against the screen service and follows which screen it settles on:
 * loading, login, welcome or home. Tests that need a session sign a client up and write the
 * welcome flag before rendering, because the root looks for a stored session as it mounts. Home
 * and push registration are mocked, so home only proves which user it was given and push only
 * counts its calls. The cleanup after each test signs out and empties storage, since both session
 * and flag would otherwise carry over.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend, configureBackend } from '../backend/client.ts';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { AppRoot } from './AppRoot.tsx';
import { welcomeFlagKey } from './sessionGate.ts';

// The real home shell loads a whole page of data; here it only has to show whose it is and
// offer the sign-out that the user menu offers.
vi.mock('./HomeShell.tsx', () => ({
  HomeShell: ({ userId }: { userId: string }) => (
    <div>
      <p>Início de {userId}</p>
      <button type="button" onClick={() => void backend.auth.signOut()}>
        Sair
      </button>
    </div>
  ),
}));

/**
 * Vitest lifts `vi.mock` above the imports, so the spy is created in `vi.hoisted` to exist by the
 * time the factory refers to it.
 */
const registerPush = vi.hoisted(() => vi.fn(async (_userId: string) => {}));
vi.mock('./push/registerPush.ts', () => ({ registerPush }));

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // If the service failed to start, `service` is still undefined and the optional call keeps that
  // first error from being joined by a second one.
  await service?.close();
});
afterEach(async () => {
  await backend.auth.signOut({ scope: 'local' });
  localStorage.clear();
  // Clears only the recorded calls; the spy is shared by the tests, and their counts of one rely
  // on starting from zero.
  registerPush.mockClear();
  vi.restoreAllMocks();
});

const home = (userId: string) => screen.findByText(`Início de ${userId}`);

describe('AppRoot', () => {
  it('shows "Carregando..." at a first launch, then the login screen', async () => {
    render(<AppRoot />);
    // Read synchronously after the render, before the session lookup can settle.
    expect(screen.getByText('Carregando...')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Entrar com Google' })).toBeInTheDocument();
    expect(screen.queryByText('Carregando...')).not.toBeInTheDocument();
    expect(registerPush).not.toHaveBeenCalled();
  });

  it('goes straight home with a stored session and the flag set, registering push once', async () => {
    const { userId } = await service.signUpClient({ fullName: 'Ana Souza' });
    localStorage.setItem(welcomeFlagKey(userId), 'true');
    render(<AppRoot />);
    expect(await home(userId)).toBeInTheDocument();
    // The auth subscription may report this same session too, but only the `getSession` path
    // registers push, so the count stays at one.
    expect(registerPush).toHaveBeenCalledTimes(1);
    expect(registerPush).toHaveBeenCalledWith(userId);
  });

  it('shows the welcome screen when only another user has seen it', async () => {
    localStorage.setItem(welcomeFlagKey('outro-usuario'), 'true');
    // The untidy spacing is deliberate input: the greeting must still pick out "Bruno" as the
    // first word.
    await service.signUpClient({ fullName: '  Bruno   Lima ' });
    render(<AppRoot />);
    expect(await screen.findByRole('heading', { name: 'Boas-vindas, Bruno!' })).toBeInTheDocument();
  });

  it('greets "Cliente" when the profile has no name', async () => {
    // Signs up directly to leave the name out; the timestamp keeps the address from clashing with
    // an earlier run.
    const { error } = await backend.auth.signUp({
      email: `sem.nome.${Date.now()}@teste.dev`,
      password: 'senha-forte-123',
    });
    expect(error).toBeNull();
    render(<AppRoot />);
    expect(
      await screen.findByRole('heading', { name: 'Boas-vindas, Cliente!' }),
    ).toBeInTheDocument();
  });

  it('"Continuar" stores the flag and goes home', async () => {
    const { userId } = await service.signUpClient({ fullName: 'Carla Dias' });
    render(<AppRoot />);
    await userEvent.click(await screen.findByRole('button', { name: 'Continuar' }));
    expect(await home(userId)).toBeInTheDocument();
    expect(localStorage.getItem(welcomeFlagKey(userId))).toBe('true');
  });

  // The single registration comes from the session found at mount. Logging in again arrives
  // through the auth subscription, which decides the screen but does not register push. The flag
  // is kept per user and outlives the sign-out, so the second login skips the welcome screen.
  it('signs out to the login screen and back in straight home, without registering push again', async () => {
    const { userId, email, password } = await service.signUpClient({ fullName: 'Davi Rocha' });
    localStorage.setItem(welcomeFlagKey(userId), 'true');
    const user = userEvent.setup();
    render(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Sair' }));
    await user.click(await screen.findByRole('button', { name: 'Entrar com e-mail' }));
    await user.type(screen.getByLabelText('E-mail'), email);
    await user.type(screen.getByLabelText('Senha'), password);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await home(userId)).toBeInTheDocument();
    expect(screen.queryByText('Carregando...')).not.toBeInTheDocument();
    expect(registerPush).toHaveBeenCalledTimes(1);
  });

  it('shows the welcome screen and logs when the profile cannot be read, flag or not', async () => {
    const { userId } = await service.signUpClient({ fullName: 'Eva Prado' });
    localStorage.setItem(welcomeFlagKey(userId), 'true');
    // A stored session whose access token the service no longer accepts.
    const storageKey = 'prestiva-screen-test';
    const stored = JSON.parse(localStorage.getItem(storageKey) ?? '{}') as Record<string, unknown>;
    // Only the access token is replaced; the rest of the stored session stays, so the root still
    // finds a user to load.
    localStorage.setItem(storageKey, JSON.stringify({ ...stored, access_token: 'a.b.c' }));
    configureBackend({ url: service.url, key: service.anonKey, storageKey });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

    render(<AppRoot />);
    expect(
      await screen.findByRole('heading', { name: 'Boas-vindas, Cliente!' }),
    ).toBeInTheDocument();
    // A profile error returns the welcome screen before the flag is looked at, with a null first
    // name, hence "Cliente" although the flag is set.
    expect(logged).toHaveBeenCalledWith('Erro ao buscar perfil do cliente:', expect.anything());
  });
});
