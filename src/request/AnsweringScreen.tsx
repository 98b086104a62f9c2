/*
 * Shows one question at a time and stores the typed answer before moving on. Position picks the
 * current question from the list held in state. A submit trims the text, waits for saveAnswer,
 * then advances, reports a failure beside the same question, or calls onComplete after the last
 * one. Two refs hold what a running submit must read at once: whether a save is in flight and
 * whether the screen is still mounted.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { userMessage } from '../shared/userMessage.ts';
import { saveAnswer } from './api.ts';
import type { QuestionGroup } from './flowLogic.ts';

export interface AnsweringScreenProps {
  proGroup: QuestionGroup;
  onClose(): void;
  onComplete(): void;
}

interface AnsweringState {
  /** The questions as the screen opened: refreshes of the feed never reorder or shorten them. */
  list: QuestionGroup['questions'];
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
  // Blocks a second submit at once; state.saving changes only with the next render, so two quick
  // submits could both still see it false.
  const saving = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Undefined when the list is empty: the heading is then blank and submit returns without saving.
  const current = state.list[state.position];

  // Focuses the field at mount and after each advance. The update that raises position also clears
  // saving, so the field is enabled again when this runs.
  useEffect(() => {
    input.current?.focus();
  }, [state.position]);

  const submit = async () => {
    const text = state.text.trim();
    if (!current || text === '' || saving.current) return;
    saving.current = true;
    setState((s) => ({ ...s, saving: true, problem: null }));
    const result = await saveAnswer(current.id, text);
    saving.current = false;
    // The answer is stored by now, but a screen already closed must not call onComplete.
    if (!mounted.current) return;
    if (result.error) {
      console.error(result.error);
      // Text and position stay as they are, so the same answer can be sent again.
      setState((s) => ({
        ...s,
        saving: false,
        problem: userMessage(result.error, 'Não foi possível enviar a resposta. Tente novamente.'),
      }));
      return;
    }
    // With three questions, positions 0 and 1 advance; at position 2, 2 + 1 >= 3 completes. The
    // saving state is left true, so the field stays disabled until the caller removes the screen.
    if (state.position + 1 >= state.list.length) {
      onComplete();
      return;
    }
    setState((s) => ({ ...s, saving: false, text: '', position: s.position + 1 }));
  };

  const name = proGroup.profile?.full_name || 'Profissional';
  return (
    <div className="ai-search__answering">
      <header className="ai-search__answering-header">
        <button
          type="button"
          className="ai-search__close-btn"
          aria-label="Voltar"
          onClick={onClose}
        >
          <X size={22} aria-hidden="true" />
        </button>
        <RemoteAvatar
          className="ai-search__answering-avatar"
          src={proGroup.profile?.avatar_url}
          alt=""
        />
        <span className="ai-search__answering-name">{name}</span>
      </header>
      <div className="ai-search__content">
        <h1 className="ai-search__heading">{current?.question ?? ''}</h1>
        {state.problem && <ErrorNotice message={state.problem} />}
      </div>
      <form
        className="ai-search__footer ai-search__answer-form"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <input
          ref={input}
          className={`ai-search__answer-input${state.saving ? ' ai-search__answer-input--saving' : ''}`}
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
        <button type="submit" className="ai-search__offscreen" tabIndex={-1}>
          Enviar
        </button>
      </form>
    </div>
  );
}
