/*
 * Draws the section of nearby professionals and reports a tapped card by its id. It neither
 * fetches nor sorts: the cards follow the order of the list it is given, and the pending flag
 * decides whether an empty list means waiting or no results.
 */
import { Star } from 'lucide-react';
import { formatDistance } from '../shared/format.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import type { NearbyProfessional } from './nearbyProfessionals.ts';
import './ProfessionalsRow.css';

export interface ProfessionalsRowProps {
  /**
   * The ids serve as React keys, so they must be unique within the list.
   */
  professionals: readonly NearbyProfessional[];
  /** The first read has not answered yet: empty cards hold the row's room, so nothing jumps. */
  pending?: boolean;
  /** The professional whose profile is loading; its card is disabled. */
  onOpen(id: string): void;
}

/** "Profissionais na sua região": a horizontal row of up to six cards. */
const PLACEHOLDER_CARDS = 3;

/**
 * pending defaults to false, so a caller that leaves it out gets no placeholders for an empty
 * list.
 */
export function ProfessionalsRow({
  professionals,
  pending = false,
  onOpen,
}: ProfessionalsRowProps) {
  // Cards win over placeholders: a list with entries is shown even while pending. An empty list
  // that is not pending leaves the heading alone. The distance badge is tested against null, so a
  // distance of 0 still shows one. A rating of 5 with 12 reviews reads "5.0 (12)".
  return (
    <section
      className="pedir__section"
      aria-labelledby="pedir-pros-title"
      aria-busy={(pending && professionals.length === 0) || undefined}
    >
      <h2 id="pedir-pros-title" className="pedir__section-title">
        Profissionais na sua região
      </h2>
      {pending && professionals.length === 0 && (
        <ul className="pedir__pros" aria-hidden="true">
          {Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => (
            <li key={index}>
              <span className="pedir__pro-card pedir__pro-card--placeholder" />
            </li>
          ))}
        </ul>
      )}
      {professionals.length > 0 && (
        <ul className="pedir__pros">
          {professionals.map((pro) => (
            <li key={pro.id}>
              <button type="button" className="pedir__pro-card" onClick={() => onOpen(pro.id)}>
                <span className="pedir__pro-avatar-wrap">
                  <RemoteAvatar className="pedir__pro-avatar" src={pro.avatar} alt="" />
                  {pro.distanceKm !== null && (
                    <span className="pedir__pro-distance">{formatDistance(pro.distanceKm)}</span>
                  )}
                </span>
                <span className="pedir__pro-name">{pro.name}</span>
                <span className="pedir__pro-role">{pro.role}</span>
                <span className="pedir__pro-rating">
                  <Star className="pedir__pro-star" size={14} aria-hidden="true" />
                  {`${pro.rating.toFixed(1)} (${pro.reviews})`}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
