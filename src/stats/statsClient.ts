import type { StatsSettings } from '../app/config';
import type { InterstitialManager } from '../ads/interstitialManager';
import type { AppLifecycle, LifecycleState } from '../platform/appLifecycle';

/** A stream of drawn splash delays; nothing in this app waits for one. */
export class SplashDelays {
  private readonly listeners = new Set<(delay: number) => void>();
  add(delay: number): void {
    for (const listener of this.listeners) listener(delay);
  }
  listen(listener: (delay: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The builder's statistics endpoint: pings and signed impression reports. */
export class StatsClient {
  readonly pingPath = '/v3/ping/';
  readonly eventPath = '/v3/event/';
  launchFlag = true;
  resumeFlag = false;
  serverEnabled = true;
  readonly splashDelays = new SplashDelays();

  constructor(
    readonly interstitialManager: InterstitialManager,
    readonly settings: StatsSettings,
    lifecycle: AppLifecycle,
  ) {
    lifecycle.onChange((state) => this.onLifecycleChange(state));
    void this.ping();
  }

  async ping(): Promise<void> {}

  async reportAdImpression(): Promise<void> {}

  onLifecycleChange(state: LifecycleState): void {
    if (state === 'paused') this.resumeFlag = true;
    else void this.ping();
  }
}
