/*
 * Checks how an address asked for while signed out survives the login screen: remembering it
 * stores it for the session and puts the root in the bar, and taking it reads it back once. Both
 * sides read the real bar and session storage, so these are reset after each test.
 */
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
    // Taking the start path drops the kept address even when the bar wins, and leaves the bar
    // alone, so both calls answer the same.
    window.history.replaceState(null, '', '/preferencias');
    expect(takeStartPath()).toBe('/preferencias');
    expect(takeStartPath()).toBe('/preferencias');
  });

  it('keeps nothing for the root', () => {
    rememberWantedPath();
    expect(sessionStorage.length).toBe(0);
    expect(takeStartPath()).toBe('/');
  });

  it('keeps a refused link\'s reason after "#", and no other fragment', () => {
    const refused = '/preferencias#error=access_denied&error_code=otp_expired';
    window.history.replaceState(null, '', refused);
    expect(takeStartPath()).toBe(refused);
    rememberWantedPath();
    expect(window.location.hash).toBe('');
    expect(takeStartPath()).toBe(refused);

    window.history.replaceState(null, '', '/privacidade#topo');
    expect(takeStartPath()).toBe('/privacidade');
  });

  it('leaves a refusal at the root to the login screen, which shows it', () => {
    window.history.replaceState(null, '', '/#error=access_denied&error_code=bad_oauth_state');
    rememberWantedPath();
    // A root address returns early, before anything is stored or the bar rewritten, so the reason
    // stays readable there.
    expect(window.location.hash).toBe('#error=access_denied&error_code=bad_oauth_state');
    expect(sessionStorage.length).toBe(0);
  });
});
