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
  });

  it.each([
    ['a missing field', (s: Record<string, unknown>) => delete s.termsUrl, 'termsUrl'],
    [
      'a non-loopback http stats host',
      (s: Record<string, unknown>) =>
        ((s.statsSettings as Record<string, unknown>).host = 'http://stats.example.com'),
      'statsSettings.host',
    ],
    [
      'a malformed signing key',
      (s: Record<string, unknown>) =>
        ((s.statsSettings as Record<string, unknown>).signingKey = 'SECRET99'),
      'statsSettings.signingKey',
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

  it('accepts https and loopback http stats hosts', () => {
    for (const host of ['https://stats.example.com', 'http://localhost:9000', 'http://[::1]:1']) {
      const settings = example();
      (settings.statsSettings as Record<string, unknown>).host = host;
      expect(parseSettings(settings, 'x.json').statsSettings.host).toBe(host);
    }
  });
});
