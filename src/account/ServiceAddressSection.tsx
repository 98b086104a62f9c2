import { MapPin } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientAddressRow } from '../backend/rows.ts';
import { useApp } from '../shared/appContext.ts';
import { useAppEvent } from '../shared/appEvents.ts';
import { CheckoutMap } from '../shared/CheckoutMap.tsx';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import type { Position } from '../shared/geo.ts';
import { userMessage } from '../shared/userMessage.ts';
import { fetchClientAddress } from './clientAddressApi.ts';
import './ServiceAddressSection.css';

export interface ServiceAddressSectionProps {
  /** Where the map looks when the saved address has no position: the selected location. */
  fallbackCenter: Position | null;
  headingId: string;
}

type Shown =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'shown'; address: ClientAddressRow | null };

const TO_BE_AGREED = 'A combinar';

/**
 * "Endereço de Atendimento" before an order exists: the client's saved address, which the order
 * will take, and the way to change it (the location page, over this screen).
 */
export function ServiceAddressSection({ fallbackCenter, headingId }: ServiceAddressSectionProps) {
  const { nav } = useApp();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const run = useRef(0);

  const load = useCallback(() => {
    const current = ++run.current;
    void fetchClientAddress().then((read) => {
      if (current !== run.current) return;
      if (read.error) {
        console.error('Erro ao carregar endereço:', read.error);
        setShown({
          kind: 'failed',
          message: userMessage(
            read.error,
            'Não foi possível carregar o endereço. Tente novamente.',
          ),
        });
      } else setShown({ kind: 'shown', address: read.data });
    });
  }, []);
  useEffect(() => {
    load();
    return () => {
      run.current += 1;
    };
  }, [load]);
  // The location page saves the address before it says the location changed.
  useAppEvent('locationChanged', load);

  const address = shown.kind === 'shown' ? shown.address : null;
  const text = address?.full_text ?? null;
  const center =
    address && address.lat !== null && address.lng !== null
      ? { lat: address.lat, lng: address.lng }
      : fallbackCenter;
  return (
    <section className="browse-page__block" aria-labelledby={headingId}>
      <h2 id={headingId} className="browse-page__block-title">
        Endereço de Atendimento
      </h2>
      {shown.kind === 'failed' && <ErrorNotice message={shown.message} onRetry={load} />}
      <div className="checkout-page__card" aria-busy={shown.kind === 'loading' || undefined}>
        <div className="service-address">
          <MapPin className="service-address__pin" size={18} aria-hidden="true" />
          <p className="service-address__text">
            {shown.kind === 'loading' ? 'Carregando endereço...' : (text ?? TO_BE_AGREED)}
          </p>
          {shown.kind !== 'loading' && (
            <button
              type="button"
              className="service-address__change"
              onClick={() => nav.push({ name: 'location', props: {} })}
            >
              {text ? 'Alterar endereço' : 'Informar endereço'}
            </button>
          )}
        </div>
        {shown.kind === 'shown' && !text && (
          <p className="service-address__hint">
            Informe rua e número para o profissional encontrar o local.
          </p>
        )}
        <CheckoutMap center={center} />
      </div>
    </section>
  );
}
