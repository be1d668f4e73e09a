import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseSettings } from './schema';

const example = (): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL('./example.json', import.meta.url), 'utf8')) as Record<
    string,
    unknown
  >;

describe('deployment settings', () => {
  it('accepts the committed example', () => {
    const parsed = parseSettings(example(), 'example.json');
    expect(parsed.webAds.sdk).toBe('test');
    expect(parsed.shop).toBeNull();
    // This content sells nothing: no receipt validator, so no purchase would unlock.
    expect(parsed.purchaseValidator).toBeNull();
  });

  it.each([
    ['a missing field', (s: Record<string, unknown>) => delete s.termsUrl, 'termsUrl'],
    [
      'a non-loopback http stats host',
      (s: Record<string, unknown>) =>
        ((s.statsSettings as Record<string, unknown>).host = 'http://stats.example.com'),
      'statsSettings.host',
    ],
    ...['http://172.32.0.1', 'http://192.0.2.2:8787', 'http://8.8.8.8', 'http://10.0.0.256'].map(
      (host): [string, (s: Record<string, unknown>) => unknown, string] => [
        `the http stats host ${host}, on no private network`,
        (s) => ((s.statsSettings as Record<string, unknown>).host = host),
        'statsSettings.host',
      ],
    ),
    [
      'a malformed signing key',
      (s: Record<string, unknown>) =>
        ((s.statsSettings as Record<string, unknown>).signingKey = 'SECRET99'),
      'statsSettings.signingKey',
    ],
    [
      // Receipts go to it: never in the clear.
      'a receipt validator over http',
      (s: Record<string, unknown>) => (s.purchaseValidator = 'http://validator.example/v1'),
      'purchaseValidator',
    ],
    [
      'an unknown ad format',
      (s: Record<string, unknown>) =>
        ((s.webAds as Record<string, unknown>).failFormats = ['video']),
      'webAds.failFormats.0',
    ],
  ])('rejects %s, naming the field', (_case, mutate, field) => {
    const settings = example();
    mutate(settings);
    expect(() => parseSettings(settings, 'x.json')).toThrow(field);
  });

  it('never echoes a secret value in its error', () => {
    const settings = example();
    (settings.statsSettings as Record<string, unknown>).signingKey = 'TOPSECRET';
    expect(() => parseSettings(settings, 'x.json')).toThrow(/^(?![\s\S]*TOPSECRET)/);
  });

  it('leaves the analytics debug view off unless a setting turns it on', () => {
    expect(parseSettings(example(), 'x.json').analyticsDebug).toBe(false);
    expect(parseSettings({ ...example(), analyticsDebug: true }, 'x.json').analyticsDebug).toBe(
      true,
    );
    expect(() => parseSettings({ ...example(), analyticsDebug: 'yes' }, 'x.json')).toThrow(
      'analyticsDebug',
    );
  });

  it('accepts https, and http stats hosts on this machine or a private network', () => {
    for (const host of [
      'https://stats.example.com',
      'http://localhost:9000',
      'http://[::1]:1',
      'http://192.168.1.20:8787',
      'http://10.0.0.7:80',
      'http://172.31.255.1',
    ]) {
      const settings = example();
      (settings.statsSettings as Record<string, unknown>).host = host;
      expect(parseSettings(settings, 'x.json').statsSettings.host).toBe(host);
    }
  });
});

describe('crash-report settings', () => {
  const withCrashReports = (changes: Record<string, unknown>) => {
    const settings = example();
    settings.crashReportSettings = { ...(settings.crashReportSettings as object), ...changes };
    return settings;
  };

  it.each([
    ['', true],
    ['https://abc123@o0.ingest.sentry.io/4506', true],
    ['http://publickey@127.0.0.1:9000/1', true],
    ['https://abc123@sentry.example.com/path/to/42', true],
    ['https://sentry.example.com/1', false],
    ['https://abc123@sentry.example.com/', false],
    ['https://abc123@sentry.example.com/project', false],
    ['ftp://abc123@sentry.example.com/1', false],
    ['abc123@sentry.example.com/1', false],
  ])('takes %j as a DSN: %s, and never repeats it', (dsn, usable) => {
    const parse = () => parseSettings(withCrashReports({ dsn }), 'x.json');
    if (usable) {
      expect(parse().crashReportSettings.dsn).toBe(dsn);
      return;
    }
    expect(parse).toThrow('crashReportSettings.dsn: must be empty or a DSN');
    expect(parse).toThrow(/^(?![\s\S]*sentry\.example)/);
  });

  it('names "production" as the environment unless told, and refuses names the service refuses', () => {
    expect(parseSettings(example(), 'x.json').crashReportSettings.environment).toBe('production');
    const parse = (environment: unknown) =>
      parseSettings(withCrashReports({ environment }), 'x.json').crashReportSettings.environment;
    expect(parse('staging-2')).toBe('staging-2');
    for (const refused of ['', 'two words', 'a/b', 'None', 'x'.repeat(65), 7]) {
      expect(() => parse(refused)).toThrow('crashReportSettings.environment');
    }
  });
});

describe('addresses of pages', () => {
  it.each([
    ['http://127.0.0.1:8080/terms', ': write https:// for http://'],
    ['http://legal.example.com/terms', ': write https:// for http://'],
    ['ftp://legal.example.com/terms', ', not ftp:'],
    ['legal.example.com/terms', ', with its scheme and host'],
  ])('refuses %s, saying what is wrong and what to write', (value, found) => {
    for (const field of ['termsUrl', 'developerPageUrl']) {
      expect(() => parseSettings({ ...example(), [field]: value }, 'x.json')).toThrow(
        `${field}: must be an https address such as "https://example.com/page"${found}`,
      );
    }
  });
});

describe('hosts and timers', () => {
  /** The example with one field of one section changed. */
  const withField = (section: string, field: string, value: unknown) => {
    const settings = example();
    const shop = { shopDomain: 'my-shop.example.com/', storefrontAccessToken: 'token' };
    const current = section === 'shop' ? shop : (settings[section] as object);
    settings[section] = { ...current, [field]: value };
    return settings;
  };

  it.each([
    ['statsSettings', 'host', 'https://stats.example.com', true],
    ['statsSettings', 'host', 'https://stats.example.com/', true],
    ['statsSettings', 'host', 'https://stats.example.com:8443', true],
    ['statsSettings', 'host', 'http://[::1]:8787', true],
    ['statsSettings', 'host', 'https://stats.example.com/v2', false],
    ['statsSettings', 'host', 'https://stats.example.com?x=1', false],
    ['statsSettings', 'host', 'https://stats.example.com/#top', false],
    ['statsSettings', 'host', 'https://user:pw@stats.example.com', false],
    ['shop', 'shopDomain', 'my-shop.example.com/', true],
    ['shop', 'shopDomain', '127.0.0.1:8080/', true],
    ['shop', 'shopDomain', 'my-shop.example.com', false],
    ['shop', 'shopDomain', 'https://my-shop.example.com/', false],
    ['shop', 'shopDomain', 'my shop.example.com/', false],
    ['shop', 'shopDomain', 'my-shop.example.com/api/', false],
    ['shop', 'shopDomain', '/', false],
    ['webAds', 'loadLatencyMs', 0, true],
    ['webAds', 'loadLatencyMs', 2 ** 31 - 1, true],
    ['webAds', 'loadLatencyMs', 2 ** 31, false],
    ['webAds', 'loadLatencyMs', 1e300, false],
    ['webAds', 'loadLatencyMs', -1, false],
  ])('%s.%s %j: accepted %s', (section, field, value, accepted) => {
    const parse = () =>
      parseSettings(withField(section, field, value), 'x.json') as unknown as Record<
        string,
        Record<string, unknown>
      >;
    if (accepted) expect(parse()[section]?.[field]).toBe(value);
    else expect(parse).toThrow(`${section}.${field}: `);
  });
});
