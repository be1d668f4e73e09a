import { describe, expect, it, vi } from 'vitest';

// The plugin's native side is the phones'; here it answers what each test sets.
const plugin = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  answer: undefined as unknown,
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    if (name !== 'Flurry') throw new Error(`unexpected plugin ${name}`);
    return new Proxy(
      {},
      {
        get: (_target, method: string) => async (options: unknown) => {
          plugin.calls.push([method, options]);
          return plugin.answer;
        },
      },
    );
  },
}));

const { nativeAnalytics } = await import('./native');

describe('the phones analytics plugin', () => {
  it('sends each operation as one options object', async () => {
    plugin.calls.length = 0;
    plugin.answer = { status: 1 };
    await nativeAnalytics.initBuilder();
    await nativeAnalytics.build('K7Q2M9X4T1B8N5R3W6ZP');
    await nativeAnalytics.setReportLocation(false);
    await nativeAnalytics.setIncludeBackgroundSessionsInMetrics(false);
    await nativeAnalytics.setDataSaleOptOut(true);
    await nativeAnalytics.setUserId('7000001');
    await nativeAnalytics.setVersionName('2.7.1');
    await nativeAnalytics.logEvent('v3-app-launch', {
      builderVersion: '2.7.1',
      packageName: 'org.example.unittest',
      projectId: '7000001',
    });
    expect(plugin.calls).toEqual([
      ['initBuilder', undefined],
      ['build', { apiKey: 'K7Q2M9X4T1B8N5R3W6ZP' }],
      ['setReportLocation', { reportLocation: false }],
      ['setIncludeBackgroundSessionsInMetrics', { include: false }],
      ['setDataSaleOptOut', { optOut: true }],
      ['setUserId', { userId: '7000001' }],
      ['setVersionName', { versionName: '2.7.1' }],
      [
        'logEvent',
        {
          name: 'v3-app-launch',
          parameters: {
            builderVersion: '2.7.1',
            packageName: 'org.example.unittest',
            projectId: '7000001',
          },
        },
      ],
    ]);
    // The parameters reach the plugin in their order.
    const [, logged] = plugin.calls.at(-1) ?? [];
    expect(Object.keys((logged as { parameters: object }).parameters)).toEqual([
      'builderVersion',
      'packageName',
      'projectId',
    ]);
  });

  it.each([
    [0, 'eventFailed'],
    [1, 'eventRecorded'],
    [6, 'eventParametersMismatched'],
    [7, 'eventFailed'],
  ])('reads status %i as %s', async (status, expected) => {
    plugin.answer = { status };
    await expect(nativeAnalytics.logEvent('v3-navigation', { to: 'dashboard' })).resolves.toBe(
      expected,
    );
  });

  it.each([
    [{ value: false }, false],
    [{ value: true }, true],
    [{}, undefined],
  ])('reads the analytics setting %o as %s', async (answer, expected) => {
    plugin.calls.length = 0;
    plugin.answer = answer;
    await expect(nativeAnalytics.collectionSetting()).resolves.toBe(expected);
    expect(plugin.calls).toEqual([['readAppSetting', { key: 'FIREBASE_ANALYTICS_ENABLED' }]]);
  });
});
