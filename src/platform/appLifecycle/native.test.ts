import { describe, expect, it, vi } from 'vitest';
import { FakeClock, settle } from '../../ads/testing/adFixtures';
import { InterstitialManager } from '../../ads/interstitialManager';
import { Logs } from '../../app/log';
import { REPING_INTERVAL_MS, StatsClient } from '../../stats/statsClient';
import { lifecycleFor } from '.';
import type { LifecycleState } from './types';

type Listener = (data?: { isActive: boolean }) => void;

// The plugin's native side is the phone's; here the test sends its events.
const app = vi.hoisted(() => ({ listeners: new Map<string, Set<Listener>>() }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: Listener) => {
      const listeners = app.listeners.get(event) ?? new Set();
      app.listeners.set(event, listeners.add(listener));
      return { remove: async () => void listeners.delete(listener) };
    },
  },
}));

/** One plugin event: "active" and "inactive" are appStateChange, "pause" is itself. */
type PluginEvent = 'active' | 'inactive' | 'pause';
function send(event: PluginEvent) {
  const [name, data] =
    event === 'pause' ? ['pause', undefined] : ['appStateChange', { isActive: event === 'active' }];
  for (const listener of app.listeners.get(name) ?? []) listener(data);
}
const listening = () => [...app.listeners.values()].reduce((count, set) => count + set.size, 0);

describe('the app lifecycle on phones', () => {
  it.each<['android' | 'ios', string, PluginEvent[], LifecycleState[]]>([
    // Android: appStateChange follows the activity being stopped and resumed; "pause" comes
    // already when another window only covers part of it.
    [
      'android',
      'to the background and back',
      ['pause', 'inactive', 'active'],
      ['paused', 'resumed'],
    ],
    ['android', 'a dialog over the app', ['pause', 'active'], ['resumed']],
    // iOS: appStateChange goes inactive for a system alert or Control Center too; only
    // "pause" is the app entering the background.
    ['ios', 'to the background and back', ['inactive', 'pause', 'active'], ['paused', 'resumed']],
    ['ios', 'a system alert over the app', ['inactive', 'active'], ['resumed']],
  ])('on %s, %s: %j reports %j', async (platform, _case, events, states) => {
    const seen: LifecycleState[] = [];
    const stop = lifecycleFor(platform).onChange((state) => seen.push(state));
    await settle();
    events.forEach(send);
    expect(seen).toEqual(states);

    stop();
    await settle();
    expect(listening()).toBe(0);
  });

  it('stops the statistics re-ping while paused and pings at once with the resume flag on return', async () => {
    const pings = vi.spyOn(StatsClient.prototype, 'ping');
    const urls: string[] = [];
    const clock = new FakeClock();
    new StatsClient(
      new InterstitialManager(),
      {
        host: 'https://stats.example.com',
        projectKey: 'project',
        signingKey: 'key',
        enabled: true,
      },
      {
        lifecycle: lifecycleFor('android'),
        clock,
        fetch: async (url) => {
          urls.push(String(url));
          return new Response('{}');
        },
        random: () => 0,
        logs: new Logs(() => undefined),
      },
    );
    const pingsDone = () => Promise.all(pings.mock.results.map((result) => result.value));
    await pingsDone();
    expect([...clock.timers.values()].map(({ at }) => at - clock.time)).toEqual([
      REPING_INTERVAL_MS,
    ]);

    send('pause');
    send('inactive');
    expect(clock.timers.size).toBe(0);
    clock.advance(REPING_INTERVAL_MS);
    expect(urls).toHaveLength(1);

    send('active');
    await pingsDone();
    expect(urls).toHaveLength(2);
    expect(new URL(urls[1] ?? '').searchParams.get('f')).toBe('1');
    expect(clock.timers.size).toBe(1);
    pings.mockRestore();
  });
});
