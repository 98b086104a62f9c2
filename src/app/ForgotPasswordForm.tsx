/*
 * Shows one of two forms, first for the e-mail and then for the mailed code, and keeps both in a
 * single reducer. A submission dispatches `start`, waits for the recovery call, and then either
 * moves on or dispatches `failed` with a message for the user. `sent` decides which form is drawn
 * and no action sets it back, so asking for another mail means leaving through `onBack` and
 * starting over. A correct code dispatches nothing more: the form stays busy until the app
 * replaces it.
 */
import { useEffect, useReducer, useRef, type FormEvent } from 'react';
import { userMessage } from '../shared/userMessage.ts';
import { requestPasswordRecovery, verifyRecoveryCode } from './recoveryApi.ts';
import {
  CODE_FAILURE_MESSAGE,
  CODE_FORMAT_MESSAGE,
  RECOVERY_FAILURE_MESSAGE,
  RECOVERY_SENT_MESSAGE,
  recoveryCode,
} from './recoveryRules.ts';

export interface ForgotPasswordFormProps {
  /** The e-mail already typed on the sign-in form. */
  initialEmail: string;
  onBack(): void;
}

/**
 * `busy` and `error` are shared by the two steps, while `email` outlives the first one because
 * checking the code needs it again.
 */
interface ForgotState {
  email: string;
  code: string;
  sent: boolean;
  busy: boolean;
  error: string | null;
}

type ForgotAction =
  | { type: 'field'; name: 'email' | 'code'; value: string }
  | { type: 'start' }
  | { type: 'sent' }
  | { type: 'failed'; error: string };

function reducer(state: ForgotState, action: ForgotAction): ForgotState {
  switch (action.type) {
    case 'field':
      // The field's name is the state key: { name: 'code', value: '12' } changes `code` alone.
      // Typing does not remove a shown error; the next `start` does, or another failure replaces
      // it.
      return { ...state, [action.name]: action.value };
    case 'start':
      return { ...state, busy: true, error: null };
    case 'sent':
      // Both flags change in one update, so the code field is already enabled when it first
      // appears; a disabled input could not take the focus.
      return { ...state, busy: false, sent: true };
    case 'failed':
      // The typed values stay, so the user can correct and submit again.
      return { ...state, busy: false, error: action.error };
  }
}

/** "Esqueci minha senha": asks the recovery mail, then takes the code it carries. */
export function ForgotPasswordForm({ initialEmail, onBack }: ForgotPasswordFormProps) {
  const [state, dispatch] = useReducer(reducer, {
    email: initialEmail,
    code: '',
    sent: false,
    busy: false,
    error: null,
  });
  const { busy, sent } = state;
  const emailRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Refs are set before effects run, so after the switch `codeRef` already holds the new input.
    // On mount `sent` is false and the e-mail field gets the focus.
    (sent ? codeRef : emailRef).current?.focus();
  }, [sent]);

  async function handleAsk(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and load the page again, losing the
    // state.
    event.preventDefault();
    dispatch({ type: 'start' });
    const { error } = await requestPasswordRecovery(state.email);
    if (error) {
      console.error('Erro ao pedir nova senha:', error);
      dispatch({ type: 'failed', error: userMessage(error, RECOVERY_FAILURE_MESSAGE) });
      return;
    }
    dispatch({ type: 'sent' });
  }

  async function handleCode(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // A code that is not usable, such as '12', ends here with the format message. No request goes
    // out and `busy` was never set, so the field stays enabled.
    const code = recoveryCode(state.code);
    if (!code) {
      dispatch({ type: 'failed', error: CODE_FORMAT_MESSAGE });
      return;
    }
    dispatch({ type: 'start' });
    // The e-mail is still the one the mail was asked for: its input was disabled during that
    // request and is gone since.
    const { error } = await verifyRecoveryCode(state.email, code);
    // Without a failure the app opens "Nova senha" once the client library reports the recovery.
    if (!error) return;
    console.error('Erro ao conferir o código:', error);
    dispatch({ type: 'failed', error: userMessage(error, CODE_FAILURE_MESSAGE) });
  }

  // Built once and placed in whichever form is drawn. The alert role makes screen readers announce
  // it when it appears.
  const errorBox = state.error ? (
    <p className="login__error" role="alert">
      {state.error}
    </p>
  ) : null;

  return (
    <div className="login__form">
      <h2 className="login__title">Esqueci minha senha</h2>
      {sent ? (
        <form className="login__form" onSubmit={(event) => void handleCode(event)}>
          <p className="login__notice" role="status">
            {RECOVERY_SENT_MESSAGE}
          </p>
          <p className="login__hint">
            Abra o link do e-mail neste aparelho ou digite aqui o código de 6 números.
          </p>
          {errorBox}
          <label className="login__field">
            <span className="login__label">Código</span>
            <input
              ref={codeRef}
              className="login__input"
              type="text"
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={9}
              required
              disabled={busy}
              value={state.code}
              onChange={(e) => dispatch({ type: 'field', name: 'code', value: e.target.value })}
            />
          </label>
          <button type="submit" className="login__btn login__btn--primary" disabled={busy}>
            {busy ? 'Processando...' : 'Continuar'}
          </button>
        </form>
      ) : (
        <form className="login__form" onSubmit={(event) => void handleAsk(event)}>
          <p className="login__hint">
            Informe o e-mail da sua conta. Enviaremos um link e um código para criar uma nova senha.
          </p>
          {errorBox}
          <label className="login__field">
            <span className="login__label">E-mail</span>
            <input
              ref={emailRef}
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
          <button type="submit" className="login__btn login__btn--primary" disabled={busy}>
            {busy ? 'Enviando...' : 'Enviar'}
          </button>
        </form>
      )}
      <button type="button" className="login__link" disabled={busy} onClick={onBack}>
        Voltar para o login
      </button>
    </div>
  );
}
