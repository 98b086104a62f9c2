/*
 * Drives the gate through its three states by faking navigator.onLine, leaving it either by a
 * retry or by the browser's online event.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConnectionGate } from './ConnectionGate.tsx';

/**
 * Defines the getter on navigator itself; configurable lets the next call redefine it.
 */
function setOnline(value: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
}

afterEach(() => setOnline(true));

describe('opening the app', () => {
  it('goes straight in with a connection', () => {
    render(<ConnectionGate>app</ConnectionGate>);
    expect(screen.getByText('app')).toBeInTheDocument();
  });

  it('says "Sem conexão" without one, tells a retry that finds none, and goes in once it is back', async () => {
    setOnline(false);
    render(<ConnectionGate>app</ConnectionGate>);
    expect(screen.getByRole('heading', { name: 'Sem conexão' })).toHaveFocus();
    expect(screen.queryByText('app')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByRole('status')).toHaveTextContent('Ainda sem conexão.');

    // No online event is sent here, so only the retry's fresh reading of navigator.onLine can open
    // the gate.
    setOnline(true);
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText('app')).toBeInTheDocument();
  });

  it('goes in by itself when the device is back online', () => {
    setOnline(false);
    render(<ConnectionGate>app</ConnectionGate>);
    setOnline(true);
    // Changing the getter tells nobody; the gate hears the return through this window event.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.getByText('app')).toBeInTheDocument();
  });
});
