import type { PlatformName } from '../platform/platform';

/** Where the build puts its service worker, beside index.html. */
export const serviceWorkerFile = './sw.js';

/** What the app asks of the active worker at each start: to fill its precache where it lost entries. */
export const precacheRefillMessage = 'refill-precache';

/**
 * Registers the build's service worker, which precaches the whole app for use offline, in a
 * browser only: the phones load the app from their own files. It waits until the page has
 * loaded and the main thread is idle, so that precaching takes nothing from start-up; then it
 * asks the active worker to fill the precache again where the browser dropped entries.
 */
export function registerServiceWorker(
  win: Window,
  platform: PlatformName,
  onError: (error: unknown) => void,
): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (platform !== 'web' || !container || !win.isSecureContext) return;
  const register = () => {
    container
      .register(serviceWorkerFile, { scope: './' })
      .then(() => container.ready)
      .then(({ active }) => active?.postMessage({ type: precacheRefillMessage }))
      .catch(onError);
  };
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') {
      win.requestIdleCallback(register, { timeout: 5_000 });
    } else {
      win.setTimeout(register, 1_000);
    }
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
