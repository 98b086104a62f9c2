import { Search } from 'lucide-react';
import { useEffect, useRef, type FormEvent } from 'react';

/** Delay before the input takes the focus, once it has replaced the typewriter. */
export const SEARCH_FOCUS_DELAY_MS = 10;

export interface SearchFieldProps {
  active: boolean;
  text: string;
  /** What the typewriter shows right now (may be partly typed or empty). */
  typewriterText: string;
  onActivate(): void;
  onTextChange(text: string): void;
  /** The input lost the focus while blank. */
  onIdle(): void;
  onSubmit(): void;
}

/** The request home page's need field: a typing example while idle, a text input once tapped. */
export function SearchField({
  active,
  text,
  typewriterText,
  onActivate,
  onTextChange,
  onIdle,
  onSubmit,
}: SearchFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const idle = !active && text === '';

  useEffect(() => () => clearTimeout(focusTimer.current), []);

  const activate = () => {
    onActivate();
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => inputRef.current?.focus(), SEARCH_FOCUS_DELAY_MS);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };

  return (
    <form
      className={`pedir__search-container${idle ? '' : ' pedir__search-container--active'}`}
      role="search"
      onSubmit={submit}
    >
      {idle ? (
        <button
          type="button"
          className="pedir__search-idle"
          aria-label="Descreva o que você precisa"
          onClick={activate}
        >
          <Search className="pedir__search-icon" size={20} aria-hidden="true" />
          <span className="pedir__typewriter" aria-hidden="true">
            {typewriterText}
            <span className="pedir__cursor">_</span>
          </span>
        </button>
      ) : (
        <>
          <Search className="pedir__search-icon" size={20} aria-hidden="true" />
          <input
            ref={inputRef}
            className="pedir__search-input"
            type="text"
            enterKeyHint="send"
            autoComplete="off"
            aria-label="Descreva o que você precisa"
            value={text}
            onChange={(event) => onTextChange(event.target.value)}
            onBlur={() => {
              if (text.trim() === '') onIdle();
            }}
          />
        </>
      )}
    </form>
  );
}
