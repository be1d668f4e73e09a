// The app's start in the browser and on the phones, once the entry has loaded React.
import content from 'virtual:app-content';
import settings from 'virtual:app-settings';
import { formatValue } from './log';
import { registerServiceWorker } from './serviceWorker';
import { main } from './startup';
import { domBinding } from './uiBinding';

export function boot(container: HTMLElement, earlyErrors: () => readonly Event[]): void {
  const { runtime } = main({
    content,
    loadRest: () => import('virtual:app-content-rest').then((module) => module.default),
    settings,
    zoneTarget: window,
    earlyErrors,
    bind: (onRenderError) => domBinding(window, container, onRenderError),
  });

  // The development server has no service worker: it would cache what is being edited.
  if (import.meta.env.PROD) {
    registerServiceWorker(window, runtime.platform.name, (error) => {
      runtime.logs.console(`The app cannot be kept for use offline: ${formatValue(error)}`);
    });
  }
}
