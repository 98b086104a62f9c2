// An address opened while signed out is kept for the tab's session, through the login screen
// and an identity provider's round trip (which returns to the site's root), and opened right
// after sign-in.

const WANTED_PATH_KEY = 'prestivaWantedPath';
const ROOT = '/';

// A mailed link the service refused comes back with its reason after "#" (`#error=...`): kept
// with the address so the screen it opens can say why. Other fragments are no part of it.
const REFUSAL_FRAGMENT = /^#(?:.*&)?(?:error|error_code)=/;

const here = () => {
  const { pathname, search, hash } = window.location;
  return pathname + search + (REFUSAL_FRAGMENT.test(hash) ? hash : '');
};

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** The login screen is shown: the address asked for waits, and the bar shows the root. */
export function rememberWantedPath(): void {
  const path = here();
  if (path === ROOT || path.startsWith(`${ROOT}#`)) return;
  try {
    session()?.setItem(WANTED_PATH_KEY, path);
  } catch {
    // A locked storage: the link opens the home page after sign-in.
  }
  window.history.replaceState(window.history.state, '', ROOT);
}

/** Where the signed-in shell starts: the address in the bar, else the one kept through login. */
export function takeStartPath(): string {
  const store = session();
  let kept: string | null = null;
  try {
    kept = store?.getItem(WANTED_PATH_KEY) ?? null;
    store?.removeItem(WANTED_PATH_KEY);
  } catch {
    kept = null;
  }
  const path = here();
  return path !== ROOT && !path.startsWith(`${ROOT}#`) ? path : (kept ?? ROOT);
}

/** Keeps an address for after sign-in (a deep link or a push notice tapped while signed out). */
export function keepWantedPath(path: string): void {
  try {
    session()?.setItem(WANTED_PATH_KEY, path);
  } catch {
    // Nothing kept: the home page opens after sign-in.
  }
}
