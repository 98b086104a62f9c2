/*
 * Draws the screens that lead up to publishing a request: waiting, a question, photos, the summary
 * and errors. Each one fills the same layout, with its content above and its controls in the
 * footer. Answers, photos and publishing flags belong to the parent, and the screens report clicks
 * and typing through callbacks. The only things held here are element refs, used to focus the free
 * text box and to open the file dialog.
 */
import { AlertTriangle, Check, Plus, SearchX, X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { MAX_PHOTOS, OTHER_OPTION, type QaItem, type Question } from './flowLogic.ts';
import type { PhotoEntry } from './flowState.ts';

// The screens of the steps before publishing, and the error screens.

export function StepLayout({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  // The footer wrapper depends on the node being truthy, not on what it finally draws. An element
  // that renders null, or an empty array, still gets the wrapper, while an omitted footer gets
  // none.
  return (
    <div className="ai-search__step">
      <div className="ai-search__content">{children}</div>
      {footer && <div className="ai-search__footer">{footer}</div>}
    </div>
  );
}

function QueryFooter({ query }: { query: string }) {
  // An empty query draws no quotation marks. The footer wrapper around it remains, because
  // StepLayout received an element.
  return query === '' ? null : <p className="ai-search__query">"{query}"</p>;
}

/**
 * The heading is a polite live region, so a changed heading is read out by screen readers. The
 * dots sit in an aria-hidden span, which keeps their animation out of the announced text.
 */
export function WaitingStep({
  heading,
  dots,
  query,
}: {
  heading: string;
  dots: string;
  query: string;
}) {
  return (
    <StepLayout footer={<QueryFooter query={query} />}>
      <h1 className="ai-search__heading" aria-live="polite" aria-busy="true">
        {heading}
        <span className="ai-search__dots" aria-hidden="true">
          {dots}
        </span>
      </h1>
    </StepLayout>
  );
}

export interface QuestionStepProps {
  question: Question;
  /**
   * Number of dots in the progress row, and the total in its label.
   */
  count: number;
  /**
   * Compared with the option texts exactly, so it must be the same string that onChoose passed
   * out. An answer matching none of the options leaves them all unselected.
   */
  answer: string | undefined;
  /**
   * Swaps the option list for the free text form. The parent has to set it in response to onOther.
   */
  otherMode: boolean;
  otherText: string;
  onChoose(option: string): void;
  onOther(): void;
  onOtherText(text: string): void;
  onOtherConfirm(): void;
}

/**
 * Shows one question in one of two forms, chosen by otherMode: a list of options, or a text box
 * for an answer of the user's own. Picking a listed option reports it at once through onChoose,
 * while free text takes two steps, onOtherText for each edit and onOtherConfirm on submit.
 */
export function QuestionStep(props: QuestionStepProps) {
  const { question, count, answer, otherMode, otherText } = props;
  const box = useRef<HTMLTextAreaElement>(null);
  // Runs after the render that puts the textarea in the page, so the ref is already filled. With
  // otherMode as the only dependency, typing does not trigger focus again.
  useEffect(() => {
    if (otherMode) box.current?.focus();
  }, [otherMode]);
  const footer = otherMode ? (
    <form
      className="ai-search__other"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // flow.
        event.preventDefault();
        // Carries no text, since the parent already has it from onOtherText. The submit button is
        // disabled while the trimmed text is empty, so "   " cannot be sent with it, but the text
        // itself is passed on untrimmed.
        props.onOtherConfirm();
      }}
    >
      <label className="ai-search__other-label" htmlFor="ai-search-other">
        Outro
      </label>
      <textarea
        id="ai-search-other"
        ref={box}
        className="ai-search__other-input"
        rows={3}
        placeholder="Descreva aqui..."
        value={otherText}
        onChange={(event) => props.onOtherText(event.target.value)}
      />
      <button type="submit" className="ai-search__primary-btn" disabled={otherText.trim() === ''}>
        Continuar
      </button>
    </form>
  ) : (
    <ul className="ai-search__options">
      {[...question.options, OTHER_OPTION].map((option) => {
        // OTHER_OPTION is appended to the question's own options and opens the form instead of
        // being an answer, so it is never marked selected, even if the stored answer has the same
        // text.
        const selected = option !== OTHER_OPTION && answer === option;
        // The option text is also the React key, so the texts within one question need to be
        // distinct.
        return (
          <li key={option}>
            <button
              type="button"
              className={`ai-search__option${selected ? ' ai-search__option--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => (option === OTHER_OPTION ? props.onOther() : props.onChoose(option))}
            >
              <span>{option}</span>
              {selected && <Check size={18} aria-hidden="true" />}
            </button>
          </li>
        );
      })}
    </ul>
  );
  // Question ids are expected to count from 1, because a dot is active when index + 1 equals the
  // id. With count 4 and id 2, the dot at index 1 lights up and the label reads "Pergunta 2 de 4".
  // An id outside 1 to count lights no dot.
  return (
    <StepLayout footer={footer}>
      <div
        className="ai-search__progress"
        role="img"
        aria-label={`Pergunta ${question.id} de ${count}`}
      >
        {Array.from({ length: count }, (_, index) => (
          <span
            key={index}
            className={`ai-search__progress-dot${index + 1 === question.id ? ' ai-search__progress-dot--active' : ''}`}
          />
        ))}
      </div>
      <h1 className="ai-search__heading">{question.title}</h1>
    </StepLayout>
  );
}

export interface PhotosStepProps {
  photos: PhotoEntry[];
  /**
   * Gets the whole selection from the file dialog. MAX_PHOTOS only hides the add tile here, so
   * with one place left a selection of three files still arrives as three, and the limit has to be
   * applied by the receiver.
   */
  onChoose(files: File[]): void;
  /**
   * Identifies the photo by its url, although the list is keyed by key, so urls must be distinct
   * too.
   */
  onRemove(url: string): void;
  onContinue(): void;
}

/**
 * Each photo shows a spinner while uploading and a remove button otherwise, so a photo cannot be
 * removed in the middle of its upload. A failed photo keeps its thumbnail, with the message and
 * the remove button. Continuing is possible at any moment, with no photos or with uploads still
 * running.
 */
export function PhotosStep({ photos, onChoose, onRemove, onContinue }: PhotosStepProps) {
  // The file input is hidden, and the add tile opens its dialog by calling click on this ref.
  const input = useRef<HTMLInputElement>(null);
  return (
    <StepLayout
      footer={
        <button type="button" className="ai-search__primary-btn" onClick={onContinue}>
          {photos.length > 0 ? 'Continuar' : 'Continuar sem fotos'}
        </button>
      }
    >
      <h1 className="ai-search__heading">Quer anexar fotos do que precisa ser feito?</h1>
      <p className="ai-search__hint">
        Isso ajuda o profissional a entender melhor o serviço antes de te mandar um orçamento. É
        opcional.
      </p>
      <ul className="ai-search__images-grid" aria-label="Fotos do pedido">
        {photos.map((photo, index) => (
          <li
            key={photo.key}
            className={`ai-search__image-thumb${photo.error ? ' ai-search__image-thumb--failed' : ''}`}
          >
            <img src={photo.url} alt={`Foto ${index + 1}`} className="ai-search__image" />
            {photo.uploading ? (
              <span className="ai-search__image-spinner" role="status" aria-label="Enviando foto" />
            ) : (
              <button
                type="button"
                className="ai-search__image-remove"
                aria-label="Remover foto"
                onClick={() => onRemove(photo.url)}
              >
                <X size={16} aria-hidden="true" />
              </button>
            )}
            {photo.error && (
              <p className="ai-search__image-error" role="alert">
                {photo.error}
              </p>
            )}
          </li>
        ))}
        {photos.length < MAX_PHOTOS && (
          <li className="ai-search__image-add">
            <button
              type="button"
              className="ai-search__image-add-tile"
              onClick={() => input.current?.click()}
            >
              <Plus size={24} aria-hidden="true" />
              Adicionar
            </button>
          </li>
        )}
      </ul>
      <input
        ref={input}
        type="file"
        accept="image/*"
        multiple
        hidden
        aria-label="Escolher fotos"
        data-testid="ai-search-photo-input"
        onChange={(event) => {
          // Copied into an array before the input is cleared, because clearing the value also
          // drops the input's selection. A null list becomes an empty array.
          const files = [...(event.target.files ?? [])];
          // Emptied so the same file can be chosen again.
          event.target.value = '';
          onChoose(files);
        }}
      />
    </StepLayout>
  );
}

export interface SummaryStepProps {
  heading: string;
  title: string;
  description: string;
  qa: QaItem[];
  /**
   * Disables the confirm button, which blocks a second click while the first one is being handled.
   */
  publishing: boolean;
  /**
   * Affects only the button's text. Disabling it is left to publishing and needsTime.
   */
  waitingPhotos: boolean;
  /** The slot picker of a direct request, inside the summary card. */
  slotPicker?: ReactNode;
  /** Times are offered and none is chosen: "Escolha um horário", disabled. */
  needsTime?: boolean;
  onConfirm(): void;
  onRedo(): void;
}

/**
 * The confirm label is picked in a fixed order: photos being sent, then publishing, then a missing
 * time, then "Confirmar". With waitingPhotos and publishing both true it reads "Enviando
 * fotos...". Leaving out needsTime counts as false, so a request without a slot picker can be
 * confirmed straight away.
 */
export function SummaryStep(props: SummaryStepProps) {
  return (
    <StepLayout
      footer={
        <>
          <button
            type="button"
            className="ai-search__primary-btn"
            disabled={props.publishing || props.needsTime}
            onClick={props.onConfirm}
          >
            {props.waitingPhotos
              ? 'Enviando fotos...'
              : props.publishing
                ? 'Publicando...'
                : props.needsTime
                  ? 'Escolha um horário'
                  : 'Confirmar'}
          </button>
          <button type="button" className="ai-search__secondary-btn" onClick={props.onRedo}>
            Refazer
          </button>
        </>
      }
    >
      <h1 className="ai-search__heading ai-search__heading--quote">"{props.heading}"</h1>
      <article className="ai-search__summary-card">
        <h2 className="ai-search__summary-title">{props.title}</h2>
        <p className="ai-search__summary-desc">{props.description}</p>
        <ul className="ai-search__qa">
          {props.qa.map((item, index) => (
            <li key={index} className="ai-search__qa-item">
              <span className="ai-search__qa-marker" aria-hidden="true" />
              <span>
                <span className="ai-search__qa-question">{item.question}</span>
                <span className="ai-search__qa-answer">{item.answer}</span>
              </span>
            </li>
          ))}
        </ul>
        {props.slotPicker}
      </article>
    </StepLayout>
  );
}

export interface FlowErrorProps {
  /**
   * Added as an extra class on the error box, so one component can be styled per screen.
   */
  screen: string;
  heading: string;
  description: ReactNode;
  icon?: 'alert' | 'search';
  /**
   * Buttons appear in array order and use the label as their key, so labels must differ. An action
   * is primary unless primary is exactly false; leaving it out gives the primary look.
   */
  actions: { label: string; onClick(): void; primary?: boolean }[];
}

export function FlowError({
  screen,
  heading,
  description,
  icon = 'alert',
  actions,
}: FlowErrorProps) {
  // Assigned to a capitalised name because JSX treats a lowercase tag as a plain HTML element.
  // Without an icon prop the default 'alert' gives the triangle.
  const Icon = icon === 'search' ? SearchX : AlertTriangle;
  return (
    <StepLayout
      footer={actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={
            action.primary === false ? 'ai-search__secondary-btn' : 'ai-search__primary-btn'
          }
          onClick={action.onClick}
        >
          {action.label}
        </button>
      ))}
    >
      <div className={`ai-search__error ${screen}`} role="alert">
        <Icon className="ai-search__error-icon" size={48} aria-hidden="true" />
        <h1 className="ai-search__heading">{heading}</h1>
        <p className="ai-search__error-text">{description}</p>
      </div>
    </StepLayout>
  );
}
