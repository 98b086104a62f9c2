import { Search } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useApp } from '../shared/appContext.ts';
import { useIsCovered } from '../shared/covered.ts';
import { useTypewriter } from '../shared/useTypewriter.ts';
import { EXAMPLE_NEEDS } from './requestHome.ts';
import './SearchField.css';

/** Delay before the input takes the focus, once it has replaced the typewriter. */
export const SEARCH_FOCUS_DELAY_MS = 10;

const FIELD_NAME = 'Descreva o que você precisa';

/** Every example in the name, so the name holds whatever part of one is shown. */
export function idleFieldName(examples: readonly string[]): string {
  if (examples.length === 0) return FIELD_NAME;
  const listed =
    examples.length === 1
      ? examples[0]
      : `${examples.slice(0, -1).join(', ')} ou ${examples.at(-1) ?? ''}`;
  return `${FIELD_NAME}, por exemplo: ${listed}`;
}

const IDLE_NAME = idleFieldName(EXAMPLE_NEEDS);

export interface SearchFieldProps {
  /** The send key: the text as typed and the example as far as it is typed now. */
  onSubmit(text: string, example: string): void;
}

/**
 * The request home page's need field: a typing example while idle, a text input once tapped.
 * The example and the typed text live here, so their changes redraw only this field.
 */
export function SearchField({ onSubmit }: SearchFieldProps) {
  const [field, setField] = useState({ active: false, text: '' });
  // The example holds still while a layer covers the page.
  const paused = useIsCovered();
  const { nav } = useApp();
  // Runs while the input is shown as well: a blank send takes the example as it stands.
  const example = useTypewriter(EXAMPLE_NEEDS, { paused });
  const inputRef = useRef<HTMLInputElement>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const idle = !field.active && field.text === '';

  useEffect(() => () => clearTimeout(focusTimer.current), []);

  const activate = () => {
    // Whoever starts typing is about to search: the flow's code comes while they type.
    nav.preload('requestFlow');
    setField((prev) => ({ ...prev, active: true }));
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => inputRef.current?.focus(), SEARCH_FOCUS_DELAY_MS);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit(field.text, example);
  };

  return (
    <form
      className={`pedir__search-container${idle ? '' : ' pedir__search-container--active'}`}
      role="search"
      onSubmit={submit}
    >
      {idle ? (
        <>
          <button
            type="button"
            className="pedir__search-idle"
            aria-label={IDLE_NAME}
            onClick={activate}
          >
            <Search className="pedir__search-icon" size={20} aria-hidden="true" />
          </button>
          {/* Drawn over the button, not inside it: a half-typed word is no part of its name,
              which holds every example whole. Taps go through to the button. */}
          <span className="pedir__typewriter" aria-hidden="true">
            {example}
            <span className="pedir__cursor">_</span>
          </span>
        </>
      ) : (
        <>
          <Search className="pedir__search-icon" size={20} aria-hidden="true" />
          <input
            ref={inputRef}
            className="pedir__search-input"
            type="text"
            enterKeyHint="send"
            autoComplete="off"
            aria-label={FIELD_NAME}
            value={field.text}
            onChange={(event) => setField({ active: true, text: event.target.value })}
            onBlur={() => {
              if (field.text.trim() === '') setField({ active: false, text: '' });
            }}
          />
        </>
      )}
    </form>
  );
}
