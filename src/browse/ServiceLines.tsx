/*
 * Lists services as compact, read-only rows, as used in the summary of a sent request.
 */
import { formatMoney } from '../shared/format.ts';
import type { CatalogueService } from '../shared/records.ts';
import './ServiceLines.css';

/** One line per service: its picture, name, "category · time" and price. */
export function ServiceLines({ services }: { services: readonly CatalogueService[] }) {
  // An empty array gives an empty list, so `RequestSentScreen` checks the length first and shows a
  // sentence instead. A service without images gets no `<img>`, and ids must be unique because
  // they are the keys.
  return (
    <ul className="service-lines">
      {services.map((service) => (
        <li key={service.id} className="service-lines__item">
          {service.images[0] && (
            <img className="service-lines__img" src={service.images[0]} alt="" loading="lazy" />
          )}
          <div className="service-lines__text">
            <p className="service-lines__name">{service.name}</p>
            <p className="service-lines__meta">{`${service.category} · ${service.time}`}</p>
          </div>
          <p className="service-lines__price">{formatMoney(service.price)}</p>
        </li>
      ))}
    </ul>
  );
}
