/*
 * Shows the form that changes the account's password, or a note when the account has none. A
 * reducer holds both fields, the busy flag and the last outcome; a submit dispatches `started`,
 * waits for the API and ends in `changed` or `refused`. A refusal keeps what was typed and sends
 * the focus to the first field, while a success empties both fields. The parent says whether a
 * password exists, and the inputs stay disabled until that is known.
 */
import { useEffect, useReducer, useRef, type FormEvent } from 'react';
import { changePassword } from './accountChangeApi.ts';
import {
  GOOGLE_ONLY_MESSAGE,
  PASSWORD_CHANGED_MESSAGE,
  PASSWORD_HINT,
  passwordChangeMessage,
} from './accountChangeRules.ts';
import './PasswordChangeSection.css';

export interface PasswordChangeSectionProps {
  /** Whether the account has a password; null until the user is read. */
  hasPassword: boolean | null;
}

interface PasswordChangeState {
  current: string;
  next: string;
  busy: boolean;
  /**
   * Null before the first attempt and while one is running, so a message always belongs to the
   * last finished attempt.
   */
  outcome: { kind: 'changed' } | { kind: 'refused'; message: string } | null;
}

type PasswordChangeAction =
  | { type: 'field'; name: 'current' | 'next'; value: string }
  | { type: 'started' }
  | { type: 'changed' }
  | { type: 'refused'; message: string };

const initialState: PasswordChangeState = { current: '', next: '', busy: false, outcome: null };

function reducer(state: PasswordChangeState, action: PasswordChangeAction): PasswordChangeState {
  switch (action.type) {
    case 'field':
      // Typing leaves `outcome` untouched, so the refusal stays readable while it is being
      // corrected. The same object must be kept: the focus effect depends on it, and a new one per
      // keystroke would pull the cursor back to the first field.
      return { ...state, [action.name]: action.value };
    case 'started':
      // Dropping the old outcome removes the alert, so a second refusal with the same text appears
      // as a new one.
      return { ...state, busy: true, outcome: null };
    case 'changed':
      // Nothing of either password stays on the screen.
      return { ...initialState, outcome: { kind: 'changed' } };
    case 'refused':
      return { ...state, busy: false, outcome: { kind: 'refused', message: action.message } };
  }
}

/** "Alterar senha": the current password and the new one, by the sign-up rules. */
export function PasswordChangeSection({ hasPassword }: PasswordChangeSectionProps) {
  const [state, dispatch] = useReducer(reducer, initialState);
  const currentRef = useRef<HTMLInputElement>(null);

  // Back to the first field once it is enabled again, so the refusal is read and fixed there.
  const refused = state.outcome?.kind === 'refused' ? state.outcome : null;
  // Depends on the outcome object and not on its text. Each refusal creates a new object, so the
  // same message twice in a row still moves the focus.
  useEffect(() => {
    if (refused) currentRef.current?.focus();
  }, [refused]);

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (state.busy) return;
    dispatch({ type: 'started' });
    // Sends the values of the render that was submitted; the inputs are disabled while busy, so
    // the screen keeps showing the same ones.
    const { error } = await changePassword(state.current, state.next);
    if (error) {
      console.error('Erro ao alterar senha:', error);
      dispatch({ type: 'refused', message: passwordChangeMessage(error) });
      return;
    }
    dispatch({ type: 'changed' });
  }

  // Only false replaces the form with the note. While `hasPassword` is null the form is shown
  // disabled, so an account with a password never sees the note flash by.
  return (
    <section className="prefs-page__section" aria-labelledby="prefs-page-password">
      <h2 id="prefs-page-password" className="prefs-page__section-title">
        Alterar senha
      </h2>
      {hasPassword === false ? (
        <p className="password-change__note">{GOOGLE_ONLY_MESSAGE}</p>
      ) : (
        <form className="password-change" onSubmit={(event) => void handleSubmit(event)}>
          <p className="password-change__note">{PASSWORD_HINT}</p>
          {state.outcome?.kind === 'refused' && (
            <p className="password-change__error" role="alert">
              {state.outcome.message}
            </p>
          )}
          <label className="prefs-page__field">
            <span className="prefs-page__label">Senha atual</span>
            <input
              ref={currentRef}
              className="prefs-page__input"
              type="password"
              name="currentPassword"
              autoComplete="current-password"
              required
              disabled={hasPassword === null || state.busy}
              value={state.current}
              onChange={(e) => dispatch({ type: 'field', name: 'current', value: e.target.value })}
            />
          </label>
          <label className="prefs-page__field">
            <span className="prefs-page__label">Nova senha</span>
            <input
              className="prefs-page__input"
              type="password"
              name="newPassword"
              autoComplete="new-password"
              required
              disabled={hasPassword === null || state.busy}
              value={state.next}
              onChange={(e) => dispatch({ type: 'field', name: 'next', value: e.target.value })}
            />
          </label>
          <button
            type="submit"
            className="password-change__btn"
            disabled={hasPassword === null || state.busy}
          >
            {state.busy ? 'Alterando...' : 'Alterar senha'}
          </button>
          <p className="password-change__done" role="status">
            {state.outcome?.kind === 'changed' ? PASSWORD_CHANGED_MESSAGE : ''}
          </p>
        </form>
      )}
    </section>
  );
}
