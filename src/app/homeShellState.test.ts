import type { BlockingOrder, InProgressOrder } from './homeShellRecords.ts';
import {
  homeShellReducer,
  initialHomeShellState,
  isNavHidden,
  type HomeShellAction,
  type HomeShellState,
} from './homeShellState.ts';

const AVATAR = 'data:default';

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

function run(state: HomeShellState, ...actions: HomeShellAction[]): HomeShellState {
  return actions.reduce(homeShellReducer, state);
}

describe('home shell state', () => {
  it('starts on the request tab with nothing open', () => {
    const state = buildState();
    expect(state.tab).toBe('pedir');
    expect(state.aiFlow).toMatchObject({ open: false, query: '', instance: 0 });
    expect(Object.values(state.overlays).every((open) => !open)).toBe(true);
    expect(state.client).toEqual({ userId: null, name: 'Cliente', email: '', avatar: AVATAR });
  });

  it('opens a fresh flow on a search, addressed to a professional when one is given', () => {
    const resumed = run(buildState(), {
      type: 'searchResumed',
      query: 'antigo',
      requestId: 'req-0',
    });
    const next = run(resumed, {
      type: 'searchSubmitted',
      query: 'Trocar tomada',
      professionalId: 'pro-1',
      professionalName: 'Ana',
    });
    expect(next.aiFlow).toEqual({
      ...resumed.aiFlow,
      open: true,
      query: 'Trocar tomada',
      instance: resumed.aiFlow.instance + 1,
      resumeRequestId: null,
      targetProfessionalId: 'pro-1',
      targetProfessionalName: 'Ana',
    });
    const plain = run(next, { type: 'searchSubmitted', query: 'Outro' });
    expect(plain.aiFlow).toMatchObject({
      targetProfessionalId: null,
      targetProfessionalName: null,
    });
  });

  it('follows an open request by resuming it in a new flow', () => {
    const next = run(buildState({ blockingOrder: openRequest }), { type: 'blockingCardAction' });
    expect(next.aiFlow).toMatchObject({
      open: true,
      query: 'Trocar chuveiro',
      resumeRequestId: 'req-1',
      targetProfessionalId: null,
      instance: 1,
    });
    expect(next.overlays.payment).toBe(false);
  });

  it('opens the payment overlay for a pending order', () => {
    const next = run(buildState({ blockingOrder: pendingOrder }), { type: 'blockingCardAction' });
    expect(next.overlays.payment).toBe(true);
    expect(next.aiFlow.open).toBe(false);
  });

  it.each<[string, HomeShellAction[], Partial<HomeShellState>]>([
    [
      'the centre button',
      [{ type: 'tabSelected', tab: 'chat' }, { type: 'centerPressed' }],
      { tab: 'pedir' },
    ],
    [
      'a cancelled flow',
      [{ type: 'searchSubmitted', query: 'x' }, { type: 'aiFlowCancelled' }],
      {},
    ],
    [
      'a finished payment',
      [{ type: 'overlayOpened', overlay: 'payment' }, { type: 'paymentFinished' }],
      {},
    ],
  ])('reloads the blocking record after %s', (_name, actions, expected) => {
    const before = buildState();
    const next = run(before, ...actions);
    expect(next.blockingReload).toBe(before.blockingReload + 1);
    expect(next).toMatchObject(expected);
  });

  it('closes the flow and clears its inputs on cancel, keeping the query', () => {
    const next = run(
      buildState(),
      { type: 'searchSubmitted', query: 'Pintar sala', professionalId: 'p', professionalName: 'P' },
      { type: 'notificationNavigated', tab: 'pedir', params: { requestId: 'r', quoteId: 'q' } },
      { type: 'aiFlowCancelled' },
    );
    expect(next.aiFlow).toEqual({
      open: false,
      query: 'Pintar sala',
      instance: 1,
      resumeRequestId: null,
      resumeQuoteId: null,
      targetProfessionalId: null,
      targetProfessionalName: null,
    });
  });

  it('moves to the tab the flow names, closing it and reloading the blocking record', () => {
    const next = run(
      buildState(),
      { type: 'searchSubmitted', query: 'x', professionalId: 'p', professionalName: 'P' },
      { type: 'aiFlowNavigated', tab: 'pedidos' },
    );
    expect(next.tab).toBe('pedidos');
    expect(next.aiFlow).toMatchObject({
      open: false,
      resumeRequestId: null,
      targetProfessionalId: 'p',
    });
    expect(next.blockingReload).toBe(1);
  });

  it('goes to the orders tab from the payment screen without a reload', () => {
    const next = run(
      buildState(),
      { type: 'overlayOpened', overlay: 'payment' },
      { type: 'paymentToOrders' },
    );
    expect(next).toMatchObject({ tab: 'pedidos', blockingReload: 0 });
    expect(next.overlays.payment).toBe(false);
  });

  it('opens the in-progress order in the orders tab', () => {
    const next = run(buildState({ inProgressOrder: inProgress }), { type: 'inProgressOpened' });
    expect(next).toMatchObject({
      tab: 'pedidos',
      ordersTarget: { orderId: 'ord-9', mode: 'details' },
    });
    const cleared = run(next, { type: 'ordersTargetCleared' });
    expect(cleared.ordersTarget).toEqual({ orderId: null, mode: 'details' });
  });

  it('resumes a search from the orders list on the request tab', () => {
    const next = run(buildState({ tab: 'pedidos' }), {
      type: 'searchResumed',
      query: 'Pintura',
      requestId: 'r-5',
    });
    expect(next.tab).toBe('pedir');
    expect(next.aiFlow).toMatchObject({
      open: true,
      query: 'Pintura',
      resumeRequestId: 'r-5',
      instance: 1,
    });
  });

  describe('notification taps', () => {
    const started = run(buildState(), { type: 'searchSubmitted', query: 'Chuveiro' });

    it('resume the request and show the quote without a new flow instance', () => {
      const next = run(
        started,
        { type: 'aiFlowCancelled' },
        {
          type: 'notificationNavigated',
          tab: 'pedir',
          params: { requestId: 'req-3', quoteId: 'q-7' },
        },
      );
      expect(next.tab).toBe('pedir');
      expect(next.aiFlow).toMatchObject({
        open: true,
        query: 'Chuveiro',
        instance: 1,
        resumeRequestId: 'req-3',
        resumeQuoteId: 'q-7',
      });
    });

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
      const next = run(
        { ...started, tab: 'notificacoes', aiFlow: { ...started.aiFlow, open: false } },
        action,
      );
      expect(next).toMatchObject(expected);
      expect(next.aiFlow.open).toBe(false);
    });
  });

  it('keeps the saved location and closes the location page', () => {
    const next = run(
      buildState(),
      { type: 'overlayOpened', overlay: 'location' },
      { type: 'locationSaved', label: 'Moema', coords: { lat: -23.6, lng: -46.66 } },
    );
    expect(next.location).toEqual({ label: 'Moema', coords: { lat: -23.6, lng: -46.66 } });
    expect(next.overlays.location).toBe(false);
  });

  it('reloads the client when the preferences page closes', () => {
    const next = run(
      buildState(),
      { type: 'overlayOpened', overlay: 'preferences' },
      { type: 'preferencesClosed' },
    );
    expect(next.overlays.preferences).toBe(false);
    expect(next.clientReload).toBe(1);
  });

  it.each<[string, HomeShellAction]>([
    ['a tab change', { type: 'tabSelected', tab: 'pedidos' }],
    ['a flow that moves on', { type: 'aiFlowNavigated', tab: 'pedidos' }],
  ])('forgets what the discarded tab screen reported on %s', (_name, action) => {
    const reported = run(
      buildState(),
      { type: 'subViewChanged', open: true },
      { type: 'chatStateChanged', open: true },
    );
    const next = run(reported, action);
    expect(next).toMatchObject({ subViewOpen: false, chatOpen: false });
    expect(isNavHidden(next)).toBe(false);
    // Staying on the tab keeps them.
    expect(run(reported, { type: 'centerPressed' })).toMatchObject({
      subViewOpen: true,
      chatOpen: true,
    });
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
    const fresh = run(buildState(), {
      type: 'clientLoaded',
      userId: 'u-2',
      email: '',
      fullName: null,
      avatar: AVATAR,
    });
    expect(fresh.client.name).toBe('Cliente');
  });

  it.each<[string, HomeShellAction[], boolean]>([
    ['nothing open', [], false],
    ['the flow open', [{ type: 'searchSubmitted', query: 'x' }], true],
    ['a chat open', [{ type: 'chatStateChanged', open: true }], true],
    ['a sub-view open', [{ type: 'subViewChanged', open: true }], true],
    ['the privacy page', [{ type: 'overlayOpened', overlay: 'privacy' }], true],
    ['the terms page', [{ type: 'overlayOpened', overlay: 'terms' }], true],
    ['the location page', [{ type: 'overlayOpened', overlay: 'location' }], false],
    ['the user menu', [{ type: 'overlayOpened', overlay: 'userMenu' }], false],
    [
      'a closed sub-view',
      [
        { type: 'subViewChanged', open: true },
        { type: 'subViewChanged', open: false },
      ],
      false,
    ],
  ])('bottom navigation hidden with %s: %s', (_name, actions, hidden) => {
    expect(isNavHidden(run(buildState(), ...actions))).toBe(hidden);
  });
});
