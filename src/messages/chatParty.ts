import type { OrderSnapshot } from '../orders/api.ts';
import { orderMode } from '../orders/orderDetailsMode.ts';

// Who the client talks to in an order's chat, as its header shows them.

export interface ChatParty {
  /** The professional's profile id: the receiver of the client's messages. */
  id: string;
  name: string;
  avatar: string;
  rating: string;
  /** Shown after "Online · ". */
  role: string;
}

export function chatPartyOf(snapshot: OrderSnapshot): ChatParty {
  const { professional } = orderMode(snapshot.order, snapshot.context);
  return { ...professional, id: snapshot.order.professional_id };
}
