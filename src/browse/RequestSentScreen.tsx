import type { CatalogueService, ProfessionalRecord, SelectedSlot } from '../shared/records.ts';

export interface RequestSentScreenProps {
  /** `name`, `avatar` and `rating` are shown. */
  professional: ProfessionalRecord;
  recommendedProfessional: string;
  services: CatalogueService[];
  /** Reais. */
  totalPrice: number;
  selectedSlot?: SelectedSlot | null;
  /** The booking is already confirmed (the professional accepts bookings automatically). */
  autoAccept: boolean;
  /** The service address the order stores; "A combinar" unless given. */
  address?: string;
  onBack(): void;
  onClose(): void;
}

export function RequestSentScreen(props: RequestSentScreenProps) {
  return <div className="order-waiting">{props.professional.name}</div>;
}
