import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientAddressRow } from '../backend/rows.ts';
import { useAppEvent } from '../shared/appEvents.ts';
import { userMessage } from '../shared/userMessage.ts';
import { fetchClientAddress } from './clientAddressApi.ts';

/** The client's saved address as a screen shows it before an order exists. */
export type SavedAddress =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'shown'; address: ClientAddressRow | null };

/** What an order made now would say of its address. */
export const ADDRESS_TO_AGREE = 'A combinar';

/**
 * The signed-in client's saved address, read when the screen appears and again each time the
 * location page saves one (it saves the address before it says the location changed).
 */
export function useSavedAddress(): { saved: SavedAddress; reload(): void } {
  const [saved, setSaved] = useState<SavedAddress>({ kind: 'loading' });
  const run = useRef(0);
  const reload = useCallback(() => {
    const current = ++run.current;
    void fetchClientAddress().then((read) => {
      if (current !== run.current) return;
      if (read.error) {
        console.error('Erro ao carregar endereço:', read.error);
        setSaved({
          kind: 'failed',
          message: userMessage(
            read.error,
            'Não foi possível carregar o endereço. Tente novamente.',
          ),
        });
      } else setSaved({ kind: 'shown', address: read.data });
    });
  }, []);
  useEffect(() => {
    reload();
    return () => {
      run.current += 1;
    };
  }, [reload]);
  useAppEvent('locationChanged', reload);
  return { saved, reload };
}

/** The one line an order would take: the saved address, else "A combinar"; null while reading. */
export function savedAddressText(saved: SavedAddress): string | null {
  if (saved.kind === 'loading') return null;
  return saved.kind === 'shown' ? (saved.address?.full_text ?? ADDRESS_TO_AGREE) : ADDRESS_TO_AGREE;
}
