/**
 * Runs `run` once the page is idle, or after `timeoutMs` at the latest; answers the cancel.
 * Without `requestIdleCallback` (older WebViews) it runs after a short delay.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}
