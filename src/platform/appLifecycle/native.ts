import { App } from '@capacitor/app';
import type { AppLifecycle } from './types';

type Handle = ReturnType<typeof App.addListener>;
const removeAll = (handles: readonly Handle[]) => () => {
  for (const handle of handles) void handle.then((h) => h.remove());
};

/** Android reports the activity stopped (no longer visible) and resumed. */
export const androidLifecycle = {
  onChange(listener) {
    return removeAll([
      App.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'resumed' : 'paused'),
      ),
    ]);
  },
} satisfies AppLifecycle;

/**
 * iOS turns inactive under a system alert or Control Center as well, which is no pause; only
 * entering the background is.
 */
export const iosLifecycle = {
  onChange(listener) {
    return removeAll([
      App.addListener('pause', () => listener('paused')),
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener('resumed');
      }),
    ]);
  },
} satisfies AppLifecycle;
