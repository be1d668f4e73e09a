import { App } from '@capacitor/app';
import type { BackButton } from './types';

export const nativeBackButton = {
  onBack(handler) {
    const handle = App.addListener('backButton', () => {
      void handler().then((used) => {
        if (!used) void App.exitApp();
      });
    });
    return () => void handle.then((h) => h.remove());
  },
} satisfies BackButton;
