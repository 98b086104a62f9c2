/*
 * Checks that layer params and addresses convert into each other, and that malformed addresses are
 * refused or stripped of their bad parts. The first suite runs once per name from `layerNames()`:
 * it takes that layer's samples, checks that they are plain data, then sends them through
 * `pathOfRoute` and `parseAddress` and back. The later suites feed fixed address strings to
 * `parseAddress` and compare the tab, layer or unknown result. The cases share only constants, so
 * their order does not matter.
 */
import { layerNames } from '../app/layerScreens.tsx';
import type { LayerName, LayerRoutes, Route } from './navigation.ts';
import { parseAddress, pathOfRoute, TAB_PATHS, type Address } from './routePaths.ts';

// Sample params of every layer: a new layer does not compile without its own, and its cases
// fail while they hold anything but plain data.
const SAMPLES: { [K in LayerName]: readonly LayerRoutes[K][] } = {
  userMenu: [{}],
  legal: [{ document: 'terms' }, { document: 'privacy' }],
  location: [{}],
  // A refused link's reason is said once: it has no address of its own.
  preferences: [{}],
  category: [{ slug: 'eletrica-eletronicos' }],
  store: [
    { professionalId: 'b1c2d3e4-0000-4000-8000-000000000001' },
    {
      professionalId: 'b1c2d3e4-0000-4000-8000-000000000001',
      tab: 'agenda',
      requestId: 'a1c2d3e4-0000-4000-8000-000000000002',
    },
  ],
  checkout: [
    { professionalId: '', quoteId: 'c1c2d3e4-0000-4000-8000-000000000003' },
    { professionalId: 'b1c2d3e4-0000-4000-8000-000000000001' },
    {
      professionalId: 'b1c2d3e4-0000-4000-8000-000000000001',
      serviceIds: ['d1c2d3e4-0000-4000-8000-000000000004', 'd1c2d3e4-0000-4000-8000-000000000005'],
      slot: { day: 'Qui, 09', time: '14:00' },
      requestId: 'a1c2d3e4-0000-4000-8000-000000000002',
    },
  ],
  requestSent: [{ orderId: 'e1c2d3e4-0000-4000-8000-000000000006' }],
  requestFlow: [
    {},
    { query: 'Trocar o chuveiro' },
    { query: 'Pintar a sala', professionalId: 'b7e4c1d2-0000-4000-8000-000000000001' },
    { requestId: 'a1b2c3d4-0000-4000-8000-000000000002' },
    {
      requestId: 'a1b2c3d4-0000-4000-8000-000000000002',
      quoteId: 'c0ffee00-0000-4000-8000-000000000003',
    },
  ],
  // A sample card ({ sample }) has no address: it is never rebuilt from one.
  quoteDetail: [{ quoteId: 'c0ffee00-0000-4000-8000-000000000003' }],
  confirmationWait: [{ orderId: 'dec0de00-0000-4000-8000-000000000004' }],
  payment: [{ orderId: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b' }],
  orderDetails: [
    { orderId: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b' },
    { requestId: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d' },
  ],
  help: [
    { orderId: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b' },
    { quoteId: '1b2c3d4e-5f6a-4b7c-8d9e-0f1a2b3c4d5e' },
    { requestId: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d' },
  ],
  chat: [{ orderId: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b' }],
};

function samplesOf<K extends LayerName>(name: K): Route[] {
  // Each sample is built for its own name, so the pair is a route.
  return SAMPLES[name].map((props) => ({ name, props }) as Route);
}

describe.each(layerNames())('the %s layer', (name) => {
  // Built while the suites are being collected, so both tests below read the same list.
  const routes = samplesOf(name);

  it('has sample params that are plain data: they survive a structured clone and JSON', () => {
    // An empty list would let the loop below pass without checking anything, so it fails here
    // first.
    expect(routes, `${name} has no sample params of plain data`).not.toHaveLength(0);
    for (const route of routes) {
      // A structured clone throws on a function, and the JSON round trip turns a Date into a
      // string, so either kind of param fails one of these two checks.
      expect(structuredClone(route)).toEqual(route);
      expect(JSON.parse(JSON.stringify(route))).toEqual(route);
    }
  });

  it('is rebuilt from its address, which stays the same', () => {
    expect(routes).not.toHaveLength(0);
    for (const route of routes) {
      const path = pathOfRoute(route);
      // A null path fails this match too, so a sample whose layer refuses it an address is
      // reported here.
      expect(path, `${name} has no address`).toMatch(/^\//);
      const address = parseAddress(path ?? '');
      // Compares the kind and the route but not the tab. A checkout sample with a quote carries an
      // empty `professionalId` because its path names only the quote, and parsing gives the empty
      // value back.
      expect(address).toMatchObject({ kind: 'layer', route });
      // The condition only narrows the type, since the line above has already failed for any other
      // kind. Building the path again catches an address that changes on a second trip, for
      // instance through different query encoding.
      if (address.kind === 'layer') expect(pathOfRoute(address.route)).toBe(path);
    }
  });
});

describe('addresses', () => {
  // Empty segments are dropped, so a trailing slash changes nothing, and tabs ignore the query.
  // `/` belongs to three tabs in `TAB_PATHS`; `pedir` wins because it is listed first. In a
  // refusal, `error_code` is preferred over `error`, and a value that is not id-shaped, such as a
  // decoded tag, leaves `refusedLink` out.
  it.each<[string, Address]>([
    ['/', { kind: 'tab', tab: 'pedir' }],
    ['/pedidos', { kind: 'tab', tab: 'pedidos' }],
    ['/pedidos/', { kind: 'tab', tab: 'pedidos' }],
    ['/conversas', { kind: 'tab', tab: 'chat' }],
    ['/notificacoes?x=1', { kind: 'tab', tab: 'notificacoes' }],
    [
      '/termos',
      { kind: 'layer', tab: 'pedir', route: { name: 'legal', props: { document: 'terms' } } },
    ],
    [
      '/privacidade#topo',
      { kind: 'layer', tab: 'pedir', route: { name: 'legal', props: { document: 'privacy' } } },
    ],
    ['/preferencias', { kind: 'layer', tab: 'pedir', route: { name: 'preferences', props: {} } }],
    // A refused confirmation link says why after "#"; no other fragment means anything.
    [
      '/preferencias#error=access_denied&error_code=otp_expired&error_description=x',
      {
        kind: 'layer',
        tab: 'pedir',
        route: { name: 'preferences', props: { refusedLink: 'otp_expired' } },
      },
    ],
    [
      '/preferencias#error=access_denied',
      {
        kind: 'layer',
        tab: 'pedir',
        route: { name: 'preferences', props: { refusedLink: 'access_denied' } },
      },
    ],
    [
      '/preferencias#error_code=%3Cb%3E',
      { kind: 'layer', tab: 'pedir', route: { name: 'preferences', props: {} } },
    ],
    [
      '/preferencias#topo',
      { kind: 'layer', tab: 'pedir', route: { name: 'preferences', props: {} } },
    ],
    ['/localizacao', { kind: 'layer', tab: 'pedir', route: { name: 'location', props: {} } }],
    ['/menu', { kind: 'layer', tab: 'pedir', route: { name: 'userMenu', props: {} } }],
    ...(
      [
        ['/pedidos/o1', { name: 'orderDetails', props: { orderId: 'o1' } }],
        ['/pedidos/o1/chat', { name: 'chat', props: { orderId: 'o1' } }],
        ['/pedidos/o1/pagamento', { name: 'payment', props: { orderId: 'o1' } }],
        ['/pedidos/o1/ajuda', { name: 'help', props: { orderId: 'o1' } }],
        ['/orcamentos/q1/ajuda', { name: 'help', props: { quoteId: 'q1' } }],
        ['/solicitacoes/r1/ajuda', { name: 'help', props: { requestId: 'r1' } }],
        ['/solicitacoes/r1/detalhes', { name: 'orderDetails', props: { requestId: 'r1' } }],
      ] as const
    ).map(([path, route]): [string, Address] => [
      path,
      { kind: 'layer', tab: 'pedidos', route: route as Route },
    ]),
  ])('%s is %j', (path, address) => {
    expect(parseAddress(path)).toEqual(address);
  });

  const REQUEST = 'a1b2c3d4-0000-4000-8000-000000000002';
  // Must be a full uuid: the `quoteDetail` row tests for one, whereas the `orcamento` query value
  // only has to be id-shaped, which is why `q1` is accepted there.
  const QUOTE = 'c0ffee00-0000-4000-8000-000000000003';
  // A null route means that no layer may answer. `contratar` is id-shaped but no uuid, so
  // `/orcamentos/contratar` does not open a quote. An escaped slash is decoded after the path is
  // split, so `..%2F..` stays one segment and fails the id pattern.
  it.each<[string, Route | null]>([
    [`/solicitacoes/${REQUEST}`, { name: 'requestFlow', props: { requestId: REQUEST } }],
    [
      `/solicitacoes/${REQUEST}?orcamento=q1`,
      { name: 'requestFlow', props: { requestId: REQUEST, quoteId: 'q1' } },
    ],
    // A quote id that is no id is left out, not carried into the flow.
    [
      `/solicitacoes/${REQUEST}?orcamento=%3Cb%3E`,
      { name: 'requestFlow', props: { requestId: REQUEST } },
    ],
    [
      '/pedir?q=Trocar%20o%20chuveiro',
      { name: 'requestFlow', props: { query: 'Trocar o chuveiro' } },
    ],
    ['/pedir?profissional=..%2Fx', { name: 'requestFlow', props: {} }],
    [`/orcamentos/${QUOTE}`, { name: 'quoteDetail', props: { quoteId: QUOTE } }],
    ['/orcamentos/contratar', null],
    ['/pedidos/o1/aguardando', { name: 'confirmationWait', props: { orderId: 'o1' } }],
    ['/solicitacoes/..%2F..', null],
    ['/orcamentos/', null],
  ])('the request screens: %s', (path, route) => {
    const address = parseAddress(path);
    if (route) expect(address).toMatchObject({ kind: 'layer', route });
    else expect(address.kind).not.toBe('layer');
  });

  // Addresses without a leading slash and broken percent escapes make `splitPath` answer null. The
  // others split, but no row matches them: literal segments are compared case-sensitively, the
  // number of segments must agree, and an id holds at most 80 characters, so 200 are refused.
  it.each([
    '',
    'termos',
    '/TERMOS',
    '/termos/extra',
    '/nada',
    '/pedidos/%E0%A4%A',
    '/pedidos/..%2F..%2Fetc',
    '/pedidos/%3Cscript%3E',
    '/pedidos/o1/chat/extra',
    '/solicitacoes/r1/detalhe',
    `/pedidos/${'a'.repeat(200)}`,
    '//exemplo.com/pedidos',
  ])('%j leads nowhere, without throwing', (path) => {
    expect(parseAddress(path)).toEqual({ kind: 'unknown' });
  });

  it('gives every tab with a screen its own address', () => {
    // `perfil` and `profissionais` are left out because they share `/` with `pedir`; the four
    // listed must all differ.
    const paths = [TAB_PATHS.pedir, TAB_PATHS.pedidos, TAB_PATHS.chat, TAB_PATHS.notificacoes];
    expect(new Set(paths).size).toBe(4);
  });
});

describe('browse addresses read only what they can trust', () => {
  const PRO = 'b1c2d3e4-0000-4000-8000-000000000001';
  const SERVICE = 'd1c2d3e4-0000-4000-8000-000000000004';
  // In the checkout row the list decodes to the service id, `../x` and an empty string; only the
  // first is id-shaped, so one id remains. With `hora` alone, the slot is still built, with an
  // empty day.
  it.each<[string, Route]>([
    // An unknown tab or a malformed request id is left out; the store still opens.
    [
      `/profissionais/${PRO}?aba=admin&pedido=%3Cscript%3E`,
      { name: 'store', props: { professionalId: PRO } },
    ],
    [
      `/profissionais/${PRO}?aba=reviews`,
      { name: 'store', props: { professionalId: PRO, tab: 'reviews' } },
    ],
    // Only well-formed service ids are kept; a slot of one part keeps the other empty.
    [
      `/profissionais/${PRO}/contratar?servicos=${SERVICE},..%2Fx,&hora=10%3A00`,
      {
        name: 'checkout',
        props: { professionalId: PRO, serviceIds: [SERVICE], slot: { day: '', time: '10:00' } },
      },
    ],
    [`/pedidos/${SERVICE}/enviado`, { name: 'requestSent', props: { orderId: SERVICE } }],
  ])('%s opens %j', (path, route) => {
    // The rows open over different tabs, so any string is accepted for the tab, while the route is
    // compared whole: a bad value carried into the props would fail.
    expect(parseAddress(path)).toEqual({ kind: 'layer', tab: expect.any(String) as string, route });
  });

  // The double slash in the last row leaves two segments, `orcamentos` and `contratar`. That is
  // too short for the checkout pattern, and the quote row refuses a value that is no uuid.
  it.each([
    '/categorias/',
    '/categorias/a/b',
    '/profissionais/%3Cscript%3E',
    '/orcamentos//contratar',
  ])('%j leads nowhere', (path) => {
    expect(parseAddress(path)).toEqual({ kind: 'unknown' });
  });
});
