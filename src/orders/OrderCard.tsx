/*
 * Renders one list entry as a card, with entry.isRequest splitting it into two forms. A search
 * gets a fixed waiting row and a cancel button; an order gets its schedule, state, address and
 * price rows plus a status badge. Highlighting and the price depend on the selected tab as well as
 * the entry, and the ordersList helpers decide both. The card keeps no state: opening and
 * cancelling go to the parent, which passes the cancelling flags back in.
 */
import {
  CalendarDays,
  Check,
  ChevronRight,
  Clock,
  CreditCard,
  MapPin,
  type LucideIcon,
} from 'lucide-react';
import { formatMoney } from '../shared/format.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import {
  badgeOf,
  featuredAddress,
  isFeatured,
  scheduleText,
  showsPrice,
  type OrderEntry,
  type SelectedTab,
  type TabValue,
} from './ordersList.ts';

/**
 * Partial on purpose: a status without an entry here gives undefined, and the card then leaves out
 * the state row.
 */
const STATE_ROWS: Partial<Record<TabValue, { icon: LucideIcon; text: string }>> = {
  Pendentes: { icon: CreditCard, text: 'Aguardando pagamento' },
  'Em Andamento': { icon: Clock, text: 'Converse com o profissional para combinar os detalhes' },
  Agendados: { icon: Clock, text: 'Agendado' },
  Concluídos: { icon: Check, text: 'Concluído' },
};

/**
 * The two flags do different work: cancelling disables the button, cancellingThis changes its
 * label. With two searches listed and the first being cancelled, both buttons are disabled while
 * the first alone reads "Cancelando...".
 */
export interface OrderCardProps {
  entry: OrderEntry;
  tab: SelectedTab;
  onOpen(entry: OrderEntry): void;
  onCancelSearch(entry: OrderEntry): void;
  /** Some search is being cancelled. */
  cancelling: boolean;
  /** This search is the one being cancelled. */
  cancellingThis: boolean;
}

/**
 * The prop is renamed to a capitalised Icon because JSX treats a lowercase tag as an HTML element.
 */
function Row({ icon: Icon, children }: { icon: LucideIcon; children: React.ReactNode }) {
  return (
    <p className="pedidos-card__row">
      <Icon size={16} aria-hidden="true" className="pedidos-card__row-icon" />
      <span>{children}</span>
    </p>
  );
}

/** One search or order. The open button covers the card; "Cancelar busca" lies above it. */
export function OrderCard({
  entry,
  tab,
  onOpen,
  onCancelSearch,
  cancelling,
  cancellingThis,
}: OrderCardProps) {
  // Drives the card's highlight class and the pulse dot, and for an order also the address row.
  const featured = isFeatured(entry, tab);
  // Testing isRequest first means status is read from orders alone.
  const stateRow = entry.isRequest ? undefined : STATE_ROWS[entry.status];
  // Null for a search, whose footer holds the cancel button instead.
  const badge = entry.isRequest ? null : badgeOf(entry.status);
  return (
    <li className={`pedidos-card${featured ? ' pedidos-card--featured' : ''}`}>
      <div className="pedidos-card__header">
        <RemoteAvatar
          className="pedidos-card__avatar"
          src={entry.professionalAvatar}
          alt={entry.professionalName}
          width={44}
          height={44}
        />
        <div className="pedidos-card__who">
          <h3 className="pedidos-card__title">
            {featured && <span className="pedidos-card__pulse-dot" aria-hidden="true" />}
            <button type="button" className="pedidos-card__open" onClick={() => onOpen(entry)}>
              {entry.service}
            </button>
          </h3>
          <p className="pedidos-card__pro">{entry.professionalName}</p>
        </div>
      </div>
      <div className="pedidos-card__details">
        {entry.isRequest ? (
          <Row icon={Clock}>Buscando profissionais na sua região...</Row>
        ) : (
          <>
            <Row icon={CalendarDays}>{scheduleText(entry)}</Row>
            {stateRow && <Row icon={stateRow.icon}>{stateRow.text}</Row>}
            {featured && <Row icon={MapPin}>{featuredAddress(entry)}</Row>}
            {showsPrice(entry, tab) && (
              <p className="pedidos-card__row pedidos-card__price">{formatMoney(entry.price)}</p>
            )}
          </>
        )}
      </div>
      <div className="pedidos-card__footer">
        {entry.isRequest ? (
          <button
            type="button"
            className="pedidos-card__cancel-btn"
            disabled={cancelling}
            onClick={() => onCancelSearch(entry)}
          >
            {cancellingThis ? 'Cancelando...' : 'Cancelar busca'}
          </button>
        ) : (
          badge && (
            <span className={`pedidos-card__status pedidos-card__status--${badge.key}`}>
              {badge.label}
            </span>
          )
        )}
        <ChevronRight size={18} aria-hidden="true" className="pedidos-card__chevron" />
      </div>
    </li>
  );
}
