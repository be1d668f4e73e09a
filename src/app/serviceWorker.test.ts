import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../platform/platform';
import { precacheRefillMessage, registerServiceWorker } from './serviceWorker';

function fakeWindow(options: { secure?: boolean; readyState?: string; rejects?: Error } = {}) {
  const registered: [string, RegistrationOptions | undefined][] = [];
  const posted: unknown[] = [];
  const listeners = new Map<string, () => void>();
  const idle: (() => void)[] = [];
  const win = {
    isSecureContext: options.secure ?? true,
    document: { readyState: options.readyState ?? 'loading' },
    navigator: {
      serviceWorker: {
        register: (url: string, init?: RegistrationOptions) => {
          registered.push([url, init]);
          return options.rejects ? Promise.reject(options.rejects) : Promise.resolve({});
        },
        ready: Promise.resolve({ active: { postMessage: (data: unknown) => posted.push(data) } }),
      },
    },
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    setTimeout: () => 0,
  };
  return {
    win: win as unknown as Window,
    registered,
    posted,
    load: () => listeners.get('load')?.(),
    runIdle: () => idle.splice(0).forEach((callback) => callback()),
  };
}

describe('registerServiceWorker', () => {
  it('registers in a browser once the page has loaded and the main thread is idle', async () => {
    const { win, registered, posted, load, runIdle } = fakeWindow();
    const onError = vi.fn();
    registerServiceWorker(win, 'web', onError);
    runIdle();
    expect(registered).toEqual([]);
    load();
    expect(registered).toEqual([]);
    runIdle();
    expect(registered).toEqual([['./sw.js', { scope: './' }]]);
    // The active worker fills its precache where it lost entries.
    await vi.waitFor(() => expect(posted).toEqual([{ type: precacheRefillMessage }]));
    expect(onError).not.toHaveBeenCalled();
  });

  it('registers on idle at once when the page has already loaded', () => {
    const { win, registered, runIdle } = fakeWindow({ readyState: 'complete' });
    registerServiceWorker(win, 'web', () => undefined);
    runIdle();
    expect(registered).toHaveLength(1);
  });

  it.each<[string, PlatformName, boolean]>([
    ['on Android', 'android', true],
    ['on iOS', 'ios', true],
    ['in an insecure browser page', 'web', false],
  ])('never registers %s', (_case, platform, secure) => {
    const { win, registered, load, runIdle } = fakeWindow({ secure });
    registerServiceWorker(win, platform, () => undefined);
    load();
    runIdle();
    expect(registered).toEqual([]);
  });

  it('hands a refused registration to its error handler', async () => {
    const refusal = new Error('SecurityError');
    const { win, runIdle } = fakeWindow({ readyState: 'complete', rejects: refusal });
    const onError = vi.fn();
    registerServiceWorker(win, 'web', onError);
    runIdle();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(refusal));
  });
});
