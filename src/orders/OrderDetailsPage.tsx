import type { ProfessionalRecord, SelectedSlot } from '../shared/records.ts';

/** One service line of the order as the details page shows it. */
export interface OrderServiceEntry {
  id: string;
  name: string;
  /** Reais. */
  price: number;
  desc: string;
  time: string;
  category: string;
  images: readonly string[];
}

export interface OrderQaEntry {
  question: string;
  answer: string;
}

export interface OrderDetailsProps {
  professional: ProfessionalRecord;
  recommendedProfessional?: string;
  services: readonly OrderServiceEntry[];
  /** Reais. */
  totalPrice: number;
  selectedSlot?: SelectedSlot | null;
  orderTitle?: string;
  orderDescription?: string;
  orderQa?: readonly OrderQaEntry[];
  /** The request or order still waits for the professional. */
  isAwaitingProfessional?: boolean;
  images?: readonly string[];
  onClose(): void;
  onOpenChat?(): void;
  onViewProfessional?(): void;
  /** Answers true once cancelled; false when it failed (the caller has told the user). */
  onCancel?(): Promise<boolean>;
  address?: string;
  addressRevealed?: boolean;
  /** Resolves when revealed; rejects with the failure. Without it the address counts as visible. */
  onRevealAddress?(): Promise<void>;
  isCompleted?: boolean;
  isCancelled?: boolean;
  /** The order is confirmed for a time and not started yet. */
  isScheduled?: boolean;
  orderId?: string;
  professionalId?: string;
}

export function OrderDetailsPage(props: OrderDetailsProps) {
  return <div className="order-details-page">{props.professional.name}</div>;
}
