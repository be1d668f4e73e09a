import type { PageSettings } from '../app/config';
import type { Logs } from '../app/log';
import type { Clock } from '../app/clock';
import { StateHolder } from '../app/stateHolder';
import type { PurchaseUpdate, Store } from '../platform/store';
import {
  productsLoaded,
  productsUnavailable,
  purchaseFailed,
  purchaseLoading,
  purchaseVerified,
  storeAvailable,
  storeUnavailable,
  verificationFailed,
  type PurchaseState,
} from './purchaseState';
import type { UnlockRecords } from './unlocks';

/** How long a restore may take to report earlier purchases before the products are loaded. */
export const restoreWaitMs = 2000;

export interface PurchaseControllerDeps {
  readonly store: Store;
  readonly clock: Clock;
  readonly logs: Logs;
  readonly unlocks: UnlockRecords;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * The purchase state of one page that is sold: whether the store can sell, its earlier
 * purchases, the page's product and the store's purchase updates. Every store failure ends in
 * a published state; nothing escapes.
 */
export class PurchaseController {
  readonly productId: string;
  /** What the screen draws; only changes are published, the first state always. */
  readonly states = new StateHolder<PurchaseState>(purchaseLoading);
  private received = false;
  private emitted = false;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(
    readonly lockedPage: PageSettings,
    private readonly deps: PurchaseControllerDeps,
  ) {
    // An absent id is queried and compared as the text "null".
    this.productId = lockedPage.productId ?? 'null';
    let stop = () => {};
    try {
      stop = deps.store.listen({
        onData: (updates) => this.onPurchaseUpdates(updates),
        onError: (error) => deps.logs.debug(`listenToPurchaseUpdatedError: ${errorText(error)}`),
      });
    } catch (error) {
      this.fail(`listenStreamPurchase: ${errorText(error)}`);
    }
    this.stopListening = stop;
  }

  get state(): PurchaseState {
    return this.states.state;
  }

  /** Whether any purchase update has arrived since creation. */
  get purchasesReceived(): boolean {
    return this.received;
  }

  get emittedOnce(): boolean {
    return this.emitted;
  }

  async checkStoreAvailable(): Promise<void> {
    if (this.closed) return;
    this.publish(purchaseLoading);
    try {
      if (await this.deps.store.isAvailable()) {
        this.publish(storeAvailable);
        await this.restoreAndLoad();
      } else {
        this.publish(storeUnavailable);
        this.deps.logs.debug('StoreNotAvailable');
      }
    } catch (error) {
      this.fail(`checkStoreAvailable: ${errorText(error)}`);
    }
  }

  /** After a positive store check, and again for each press of the restore button. */
  async restoreAndLoad(): Promise<void> {
    if (this.closed) return;
    this.publish(purchaseLoading);
    try {
      await this.deps.store.restorePurchases();
    } catch (error) {
      // The restore button calls this directly: its failure must end in a state too.
      this.fail(`restorePurchases: ${errorText(error)}`);
      return;
    }
    await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, restoreWaitMs));
    if (this.closed) return;
    // An earlier purchase reported by the restore decides the state instead.
    if (!this.received) await this.loadProducts();
  }

  async loadProducts(): Promise<void> {
    if (this.closed) return;
    this.publish(purchaseLoading);
    try {
      const response = await this.deps.store.queryProductDetails(new Set([this.productId]));
      if (response.error) {
        this.publish(productsUnavailable);
        this.deps.logs.debug(`ProductDetailsQueryError: ${response.error.message}`);
      } else {
        this.publish(productsLoaded(response.productDetails, response.notFoundIds));
      }
    } catch (error) {
      this.fail(`downloadProductList: ${errorText(error)}`);
    }
  }

  /** A tap on a product row; the outcome arrives as purchase updates. */
  async buy(productId: string): Promise<void> {
    if (this.closed) return;
    try {
      await this.deps.store.buy(productId);
    } catch (error) {
      this.fail(`buy: ${errorText(error)}`);
    }
  }

  async handlePurchases(updates: readonly PurchaseUpdate[]): Promise<void> {
    try {
      for (const update of updates) {
        switch (update.status) {
          case 'pending':
            this.publish(purchaseLoading);
            break;
          case 'error':
            // A failed purchase holds nothing to deliver, but the store still waits for its end.
            if (update.pendingCompletion) await this.deps.store.completePurchase(update);
            this.fail(
              `listenToPurchaseUpdated: ${update.error ?? 'the store reported a failed purchase'}`,
            );
            break;
          case 'purchased':
          case 'restored':
            await this.deliver(update);
            break;
        }
      }
    } catch (error) {
      this.fail(`listenToPurchaseUpdated: ${errorText(error)}`);
    }
  }

  /** Ends the stream subscription; later answers publish nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopListening();
  }

  private onPurchaseUpdates(updates: readonly PurchaseUpdate[]): void {
    this.received = true;
    if (updates.some((update) => update.productId === this.productId)) {
      void this.handlePurchases(updates);
    } else {
      void this.loadProducts();
    }
  }

  /**
   * Unlocks only what the store's verification confirms, and completes a purchase only once
   * the unlock is recorded: a purchase that failed either way stays open in the store, which
   * reports it again.
   */
  private async deliver(update: PurchaseUpdate): Promise<void> {
    if (!(await this.deps.store.verifyPurchase(update))) {
      this.publish(verificationFailed(update.purchaseId));
      return;
    }
    await this.deps.unlocks.record(update.productId, update.purchaseId || update.status);
    if (update.pendingCompletion) await this.deps.store.completePurchase(update);
    this.deps.logs.debug(
      update.status === 'purchased' ? 'Purchase verified' : 'Restored purchase verified',
    );
    if (update.productId === this.productId) this.publish(purchaseVerified(update.productId));
  }

  /** The screen shows a user's sentence for it; the developer's detail is kept in the console. */
  private fail(message: string): void {
    if (this.closed) return;
    this.deps.logs.console(`Purchase failed: ${message}`);
    this.publish(purchaseFailed(message));
  }

  private publish(next: PurchaseState): void {
    if (this.closed) return;
    this.states.emit(next);
    this.emitted = true;
  }
}
