import { describe, expect, it } from 'vitest';
import { Logs } from '../app/log';
import { customPageSettings } from '../app/testing/pageFixtures';
import { FakeStore, purchaseUpdate } from '../platform/store/fake';
import { webStore } from '../platform/store/web';
import type { Store } from '../platform/store';
import { PurchaseController, restoreWaitMs } from './purchaseController';
import { failureSentence, type PurchaseState } from './purchaseState';
import { ManualClock } from './testing/manualClock';
import { UnlockRecords, type KeyValueStorage } from './unlocks';

const PRODUCT = 'pro_trail_guide';
const guide = { id: PRODUCT, title: 'Pro Trail Guide', description: 'All trails', price: '$2.99' };

/** Lets every answer already given by the fakes arrive. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp(options: { store?: Store; productId?: string | undefined } = {}) {
  const store = options.store ?? new FakeStore().sell(guide);
  const clock = new ManualClock();
  const debug: string[] = [];
  const consoleLines: string[] = [];
  const logs = new Logs((line) => consoleLines.push(line));
  logs.replaceDebugHook((line) => debug.push(line));
  const saved = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: (key) => saved.get(key) ?? null,
    setItem: (key, value) => void saved.set(key, value),
  };
  const unlocks = new UnlockRecords(storage);
  const page = customPageSettings({
    route: '/pro-guide',
    productId: 'productId' in options ? options.productId : PRODUCT,
  });
  const controller = new PurchaseController(page, { store, clock, logs, unlocks });
  // Every published state, as the screen's listener hears it.
  const published: PurchaseState[] = [];
  controller.states.subscribe(() => published.push(controller.state));
  const kinds = () => published.map((state) => state.kind);
  return { store, clock, debug, consoleLines, unlocks, controller, published, kinds };
}

const fake = (store: Store) => store as FakeStore;

describe('checking the store', () => {
  it('ends in StoreUnavailable when the store cannot sell, and says so in the debug log', async () => {
    const { controller, store, kinds, debug } = setUp({ store: new FakeStore() });
    fake(store).available = false;
    await controller.checkStoreAvailable();
    expect(kinds()).toEqual(['PurchaseLoading', 'StoreUnavailable']);
    expect(controller.state).toEqual({ kind: 'StoreUnavailable', message: 'unavailable' });
    expect(debug).toEqual(['StoreNotAvailable']);
    expect(fake(store).calls).toEqual(['listen', 'isAvailable']);
  });

  it('without a store connection ends in PurchaseFailed with the check prefix, in the console', async () => {
    const { controller, kinds, consoleLines } = setUp({ store: webStore });
    await controller.checkStoreAvailable();
    expect(kinds()).toEqual(['PurchaseLoading', 'PurchaseFailed']);
    const message = 'checkStoreAvailable: No store connection in a browser';
    expect(controller.state).toEqual({ kind: 'PurchaseFailed', message });
    expect(consoleLines).toEqual([`Purchase failed: ${message}`]);
    // The user reads a sentence of their own, none of the developer's words.
    expect(failureSentence(message)).toBe(
      'The store cannot be reached, so nothing can be bought here for now.',
    );
  });

  it('restores and, with no update within 2 seconds, queries the page product', async () => {
    const { controller, store, clock, kinds, published } = setUp();
    const checked = controller.checkStoreAvailable();
    await settle();
    expect(kinds()).toEqual(['PurchaseLoading', 'StoreAvailable', 'PurchaseLoading']);
    expect(fake(store).calls).toEqual(['listen', 'isAvailable', 'restorePurchases']);
    expect(clock.pendingDelays()).toEqual([restoreWaitMs]);

    clock.advance(restoreWaitMs - 1);
    await settle();
    expect(fake(store).calls).not.toContain(`queryProductDetails ${PRODUCT}`);
    clock.advance(1);
    await checked;
    expect(fake(store).calls.at(-1)).toBe(`queryProductDetails ${PRODUCT}`);
    // loadProducts' own PurchaseLoading repeats the current state: nothing is published for it.
    expect(kinds()).toEqual([
      'PurchaseLoading',
      'StoreAvailable',
      'PurchaseLoading',
      'ProductsLoaded',
    ]);
    expect(published.at(-1)).toEqual({
      kind: 'ProductsLoaded',
      products: [guide],
      notFoundIds: [],
    });
  });

  it.each([
    ['an update of the page product', PRODUCT, 'PurchaseVerified', 0],
    ['an update of another product', 'other_product', 'ProductsLoaded', 1],
  ])(
    'lets %s before the 2 seconds decide instead of the wait',
    async (_case, productId, last, queries) => {
      const { controller, store, clock, kinds } = setUp();
      const checked = controller.checkStoreAvailable();
      await settle();
      fake(store).send(purchaseUpdate({ productId, status: 'restored' }));
      await settle();
      clock.advance(restoreWaitMs);
      await checked;
      await settle();
      expect(controller.purchasesReceived).toBe(true);
      expect(kinds().at(-1)).toBe(last);
      // The wait found an update had come: it queried nothing itself.
      expect(fake(store).calls.filter((call) => call.startsWith('query'))).toHaveLength(queries);
    },
  );

  it('publishes the first state even when it equals the initial one, and a repeat never', async () => {
    const { controller, kinds } = setUp();
    expect(controller.emittedOnce).toBe(false);
    void controller.restoreAndLoad();
    expect(kinds()).toEqual(['PurchaseLoading']);
    expect(controller.emittedOnce).toBe(true);
    void controller.restoreAndLoad();
    void controller.loadProducts();
    expect(kinds()).toEqual(['PurchaseLoading']);
  });

  it('queries the text "null" for a page without a product id', async () => {
    const { controller, store } = setUp({ productId: undefined });
    await controller.loadProducts();
    expect(controller.productId).toBe('null');
    expect(fake(store).calls).toContain('queryProductDetails null');
  });

  it('starts a new cycle for every restore', async () => {
    const { controller, store, clock } = setUp();
    for (let press = 0; press < 2; press++) {
      const cycle = controller.restoreAndLoad();
      await settle();
      clock.advance(restoreWaitMs);
      await cycle;
    }
    expect(fake(store).calls).toEqual([
      'listen',
      'restorePurchases',
      `queryProductDetails ${PRODUCT}`,
      'restorePurchases',
      `queryProductDetails ${PRODUCT}`,
    ]);
  });
});

describe('store failures end in a state', () => {
  it.each<[string, (store: FakeStore) => void, (c: PurchaseController) => Promise<void>, string]>([
    [
      'a failed restore',
      (store) => (store.restored = new Error('restore refused')),
      (c) => c.restoreAndLoad(),
      'restorePurchases: restore refused',
    ],
    [
      'a product query that throws',
      (store) => (store.products = new Error('billing client gone')),
      (c) => c.loadProducts(),
      'downloadProductList: billing client gone',
    ],
    [
      'a purchase flow that cannot start',
      (store) => (store.bought = new Error('no such offer')),
      (c) => c.buy(PRODUCT),
      'buy: no such offer',
    ],
  ])('%s', async (_case, arrange, act, message) => {
    const { controller, store, consoleLines } = setUp({ store: new FakeStore() });
    arrange(fake(store));
    await act(controller);
    expect(controller.state).toEqual({ kind: 'PurchaseFailed', message });
    expect(consoleLines).toEqual([`Purchase failed: ${message}`]);
    // Each step has a sentence of its own, not the one for a failure nobody foresaw.
    expect(failureSentence(message)).not.toBe(failureSentence('unforeseen'));
    expect(failureSentence(message)).not.toContain(message.split(': ')[1]);
  });

  it('reports a query answered with an error as ProductsUnavailable and logs the message', async () => {
    const { controller, store, debug } = setUp({ store: new FakeStore() });
    fake(store).products = { productDetails: [], notFoundIds: [], error: { message: 'timeout' } };
    await controller.loadProducts();
    expect(controller.state).toEqual({
      kind: 'ProductsUnavailable',
      message: 'Unable to load products from the store',
    });
    expect(debug).toEqual(['ProductDetailsQueryError: timeout']);
  });

  it('publishes PurchaseFailed at creation when the update stream cannot be followed', () => {
    const store = new FakeStore();
    store.listenError = new Error('no billing service');
    const { controller } = setUp({ store });
    expect(controller.state).toEqual({
      kind: 'PurchaseFailed',
      message: 'listenStreamPurchase: no billing service',
    });
  });

  it('writes stream errors to the debug log only', () => {
    const { store, debug, kinds } = setUp();
    fake(store).sendError(new Error('service disconnected'));
    expect(debug).toEqual(['listenToPurchaseUpdatedError: service disconnected']);
    expect(kinds()).toEqual([]);
  });
});

describe('purchase updates', () => {
  it('verifies, records the unlock, then completes, and tells the screen the page is bought', async () => {
    const { controller, store, unlocks, debug } = setUp();
    const completedWith: (string | undefined)[] = [];
    const complete = fake(store).completePurchase.bind(store);
    fake(store).completePurchase = async (purchase) => {
      completedWith.push(await unlocks.answer(PRODUCT));
      return complete(purchase);
    };
    await controller.handlePurchases([purchaseUpdate({ purchaseId: 'GPA.7' })]);
    expect(fake(store).calls.slice(1)).toEqual(['verifyPurchase GPA.7', 'completePurchase GPA.7']);
    // The record was there before the store heard the purchase was delivered.
    expect(completedWith).toEqual(['GPA.7']);
    expect(debug).toEqual(['Purchase verified']);
    expect(controller.state).toEqual({ kind: 'PurchaseVerified', productId: PRODUCT });
  });

  it('writes "Restored purchase verified" and completes only what the store still holds open', async () => {
    const { controller, store, unlocks, debug } = setUp();
    await controller.handlePurchases([
      purchaseUpdate({ status: 'restored', purchaseId: 'GPA.3', pendingCompletion: false }),
    ]);
    expect(fake(store).calls).not.toContain('completePurchase GPA.3');
    expect(await unlocks.answer(PRODUCT)).toBe('GPA.3');
    expect(debug).toEqual(['Restored purchase verified']);
  });

  it('publishes PurchaseLoading for a pending update', async () => {
    const { controller, kinds } = setUp();
    await controller.handlePurchases([purchaseUpdate({ status: 'pending', purchaseId: '' })]);
    expect(kinds()).toEqual(['PurchaseLoading']);
  });

  it('unlocks and completes nothing that fails verification, and tells each failed purchase apart', async () => {
    const { controller, store, unlocks, kinds } = setUp();
    fake(store).verified = false;
    await controller.handlePurchases([purchaseUpdate({ purchaseId: 'GPA.1' })]);
    await controller.handlePurchases([purchaseUpdate({ purchaseId: 'GPA.1' })]);
    await controller.handlePurchases([purchaseUpdate({ purchaseId: 'GPA.2' })]);
    expect(kinds()).toEqual(['VerificationFailed', 'VerificationFailed']);
    expect(await unlocks.answer(PRODUCT)).toBeUndefined();
    expect(fake(store).calls.filter((call) => call.startsWith('complete'))).toEqual([]);
  });

  it('reports a purchase that failed in the store and ends it there', async () => {
    const { controller, store } = setUp();
    await controller.handlePurchases([
      purchaseUpdate({ status: 'error', purchaseId: 'T9', error: 'card declined' }),
    ]);
    expect(controller.state).toEqual({
      kind: 'PurchaseFailed',
      message: 'listenToPurchaseUpdated: card declined',
    });
    expect(fake(store).calls).toContain('completePurchase T9');
  });

  it.each<[string, (store: FakeStore) => void, string | undefined]>([
    ['verification throws', (store) => (store.verified = new Error('no network')), undefined],
    ['completing throws', (store) => (store.completed = new Error('not acknowledged')), 'GPA.1'],
  ])('ends in PurchaseFailed when %s', async (_case, arrange, recorded) => {
    const { controller, store, unlocks } = setUp();
    arrange(fake(store));
    await controller.handlePurchases([purchaseUpdate({ purchaseId: 'GPA.1' })]);
    expect(controller.state.kind).toBe('PurchaseFailed');
    expect((controller.state as { message: string }).message).toMatch(/^listenToPurchaseUpdated: /);
    // A verified purchase stays bought even when the store did not take the completion.
    expect(await unlocks.answer(PRODUCT)).toBe(recorded);
  });
});

describe('closing', () => {
  it('stops following the store, asks it nothing more and publishes nothing', async () => {
    const { controller, store, clock, kinds } = setUp();
    const cycle = controller.restoreAndLoad();
    await settle();
    controller.close();
    expect(fake(store).listening).toBe(0);
    clock.advance(restoreWaitMs);
    await cycle;
    await controller.checkStoreAvailable();
    expect(kinds()).toEqual(['PurchaseLoading']);
    expect(fake(store).calls).toEqual(['listen', 'restorePurchases']);
  });
});
