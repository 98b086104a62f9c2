/*
 * Checks how a lost connection reaches the user, from the browser's online flag through the error
 * wording to a notice already on screen. The tests switch the device state with one helper and put
 * it back after each test, since the flag is global to the page.
 */
import { act, render, screen } from '@testing-library/react';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { NETWORK_MESSAGE, userMessage } from '../shared/userMessage.ts';
import { connectionLost } from './connection.ts';

/**
 * The getter is replaced before the event goes out, because listeners read `navigator.onLine`
 * again when it fires. It must stay configurable, or the second call would throw on redefining it.
 */
function setOnline(value: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

afterEach(() => setOnline(true));

describe('no connection, as every screen says it', () => {
  it('is lost while the device is offline', () => {
    expect(connectionLost()).toBe(false);
    setOnline(false);
    expect(connectionLost()).toBe(true);
  });

  it.each([
    ['a failed fetch', { message: 'TypeError: Failed to fetch' }],
    ['Node', { message: 'fetch failed' }],
    ['the function client', { name: 'FunctionsFetchError', message: 'Failed to send a request' }],
    ['the auth client', { name: 'AuthRetryableFetchError', message: '{}' }],
  ])('is named for a call that got no answer (%s)', (_label, failure) => {
    // The device is online here, so the sentence can come only from the shape of the failure.
    expect(userMessage(failure, 'Erro ao carregar.')).toBe(NETWORK_MESSAGE);
  });

  it('is named for any failure while offline, but what the service said is kept', () => {
    expect(userMessage({ message: 'boom', status: 500 }, 'Erro ao carregar.')).toBe(
      'Erro ao carregar.',
    );
    setOnline(false);
    expect(userMessage({ message: 'boom', status: 500 }, 'Erro ao carregar.')).toBe(
      NETWORK_MESSAGE,
    );
    // Still offline, yet a known code keeps its own sentence; the status 500 above, having none,
    // gives way to the connection message.
    expect(userMessage({ code: 'invalid_credentials' }, 'x')).toBe('E-mail ou senha incorretos.');
  });

  it('turns an error notice into the no-connection sentence while offline, retry kept', () => {
    render(<ErrorNotice message="Não foi possível carregar seus pedidos." onRetry={() => {}} />);
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent('Não foi possível carregar seus pedidos.');
    // The notice is not rendered again by the test: the event alone must redraw it, and `act`
    // flushes that update before the next check.
    act(() => setOnline(false));
    expect(notice).toHaveTextContent(NETWORK_MESSAGE);
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeInTheDocument();
    act(() => setOnline(true));
    expect(notice).toHaveTextContent('Não foi possível carregar seus pedidos.');
  });
});
