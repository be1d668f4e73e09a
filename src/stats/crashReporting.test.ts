import { describe, expect, it } from 'vitest';
import { testAppConfig } from '../content/testing/testContent';
import { testSettings } from '../content/testing/testSettings';
import { MemoryCrashReportClient, type CrashEvent } from '../platform/crashReport';
import { captureError, releaseName, startCrashReporting, tagActivity } from './crashReporting';

const settings = testSettings({
  crashReportSettings: {
    userId: '1234567',
    dsn: 'https://key@crash.example/1',
    environment: 'staging',
  },
});
const config = testAppConfig(settings);

describe('release name', () => {
  it('joins the app id, version and version code with "+", then "@" and the runtime version', () => {
    const release = releaseName(config);
    expect(release).toBe('org.example.unittest+3.2.1+321@2.7.1');
    expect(release.split('+')).toHaveLength(3);
    expect(release.split('@')).toHaveLength(2);
    expect(release).not.toMatch(/\s/);
  });
});

describe('tagActivity', () => {
  it.each<[string, CrashEvent, unknown, CrashEvent]>([
    [
      'a text hint joins the existing tags',
      { tags: { appId: 'x' } },
      'DashboardPage',
      { tags: { appId: 'x', activity: 'DashboardPage' } },
    ],
    [
      'a text hint gives a tagless event a map of its own',
      {},
      'AboutPage',
      { tags: { activity: 'AboutPage' } },
    ],
    [
      'no hint leaves the event as it is',
      { tags: { appId: 'x' } },
      undefined,
      { tags: { appId: 'x' } },
    ],
    ['a hint that is not text leaves it too', {}, { activity: 'no' }, {}],
  ])('%s', (_case, event, hint, expected) => {
    const result = tagActivity(event, hint);
    // Never dropped: the hook hands back the event it was given.
    expect(result).toBe(event);
    expect(result).toEqual(expected);
  });
});

class RecordingClient extends MemoryCrashReportClient {
  readonly events: string[] = [];
  override async start(
    ...[configure, appRunner, configureScope]: Parameters<MemoryCrashReportClient['start']>
  ) {
    this.events.push('start');
    return super.start(
      configure,
      () => {
        this.events.push('appRunner');
        appRunner();
      },
      configureScope,
    );
  }
  override setUser(id: string) {
    this.events.push(`setUser ${id}`);
  }
  override setTag(name: string, value: string) {
    this.events.push(`setTag ${name}=${value}`);
  }
}

describe('startCrashReporting', () => {
  it('starts the client with its options and hands it the scope: the user, then the tags in order', async () => {
    const client = new RecordingClient();
    let ran = 0;
    await startCrashReporting(client, config, () => void ran++);
    expect(ran).toBe(1);
    expect(client.options).toEqual({
      dsn: 'https://key@crash.example/1',
      release: releaseName(config),
      environment: 'staging',
      sampleRate: 0.1,
      beforeSend: tagActivity,
    });
    // The memory client sets the scope as it starts, before the app runs, as Sentry's does.
    expect(client.events).toEqual([
      'start',
      'setUser 1234567',
      'setTag builderVersion=2.7.1',
      'setTag appId=org.example.unittest',
      'setTag appVersion=3.2.1',
      'setTag versionCode=321',
      'appRunner',
    ]);
  });

  it('passes on the failure of a client that could not start', async () => {
    const client = new RecordingClient();
    client.start = async (_configure, appRunner) => {
      appRunner();
      throw new Error('no client');
    };
    await expect(startCrashReporting(client, config, () => undefined)).rejects.toThrow('no client');
  });
});

describe('captureError', () => {
  it('hands the error and its stack on', () => {
    const client = new MemoryCrashReportClient();
    const error = new Error('boom');
    captureError(client, error, error.stack);
    expect(client.captured).toEqual([{ error, stack: error.stack }]);
  });

  it('never throws, whatever the client does', () => {
    const client = new MemoryCrashReportClient(() => {
      throw new Error('reporter broke');
    });
    expect(() => captureError(client, 'not even an Error', undefined)).not.toThrow();
  });
});
