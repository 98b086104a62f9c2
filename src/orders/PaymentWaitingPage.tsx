export interface PaymentWaitingProps {
  /** Without it no status is written. */
  orderId: string;
  /** Epoch milliseconds. */
  createdAt: number;
  isFastOrder: boolean;
  totalPrice: number;
  onPaymentApproved(): void;
  onCancel(): void;
  onNavigateToOrders(): void;
}

export function PaymentWaitingPage(props: PaymentWaitingProps) {
  return <div className="payment-waiting">{props.totalPrice}</div>;
}
