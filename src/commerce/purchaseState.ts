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

export const verificationFailed = (purchaseId: string): PurchaseState =>
  Object.freeze({ kind: 'VerificationFailed', purchaseId });

export const productsLoaded = (
  products: readonly ProductDetails[],
  notFoundIds: readonly string[],
): PurchaseState => Object.freeze({ kind: 'ProductsLoaded', products, notFoundIds });

export const purchaseVerified = (productId: string): PurchaseState =>
  Object.freeze({ kind: 'PurchaseVerified', productId });
