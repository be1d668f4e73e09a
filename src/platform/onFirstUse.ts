type Operation = (...args: never[]) => Promise<unknown>;

/**
 * An adapter whose module is loaded by its first call: a phone's plugin code then stays out of
 * the browser's start-up bundle. Only for interfaces whose every operation answers a promise;
 * calls made while the module loads run in the order they were made.
 */
export function onFirstUse<T extends { [K in keyof T]: Operation }>(load: () => Promise<T>): T {
  let adapter: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_target, name) {
      // Nothing but its operations: in particular it is no promise itself.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: never[]) => {
        if (!adapter) {
          adapter = load();
          // A module that could not load may load on a later call.
          adapter.catch(() => (adapter = undefined));
        }
        return adapter.then((loaded) => {
          const operation: Operation = loaded[name as keyof T];
          return operation.apply(loaded, args);
        });
      };
    },
  });
}
