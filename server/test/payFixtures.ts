import { paySandbox, type Receipt } from '../../tools/pay/sandboxPayer.ts';
import type { TestService } from './harness.ts';

/** Pays the order through the sandbox's bank, as `npm run pay -- <order id>` does. */
export const payOrder = (t: TestService, orderId: string): Promise<Receipt> =>
  paySandbox({ url: t.url, key: t.anonKey }, { order_id: orderId });
