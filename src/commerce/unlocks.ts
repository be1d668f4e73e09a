/** The part of Web Storage the unlock records need; tests hand in their own. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const keyOf = (productId: string) => `purchase.unlocked.${productId}`;

/**
 * Which products this device has bought, as verified purchases recorded them: the answer the
 * navigation controller awaits before it opens a page that is sold. A record lost with the
 * app's storage comes back through the purchase screen, which restores earlier purchases.
 */
export class UnlockRecords {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The recorded purchase id, or undefined while the product is not bought. */
  async answer(productId: string): Promise<string | undefined> {
    return this.storage.getItem(keyOf(productId)) ?? undefined;
  }

  async record(productId: string, purchaseId: string): Promise<void> {
    this.storage.setItem(keyOf(productId), purchaseId);
  }
}

/** The app's local storage, or a store in memory where the browser refuses it. */
export function deviceStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // Access throws where storage is switched off.
  }
  const memory = new Map<string, string>();
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
  };
}
