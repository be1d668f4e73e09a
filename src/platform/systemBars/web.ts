import type { SystemBars } from './types';

/** A browser draws its own bars around the page. */
export const webSystemBars = {
  setStatusBarStyle: () => Promise.resolve(),
} satisfies SystemBars;
