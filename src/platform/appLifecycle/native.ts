import { App } from '@capacitor/app';
import type { AppLifecycle } from './types';

export const nativeLifecycle = {
  onChange(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    );
    return () => void handle.then((h) => h.remove());
  },
} satisfies AppLifecycle;
