/*
 * Draws the address fields and holds no state of its own. Values come in through `typed`, each
 * keystroke goes out through `onChange`, and submitting calls `onSave` without arguments because
 * the parent already has the text.
 */
import { Loader2 } from 'lucide-react';
import type { RefObject } from 'react';
import type { TypedAddress } from './location.ts';

export interface LocationAddressFormProps {
  /** Ask the street too: the position's, or a code that names no street. */
  askStreet: boolean;
  typed: TypedAddress;
  /**
   * Carries just the edited field, such as `{ number: '12' }`, so the parent must merge it into
   * `typed` rather than replace it.
   */
  onChange(changes: Partial<TypedAddress>): void;
  saving: boolean;
  /**
   * An empty string means no error, and the alert is then not rendered.
   */
  error: string;
  onSave(): void;
  /**
   * The parent owns both refs so that it can move the focus. This one stays null while `askStreet`
   * is false, as its input is not rendered.
   */
  streetInput: RefObject<HTMLInputElement | null>;
  numberInput: RefObject<HTMLInputElement | null>;
}

/** Street, number and complement of the place, and the button that saves it. */
export function LocationAddressForm({
  askStreet,
  typed,
  onChange,
  saving,
  error,
  onSave,
  streetInput,
  numberInput,
}: LocationAddressFormProps) {
  // `noValidate` leaves checking to the parent. The numeric input mode only suggests a keyboard,
  // so a number may contain letters. While saving, the disabled submit button also stops Enter
  // from submitting again.
  return (
    <form
      className="location-page__form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSave();
      }}
    >
      {askStreet && (
        <>
          <label className="location-page__label" htmlFor="location-page-street">
            Rua
          </label>
          <input
            id="location-page-street"
            ref={streetInput}
            className="location-page__field-input"
            autoComplete="address-line1"
            placeholder="Ex: Rua das Flores"
            maxLength={150}
            value={typed.street}
            onChange={(event) => onChange({ street: event.target.value })}
          />
        </>
      )}
      <label className="location-page__label" htmlFor="location-page-number">
        Número
      </label>
      <input
        id="location-page-number"
        ref={numberInput}
        className="location-page__field-input"
        inputMode="numeric"
        placeholder="Ex: 123"
        maxLength={20}
        value={typed.number}
        onChange={(event) => onChange({ number: event.target.value })}
      />
      <label className="location-page__label" htmlFor="location-page-complement">
        Complemento
      </label>
      <input
        id="location-page-complement"
        className="location-page__field-input"
        autoComplete="address-line2"
        placeholder="Apto, bloco, casa (opcional)"
        maxLength={80}
        value={typed.complement}
        onChange={(event) => onChange({ complement: event.target.value })}
      />
      {error && (
        <p className="location-page__error" role="alert">
          {error}
        </p>
      )}
      <button
        type="submit"
        className="location-page__primary-btn"
        disabled={saving}
        aria-busy={saving || undefined}
      >
        {saving && <Loader2 className="location-page__spin" size={18} aria-hidden="true" />}
        {saving ? 'Salvando...' : 'Salvar localização'}
      </button>
    </form>
  );
}
