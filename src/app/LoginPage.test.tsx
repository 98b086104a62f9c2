/*
 * Runs the login page against a service started once for the whole file, so sign-in and sign-up
 * requests get real answers unless a test replaces fetch. Tests open the form, fill it and then
 * check the message shown, the state of the controls and whether the login callback ran. Accounts
 * created along the way stay in the service between tests, which is why addresses are generated.
 * After each test the client is signed out and the spies are lifted, so no session or fake leaks
 * into the next one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { LoginPage } from './LoginPage.tsx';

const FULL_NAME_MESSAGE = 'Por favor, informe seu nome completo (nome e sobrenome).';

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // The variable is still unset if the start failed; the optional call keeps that first error from
  // being joined by a second one here.
  await service?.close();
});
afterEach(async () => {
  // Runs before the spies are lifted, so a fetch replaced by the test is still in place during the
  // sign-out.
  await backend.auth.signOut({ scope: 'local' });
  vi.restoreAllMocks();
});

function renderLogin() {
  const onLogin = vi.fn();
  const user = userEvent.setup();
  render(<LoginPage onLogin={onLogin} />);
  return { onLogin, user };
}

/**
 * Needs the start screen. The form opens in sign-in mode, so reaching sign-up takes a second
 * click.
 */
async function openSignUp(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
  await user.click(screen.getByRole('button', { name: 'Ainda não tem conta? Cadastre-se' }));
}

/**
 * Leave the full name out in sign-in mode: that field is not drawn there and looking it up would
 * throw. Typing adds to what a field already holds, and user-event reads "{" and "[" as the start
 * of key names, so plain values should avoid them.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  fields: { fullName?: string; email: string; password: string },
) {
  if (fields.fullName !== undefined)
    await user.type(screen.getByLabelText('Nome completo'), fields.fullName);
  await user.type(screen.getByLabelText('E-mail'), fields.email);
  await user.type(screen.getByLabelText('Senha'), fields.password);
}

/**
 * Joins the time in milliseconds and up to five random base-36 characters, so two calls in the
 * same millisecond still differ. The slice drops the leading "0.": 0.5 becomes "0.i" and adds just
 * "i".
 */
const uniqueEmail = (name: string) =>
  `${name}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@teste.dev`;

describe('LoginPage', () => {
  it('shows the brand, the rotating subtitle and the start actions', () => {
    renderLogin();
    expect(screen.getByRole('img', { name: 'Velmora Labs' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Tramela' })).toBeInTheDocument();
    // The changing text is hidden from screen readers; they read the first text, once.
    expect(
      screen.getByText('Conecte-se com profissionais autônomos', { selector: '.visually-hidden' }),
    ).toBeInTheDocument();
    // A label on an element without a role of its own may go unread, so none may exist outside
    // buttons, links, inputs and elements with an explicit role.
    expect(document.querySelector('[aria-label]:not(button, a, input, [role])')).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrar com Google' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Entrar com e-mail' })).toBeEnabled();
    expect(document.querySelector('.login__legal')).toHaveTextContent(
      'Ao continuar, você concorda com os Termos de Uso e a Política de Privacidade.',
    );
  });

  it.each([
    ['Termos de Uso', '/termos'],
    ['Política de Privacidade', '/privacidade'],
  ])('opens "%s" over the login screen; back closes it', async (name, href) => {
    const { user } = renderLogin();
    const link = screen.getByRole('link', { name });
    // The link carries a real address even though a plain click opens the page in a dialog over
    // the login screen.
    expect(link).toHaveAttribute('href', href);
    await user.click(link);
    const page = await screen.findByRole('dialog', { name });
    // More than three section headings show that the document's text has arrived, not just its
    // title and frame.
    expect(within(page).getAllByRole('heading', { level: 2 }).length).toBeGreaterThan(3);
    await user.click(within(page).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name })).not.toBeInTheDocument());
    expect(link).toHaveFocus();
    // The browser's back closes it too.
    await user.click(link);
    await screen.findByRole('dialog', { name });
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name })).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Entrar com e-mail' })).toBeInTheDocument();
  });

  // The two steps keep different things: switching mode keeps the fields and adds an empty name,
  // while "Voltar" also resets the mode to sign-in.
  it('keeps what was typed across the mode switch and "Voltar"', async () => {
    const { user } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
    expect(screen.queryByLabelText('Nome completo')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeInTheDocument();
    await fill(user, { email: 'ana@teste.dev', password: 'segredo-1' });

    await user.click(screen.getByRole('button', { name: 'Ainda não tem conta? Cadastre-se' }));
    expect(screen.getByLabelText('Nome completo')).toHaveValue('');
    expect(screen.getByLabelText('E-mail')).toHaveValue('ana@teste.dev');
    expect(screen.getByLabelText('Senha')).toHaveValue('segredo-1');
    expect(screen.getByRole('button', { name: 'Cadastrar' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await user.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
    // The form opens in sign-in mode again, the fields as they were.
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeInTheDocument();
    expect(screen.getByLabelText('E-mail')).toHaveValue('ana@teste.dev');
  });

  it('puts the focus where the user goes on: the e-mail field, and back on "Entrar com e-mail"', async () => {
    const { user } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
    expect(screen.getByLabelText('E-mail')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Ainda não tem conta? Cadastre-se' }));
    // The focus stays on the mode switch, now with its other label, and does not jump to the name
    // field that appeared.
    expect(screen.getByRole('button', { name: 'Já tem conta? Entre aqui' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByRole('button', { name: 'Entrar com e-mail' })).toHaveFocus();
  });

  // The second name is the first with spaces around it, so it must be trimmed before its words are
  // counted. The %j in the title prints the quotes, which makes those spaces visible.
  it.each(['Maria', '   Maria   '])(
    'refuses the one-word name %j before sending anything',
    async (name) => {
      // A spy with no replacement still lets requests through; it only records them.
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const { user, onLogin } = renderLogin();
      await openSignUp(user);
      await fill(user, {
        fullName: name,
        email: uniqueEmail('maria'),
        password: 'senha-forte-123',
      });
      await user.click(screen.getByRole('button', { name: 'Cadastrar' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(FULL_NAME_MESSAGE);
      expect(fetchSpy.mock.calls.some(([url]) => String(url).includes('/signup'))).toBe(false);
      expect(onLogin).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Cadastrar' })).toBeEnabled();

      // Switching mode clears the error.
      await user.click(screen.getByRole('button', { name: 'Já tem conta? Entre aqui' }));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it.each([
    ['an empty e-mail', '', 'senha-forte-123'],
    ['a text that is not an e-mail', 'ana.teste.dev', 'senha-forte-123'],
    ['an empty password', 'ana@teste.dev', ''],
  ])('does not submit with %s', async (_case, email, password) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { user, onLogin } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
    // Empty cases leave the field untouched instead of typing nothing into it.
    if (email) await user.type(screen.getByLabelText('E-mail'), email);
    if (password) await user.type(screen.getByLabelText('Senha'), password);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    // Stricter than looking for one endpoint: no request to the authentication service may have
    // gone out.
    expect(fetchSpy.mock.calls.some(([url]) => String(url).includes('/auth/v1/'))).toBe(false);
    expect(onLogin).not.toHaveBeenCalled();
  });

  // Only the outer spaces go: "  Maria   da Silva  " is stored as "Maria   da Silva", with its
  // three inner spaces.
  it('signs up with the trimmed full name, inner spacing kept', async () => {
    const { user, onLogin } = renderLogin();
    await openSignUp(user);
    await fill(user, {
      fullName: '  Maria   da Silva  ',
      email: uniqueEmail('maria'),
      password: 'senha-forte-123',
    });
    await user.click(screen.getByRole('button', { name: 'Cadastrar' }));
    await vi.waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));

    // The page's own client now holds the session, which gives the id of the new user. The name is
    // then read from the stored profile, so the test checks what was saved and not what the form
    // sent.
    const { data } = await backend.auth.getSession();
    const userId = data.session?.user.id ?? '';
    const { data: profile } = await service
      .admin()
      .from('profiles')
      .select('full_name')
      .eq('id', userId)
      .single();
    expect(profile).toEqual({ full_name: 'Maria   da Silva' });
    // The callback is a mock that does not take the page away, so the form must become usable
    // again by itself.
    expect(screen.getByRole('button', { name: 'Cadastrar' })).toBeEnabled();
  });

  // Each case gives the mode, the password and the message. Eight spaces pass the six-character
  // minimum, so blankness alone is the reason there. "rui  cardoso" differs from the typed "Rui
  // Cardoso" in case and spacing and must still count as equal.
  it.each<[string, 'signIn' | 'signUp', string, string]>([
    ['a wrong password', 'signIn', 'a-senha-errada', 'E-mail ou senha incorretos.'],
    [
      'an e-mail already registered',
      'signUp',
      'outra-senha-123',
      'Este e-mail já está cadastrado. Entre com a sua senha.',
    ],
    ['a short password', 'signUp', '123', 'A senha é muito fraca. Use pelo menos 6 caracteres.'],
    ['a password of spaces', 'signUp', '        ', 'A senha não pode ficar em branco.'],
    [
      'a password equal to the e-mail',
      'signUp',
      '=email',
      'A senha não pode ser igual ao seu e-mail.',
    ],
    [
      'a password equal to the name',
      'signUp',
      'rui  cardoso',
      'A senha não pode ser igual ao seu nome.',
    ],
  ])('says in Portuguese why it refused %s', async (_case, mode, password, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Sign-in and the already registered case need an existing account, made here with another
    // password; the others get a fresh address. The second case is recognised by its password, so
    // changing it in the table means changing it here too.
    const known = mode === 'signIn' || password === 'outra-senha-123';
    const email = known
      ? (await service.signUp({ password: 'a-senha-certa-1' })).email
      : uniqueEmail('rui');
    // "=email" is a marker: the address is not known until the test runs, so it is put in at this
    // point.
    const typed = password === '=email' ? email : password;
    const { user, onLogin } = renderLogin();
    if (mode === 'signUp') {
      await openSignUp(user);
      await fill(user, { fullName: 'Rui Cardoso', email, password: typed });
      await user.click(screen.getByRole('button', { name: 'Cadastrar' }));
    } else {
      await user.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
      await fill(user, { email, password: typed });
      await user.click(screen.getByRole('button', { name: 'Entrar' }));
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(onLogin).not.toHaveBeenCalled();
    // A refusal must not cost the user what was typed.
    expect(screen.getByLabelText('E-mail')).toHaveValue(email);
    expect(screen.getByLabelText('Senha')).toBeEnabled();
  });

  it('says in Portuguese why it refused a pasted password with a control character', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = renderLogin();
    await openSignUp(user);
    await fill(user, { fullName: 'Rui Cardoso', email: uniqueEmail('rui'), password: 'senha' });
    await user.click(screen.getByLabelText('Senha'));
    // Pasting puts the tab in as part of the text. The password becomes "senha", a tab and
    // "forte-123", 15 characters, so it is not refused for its length.
    await user.paste('\tforte-123');
    await user.click(screen.getByRole('button', { name: 'Cadastrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'A senha contém caracteres inválidos.',
    );
  });

  it('says so when the service cannot be reached, and keeps the form', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Every request now fails the way a browser's fetch does without a connection: it rejects
    // instead of answering with an error status.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const { user } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
    await fill(user, { email: 'ana@teste.dev', password: 'senha-forte-123' });
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    );
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  describe('back from a refused Google sign-in', () => {
    afterEach(() => {
      // The tests share one window, so an address left behind would be read by the next page
      // rendered.
      window.history.replaceState(null, '', '/');
    });

    // The last code stands for one the page has no text for; it must get the general message.
    it.each([
      ['provider_disabled', 'O login com Google não está disponível no momento.'],
      ['bad_oauth_state', 'O login com o Google expirou. Tente novamente.'],
      ['an_unknown_code', 'Erro ao entrar com o Google.'],
    ])('shows %s in Portuguese and clears the address fragment', (code, shown) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The address has to be in place before the page renders, because the alert is looked for
      // right after the render, without waiting.
      window.history.replaceState(
        null,
        '',
        `/?x=1#error=server_error&error_code=${code}&error_description=Provider+is+not+enabled`,
      );
      renderLogin();
      expect(screen.getByRole('alert')).toHaveTextContent(shown);
      // The provider's English description stays off the screen; the error goes to the console
      // instead.
      expect(screen.getByRole('alert')).not.toHaveTextContent('Provider');
      expect(window.location.hash).toBe('');
      // Only the fragment is removed; the query string before it survives.
      expect(window.location.search).toBe('?x=1');
      expect(logged).toHaveBeenCalledWith('Erro ao entrar com o Google:', expect.anything());
      expect(screen.getByRole('button', { name: 'Entrar com Google' })).toBeEnabled();
    });

    it('shows nothing for a fragment without an error', () => {
      window.history.replaceState(null, '', '/#section=2');
      renderLogin();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      // A fragment that carries no error is not the page's to clear.
      expect(window.location.hash).toBe('#section=2');
    });
  });

  it('reads "Processando..." with every field and button disabled while the call runs', async () => {
    let release = () => {};
    // Holds every request until the test releases it, so the busy state lasts long enough to be
    // checked. The promise runs its function at once, so the release is already the real one
    // before any click.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy goes in; calling the global fetch from inside the replacement would
    // call the replacement again.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      await held;
      return realFetch(...args);
    });
    const { user } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
    await fill(user, { email: uniqueEmail('lia'), password: 'senha-forte-123' });
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    const submit = await screen.findByRole('button', { name: 'Processando...' });
    for (const control of [
      submit,
      screen.getByLabelText('E-mail'),
      screen.getByLabelText('Senha'),
      screen.getByRole('button', { name: 'Ainda não tem conta? Cadastre-se' }),
      screen.getByRole('button', { name: 'Voltar' }),
    ])
      expect(control).toBeDisabled();
    release();
    // The generated address was never registered, so the released call ends in a refusal and the
    // form comes back.
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  it('keeps everything disabled once the Google sign-in has started on the web', async () => {
    // The client library takes the page to the provider; jsdom cannot navigate.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Entrar com Google' }));
    // The start of the sign-in is asynchronous, so the disabled state is waited for. Unlike the
    // e-mail form, nothing is enabled again, since the page is on its way out.
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'Entrar com Google' })).toBeDisabled(),
    );
    expect(screen.getByRole('button', { name: 'Entrar com e-mail' })).toBeDisabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
