/** A lookup key: a class, so values are found by their type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScopeKey<T> = abstract new (...args: any[]) => T;

/**
 * Values published to a subtree, found by type. Lazy entries are created on first lookup.
 * A child scope falls back to its parent, so a page frame can add its own holders.
 */
export class DependencyScope {
  private readonly values = new Map<ScopeKey<unknown>, unknown>();
  private readonly factories = new Map<ScopeKey<unknown>, () => unknown>();

  constructor(private readonly parent?: DependencyScope) {}

  provide<T>(key: ScopeKey<T>, value: T): this {
    this.values.set(key, value);
    return this;
  }

  provideLazy<T>(key: ScopeKey<T>, create: () => T): this {
    this.factories.set(key, create);
    return this;
  }

  get<T>(key: ScopeKey<T>): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    const create = this.factories.get(key);
    if (create) {
      const value = create();
      this.values.set(key, value);
      return value as T;
    }
    if (this.parent) return this.parent.get(key);
    throw new Error(`Nothing of type ${key.name} is published in this scope`);
  }

  child(): DependencyScope {
    return new DependencyScope(this);
  }
}
