import type {
  ProductDetails,
  ProductQueryResponse,
  PurchaseUpdate,
  PurchaseUpdateListener,
  Store,
} from './types';

/** An answer the fake gives, or the error it fails with. */
type Answer<T> = T | Error;

const answer = async <T>(value: Answer<T>): Promise<T> => {
  if (value instanceof Error) throw value;
  return value;
};

/**
 * A store for tests: its answers are set beforehand, every call is recorded, and purchase
 * updates are sent when the test says so.
 */
export class FakeStore implements Store {
  available: Answer<boolean> = true;
  restored: Answer<void> = undefined;
  products: Answer<ProductQueryResponse> = { productDetails: [], notFoundIds: [] };
  bought: Answer<void> = undefined;
  verified: Answer<boolean> = true;
  completed: Answer<void> = undefined;
  /** Makes `listen` throw. */
  listenError: Error | undefined;
  /** Every call, as "name" or "name argument". */
  readonly calls: string[] = [];
  private readonly listeners = new Set<PurchaseUpdateListener>();

  /** Answers product queries with these products and nothing missing. */
  sell(...products: ProductDetails[]): this {
    this.products = { productDetails: products, notFoundIds: [] };
    return this;
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** Sends a list of updates to everyone listening. */
  send(...updates: PurchaseUpdate[]): void {
    for (const listener of [...this.listeners]) listener.onData(updates);
  }

  sendError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return answer(this.available);
  }

  restorePurchases(): Promise<void> {
    this.calls.push('restorePurchases');
    return answer(this.restored);
  }

  queryProductDetails(productIds: ReadonlySet<string>): Promise<ProductQueryResponse> {
    this.calls.push(`queryProductDetails ${[...productIds].join(',')}`);
    return answer(this.products);
  }

  listen(listener: PurchaseUpdateListener): () => void {
    this.calls.push('listen');
    if (this.listenError) throw this.listenError;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  buy(productId: string): Promise<void> {
    this.calls.push(`buy ${productId}`);
    return answer(this.bought);
  }

  verifyPurchase(purchase: PurchaseUpdate): Promise<boolean> {
    this.calls.push(`verifyPurchase ${purchase.purchaseId}`);
    return answer(this.verified);
  }

  completePurchase(purchase: PurchaseUpdate): Promise<void> {
    this.calls.push(`completePurchase ${purchase.purchaseId}`);
    return answer(this.completed);
  }
}

/** A purchase update with plain values that a test can override. */
export const purchaseUpdate = (changes: Partial<PurchaseUpdate> = {}): PurchaseUpdate => ({
  productId: 'pro_trail_guide',
  status: 'purchased',
  purchaseId: 'GPA.0001',
  pendingCompletion: true,
  ...changes,
});
