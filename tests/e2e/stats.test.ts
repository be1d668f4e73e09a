// The statistics client in Chromium, against the local endpoint on a free port, with the app
// built to name it: the launch ping, and the resume ping after the page was hidden. Then builds
// whose endpoint is one a deployment may meet: one that sends no CORS headers, and one that
// accepts requests and never answers.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { type StatsRequest, type StatsServer } from '../../tools/statsServerModule';
import { HOME, routeOf, titleOf } from './content';
import {
  buildWithSettings,
  openForTest,
  setUpAppAndBrowser,
  startAppAt,
  exampleStats,
  startStatsEndpoint,
  statsAt,
  type BuiltApp,
  type OpenApp,
} from './harness';

const statsSettings = exampleStats();
const POLL = { timeout: 10_000, interval: 50 };

const requests: StatsRequest[] = [];
const serverLines: string[] = [];
let stats: StatsServer | undefined;
let build: BuiltApp | undefined;
// Registered before the app's own hooks, so that it runs after the app server has closed.
afterAll(async () => {
  await build?.remove();
  await stats?.close();
});

// The built app pings the host of the settings it was built with: a port of its own, so that
// a running `npm start`, or another checkout's tests, never stand in the way.
const app = setUpAppAndBrowser(async () => {
  stats = await startStatsEndpoint({
    log: (line) => serverLines.push(line),
    onRequest: (request) => requests.push(request),
  });
  build = await buildWithSettings(statsAt(statsOrigin()));
  return startAppAt(build.root);
});

function statsOrigin(): string {
  if (!stats) throw new Error('The statistics server starts in beforeAll.');
  return new URL(stats.url).origin;
}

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

    const pingLine = `log: Ping url -> ${statsOrigin()}/v3/ping/?_v=3&a=***&l=1&f=0&_cb=${cacheBuster}`;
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

/** An endpoint that accepts every request, records it and never answers. */
async function startSilentEndpoint() {
  const heard: { path: string; query: URLSearchParams }[] = [];
  const server = createServer((req) => {
    const url = new URL(req.url ?? '/', 'http://stats.invalid');
    heard.push({ path: url.pathname, query: url.searchParams });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    heard,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('endpoints a deployment may meet', () => {
  const requests: StatsRequest[] = [];
  let noCors: StatsServer | undefined;
  let silent: Awaited<ReturnType<typeof startSilentEndpoint>> | undefined;
  const builds: BuiltApp[] = [];
  const served: { url: string; close(): Promise<void> }[] = [];

  beforeAll(async () => {
    noCors = await startStatsEndpoint({
      cors: false,
      reply: { isEnabled: false },
      onRequest: (request) => requests.push(request),
    });
    silent = await startSilentEndpoint();
    // One build for each endpoint: the host is read at build time.
    for (const host of [noCors.url, silent.url]) {
      const built = await buildWithSettings({ statsSettings: { ...statsSettings, host } });
      builds.push(built);
      served.push(await startAppAt(built.root));
    }
  });
  afterAll(async () => {
    for (const server of served) await server.close();
    for (const built of builds) await built.remove();
    await noCors?.close();
    await silent?.close();
  });
  const appUrl = (index: number) => {
    const server = served[index];
    if (!server) throw new Error('The builds are served in beforeAll.');
    return server.url;
  };

  const heading = (page: Page) => page.getByRole('heading', { level: 1 });
  const expectTitle = (page: Page, title: string) =>
    expect.poll(() => heading(page).allTextContents(), POLL).toEqual([title]);
  const topPage = (page: Page) => page.locator('.nav-entry-top');
  const BOARD = titleOf(routeOf('board'));
  const INTERSTITIAL_PAGE = titleOf(routeOf('with-interstitial'));

  /** Opens the page that allows interstitials until one covers it (the 3rd to 6th opening), then closes it. */
  async function seeAnInterstitial(page: Page) {
    await expectTitle(page, titleOf(HOME));
    await page.getByRole('button', { name: BOARD }).click();
    await expectTitle(page, BOARD);
    const dialog = page.getByRole('dialog', { name: 'Advertisement' });
    for (let opening = 2; opening <= 6; opening += 1) {
      await topPage(page).getByRole('button', { name: INTERSTITIAL_PAGE }).click();
      await dialog
        .or(heading(page).filter({ hasText: INTERSTITIAL_PAGE }))
        .first()
        .waitFor();
      if (await dialog.isVisible()) {
        await dialog.getByRole('button', { name: 'Close' }).click();
        await expectTitle(page, INTERSTITIAL_PAGE);
        return;
      }
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expectTitle(page, BOARD);
    }
    throw new Error('No interstitial by the sixth opening');
  }

  it('without CORS headers: the reply is unreadable, the app goes on and its lines hold no secret', async () => {
    const { page, consoleLines, pageErrors } = await openForTest(app.browser, appUrl(0));
    const heardOf = (kind: StatsRequest['kind']) => requests.filter((r) => r.kind === kind);
    await expect
      .poll(() => heardOf('ping').map((r) => r.verdict), POLL)
      .toEqual(['ping ok l=1 f=0']);
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith('log: ping failed: ')), POLL)
      .toEqual(['log: ping failed: TypeError: Failed to fetch']);

    // {"isEnabled":false} was not read: interstitials still come, and their report is sent
    // unread, which needs no CORS header.
    await seeAnInterstitial(page);
    await expect
      .poll(() => heardOf('event').map((r) => r.verdict), POLL)
      .toEqual([expect.stringMatching(/^event signature ok n=admob e=i /)]);
    const signature = heardOf('event')[0]?.query.find(([key]) => key === '_s')?.[1] ?? '';
    expect(consoleLines.filter((line) => line.includes('reportAdImpression'))).toEqual([]);

    // The app's own lines mask the keys. Chromium's own line for the blocked ping names the
    // whole URL, and the protocol puts the project key in it; the report's line never comes.
    expect(consoleLines.filter((line) => line.includes(statsSettings.projectKey))).toEqual([
      expect.stringMatching(
        /^error: Access to fetch at '[^']+\/v3\/ping\/\?.*blocked by CORS policy/,
      ),
    ]);
    for (const secret of [statsSettings.signingKey, signature]) {
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    }
    expect(pageErrors).toEqual([]);
  });

  it('with an endpoint that never answers, hung pings hold no report back', async () => {
    const endpoint = silent;
    if (!endpoint) throw new Error('The endpoint starts in beforeAll.');
    const { page, consoleLines, pageErrors } = await openForTest(app.browser, appUrl(1));
    const pings = () => endpoint.heard.filter((request) => request.path === '/v3/ping/');
    await expect.poll(() => pings().length, POLL).toBe(1);
    // Six returns to the foreground: with the launch ping, more pings than the six connections
    // the browser keeps to one host. Each is on the wire before the next.
    for (let resume = 1; resume <= 6; resume += 1) {
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await expect.poll(() => pings().length, POLL).toBe(1 + resume);
    }

    await seeAnInterstitial(page);
    await expect
      .poll(() => endpoint.heard.filter((request) => request.path === '/v3/event/').length, POLL)
      .toBe(1);
    expect(consoleLines).toContain(
      'log: ping failed: RequestEndedError: too many requests in flight',
    );
    expect(pageErrors).toEqual([]);
  });
});
