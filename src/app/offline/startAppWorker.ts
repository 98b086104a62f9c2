import { config } from '../../config.ts';
import { isNativePlatform } from '../platform.ts';
import { offerUpdate } from './appUpdate.ts';

/** Longest wait for an idle moment before the worker is registered anyway. */
const IDLE_TIMEOUT_MS = 3_000;

/**
 * Starts the app's worker once the page has loaded and the browser is idle, so its downloads
 * never compete with the first screen's. Not in the native shell, whose files are on the device,
 * nor on the dev server, which has no worker.
 */
export function startAppWorker(): void {
  if (!config.offlineWorker || isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('./registerAppWorker.ts')
      .then(({ registerAppWorker }) => registerAppWorker(offerUpdate))
      .catch((error: unknown) => console.warn('Aplicativo offline indisponível:', error));
  };
  // Safari has no idle callback.
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS })
      : setTimeout(register, IDLE_TIMEOUT_MS);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
