// A runtime on fakes for the ad and privacy tests: the ad SDK, the clock, the draws, the
// device, the channels and the analytics events are all the test's.
import type { DeploymentSettings } from '../../../settings/schema';
import type { Clock } from '../../app/clock';
import type { AppConfig } from '../../app/config';
import { Logs } from '../../app/log';
import { Runtime } from '../../app/runtime';
import { testAppConfig } from '../../content/testing/testContent';
import { testSettings } from '../../content/testing/testSettings';
import { createPlatform, type Platform, type PlatformName } from '../../platform';
import { webAnalytics } from '../../platform/analyticsSdk';
import type { MethodChannel } from '../../platform/channel';
import type { DeviceInformation } from '../../platform/deviceInfo';
import { registerAdManagers, startAds } from '../startAds';
import { FakeAdSdk } from './fakeAdSdk';

export const NOW = 1_700_000_000_000;

/**
 * Time moves and timers run only when the test says so. The wall clock may also be set apart
 * from the time that really passes, as a user or the network sets a device's clock.
 */
export class FakeClock implements Clock {
  time = NOW;
  /** How far the wall clock was set from the time that passed. */
  wallOffset = 0;
  private nextId = 1;
  readonly timers = new Map<number, { at: number; callback: () => void }>();
  now = () => this.time + this.wallOffset;
  elapsed = () => this.time - NOW;
  setTimeout = (callback: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  };
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);
  /** Moves time on by `ms`, running the timers that come due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers].filter(([, timer]) => timer.at <= end);
      const next = due.sort(([, a], [, b]) => a.at - b.at)[0];
      if (!next) break;
      this.timers.delete(next[0]);
      this.time = next[1].at;
      next[1].callback();
    }
    this.time = end;
  }
}

export type AdUnitLists = DeploymentSettings['adUnits'];

export const unitIds = {
  interstitial: [
    'ca-app-pub-3940256099942544/1033173712',
    'ca-app-pub-3940256099942544/4411468910',
  ],
  banner: ['ca-app-pub-3940256099942544/6300978111', 'ca-app-pub-3940256099942544/2934735716'],
  native: ['ca-app-pub-3940256099942544/2247696110', 'ca-app-pub-3940256099942544/3986624511'],
} as const;

export interface AdFixtureOptions {
  readonly platform?: PlatformName;
  /** The Android SDK level the device reports, or the error its read fails with. */
  readonly device?: number | Error;
  readonly adUnits?: Partial<AdUnitLists>;
  readonly consentChannel?: MethodChannel;
  readonly trackingChannel?: MethodChannel;
  /** Draws, used in order; 0.5 once they run out. */
  readonly draws?: readonly number[];
}

/** A channel answering from a table, writing each call to `calls`. */
export function answeringChannel(
  name: string,
  answers: Readonly<Record<string, unknown>>,
  calls: string[],
): MethodChannel {
  return {
    name,
    invoke: async (method, args) => {
      calls.push(args ? `${name} ${method} ${JSON.stringify(args)}` : `${name} ${method}`);
      const answer = answers[method];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

export interface AdFixture {
  readonly runtime: Runtime;
  readonly config: AppConfig;
  readonly sdk: FakeAdSdk;
  readonly clock: FakeClock;
  /** Console lines, and debug lines marked "debug: ". */
  readonly lines: string[];
  /** Analytics events as "name {parameters}". */
  readonly events: string[];
  /** The device, channel and SDK calls, in order. */
  readonly calls: string[];
  /** Every URL the runtime fetched. */
  readonly fetches: string[];
}

export function adFixture(options: AdFixtureOptions = {}): AdFixture {
  const settings = testSettings({
    adUnits: {
      interstitial: [unitIds.interstitial[0]],
      banner: [unitIds.banner[0]],
      native: [unitIds.native[0]],
      ...options.adUnits,
    },
  });
  const calls: string[] = [];
  const fetches: string[] = [];
  const lines: string[] = [];
  const events: string[] = [];
  const sdk = new FakeAdSdk((call) => calls.push(`adSdk ${call}`));
  const clock = new FakeClock();
  const draws = [...(options.draws ?? [])];
  const device = options.device ?? 30;
  const platform: Platform = {
    ...createPlatform('web', settings, () => undefined),
    name: options.platform ?? 'android',
    deviceInfo: {
      read: async (): Promise<DeviceInformation> => {
        calls.push('deviceInfo.read');
        if (device instanceof Error) throw device;
        return { androidSdkVersion: device };
      },
    },
    lifecycle: { onChange: () => () => undefined },
    adSdk: sdk,
    consentChannel:
      options.consentChannel ??
      answeringChannel(
        'gdpr_dialog',
        { 'gdpr.getConsentStatus': 'OBTAINED', 'gdpr.activate': true, 'gdpr.canRequestAds': true },
        calls,
      ),
    trackingChannel:
      options.trackingChannel ??
      answeringChannel('app_tracking_transparency', { requestTrackingAuthorization: 3 }, calls),
    analytics: {
      ...webAnalytics,
      logEvent: async (name, parameters) => {
        events.push(`${name} ${JSON.stringify(parameters)}`);
        return 'eventRecorded';
      },
    },
  };
  const logs = new Logs((line) => lines.push(line));
  logs.replaceDebugHook((line) => lines.push(`debug: ${line}`));
  const runtime = new Runtime({
    platform,
    settings,
    logs,
    clock,
    random: () => draws.shift() ?? 0.5,
    // The statistics endpoint hears every request and answers none.
    fetch: (input) => {
      fetches.push(String(input));
      return new Promise(() => undefined);
    },
  });
  return { runtime, config: testAppConfig(settings), sdk, clock, lines, events, calls, fetches };
}

/** The ad part of start-up as the app runs it: the managers before the first page, then the network. */
export async function startAdPart({ runtime, config }: Pick<AdFixture, 'runtime' | 'config'>) {
  registerAdManagers(runtime, config);
  await startAds(runtime, config);
}

/** Lets every promise callback that is ready run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
