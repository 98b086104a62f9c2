/*
 * Draws the sign-in screen and runs it from one reducer, whose mode picks between the choice of
 * method, the e-mail form and the password recovery form. Both sign-in paths go through begin,
 * which notes the focused element and turns busy on, then await authApi and dispatch the outcome;
 * a failure is logged raw and shown as user text. A Google refusal left in the address hash
 * becomes the first state's error, and an effect then wipes the hash, so the read has to come
 * before the wipe. Two further effects place the focus after a mode change and after busy ends.
 */
import { lazy, Suspense, useEffect, useReducer, useRef, type FormEvent } from 'react';
import { Mail } from 'lucide-react';
import { userMessage } from '../shared/userMessage.ts';
import { useTypewriter } from '../shared/useTypewriter.ts';
import { signInWithEmail, signUpWithEmail, startGoogleSignIn } from './authApi.ts';
import { ForgotPasswordForm } from './ForgotPasswordForm.tsx';
import {
  AUTH_FAILURE_MESSAGE,
  FULL_NAME_MESSAGE,
  GOOGLE_FAILURE_MESSAGE,
  LOGIN_SUBTITLES,
  providerReturnFailure,
  validFullName,
} from './loginRules.ts';
import { AppMark } from './art/AppMark.tsx';
import { GoogleIcon } from './art/GoogleIcon.tsx';
import { MakerLogo } from './art/MakerLogo.tsx';
import { WordMark } from './art/WordMark.tsx';
import { useLoginLegal } from './useLoginLegal.ts';
import './BrandScreen.css';
import './LoginPage.css';

// The legal texts are long and rarely read before signing in: fetched when a link is followed.
const StandaloneLegalPage = lazy(() =>
  import('../legal/StandaloneLegalPage.tsx').then((m) => ({ default: m.StandaloneLegalPage })),
);

/** The legal pages' own addresses: a link opened in a new tab shows them after sign-in. */
const LEGAL_HREF = { terms: '/termos', privacy: '/privacidade' } as const;

/**
 * Only the e-mail path in handleSubmit calls onLogin; handleGoogle does not, so a parent can't
 * rely on it to hear of a Google sign-in.
 */
export interface LoginPageProps {
  /** Called after an e-mail sign-in or sign-up succeeds. */
  onLogin?: () => void;
}

/**
 * The typed fields outlive a change of mode, so an e-mail typed in the form is still there after a
 * visit to 'forgot', which also receives it as its initial value. signUp only matters while mode
 * is 'form'.
 */
interface LoginState {
  mode: 'start' | 'form' | 'forgot';
  signUp: boolean;
  fullName: string;
  email: string;
  password: string;
  busy: boolean;
  error: string | null;
}

/**
 * 'start' opens a request, and 'failed' or 'done' closes it; the rest answer to clicks and typing.
 */
type LoginAction =
  | { type: 'openForm' }
  | { type: 'back' }
  | { type: 'forgot' }
  | { type: 'backToForm' }
  | { type: 'toggleMode' }
  | { type: 'field'; name: 'fullName' | 'email' | 'password'; value: string }
  | { type: 'start' }
  | { type: 'failed'; error: string }
  | { type: 'done' };

const initialState: LoginState = {
  mode: 'start',
  signUp: false,
  fullName: '',
  email: '',
  password: '',
  busy: false,
  error: null,
};

/** A Google sign-in refused on its way back leaves its reason after "#": the screen shows it. */
function initialLoginState(): LoginState {
  // Runs while the first state is built, before the effects, so the hash is still in the address.
  // The failure goes into a copy, which keeps the shared initialState free of errors.
  const failure = providerReturnFailure(window.location.hash);
  return failure
    ? { ...initialState, error: userMessage(failure, GOOGLE_FAILURE_MESSAGE) }
    : initialState;
}

/**
 * Each case returns a copy and leaves the unnamed fields alone. With signUp true and an e-mail
 * typed, 'toggleMode' gives signUp false, error null and the same e-mail.
 */
function reducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    // signUp is reset here because 'back' keeps it: going from sign-up to 'back' and then
    // 'openForm' lands on sign-in.
    case 'openForm':
      return { ...state, mode: 'form', signUp: false };
    case 'back':
      return { ...state, mode: 'start', error: null };
    case 'forgot':
      return { ...state, mode: 'forgot', error: null };
    case 'backToForm':
      return { ...state, mode: 'form', signUp: false, error: null };
    case 'toggleMode':
      return { ...state, signUp: !state.signUp, error: null };
    // The action's name is the key to overwrite: { name: 'email', value: 'ana' } changes
    // state.email alone. An error on show stays while the user types.
    case 'field':
      return { ...state, [action.name]: action.value };
    case 'start':
      return { ...state, busy: true, error: null };
    case 'failed':
      return { ...state, busy: false, error: action.error };
    case 'done':
      return { ...state, busy: false };
  }
}

export function LoginPage({ onLogin }: LoginPageProps) {
  const [state, dispatch] = useReducer(reducer, undefined, initialLoginState);
  const subtitle = useTypewriter(LOGIN_SUBTITLES);
  const legal = useLoginLegal();
  const { busy } = state;
  const emailFieldRef = useRef<HTMLInputElement>(null);
  const emailButtonRef = useRef<HTMLButtonElement>(null);
  // Holds the mode last handled by the focus effect. As a ref it can change without causing
  // another render.
  const shownMode = useRef(state.mode);
  const focusBeforeBusy = useRef<Element | null>(null);

  useEffect(() => {
    const failure = providerReturnFailure(window.location.hash);
    if (!failure) return;
    console.error('Erro ao entrar com o Google:', failure);
    // Shown once: a reload or a shared address does not bring the reason back.
    const { pathname, search } = window.location;
    // Joining only path and query drops the hash: '/a?x=1#reason' becomes '/a?x=1'. replaceState
    // rewrites the current history entry without a reload, and passing the present history state
    // back in keeps it from being lost.
    window.history.replaceState(window.history.state, '', pathname + search);
  }, []);

  // Runs after the new mode is in the page, so the ref of the shown control is already filled and
  // the other one is null.
  useEffect(() => {
    // On mount the two are equal, so opening the screen does not move the focus.
    if (shownMode.current === state.mode) return;
    // Recorded before the 'forgot' return on purpose. In form, forgot, form, the last step
    // compares 'forgot' with 'form' and focuses the e-mail field; recorded later, it would compare
    // 'form' with 'form' and do nothing.
    shownMode.current = state.mode;
    // The pressed button left with the other mode; the focus goes where the user carries on.
    if (state.mode === 'forgot') return;
    (state.mode === 'form' ? emailFieldRef : emailButtonRef).current?.focus();
  }, [state.mode]);

  // On mount no element has been noted, so nothing happens; after a request it restores the focus
  // that begin saved.
  useEffect(() => {
    if (busy) return;
    const previous = focusBeforeBusy.current;
    // Emptied at once so that an old element can't take the focus in a later run.
    focusBeforeBusy.current = null;
    // Disabling the focused control dropped the focus to the page; give it back.
    const lost = document.activeElement === null || document.activeElement === document.body;
    // A focus the user has meanwhile placed elsewhere is respected, and an element no longer in
    // the page is skipped.
    if (lost && previous instanceof HTMLElement && previous.isConnected) previous.focus();
  }, [busy]);

  // The element is read before the dispatch because the render that follows disables the controls,
  // after which the focused one could no longer be known.
  function begin() {
    focusBeforeBusy.current = document.activeElement;
    dispatch({ type: 'start' });
  }

  async function handleGoogle() {
    begin();
    const { error } = await startGoogleSignIn();
    // Without a failure busy stays on: the screen is replaced once the sign-in completes.
    if (!error) return;
    console.error('Erro ao entrar com o Google:', error);
    dispatch({ type: 'failed', error: userMessage(error, GOOGLE_FAILURE_MESSAGE) });
  }

  // Handles both sign-in and sign-up. The local fullName carries the choice: it is a valid name
  // for a sign-up and null for a sign-in.
  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    begin();
    let fullName: string | null = null;
    if (state.signUp) {
      fullName = validFullName(state.fullName);
      // Ends before any request is sent. 'start' and 'failed' fall in the same event here, so
      // React renders just the final state and the fields are not disabled in between.
      if (!fullName) {
        dispatch({ type: 'failed', error: FULL_NAME_MESSAGE });
        return;
      }
    }
    // A refused name has already returned, so null here means sign-in. A name typed in sign-up and
    // left behind after toggling to sign-in stays in state but is not used.
    const { error } = fullName
      ? await signUpWithEmail(state.email, state.password, fullName)
      : await signInWithEmail(state.email, state.password);
    if (error) {
      console.error('Erro ao processar autenticação:', error);
      // The typed e-mail and password are kept, so the user can correct one and submit again.
      dispatch({ type: 'failed', error: userMessage(error, AUTH_FAILURE_MESSAGE) });
      return;
    }
    // The parent is told first; 'done' then releases the controls in case the page stays on
    // screen.
    onLogin?.();
    dispatch({ type: 'done' });
  }

  // Shared by the start buttons and the e-mail form. The recovery form does not get it, and the
  // 'forgot' action clears the error on the way there.
  const errorBox = state.error ? (
    <p className="login__error" role="alert">
      {state.error}
    </p>
  ) : null;

  // The legal page is drawn beside the current mode, not in its place, so opening and closing it
  // leaves the typed fields untouched. signUp also switches the password field's autoComplete,
  // which tells a password manager whether to offer a new password or a stored one.
  return (
    <main className={`login brand-screen${state.mode === 'start' ? '' : ' login--form'}`}>
      <header className="login__header">
        <MakerLogo className="login__maker" />
      </header>
      <div className="login__brand">
        <AppMark size={76} label="Tramela" className="login__mark" />
        <h1 className="login__wordmark">
          <WordMark height={46} />
        </h1>
      </div>
      <p className="login__subtitle">
        {/* Read by screen readers in place of the changing text. */}
        <span className="visually-hidden">{LOGIN_SUBTITLES[0]}</span>
        {/* Hidden copies of every text reserve the tallest, so the buttons never move. */}
        {LOGIN_SUBTITLES.map((text) => (
          <span key={text} className="login__subtitle-ghost" aria-hidden="true">
            {text}_
          </span>
        ))}
        <span className="login__subtitle-typed" aria-hidden="true">
          {subtitle}
          <span className="login__cursor">_</span>
        </span>
      </p>

      {state.mode === 'start' ? (
        <div className="login__actions">
          {errorBox}
          <button
            type="button"
            className="login__btn login__btn--google"
            disabled={busy}
            onClick={() => void handleGoogle()}
          >
            <GoogleIcon />
            Entrar com Google
          </button>
          <button
            ref={emailButtonRef}
            type="button"
            className="login__btn login__btn--email"
            disabled={busy}
            onClick={() => dispatch({ type: 'openForm' })}
          >
            <Mail size={20} aria-hidden="true" />
            Entrar com e-mail
          </button>
        </div>
      ) : state.mode === 'forgot' ? (
        <ForgotPasswordForm
          initialEmail={state.email}
          onBack={() => dispatch({ type: 'backToForm' })}
        />
      ) : (
        <form className="login__form" onSubmit={(event) => void handleSubmit(event)}>
          {errorBox}
          {state.signUp && (
            <label className="login__field">
              <span className="login__label">Nome completo</span>
              <input
                className="login__input"
                type="text"
                name="fullName"
                autoComplete="name"
                required
                disabled={busy}
                value={state.fullName}
                onChange={(e) =>
                  dispatch({ type: 'field', name: 'fullName', value: e.target.value })
                }
              />
            </label>
          )}
          <label className="login__field">
            <span className="login__label">E-mail</span>
            <input
              ref={emailFieldRef}
              className="login__input"
              type="email"
              name="email"
              autoComplete="email"
              inputMode="email"
              required
              disabled={busy}
              value={state.email}
              onChange={(e) => dispatch({ type: 'field', name: 'email', value: e.target.value })}
            />
          </label>
          <label className="login__field">
            <span className="login__label">Senha</span>
            <input
              className="login__input"
              type="password"
              name="password"
              autoComplete={state.signUp ? 'new-password' : 'current-password'}
              required
              disabled={busy}
              value={state.password}
              onChange={(e) => dispatch({ type: 'field', name: 'password', value: e.target.value })}
            />
          </label>
          <button type="submit" className="login__btn login__btn--primary" disabled={busy}>
            {busy ? 'Processando...' : state.signUp ? 'Cadastrar' : 'Entrar'}
          </button>
          {!state.signUp && (
            <button
              type="button"
              className="login__link"
              disabled={busy}
              onClick={() => dispatch({ type: 'forgot' })}
            >
              Esqueci minha senha
            </button>
          )}
          <button
            type="button"
            className="login__link"
            disabled={busy}
            onClick={() => dispatch({ type: 'toggleMode' })}
          >
            {state.signUp ? 'Já tem conta? Entre aqui' : 'Ainda não tem conta? Cadastre-se'}
          </button>
          <button
            type="button"
            className="login__link"
            disabled={busy}
            onClick={() => dispatch({ type: 'back' })}
          >
            Voltar
          </button>
        </form>
      )}

      <p className="login__legal">
        Ao continuar, você concorda com os{' '}
        <a
          className="login__legal-link"
          href={LEGAL_HREF.terms}
          onClick={(event) => legal.open('terms', event)}
        >
          Termos de Uso
        </a>{' '}
        e a{' '}
        <a
          className="login__legal-link"
          href={LEGAL_HREF.privacy}
          onClick={(event) => legal.open('privacy', event)}
        >
          Política de Privacidade
        </a>
        .
      </p>
      {legal.shown && (
        <Suspense fallback={null}>
          <StandaloneLegalPage document={legal.shown} onClose={legal.close} />
        </Suspense>
      )}
    </main>
  );
}
