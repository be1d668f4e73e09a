import { describe, expect, it, vi } from 'vitest';
import { createGuardedZone, holdEarlyErrors } from './guardedZone';

// Node has EventTarget and Event, but not the window's ErrorEvent or PromiseRejectionEvent.
class FakeErrorEvent extends Event {
  constructor(
    readonly error: unknown,
    readonly message = '',
  ) {
    super('error');
  }
}

class FakeRejectionEvent extends Event {
  constructor(readonly reason: unknown) {
    super('unhandledrejection');
  }
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function zoneOnWindow() {
  const target = new EventTarget();
  const onError = vi.fn<(error: unknown, stack: string | undefined) => void>();
  const zone = createGuardedZone(target, onError);
  return { target, onError, zone };
}

describe('guarded zone', () => {
  it('reports an error thrown synchronously in run, with its stack, and goes on', () => {
    const { zone, onError } = zoneOnWindow();
    const error = new Error('at once');
    zone.run(() => {
      throw error;
    });
    expect(onError).toHaveBeenCalledExactlyOnceWith(error, error.stack);
    const after = vi.fn();
    zone.run(after);
    expect(after).toHaveBeenCalledOnce();
    expect(onError).toHaveBeenCalledOnce();
  });

  it('reports a promise returned by run that rejects later, once', async () => {
    const { zone, onError } = zoneOnWindow();
    const error = new Error('later');
    zone.run(async () => {
      await Promise.resolve();
      throw error;
    });
    expect(onError).not.toHaveBeenCalled();
    await settle();
    expect(onError).toHaveBeenCalledExactlyOnceWith(error, error.stack);
  });

  it('reports nothing for a body that succeeds', async () => {
    const { zone, onError } = zoneOnWindow();
    zone.run(() => 1);
    zone.run(() => Promise.resolve(2));
    await settle();
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['an error event', new FakeErrorEvent(new TypeError('listener')), TypeError, 'listener'],
    [
      'an error event without an error',
      new FakeErrorEvent(null, 'Script error.'),
      Error,
      'Script error.',
    ],
    [
      'an unhandled rejection',
      new FakeRejectionEvent(new RangeError('timer')),
      RangeError,
      'timer',
    ],
  ])('reports %s of the window once', (_case, event, type, message) => {
    const { target, onError } = zoneOnWindow();
    target.dispatchEvent(event);
    expect(onError).toHaveBeenCalledOnce();
    const [error, stack] = onError.mock.calls[0] ?? [];
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    expect(stack).toBe((error as Error).stack);
  });

  it('reports, in their order, what escaped before it existed, and each escape only once', () => {
    const target = new EventTarget();
    const take = holdEarlyErrors(target);
    target.dispatchEvent(new FakeErrorEvent(new Error('while loading')));
    target.dispatchEvent(new FakeRejectionEvent('rejected early'));
    const onError = vi.fn<(error: unknown, stack: string | undefined) => void>();
    const zone = createGuardedZone(target, onError);
    zone.reportEscaped(take());
    target.dispatchEvent(new FakeErrorEvent(new Error('later')));
    expect(onError.mock.calls.map(([error]) => (error as Error).message ?? error)).toEqual([
      'while loading',
      'rejected early',
      'later',
    ]);
    expect(take()).toEqual([]);
  });

  it('hands a rejection reason that is not an error on as it is', () => {
    const { target, onError } = zoneOnWindow();
    target.dispatchEvent(new FakeRejectionEvent('plain text'));
    expect(onError).toHaveBeenCalledExactlyOnceWith('plain text', undefined);
  });

  it('stops listening to the window when disposed', () => {
    const { target, zone, onError } = zoneOnWindow();
    zone.dispose();
    target.dispatchEvent(new FakeErrorEvent(new Error('ignored')));
    target.dispatchEvent(new FakeRejectionEvent(new Error('ignored')));
    expect(onError).not.toHaveBeenCalled();
  });

  it('survives a handler that throws', () => {
    const target = new EventTarget();
    const zone = createGuardedZone(target, () => {
      throw new Error('reporter down');
    });
    expect(() =>
      zone.run(() => {
        throw new Error('body');
      }),
    ).not.toThrow();
    expect(() => zone.report(new Error('elsewhere'))).not.toThrow();
  });
});
