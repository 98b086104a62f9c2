import type { BlockingOrder } from '../shared/homeRecords.ts';
import type { CatalogueService, ProfessionalRecord, SelectedSlot } from '../shared/records.ts';

/** The store page's tabs; `services` and `agenda` are reached only through `initialTab` and the booking steps. */
export type StoreTab = 'professional' | 'services' | 'agenda' | 'photos' | 'reviews';

export interface StorePageProps {
  professional: ProfessionalRecord;
  /** Role label shown after the name in the agenda, the booking confirmation and the request-sent screen. */
  recommendedProfessional: string;
  onBack(): void;
  /** Hire the listed services: the caller opens its checkout. */
  onHire(services: CatalogueService[], totalPrice: number, selectedSlot: SelectedSlot | null): void;
  /** After a booking, "Pedido" goes to the orders tab through this; without it the page closes. */
  onNavigateToTab?: (tab: string) => void;
  /** `professional` unless given. */
  initialTab?: StoreTab;
  blockingOrder?: BlockingOrder | null;
  onTrackBlockingOrder?: () => void;
  /** A request addressed to this professional; the request box is shown only when given. */
  onRequestService?: (text: string) => void;
}

export function StorePage(props: StorePageProps) {
  return <div className="pro-store">{props.professional.name}</div>;
}
