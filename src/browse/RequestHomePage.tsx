/*
 * Draws the client's home page from two independent reads, the categories and the nearby
 * professionals, which share one state object. Categories are read once per mount; professionals
 * are read again whenever the position changes. A sent search goes through a rule that either asks
 * for a location or hands the query to the host. Opening a professional or a category pushes a
 * route here, while the avatar, location and bell taps are left to the host's callbacks. A
 * blocking order takes the place of the question, the search field and the in-progress banner.
 */
import { Bell, ChevronDown, MapPin } from 'lucide-react';
import { useEffect, useState } from 'react';
import { badgeText } from '../shared/badge.ts';
import { CountBadge } from '../shared/CountBadge.tsx';
import type { BlockingOrder, InProgressOrder } from '../shared/homeRecords.ts';
import type { CategoryRow } from '../backend/rows.ts';
import { config } from '../config.ts';
import { useApp } from '../shared/appContext.ts';
import type { Position } from '../shared/geo.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { fetchCategories, fetchNearbyProfessionals } from './api.ts';
import { BlockingCard } from './BlockingCard.tsx';
import { CategoryGrid } from './CategoryGrid.tsx';
import { InProgressBanner } from './InProgressBanner.tsx';
import type { NearbyProfessional } from './nearbyProfessionals.ts';
import { ProfessionalsRow } from './ProfessionalsRow.tsx';
import { greetingName, NO_LOCATION_LABEL, searchSubmission } from './requestHome.ts';
import { SearchField } from './SearchField.tsx';
import './RequestHomePage.css';

/** Shown only when a host gives no name: the shell always gives one. */
const PLACEHOLDER_NAME = 'Visitante';

/**
 * Each prop may be left out: data props fall back to the defaults in the component's signature,
 * and a missing callback simply makes its control do nothing.
 */
export interface RequestHomePageProps {
  /** Starts the request flow; the professional is given only for a request addressed to one. */
  onSearchSubmit?: (query: string, professionalId?: string, professionalName?: string) => void;
  onAvatarClick?: () => void;
  onLocationClick?: () => void;
  onNotificationsClick?: () => void;
  unreadNotifications?: number;
  /**
   * Also passed to the search rule, so the label influences whether a send becomes a search or a
   * request for a location.
   */
  locationLabel?: string;
  /**
   * Null and undefined both mean that no position is known; the professionals are then read with
   * null coordinates.
   */
  locationCoords?: Position | null;
  userName?: string;
  /**
   * When undefined, a generated picture made from the user's name is shown instead.
   */
  userAvatar?: string;
  blockingOrder?: BlockingOrder | null;
  onBlockingCardAction?: () => void;
  /**
   * Drawn only while there is no blocking order; with both present the blocking card wins.
   */
  inProgressOrder?: InProgressOrder | null;
  onOpenInProgressOrder?: () => void;
}

/**
 * Both reads write into this one object, so an update must spread the previous state; otherwise
 * the later answer would erase what the earlier one stored.
 */
interface PageState {
  categories: CategoryRow[];
  professionals: NearbyProfessional[];
  /** Until the first professionals read answers, the row keeps its room. */
  professionalsPending: boolean;
}

/**
 * Pending starts as true because the first render happens before the effects have started any
 * read.
 */
const INITIAL_STATE: PageState = {
  categories: [],
  professionals: [],
  professionalsPending: true,
};

/**
 * The name is set through searchParams so that it is encoded: "Ana & Rui" becomes name=Ana+%26+Rui
 * and the ampersand does not start a new parameter. The configured address must be absolute, since
 * the URL constructor throws otherwise, and here that would happen during rendering.
 */
function placeholderAvatar(name: string): string {
  const url = new URL(config.avatarServiceUrl);
  url.searchParams.set('name', name);
  url.searchParams.set('background', 'random');
  return url.toString();
}

/** The client's starting point: greeting, the need field, professionals nearby and categories. */
export function RequestHomePage({
  onSearchSubmit,
  onAvatarClick,
  onLocationClick,
  onNotificationsClick,
  unreadNotifications = 0,
  locationLabel = NO_LOCATION_LABEL,
  locationCoords = null,
  userName = PLACEHOLDER_NAME,
  userAvatar,
  blockingOrder = null,
  onBlockingCardAction,
  inProgressOrder = null,
  onOpenInProgressOrder,
}: RequestHomePageProps) {
  const { nav } = useApp();
  const [state, setState] = useState<PageState>(INITIAL_STATE);

  // The empty dependency list gives one read per mount. The flag is cleared on unmount, so an
  // answer that comes later is dropped.
  useEffect(() => {
    let active = true;
    void fetchCategories().then(({ data, error }) => {
      // A failed read keeps the grid as it was; nothing is shown.
      if (error) console.error('Erro ao carregar categorias:', error);
      // The update builds on prev, not on the state this effect closed over, because the
      // professionals may have arrived in the meantime.
      if (active && data) setState((prev) => ({ ...prev, categories: data }));
    });
    return () => {
      active = false;
    };
  }, []);

  // The position is split into two numbers because effect dependencies are compared by identity: a
  // host that passes a new object with the same coordinates on each render must not start a new
  // read each time.
  const lat = locationCoords?.lat;
  const lng = locationCoords?.lng;
  useEffect(() => {
    // Only the newest load may replace the row: a change of position drops the older answer.
    let active = true;
    // Compared with undefined, not tested for truthiness, since 0 is a real coordinate: { lat: 0,
    // lng: -50 } still counts as a position.
    const coords = lat !== undefined && lng !== undefined ? { lat, lng } : null;
    void fetchNearbyProfessionals(coords).then(({ data, error }) => {
      // Logged before the check below, so the failure of a load that was already replaced is still
      // reported.
      if (error) console.error('Erro ao carregar profissionais:', error);
      if (!active) return;
      // Pending ends on failure too, so the row does not keep waiting. Without data the
      // professionals stay as they were: after a failed read at a new position the earlier list
      // remains. Pending is not raised again for later reads.
      setState((prev) => ({
        ...prev,
        professionalsPending: false,
        ...(data ? { professionals: data } : {}),
      }));
    });
    // React runs this before the effect of a new position, so the older load is already inactive
    // when the newer one starts.
    return () => {
      active = false;
    };
  }, [lat, lng]);

  // The store page and the category open at once and read what they show themselves.
  const openProfessional = (professionalId: string) =>
    nav.push({ name: 'store', props: { professionalId } });

  const openCategory = (category: CategoryRow) =>
    nav.push({ name: 'category', props: { slug: category.slug } });

  // The typed text and the current example both go to searchSubmission, which picks the outcome; a
  // kind other than the two handled here does nothing. Only the query is passed on, so a search
  // from this field is addressed to no particular professional.
  const submitSearch = (text: string, example: string) => {
    const outcome = searchSubmission(locationLabel, text, example);
    if (outcome.kind === 'chooseLocation') onLocationClick?.();
    else if (outcome.kind === 'search') onSearchSubmit?.(outcome.query);
  };

  // Used only to decide whether the bell points to the badge as its description; with no badge
  // text the attribute is left out.
  const notificationsBadge = badgeText(unreadNotifications);
  return (
    <div className="pedir">
      <header className="pedir__header">
        <button
          type="button"
          className="pedir__avatar-btn"
          aria-label="Abrir menu do usuário"
          onClick={onAvatarClick}
        >
          <RemoteAvatar
            className="pedir__avatar"
            src={userAvatar ?? placeholderAvatar(userName)}
            alt={`Foto de ${userName}`}
          />
        </button>
        <div className="pedir__header-text">
          <p className="pedir__greeting">
            Olá, <strong>{greetingName(userName)}</strong>
          </p>
          <button
            type="button"
            className="pedir__location-btn"
            aria-label={`Alterar localização: ${locationLabel}`}
            onClick={onLocationClick}
          >
            <MapPin size={16} aria-hidden="true" />
            <span className="pedir__location-label">{locationLabel}</span>
            <ChevronDown size={16} aria-hidden="true" />
          </button>
        </div>
        <button
          type="button"
          className="pedir__bell"
          aria-label="Notificações"
          aria-describedby={notificationsBadge ? 'pedir-bell-badge' : undefined}
          onClick={onNotificationsClick}
        >
          <Bell size={22} aria-hidden="true" />
          <CountBadge
            id="pedir-bell-badge"
            className="pedir__badge"
            count={unreadNotifications}
            describe={(text, count) =>
              `${text} ${count === 1 ? 'notificação não lida' : 'notificações não lidas'}`
            }
          />
        </button>
      </header>

      <section className="pedir__prompt">
        {blockingOrder ? (
          <BlockingCard record={blockingOrder} onAction={onBlockingCardAction} />
        ) : (
          <>
            <h1 className="pedir__question">O que você está precisando?</h1>
            <SearchField onSubmit={submitSearch} />
            {inProgressOrder && (
              <InProgressBanner order={inProgressOrder} onOpen={onOpenInProgressOrder} />
            )}
          </>
        )}
      </section>

      <ProfessionalsRow
        professionals={state.professionals}
        pending={state.professionalsPending}
        onOpen={openProfessional}
      />
      <CategoryGrid categories={state.categories} onOpen={openCategory} />
    </div>
  );
}
