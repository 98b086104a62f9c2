/*
 * Lays out a professional's store page and turns taps into actions. The open tab, filter,
 * selection, request text and gallery position all come from `state` and change by dispatching, so
 * the page keeps nothing of its own but a counter of requests to open the services. That counter
 * drives an effect which scrolls to the tab panel and focuses it after the services are drawn.
 * Leaving, hiring, asking for a service and following an open order go out through callbacks
 * instead.
 */
import { ArrowLeft, BadgeCheck, CalendarClock, Clock, MapPin, Search, Send } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { config } from '../config.ts';
import { formatMoney, stripPostalPrefix } from '../shared/format.ts';
import type { BlockingOrder } from '../shared/homeRecords.ts';
import type { CatalogueService, ProfessionalRecord } from '../shared/records.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { ChoiceFooter } from './BookingSummary.tsx';
import { ServiceList, ServicesFilter } from './BookingViews.tsx';
import { GalleryViewer } from './GalleryViewer.tsx';
import { ReviewCards } from './ReviewCards.tsx';
import { StoreProfileTab } from './StoreProfileTab.tsx';
import {
  blockingSubtitle,
  type StoreAction,
  type StoreState,
  type StoreTab,
} from './storeState.ts';
import './BrowsePage.css';
import './StorePage.css';

/**
 * The tabs that have a button. The `services` and `agenda` tabs are also valid values of the state
 * but are reached by other buttons, so while the services are open no tab is marked as selected
 * and the panel's label falls back to "Serviços".
 */
const TAB_BUTTONS: readonly { tab: StoreTab; label: string }[] = [
  { tab: 'professional', label: 'Profissional' },
  { tab: 'photos', label: 'Galeria' },
  { tab: 'reviews', label: 'Avaliações' },
];

export interface StoreMainPageProps {
  professional: ProfessionalRecord;
  state: StoreState;
  dispatch: (action: StoreAction) => void;
  /**
   * The whole catalogue, used for the services counter, so that the number doesn't shrink while
   * the client filters the list.
   */
  catalogue: readonly CatalogueService[];
  /**
   * What the services tab lists: the entries left to show under the current filter.
   */
  filtered: readonly CatalogueService[];
  /**
   * The amount in the hire footer. It is computed by the caller and only formatted here.
   */
  total: number;
  onBack: () => void;
  onHire: () => void;
  /**
   * When set, its title and subtitle replace the request form, so the client sees the order
   * already open instead of a field for another one.
   */
  blockingOrder?: BlockingOrder | null;
  onTrackBlockingOrder?: () => void;
  /**
   * Switches the whole request area on. Without it neither the form nor the blocking order is
   * drawn, even if `blockingOrder` is set.
   */
  onRequestService?: (text: string) => void;
}

/** The store page itself: cover, profile, counters, the request area, tabs and the hire footer. */
export function StoreMainPage({
  professional,
  state,
  dispatch,
  catalogue,
  filtered,
  total,
  onBack,
  onHire,
  blockingOrder,
  onTrackBlockingOrder,
  onRequestService,
}: StoreMainPageProps) {
  // May be absent. The headline, address and verified mark are then left out, and the reviews
  // counter shows 0 until the details are there.
  const details = state.loaded.details;
  const { gallery } = state.loaded;
  // The trimmed text decides whether the send button is enabled and is what gets sent, while the
  // field keeps showing the raw text so that spaces can be typed. "  Trocar tomada  " goes out as
  // "Trocar tomada", and a field of blanks counts as empty.
  const requestText = state.requestText.trim();
  // Handles the form's submit rather than the button's click, so Enter in the field works too.
  // Without `preventDefault` the browser would submit the form itself and reload the page.
  const sendRequest = (event: FormEvent) => {
    event.preventDefault();
    if (requestText) onRequestService?.(requestText);
  };
  // The footer needs both the services tab and at least one selected service. A selection survives
  // a change of tab in this condition's view: the footer is hidden on the other tabs and returns
  // with the services. The same flag sets the page's `--with-footer` class, so the two must stay
  // together.
  const hireFooter = state.tab === 'services' && state.selectedIds.length > 0;
  // The panel around the tab's content. Its `tabIndex` of -1 lets the effect below focus it while
  // keeping it out of the Tab key's order.
  const tabBody = useRef<HTMLDivElement>(null);
  // A counter and not a flag, because the effect must run again on a repeated press. If the
  // services are already open, the tab doesn't change, but going from 1 to 2 still scrolls the
  // client back to them.
  const [servicesAsked, setServicesAsked] = useState(0);
  // Shared by the services counter and the button under the counters. Both updates are made in the
  // same click, so the effect, which runs after the commit, finds the services in the panel.
  const openServices = () => {
    dispatch({ type: 'tabSelected', tab: 'services' });
    setServicesAsked((n) => n + 1);
  };
  // The services open below the fold: they are brought into view and get the focus.
  useEffect(() => {
    // Zero means nobody has asked yet. Without this check a page that has just opened would scroll
    // past the cover and take the focus.
    if (servicesAsked === 0) return;
    const body = tabBody.current;
    // The method itself is called optionally because some DOM implementations, jsdom among them,
    // don't provide it.
    body?.scrollIntoView?.({ block: 'start' });
    // A plain `focus` may scroll by itself and undo the alignment just made, hence
    // `preventScroll`.
    body?.focus({ preventScroll: true });
  }, [servicesAsked]);

  // The panel draws one body per tab and has none for `agenda`. The gallery viewer sits outside
  // the panel and depends on `galleryIndex` alone, where 0 is a valid picture, so it is compared
  // with null and not tested for truth.
  return (
    <div className={`store-page${hireFooter ? ' store-page--with-footer' : ''}`}>
      <div className="store-page__cover">
        <img
          className="store-page__cover-img"
          src={professional.banner || config.stockCoverUrl}
          alt="Capa"
        />
        <button type="button" className="store-page__back" aria-label="Voltar" onClick={onBack}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
      </div>

      <div className="browse-page__content">
        <div className="store-page__profile-head">
          <RemoteAvatar className="store-page__avatar" src={professional.avatar} alt="" />
          <h1 className="store-page__name">{professional.name}</h1>
          {details?.headline && <p className="store-page__headline">{details.headline}</p>}
          {details?.serviceAddress && (
            <p className="store-page__address">
              <MapPin size={14} aria-hidden="true" />
              {stripPostalPrefix(details.serviceAddress)}
            </p>
          )}
          {details?.verified && (
            <p className="store-page__verified">
              <BadgeCheck size={14} aria-hidden="true" />
              Verificado
            </p>
          )}
        </div>

        <ul className="store-page__counters" aria-label="Números do profissional">
          <li className="store-page__counter">
            {/* The count is the way in to the services, as is the button below. */}
            <button type="button" className="store-page__counter-btn" onClick={openServices}>
              <span className="store-page__counter-value">{catalogue.length}</span>{' '}
              <span className="store-page__counter-label">Serviços</span>
            </button>
          </li>
          <li className="store-page__counter">
            <span className="store-page__counter-value">{`★ ${professional.rating}`}</span>
            <span className="store-page__counter-label">Reputação</span>
          </li>
          <li className="store-page__counter">
            <span className="store-page__counter-value">{details?.reviewsCount ?? 0}</span>
            <span className="store-page__counter-label">Avaliações</span>
          </li>
        </ul>

        <button type="button" className="store-page__services-btn" onClick={openServices}>
          <CalendarClock size={18} aria-hidden="true" />
          Ver serviços e horários
        </button>

        {onRequestService &&
          (blockingOrder ? (
            <button type="button" className="store-page__blocking" onClick={onTrackBlockingOrder}>
              <Clock size={20} aria-hidden="true" />
              <span className="store-page__blocking-text">
                <span className="store-page__blocking-title">{blockingOrder.service}</span>
                <span className="store-page__blocking-sub">{blockingSubtitle(blockingOrder)}</span>
              </span>
            </button>
          ) : (
            <form className="store-page__request" onSubmit={sendRequest}>
              <Search size={18} aria-hidden="true" />
              <input
                className="store-page__request-input"
                placeholder="O que você precisa?"
                aria-label="O que você precisa?"
                value={state.requestText}
                onChange={(event) =>
                  dispatch({ type: 'requestTextChanged', text: event.target.value })
                }
              />
              <button
                type="submit"
                className="store-page__request-send"
                aria-label="Pedir"
                disabled={!requestText}
              >
                <Send size={18} aria-hidden="true" />
              </button>
            </form>
          ))}

        <div className="store-page__tabs" role="tablist" aria-label="Seções do perfil">
          {TAB_BUTTONS.map(({ tab, label }) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={state.tab === tab}
              className={`store-page__tab${state.tab === tab ? ' store-page__tab--active' : ''}`}
              onClick={() => dispatch({ type: 'tabSelected', tab })}
            >
              {label}
            </button>
          ))}
        </div>

        <div
          ref={tabBody}
          tabIndex={-1}
          className="store-page__tab-body"
          role="tabpanel"
          aria-label={TAB_BUTTONS.find((b) => b.tab === state.tab)?.label ?? 'Serviços'}
        >
          {state.tab === 'services' && (
            <>
              <button
                type="button"
                className="store-page__agenda-btn"
                onClick={() => dispatch({ type: 'tabSelected', tab: 'agenda' })}
              >
                <CalendarClock size={18} aria-hidden="true" />
                Escolher horário na agenda
              </button>
              <ServicesFilter
                value={state.servicesFilter}
                onChange={(filter) => dispatch({ type: 'filterChanged', filter })}
              />
              <ServiceList
                catalogue={filtered}
                selectedIds={state.selectedIds}
                onToggle={(id) => dispatch({ type: 'serviceToggled', id })}
                onOpen={(service) => dispatch({ type: 'detailOpened', service })}
              />
            </>
          )}
          {state.tab === 'reviews' && (
            <ReviewCards
              reviews={state.loaded.reviews}
              empty="Este profissional ainda não possui avaliações por escrito."
            />
          )}
          {state.tab === 'professional' && (
            <StoreProfileTab
              professional={professional}
              experiences={state.loaded.experiences}
              education={state.loaded.education}
              projects={state.loaded.projects}
              certifications={state.loaded.certifications}
            />
          )}
          {state.tab === 'photos' &&
            (gallery.length > 0 ? (
              <ul className="store-page__gallery">
                {gallery.map((picture, index) => (
                  <li key={picture.id}>
                    <button
                      type="button"
                      className="store-page__gallery-item"
                      aria-label={`Abrir foto ${index + 1}`}
                      onClick={() => dispatch({ type: 'galleryOpened', index })}
                    >
                      <img src={picture.image_url} alt="" loading="lazy" />
                    </button>
                  </li>
                ))}
              </ul>
            ) : (
              <p className="browse-page__empty">Este profissional ainda não adicionou fotos.</p>
            ))}
        </div>
      </div>

      {state.galleryIndex !== null && (
        <GalleryViewer
          pictures={gallery}
          index={state.galleryIndex}
          onStep={(step) => dispatch({ type: 'galleryStepped', step, count: gallery.length })}
          onClose={() => dispatch({ type: 'galleryClosed' })}
        />
      )}

      {hireFooter && (
        <ChoiceFooter
          label="Valor total"
          value={formatMoney(total)}
          action="Contratar"
          onAction={onHire}
        />
      )}
    </div>
  );
}
