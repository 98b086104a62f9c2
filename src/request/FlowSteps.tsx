/*
 * Draws the flow's waiting, question, photo, summary and error screens, each inside the same
 * StepLayout of content above an optional footer. The steps are controlled: answers, photos and
 * progress come in as props, and each tap or keystroke goes out through a callback, so a screen
 * changes when the caller passes new props. The only things held here are refs, one to focus the
 * free-text box and one to open the hidden file picker. FlowError is the common frame that problem
 * screens fill with their own texts and buttons.
 */
import { AlertTriangle, Check, Plus, SearchX, X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { MAX_PHOTOS, OTHER_OPTION, type QaItem, type Question } from './flowLogic.ts';
import type { PhotoEntry } from './flowState.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';

// The screens of the steps before publishing, and the error screens.

export function StepLayout({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  // The footer box is drawn for any truthy `footer`. An element counts as truthy even when it
  // renders null, so a waiting step with an empty query still has the box, with nothing in it.
  return (
    <div className="request-flow__step">
      <div className="request-flow__content">{children}</div>
      {footer && <div className="request-flow__footer">{footer}</div>}
    </div>
  );
}

function QueryFooter({ query }: { query: string }) {
  return query === '' ? null : <p className="request-flow__query">"{query}"</p>;
}

export function WaitingStep({
  heading,
  dots,
  query,
}: {
  heading: string;
  /**
   * Decoration supplied by the caller. It sits in an aria-hidden span so that the changing dots
   * are not read out with the live heading.
   */
  dots: string;
  query: string;
}) {
  return (
    <StepLayout footer={<QueryFooter query={query} />}>
      <h1 className="request-flow__heading" aria-live="polite" aria-busy="true">
        {heading}
        <span className="request-flow__dots" aria-hidden="true">
          {dots}
        </span>
      </h1>
    </StepLayout>
  );
}

export interface QuestionStepProps {
  /**
   * Its `id` doubles as the question's position, counted from 1; the progress dots and their
   * spoken label rely on that.
   */
  question: Question;
  count: number;
  /**
   * Undefined until an option is chosen, in which case no listed option is marked.
   */
  answer: string | undefined;
  otherMode: boolean;
  otherText: string;
  onChoose(option: string): void;
  onOther(): void;
  onOtherText(text: string): void;
  onOtherConfirm(): void;
}

export function QuestionStep(props: QuestionStepProps) {
  const { question, count, answer, otherMode, otherText } = props;
  const box = useRef<HTMLTextAreaElement>(null);
  // The text box exists only in other mode, so focus has to wait for the effect, which runs after
  // the box is mounted. With `otherMode` as the dependency, typing does not trigger it again.
  useEffect(() => {
    if (otherMode) box.current?.focus();
  }, [otherMode]);
  // The options stay in view while the client writes their own answer: one tap still picks one.
  const footer = (
    <>
      <ul className="request-flow__options">
        {[...question.options, OTHER_OPTION].map((option) => {
          // OTHER_OPTION is appended to the question's own options and recognised by its text, so
          // it must differ from each of them. The texts are also the list keys and therefore have
          // to be distinct.
          const other = option === OTHER_OPTION;
          // At most one kind of choice is marked. With an earlier answer of "A" and other mode on,
          // "A" loses its mark and the other option carries it; with other mode off, "A" is marked
          // again.
          const selected = other ? otherMode : !otherMode && answer === option;
          return (
            <li key={option}>
              <button
                type="button"
                className={`request-flow__option${selected ? ' request-flow__option--selected' : ''}`}
                aria-pressed={selected}
                onClick={() => (other ? props.onOther() : props.onChoose(option))}
              >
                <span>{option}</span>
                {selected && <Check size={18} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
      {otherMode && (
        <form
          className="request-flow__other"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the flow.
            event.preventDefault();
            props.onOtherConfirm();
          }}
        >
          <label className="request-flow__other-label" htmlFor="request-flow-other">
            Outro
          </label>
          <textarea
            id="request-flow-other"
            ref={box}
            className="request-flow__other-input"
            rows={3}
            placeholder="Descreva aqui..."
            value={otherText}
            onChange={(event) => props.onOtherText(event.target.value)}
          />
          <button
            type="submit"
            className="request-flow__primary-btn"
            disabled={otherText.trim() === ''}
          >
            Continuar
          </button>
        </form>
      )}
    </>
  );
  // Dots are compared as index + 1 against the question's id: for id 2 of 4, index 1 is the active
  // dot and the label reads "Pergunta 2 de 4". The row has the role of one image, so it is
  // announced by that label and not dot by dot.
  return (
    <StepLayout footer={footer}>
      <div
        className="request-flow__progress"
        role="img"
        aria-label={`Pergunta ${question.id} de ${count}`}
      >
        {Array.from({ length: count }, (_, index) => (
          <span
            key={index}
            className={`request-flow__progress-dot${index + 1 === question.id ? ' request-flow__progress-dot--active' : ''}`}
          />
        ))}
      </div>
      <h1 className="request-flow__heading">{question.title}</h1>
    </StepLayout>
  );
}

export interface PhotosStepProps {
  photos: PhotoEntry[];
  onChoose(files: File[]): void;
  /**
   * Takes the photo's `url`, not its `key`; the key only identifies the list item for React.
   */
  onRemove(url: string): void;
  onContinue(): void;
}

export function PhotosStep({ photos, onChoose, onRemove, onContinue }: PhotosStepProps) {
  // The real file input is hidden, and the "Adicionar" tile opens it by calling click() through
  // this ref. The tile disappears once the list reaches MAX_PHOTOS. A photo shows either its
  // spinner or its remove button, so it cannot be removed from here while it uploads.
  const input = useRef<HTMLInputElement>(null);
  return (
    <StepLayout
      footer={
        <button type="button" className="request-flow__primary-btn" onClick={onContinue}>
          {photos.length > 0 ? 'Continuar' : 'Continuar sem fotos'}
        </button>
      }
    >
      <h1 className="request-flow__heading">Quer anexar fotos do que precisa ser feito?</h1>
      <p className="request-flow__hint">
        Isso ajuda o profissional a entender melhor o serviço antes de te mandar um orçamento. É
        opcional.
      </p>
      <ul className="request-flow__images-grid" aria-label="Fotos do pedido">
        {photos.map((photo, index) => (
          <li
            key={photo.key}
            className={`request-flow__image-thumb${photo.error ? ' request-flow__image-thumb--failed' : ''}`}
          >
            <img src={photo.url} alt={`Foto ${index + 1}`} className="request-flow__image" />
            {photo.uploading ? (
              <span
                className="request-flow__image-spinner"
                role="status"
                aria-label="Enviando foto"
              />
            ) : (
              <button
                type="button"
                className="request-flow__image-remove"
                aria-label="Remover foto"
                onClick={() => onRemove(photo.url)}
              >
                <X size={16} aria-hidden="true" />
              </button>
            )}
            {photo.error && (
              <p className="request-flow__image-error" role="alert">
                {photo.error}
              </p>
            )}
          </li>
        ))}
        {photos.length < MAX_PHOTOS && (
          <li className="request-flow__image-add">
            <button
              type="button"
              className="request-flow__image-add-tile"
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
        data-testid="request-flow-photo-input"
        onChange={(event) => {
          // Copied into an array first, because emptying the input's value below also empties its
          // file list.
          const files = [...(event.target.files ?? [])];
          // Emptied so the same file can be chosen again.
          event.target.value = '';
          // The files go on exactly as picked, without a check of number or type. The picker
          // allows several at once, so the receiver has to apply MAX_PHOTOS to the total.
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
   * Disables the confirm button, which keeps a second tap from publishing again.
   */
  publishing: boolean;
  /**
   * Takes precedence over the other states in the button's label: with `publishing` also true, it
   * reads "Enviando fotos..." and not "Publicando...".
   */
  waitingPhotos: boolean;
  /** The slot picker of a direct request, inside the summary card. */
  slotPicker?: ReactNode;
  /** Times are offered and none is chosen: "Escolha um horário", disabled. */
  needsTime?: boolean;
  /** Why the service refused the request, in its own words. */
  problem?: string | null;
  onConfirm(): void;
  onRedo(): void;
}

/**
 * The button's label is picked in a fixed order: photos, publishing, missing time, then
 * "Confirmar". The slot picker and the problem are optional extras; a null or empty problem draws
 * no notice. Answers are keyed by index, which allows the same question text to appear twice.
 */
export function SummaryStep(props: SummaryStepProps) {
  return (
    <StepLayout
      footer={
        <>
          <button
            type="button"
            className="request-flow__primary-btn"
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
          <button type="button" className="request-flow__secondary-btn" onClick={props.onRedo}>
            Refazer
          </button>
        </>
      }
    >
      <h1 className="request-flow__heading request-flow__heading--quote">"{props.heading}"</h1>
      <article className="request-flow__summary-card">
        <h2 className="request-flow__summary-title">{props.title}</h2>
        <p className="request-flow__summary-desc">{props.description}</p>
        <ul className="request-flow__qa">
          {props.qa.map((item, index) => (
            <li key={index} className="request-flow__qa-item">
              <span className="request-flow__qa-marker" aria-hidden="true" />
              <span>
                <span className="request-flow__qa-question">{item.question}</span>
                <span className="request-flow__qa-answer">{item.answer}</span>
              </span>
            </li>
          ))}
        </ul>
        {props.slotPicker}
      </article>
      {props.problem && <ErrorNotice message={props.problem} />}
    </StepLayout>
  );
}

export interface FlowErrorProps {
  screen: string;
  heading: string;
  description: ReactNode;
  icon?: 'alert' | 'search';
  actions: { label: string; onClick(): void; primary?: boolean }[];
}

/**
 * Has the alert role, so a screen reader announces the text when the error takes the place of a
 * step.
 */
export function FlowError({
  screen,
  heading,
  description,
  icon = 'alert',
  actions,
}: FlowErrorProps) {
  // Both an absent icon and 'alert' lead to the triangle; 'search' is the single exception.
  const Icon = icon === 'search' ? SearchX : AlertTriangle;
  // Labels are the button keys, so the buttons of one screen need different labels. The test is
  // against false and not for truthiness, which is why an action that leaves `primary` out still
  // gets the primary style.
  return (
    <StepLayout
      footer={actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={
            action.primary === false ? 'request-flow__secondary-btn' : 'request-flow__primary-btn'
          }
          onClick={action.onClick}
        >
          {action.label}
        </button>
      ))}
    >
      <div className={`request-flow__error ${screen}`} role="alert">
        <Icon className="request-flow__error-icon" size={48} aria-hidden="true" />
        <h1 className="request-flow__heading">{heading}</h1>
        <p className="request-flow__error-text">{description}</p>
      </div>
    </StepLayout>
  );
}
