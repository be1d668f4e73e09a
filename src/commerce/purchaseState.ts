import type { ProductDetails } from '../platform/store';

/** What the purchase screen draws. States compare by value: same kind, same contents. */
export type PurchaseState =
  | { readonly kind: 'PurchaseLoading' }
  | { readonly kind: 'StoreAvailable'; readonly message: 'available' }
  | { readonly kind: 'StoreUnavailable'; readonly message: 'unavailable' }
  | {
      readonly kind: 'ProductsUnavailable';
      readonly message: 'Unable to load products from the store';
    }
  | { readonly kind: 'PurchaseFailed'; readonly message: string }
  /** Carries the purchase so that a second purchase failing is a change the screen sees. */
  | { readonly kind: 'VerificationFailed'; readonly purchaseId: string }
  | {
      readonly kind: 'ProductsLoaded';
      readonly products: readonly ProductDetails[];
      readonly notFoundIds: readonly string[];
    }
  /** The page's own product was bought or restored, verified and recorded. */
  | { readonly kind: 'PurchaseVerified'; readonly productId: string };

export type PurchaseStateKind = PurchaseState['kind'];

export const purchaseLoading: PurchaseState = Object.freeze({ kind: 'PurchaseLoading' });
export const storeAvailable: PurchaseState = Object.freeze({
  kind: 'StoreAvailable',
  message: 'available',
});
export const storeUnavailable: PurchaseState = Object.freeze({
  kind: 'StoreUnavailable',
  message: 'unavailable',
});
export const productsUnavailable: PurchaseState = Object.freeze({
  kind: 'ProductsUnavailable',
  message: 'Unable to load products from the store',
});

export const purchaseFailed = (message: string): PurchaseState =>
  Object.freeze({ kind: 'PurchaseFailed', message });

const storeUnreachable = 'The store cannot be reached, so nothing can be bought here for now.';
const tryLater = 'Please try again later.';

/** What a user reads for each store step a failure's message begins with. */
const failureSentences: Readonly<Record<string, string>> = {
  listenStreamPurchase: storeUnreachable,
  checkStoreAvailable: storeUnreachable,
  restorePurchases: `Your earlier purchases could not be restored. ${tryLater}`,
  downloadProductList: `The products could not be loaded from the store. ${tryLater}`,
  buy: `The purchase did not go through. ${tryLater}`,
  listenToPurchaseUpdated: `The purchase did not go through. ${tryLater}`,
};

/**
 * The sentence the purchase screen shows for a failure; the message itself, a developer's
 * words, goes to the console.
 */
export function failureSentence(message: string): string {
  return (
    failureSentences[message.slice(0, message.indexOf(':'))] ?? `Something went wrong. ${tryLater}`
  );
}

export const verificationFailed = (purchaseId: string): PurchaseState =>
  Object.freeze({ kind: 'VerificationFailed', purchaseId });

export const productsLoaded = (
  products: readonly ProductDetails[],
  notFoundIds: readonly string[],
): PurchaseState => Object.freeze({ kind: 'ProductsLoaded', products, notFoundIds });

export const purchaseVerified = (productId: string): PurchaseState =>
  Object.freeze({ kind: 'PurchaseVerified', productId });
