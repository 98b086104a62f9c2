/*
 * Asks for a new password and saves it through setNewPassword, with a small reducer holding the
 * field, the busy flag and the error. A refusal is logged, shown above the field and leaves the
 * form ready for another try. A success calls onDone and changes nothing here, so the parent has
 * to move on from this page.
 */
import { useEffect, useReducer, useRef, type FormEvent } from 'react';
import { userMessage } from '../shared/userMessage.ts';
import { setNewPassword } from './recoveryApi.ts';
import { NEW_PASSWORD_FAILURE_MESSAGE } from './recoveryRules.ts';
import { AppMark } from './art/AppMark.tsx';
import { WordMark } from './art/WordMark.tsx';
import './BrandScreen.css';
import './LoginPage.css';

export interface NewPasswordPageProps {
  /** The password was saved: the app carries on signed in. */
  onDone(): void;
}

/**
 * 'start' clears the error as it sets busy, and 'failed' does the reverse, so the two are not
 * shown together.
 */
interface NewPasswordState {
  password: string;
  busy: boolean;
  error: string | null;
}

/**
 * There is no action for success: busy stays on after a save, which keeps the form disabled until
 * the parent replaces it.
 */
type NewPasswordAction =
  { type: 'field'; value: string } | { type: 'start' } | { type: 'failed'; error: string };

function reducer(state: NewPasswordState, action: NewPasswordAction): NewPasswordState {
  switch (action.type) {
    case 'field':
      // Typing leaves the last error in view; the next submit removes it.
      return { ...state, password: action.value };
    case 'start':
      return { ...state, busy: true, error: null };
    case 'failed':
      return { ...state, busy: false, error: action.error };
  }
}

/** "Nova senha": opened by the mailed link or code, with the recovery's session. */
export function NewPasswordPage({ onDone }: NewPasswordPageProps) {
  const [state, dispatch] = useReducer(reducer, { password: '', busy: false, error: null });
  const fieldRef = useRef<HTMLInputElement>(null);

  // The empty dependency list limits this to mounting, so later renders don't pull the focus back.
  useEffect(() => {
    fieldRef.current?.focus();
  }, []);

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    dispatch({ type: 'start' });
    // The form only demands a non-empty field. The six-character rule in the hint is not checked
    // here, so '123' is still sent and its refusal comes back as error.
    const { error } = await setNewPassword(state.password);
    if (error) {
      console.error('Erro ao salvar a nova senha:', error);
      dispatch({ type: 'failed', error: userMessage(error, NEW_PASSWORD_FAILURE_MESSAGE) });
      fieldRef.current?.focus();
      return;
    }
    onDone();
  }

  return (
    <main className="login login--form brand-screen">
      <div className="login__brand">
        <AppMark size={64} label="Tramela" className="login__mark" />
        <WordMark height={40} />
      </div>
      <form className="login__form" onSubmit={(event) => void handleSubmit(event)}>
        <h1 className="login__title login__title--page">Crie sua nova senha</h1>
        <p className="login__hint">
          Use pelo menos 6 caracteres, diferente do seu e-mail e do seu nome. As outras sessões da
          sua conta serão encerradas.
        </p>
        {state.error ? (
          <p className="login__error" role="alert">
            {state.error}
          </p>
        ) : null}
        <label className="login__field">
          <span className="login__label">Nova senha</span>
          <input
            ref={fieldRef}
            className="login__input"
            type="password"
            name="newPassword"
            autoComplete="new-password"
            required
            disabled={state.busy}
            value={state.password}
            onChange={(e) => dispatch({ type: 'field', value: e.target.value })}
          />
        </label>
        <button type="submit" className="login__btn login__btn--primary" disabled={state.busy}>
          {state.busy ? 'Salvando...' : 'Salvar nova senha'}
        </button>
      </form>
    </main>
  );
}
