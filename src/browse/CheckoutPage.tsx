import type { Position } from '../shared/geo.ts';
import type { CatalogueService, ProfessionalRecord, SelectedSlot } from '../shared/records.ts';

export interface OrderQaEntry {
  question: string;
  answer: string;
}

export interface CheckoutPageProps {
  /** `name`, `avatar` and `rating` are shown. */
  professional: ProfessionalRecord;
  /** The professional's profile id, for a direct order. */
  professionalId?: string | null;
  /** The quote being accepted; with it the order comes from `accept_quote`. */
  quoteId?: string | null;
  /** Role label shown after the professional's name. */
  recommendedProfessional: string;
  /** The services ordered (for a quote: its labour and material lines). */
  services: CatalogueService[];
  /** Reais. */
  totalPrice: number;
  initialSlot?: SelectedSlot | null;
  orderTitle?: string;
  orderDescription?: string;
  orderQa?: OrderQaEntry[];
  /** The client's selected position: the map centres on it; the default city centre without it. */
  locationCoords?: Position | null;
  onBack(): void;
  /** The order exists; its id, or nothing for a sample professional without an id. */
  onConfirm(orderId?: string): void;
}

export function CheckoutPage(props: CheckoutPageProps) {
  return <div className="checkout-page">{props.professional.name}</div>;
}
