/*
 * Exercises `layerScreen` through three paths: code preloaded, code still loading, and a load that
 * fails once. `Greeting` is the screen being loaded, and `Boundary` plays the layer's error
 * boundary, whose retry button mounts the screen afresh.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode } from 'react';
import { layerScreen } from './layerScreen.tsx';

function Greeting({ name }: { name: string }) {
  return <p>Olá, {name}</p>;
}

/**
 * Clearing `failed` renders the children again as a new mount, so the lazy screen starts without
 * its earlier failure and its effect calls `preload` again.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <button type="button" onClick={() => this.setState({ failed: false })}>
        Tentar novamente
      </button>
    );
  }
}

const placeholder = () => document.querySelector('.layer__loading');

describe('a layer screen loaded on demand', () => {
  it('draws at once when its code was loaded ahead', async () => {
    const Screen = layerScreen(() => Promise.resolve(Greeting));
    // Awaiting this fills the loaded screen before the first render, so the initial state already
    // holds it and no placeholder appears.
    await Screen.preload();
    render(<Screen name="Ana" />);
    expect(screen.getByText('Olá, Ana')).toBeInTheDocument();
    expect(placeholder()).toBeNull();
  });

  it('shows the blank placeholder while its code loads, then the screen', async () => {
    const Screen = layerScreen(() => Promise.resolve(Greeting));
    render(<Screen name="Bia" />);
    expect(placeholder()).not.toBeNull();
    expect(await screen.findByText('Olá, Bia')).toBeInTheDocument();
  });

  it('fails into the layer boundary and loads again when the layer retries', async () => {
    // The first call rejects and later ones resolve: mount, failure, retry, success makes the two
    // calls expected below.
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('chunk offline'))
      .mockResolvedValue(Greeting);
    const Screen = layerScreen(load);
    // React reports errors caught by a boundary through `console.error`; silencing it keeps the
    // expected failure out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <Screen name="Caio" />
      </Boundary>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Olá, Caio')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
