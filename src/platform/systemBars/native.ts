import { SystemBars as CoreSystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import type { SystemBars } from './types';

/**
 * Capacitor's own SystemBars plugin. Its styles are named by the background they suit: "DARK"
 * draws light icons.
 */
export const nativeSystemBars = {
  setStatusBarStyle: (background) =>
    CoreSystemBars.setStyle({
      style: background === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
      bar: SystemBarType.StatusBar,
    }),
} satisfies SystemBars;
