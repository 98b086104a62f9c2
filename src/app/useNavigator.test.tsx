/*
 * Runs the navigator with its layer host and covered tab in a small shell, and checks that the
 * layers, the address bar and the browser history agree. The shell hands its navigator out after
 * each render, and the tests act through that. Going back lands later, with a popstate event, so
 * what follows it is awaited, while a push or a swap of the top layer writes the address at once.
 * Entry ids count from 1 in the order the layers open, so after opening privacy and terms, 2 is
 * terms.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useMemo, useState } from 'react';
import { AppContext, type AppSession, type Navigator } from '../shared/appContext.ts';
import type { HomeTab, Route } from '../shared/navigation.ts';
import { parseAddress } from '../shared/routePaths.ts';
import { CoveredArea } from './CoveredArea.tsx';
import { LayerHost } from './LayerHost.tsx';
import { useNavigator } from './useNavigator.ts';

const terms: Route = { name: 'legal', props: { document: 'terms' } };
const privacy: Route = { name: 'legal', props: { document: 'privacy' } };
const location: Route = { name: 'location', props: {} };

// What the shell under test hands out, for the test to act through.
const handed: { nav?: Navigator; openAddress?: (path: string) => void } = {};
/**
 * Looks the member up at each access, so a call reaches the navigator of the latest render. Before
 * a shell has rendered there is none, and calling a member throws.
 */
const nav = new Proxy({} as Navigator, {
  get: (_target, key: keyof Navigator) => handed.nav?.[key],
});
const openAddress = (path: string) => handed.openAddress?.(path);

/** A shell in miniature: a tab, the navigator in step with the history, and its layers. */
function Shell({ startAt }: { startAt?: string }) {
  const [tab, setTab] = useState<HomeTab>('pedir');
  // Parsed once, in the initial state, so later renders pass the same start even though the
  // address in the bar moves on.
  const [start] = useState(() => (startAt ? parseAddress(startAt) : undefined));
  const navigator = useNavigator({ tab, onTab: setTab, start });
  useEffect(() => {
    handed.nav = navigator.nav;
    handed.openAddress = navigator.openAddress;
  });
  const session = useMemo<AppSession>(
    () => ({ userId: 'u', email: '', nav: navigator.nav, announce: () => undefined }),
    [navigator.nav],
  );
  return (
    <AppContext.Provider value={session}>
      <CoveredArea store={navigator.store} hideFromReaders={false}>
        <p>Aba {tab}</p>
      </CoveredArea>
      <LayerHost store={navigator.store} nav={navigator.nav} />
    </AppContext.Provider>
  );
}

const layers = () => Array.from(document.querySelectorAll<HTMLElement>('.layer'));
const path = () => window.location.pathname + window.location.search;
/**
 * A layer whose screen has not drawn its heading yet counts as "(carregando)", which lets a test
 * tell loading from a wrong title.
 */
const titles = () =>
  layers().map((layer) => layer.querySelector('h1')?.textContent ?? '(carregando)');

/**
 * Expects a shell without layers, since the count must equal the routes given. Each push has its
 * own act, so one layer is drawn before the next opens.
 */
async function open(...routes: Route[]) {
  for (const route of routes) act(() => nav.push(route));
  await waitFor(() => expect(titles()).not.toContain('(carregando)'));
  await waitFor(() => expect(layers()).toHaveLength(routes.length));
}

// Clears the state of the current entry too: the next shell reads its base depth from it.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('the navigator by entry', () => {
  it('closes a layer with every layer over it', async () => {
    render(<Shell />);
    await open(privacy, terms, location);
    expect(path()).toBe('/localizacao');
    // Terms is at index 1 of 3 open layers, so the history goes back 3 - 1 = 2 layers in one jump.
    act(() => nav.close(2));
    await waitFor(() => expect(titles()).toEqual(['Política de Privacidade']));
    expect(path()).toBe('/privacidade');
  });

  it('swaps a covered layer; its address follows once it is on top', async () => {
    render(<Shell />);
    await open(privacy, terms);
    // Privacy is covered, so only the stack changes; its new address is written when the popstate
    // of the next step back lands.
    act(() => nav.replaceEntry(1, location));
    expect(path()).toBe('/termos');
    act(() => nav.back());
    await waitFor(() => expect(titles()).toEqual(['Localização']));
    expect(path()).toBe('/localizacao');
  });

  it('swaps the top layer in place of its history entry', async () => {
    render(<Shell />);
    await open(privacy);
    // The top layer's entry is replaced, not added to, so a single back afterwards reaches the
    // tab.
    act(() => nav.replaceEntry(1, terms));
    await waitFor(() => expect(titles()).toEqual(['Termos de Uso']));
    expect(path()).toBe('/termos');
    act(() => window.history.back());
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(path()).toBe('/');
  });

  // The entry reported missing closes with those over it: entry 1 takes both layers away, entry 2
  // only the top one.
  it.each([
    ['the tab', 1, [] as string[]],
    ['the layer below', 2, ['Política de Privacidade']],
  ])('says "not found" on %s', async (_where, entryId, left) => {
    render(<Shell />);
    await open(privacy, terms);
    act(() => nav.notFound(entryId));
    await waitFor(() => expect(titles()).toEqual(left));
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('Não encontramos esta página.');
    // On a layer, the notice is inside it, so it goes with the layer.
    expect(notice.closest('.layer') !== null).toBe(left.length > 0);
  });

  it('closes everything and shows a tab with its address', async () => {
    render(<Shell />);
    await open(privacy, terms);
    // The tab switches while the step back over the layers is still on its way, so text, layers
    // and address are awaited separately.
    act(() => nav.toTab('pedidos'));
    await screen.findByText('Aba pedidos');
    await waitFor(() => expect(layers()).toHaveLength(0));
    await waitFor(() => expect(path()).toBe('/pedidos'));
  });

  it('opens an address from outside over its tab, closing what was open', async () => {
    render(<Shell />);
    await open(privacy, terms);
    // The new layer waits until both old ones are closed; pushed earlier, it would be closed by
    // their late popstate. One back then reaches the tab.
    act(() => openAddress('/localizacao'));
    await waitFor(() => expect(titles()).toEqual(['Localização']));
    expect(path()).toBe('/localizacao');
    act(() => window.history.back());
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(path()).toBe('/');
  });

  it('rebuilds the layer of the address it starts on, with its tab below', async () => {
    // The bar is set by hand because startAt only feeds the navigator. On start this entry takes
    // the tab's address and the layer is pushed over it, which gives back somewhere to land.
    window.history.replaceState(null, '', '/termos');
    render(<Shell startAt="/termos" />);
    await waitFor(() => expect(titles()).toEqual(['Termos de Uso']));
    expect(path()).toBe('/termos');
    act(() => window.history.back());
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(path()).toBe('/');
    // Forward opens it again from its address.
    act(() => window.history.forward());
    await waitFor(() => expect(titles()).toEqual(['Termos de Uso']));
  });

  it('says "not found" on the tab for an address of nothing', async () => {
    window.history.replaceState(null, '', '/pedidos/nada/de/nada');
    render(<Shell startAt="/pedidos/nada/de/nada" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Não encontramos esta página.');
    // An unknown address names no tab, even with a known first segment, so the current tab's
    // address replaces it.
    expect(path()).toBe('/');
  });
});

describe('steps inside a layer', () => {
  /** The top layer holds `count` steps; answers what it was told of them since. */
  async function holding(count: number): Promise<number[]> {
    render(<Shell />);
    await open(privacy, terms);
    const told: number[] = [];
    // The listener is registered before the steps are held, and holding them tells it nothing, so
    // the list starts empty. Only the top layer can hold steps, hence entry 2.
    act(() => {
      nav.onStep(2, (steps) => told.push(steps));
      nav.holdSteps(2, count);
    });
    return told;
  }

  it('back walks through the steps, told to the layer, before it closes the layer', async () => {
    const told = await holding(2);
    // Over terms' own entry stand steps 1 and 2. Back lands on step 1, then on the layer's own
    // entry (0); the third back finds no step left and closes the layer.
    act(() => window.history.back());
    await waitFor(() => expect(told).toEqual([1]));
    act(() => nav.back());
    await waitFor(() => expect(told).toEqual([1, 0]));
    expect(titles()).toEqual(['Política de Privacidade', 'Termos de Uso']);
    expect(path()).toBe('/termos');
    act(() => nav.back());
    await waitFor(() => expect(titles()).toEqual(['Política de Privacidade']));
    expect(path()).toBe('/privacidade');
  });

  it('Escape steps back like the browser', async () => {
    const told = await holding(1);
    act(() => {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await waitFor(() => expect(told).toEqual([0]));
    expect(layers()).toHaveLength(2);
  });

  it('closing the layer goes back over its steps too', async () => {
    const told = await holding(3);
    // Five entries are left in one jump: the two layers' own and the three steps. It lands below
    // both layers, so no step is reported.
    act(() => nav.close(1));
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(path()).toBe('/');
    expect(told).toEqual([]);
    // Nothing of the closed layer is left in the history below.
    act(() => nav.push(location));
    await waitFor(() => expect(titles()).toEqual(['Localização']));
    act(() => window.history.back());
    await waitFor(() => expect(layers()).toHaveLength(0));
  });

  it('letting steps go leaves the layer where it stands, told nothing', async () => {
    const told = await holding(3);
    // Going from 3 steps to 1 moves back two entries. The new count is stored before the jump, so
    // the landing matches it and the layer is not told.
    act(() => nav.holdSteps(2, 1));
    await waitFor(() => expect(window.history.state).toMatchObject({ prestivaStep: 1 }));
    expect(told).toEqual([]);
    act(() => window.history.back());
    await waitFor(() => expect(told).toEqual([0]));
    expect(layers()).toHaveLength(2);
  });

  it('forward onto a step it let go of tells the layer again', async () => {
    const told = await holding(1);
    act(() => window.history.back());
    await waitFor(() => expect(told).toEqual([0]));
    // The step's entry is still ahead in the history; landing there finds 1 against the 0 now
    // held, so the layer is told.
    act(() => window.history.forward());
    await waitFor(() => expect(told).toEqual([0, 1]));
    expect(layers()).toHaveLength(2);
  });
});
