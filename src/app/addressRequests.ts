import { keepWantedPath } from './wantedPath.ts';

// Addresses that arrive from outside the page (a tapped push notice, a link that opens the
// native app) go to the signed-in shell, or wait for the next sign-in.

const ORDER_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;
const APP_PATH = /^\/(?![/\\])[^\\\s]*$/;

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
 * The app address a link stands for: for the app's own scheme what follows "//"
 * (prestiva://pedidos/1 is /pedidos/1), for an http(s) link its path and query; null for
 * anything else.
 */
export function pathOfAppLink(url: string, scheme: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const protocol = parsed.protocol.slice(0, -1);
  let path: string;
  if (protocol === scheme) path = `/${parsed.host}${parsed.pathname}`.replace(/^\/\//, '/');
  else if (protocol === 'https' || protocol === 'http') path = parsed.pathname;
  else return null;
  const full = path + parsed.search;
  return APP_PATH.test(full) ? full : null;
}

/** The app address a push notice's data opens: its `path`, else its order's page; else null. */
export function pathOfNoticeData(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const { path, order_id: orderId } = data as Record<string, unknown>;
  if (typeof path === 'string' && APP_PATH.test(path)) return path;
  if (typeof orderId === 'string' && ORDER_ID.test(orderId)) return `/pedidos/${orderId}`;
  return null;
}

/** The address the background worker asks the open page to show after a tapped notice. */
export function pathOfWorkerMessage(message: unknown): string | null {
  if (!message || typeof message !== 'object') return null;
  const { type, path } = message as Record<string, unknown>;
  return type === 'prestiva:open' && typeof path === 'string' && APP_PATH.test(path) ? path : null;
}
