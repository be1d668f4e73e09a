/**
 * Runs `run` once the main thread is idle, or after `timeoutMs` at the latest; after a short
 * pause where idle callbacks are missing (WKWebView).
 */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 200);
}
