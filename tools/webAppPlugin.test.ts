import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testContent, testContentInput } from '../src/content/testing/testContent.ts';
import { testSettings } from '../src/content/testing/testSettings.ts';
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  webAppLook,
  withPolicy,
} from './webAppPlugin.ts';

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('contentSecurityPolicy', () => {
  it('lets the app talk to its statistics host and crash ingest, and frame its terms host', () => {
    const policy = contentSecurityPolicy(
      testSettings({
        statsSettings: { ...testSettings().statsSettings, host: 'https://stats.example.org' },
        crashReportSettings: {
          ...testSettings().crashReportSettings,
          dsn: 'https://abc@o1.ingest.example.net/42',
        },
        termsUrl: 'https://legal.example.com/terms?lang=en',
      }),
      ["'sha256-AAAA'"],
    );
    expect(directive(policy, 'script-src')).toBe("'self' 'sha256-AAAA'");
    expect(directive(policy, 'connect-src')).toBe(
      "'self' https://stats.example.org https://o1.ingest.example.net https://legal.example.com",
    );
    expect(directive(policy, 'frame-src')).toBe(
      "'self' blob: data: velmorav3: sms: mailto: market: tel: https://legal.example.com",
    );
    expect(directive(policy, 'object-src')).toBe("'none'");
  });

  it('names no crash ingest when there is no DSN', () => {
    const settings = testSettings({
      termsUrl: 'https://terms.example.com/t',
      statsSettings: { ...testSettings().statsSettings, host: 'http://127.0.0.1:9' },
      crashReportSettings: { ...testSettings().crashReportSettings, dsn: '' },
    });
    expect(directive(contentSecurityPolicy(settings, []), 'connect-src')).toBe(
      "'self' http://127.0.0.1:9 https://terms.example.com",
    );
  });
});

describe('inlineScriptHashes', () => {
  it('hashes the body of each inline script once, and no script that has a source', () => {
    const html = [
      '<script>first()</script>',
      '<script type="module" src="./a.js"></script>',
      '<SCRIPT data-x="1">\n  second();\n</SCRIPT>',
      '<script>first()</script>',
    ].join('');
    expect(inlineScriptHashes(html)).toEqual([hashOf('first()'), hashOf('\n  second();\n')]);
  });
});

describe('withPolicy', () => {
  it('puts the policy before everything else in the head, its quotes escaped', () => {
    const html = withPolicy('<html><head lang="en"><script>x</script></head></html>', `a 'b' "c"`);
    expect(html).toBe(
      `<html><head lang="en"><meta http-equiv="Content-Security-Policy" content="a 'b' &quot;c&quot;"><script>x</script></head></html>`,
    );
  });

  it('refuses a document without a head', () => {
    expect(() => withPolicy('<html></html>', 'x')).toThrow('no <head>');
  });
});

describe('webAppLook', () => {
  it('takes the description, or the name when there is none, and opaque colours', () => {
    const input = testContentInput();
    const described = testContent({
      identity: { ...input.identity, description: 'What it is.' },
    });
    expect(webAppLook(described).description).toBe('What it is.');
    const plain = webAppLook(testContent());
    expect(plain.description).toBe(input.identity.appName);
    expect(plain.themeColor).toMatch(/^#[0-9a-f]{6}$/);
    expect(plain.backgroundColor).toMatch(/^#[0-9a-f]{6}$/);
  });
});
