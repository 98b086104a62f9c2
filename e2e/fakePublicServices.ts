/*
 * Runs one local HTTP server that plays three public services, told apart by the first segment of
 * the path: cep, geo or tiles. Each request is logged and then answered from fixed data in this
 * module, so the same request gets the same answer. Requests that fit none of them get a 404.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Stand-ins for the public postal-code service (ViaCEP contract), the geocoder (Nominatim
 * `search`/`reverse`, `jsonv2`) and the map tiles, answering a few known places.
 */
export interface FakePublicServices {
  url: string;
  /** Every request path seen, in order, e.g. `/cep/ws/05422030/json/`. */
  requests: string[];
  close(): Promise<void>;
}

interface PostalRecord {
  cep: string;
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

/**
 * Keyed by the eight digits as they appear in the request path, while the record itself carries
 * the hyphenated form.
 */
export const KNOWN_POSTAL_CODES: Record<string, PostalRecord> = {
  '05422030': {
    cep: '05422-030',
    logradouro: 'Rua dos Pinheiros',
    bairro: 'Pinheiros',
    localidade: 'São Paulo',
    uf: 'SP',
  },
  '01310100': {
    cep: '01310-100',
    logradouro: 'Avenida Paulista',
    bairro: 'Bela Vista',
    localidade: 'São Paulo',
    uf: 'SP',
  },
};

/**
 * The first match wins, so a query naming both Pinheiros and Bela Vista lands in Pinheiros.
 */
const PLACES: { match: RegExp; lat: string; lon: string }[] = [
  { match: /pinheiros/i, lat: '-23.5660', lon: '-46.6840' },
  { match: /paulista|bela vista/i, lat: '-23.5614', lon: '-46.6559' },
];

// A 1×1 light grey PNG; enough for the map to draw its tiles.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4+/fvfwAJYAPeIVGB8wAAAABJRU5ErkJggg==',
  'base64',
);

function json(res: ServerResponse, status: number, body: unknown): void {
  // The page is served from another origin, so the browser needs the allow-origin header to let it
  // read the answer.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'access-control-allow-origin': '*',
  });
  res.end(JSON.stringify(body));
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://fake');
  // Empty segments are dropped, so /cep/ws/05422030/json/ gives the service cep and the path
  // /ws/05422030/json, with or without the final slash.
  const [service, ...rest] = url.pathname.split('/').filter(Boolean);
  const path = `/${rest.join('/')}`;

  if (service === 'cep') {
    const found = /^\/ws\/(\d{8})\/json$/.exec(path);
    if (!found) return json(res, 400, { erro: true });
    const record = KNOWN_POSTAL_CODES[found[1]];
    // A well-formed but unknown code is still a 200 with erro set; only a malformed one, such as
    // seven digits, gets a 400.
    return json(res, 200, record ?? { erro: true });
  }
  if (service === 'geo' && path === '/search') {
    const q = url.searchParams.get('q') ?? '';
    const place = PLACES.find((p) => p.match.test(q));
    return json(res, 200, place ? [{ lat: place.lat, lon: place.lon, display_name: q }] : []);
  }
  // The coordinates are not looked at: every point resolves to the same address.
  if (service === 'geo' && path === '/reverse') {
    return json(res, 200, {
      address: {
        road: 'Rua dos Pinheiros',
        suburb: 'Pinheiros',
        city: 'São Paulo',
        state: 'São Paulo',
        'ISO3166-2-lvl4': 'BR-SP',
        postcode: '05422-030',
      },
    });
  }
  if (service === 'tiles' && /\.png$/.test(path)) {
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    res.end(TILE);
    return;
  }
  json(res, 404, { error: 'not found' });
}

export async function startFakePublicServices(): Promise<FakePublicServices> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    // Logged before handling, so requests that end in an error are listed too.
    requests.push(req.url ?? '');
    handle(req, res);
  });
  // Port 0 lets the system choose a free port, which is read back once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Open keep-alive connections would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
