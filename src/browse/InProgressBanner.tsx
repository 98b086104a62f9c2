/*
 * Draws an order under way as a single wide button with the professional's avatar, the service and
 * the name, and hands a tap to the caller.
 */
import { ChevronRight } from 'lucide-react';
import type { InProgressOrder } from '../shared/homeRecords.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import './InProgressBanner.css';

export interface InProgressBannerProps {
  order: InProgressOrder;
  /**
   * Optional: without it the banner looks the same and a tap does nothing.
   */
  onOpen?: () => void;
}

/** The client's order being carried out now; a tap opens its details. */
export function InProgressBanner({ order, onOpen }: InProgressBannerProps) {
  // The parts inside are spans because a button may not contain block elements such as div or p.
  return (
    <button type="button" className="pedir__in-progress" onClick={onOpen}>
      <span className="pedir__pulse" aria-hidden="true" />
      <RemoteAvatar
        className="pedir__in-progress-avatar"
        src={order.professionalAvatar}
        alt={`Foto de ${order.professionalName}`}
      />
      <span className="pedir__in-progress-text">
        <span className="pedir__in-progress-label">Em andamento</span>
        <span className="pedir__in-progress-line">
          {order.service} · {order.professionalName}
        </span>
      </span>
      <ChevronRight className="pedir__in-progress-chevron" size={20} aria-hidden="true" />
    </button>
  );
}
