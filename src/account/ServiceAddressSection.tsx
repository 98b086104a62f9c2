/*
 * Turns one saved-address lookup into a line of text, a map centre and a button to the location
 * page. `useSavedAddress` owns the data; the rest is derived on each render from the lookup's
 * `kind`. A failure offers a retry through the same hook and still leaves the button for giving an
 * address.
 */
import { MapPin } from 'lucide-react';
import { useApp } from '../shared/appContext.ts';
import { CheckoutMap } from '../shared/CheckoutMap.tsx';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import type { Position } from '../shared/geo.ts';
import { ADDRESS_TO_AGREE, useSavedAddress } from './useSavedAddress.ts';
import './ServiceAddressSection.css';

export interface ServiceAddressSectionProps {
  /** Where the map looks when the saved address has no position: the selected location. */
  fallbackCenter: Position | null;
  /**
   * Links the section to its heading, so it must be unique on the screen that shows it.
   */
  headingId: string;
}

/**
 * "Endereço de Atendimento" before an order exists: the client's saved address, which the order
 * will take, and the way to change it (the location page, over this screen).
 */
export function ServiceAddressSection({ fallbackCenter, headingId }: ServiceAddressSectionProps) {
  const { nav } = useApp();
  const { saved: shown, reload: load } = useSavedAddress();

  // While loading or after a failure there is no address, so the map uses the fallback centre.
  const address = shown.kind === 'shown' ? shown.address : null;
  const text = address?.full_text ?? null;
  // Compared with null rather than by truthiness because 0 is a valid coordinate: latitude 0 is
  // the equator. If either value is missing, the fallback is used, which may itself be null.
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
            {shown.kind === 'loading' ? 'Carregando endereço...' : (text ?? ADDRESS_TO_AGREE)}
          </p>
          {shown.kind === 'shown' && !text && (
            <p className="service-address__hint">
              Informe rua e número para o profissional encontrar o local.
            </p>
          )}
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
        <CheckoutMap center={center} />
      </div>
    </section>
  );
}
