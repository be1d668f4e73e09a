// Crash reports in Chromium: the app built with a DSN that points at a local receiver, which
// records every envelope the crash-report SDK sends.
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import example from '../../settings/example.json';
import { drawerRows, identity, routeOf, titleOf } from './content';
import {
  buildWithSettings,
  launchBrowser,
  openForTest,
  startAppAt,
  type BuiltApp,
  type OpenApp,
} from './harness';

const POLL = { timeout: 10_000, interval: 50 };

interface Listening {
  url: string;
  port: number;
  close(): Promise<void>;
}
interface ServeModule {
  listen(server: Server, where: { host: string; port: number }): Promise<Listening>;
}
const serveTool = async () =>
  (await import(
    /* @vite-ignore */ new URL('../../tools/serve.mjs', import.meta.url).href
  )) as ServeModule;

interface EnvelopeItem {
  readonly type: string;
  readonly payload: Record<string, unknown>;
}
interface Envelope {
  readonly project: string;
  readonly contentType: string | undefined;
  readonly items: readonly EnvelopeItem[];
}

/** An envelope: a header line, then for each item its header line and its payload line. */
function parseEnvelope(body: string): EnvelopeItem[] {
  const [, ...lines] = body.split('\n').filter((line) => line !== '');
  const items: EnvelopeItem[] = [];
  for (let index = 0; index + 1 < lines.length; index += 2) {
    const header = JSON.parse(lines[index] ?? '{}') as { type: string };
    items.push({ type: header.type, payload: JSON.parse(lines[index + 1] ?? '{}') });
  }
  return items;
}

const envelopes: Envelope[] = [];

/** The crash-report service as far as the SDK needs it: it takes envelopes and says OK. */
function receiver(): Server {
  return createServer((req, res) => {
    // The page posts from the app's origin; the SDK reads the answer, so it needs CORS.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': '*',
    };
    const project = /^\/api\/(\d+)\/envelope\/(?:\?|$)/.exec(req.url ?? '')?.[1];
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (req.method !== 'POST' || project === undefined) {
      res.writeHead(404, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      envelopes.push({
        project,
        contentType: req.headers['content-type'],
        items: parseEnvelope(Buffer.concat(chunks).toString('utf8')),
      });
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('{}');
    });
  });
}

let crashReceiver: Listening | undefined;
let app: Listening | undefined;
let browser: Browser | undefined;
let built: BuiltApp | undefined;
let dsn = '';

beforeAll(async () => {
  const { listen } = await serveTool();
  // The DSN names the receiver's port, so the receiver listens before the app is built.
  crashReceiver = await listen(receiver(), { host: '127.0.0.1', port: 0 });
  dsn = `http://publickey@127.0.0.1:${crashReceiver.port}/1`;
  built = await buildWithSettings({
    crashReportSettings: { ...example.crashReportSettings, dsn, environment: 'e2e' },
  });
  app = await startAppAt(built.root);
  browser = await launchBrowser();
}, 150_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await crashReceiver?.close();
  await built?.remove();
});

/**
 * Opens the app with `Math.random` answering `random`, so the SDK's sampling is known;
 * `prepare` readies the page before the app starts.
 */
async function open(random: number, prepare?: (page: Page) => Promise<void>): Promise<OpenApp> {
  if (!browser || !app) throw new Error('The app and browser start in beforeAll.');
  // A blank page first: the override must be in place before the app's first start.
  const opened = await openForTest(browser, 'about:blank');
  onTestFailed(() => console.log(`Envelopes received: ${JSON.stringify(envelopes)}`));
  await opened.page.addInitScript((value) => (Math.random = () => value), random);
  await prepare?.(opened.page);
  // Not the load event: a script held back by `prepare` may hold that back too.
  await opened.page.goto(app.url, { waitUntil: 'domcontentloaded' });
  await expect.poll(() => menuButton(opened.page).count(), POLL).toBe(1);
  return opened;
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });

/** Throws from a timer of the page: an error no code of the app catches. */
const throwFromTimer = (page: Page, message: string) =>
  page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    });
  }, message);

/** The items of type `type` received after envelope `since`. */
const itemsOf = (type: string, since: number) =>
  envelopes
    .slice(since)
    .flatMap((envelope) => envelope.items)
    .filter((item) => item.type === type);

/** The error events received after envelope `since`, as the message of each. */
function errorEvents(since: number): { message: unknown; event: Record<string, unknown> }[] {
  return itemsOf('event', since).map(({ payload }) => {
    const values = (payload.exception as { values?: { value?: unknown }[] } | undefined)?.values;
    return { message: values?.[0]?.value, event: payload };
  });
}

const messagesOf = (since: number) => errorEvents(since).map(({ message }) => message);

/** The built script of the browser's crash-report module, which the app loads once it is up. */
async function crashReportScript(root: string): Promise<string> {
  const dir = join(root, 'assets');
  const found: string[] = [];
  for (const name of (await readdir(dir)).filter((file) => file.endsWith('.js'))) {
    const text = await readFile(join(dir, name), 'utf8');
    if (/export\s*\{[^}]*\bwebSentry\b[^}]*\}/.test(text)) found.push(name);
  }
  if (found.length !== 1) throw new Error(`Not one crash-report module: ${found.join(', ')}`);
  return found[0] ?? '';
}

/** Holds back the requests for `script` until the returned function is called. */
async function holdScript(page: Page, script: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.endsWith(`/${script}`),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

const BOARD = titleOf(routeOf('board'));
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Opens the board from the drawer's row, and goes back to the first page. */
async function openFromDrawer(page: Page): Promise<void> {
  const first = await heading(page).textContent();
  await menuButton(page).tap();
  await page.getByRole('dialog').getByRole('button', { name: BOARD, exact: true }).tap();
  await expect.poll(() => heading(page).allTextContents(), POLL).toEqual([BOARD]);
  await page.goBack();
  await expect.poll(() => heading(page).allTextContents(), POLL).toEqual([first]);
}

/** How many listeners of each type the document has, as the browser's inspector lists them. */
async function documentListeners(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    if (!result.objectId) throw new Error('No handle on the document');
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    const counts: Record<string, number> = {};
    for (const { type } of listeners) counts[type] = (counts[type] ?? 0) + 1;
    return counts;
  } finally {
    await cdp.detach();
  }
}

describe('crash reports', () => {
  it('sends one event for an error thrown from a timer, with release, user and tags; the app goes on', async () => {
    const since = envelopes.length;
    const { page, consoleLines } = await open(0.01);

    await throwFromTimer(page, 'boom from a timer');
    await expect.poll(() => messagesOf(since), POLL).toContain('boom from a timer');
    // A second error closes the count: by the time it arrives, a duplicate of the first
    // would have been sent before it.
    await throwFromTimer(page, 'second error');
    await expect.poll(() => messagesOf(since), POLL).toContain('second error');
    expect(messagesOf(since)).toEqual(['boom from a timer', 'second error']);

    const event = errorEvents(since)[0]?.event ?? {};
    const { applicationId, versionName, buildNumber } = identity;
    expect(event).toMatchObject({
      release: `${applicationId}+${versionName}+${buildNumber}@2.7.1`,
      environment: 'e2e',
      user: { id: '4821937' },
      tags: {
        builderVersion: '2.7.1',
        appId: applicationId,
        appVersion: versionName,
        versionCode: String(buildNumber),
      },
      exception: {
        values: [
          {
            type: 'Error',
            value: 'boom from a timer',
            mechanism: { type: 'guarded-zone', handled: false },
          },
        ],
      },
    });
    expect(Object.keys(event.tags as object)).not.toContain('activity');
    expect(envelopes.slice(since).every(({ project }) => project === '1')).toBe(true);

    // The page is still usable: the drawer opens.
    await menuButton(page).tap();
    await expect.poll(() => page.getByRole('dialog').count(), POLL).toBe(1);

    // The developer sees each error on the console; the DSN is never printed.
    expect(consoleLines).toContain('log: Crash report captured: Error: boom from a timer');
    expect(consoleLines.filter((line) => line.includes('publickey'))).toEqual([]);
  });

  it("keeps the app's sample rate: with a draw above 0.1 the error is dropped, not sent", async () => {
    const since = envelopes.length;
    const { page, consoleLines } = await open(0.5);

    await throwFromTimer(page, 'unsampled error');
    await expect
      .poll(() => consoleLines, POLL)
      .toContain('log: Crash report captured: Error: unsampled error');
    // The SDK starts once the page is idle, and opens its session then.
    await expect.poll(() => itemsOf('session', since).length, POLL).toBeGreaterThan(0);
    // Hiding the page makes the SDK send its count of dropped events.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const droppedBySampling = () =>
      envelopes
        .slice(since)
        .flatMap((envelope) => envelope.items)
        .filter((item) => item.type === 'client_report')
        .flatMap(({ payload }) => (payload.discarded_events ?? []) as unknown[]);
    await expect
      .poll(droppedBySampling, POLL)
      .toContainEqual({ reason: 'sample_rate', category: 'error', quantity: 1 });
    expect(messagesOf(since)).toEqual([]);
  });
  it('sends an error thrown at start-up, before the SDK has loaded, with the user and the tags', async () => {
    if (!built) throw new Error('The app is built in beforeAll.');
    const script = await crashReportScript(built.root);
    const since = envelopes.length;
    let release: (() => void) | undefined;
    const { consoleLines } = await open(0.01, async (page) => {
      release = await holdScript(page, script);
      // Right after the entry script has run: the app is starting, its zone is listening.
      await page.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () =>
          setTimeout(() => {
            throw new Error('thrown at start-up');
          }),
        ),
      );
    });
    await expect
      .poll(() => consoleLines, POLL)
      .toContain('log: Crash report captured: Error: thrown at start-up');
    expect(itemsOf('event', since)).toEqual([]);
    release?.();

    await expect.poll(() => messagesOf(since), POLL).toEqual(['thrown at start-up']);
    expect(errorEvents(since)[0]?.event).toMatchObject({
      environment: 'e2e',
      user: { id: '4821937' },
      tags: {
        builderVersion: '2.7.1',
        appId: identity.applicationId,
        appVersion: identity.versionName,
        versionCode: String(identity.buildNumber),
      },
    });
  });

  it('reports each escape of the same error object', async () => {
    const since = envelopes.length;
    const { page } = await open(0.01);
    // Twice from timers, then as a rejection, each in a task of its own.
    await page.evaluate(async () => {
      const error = new Error('escaped twice');
      const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
      setTimeout(() => {
        throw error;
      });
      await pause();
      setTimeout(() => {
        throw error;
      });
      await pause();
      void Promise.reject(error);
      await pause();
    });
    await throwFromTimer(page, 'closing error');
    await expect
      .poll(() => messagesOf(since).sort(), POLL)
      .toEqual(['closing error', 'escaped twice', 'escaped twice', 'escaped twice']);
  });

  it('keeps one session over many openings, and no listener more on the document', async () => {
    expect(drawerRows).toContain(BOARD);
    const since = envelopes.length;
    const { page } = await open(0.01);
    // The SDK is up once the first session is in.
    await expect.poll(() => itemsOf('session', since).length, POLL).toBe(1);
    // Whatever loads on the first opening has loaded after it.
    await openFromDrawer(page);
    const before = await documentListeners(page);
    for (let opening = 0; opening < 10; opening++) await openFromDrawer(page);
    expect(await documentListeners(page)).toEqual(before);

    // Anything the openings sent went out before this error.
    await throwFromTimer(page, 'after the openings');
    await expect.poll(() => messagesOf(since), POLL).toEqual(['after the openings']);
    const sessions = itemsOf('session', since).map(({ payload }) => payload);
    expect(new Set(sessions.map(({ sid }) => sid)).size).toBe(1);
    expect(sessions.filter(({ init }) => init === true)).toHaveLength(1);
  });
});
