export interface HelpOrderSummary {
  serviceName: string;
  professionalName: string;
  statusLabel: string;
}

export interface HelpRequestProps {
  order: HelpOrderSummary;
  orderId?: string | null;
  quoteId?: string | null;
  /** The sent view's button. */
  onSend(): void;
  /** The back button and "Cancelar". */
  onCancel(): void;
}

export function HelpRequestPage(props: HelpRequestProps) {
  return <div className="pedir-ajuda">{props.order.serviceName}</div>;
}
