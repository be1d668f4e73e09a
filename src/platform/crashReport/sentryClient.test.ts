import { getDefaultIntegrations, type ErrorEvent, type EventHint } from '@sentry/react';
import { describe, expect, it } from 'vitest';
import type { CapturedError } from './memory';
import {
  isUsableDsn,
  replacedIntegrations,
  SentryCrashReportClient,
  sentryOptions,
  type SentryOptions,
  type SentrySdk,
} from './sentryClient';
import type { CrashReportOptions } from './types';
import { webSentry } from './web';

const dsn = 'http://publickey@127.0.0.1:9000/1';

const reportOptions = (changes: Partial<CrashReportOptions> = {}): CrashReportOptions => ({
  dsn,
  release: 'app+1.0.0+1001@2.7.1',
  sampleRate: 0.1,
  beforeSend: (event) => event,
  ...changes,
});

/** A Sentry SDK that records each call as one line. */
function fakeSdk(changes: Partial<SentrySdk> = {}) {
  const calls: string[] = [];
  const inits: SentryOptions[] = [];
  const sdk: SentrySdk = {
    init: async (options) => {
      calls.push('init');
      inits.push(options);
    },
    captureException: (error, hint) =>
      calls.push(`capture ${String(error)} ${JSON.stringify(hint)}`),
    setUser: (user) => calls.push(`setUser ${JSON.stringify(user)}`),
    setTag: (name, value) => calls.push(`setTag ${name}=${value}`),
    addBreadcrumb: (breadcrumb) => calls.push(`breadcrumb ${JSON.stringify(breadcrumb)}`),
    breadcrumbsIntegration: (options) => ({ name: 'Breadcrumbs', options }) as never,
    ...changes,
  };
  return { sdk, calls, inits };
}

function client(sdk: SentrySdk) {
  const captured: CapturedError[] = [];
  let loads = 0;
  const reports = new SentryCrashReportClient(
    async () => (loads++, sdk),
    (capture) => captured.push(capture),
  );
  return { reports, captured, loads: () => loads };
}

describe('the Sentry crash-report client', () => {
  it('starts the SDK, runs the app, and then reports with the scope it was given', async () => {
    const { sdk, calls, inits } = fakeSdk();
    const { reports, captured } = client(sdk);
    await reports.start(reportOptions, () => calls.push('appRunner'));
    reports.setUser('4821937');
    reports.setTag('appVersion', '1.0.0');
    const error = new Error('boom');
    reports.captureException(error, error.stack);

    expect(calls).toEqual([
      'init',
      'appRunner',
      'setUser {"id":"4821937"}',
      'setTag appVersion=1.0.0',
      'capture Error: boom {"mechanism":{"type":"guarded-zone","handled":false}}',
    ]);
    expect(inits[0]).toMatchObject({ dsn, release: 'app+1.0.0+1001@2.7.1', sampleRate: 0.1 });
    expect(captured).toEqual([{ error, stack: error.stack }]);
  });

  it.each(['', 'https://sentry.example.com/1', 'http://key@host/project', 'not a url'])(
    'with the DSN %j reporting is off, the app runs and captures still reach the console',
    async (unusable) => {
      const { sdk, calls } = fakeSdk();
      const { reports, captured, loads } = client(sdk);
      await reports.start(
        () => reportOptions({ dsn: unusable }),
        () => calls.push('appRunner'),
      );
      reports.setUser('4821937');
      reports.setTag('appId', 'app');
      reports.navigationObserver.didPush({ key: 1, name: '/about' }, undefined);
      reports.captureException('boom', undefined);
      expect(loads()).toBe(0);
      expect(calls).toEqual(['appRunner']);
      expect(captured).toEqual([{ error: 'boom', stack: undefined }]);
    },
  );

  it('runs the app even when the SDK cannot start, and then rejects', async () => {
    const { sdk, calls } = fakeSdk({
      init: () => Promise.reject(new Error('chunk failed to load')),
    });
    const { reports, captured } = client(sdk);
    await expect(reports.start(reportOptions, () => calls.push('appRunner'))).rejects.toThrow(
      'chunk failed to load',
    );
    reports.captureException('later', undefined);
    expect(calls).toEqual(['appRunner']);
    expect(captured).toHaveLength(1);
  });

  it('never throws from a capture, and a failing console line does not stop the report', async () => {
    const { sdk, calls } = fakeSdk();
    const reports = new SentryCrashReportClient(
      async () => sdk,
      () => {
        throw new Error('console broke');
      },
    );
    await reports.start(reportOptions, () => undefined);
    expect(() => reports.captureException('first', undefined)).not.toThrow();
    sdk.captureException = () => {
      throw new Error('sdk broke');
    };
    expect(() => reports.captureException('second', undefined)).not.toThrow();
    expect(calls.filter((call) => call.startsWith('capture'))).toHaveLength(1);
  });

  it('leaves a navigation breadcrumb for every push and pop', async () => {
    const { sdk, calls } = fakeSdk();
    const { reports } = client(sdk);
    await reports.start(reportOptions, () => undefined);
    const home = { key: 1, name: '/dashboard_1' };
    const terms = { key: 2, name: undefined };
    reports.navigationObserver.didPush(home, undefined);
    reports.navigationObserver.didPush(terms, home);
    reports.navigationObserver.didPop(terms, home);
    expect(calls.slice(1).map((call) => JSON.parse(call.replace(/^breadcrumb /, '')))).toEqual([
      { category: 'navigation', message: 'push', data: { from: '(unnamed)', to: '/dashboard_1' } },
      { category: 'navigation', message: 'push', data: { from: '/dashboard_1', to: '(unnamed)' } },
      { category: 'navigation', message: 'pop', data: { from: '(unnamed)', to: '/dashboard_1' } },
    ]);
  });
});

describe('Sentry options', () => {
  it('leave out the SDK handlers that would report an error a second time', () => {
    const options = sentryOptions(reportOptions(), webSentry);
    const integrations = options.integrations;
    if (typeof integrations !== 'function') throw new Error('integrations is not a filter');
    const defaults = getDefaultIntegrations({});
    const kept = integrations(defaults);
    // Every name left out is one the SDK has, so a rename would show here.
    for (const name of replacedIntegrations) {
      expect(defaults.map((integration) => integration.name)).toContain(name);
    }
    const names = kept.map((integration) => integration.name);
    expect(names).not.toContain('GlobalHandlers');
    expect(names).not.toContain('BrowserApiErrors');
    expect(names).not.toContain('Dedupe');
    expect(names.filter((name) => name === 'Breadcrumbs')).toHaveLength(1);
    expect(names).toContain('LinkedErrors');
    expect(kept.at(-1)).not.toBe(
      defaults.find((integration) => integration.name === 'Breadcrumbs'),
    );
  });

  it('hand the before-send hook the capture hint data and send what it returns', () => {
    const seen: unknown[] = [];
    const options = sentryOptions(
      reportOptions({
        beforeSend: (event, hint) => {
          seen.push(hint);
          return { ...event, tags: { ...event.tags, activity: 'seen' } };
        },
      }),
      webSentry,
    );
    const event = { type: undefined, tags: { appId: 'x' } } as ErrorEvent;
    const hint: EventHint = { data: 'AboutPage' };
    expect(options.beforeSend?.(event, hint)).toEqual({
      type: undefined,
      tags: { appId: 'x', activity: 'seen' },
    });
    expect(seen).toEqual(['AboutPage']);
  });

  it.each([
    ['http://publickey@127.0.0.1:9000/1', true],
    ['https://abc123@o0.ingest.sentry.io/4506', true],
    ['https://abc123@sentry.example.com/path/to/42', true],
    ['', false],
    ['https://sentry.example.com/1', false],
    ['https://key@sentry.example.com/', false],
    ['ftp://key@sentry.example.com/1', false],
  ])('accept %j as a DSN: %s', (candidate, usable) => {
    expect(isUsableDsn(candidate)).toBe(usable);
  });
});

describe('the deferred Sentry client of the browser', () => {
  function deferredClient(sdk: SentrySdk) {
    let idle: (() => void) | undefined;
    let loads = 0;
    const reports = new SentryCrashReportClient(
      async () => (loads++, sdk),
      () => undefined,
      { deferred: true, whenIdle: (run) => (idle = run) },
    );
    return { reports, loads: () => loads, goIdle: () => idle?.() };
  }

  it('runs the app first, loads the SDK when idle, and hands over what came before', async () => {
    const { sdk, calls } = fakeSdk();
    const { reports, loads, goIdle } = deferredClient(sdk);
    const started = reports.start(reportOptions, () => calls.push('appRunner'));
    reports.captureException(new Error('early'), undefined);
    reports.navigationObserver.didPush({ key: 2, name: '/b' }, { key: 1, name: '/a' });
    expect(calls).toEqual(['appRunner']);
    expect(loads()).toBe(0);

    goIdle();
    await started;
    reports.setUser('4821937');
    expect(calls).toEqual([
      'appRunner',
      'init',
      'capture Error: early {"mechanism":{"type":"guarded-zone","handled":false}}',
      'breadcrumb {"category":"navigation","message":"push","data":{"from":"/a","to":"/b"}}',
      'setUser {"id":"4821937"}',
    ]);
  });

  it('holds nothing and loads nothing when reporting is off', async () => {
    const { sdk, calls } = fakeSdk();
    const { reports, loads, goIdle } = deferredClient(sdk);
    await reports.start(
      () => reportOptions({ dsn: '' }),
      () => calls.push('appRunner'),
    );
    reports.captureException(new Error('dropped'), undefined);
    goIdle();
    expect(calls).toEqual(['appRunner']);
    expect(loads()).toBe(0);
  });
});
