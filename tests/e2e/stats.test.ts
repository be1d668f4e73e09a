// The statistics client in Chromium, against the local endpoint at the host the build's
// settings name: the launch ping, and the resume ping after the page was hidden.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { loadStatsServer, type StatsRequest } from '../../tools/statsServerModule';
import { openForTest, settingsFile, setUpAppAndBrowser, type OpenApp } from './harness';

// The built app pings the host of the settings it was built with; listen exactly there.
const { statsSettings } = JSON.parse(readFileSync(settingsFile, 'utf8')) as {
  statsSettings: { host: string; projectKey: string; signingKey: string };
};
const statsHost = new URL(statsSettings.host);
const POLL = { timeout: 10_000, interval: 50 };

const app = setUpAppAndBrowser();
const requests: StatsRequest[] = [];
const serverLines: string[] = [];
let stats: { close(): Promise<void> } | undefined;

beforeAll(async () => {
  const { startStatsServer } = await loadStatsServer();
  try {
    stats = await startStatsServer({
      host: statsHost.hostname,
      port: Number(statsHost.port || 80),
      projectKey: statsSettings.projectKey,
      signingKey: statsSettings.signingKey,
      log: (line) => serverLines.push(line),
      onRequest: (request) => requests.push(request),
    });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new Error(
      code === 'EADDRINUSE'
        ? `${statsHost.host} is in use, but the built app pings it: stop whatever listens there.`
        : `The statistics server did not start at ${statsHost.host}: ${String(error)}`,
      { cause: error },
    );
  }
});
afterAll(() => stats?.close());

async function open(): Promise<OpenApp> {
  const opened = await openForTest(app.browser, app.baseUrl);
  onTestFailed(() => console.log(['Statistics server:', ...serverLines].join('\n')));
  return opened;
}

/**
 * The pings of this test's page: those after `since`, from its origin (other test files'
 * pages, served from other ports, may share the endpoint).
 */
function pingsOf(page: Page, since: number): Record<string, string | string[]>[] {
  const origin = new URL(page.url()).origin;
  return requests
    .slice(since)
    .filter((request) => request.kind === 'ping' && request.origin === origin)
    .map(({ query, verdict }) => ({
      keys: query.map(([key]) => key),
      ...Object.fromEntries(query),
      verdict,
    }));
}

/** A tab switch as the page sees it: the visibility state and its event. */
function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const launchPing = {
  keys: ['_v', 'a', 'l', 'f', '_cb'],
  _v: '3',
  a: statsSettings.projectKey,
  l: '1',
  f: '0',
  _cb: expect.stringMatching(/^[1-9]\d*$/),
  verdict: 'ping ok l=1 f=0',
};

describe('statistics pings', () => {
  it('pings once at launch, with the launch flag, and logs the URL with the keys masked', async () => {
    const since = requests.length;
    const startedAt = Date.now();
    const { page, consoleLines } = await open();
    await expect.poll(() => pingsOf(page, since), POLL).toEqual([launchPing]);
    const cacheBuster = String(pingsOf(page, since)[0]?._cb);
    expect(Number(cacheBuster)).toBeGreaterThanOrEqual(startedAt);

    const pingLine = `log: Ping url -> ${statsHost.origin}/v3/ping/?_v=3&a=***&l=1&f=0&_cb=${cacheBuster}`;
    await expect.poll(() => consoleLines, POLL).toContain(pingLine);
    for (const secret of [statsSettings.projectKey, statsSettings.signingKey]) {
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
      expect(serverLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('pings at once with the resume flag when the hidden page comes back', async () => {
    const since = requests.length;
    const { page } = await open();
    await expect.poll(() => pingsOf(page, since), POLL).toEqual([launchPing]);

    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect
      .poll(() => pingsOf(page, since), POLL)
      .toEqual([
        launchPing,
        {
          ...launchPing,
          l: '0',
          f: '1',
          verdict: 'ping ok l=0 f=1',
        },
      ]);
  });
});
