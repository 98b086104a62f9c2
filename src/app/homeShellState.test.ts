/*
 * Drives the shell's reducer as a plain function, with no rendering and no storage. A case starts
 * from `buildState`, folds its actions through `run` and compares the state that comes out, or
 * passes that state on to `isNavHidden`. The order and request records are shared constants, which
 * is sound because the reducer answers new objects instead of changing the ones it is given.
 */
import type { BlockingOrder, InProgressOrder } from '../shared/homeRecords.ts';
import {
  homeShellReducer,
  initialHomeShellState,
  isNavHidden,
  resumesRequest,
  type HomeShellAction,
  type HomeShellState,
} from './homeShellState.ts';

const AVATAR = 'data:default';

/**
 * Overrides replace whole top-level fields and are not merged deeper, so an override of
 * `ordersTarget` or `client` has to be complete.
 */
function buildState(overrides: Partial<HomeShellState> = {}): HomeShellState {
  return { ...initialHomeShellState({ label: '', coords: null }, AVATAR), ...overrides };
}

const openRequest: BlockingOrder = {
  kind: 'request',
  dbId: 'req-1',
  service: 'Trocar chuveiro',
  professionalName: 'Eletricista',
  quotesCount: 2,
};

/**
 * Shares no id with `openRequest` and has no `quotesCount`, so a mix of the two records cannot
 * pass for either one.
 */
const pendingOrder: BlockingOrder = {
  kind: 'pending',
  dbId: 'ord-1',
  service: 'Pintura',
  professionalName: 'Ana Souza',
  totalPrice: 250,
  isFastOrder: true,
  createdAtMs: 1_700_000_000_000,
};

const inProgress: InProgressOrder = {
  dbId: 'ord-9',
  service: 'Montagem',
  professionalName: 'Caio Lima',
  professionalAvatar: AVATAR,
};

/**
 * Applies the actions from left to right, each on the state the previous one left. With no actions
 * the state comes back as it is, which the "nothing open" row below relies on. `reduce` also
 * passes an index and the array, which the two-parameter reducer ignores.
 */
function run(state: HomeShellState, ...actions: HomeShellAction[]): HomeShellState {
  return actions.reduce(homeShellReducer, state);
}

describe('home shell state', () => {
  it('starts on the request tab with nothing loaded', () => {
    const state = buildState();
    expect(state).toMatchObject({ tab: 'pedir', blockingOrder: null, chatOpen: false });
  });

  // `blockingReload` starts at 0, so 1 means exactly one request to read again. The first row
  // leaves for the chat tab before pressing the centre button, which shows that the press both
  // returns to `pedir` and raises the counter. The last row proves that changing tab alone leaves
  // it at 0.
  it.each<[string, HomeShellAction[], Partial<HomeShellState>]>([
    [
      'the centre button',
      [{ type: 'tabSelected', tab: 'chat' }, { type: 'centerPressed' }],
      { tab: 'pedir', blockingReload: 1 },
    ],
    [
      'a reload asked for',
      [{ type: 'blockingReloadRequested' }],
      { tab: 'pedir', blockingReload: 1 },
    ],
    [
      'a plain tab change',
      [{ type: 'tabSelected', tab: 'pedidos' }],
      { tab: 'pedidos', blockingReload: 0 },
    ],
  ])('reads the blocking record again after %s only when it should', (_name, actions, expected) => {
    expect(run(buildState(), ...actions)).toMatchObject(expected);
  });

  it('keeps the newest blocking record it is given', () => {
    const next = run(
      buildState(),
      { type: 'blockingLoaded', record: openRequest },
      { type: 'blockingLoaded', record: pendingOrder },
    );
    // `toEqual` compares the whole record: a reducer that merged the two would leave `quotesCount:
    // 2` behind and fail here.
    expect(next.blockingOrder).toEqual(pendingOrder);
  });

  it('opens the in-progress order in the orders tab', () => {
    // With no order in progress the action does nothing, so the tab stays on the initial `pedir`.
    expect(run(buildState(), { type: 'inProgressOpened' }).tab).toBe('pedir');
    const next = run(buildState({ inProgressOrder: inProgress }), { type: 'inProgressOpened' });
    expect(next).toMatchObject({
      tab: 'pedidos',
      ordersTarget: { orderId: 'ord-9', mode: 'details' },
    });
    // Starts from the state that targets `ord-9`, so the null id can only come from the clearing
    // action.
    const cleared = run(next, { type: 'ordersTargetCleared' });
    expect(cleared.ordersTarget).toEqual({ orderId: null, mode: 'details' });
  });

  describe('notification taps', () => {
    // `as const` keeps the tab names as literal types, which `resumesRequest` needs. The rows vary
    // one condition at a time: an empty request id counts as none, and a filled one counts only on
    // the `pedir` tab.
    it.each([
      ['pedir', { requestId: 'req-3', quoteId: 'q-7' }, true],
      ['pedir', { requestId: '', quoteId: '' }, false],
      ['pedidos', { requestId: 'req-3' }, false],
    ] as const)('on tab %s with %j resume a request: %s', (tab, params, expected) => {
      expect(resumesRequest(tab, params)).toBe(expected);
    });

    // The last row carries `mode: 'chat'` without an order id and still expects `details`: a mode
    // means nothing without the order it applies to.
    it.each<[string, HomeShellAction, Partial<HomeShellState>]>([
      [
        'a quote without a request only switches tab',
        { type: 'notificationNavigated', tab: 'pedir', params: { requestId: '', quoteId: '' } },
        { tab: 'pedir', ordersTarget: { orderId: null, mode: 'details' } },
      ],
      [
        'an order in chat mode targets it',
        { type: 'notificationNavigated', tab: 'pedidos', params: { orderId: 'o-1', mode: 'chat' } },
        { tab: 'pedidos', ordersTarget: { orderId: 'o-1', mode: 'chat' } },
      ],
      [
        'an order without a mode opens its details',
        { type: 'notificationNavigated', tab: 'pedidos', params: { orderId: 'o-2' } },
        { tab: 'pedidos', ordersTarget: { orderId: 'o-2', mode: 'details' } },
      ],
      [
        'a message without an order opens the list without a target',
        { type: 'notificationNavigated', tab: 'pedidos', params: { orderId: null, mode: 'chat' } },
        { tab: 'pedidos', ordersTarget: { orderId: null, mode: 'details' } },
      ],
    ])('%s', (_name, action, expected) => {
      // No row navigates to `notificacoes`, so starting there makes each expected tab the result
      // of the action.
      expect(run(buildState({ tab: 'notificacoes' }), action)).toMatchObject(expected);
    });
  });

  it('keeps the saved location', () => {
    const next = run(buildState(), {
      type: 'locationSaved',
      label: 'Moema',
      coords: { lat: -23.6, lng: -46.66 },
    });
    expect(next.location).toEqual({ label: 'Moema', coords: { lat: -23.6, lng: -46.66 } });
  });

  // The chat is reported open on `pedir`, then the tab moves to `pedidos`. `covered` is passed as
  // false so that `chatOpen` alone decides whether the navigation hides. The centre button pressed
  // on `pedir` is the counterpart: the tab does not change, so the report stays.
  it('forgets a chat the discarded tab screen reported on a tab change', () => {
    const reported = run(buildState(), { type: 'chatStateChanged', open: true });
    const next = run(reported, { type: 'tabSelected', tab: 'pedidos' });
    expect(next.chatOpen).toBe(false);
    expect(isNavHidden(next, false)).toBe(false);
    // Staying on the tab keeps it.
    expect(run(reported, { type: 'centerPressed' }).chatOpen).toBe(true);
  });
  it('takes the whole stored name, and keeps the shown one when the stored name is empty', () => {
    const loaded = run(buildState(), {
      type: 'clientLoaded',
      userId: 'u-1',
      email: 'maria@teste.dev',
      fullName: 'Maria Clara Souza',
      avatar: 'https://img/maria.jpg',
    });
    expect(loaded.client).toEqual({
      userId: 'u-1',
      email: 'maria@teste.dev',
      name: 'Maria Clara Souza',
      avatar: 'https://img/maria.jpg',
    });
    // A name of blanks only counts as empty and falls back to the one shown. The e-mail has no
    // such fallback: an empty one replaces the old address.
    const emptied = run(loaded, {
      type: 'clientLoaded',
      userId: 'u-1',
      email: '',
      fullName: '  ',
      avatar: AVATAR,
    });
    expect(emptied.client).toEqual({
      userId: 'u-1',
      email: '',
      name: 'Maria Clara Souza',
      avatar: AVATAR,
    });
    // With nothing loaded before, the name to fall back on is the initial `Cliente`.
    const fresh = run(buildState(), {
      type: 'clientLoaded',
      userId: 'u-2',
      email: '',
      fullName: null,
      avatar: AVATAR,
    });
    expect(fresh.client.name).toBe('Cliente');
  });

  // The two flags are the `covered` argument and the expected answer. The second row has no
  // actions, so the open layer alone hides the navigation; the third does the same with the chat
  // alone.
  it.each<[string, HomeShellAction[], boolean, boolean]>([
    ['nothing open', [], false, false],
    ['a layer open', [], true, true],
    ['a chat open', [{ type: 'chatStateChanged', open: true }], false, true],
    [
      'a chat closed again',
      [
        { type: 'chatStateChanged', open: true },
        { type: 'chatStateChanged', open: false },
      ],
      false,
      false,
    ],
  ])('bottom navigation hidden with %s', (_name, actions, layers, hidden) => {
    expect(isNavHidden(run(buildState(), ...actions), layers)).toBe(hidden);
  });
});
