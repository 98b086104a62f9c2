import { useEffect, useRef } from 'react';
import { config } from '../config.ts';
import type { Position } from './geo.ts';
import { whenIdle } from './idle.ts';
import './CheckoutMap.css';

/** Where the map looks without a position of the client: the centre of São Paulo. */
export const DEFAULT_MAP_CENTER: Position = { lat: -23.5505, lng: -46.6333 };
const MAP_ZOOM = 15;
const MAX_ZOOM = 19;
const PIN_SIZE = 30;
const MAP_IDLE_TIMEOUT_MS = 300;

const PIN_HTML =
  '<span class="checkout-map__pin-circle">' +
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<path d="M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0"/>' +
  '<circle cx="12" cy="10" r="3"/></svg></span>';

export interface CheckoutMapProps {
  /** The client's selected position; the default city centre without one. */
  center?: Position | null;
}

/**
 * A small static map of the service address with one pin. The map library loads with the first
 * map shown, never before; the map is created once per block and removed with it.
 */
export function CheckoutMap({ center }: CheckoutMapProps) {
  const surface = useRef<HTMLDivElement>(null);
  const lat = center?.lat ?? DEFAULT_MAP_CENTER.lat;
  const lng = center?.lng ?? DEFAULT_MAP_CENTER.lng;

  useEffect(() => {
    let removed = false;
    let dispose: (() => void) | undefined;
    const build = () =>
      Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
        .then(([{ default: L }]) => {
          const element = surface.current;
          if (removed || !element) return;
          const map = L.map(element, {
            center: [lat, lng],
            zoom: MAP_ZOOM,
            zoomControl: false,
            attributionControl: false,
            dragging: false,
            scrollWheelZoom: false,
            doubleClickZoom: false,
            boxZoom: false,
            keyboard: false,
            touchZoom: false,
          });
          L.tileLayer(`${config.tileBaseUrl}/light_nolabels/{z}/{x}/{y}{r}.png`, {
            maxZoom: MAX_ZOOM,
            className: 'checkout-map__tiles',
          }).addTo(map);
          L.marker([lat, lng], {
            interactive: false,
            keyboard: false,
            icon: L.divIcon({
              className: 'checkout-map__pin',
              html: PIN_HTML,
              iconSize: [PIN_SIZE, PIN_SIZE],
              iconAnchor: [PIN_SIZE / 2, PIN_SIZE / 2],
            }),
          }).addTo(map);
          dispose = () => map.remove();
        })
        .catch((error: unknown) => console.error('Erro ao carregar o mapa:', error));
    // The map is the screen's backdrop: it is built once the screen's own content has drawn.
    const cancelIdle = whenIdle(() => void build(), MAP_IDLE_TIMEOUT_MS);
    return () => {
      removed = true;
      cancelIdle();
      dispose?.();
    };
  }, [lat, lng]);

  return (
    <div className="checkout-map">
      <div
        ref={surface}
        className="checkout-map__surface"
        role="img"
        aria-label="Mapa do endereço de atendimento"
      />
      <div className="checkout-map__tint" aria-hidden="true" />
    </div>
  );
}
