import type { Store } from './types';

const noConnection = () => Promise.reject(new Error('No store connection in a browser'));

/** A browser has no in-app purchase service: nothing arrives, and every call fails at once. */
export const webStore = {
  isAvailable: noConnection,
  restorePurchases: noConnection,
  queryProductDetails: noConnection,
  listen: () => () => undefined,
  buy: noConnection,
  verifyPurchase: noConnection,
  completePurchase: noConnection,
} satisfies Store;
