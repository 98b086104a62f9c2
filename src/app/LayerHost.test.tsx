/*
 * Drives the layer host through a full app render: a small tab opens layers with the navigator,
 * and the tests close them by "Voltar", by the browser's back or by Escape. After each step they
 * read the drawn layers, the focused element and sometimes the address. Closing is not taken as
 * immediate, so the tests wait for the layer count to reach zero before they look at the focus.
 * The render counter is module state, reset by the one test that reads it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useApp } from '../shared/appContext.ts';
import { useIsCovered } from '../shared/covered.ts';
import { renderInApp } from '../test/renderInApp.tsx';

// A tab screen that opens layers the way screens do: from a button, through the navigator.
function Opener() {
  const { nav } = useApp();
  const openLegal = (document: 'privacy' | 'terms') =>
    nav.push({ name: 'legal', props: { document } });
  return (
    <>
      <button type="button" onClick={() => openLegal('privacy')}>
        Abrir política
      </button>
      <button type="button" onClick={() => nav.push({ name: 'userMenu', props: {} })}>
        Abrir menu
      </button>
      <button
        type="button"
        onClick={() => {
          // Closing a layer and opening the next right away: the new one must stay open.
          openLegal('privacy');
          nav.back();
          openLegal('terms');
        }}
      >
        Abrir e trocar
      </button>
    </>
  );
}

// Counts the renders of the tab screen, apart from the one part that asks whether it is covered.
const renders = { tab: 0 };
/**
 * Counts through a function of the module, so the count outlives each render of the component that
 * calls it.
 */
const countRender = () => {
  renders.tab += 1;
};
function CoverState() {
  return <p>{useIsCovered() ? 'coberta' : 'visível'}</p>;
}
/**
 * Reads the app context itself, so a context value that changed with each layer would show up as a
 * render here. The cover state is read one component further down: when it changes, only that
 * child renders and the count stays as it was.
 */
function CountedTab() {
  useApp();
  countRender();
  return (
    <>
      <Opener />
      <CoverState />
    </>
  );
}

/**
 * Finds layers by class, not by role, so covered ones, which are hidden from screen readers, count
 * too. They come in document order, the lowest first.
 */
const layers = () => Array.from(document.querySelectorAll<HTMLElement>('.layer'));

describe('layers over a tab', () => {
  it('opens a layer with the focus in it, makes the tab unreachable, and gives the focus back', async () => {
    const user = userEvent.setup();
    renderInApp(<Opener />);
    // Held from before the click, so the later checks are about this same element and not one
    // drawn anew in its place.
    const opener = screen.getByRole('button', { name: 'Abrir política' });
    await user.click(opener);
    const back = await screen.findByRole('button', { name: 'Voltar' });
    expect(layers()).toHaveLength(1);
    // On the screen's title or a control of it, not on the bare box that holds the layer.
    expect(layers()[0]?.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(layers()[0]);
    // The tab below is inert while the layer is up.
    expect(opener.closest('[inert]')).not.toBeNull();

    await user.click(back);
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(opener).toHaveFocus();
    expect(opener.closest('[inert]')).toBeNull();
  });

  // The flag decides whether the tab has a heading. Its button leaves the page once covered, so
  // the opener the host remembered is no longer connected when the layer closes. The button drawn
  // afterwards is a new element and does not get the focus; the host falls back to the start of
  // the tab.
  it.each([
    ['its heading', true],
    ['the tab itself, without a heading', false],
  ])('gives the focus to %s when what opened the layer is gone', async (_, titled) => {
    // The tab draws its button only while nothing covers it, as a screen that moved on would.
    function Tab() {
      const { nav } = useApp();
      const covered = useIsCovered();
      return (
        <main aria-label="Aba">
          {titled && <h1>Pedidos</h1>}
          {!covered && (
            <button
              type="button"
              onClick={() => nav.push({ name: 'legal', props: { document: 'terms' } })}
            >
              Abrir termos
            </button>
          )}
        </main>
      );
    }
    const user = userEvent.setup();
    renderInApp(<Tab />);
    await user.click(screen.getByRole('button', { name: 'Abrir termos' }));
    await user.click(await screen.findByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(layers()).toHaveLength(0));
    const start = titled
      ? screen.getByRole('heading', { name: 'Pedidos' })
      : screen.getByRole('main');
    expect(start).toHaveFocus();
  });

  it('closes the top layer on the browser back, leaving the one below reachable', async () => {
    const user = userEvent.setup();
    renderInApp(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
    await screen.findByRole('dialog', { name: 'Menu do usuário' });
    await user.click(screen.getByRole('button', { name: /Política de Privacidade/ }));
    // The page took the menu's place over the tab.
    await screen.findByRole('heading', { name: /Política de Privacidade/ });
    // One layer, not two: the page replaces the menu's entry instead of being stacked on it. That
    // is why a single step back below reaches the bare tab.
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(screen.queryByRole('dialog', { name: 'Menu do usuário' })).toBeNull();
    expect(window.location.pathname).toBe('/privacidade');

    // The browser announces a step back with an event that comes later, so the layers are waited
    // for.
    act(() => window.history.back());
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(window.location.pathname).toBe('/');
  });

  it('keeps a layer opened right after another closed', async () => {
    const user = userEvent.setup();
    renderInApp(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Abrir e trocar' }));
    await screen.findByRole('heading', { name: /Termos de Uso/ });
    await waitFor(() => expect(layers()).toHaveLength(1));
    // Of the three calls made in one click, only the last leaves a trace: the terms are open, and
    // one step back empties the stack, with no privacy page left beneath.
    expect(window.location.pathname).toBe('/termos');
    act(() => window.history.back());
    await waitFor(() => expect(layers()).toHaveLength(0));
  });

  it('opens and closes a layer without drawing the tab again; only what asks hears it is covered', async () => {
    const user = userEvent.setup();
    renderInApp(<CountedTab />);
    expect(screen.getByText('visível')).toBeInTheDocument();
    // Drops the renders of the first drawing, so the zero expected at the end speaks only of
    // opening and closing.
    renders.tab = 0;
    await user.click(screen.getByRole('button', { name: 'Abrir política' }));
    const back = await screen.findByRole('button', { name: 'Voltar' });
    expect(screen.getByText('coberta')).toBeInTheDocument();
    await user.click(back);
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(screen.getByText('visível')).toBeInTheDocument();
    expect(renders.tab).toBe(0);
  });
});

describe('Escape on a layer', () => {
  function LocationOpener() {
    const { nav } = useApp();
    return (
      <button type="button" onClick={() => nav.push({ name: 'location', props: {} })}>
        Abrir localização
      </button>
    );
  }

  it('closes the top layer and gives the focus back to what opened it', async () => {
    const user = userEvent.setup();
    renderInApp(<LocationOpener />);
    const opener = screen.getByRole('button', { name: 'Abrir localização' });
    await user.click(opener);
    await screen.findByRole('dialog');
    // The key goes to the focused element, which lies inside the layer. The host ignores Escape
    // from an element outside the top layer, so this also relies on the focus having moved in.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(opener).toHaveFocus();
  });

  it('keeps the layer and the typed text while the field holds it', async () => {
    const user = userEvent.setup();
    renderInApp(<LocationOpener />);
    await user.click(screen.getByRole('button', { name: 'Abrir localização' }));
    await user.click(await screen.findByRole('button', { name: 'Buscar por CEP' }));
    const field = screen.getByLabelText('CEP');
    await user.type(field, '0542');
    await user.keyboard('{Escape}');
    // A layer that stays open gives nothing to wait for. The pause leaves time for a wrong close
    // to land; checking at once could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(layers()).toHaveLength(1);
    expect(field).not.toHaveValue('');

    // With the field empty, the same key closes the layer, so it was the text that held it.
    await user.clear(field);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(layers()).toHaveLength(0));
  });

  // The host listens on the document in the capture phase, so it sees the key before handlers
  // inside the page do.
  it('closes a page that also listens for Escape', async () => {
    const user = userEvent.setup();
    renderInApp(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Abrir política' }));
    await screen.findByRole('dialog', { name: /Política/ });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(layers()).toHaveLength(0));
  });
});
