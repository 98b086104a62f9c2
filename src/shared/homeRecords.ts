/*
 * Maps request and order rows to the small records the home page shows, without running any query
 * itself. The two order builders reach the professional's profile through one shared helper, and
 * names and services pass through `textOr`, so a missing text becomes a fixed Portuguese one. The
 * two blocking builders return the same union, and readers must check `kind` before using the
 * fields that belong to one variant.
 */
import { firstOf, textOr, toNumber } from '../backend/convert.ts';
import {
  isFastOrder,
  type Embedded,
  type OrderRow,
  type ProfileRow,
  type RequestRow,
} from '../backend/rows.ts';
import { avatarOrDefault } from './avatar.ts';

/** The client's open request (kind `request`) or newest order waiting for payment (kind `pending`). */
export type BlockingOrder =
  | {
      kind: 'request';
      dbId: string;
      service: string;
      professionalName: string;
      /**
       * 0 also when the count is null or undefined, so it cannot tell "no quotes" from "count
       * unknown".
       */
      quotesCount: number;
    }
  | {
      kind: 'pending';
      dbId: string;
      service: string;
      professionalName: string;
      totalPrice: number;
      isFastOrder: boolean;
      /**
       * Milliseconds since the epoch, or 0 when the row's date cannot be parsed.
       */
      createdAtMs: number;
    };

/** The client's newest order in progress, shown as a banner on the request home page. */
export interface InProgressOrder {
  dbId: string;
  service: string;
  professionalName: string;
  professionalAvatar: string;
}

/** Columns of the open request the blocking lookup reads. */
export type OpenRequestPick = Pick<
  RequestRow,
  'id' | 'query' | 'summary_title' | 'professional_label'
>;

/**
 * Both levels may come as a single object, a list or null. The profile columns are optional
 * because a lookup may select the name without the avatar.
 */
type EmbeddedProfessional = Embedded<{
  profiles?: Embedded<Partial<Pick<ProfileRow, 'full_name' | 'avatar_url'>>>;
}>;

/** Columns of the pending order the blocking lookup reads. */
export type PendingOrderPick = Pick<
  OrderRow,
  'id' | 'service_name' | 'total_price' | 'scheduled_time' | 'created_at' | 'professional_id'
> & { professionals?: EmbeddedProfessional };

/** Columns of the in-progress order lookup. */
export type InProgressOrderPick = Pick<OrderRow, 'id' | 'service_name'> & {
  professionals?: EmbeddedProfessional;
};

/**
 * Unwraps the professional first, then the profile inside it. A gap at either level gives an empty
 * result, which callers read with `?.`.
 */
function professionalProfile(embedded: EmbeddedProfessional | undefined) {
  return firstOf(firstOf(embedded)?.profiles);
}

export function blockingFromRequest(
  request: OpenRequestPick,
  sentQuotes: number | null | undefined,
): BlockingOrder {
  // The inner `textOr` settles the query's own fallback first: a null title with query "meu
  // chuveiro queimou" gives that query, and with both empty the result is "Serviço".
  return {
    kind: 'request',
    dbId: request.id,
    service: textOr(request.summary_title, textOr(request.query, 'Serviço')),
    professionalName: textOr(request.professional_label, 'Buscando profissional...'),
    quotesCount: sentQuotes ?? 0,
  };
}

export function blockingFromPendingOrder(order: PendingOrderPick): BlockingOrder {
  // `Date.parse` answers NaN for text it cannot read, and NaN would spread through any later time
  // arithmetic, so the record gets 0 instead.
  const createdAtMs = Date.parse(order.created_at);
  return {
    kind: 'pending',
    dbId: order.id,
    service: textOr(order.service_name, 'Serviço'),
    professionalName: textOr(professionalProfile(order.professionals)?.full_name, 'Profissional'),
    totalPrice: toNumber(order.total_price),
    isFastOrder: isFastOrder(order),
    createdAtMs: Number.isFinite(createdAtMs) ? createdAtMs : 0,
  };
}

export function inProgressFromOrder(order: InProgressOrderPick): InProgressOrder {
  // Looked up once because both the name and the avatar come from it; it may be empty.
  const profile = professionalProfile(order.professionals);
  return {
    dbId: order.id,
    service: textOr(order.service_name, 'Serviço'),
    professionalName: textOr(profile?.full_name, 'Profissional'),
    professionalAvatar: avatarOrDefault(profile?.avatar_url),
  };
}
