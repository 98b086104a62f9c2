import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { useApp } from '../shared/appContext.ts';
import { useIsCovered } from '../shared/covered.ts';
import { renderInApp } from '../test/renderInApp.tsx';

// The terms page's code is held on its way, as on a slow network right after a reload.
const code = vi.hoisted(() => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release: () => release() };
});
vi.mock('../legal/LegalPage.tsx', async (importOriginal) => {
  await code.held;
  return importOriginal();
});

function deferred() {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve: () => resolve() };
}

// A home tab still reading what it shows: its title until the read lands, then the card that
// stands in its place. Its button is only there while nothing covers it.
function HomeTab({ read }: { read: Promise<void> }) {
  const { nav } = useApp();
  const covered = useIsCovered();
  const [card, setCard] = useState(false);
  useEffect(() => {
    void read.then(() => setCard(true));
  }, [read]);
  return (
    <main aria-label="Início">
      {card ? <p>Pedido aguardando pagamento</p> : <h1>O que você está precisando?</h1>}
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

const layers = () => Array.from(document.querySelectorAll<HTMLElement>('.layer'));

describe('Escape on a layer still loading', () => {
  it('closes it as once drawn, and the focus stays on the tab while the tab draws anew', async () => {
    const user = userEvent.setup();
    const read = deferred();
    renderInApp(<HomeTab read={read.promise} />);
    await user.click(screen.getByRole('button', { name: 'Abrir termos' }));
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(layers()[0]?.querySelector('.layer__loading')).not.toBeNull();
    expect(layers()[0]?.contains(document.activeElement)).toBe(true);

    await user.keyboard('{Escape}');
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(screen.getByRole('heading', { name: 'O que você está precisando?' })).toHaveFocus();

    // The tab's read lands: its title gives way to the card, and the focus stays on the tab.
    await act(async () => read.resolve());
    await screen.findByText('Pedido aguardando pagamento');
    expect(screen.getByRole('main', { name: 'Início' })).toHaveFocus();

    // The code arriving late draws nothing back.
    await act(async () => code.release());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(layers()).toHaveLength(0);
    expect(window.location.pathname).toBe('/');
  });
});
