import { describe, expect, it } from 'vitest';
import { onFirstUse } from './onFirstUse';

interface Counter {
  add(amount: number): Promise<number>;
  read(): Promise<number>;
}

function counterModule() {
  let loads = 0;
  let finishLoad: () => void = () => undefined;
  let failNext = false;
  const calls: string[] = [];
  let total = 0;
  const counter: Counter = {
    add: async (amount) => (calls.push(`add ${amount}`), (total += amount)),
    read: async () => (calls.push('read'), total),
  };
  const load = () => {
    loads += 1;
    if (failNext) {
      failNext = false;
      return Promise.reject(new Error('chunk failed to load'));
    }
    return new Promise<Counter>((resolve) => (finishLoad = () => resolve(counter)));
  };
  return {
    load,
    calls,
    loads: () => loads,
    finishLoad: () => finishLoad(),
    failNextLoad: () => (failNext = true),
  };
}

describe('an adapter loaded on first use', () => {
  it('loads nothing until called, once, and runs the calls made meanwhile in their order', async () => {
    const module = counterModule();
    const counter = onFirstUse(module.load);
    // It is no promise: awaiting it gives the adapter itself and loads nothing.
    expect(await Promise.resolve(counter)).toBe(counter);
    expect(module.loads()).toBe(0);

    const answers = [counter.add(2), counter.add(3), counter.read()];
    module.finishLoad();
    await expect(Promise.all(answers)).resolves.toEqual([2, 5, 5]);
    await counter.add(1);
    expect(module.calls).toEqual(['add 2', 'add 3', 'read', 'add 1']);
    expect(module.loads()).toBe(1);
  });

  it('fails the calls of a load that failed, and loads again on the next', async () => {
    const module = counterModule();
    const counter = onFirstUse(module.load);
    module.failNextLoad();
    await expect(counter.read()).rejects.toThrow('chunk failed to load');

    const again = counter.add(4);
    module.finishLoad();
    await expect(again).resolves.toBe(4);
    expect(module.loads()).toBe(2);
  });
});
