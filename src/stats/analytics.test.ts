import { describe, expect, it } from 'vitest';
import type { DeploymentSettings } from '../../settings/schema';
import { Logs } from '../app/log';
import { testAppConfig } from '../content/testing/testContent';
import { testSettings } from '../content/testing/testSettings';
import type { PlatformName } from '../platform';
import { webAnalytics, type AnalyticsSdk } from '../platform/analyticsSdk';
import { AnalyticsObserver, logEvent, startAnalytics, withEventLog } from './analytics';

const configWith = (changes: Partial<DeploymentSettings> = {}) =>
  testAppConfig(testSettings(changes));

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** An SDK that records every call, with its arguments, as one line each. */
function recordingSdk(changes: Partial<AnalyticsSdk> = {}) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args.map((arg) => JSON.stringify(arg))].join(' '));
      return Promise.resolve();
    };
  const sdk: AnalyticsSdk = {
    initBuilder: record('initBuilder'),
    build: record('build'),
    setReportLocation: record('setReportLocation'),
    setIncludeBackgroundSessionsInMetrics: record('setIncludeBackgroundSessionsInMetrics'),
    setDataSaleOptOut: record('setDataSaleOptOut'),
    setUserId: record('setUserId'),
    setVersionName: record('setVersionName'),
    logEvent: async (name, parameters) => {
      calls.push(`logEvent ${name} ${JSON.stringify(parameters)}`);
      return 'eventRecorded';
    },
    collectionSetting: async () => undefined,
    ...changes,
  };
  return { sdk, calls };
}

function start(platform: PlatformName, changes: Partial<DeploymentSettings> = {}) {
  const { sdk, calls } = recordingSdk();
  const lines: string[] = [];
  const config = configWith(changes);
  startAnalytics({ sdk, platform, logs: new Logs((line) => lines.push(line)) }, config);
  return { calls, lines, config };
}

describe('analytics set-up', () => {
  const launch = (config: ReturnType<typeof configWith>) =>
    `logEvent v3-app-launch ${JSON.stringify({
      builderVersion: '2.7.1',
      packageName: config.applicationId,
      projectId: config.projectId,
    })}`;

  it('on android: the android key, no location reports, then the launch event', () => {
    const { calls, lines, config } = start('android');
    expect(calls).toEqual([
      'initBuilder',
      `build "${testSettings().analyticsApiKeyAndroid}"`,
      'setReportLocation false',
      'setIncludeBackgroundSessionsInMetrics false',
      'setDataSaleOptOut true',
      `setUserId "${config.projectId}"`,
      // The runtime's version, not the app's.
      'setVersionName "2.7.1"',
      launch(config),
    ]);
    expect(lines).toEqual([]);
  });

  it('on ios: the ios key, and a console line instead of the location call', () => {
    const { calls, lines, config } = start('ios');
    expect(calls).toEqual([
      'initBuilder',
      `build "${testSettings().analyticsApiKeyIos}"`,
      'setIncludeBackgroundSessionsInMetrics false',
      'setDataSaleOptOut true',
      `setUserId "${config.projectId}"`,
      'setVersionName "2.7.1"',
      launch(config),
    ]);
    expect(lines).toEqual(['This method is applied based on the user permissions of the app.']);
  });

  it('sends every step without waiting for the one before', () => {
    const calls: string[] = [];
    const pending = () => new Promise<void>(() => undefined);
    const { sdk } = recordingSdk({
      initBuilder: () => (calls.push('initBuilder'), pending()),
      build: () => (calls.push('build'), pending()),
      logEvent: (name) => (calls.push(name), new Promise(() => undefined)),
    });
    startAnalytics({ sdk, platform: 'android', logs: new Logs(() => undefined) }, configWith());
    expect(calls).toEqual(['initBuilder', 'build', 'v3-app-launch']);
  });

  it.each([
    ['android', { analyticsApiKeyAndroid: '' }],
    ['android', { analyticsApiKeyIos: '' }],
    ['ios', { analyticsApiKeyAndroid: '' }],
    ['ios', { analyticsApiKeyIos: '' }],
  ] as const)('on %s with %o: no SDK call, no launch event, no line', (platform, keys) => {
    const { calls, lines } = start(platform, keys);
    expect(calls).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('logging events', () => {
  it('hands name and parameters over unchanged and answers with the SDK status', async () => {
    const { sdk, calls } = recordingSdk({
      logEvent: async (name, parameters) => {
        calls.push(`${name} ${JSON.stringify(parameters)}`);
        return 'eventParamsCountExceeded';
      },
    });
    const parameters = { zeta: 'last key first', alpha: ' spaced  value ' };
    await expect(logEvent(sdk, 'v3-navigation', parameters)).resolves.toBe(
      'eventParamsCountExceeded',
    );
    expect(calls).toEqual(['v3-navigation {"zeta":"last key first","alpha":" spaced  value "}']);
  });

  it('in a browser, with no agent, answers eventRecorded', async () => {
    await expect(logEvent(webAnalytics, 'v3-imp-banner-ad', { name: 'adMobBanner' })).resolves.toBe(
      'eventRecorded',
    );
  });

  it('with the debug view: one console line per event, then the SDK call', async () => {
    const order: string[] = [];
    const { sdk } = recordingSdk({
      logEvent: async (name) => (order.push(`sdk ${name}`), 'eventRecorded'),
    });
    const watched = withEventLog(sdk, new Logs((line) => order.push(line)));
    await watched.logEvent('v3-imp-native-ad', { name: 'adMobNative' });
    expect(order).toEqual([
      'Analytics event v3-imp-native-ad {"name":"adMobNative"}',
      'sdk v3-imp-native-ad',
    ]);
  });
});

describe('AnalyticsObserver', () => {
  it.each([
    ['an absent setting', undefined, true],
    ['a setting of false', false, false],
    ['a setting of true', true, true],
  ])('with %s, collection is enabled: %s', async (_case, setting, enabled) => {
    const observer = new AnalyticsObserver({
      ...webAnalytics,
      collectionSetting: async () => setting,
    });
    expect(observer.collectionEnabled).toBe(true);
    await settle();
    expect(observer.collectionEnabled).toBe(enabled);
  });
});
