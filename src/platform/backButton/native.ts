import { App } from '@capacitor/app';
import type { BackButton } from './types';

/**
 * Android's back key. While a listener is registered the plugin neither steps the web view's
 * history nor closes the activity itself: back is the navigator's alone. Back that the first
 * page does not use sends the app to the background, as Android does with a root activity:
 * the runtime stays as it was, where finishing the activity would start it afresh.
 */
export const nativeBackButton = {
  onBack(handler) {
    const handle = App.addListener('backButton', () => {
      void handler().then((used) => {
        if (!used) void App.minimizeApp();
      });
    });
    return () => void handle.then((h) => h.remove());
  },
} satisfies BackButton;
