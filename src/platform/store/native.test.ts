import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseUpdate, Store } from './types';

type Handler = (value: never) => void;
type Event = 'approved' | 'pending' | 'verified' | 'unverified' | 'error';

// The plugin's store object, as far as the adapter uses it. Its native side (StoreKit, Play
// Billing) is the phone's: here the test sets what the store holds and sends its events.
// Enumeration values are the plugin's own. Verification does what the plugin's
// dist/index.js does: Transaction.verify → Store.verify queues the receipt and runs the
// Validator (run, runOnReceipt): with no `store.validator` it answers ok "for backward
// compatibility", unchecked; a function gets the request body and a callback, a URL is posted
// to (here the test's `service` answers); an ok payload triggers "verified" with a
// VerifiedReceipt whose sourceReceipt is the receipt, any other "unverified" with
// { receipt, payload }.
const cdv = vi.hoisted(() => {
  const TransactionState = {
    PENDING: 'pending',
    APPROVED: 'approved',
    CANCELLED: 'cancelled',
    FINISHED: 'finished',
  } as const;
  const ErrorCode = { LOAD: 6777002, PURCHASE: 6777003, PAYMENT_CANCELLED: 6777006 } as const;

  type Payload = { ok: true; data: { id: string } } | { ok: false; code: number; message: string };
  type ValidatorFunction = (body: unknown, callback: (payload: Payload) => void) => void;

  class FakeTransaction {
    readonly parentReceipt = receipt(this);
    constructor(
      readonly transactionId: string,
      readonly productId: string,
      public state: string,
    ) {}
    get products() {
      return [{ id: this.productId }];
    }
    verify = async () => {
      store.calls.push(`verify ${this.transactionId}`);
      // The plugin runs its queue 200 ms later; nothing here depends on how long.
      store.timers.push(setTimeout(() => validate(this.parentReceipt, this)));
    };
    finish = async () => void store.calls.push(`finish ${this.transactionId}`);
  }

  /** A receipt naming some transactions. */
  function receipt(...transactions: FakeTransaction[]) {
    return {
      hasTransaction: (transaction: FakeTransaction) => transactions.includes(transaction),
    };
  }

  function validate(source: ReturnType<typeof receipt>, transaction: FakeTransaction) {
    const onResponse = (payload: Payload) => {
      if (payload.ok) {
        store.send('verified', { id: payload.data.id, sourceReceipt: source, collection: [] });
      } else {
        store.send('unverified', { receipt: source, payload });
      }
    };
    const { validator } = store;
    if (!validator) {
      onResponse({ ok: true, data: { id: transaction.transactionId } });
      return;
    }
    const body = { id: transaction.productId, transaction: { id: transaction.transactionId } };
    if (typeof validator === 'function') validator(body, onResponse);
    else onResponse(store.service(validator, body));
  }

  const store = {
    calls: [] as string[],
    handlers: new Map<Event, Handler[]>(),
    adapter: undefined as { isSupported: boolean; ready: boolean } | undefined,
    initializeError: undefined as Error | undefined,
    catalogue: new Map<string, { title: string; description: string; price: string }>(),
    /** What an order answers: undefined, or the plugin's error. */
    orderError: undefined as { code: number; message: string } | undefined,
    /** Sent during the next update. */
    updateError: undefined as { code: number; message: string } | undefined,
    /** Transactions the next restore approves, and its answer. */
    restoring: [] as FakeTransaction[],
    restoreError: undefined as { code: number; message: string } | undefined,
    localTransactions: [] as FakeTransaction[],
    minTimeBetweenUpdates: 600_000,
    validator: undefined as string | ValidatorFunction | undefined,
    /** Validations not yet run; a test's are not left to run in the next one. */
    timers: [] as ReturnType<typeof setTimeout>[],
    /** A validation service at a URL: what it answers a request body with. */
    service: (_url: string, _body: unknown): Payload => ({
      ok: false,
      code: 6778003,
      message: 'No service answers here',
    }),

    reset() {
      store.calls = [];
      store.handlers = new Map();
      store.adapter = { isSupported: true, ready: true };
      store.initializeError = undefined;
      store.catalogue = new Map();
      store.orderError = undefined;
      store.updateError = undefined;
      store.restoring = [];
      store.restoreError = undefined;
      store.localTransactions = [];
      store.minTimeBetweenUpdates = 600_000;
      store.validator = undefined;
      for (const timer of store.timers.splice(0)) clearTimeout(timer);
    },
    send(event: Event, value: unknown) {
      for (const handler of [...(store.handlers.get(event) ?? [])]) handler(value as never);
    },
    on(event: Event, handler: Handler) {
      store.handlers.set(event, [...(store.handlers.get(event) ?? []), handler]);
    },

    defaultPlatform: () => 'android-playstore',
    async initialize(platforms: string[]) {
      store.calls.push(`initialize ${platforms.join()}`);
      if (store.initializeError) throw store.initializeError;
      return [];
    },
    getAdapter: (platform: string) =>
      platform === 'android-playstore' ? store.adapter : undefined,
    when() {
      const chain = {
        approved: (handler: Handler) => (store.on('approved', handler), chain),
        pending: (handler: Handler) => (store.on('pending', handler), chain),
        verified: (handler: Handler) => (store.on('verified', handler), chain),
        unverified: (handler: Handler) => (store.on('unverified', handler), chain),
      };
      return chain;
    },
    error: (handler: Handler) => store.on('error', handler),
    off(handler: Handler) {
      for (const [event, handlers] of store.handlers) {
        store.handlers.set(
          event,
          handlers.filter((other) => other !== handler),
        );
      }
    },
    register(products: { id: string; type: string; platform: string }[]) {
      store.calls.push(
        `register ${products.map(({ id, type, platform }) => `${id}/${type}/${platform}`).join()}`,
      );
    },
    async update() {
      store.calls.push(`update every ${store.minTimeBetweenUpdates}`);
      if (store.updateError) store.send('error', store.updateError);
    },
    get(id: string, platform: string) {
      const product = platform === 'android-playstore' ? store.catalogue.get(id) : undefined;
      if (!product) return undefined;
      return {
        id,
        title: product.title,
        description: product.description,
        pricing: { price: product.price },
        getOffer: () => ({
          order: async () => {
            store.calls.push(`order ${id}`);
            return store.orderError;
          },
        }),
      };
    },
    async restorePurchases() {
      store.calls.push('restorePurchases');
      for (const transaction of store.restoring) {
        store.localTransactions.push(transaction);
        store.send('approved', transaction);
      }
      return store.restoreError;
    },
  };
  return { store, FakeTransaction, receipt, TransactionState, ErrorCode };
});
vi.mock('capacitor-plugin-cdv-purchase', () => ({
  store: cdv.store,
  CdvPurchase: { TransactionState: cdv.TransactionState },
  ErrorCode: cdv.ErrorCode,
  ProductType: { NON_CONSUMABLE: 'non consumable' },
}));

const { nativeStore } = await import('./native');
const serviceUrl = 'https://validator.example/v1/validate';
type Payload = ReturnType<typeof plugin.service>;
const { store: plugin, FakeTransaction, receipt, TransactionState, ErrorCode } = cdv;

/** A fresh adapter that records every update and error it reports. */
function connected() {
  const store: Store = nativeStore();
  const seen: string[] = [];
  const line = ({ productId, status, purchaseId, pendingCompletion, error }: PurchaseUpdate) =>
    `${status} ${productId} ${purchaseId} ${pendingCompletion ? 'to complete' : 'done'}${error ? ` ${error}` : ''}`;
  const stop = store.listen({
    onData: (updates) => seen.push(updates.map(line).join(' | ')),
    onError: (error) => seen.push(`error ${String(error)}`),
  });
  return { store, seen, stop };
}

beforeEach(() => plugin.reset());

describe('the store on phones', () => {
  it.each([
    [{ isSupported: true, ready: true }, true],
    [{ isSupported: true, ready: false }, false],
    [{ isSupported: false, ready: true }, false],
    [undefined, false],
  ])(
    'starts once, for the default platform, and with the adapter %o is available: %s',
    async (adapter, available) => {
      plugin.adapter = adapter;
      const { store } = connected();
      await expect(store.isAvailable()).resolves.toBe(available);
      await store.isAvailable();
      expect(plugin.calls).toEqual(['initialize android-playstore']);
    },
  );

  it('starts again on the next call after a failed start', async () => {
    plugin.initializeError = new Error('Billing service unavailable');
    const { store } = connected();
    await expect(store.isAvailable()).rejects.toThrow('Billing service unavailable');
    plugin.initializeError = undefined;
    await expect(store.isAvailable()).resolves.toBe(true);
    expect(plugin.calls).toEqual(['initialize android-playstore', 'initialize android-playstore']);
  });

  it('registers each product once, as non-consumable, and answers what the store has', async () => {
    plugin.catalogue.set('pro_trail_guide', {
      title: 'Trail guide',
      description: 'Every trail, offline',
      price: '€1.99',
    });
    const { store } = connected();
    await expect(
      store.queryProductDetails(new Set(['pro_trail_guide', 'pro_maps'])),
    ).resolves.toEqual({
      productDetails: [
        {
          id: 'pro_trail_guide',
          title: 'Trail guide',
          description: 'Every trail, offline',
          price: '€1.99',
        },
      ],
      notFoundIds: ['pro_maps'],
      error: undefined,
    });
    await store.queryProductDetails(new Set(['pro_trail_guide', 'pro_recipes']));
    expect(plugin.calls).toEqual([
      'initialize android-playstore',
      'register pro_trail_guide/non consumable/android-playstore,pro_maps/non consumable/android-playstore',
      // Products registered after the start load only with an update that is not skipped.
      'update every 0',
      'register pro_recipes/non consumable/android-playstore',
      'update every 0',
    ]);
  });

  it('answers the load error of its own query, not one from before it', async () => {
    const { store, seen } = connected();
    await store.isAvailable();
    plugin.send('error', { code: ErrorCode.LOAD, message: 'Old failure' });
    await expect(store.queryProductDetails(new Set(['pro_maps']))).resolves.toMatchObject({
      error: undefined,
    });
    plugin.updateError = { code: ErrorCode.LOAD, message: 'Store unreachable' };
    await expect(store.queryProductDetails(new Set(['pro_maps']))).resolves.toEqual({
      productDetails: [],
      notFoundIds: ['pro_maps'],
      error: { message: 'Store unreachable' },
    });
    // Every store error reaches the update stream's listeners as well.
    expect(seen).toEqual([
      `error Error: Old failure (code ${ErrorCode.LOAD})`,
      `error Error: Store unreachable (code ${ErrorCode.LOAD})`,
    ]);
  });

  it('reports approved purchases to complete and pending ones, until the listener stops', async () => {
    const { store, seen, stop } = connected();
    await store.isAvailable();
    plugin.send(
      'approved',
      new FakeTransaction('GPA.0001', 'pro_trail_guide', TransactionState.APPROVED),
    );
    plugin.send('pending', new FakeTransaction('GPA.0002', 'pro_maps', TransactionState.PENDING));
    stop();
    plugin.send('approved', new FakeTransaction('GPA.0003', 'pro_maps', TransactionState.APPROVED));
    expect(seen).toEqual([
      'purchased pro_trail_guide GPA.0001 to complete',
      'pending pro_maps GPA.0002 done',
    ]);
  });

  it('reports what a restore brings back as restored, in one list, and nothing as purchased', async () => {
    const { store, seen } = connected();
    plugin.localTransactions = [
      new FakeTransaction('GPA.0001', 'pro_trail_guide', TransactionState.FINISHED),
      new FakeTransaction('GPA.0002', 'pro_maps', TransactionState.CANCELLED),
    ];
    plugin.restoring = [new FakeTransaction('GPA.0003', 'pro_recipes', TransactionState.APPROVED)];
    await store.restorePurchases();
    expect(seen).toEqual([
      'restored pro_trail_guide GPA.0001 done | restored pro_recipes GPA.0003 to complete',
    ]);
  });

  it('fails a restore the store fails, and reports later approvals as purchases again', async () => {
    const { store, seen } = connected();
    plugin.restoreError = { code: 6777001, message: 'Not signed in' };
    await expect(store.restorePurchases()).rejects.toThrow('Not signed in (code 6777001)');
    plugin.send('approved', new FakeTransaction('GPA.0004', 'pro_maps', TransactionState.APPROVED));
    expect(seen).toEqual(['purchased pro_maps GPA.0004 to complete']);
  });

  it.each([
    ['succeeds', undefined, []],
    // The product stays on offer: no failure.
    ['is cancelled', { code: ErrorCode.PAYMENT_CANCELLED, message: 'Cancelled' }, []],
    [
      'fails',
      { code: ErrorCode.PURCHASE, message: 'Card declined' },
      ['error pro_maps  done Card declined'],
    ],
  ])('orders the offer; a purchase that %s reports %j', async (_case, orderError, reported) => {
    plugin.catalogue.set('pro_maps', {
      title: 'Maps',
      description: 'Offline maps',
      price: '$0.99',
    });
    plugin.orderError = orderError;
    const { store, seen } = connected();
    await store.buy('pro_maps');
    expect(plugin.calls.at(-1)).toBe('order pro_maps');
    expect(seen).toEqual(reported);
  });

  it('fails to buy a product the store does not offer', async () => {
    const { store } = connected();
    await expect(store.buy('pro_maps')).rejects.toThrow('The store offers no product pro_maps');
  });

  it.each([
    ['verified', true],
    ['unverified', false],
  ] as const)('answers a purchase whose receipt is %s: %s', async (event, genuine) => {
    const mine = new FakeTransaction('GPA.0001', 'pro_maps', TransactionState.APPROVED);
    const other = new FakeTransaction('GPA.0009', 'pro_recipes', TransactionState.APPROVED);
    plugin.localTransactions = [other, mine];
    // A validator still at work: the events below are the only answers.
    plugin.validator = () => undefined;
    const { store } = connected();
    const purchase = {
      productId: 'pro_maps',
      status: 'purchased',
      purchaseId: 'GPA.0001',
      pendingCompletion: true,
    } as const;
    const answer = store.verifyPurchase(purchase);
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(plugin.calls).toContain('verify GPA.0001');
    const about = (
      kind: 'verified' | 'unverified',
      transaction: InstanceType<typeof FakeTransaction>,
    ) =>
      kind === 'verified'
        ? { sourceReceipt: receipt(transaction) }
        : { receipt: receipt(transaction) };
    // Another purchase's answer, the other way round, is not this one's.
    const opposite = event === 'verified' ? 'unverified' : 'verified';
    plugin.send(opposite, about(opposite, other));
    plugin.send(event, about(event, mine));
    await expect(answer).resolves.toBe(genuine);
    // Both of its handlers go with the answer.
    expect([plugin.handlers.get('verified'), plugin.handlers.get('unverified')]).toEqual([[], []]);
  });

  const purchaseOf = (transactionId: string) =>
    ({
      productId: 'pro_maps',
      status: 'purchased',
      purchaseId: transactionId,
      pendingCompletion: true,
    }) as const;
  const ok = { ok: true, data: { id: 'GPA.0001' } } as const;
  const refused = { ok: false, code: 6778001, message: 'Receipt not genuine' } as const;

  type Validation = { service: Payload } | { function: Payload } | undefined;
  it.each<[string, boolean, Validation]>([
    // The plugin would report it verified: it is never asked.
    ['no validator', false, undefined],
    ['a validation service that confirms it', true, { service: ok }],
    ['a validation service that refuses it', false, { service: refused }],
    ['a validator function that confirms it', true, { function: ok }],
    ['a validator function that refuses it', false, { function: refused }],
  ])('with %s, a purchase is genuine: %s', async (_case, genuine, validation) => {
    plugin.localTransactions = [
      new FakeTransaction('GPA.0001', 'pro_maps', TransactionState.APPROVED),
    ];
    const posted: string[] = [];
    if (validation && 'service' in validation) {
      plugin.service = (url) => (posted.push(url), validation.service);
    } else if (validation) {
      plugin.validator = (_body, answer) => answer(validation.function);
    }
    // The settings' service is the plugin's validator, which each receipt is posted to.
    const store = nativeStore(
      validation && 'service' in validation ? { validator: serviceUrl } : {},
    );
    await expect(store.verifyPurchase(purchaseOf('GPA.0001'))).resolves.toBe(genuine);
    expect(plugin.calls.includes('verify GPA.0001')).toBe(validation !== undefined);
    expect(posted).toEqual(validation && 'service' in validation ? [serviceUrl] : []);
  });

  it('completes a purchase by finishing its transaction, and fails for one the store lacks', async () => {
    plugin.localTransactions = [
      new FakeTransaction('GPA.0001', 'pro_maps', TransactionState.APPROVED),
    ];
    const { store } = connected();
    const purchase = {
      productId: 'pro_maps',
      status: 'purchased',
      purchaseId: 'GPA.0001',
      pendingCompletion: true,
    } as const;
    await store.completePurchase(purchase);
    expect(plugin.calls.at(-1)).toBe('finish GPA.0001');
    await expect(store.completePurchase({ ...purchase, purchaseId: 'GPA.0002' })).rejects.toThrow(
      'The store holds no transaction GPA.0002',
    );
  });
});
