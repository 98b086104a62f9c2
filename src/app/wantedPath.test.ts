import { rememberWantedPath, takeStartPath } from './wantedPath.ts';

afterEach(() => {
  window.history.replaceState(null, '', '/');
  sessionStorage.clear();
});

describe('the address asked for before sign-in', () => {
  it('is kept through the login screen, which stands at the root, and opened once', () => {
    window.history.replaceState(null, '', '/pedidos/o1/chat?x=1');
    rememberWantedPath();
    expect(window.location.pathname).toBe('/');
    // The identity provider returns to the root.
    expect(takeStartPath()).toBe('/pedidos/o1/chat?x=1');
    expect(takeStartPath()).toBe('/');
  });

  it('gives way to the address in the bar', () => {
    window.history.replaceState(null, '', '/termos');
    rememberWantedPath();
    window.history.replaceState(null, '', '/preferencias');
    expect(takeStartPath()).toBe('/preferencias');
    expect(takeStartPath()).toBe('/preferencias');
  });

  it('keeps nothing for the root', () => {
    rememberWantedPath();
    expect(sessionStorage.length).toBe(0);
    expect(takeStartPath()).toBe('/');
  });
});
