import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type {
  Id,
  OrderStatus,
  ProfessionalScheduleRow,
  ScheduleBlockRow,
} from '../backend/rows.ts';
import { attempt } from './api.ts';
import { epochOrNull } from './hiringWindows.ts';

// Reads and calls of hiring: a professional's week, the two guarded window ends, an order's status.

export interface ProfessionalWeek {
  schedule: Pick<ProfessionalScheduleRow, 'week' | 'buffer_minutes' | 'min_notice_days'> | null;
  blockedDates: string[];
}

/** The professional's schedule row (null without one) and blocked days, read together. */
export function readProfessionalWeek(professionalId: Id): Promise<BackendResult<ProfessionalWeek>> {
  return attempt(async () => {
    const [schedule, blocks] = await Promise.all([
      backend
        .from('professional_schedules')
        .select('week, buffer_minutes, min_notice_days')
        .eq('professional_id', professionalId)
        .maybeSingle<ProfessionalWeek['schedule'] & object>(),
      backend
        .from('schedule_blocks')
        .select('block_date')
        .eq('professional_id', professionalId)
        .overrideTypes<Pick<ScheduleBlockRow, 'block_date'>[], { merge: false }>(),
    ]);
    if (schedule.error) return failed(schedule.error);
    if (blocks.error) return failed(blocks.error);
    return ok({
      schedule: schedule.data ?? null,
      blockedDates: (blocks.data ?? []).map((b) => String(b.block_date).slice(0, 10)),
    });
  });
}

function textResult(data: unknown): BackendResult<string> {
  return typeof data === 'string'
    ? ok(data)
    : failed({ message: 'Resposta inesperada do servidor.' });
}

/** Ends a direct request's hour; answers `quoted`, `open`, `cancelled` or the request's status. */
export function expireDirectRequest(requestId: Id): Promise<BackendResult<string>> {
  return attempt(async () => {
    const { data, error } = await backend.rpc('expire_direct_request', {
      p_request_id: requestId,
    });
    return error ? failed(error) : textResult(data);
  });
}

/** Starts the order's 30-minute confirmation window; answers its deadline (epoch ms) or null. */
export function beginOrderConfirmation(orderId: Id): Promise<BackendResult<number | null>> {
  return attempt(async () => {
    const { data, error } = await backend.rpc('begin_order_confirmation', {
      p_order_id: orderId,
    });
    if (error) return failed(error);
    return ok(typeof data === 'string' ? epochOrNull(data) : null);
  });
}

/** Cancels the order only when still pending after its window; answers its status. */
export function expireOrderConfirmation(orderId: Id): Promise<BackendResult<string>> {
  return attempt(async () => {
    const { data, error } = await backend.rpc('expire_order_confirmation', {
      p_order_id: orderId,
    });
    return error ? failed(error) : textResult(data);
  });
}

/** What the confirmation wait reads of its order; it follows the row live. */
export interface WaitingOrderRow {
  id: Id;
  status: OrderStatus;
  confirmation_deadline: string | null;
  professional_id: Id;
  total_price: number | string | null;
  scheduled_time: string | null;
  /** The professional's confirmation; the order then waits for its payment. */
  confirmed_at: string | null;
}

export function loadWaitingOrder(
  orderId: Id,
  signal: AbortSignal,
): Promise<BackendResult<WaitingOrderRow[]>> {
  return attempt(async () => {
    const { data, error } = await backend
      .from('orders')
      .select(
        'id, status, confirmation_deadline, professional_id, total_price, scheduled_time, confirmed_at',
      )
      .eq('id', orderId)
      .abortSignal(signal)
      .overrideTypes<WaitingOrderRow[], { merge: false }>();
    return error ? failed(error) : ok(data ?? []);
  });
}

/** The professional as the wait shows them: name, picture, rating, headline and description. */
export interface WaitingProfessional {
  name: string;
  avatar: string | null;
  rating: unknown;
  headline: string | null;
  description: string | null;
}

export function readWaitingProfessional(
  professionalId: Id,
): Promise<BackendResult<WaitingProfessional>> {
  return attempt(async () => {
    const [profile, professional] = await Promise.all([
      backend
        .from('profiles')
        .select('full_name, avatar_url')
        .eq('id', professionalId)
        .maybeSingle<{ full_name: string | null; avatar_url: string | null }>(),
      backend
        .from('professionals')
        .select('headline, description, rating')
        .eq('profile_id', professionalId)
        .maybeSingle<{ headline: string | null; description: string | null; rating: unknown }>(),
    ]);
    if (profile.error) return failed(profile.error);
    if (professional.error) return failed(professional.error);
    return ok({
      name: profile.data?.full_name || 'Profissional',
      avatar: profile.data?.avatar_url ?? null,
      rating: professional.data?.rating ?? null,
      headline: professional.data?.headline ?? null,
      description: professional.data?.description ?? null,
    });
  });
}
