/*
 * Follows one order by id through a realtime subscription and reads the profile of the
 * professional its row names. The row comes first, so the order can be returned while its
 * professional is still null. Later updates that keep the same professional do not read the
 * profile again.
 */
import { useCallback, useEffect, useState } from 'react';
import { eqFilter, orderStatusChannel } from '../backend/channels.ts';
import { toNumberOrNull } from '../backend/convert.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';
import { avatarOrDefault } from '../shared/avatar.ts';
import { ratingText } from '../shared/records.ts';
import { loadWaitingOrder, readWaitingProfessional, type WaitingOrderRow } from './hiringApi.ts';

// The order a confirmation wait is about, live, and its professional as the screen shows them.

export interface WaitingProfessionalView {
  name: string;
  avatar: string;
  rating: string;
  /** The role line: the professional's headline. */
  role: string;
  description: string;
}

export interface WaitingOrder {
  order: WaitingOrderRow | null;
  professional: WaitingProfessionalView | null;
  /** No such order, or not the client's. */
  missing: boolean;
}

export function useWaitingOrder(orderId: string): WaitingOrder {
  const load = useCallback((signal: AbortSignal) => loadWaitingOrder(orderId, signal), [orderId]);
  const live = useRealtimeRows<WaitingOrderRow>({
    key: orderStatusChannel(orderId),
    table: 'orders',
    filter: eqFilter('id', orderId),
    events: ['UPDATE'],
    load,
  });
  // Null both while loading and when no row came back; `missing` tells the two apart by also
  // requiring the `ready` status.
  const order = live.rows[0] ?? null;
  const professionalId = order?.professional_id ?? null;
  // The id is kept beside the view so that a profile read for another professional is returned as
  // null, not shown on this order.
  const [professional, setProfessional] = useState<{
    id: string;
    view: WaitingProfessionalView;
  } | null>(null);

  useEffect(() => {
    if (!professionalId) return;
    let active = true;
    void readWaitingProfessional(professionalId).then((result) => {
      if (!active) return;
      if (result.error) console.error('Erro ao carregar profissional do pedido:', result.error);
      // An error still produces a view, made of fallbacks: name and role "Profissional" and an
      // empty description. An empty headline also falls back to "Profissional", whereas an empty
      // name is kept, since `??` replaces only null and undefined.
      const data = result.error ? null : result.data;
      setProfessional({
        id: professionalId,
        view: {
          name: data?.name ?? 'Profissional',
          avatar: avatarOrDefault(data?.avatar),
          rating: ratingText(toNumberOrNull(data?.rating) ?? undefined),
          role: data?.headline || 'Profissional',
          description: data?.description ?? '',
        },
      });
    });
    return () => {
      active = false;
    };
  }, [professionalId]);

  return {
    order,
    professional: professional && professional.id === professionalId ? professional.view : null,
    missing: live.status === 'ready' && order === null,
  };
}
