import { describe, expect, it, vi } from 'vitest';
import type { CapturedError } from './memory';
import { SentryCrashReportClient, type SentryOptions } from './sentryClient';

type ReactInit = (options: unknown) => void;

// The Capacitor SDK starts the phone's native SDK and then calls back with the options for
// the React SDK; here the test decides when that call-back comes.
const sentry = vi.hoisted(() => ({
  calls: [] as string[],
  capacitorInit: undefined as [unknown, ReactInit] | undefined,
  reactInitError: undefined as unknown,
}));
vi.mock('@sentry/capacitor', () => ({
  init: (options: unknown, reactInit: ReactInit) => {
    sentry.calls.push('capacitor init');
    sentry.capacitorInit = [options, reactInit];
  },
  captureException: (error: unknown) => sentry.calls.push(`capacitor capture ${String(error)}`),
  setUser: (user: { id: string }) => sentry.calls.push(`capacitor setUser ${user.id}`),
  setTag: (name: string, value: string) => sentry.calls.push(`capacitor setTag ${name}=${value}`),
  addBreadcrumb: (breadcrumb: { message: string }) =>
    sentry.calls.push(`capacitor breadcrumb ${breadcrumb.message}`),
}));
vi.mock('@sentry/react', () => ({
  init: (options: { dsn: string }) => {
    sentry.calls.push(`react init ${options.dsn}`);
    if (sentry.reactInitError !== undefined) throw sentry.reactInitError;
  },
  breadcrumbsIntegration: (options: unknown) => ({ name: 'Breadcrumbs', options }),
  browserSessionIntegration: (options: unknown) => ({ name: 'BrowserSession', options }),
}));

const { nativeSentry } = await import('./native');

const dsn = 'https://abc123@o0.ingest.sentry.io/4506';
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Starts `init` and says whether it has finished yet. */
function starting(options: SentryOptions) {
  sentry.calls.length = 0;
  sentry.capacitorInit = undefined;
  let outcome = 'pending';
  const init = nativeSentry.init(options).then(
    () => (outcome = 'resolved'),
    (error: unknown) => (outcome = `rejected ${String(error)}`),
  );
  return { init, outcome: () => outcome };
}

describe('Sentry on phones', () => {
  it('passes the options to the Capacitor SDK and finishes once the React SDK has its options', async () => {
    const beforeSend = () => null;
    const options: SentryOptions = {
      dsn,
      release: 'app+1.0.0+1001@2.7.1',
      sampleRate: 0.1,
      beforeSend,
    };
    const { init, outcome } = starting(options);
    await settle();
    expect(sentry.capacitorInit?.[0]).toBe(options);
    expect(outcome()).toBe('pending');

    const [, reactInit] = sentry.capacitorInit ?? [];
    reactInit?.({ ...options, dsn: 'https://abc123@o0.ingest.sentry.io/4507' });
    await init;
    expect(outcome()).toBe('resolved');
    // The React SDK gets what the Capacitor SDK hands it, not the options it was given.
    expect(sentry.calls).toEqual([
      'capacitor init',
      'react init https://abc123@o0.ingest.sentry.io/4507',
    ]);
  });

  it.each([
    [new Error('Sentry is already initialised'), 'Error: Sentry is already initialised'],
    ['no client', 'Error: no client'],
  ])('fails as the React SDK fails (%s)', async (failure, reason) => {
    sentry.reactInitError = failure;
    const { init, outcome } = starting({ dsn, release: 'r', sampleRate: 1 });
    sentry.capacitorInit?.[1]({ dsn });
    await init;
    sentry.reactInitError = undefined;
    expect(outcome()).toBe(`rejected ${reason}`);
  });

  it('sets the scope through the Capacitor SDK as it starts, before the app runs, and reports', async () => {
    sentry.calls.length = 0;
    const captured: CapturedError[] = [];
    const reports = new SentryCrashReportClient(
      async () => nativeSentry,
      (capture) => captured.push(capture),
    );
    const started = reports.start(
      () => ({ dsn, release: 'app+1.0.0+1001@2.7.1', sampleRate: 0.1, beforeSend: (e) => e }),
      () => sentry.calls.push('appRunner'),
      (scope) => {
        scope.setUser('4821937');
        scope.setTag('appId', 'org.example.unittest');
      },
    );
    await settle();
    // The phone's SDK starts before the app runs.
    expect(sentry.calls).toEqual(['capacitor init']);
    const [passed, reactInit] = sentry.capacitorInit ?? [];
    expect(passed).toMatchObject({ dsn, release: 'app+1.0.0+1001@2.7.1', sampleRate: 0.1 });
    reactInit?.(passed);
    await started;

    reports.navigationObserver.didPush({ key: 1, name: '/about' }, undefined);
    reports.captureException(new Error('boom'), undefined);
    expect(sentry.calls).toEqual([
      'capacitor init',
      `react init ${dsn}`,
      'capacitor setUser 4821937',
      'capacitor setTag appId=org.example.unittest',
      'appRunner',
      'capacitor breadcrumb push',
      'capacitor capture Error: boom',
    ]);
    expect(captured).toHaveLength(1);
  });
});
