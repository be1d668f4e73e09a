// Crash reports in Chromium: the app built with a DSN that points at a local receiver, which
// records every envelope the crash-report SDK sends.
import { createServer, type Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import example from '../../settings/example.json';
import { identity } from './content';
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
    crashReportSettings: { ...example.crashReportSettings, dsn },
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

/** Opens the app with `Math.random` answering `random`, so the SDK's sampling is known. */
async function open(random: number): Promise<OpenApp> {
  if (!browser || !app) throw new Error('The app and browser start in beforeAll.');
  const opened = await openForTest(browser, app.url);
  onTestFailed(() => console.log(`Envelopes received: ${JSON.stringify(envelopes)}`));
  // The override must be in place before the app starts: load it again with it.
  await opened.page.addInitScript((value) => (Math.random = () => value), random);
  await opened.page.reload({ waitUntil: 'load' });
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

/** The error events received after envelope `since`, as the message of each. */
function errorEvents(since: number): { message: unknown; event: Record<string, unknown> }[] {
  return envelopes
    .slice(since)
    .flatMap((envelope) => envelope.items)
    .filter((item) => item.type === 'event')
    .map(({ payload }) => {
      const values = (payload.exception as { values?: { value?: unknown }[] } | undefined)?.values;
      return { message: values?.[0]?.value, event: payload };
    });
}

const messagesOf = (since: number) => errorEvents(since).map(({ message }) => message);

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
});
