/** Where one purchase stands, as the store reports it. */
export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error';

export interface PurchaseUpdate {
  readonly productId: string;
  readonly status: PurchaseStatus;
  /** The store's id of the transaction; empty while the store has not given one. */
  readonly purchaseId: string;
  /** The store waits for the app to complete the purchase after delivering it. */
  readonly pendingCompletion: boolean;
  /** The store's own words for a purchase that failed. */
  readonly error?: string | undefined;
}

export interface ProductDetails {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** Formatted by the store in the buyer's currency. */
  readonly price: string;
}

export interface ProductQueryResponse {
  readonly productDetails: readonly ProductDetails[];
  readonly notFoundIds: readonly string[];
  /** Present when the store could not answer the query. */
  readonly error?: { readonly message: string } | undefined;
}

export interface PurchaseUpdateListener {
  onData(updates: readonly PurchaseUpdate[]): void;
  onError(error: unknown): void;
}

/** The platform's in-app purchase service. */
export interface Store {
  isAvailable(): Promise<boolean>;
  /** Earlier purchases come back on the update stream, as "restored". */
  restorePurchases(): Promise<void>;
  queryProductDetails(productIds: ReadonlySet<string>): Promise<ProductQueryResponse>;
  /** Follows the stream of purchase updates; returns the function that stops following it. */
  listen(listener: PurchaseUpdateListener): () => void;
  /** Starts the store's purchase flow; its outcome arrives on the update stream. */
  buy(productId: string): Promise<void>;
  /** Whether the purchase is genuine, as the store's verification answers. */
  verifyPurchase(purchase: PurchaseUpdate): Promise<boolean>;
  /** Tells the store the purchase was delivered. */
  completePurchase(purchase: PurchaseUpdate): Promise<void>;
}
