/*
 * Lets a user finish or drop a pending e-mail change. Typed text, the running action and the last
 * error live in one reducer, and `busy` lets one request run at a time. Both actions follow the
 * same path: mark as started, call the API, then either dispatch `failed` or tell the parent
 * through its callback.
 */
import { useReducer, type FormEvent } from 'react';
import { confirmEmailCode, requestEmailChange } from './accountChangeApi.ts';
import {
  EMAIL_CODE_FAILURE_MESSAGE,
  EMAIL_CODE_FORMAT_MESSAGE,
  emailChangeMessage,
  emailCode,
} from './accountChangeRules.ts';
import './EmailChangeNotice.css';

export interface EmailChangeNoticeProps {
  /** The account's address, kept until the new one is confirmed. */
  currentEmail: string;
  /** The address waiting for its confirmation. */
  pendingEmail: string;
  /** The new address was confirmed with the code: the account has it now. */
  onConfirmed(email: string): void;
  /** The change was dropped: the account keeps its address and nothing waits. */
  onDropped(): void;
}

/**
 * `busy` names the running action rather than being a flag, so the right button can show its
 * progress text while the input and both buttons are disabled.
 */
interface NoticeState {
  code: string;
  busy: 'confirming' | 'dropping' | null;
  error: string | null;
}

/**
 * There is no action for success: the parent is told instead and `busy` stays set, so the controls
 * remain disabled for as long as the notice is still shown.
 */
type NoticeAction =
  | { type: 'code'; value: string }
  | { type: 'started'; busy: 'confirming' | 'dropping' }
  | { type: 'failed'; error: string };

function reducer(state: NoticeState, action: NoticeAction): NoticeState {
  switch (action.type) {
    case 'code':
      return { ...state, code: action.value };
    case 'started':
      // Clears the previous error, so an old message does not stand beside a new attempt.
      return { ...state, busy: action.busy, error: null };
    case 'failed':
      // Releases the controls and keeps `code`, so a mistyped code can be corrected instead of
      // typed again.
      return { ...state, busy: null, error: action.error };
  }
}

/** A new e-mail waiting for confirmation: the mailed link, or its code typed here. */
export function EmailChangeNotice(props: EmailChangeNoticeProps) {
  const { currentEmail, pendingEmail, onConfirmed, onDropped } = props;
  const [state, dispatch] = useReducer(reducer, { code: '', busy: null, error: null });

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (state.busy) return;
    // A text that yields no code ends here with the format message, and no request is sent.
    const code = emailCode(state.code);
    if (!code) {
      dispatch({ type: 'failed', error: EMAIL_CODE_FORMAT_MESSAGE });
      return;
    }
    dispatch({ type: 'started', busy: 'confirming' });
    // The code belongs to the waiting address, so that one is sent and not `currentEmail`.
    const result = await confirmEmailCode(pendingEmail, code);
    if (result.error) {
      console.error('Erro ao confirmar e-mail:', result.error);
      dispatch({
        type: 'failed',
        error: emailChangeMessage(result.error, EMAIL_CODE_FAILURE_MESSAGE),
      });
      return;
    }
    // Passes on the address the API returned, not the `pendingEmail` prop.
    onConfirmed(result.data);
  }

  async function drop() {
    // Shares the guard with the submit, so a change cannot be dropped while its code is being
    // confirmed.
    if (state.busy) return;
    dispatch({ type: 'started', busy: 'dropping' });
    // Asking for the current address again drops the change waiting.
    const result = await requestEmailChange(currentEmail);
    if (result.error) {
      console.error('Erro ao cancelar troca de e-mail:', result.error);
      dispatch({
        type: 'failed',
        error: emailChangeMessage(
          result.error,
          'Não foi possível cancelar a troca. Tente novamente.',
        ),
      });
      return;
    }
    // Reached only when the request succeeded; after a failure the change may still be waiting, so
    // the notice stays with its error.
    onDropped();
  }

  return (
    <div className="email-change" role="group" aria-labelledby="email-change-title">
      <p id="email-change-title" className="email-change__title">
        Confirme o novo e-mail
      </p>
      <p className="email-change__text">
        Enviamos um link de confirmação para <strong>{pendingEmail}</strong>. Seu e-mail só muda
        quando você abrir o link ou digitar aqui o código recebido.
      </p>
      {state.error && (
        <p className="email-change__error" role="alert">
          {state.error}
        </p>
      )}
      <form className="email-change__form" onSubmit={(event) => void handleSubmit(event)}>
        <label className="prefs-page__field email-change__code">
          <span className="prefs-page__label">Código de confirmação</span>
          <input
            className="prefs-page__input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={12}
            disabled={state.busy !== null}
            value={state.code}
            onChange={(e) => dispatch({ type: 'code', value: e.target.value })}
          />
        </label>
        <button type="submit" className="email-change__btn" disabled={state.busy !== null}>
          {state.busy === 'confirming' ? 'Confirmando...' : 'Confirmar'}
        </button>
      </form>
      <button
        type="button"
        className="email-change__drop-btn"
        disabled={state.busy !== null}
        onClick={() => void drop()}
      >
        {state.busy === 'dropping' ? 'Cancelando...' : 'Cancelar troca de e-mail'}
      </button>
    </div>
  );
}
