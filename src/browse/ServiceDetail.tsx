/*
 * Shows one service in full and lets the client page through its pictures, schedule it, hire it or
 * report it. The caller holds the picture index and whether the options sheet is open, so taps go
 * out through callbacks and come back as new props. The options sheet keeps its own small state:
 * it starts as a menu, moves on to the list of reasons, and then sends one. A failed report keeps
 * the sheet open with a notice, and a stored one is thanked and closes it.
 */
import { BadgeCheck, Clock, CreditCard, EllipsisVertical, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { formatMoney } from '../shared/format.ts';
import type { CatalogueService } from '../shared/records.ts';
import { userMessage } from '../shared/userMessage.ts';
import { Overlay } from './Overlay.tsx';
import { ReviewCards } from './ReviewCards.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { wrapIndex } from './storeState.ts';
import './BrowsePage.css';
import './ServiceCard.css';
import './ServiceDetail.css';

/** The reasons a client can give when reporting a service. */
export const REPORT_REASONS = [
  'Conteúdo impróprio ou ofensivo',
  'Preço ou descrição enganosa',
  'Suspeita de fraude',
  'Outro motivo',
] as const;

/**
 * Exported so that a test can compare the alert with the very same text.
 */
export const REPORT_THANKS =
  'Obrigado. Este serviço foi denunciado e será analisado pela nossa equipe de moderação.';

export interface ServiceDetailProps {
  service: CatalogueService;
  /**
   * Zero-based, and owned by the caller. The labels add one, so index 0 is announced as "Foto 1".
   */
  pictureIndex: number;
  /**
   * Changes nothing but the look of the hire button, which calls `onHire` either way.
   */
  selected: boolean;
  verified: boolean;
  optionsOpen: boolean;
  onBack: () => void;
  /**
   * Gets the index to show, not a step: the arrows compute it with `wrapIndex` before calling, and
   * a dot passes its own position.
   */
  onPicture: (index: number) => void;
  onOptions: (open: boolean) => void;
  onSchedule: () => void;
  onHire: () => void;
  /** Stores the report; resolves with the failure, or nothing once it is stored. */
  onReport: (reason: string) => Promise<unknown>;
}

/**
 * `sending` holds the reason on its way, or null when nothing is being sent, and `error` holds the
 * last failure. Both exist only in the reasons step, so the menu can't be drawn with a leftover
 * error.
 */
type SheetStep = { kind: 'menu' } | { kind: 'reasons'; sending: string | null; error: unknown };

function OptionsSheet({
  onClose,
  onReport,
}: {
  onClose: () => void;
  /**
   * Must report a failure by resolving with it. `send` tests the resolved value and has no catch
   * for a rejection.
   */
  onReport: (reason: string) => Promise<unknown>;
}) {
  // The parent mounts the sheet only while `optionsOpen` is true, so closing it discards this
  // state and the next opening begins at the menu again.
  const [step, setStep] = useState<SheetStep>({ kind: 'menu' });
  // Takes the sheet through one report: mark the reason as sending, wait for the result, then
  // either show the failure or thank and close. The reason's text is at once the button label, the
  // React key and the value handed to `onReport`, so rewording an entry of `REPORT_REASONS` also
  // changes what is reported, and two equal entries would clash.
  const send = async (reason: string) => {
    // A second reason is ignored while one is on its way, in step with the disabled buttons below.
    if (step.kind === 'reasons' && step.sending) return;
    // Clearing the old error here takes the notice of an earlier failure off the screen while the
    // new try runs.
    setStep({ kind: 'reasons', sending: reason, error: null });
    const failure = await onReport(reason);
    if (failure) {
      // Setting `sending` back to null enables the reasons again, so the client can retry from the
      // same list without going back through the menu.
      setStep({ kind: 'reasons', sending: null, error: failure });
      return;
    }
    // Thanked only once the report is stored.
    window.alert(REPORT_THANKS);
    // `alert` blocks until it is dismissed, so the sheet stays behind the message and goes away
    // afterwards.
    onClose();
  };
  // The cancel button of both steps and the overlay itself share `onClose`, which leaves without
  // reporting anything further.
  return (
    <Overlay label="Mais opções" className="service-options" onClose={onClose}>
      <div className="service-options__panel">
        {step.kind === 'menu' ? (
          <>
            <button
              type="button"
              className="service-options__item service-options__item--danger"
              onClick={() => setStep({ kind: 'reasons', sending: null, error: null })}
            >
              Denunciar Serviço
            </button>
            <button type="button" className="service-options__item" onClick={onClose}>
              Cancelar
            </button>
          </>
        ) : (
          <>
            <h2 className="service-options__title">Por que você quer denunciar este serviço?</h2>
            {step.error !== null && (
              <ErrorNotice
                message={userMessage(
                  step.error,
                  'Não foi possível enviar a denúncia. Tente novamente.',
                )}
              />
            )}
            {REPORT_REASONS.map((reason) => (
              <button
                key={reason}
                type="button"
                className="service-options__item"
                disabled={step.sending !== null}
                onClick={() => void send(reason)}
              >
                {step.sending === reason ? 'Enviando...' : reason}
              </button>
            ))}
            <button type="button" className="service-options__item" onClick={onClose}>
              Cancelar
            </button>
          </>
        )}
      </div>
    </Overlay>
  );
}

/** One service in full: pictures with dots, details, badges, its reviews and the two actions. */
export function ServiceDetail({
  service,
  pictureIndex,
  selected,
  verified,
  optionsOpen,
  onBack,
  onPicture,
  onOptions,
  onSchedule,
  onHire,
  onReport,
}: ServiceDetailProps) {
  const pictures = service.images;
  // An index past the end falls back to the first picture: with three pictures and index 5,
  // `pictures[5]` is undefined and `pictures[0]` is shown. With no pictures both are undefined,
  // and the whole media block, arrows and dots included, is left out.
  const shown = pictures[pictureIndex] ?? pictures[0];
  // The arrows and dots need at least two pictures. The footer's total is the price of this one
  // service, whatever else is selected in the store.
  return (
    <div className="service-detail">
      <ScreenHeader
        title="Detalhes do Serviço"
        onBack={onBack}
        end={
          <button
            type="button"
            className="screen-header__action"
            aria-label="Mais opções"
            aria-haspopup="dialog"
            onClick={() => onOptions(true)}
          >
            <EllipsisVertical size={22} aria-hidden="true" />
          </button>
        }
      />
      {shown && (
        <div className="service-detail__media">
          <img
            className="service-detail__img"
            src={shown}
            alt={`${service.name} - ${pictureIndex + 1}`}
          />
          {pictures.length > 1 && (
            <>
              <button
                type="button"
                className="service-detail__nav service-detail__nav--prev"
                aria-label="Foto anterior"
                onClick={() => onPicture(wrapIndex(pictureIndex, -1, pictures.length))}
              >
                <span aria-hidden="true">‹</span>
              </button>
              <button
                type="button"
                className="service-detail__nav service-detail__nav--next"
                aria-label="Próxima foto"
                onClick={() => onPicture(wrapIndex(pictureIndex, 1, pictures.length))}
              >
                <span aria-hidden="true">›</span>
              </button>
              <div className="service-detail__dots">
                {pictures.map((picture, index) => (
                  <button
                    key={`${picture}-${index}`}
                    type="button"
                    className={`service-detail__dot${index === pictureIndex ? ' service-detail__dot--active' : ''}`}
                    aria-label={`Foto ${index + 1}`}
                    aria-current={index === pictureIndex || undefined}
                    onClick={() => onPicture(index)}
                  />
                ))}
              </div>
            </>
          )}
        </div>
      )}
      <div className="service-detail__body">
        <p className="service-detail__meta">
          <span className="service-card__category">{service.category}</span>
          <span className="service-card__time">
            <Clock size={14} aria-hidden="true" />
            {service.time}
          </span>
        </p>
        <h2 className="service-detail__name">{service.name}</h2>
        <p className="service-detail__rating">
          <span>{`★ ${service.rating.toFixed(1)}`}</span>{' '}
          <span className="service-detail__count">{`(${service.reviewsCount} avaliações)`}</span>
        </p>
        {service.desc && <p className="browse-page__text">{service.desc}</p>}
        <ul className="service-detail__badges">
          <li className="service-detail__badge">
            <ShieldCheck size={16} aria-hidden="true" />
            Serviço Garantido
          </li>
          <li className="service-detail__badge">
            <CreditCard size={16} aria-hidden="true" />
            Pagamento Online
          </li>
          {verified && (
            <li className="service-detail__badge">
              <BadgeCheck size={16} aria-hidden="true" />
              Profissional Verificado
            </li>
          )}
        </ul>
        <section className="browse-page__block" aria-labelledby="service-detail-reviews">
          <h3 id="service-detail-reviews" className="browse-page__block-title">
            Avaliações do Serviço
          </h3>
          <ReviewCards
            reviews={service.reviews}
            empty="Este serviço ainda não possui avaliações por escrito."
          />
        </section>
      </div>
      <footer className="browse-page__footer">
        <div className="booking-summary__footer-total">
          <span className="booking-summary__footer-label">Valor total</span>
          <span className="booking-summary__footer-value">{formatMoney(service.price)}</span>
        </div>
        <div className="service-detail__footer-actions">
          <button
            type="button"
            className="browse-page__btn browse-page__btn--ghost"
            onClick={onSchedule}
          >
            Agendar
          </button>
          <button
            type="button"
            className={`browse-page__btn${selected ? ' service-detail__btn--selected' : ''}`}
            onClick={onHire}
          >
            Contratar
          </button>
        </div>
      </footer>
      {optionsOpen && <OptionsSheet onClose={() => onOptions(false)} onReport={onReport} />}
    </div>
  );
}
