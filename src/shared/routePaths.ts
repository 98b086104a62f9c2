import type { HomeTab, LayerName, LayerRoutes, Route } from './navigation.ts';
import type { StoreTab } from '../browse/storeState.ts';

// Every tab and layer has an address in Portuguese words. A layer's address is built from its
// params and read back into the same params, so a reload, a shared link or a push notice opens
// the same screen. A layer without a row here does not compile.

/** A path split into its decoded segments, its query and what follows "#". */
export interface PathParts {
  segments: readonly string[];
  query: URLSearchParams;
  /** Where the service's mailed links leave a refusal (`error`, `error_code`). */
  fragment?: URLSearchParams;
}

export interface RouteAddress<P> {
  /** The layer's path with these params; null when it has none (a built-in sample). */
  path(params: P): string | null;
  /** The params a path stands for, or null when the path is not this layer's. */
  parse: (parts: PathParts) => P | null;
  /** The tab a layer rebuilt from its address stands over. */
  tab: HomeTab;
}

type AddressTable = { [K in LayerName]: RouteAddress<LayerRoutes[K]> };

export const TAB_PATHS: Readonly<Record<HomeTab, string>> = {
  pedir: '/',
  pedidos: '/pedidos',
  chat: '/conversas',
  notificacoes: '/notificacoes',
  // Tabs without a screen of their own have no address.
  perfil: '/',
  profissionais: '/',
};

// Ids are uuids or slugs; anything else in an id's place is not an address of ours.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;

export function isPathId(value: string | null | undefined): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

const segment = (value: string) => encodeURIComponent(value);

/** A query text with the empty values left out; "" when nothing is left. */
export function queryText(values: Record<string, string | null | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) if (value) query.set(key, value);
  const text = query.toString();
  return text ? `?${text}` : '';
}

/**
 * The ids a path holds where the pattern says `:name`, or null when it does not match. Every
 * placeholder must hold an id.
 */
export function matchPath(pattern: string, parts: PathParts): Record<string, string> | null {
  const wanted = pattern.split('/').filter(Boolean);
  if (wanted.length !== parts.segments.length) return null;
  const found: Record<string, string> = {};
  for (const [index, part] of wanted.entries()) {
    const actual = parts.segments[index] ?? '';
    if (part.startsWith(':')) {
      if (!isPathId(actual)) return null;
      found[part.slice(1)] = actual;
    } else if (part !== actual) return null;
  }
  return found;
}

const fixed =
  <P>(pattern: string, params: P) =>
  (parts: PathParts): P | null =>
    matchPath(pattern, parts) ? params : null;

/** The reason a mailed link came back refused, as the auth service writes it after "#". */
function linkRefusal(fragment: URLSearchParams | undefined): string | null {
  const code = fragment?.get('error_code') || fragment?.get('error');
  return code && isPathId(code) ? code : null;
}

const STORE_TABS: readonly string[] = ['professional', 'services', 'agenda', 'photos', 'reviews'];

function isStoreTab(value: string | null): value is StoreTab {
  return value !== null && STORE_TABS.includes(value);
}

const LEGAL_PATHS = { terms: '/termos', privacy: '/privacidade' } as const;

const ADDRESSES: AddressTable = {
  userMenu: { path: () => '/menu', parse: fixed('/menu', {}), tab: 'pedir' },
  legal: {
    path: ({ document }) => LEGAL_PATHS[document],
    parse: (parts) =>
      matchPath(LEGAL_PATHS.terms, parts)
        ? { document: 'terms' }
        : matchPath(LEGAL_PATHS.privacy, parts)
          ? { document: 'privacy' }
          : null,
    tab: 'pedir',
  },
  location: { path: () => '/localizacao', parse: fixed('/localizacao', {}), tab: 'pedir' },
  // A refused e-mail confirmation link lands here with its reason after "#": said once, never
  // written back into the address.
  preferences: {
    path: () => '/preferencias',
    parse: (parts) => {
      if (!matchPath('/preferencias', parts)) return null;
      const refused = linkRefusal(parts.fragment);
      return refused ? { refusedLink: refused } : {};
    },
    tab: 'pedir',
  },
  category: {
    path: ({ slug }) => `/categorias/${segment(slug)}`,
    parse: (parts) => {
      const found = matchPath('/categorias/:slug', parts);
      return found?.slug ? { slug: found.slug } : null;
    },
    tab: 'pedir',
  },
  store: {
    path: ({ professionalId, tab, requestId }) =>
      `/profissionais/${segment(professionalId)}${queryText({ aba: tab, pedido: requestId })}`,
    parse: (parts) => {
      const found = matchPath('/profissionais/:professionalId', parts);
      if (!found?.professionalId) return null;
      const tab = parts.query.get('aba');
      const requestId = parts.query.get('pedido');
      return {
        professionalId: found.professionalId,
        ...(isStoreTab(tab) ? { tab } : {}),
        ...(isPathId(requestId) ? { requestId } : {}),
      };
    },
    tab: 'pedir',
  },
  checkout: {
    path: ({ quoteId, professionalId, serviceIds, slot, requestId }) => {
      // A quote names its professional.
      if (quoteId) return `/orcamentos/${segment(quoteId)}/contratar`;
      const query = queryText({
        servicos: serviceIds?.join(','),
        dia: slot?.day,
        hora: slot?.time,
        pedido: requestId,
      });
      return `/profissionais/${segment(professionalId)}/contratar${query}`;
    },
    parse: (parts) => {
      const quote = matchPath('/orcamentos/:quoteId/contratar', parts);
      if (quote?.quoteId) return { professionalId: '', quoteId: quote.quoteId };
      const direct = matchPath('/profissionais/:professionalId/contratar', parts);
      if (!direct?.professionalId) return null;
      const serviceIds = (parts.query.get('servicos') ?? '').split(',').filter(isPathId);
      const day = parts.query.get('dia');
      const time = parts.query.get('hora');
      const requestId = parts.query.get('pedido');
      return {
        professionalId: direct.professionalId,
        ...(serviceIds.length > 0 ? { serviceIds } : {}),
        ...(day !== null || time !== null ? { slot: { day: day ?? '', time: time ?? '' } } : {}),
        ...(isPathId(requestId) ? { requestId } : {}),
      };
    },
    tab: 'pedir',
  },
  requestSent: {
    path: ({ orderId }) => `/pedidos/${segment(orderId)}/enviado`,
    parse: (parts) => {
      const found = matchPath('/pedidos/:orderId/enviado', parts);
      return found?.orderId ? { orderId: found.orderId } : null;
    },
    tab: 'pedidos',
  },
  requestFlow: {
    path: ({ query, requestId, quoteId, professionalId }) =>
      isPathId(requestId)
        ? `/solicitacoes/${segment(requestId)}${queryText({ orcamento: isPathId(quoteId) ? quoteId : null })}`
        : `/pedir${queryText({ q: query, profissional: isPathId(professionalId) ? professionalId : null })}`,
    parse: (parts) => {
      const resumed = matchPath('/solicitacoes/:requestId', parts);
      if (resumed?.requestId) {
        const quoteId = parts.query.get('orcamento');
        return { requestId: resumed.requestId, ...(isPathId(quoteId) ? { quoteId } : {}) };
      }
      if (!matchPath('/pedir', parts)) return null;
      const query = parts.query.get('q');
      const professionalId = parts.query.get('profissional');
      return {
        ...(query ? { query } : {}),
        ...(isPathId(professionalId) ? { professionalId } : {}),
      };
    },
    tab: 'pedir',
  },
  // A sample card has no address of its own: a reload shows the flow's.
  quoteDetail: {
    path: (params) => ('quoteId' in params ? `/orcamentos/${segment(params.quoteId)}` : '/pedir'),
    // A quote id is a uuid: `/orcamentos/contratar` is a checkout's address cut short, no quote.
    parse: (parts) => {
      const found = matchPath('/orcamentos/:quoteId', parts);
      return found?.quoteId && UUID.test(found.quoteId) ? { quoteId: found.quoteId } : null;
    },
    tab: 'pedir',
  },
  confirmationWait: {
    path: ({ orderId }) => `/pedidos/${segment(orderId)}/aguardando`,
    parse: (parts) => {
      const found = matchPath('/pedidos/:orderId/aguardando', parts);
      return found?.orderId ? { orderId: found.orderId } : null;
    },
    tab: 'pedidos',
  },
  payment: {
    path: ({ orderId }) => (isPathId(orderId) ? `/pedidos/${segment(orderId)}/pagamento` : null),
    parse: (parts) => matchPath('/pedidos/:orderId/pagamento', parts) as { orderId: string } | null,
    tab: 'pedidos',
  },
  orderDetails: {
    path: (params) =>
      'orderId' in params
        ? isPathId(params.orderId)
          ? `/pedidos/${segment(params.orderId)}`
          : null
        : isPathId(params.requestId)
          ? `/solicitacoes/${segment(params.requestId)}/detalhes`
          : null,
    parse: (parts) =>
      (matchPath('/pedidos/:orderId', parts) as { orderId: string } | null) ??
      (matchPath('/solicitacoes/:requestId/detalhes', parts) as { requestId: string } | null),
    tab: 'pedidos',
  },
  help: {
    path: (params) => {
      if ('orderId' in params)
        return isPathId(params.orderId) ? `/pedidos/${segment(params.orderId)}/ajuda` : null;
      if ('quoteId' in params)
        return isPathId(params.quoteId) ? `/orcamentos/${segment(params.quoteId)}/ajuda` : null;
      return isPathId(params.requestId) ? `/solicitacoes/${segment(params.requestId)}/ajuda` : null;
    },
    parse: (parts) =>
      (matchPath('/pedidos/:orderId/ajuda', parts) as { orderId: string } | null) ??
      (matchPath('/orcamentos/:quoteId/ajuda', parts) as { quoteId: string } | null) ??
      (matchPath('/solicitacoes/:requestId/ajuda', parts) as { requestId: string } | null),
    tab: 'pedidos',
  },
  chat: {
    path: ({ orderId }) => (isPathId(orderId) ? `/pedidos/${segment(orderId)}/chat` : null),
    parse: (parts) => matchPath('/pedidos/:orderId/chat', parts) as { orderId: string } | null,
    tab: 'pedidos',
  },
};

function addressOf<K extends LayerName>(name: K): RouteAddress<LayerRoutes[K]> {
  return ADDRESSES[name];
}

/** The address of a layer; null when it has none of its own. */
export function pathOfRoute(route: Route): string | null {
  // The table pairs each name with its params; TypeScript cannot follow that pairing through
  // an indexed union, hence the one cast.
  const address = addressOf(route.name) as RouteAddress<typeof route.props>;
  return address.path(route.props);
}

/** The tab a layer rebuilt from its address stands over. */
export function tabOfRoute(route: Route): HomeTab {
  return addressOf(route.name).tab;
}

/** What an address shows: a tab, a layer over its tab, or nothing we know. */
export type Address =
  | { kind: 'tab'; tab: HomeTab }
  | { kind: 'layer'; tab: HomeTab; route: Route }
  | { kind: 'unknown' };

/** Splits a path into decoded segments and its query; null when it cannot be decoded. */
export function splitPath(address: string): PathParts | null {
  const hashAt = address.indexOf('#');
  const pathAndQuery = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = pathAndQuery.indexOf('?');
  const path = queryAt >= 0 ? pathAndQuery.slice(0, queryAt) : pathAndQuery;
  const query = new URLSearchParams(queryAt >= 0 ? pathAndQuery.slice(queryAt + 1) : '');
  if (!path.startsWith('/')) return null;
  try {
    const segments = path.split('/').filter(Boolean).map(decodeURIComponent);
    return hashAt >= 0
      ? { segments, query, fragment: new URLSearchParams(address.slice(hashAt + 1)) }
      : { segments, query };
  } catch {
    return null;
  }
}

/** Reads an address (path and query, as `location.pathname + location.search`). */
export function parseAddress(address: string): Address {
  const parts = splitPath(address);
  if (!parts) return { kind: 'unknown' };
  const joined = `/${parts.segments.join('/')}`;
  for (const [tab, path] of Object.entries(TAB_PATHS) as [HomeTab, string][]) {
    if (path === joined) return { kind: 'tab', tab };
  }
  for (const name of Object.keys(ADDRESSES) as LayerName[]) {
    const address = addressOf(name);
    const props = address.parse(parts);
    // Each row reads its own params, so the name and the params belong together.
    if (props) return { kind: 'layer', tab: address.tab, route: { name, props } as Route };
  }
  return { kind: 'unknown' };
}
