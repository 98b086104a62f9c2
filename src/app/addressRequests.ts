import { keepWantedPath } from './wantedPath.ts';

// Addresses that arrive from outside the page (a tapped push notice, a link that opens the
// native app) go to the signed-in shell, or wait for the next sign-in.

let opener: ((path: string) => void) | null = null;

/** The shell takes the addresses while it is up; answers the function that stops it. */
export function listenForAddresses(open: (path: string) => void): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = null;
  };
}

/** Opens an app address now, or right after the next sign-in. */
export function requestAddress(path: string): void {
  if (opener) opener(path);
  else keepWantedPath(path);
}

/**
 * The app address a link stands for: its path and query, for the app's own custom scheme or an
 * http(s) link; null for anything else or a path that does not start at the root.
 */
export function pathOfAppLink(url: string, scheme: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const protocol = parsed.protocol.slice(0, -1);
  if (protocol !== scheme && protocol !== 'https' && protocol !== 'http') return null;
  // A custom scheme's "host" is the first word after "//" (prestiva://app/pedidos/1).
  const path = parsed.pathname || '/';
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  return path + parsed.search;
}
