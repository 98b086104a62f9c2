export interface PaymentWaitingProps {
  orderId: string;
  /** Epoch milliseconds. */
  createdAt: number;
  isFastOrder: boolean;
  totalPrice: number;
  onPaymentApproved(): void;
  onCancel(): void;
  onNavigateToOrders(): void;
}

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    payment: PaymentWaitingProps;
  }
}
