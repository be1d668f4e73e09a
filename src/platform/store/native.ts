import type { IError, Transaction, VerifiedReceipt } from 'capacitor-plugin-cdv-purchase';
import type {
  ProductQueryResponse,
  PurchaseStatus,
  PurchaseUpdate,
  PurchaseUpdateListener,
  Store,
} from './types';

type Plugin = typeof import('capacitor-plugin-cdv-purchase');
type PluginStore = Plugin['store'];
type UnverifiedReceipt = Parameters<
  Parameters<ReturnType<PluginStore['when']>['unverified']>[0]
>[0];

interface Connection {
  readonly plugin: Plugin;
  readonly store: PluginStore;
  readonly platform: ReturnType<PluginStore['defaultPlatform']>;
}

const failure = (error: IError): Error => new Error(`${error.message} (code ${error.code})`);

export interface NativeStoreOptions {
  /**
   * The receipt validation service the plugin posts each receipt to (its `validator`). Without
   * one, nothing is unlocked.
   */
  readonly validator?: string | null | undefined;
  readonly load?: () => Promise<Plugin>;
}

/**
 * The phones' store over the in-app purchase plugin. The plugin is large and only a page that
 * is sold needs it, so it is loaded and initialised on the first store call.
 */
export function nativeStore({
  validator,
  load = () => import('capacitor-plugin-cdv-purchase'),
}: NativeStoreOptions = {}): Store {
  const listeners = new Set<PurchaseUpdateListener>();
  const registered = new Set<string>();
  let connection: Promise<Connection> | undefined;
  // While a restore runs, approved transactions are restored ones: they are reported with it.
  let restoring = false;
  let loadError: IError | undefined;
  const takeLoadError = () => {
    const error = loadError;
    loadError = undefined;
    return error;
  };

  const emit = (updates: readonly PurchaseUpdate[]) => {
    if (updates.length === 0) return;
    for (const listener of [...listeners]) listener.onData(updates);
  };

  const updateOf = (
    { plugin }: Connection,
    transaction: Transaction,
    status: PurchaseStatus,
  ): PurchaseUpdate => ({
    productId: transaction.products[0]?.id ?? '',
    status,
    purchaseId: transaction.transactionId,
    pendingCompletion: transaction.state === plugin.CdvPurchase.TransactionState.APPROVED,
  });

  const connect = (): Promise<Connection> => {
    connection ??= (async () => {
      const plugin = await load();
      const { store } = plugin;
      const current: Connection = { plugin, store, platform: store.defaultPlatform() };
      if (validator) store.validator = validator;
      store
        .when()
        .approved((transaction) => {
          if (!restoring) emit([updateOf(current, transaction, 'purchased')]);
        }, 'purchase approved')
        .pending((transaction) => emit([updateOf(current, transaction, 'pending')]), 'pending');
      store.error((error) => {
        if (error.code === plugin.ErrorCode.LOAD) loadError = error;
        for (const listener of [...listeners]) listener.onError(failure(error));
      });
      await store.initialize([current.platform]);
      return current;
    })();
    // A failed start may succeed later (the store account, the network): try again next time.
    connection.catch(() => (connection = undefined));
    return connection;
  };

  const transactionFor = ({ store }: Connection, purchase: PurchaseUpdate): Transaction => {
    const found = store.localTransactions.find(
      (transaction) => transaction.transactionId === purchase.purchaseId,
    );
    if (!found) throw new Error(`The store holds no transaction ${purchase.purchaseId}`);
    return found;
  };

  return {
    async isAvailable() {
      const { store, platform } = await connect();
      const adapter = store.getAdapter(platform);
      return Boolean(adapter?.isSupported && adapter.ready);
    },

    async restorePurchases() {
      const current = await connect();
      const { APPROVED, FINISHED } = current.plugin.CdvPurchase.TransactionState;
      restoring = true;
      try {
        const error = await current.store.restorePurchases();
        if (error) throw failure(error);
      } finally {
        restoring = false;
      }
      emit(
        current.store.localTransactions
          .filter(({ state }) => state === APPROVED || state === FINISHED)
          .map((transaction) => updateOf(current, transaction, 'restored')),
      );
    },

    async queryProductDetails(productIds): Promise<ProductQueryResponse> {
      const current = await connect();
      const { store, platform, plugin } = current;
      const fresh = [...productIds].filter((id) => !registered.has(id));
      if (fresh.length > 0) {
        store.register(
          fresh.map((id) => ({ id, type: plugin.ProductType.NON_CONSUMABLE, platform })),
        );
        for (const id of fresh) registered.add(id);
      }
      takeLoadError();
      // Products registered after start-up load only with an update; it must not be skipped.
      store.minTimeBetweenUpdates = 0;
      await store.update();
      const products = [...productIds].map((id) => ({ id, product: store.get(id, platform) }));
      const error = takeLoadError();
      return {
        productDetails: products.flatMap(({ product }) =>
          product
            ? [
                {
                  id: product.id,
                  title: product.title,
                  description: product.description,
                  price: product.pricing?.price ?? '',
                },
              ]
            : [],
        ),
        notFoundIds: products.filter(({ product }) => !product).map(({ id }) => id),
        error: error ? { message: error.message } : undefined,
      };
    },

    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    async buy(productId) {
      const { store, platform, plugin } = await connect();
      const offer = store.get(productId, platform)?.getOffer();
      if (!offer) throw new Error(`The store offers no product ${productId}`);
      const error = await offer.order();
      // A purchase the buyer cancelled is no failure: the product stays on offer.
      if (error && error.code !== plugin.ErrorCode.PAYMENT_CANCELLED) {
        emit([
          {
            productId,
            status: 'error',
            purchaseId: '',
            pendingCompletion: false,
            error: error.message,
          },
        ]);
      }
    },

    async verifyPurchase(purchase) {
      const current = await connect();
      const transaction = transactionFor(current, purchase);
      const { store } = current;
      // With no validator the plugin reports every receipt as verified, unchecked.
      if (!store.validator) return false;
      return new Promise<boolean>((resolve) => {
        const verified = (receipt: VerifiedReceipt) => {
          if (receipt.sourceReceipt.hasTransaction(transaction)) settle(true);
        };
        const unverified = ({ receipt }: UnverifiedReceipt) => {
          if (receipt.hasTransaction(transaction)) settle(false);
        };
        const settle = (answer: boolean) => {
          store.off(verified);
          store.off(unverified);
          resolve(answer);
        };
        store
          .when()
          .verified(verified, 'verify purchase')
          .unverified(unverified, 'verify purchase');
        void transaction.verify();
      });
    },

    async completePurchase(purchase) {
      const current = await connect();
      await transactionFor(current, purchase).finish();
    },
  };
}
