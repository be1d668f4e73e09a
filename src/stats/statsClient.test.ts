import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InterstitialManager } from '../ads/interstitialManager';
import type { StatsSettings } from '../app/config';
import { Logs } from '../app/log';
import type { Clock } from '../app/clock';
import type { LifecycleState } from '../platform/appLifecycle';
import { decodeLatin1 } from './replyBody';
import { signReport } from './signature';
import {
  MAX_REPLY_BYTES,
  MAX_REQUESTS_IN_FLIGHT,
  REPING_INTERVAL_MS,
  REQUEST_TIME_LIMIT_MS,
  StatsClient,
} from './statsClient';

const PROJECT_KEY = '6f1c2b9e-4d3a-4f8e-9b1a-2c7d5e0f3a41';
const SIGNING_KEY = '3fa91c0d';
const NOW = 1_700_000_000_123;

const settingsWith = (overrides: Partial<StatsSettings> = {}): StatsSettings => ({
  host: 'http://127.0.0.1:8787',
  projectKey: PROJECT_KEY,
  signingKey: SIGNING_KEY,
  enabled: true,
  ...overrides,
});

/** Timers that run only when the test says so. */
class FakeClock implements Clock {
  time = NOW;
  private nextId = 1;
  readonly timers = new Map<number, { at: number; delay: number; callback: () => void }>();
  now = () => this.time;
  elapsed = () => this.time - NOW;
  setTimeout = (callback: () => void, delay: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + delay, delay, callback });
    return id;
  };
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);
  pendingDelays = () => [...this.timers.values()].map((timer) => timer.delay);
  /** Runs every pending timer once, as if their time had come. */
  fire() {
    const due = [...this.timers];
    this.timers.clear();
    for (const [, timer] of due) {
      this.time += timer.delay;
      timer.callback();
    }
  }
  /** Moves time on by `ms`, running the timers that come due on the way. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers]
        .filter(([, t]) => t.at <= end)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!next) break;
      this.timers.delete(next[0]);
      this.time = next[1].at;
      next[1].callback();
    }
    this.time = end;
  }
}

/** A request the endpoint accepts and never answers. */
const HANG = Symbol('hang');
type Reply = Response | Error | typeof HANG | (() => Promise<Response>);

const json = (value: unknown, contentType = 'application/json; charset=utf-8') =>
  new Response(JSON.stringify(value), { headers: { 'content-type': contentType } });

/** A body of raw bytes; a string body would bring its own UTF-8 content type. */
const bytes = (body: number[] | string, contentType?: string) =>
  new Response(typeof body === 'string' ? new TextEncoder().encode(body) : new Uint8Array(body), {
    headers: contentType ? { 'content-type': contentType } : {},
  });

afterEach(() => vi.restoreAllMocks());

/**
 * A client on fakes. Replies are used in order; once they run out, every request gets `{}`.
 * `settle()` waits for every ping started so far, including those started by timers.
 */
function setUp({
  replies = [],
  settings = settingsWith(),
  random = () => 0,
}: { replies?: Reply[]; settings?: StatsSettings; random?: () => number } = {}) {
  const pingSpy = vi.spyOn(StatsClient.prototype, 'ping');
  const clock = new FakeClock();
  const requests: { url: string; init: { signal: AbortSignal } }[] = [];
  const lines: string[] = [];
  let lifecycleListener: ((state: LifecycleState) => void) | undefined;
  const queue = [...replies];
  const fetch = async (url: string, init: { signal: AbortSignal }) => {
    requests.push({ url, init });
    const reply = queue.shift() ?? json({});
    if (reply instanceof Error) throw reply;
    if (reply !== HANG) return typeof reply === 'function' ? reply() : reply;
    // As fetch does, an abort rejects with the signal's reason.
    return new Promise<Response>((_resolve, reject) =>
      init.signal.addEventListener('abort', () => reject(init.signal.reason as Error)),
    );
  };
  const interstitialManager = new InterstitialManager();
  interstitialManager.interval = 120_000;
  const client = new StatsClient(interstitialManager, settings, {
    lifecycle: {
      onChange: (listener) => {
        lifecycleListener = listener;
        return () => undefined;
      },
    },
    clock,
    fetch,
    random,
    logs: new Logs((line) => lines.push(line)),
  });
  const delays: number[] = [];
  client.splashDelays.listen((delay) => delays.push(delay));
  const settle = async () => {
    // A settled ping may have started no new one; loop until the count stops growing.
    for (let seen = -1; seen !== pingSpy.mock.results.length;) {
      seen = pingSpy.mock.results.length;
      await Promise.all(pingSpy.mock.results.map((result) => result.value as Promise<void>));
    }
  };
  const lifecycle = (state: LifecycleState) => lifecycleListener?.(state);
  const queries = () => requests.map(({ url }) => [...new URL(url).searchParams]);
  return {
    client,
    clock,
    requests,
    queries,
    lines,
    delays,
    interstitialManager,
    settle,
    lifecycle,
  };
}

describe('ping', () => {
  it('sends the first ping at creation, keys in order, with only the URL', async () => {
    const { requests, settle } = setUp();
    await settle();
    expect(requests).toEqual([
      {
        url: `http://127.0.0.1:8787/v3/ping/?_v=3&a=${PROJECT_KEY}&l=1&f=0&_cb=${NOW}`,
        init: { signal: expect.any(AbortSignal) },
      },
    ]);
  });

  it('sends "_cb" as whole milliseconds from the clock', async () => {
    const { client, clock, queries, settle } = setUp();
    await settle();
    clock.time = 1_700_000_999_456.9;
    await client.ping();
    expect(queries()[1]).toContainEqual(['_cb', '1700000999456']);
  });

  it.each([
    ['https://stats.example.com', 'https://stats.example.com/v3/ping/'],
    ['http://stats.example.com', 'https://stats.example.com/v3/ping/'],
    ['https://stats.example.com:8443/base/', 'https://stats.example.com:8443/v3/ping/'],
    ['http://localhost:9000', 'http://localhost:9000/v3/ping/'],
    ['http://[::1]:8787', 'http://[::1]:8787/v3/ping/'],
    ['https://127.0.0.1:8787', 'https://127.0.0.1:8787/v3/ping/'],
    // `npm start -- --host` names the machine's private network address for a phone's preview.
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787/v3/ping/'],
    ['http://10.0.0.7:8787', 'http://10.0.0.7:8787/v3/ping/'],
    ['http://172.32.0.1:8787', 'https://172.32.0.1:8787/v3/ping/'],
    ['http://8.8.8.8', 'https://8.8.8.8/v3/ping/'],
  ])(
    'takes only the host of %s, with https unless the settings take it with http',
    async (host, base) => {
      const { requests, settle } = setUp({ settings: settingsWith({ host }) });
      await settle();
      expect(requests[0]?.url.split('?')[0]).toBe(base);
    },
  );

  it('percent-encodes values as query components, a space as "+"', async () => {
    const { requests, settle } = setUp({ settings: settingsWith({ projectKey: "a b&c=d/é~*'" }) });
    await settle();
    expect(requests[0]?.url).toContain('&a=a+b%26c%3Dd%2F%C3%A9~%2A%27&l=');
  });

  it('reads and clears the launch flag while building the URL, so overlapping pings send it once', async () => {
    const { client, queries, settle } = setUp();
    void client.ping(); // before the first reply has arrived
    await settle();
    await client.ping();
    expect(queries().map((query) => query.slice(2, 4))).toEqual([
      [
        ['l', '1'],
        ['f', '0'],
      ],
      [
        ['l', '0'],
        ['f', '0'],
      ],
      [
        ['l', '0'],
        ['f', '0'],
      ],
    ]);
    expect(client.launchFlag).toBe(false);
  });
});

describe('reply', () => {
  // Each character one byte, as an ISO-8859-1 server would send it.
  const latin1 = (text: string) => [...text].map((c) => c.charCodeAt(0));
  it.each([
    ['no content type: ISO-8859-1', latin1('{"n":"é"}'), undefined, 'é'],
    ['no content type: a C1 byte, not windows-1252', latin1('{"n":"\u0080"}'), undefined, '\u0080'],
    ['no content type: UTF-8 bytes read as Latin-1', '{"n":"é"}', undefined, 'Ã©'],
    ['charset=utf-8', '{"n":"é"}', 'application/json; charset=utf-8', 'é'],
    ['charset="UTF-8" quoted', '{"n":"é"}', 'application/json; charset="UTF-8"', 'é'],
    ['charset=ISO-8859-1', latin1('{"n":"é"}'), 'application/json;charset=ISO-8859-1', 'é'],
    ['an unknown charset: Latin-1', latin1('{"n":"é"}'), 'application/json; charset=x-no', 'é'],
  ])('decodes the body by its charset (%s)', async (_name, body, contentType, text) => {
    const { lines, settle } = setUp({ replies: [bytes(body, contentType)] });
    await settle();
    expect(lines).toContain(JSON.stringify({ n: text }));
  });

  it.each([
    {
      name: 'all keys apply',
      reply: { isEnabled: false, interstitialDelay: 60_000, splashDelayMin: 3, splashDelayMax: 3 },
      expected: { serverEnabled: false, interval: 60_000, delays: [3] },
      fails: false,
    },
    {
      name: 'a text "isEnabled" stops at once',
      reply: {
        isEnabled: 'false',
        interstitialDelay: 60_000,
        splashDelayMin: 1,
        splashDelayMax: 2,
      },
      expected: { serverEnabled: true, interval: 120_000, delays: [] },
      fails: true,
    },
    {
      name: 'a fractional "interstitialDelay" keeps "isEnabled" and stops',
      reply: { isEnabled: false, interstitialDelay: 1.5, splashDelayMin: 1, splashDelayMax: 2 },
      expected: { serverEnabled: false, interval: 120_000, delays: [] },
      fails: true,
    },
    {
      name: 'null counts as absent; one splash bound publishes nothing',
      reply: {
        isEnabled: null,
        interstitialDelay: 60_000,
        splashDelayMin: 5,
        splashDelayMax: null,
      },
      expected: { serverEnabled: true, interval: 60_000, delays: [] },
      fails: false,
    },
    {
      name: 'a text splash bound fails the draw',
      reply: { interstitialDelay: 60_000, splashDelayMin: '1', splashDelayMax: 4 },
      expected: { serverEnabled: true, interval: 60_000, delays: [] },
      fails: true,
    },
    {
      name: 'max below min fails the draw',
      reply: { isEnabled: false, splashDelayMin: 5, splashDelayMax: 4 },
      expected: { serverEnabled: false, interval: 120_000, delays: [] },
      fails: true,
    },
    {
      name: 'a JSON array is not an object',
      reply: [{ isEnabled: false }],
      expected: { serverEnabled: true, interval: 120_000, delays: [] },
      fails: true,
    },
  ])('applies the keys in order: $name', async ({ reply, expected, fails }) => {
    const { client, interstitialManager, delays, lines, settle } = setUp({
      replies: [json(reply)],
    });
    await settle();
    expect({
      serverEnabled: client.serverEnabled,
      interval: interstitialManager.interval,
      delays,
    }).toEqual(expected);
    expect(lines.some((line) => line.startsWith('ping failed: '))).toBe(fails);
  });

  it('decodes ISO-8859-1 byte for byte, across many chunks', () => {
    const latin1Bytes = Uint8Array.from({ length: 3 * 8192 + 5 }, (_, i) => (i * 7) % 256);
    const text = decodeLatin1(latin1Bytes);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual([...latin1Bytes]);
  });

  it.each([
    [0, 10],
    [0.5, 15],
    [0.999_999, 20],
  ])('draws the splash delay uniformly from min to max inclusive (random %d)', async (r, delay) => {
    const { delays, settle } = setUp({
      replies: [json({ splashDelayMin: 10, splashDelayMax: 20 })],
      random: () => r,
    });
    await settle();
    expect(delays).toEqual([delay]);
  });

  it('turns the server switch back on with a later reply, and the status is not checked', async () => {
    const { client, settle } = setUp({
      replies: [json({ isEnabled: false }), new Response('{"isEnabled":true}', { status: 500 })],
    });
    await settle();
    expect(client.serverEnabled).toBe(false);
    await client.ping();
    expect(client.serverEnabled).toBe(true);
  });
});

describe('re-ping and lifecycle', () => {
  it.each([
    ['a reply', json({ isEnabled: true })],
    ['a body that is not JSON', bytes('<html>busy</html>', 'text/html')],
    ['an unreachable host', new TypeError('fetch failed')],
  ])('arms the 30-minute ping after %s', async (_name, reply) => {
    const { clock, queries, settle } = setUp({ replies: [reply] });
    await settle();
    expect(clock.pendingDelays()).toEqual([REPING_INTERVAL_MS]);
    clock.fire();
    await settle();
    expect(queries()).toHaveLength(2);
    expect(queries()[1]?.slice(2, 4)).toEqual([
      ['l', '0'],
      ['f', '0'],
    ]);
    expect(clock.pendingDelays()).toEqual([REPING_INTERVAL_MS]);
  });

  it('never rejects, and logs a failure with the operation', async () => {
    const { client, lines, settle } = setUp({ replies: [new TypeError('fetch failed')] });
    await settle();
    expect(lines).toContain('ping failed: TypeError: fetch failed');
    await expect(client.reportAdImpression()).resolves.toBeUndefined();
  });

  it('keeps one timer when pings overlap', async () => {
    const { client, clock, settle } = setUp();
    void client.ping();
    void client.ping();
    await settle();
    expect(clock.pendingDelays()).toEqual([REPING_INTERVAL_MS]);
  });

  it('cancels the timer on "paused" and pings at once on "resumed", the resume flag sent once', async () => {
    const { client, clock, queries, lifecycle, settle } = setUp();
    await settle();
    lifecycle('paused');
    expect(clock.pendingDelays()).toEqual([]);
    expect(client.resumeFlag).toBe(true);
    lifecycle('resumed');
    await settle();
    expect(queries()).toHaveLength(2);
    expect(clock.pendingDelays()).toEqual([REPING_INTERVAL_MS]);
    clock.fire();
    await settle();
    expect(queries().map((query) => query.slice(2, 4))).toEqual([
      [
        ['l', '1'],
        ['f', '0'],
      ],
      [
        ['l', '0'],
        ['f', '1'],
      ],
      [
        ['l', '0'],
        ['f', '0'],
      ],
    ]);
  });

  it('arms nothing for a ping that ends in the background; the resume ping does', async () => {
    let answer!: (response: Response) => void;
    const late = () => new Promise<Response>((resolve) => (answer = resolve));
    const { clock, queries, lifecycle, settle } = setUp({ replies: [late] });
    lifecycle('paused');
    answer(json({}));
    await settle();
    expect(clock.pendingDelays()).toEqual([]);
    lifecycle('resumed');
    await settle();
    expect(queries()[1]?.slice(2, 4)).toEqual([
      ['l', '0'],
      ['f', '1'],
    ]);
    expect(clock.pendingDelays()).toEqual([REPING_INTERVAL_MS]);
  });
});

/** The receiver's way of checking a report, done with node:crypto. */
const nodeSignature = (key: string, text: string) =>
  createHmac('sha1', Buffer.from(key, 'utf8'))
    .update(text, 'utf8')
    .digest('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=/g, '')
    .toLowerCase();

describe('reportAdImpression', () => {
  it('sends _v, a, n, e, t, _s in order, signed over projectKey:t:admob:i, not to be read', async () => {
    const { client, clock, requests, settle } = setUp();
    await settle();
    clock.time = NOW + 0.6;
    await client.reportAdImpression();
    const signature = nodeSignature(SIGNING_KEY, `${PROJECT_KEY}:${NOW}:admob:i`);
    expect(requests[1]).toEqual({
      url: `http://127.0.0.1:8787/v3/event/?_v=3&a=${PROJECT_KEY}&n=admob&e=i&t=${NOW}&_s=${signature}`,
      init: { signal: expect.any(AbortSignal), mode: 'no-cors' },
    });
  });

  it('signs two impressions in one millisecond alike', async () => {
    const { client, requests, settle } = setUp();
    await settle();
    await client.reportAdImpression();
    await client.reportAdImpression();
    expect(requests[1]?.url).toBe(requests[2]?.url);
  });

  it.each([
    [SIGNING_KEY, `${PROJECT_KEY}:${NOW}:admob:i`],
    ['00000000', 'x:0:admob:i'],
    ['clé-ü', 'ünïcode:1:admob:i'], // the key's UTF-8 bytes, not hex-decoded
    ['k'.repeat(100), 'a key longer than a block is hashed first'],
  ])('matches node:crypto for key %s', async (key, text) => {
    const signature = await signReport(key, text);
    expect(signature).toBe(nodeSignature(key, text));
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it('logs a failed report with the operation and does not retry it', async () => {
    const { client, clock, requests, lines, settle } = setUp({
      replies: [json({}), new TypeError('fetch failed')],
    });
    await settle();
    await client.reportAdImpression();
    expect(lines).toContain('reportAdImpression failed: TypeError: fetch failed');
    expect(requests).toHaveLength(2);
    expect(clock.pendingDelays()).toEqual([REPING_INTERVAL_MS]); // only the ping's own timer
  });
});

describe('time and size limits', () => {
  it('ends a ping not answered in time; it counts as failed and arms the next ping', async () => {
    const { client, clock, requests, lines, settle } = setUp({ replies: [HANG] });
    expect(clock.pendingDelays()).toEqual([REQUEST_TIME_LIMIT_MS]);
    clock.advance(REQUEST_TIME_LIMIT_MS - 1);
    expect(requests[0]?.init.signal.aborted).toBe(false);
    clock.advance(1);
    await settle();
    expect(requests[0]?.init.signal.aborted).toBe(true);
    expect(lines).toContain(
      `ping failed: RequestEndedError: no reply in ${REQUEST_TIME_LIMIT_MS} ms`,
    );
    expect(clock.pendingDelays()).toEqual([REPING_INTERVAL_MS]);
    expect(client.serverEnabled).toBe(true);
  });

  it('ends a report not answered in time', async () => {
    const { client, clock, requests, lines, settle } = setUp({ replies: [json({}), HANG] });
    await settle();
    const report = client.reportAdImpression();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    clock.advance(REQUEST_TIME_LIMIT_MS);
    await report;
    expect(requests[1]?.init.signal.aborted).toBe(true);
    expect(lines).toContain(
      `reportAdImpression failed: RequestEndedError: no reply in ${REQUEST_TIME_LIMIT_MS} ms`,
    );
    expect(clock.pendingDelays()).toEqual([REPING_INTERVAL_MS]);
  });

  it('ends the oldest hung request rather than queue a report behind them', async () => {
    const hung: Reply[] = Array.from({ length: MAX_REQUESTS_IN_FLIGHT }, () => HANG);
    const { client, clock, requests, lines, settle } = setUp({ replies: hung });
    // Each return to the foreground adds a ping to the launch ping.
    for (let ping = 1; ping < MAX_REQUESTS_IN_FLIGHT; ping++) void client.ping();
    const report = client.reportAdImpression();
    await vi.waitFor(() => expect(requests).toHaveLength(MAX_REQUESTS_IN_FLIGHT + 1));
    await report;
    expect(requests.map(({ init }) => init.signal.aborted)).toEqual([
      true,
      ...hung.slice(1).map(() => false),
      false,
    ]);
    expect(lines).toContain('ping failed: RequestEndedError: too many requests in flight');
    expect(lines.some((line) => line.startsWith('reportAdImpression failed'))).toBe(false);

    clock.advance(REQUEST_TIME_LIMIT_MS);
    await settle();
    expect(requests.slice(0, -1).every(({ init }) => init.signal.aborted)).toBe(true);
    expect(clock.pendingDelays()).toEqual([REPING_INTERVAL_MS]);
  });

  it.each([
    ['that says its length', true],
    ['that streams without a length', false],
  ])('drops a reply over the size limit %s, with one console line', async (_case, declared) => {
    const chunk = new Uint8Array(16 * 1024).fill(0x20);
    const stream = { pulls: 0, cancelled: false };
    const long = new ReadableStream<Uint8Array>({
      // A megabyte, were it read to the end.
      pull: (controller) => {
        stream.pulls++;
        if (stream.pulls > 64) controller.close();
        else controller.enqueue(chunk);
      },
      cancel: () => void (stream.cancelled = true),
    });
    const headers = declared ? { 'content-length': String(MAX_REPLY_BYTES + 1) } : undefined;
    const { client, clock, lines, settle } = setUp({
      replies: [new Response(long, { headers })],
    });
    await settle();
    expect(lines.slice(1)).toEqual([
      `ping failed: ReplyTooLargeError: the reply is larger than ${MAX_REPLY_BYTES} bytes; dropped`,
    ]);
    // Given up on at once, or after the chunk that passed the limit.
    expect(stream).toEqual({ pulls: declared ? 1 : 6, cancelled: true });
    expect(client.serverEnabled).toBe(true);
    expect(clock.pendingDelays()).toEqual([REPING_INTERVAL_MS]);
  });

  it('uses a reply of exactly the size limit', async () => {
    const text = '{"isEnabled":false}';
    const { client, settle } = setUp({ replies: [bytes(text.padEnd(MAX_REPLY_BYTES))] });
    await settle();
    expect(client.serverEnabled).toBe(false);
  });

  it('logs a long reply cut to a readable length, and still applies it', async () => {
    const reply = { isEnabled: false, note: 'n'.repeat(5000) };
    const { client, lines, settle } = setUp({ replies: [json(reply)] });
    await settle();
    const full = JSON.stringify(reply);
    expect(lines[1]).toBe(`${full.slice(0, 500)}… (${full.length} characters)`);
    expect(client.serverEnabled).toBe(false);
  });
});

describe('console lines', () => {
  it('masks the project key and the signature, and never shows the signing key', async () => {
    const { client, lines, settle } = setUp({
      replies: [
        json({ isEnabled: true }),
        new Error(`connect refused ${PROJECT_KEY} ${SIGNING_KEY}`),
      ],
    });
    await settle();
    await client.reportAdImpression();
    expect(lines).toContain(
      `Ping url -> http://127.0.0.1:8787/v3/ping/?_v=3&a=***&l=1&f=0&_cb=${NOW}`,
    );
    expect(lines).toContain(
      `Report url -> http://127.0.0.1:8787/v3/event/?_v=3&a=***&n=admob&e=i&t=${NOW}&_s=***`,
    );
    expect(lines).toContain('reportAdImpression failed: Error: connect refused *** ***');
    const signature = nodeSignature(SIGNING_KEY, `${PROJECT_KEY}:${NOW}:admob:i`);
    for (const secret of [PROJECT_KEY, SIGNING_KEY, signature]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
