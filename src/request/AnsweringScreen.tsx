/*
 * Walks through a fixed list of questions, saving each answer before the next question appears.
 * `submit` sends the trimmed text with `saveAnswer`, then either advances `position`, shows the
 * failure with the typed text kept, or calls `onComplete` after the last question. The screen's
 * state is one object, so moving on clears the text and enables the field in a single update.
 */
import { Send, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { userMessage } from '../shared/userMessage.ts';
import { saveAnswer } from './api.ts';
import type { QuestionGroup } from './flowLogic.ts';
import './AnsweringScreen.css';

export interface AnsweringScreenProps {
  proGroup: QuestionGroup;
  onClose(): void;
  onComplete(): void;
}

interface AnsweringState {
  /** The questions as the screen opened: refreshes of the feed never reorder or shorten them. */
  list: QuestionGroup['questions'];
  /**
   * Index into `list`; it grows only while a next question exists.
   */
  position: number;
  text: string;
  saving: boolean;
  problem: string | null;
}

/** Answers one professional's questions, one after another. */
export function AnsweringScreen({ proGroup, onClose, onComplete }: AnsweringScreenProps) {
  const [state, setState] = useState<AnsweringState>(() => ({
    list: proGroup.questions,
    position: 0,
    text: '',
    saving: false,
    problem: null,
  }));
  const input = useRef<HTMLInputElement>(null);
  // Changes at once, unlike `state.saving`, so a second submit before the next render is refused
  // and the answer is not sent twice.
  const saving = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Undefined when the list is empty: the heading is then blank and `submit` does nothing.
  const current = state.list[state.position];

  // A disabled field cannot take focus. The update that advances `position` also sets `saving` to
  // false, so the field is enabled again when this runs.
  useEffect(() => {
    input.current?.focus();
  }, [state.position]);

  const submit = async () => {
    const text = state.text.trim();
    // Text of spaces only is empty after the trim and is not sent.
    if (!current || text === '' || saving.current) return;
    saving.current = true;
    setState((s) => ({ ...s, saving: true, problem: null }));
    const result = await saveAnswer(current.id, text);
    saving.current = false;
    // An answer that returns after the screen closed changes no state and does not call
    // `onComplete`.
    if (!mounted.current) return;
    if (result.error) {
      console.error(result.error);
      setState((s) => ({
        ...s,
        saving: false,
        problem: userMessage(result.error, 'Não foi possível enviar a resposta. Tente novamente.'),
      }));
      return;
    }
    // With three questions, position 1 moves on (2 < 3) and position 2 completes (3 >= 3).
    if (state.position + 1 >= state.list.length) {
      onComplete();
      return;
    }
    setState((s) => ({ ...s, saving: false, text: '', position: s.position + 1 }));
  };

  const name = proGroup.profile?.full_name || 'Profissional';
  return (
    <div className="answering-screen">
      <header className="answering-screen__header">
        <button
          type="button"
          className="request-flow__close-btn"
          aria-label="Voltar"
          onClick={onClose}
        >
          <X size={22} aria-hidden="true" />
        </button>
        <ProfessionalIdentity
          size="sm"
          professional={{ name, avatar: proGroup.profile?.avatar_url }}
          className="answering-screen__who"
        />
      </header>
      <div className="request-flow__content">
        <h1 className="request-flow__heading">{current?.question ?? ''}</h1>
        {state.problem && <ErrorNotice message={state.problem} />}
      </div>
      <form
        className="request-flow__footer answering-screen__form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <input
          ref={input}
          className={`answering-screen__input${state.saving ? ' answering-screen__input--saving' : ''}`}
          aria-label="Sua resposta"
          placeholder="Digite sua resposta..."
          enterKeyHint="send"
          value={state.text}
          disabled={state.saving}
          onChange={(event) => {
            const text = event.target.value;
            setState((s) => ({ ...s, text }));
          }}
        />
        <button
          type="submit"
          className="answering-screen__send"
          aria-label={state.saving ? 'Enviando...' : 'Enviar'}
          disabled={state.saving || state.text.trim() === ''}
        >
          <Send size={20} aria-hidden="true" />
        </button>
      </form>
    </div>
  );
}
