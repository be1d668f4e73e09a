import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { InterstitialManager } from '../../ads/interstitialManager';
import { FakeClock } from '../../ads/testing/adFixtures';
import { Logs } from '../../app/log';
import { StatsClient } from '../../stats/statsClient';
import { httpFor } from '.';

type Os = 'android' | 'ios';

/** What the statistics host sends back, before the plugin has turned it into its answer. */
interface ServerReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

const base64Of = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

/** HttpRequestHandler.java, readStreamAsString: UTF-8 lines joined by "\n". */
function androidText(bytes: Uint8Array): string {
  const lines = new TextDecoder().decode(bytes).split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** HttpRequestHandler.java, parseJSON: fragments by pattern, else an object, an array or the text. */
function androidParseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === '') return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) return parsed;
  } catch {
    // org.json's JSONException: the text itself.
  }
  return input;
}

/**
 * The answer of CapacitorHttp's native side to a reply, as Android's HttpRequestHandler.java
 * (buildResponse, readData, readStreamAsBase64 with Base64.DEFAULT) and iOS's
 * HttpRequestHandler.swift (buildResponse, tryParseJson) build it.
 */
function pluginAnswer(os: Os, options: HttpOptions, reply: ServerReply): HttpResponse {
  const { status, headers, body } = reply;
  const arrayBuffer = options.responseType === 'arraybuffer' || options.responseType === 'blob';
  if (os === 'android') {
    const contentType = headerOf(headers, 'Content-Type');
    const errorStream = status >= 400;
    let data: unknown;
    if (errorStream) {
      const json = /application\/(vnd\.api\+)?json/.test(contentType ?? '');
      data = json ? androidParseJson(androidText(body)) : androidText(body);
    } else if (contentType?.includes('application/json')) {
      data = androidParseJson(androidText(body));
    } else if (arrayBuffer) {
      // Lines of 76 characters, each ended by "\n".
      data = (base64Of(body).match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
    } else {
      data = androidText(body);
    }
    return { status, headers, url: options.url, data, ...(errorStream && { error: true }) };
  }
  const contentType = (headerOf(headers, 'Content-Type') ?? 'application/default').toLowerCase();
  let data: unknown;
  if (contentType.includes('application/json') || options.responseType === 'json') {
    try {
      data = JSON.parse(new TextDecoder().decode(body));
    } catch {
      data = 'The data couldn’t be read because it isn’t in the correct format.';
    }
  } else if (arrayBuffer) {
    data = base64Of(body);
  } else {
    data = new TextDecoder().decode(body);
  }
  const lowerCased = Object.fromEntries(
    Object.entries(headers).map(([key, value]) => [key.toLowerCase(), value]),
  );
  return { status, headers: lowerCased, url: options.url, data };
}

// The plugin's native side is the phone's; here it answers from the reply each test sets,
// or never, or fails as a refused connection does.
const plugin = vi.hoisted(() => ({
  os: 'android' as 'android' | 'ios',
  reply: undefined as ServerReply | Error | 'never' | undefined,
  calls: [] as unknown[],
}));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: {
    get: async (options: HttpOptions) => {
      plugin.calls.push(options);
      const { reply } = plugin;
      if (reply === 'never') return new Promise(() => undefined);
      if (reply === undefined || reply instanceof Error) throw reply ?? new Error('no reply set');
      return pluginAnswer(plugin.os, options, reply);
    },
  },
}));

const PING_URL = 'https://stats.example.com/v3/ping/?_v=3';

function get(os: Os, reply: typeof plugin.reply, signal = new AbortController().signal) {
  plugin.os = os;
  plugin.reply = reply;
  plugin.calls.length = 0;
  return httpFor(os)(PING_URL, { signal });
}

const oses: Os[] = ['android', 'ios'];
const latin1Text = `{"n":"é\u0080ÿ"}${' '.repeat(100)}`; // long enough for Android's line breaks

describe('statistics requests over the phones’ native HTTP', () => {
  it.each(oses)(
    'on %s, asks for the body as bytes, with no headers and a time limit',
    async (os) => {
      await get(os, { status: 200, headers: {}, body: utf8('{}') });
      expect(plugin.calls).toEqual([
        { url: PING_URL, responseType: 'arraybuffer', connectTimeout: 30_000, readTimeout: 30_000 },
      ]);
    },
  );

  it.each<[string, ServerReply, Record<Os, { contentType: string | null; text: string }>]>([
    [
      'JSON, which the plugin parses itself',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: utf8('{"isEnabled":false,"n":"é"}'),
      },
      {
        android: {
          contentType: 'application/json; charset=utf-8',
          text: '{"isEnabled":false,"n":"é"}',
        },
        ios: {
          contentType: 'application/json; charset=utf-8',
          text: '{"isEnabled":false,"n":"é"}',
        },
      },
    ],
    [
      // A JSON text arrives from iOS as a plain string, not as base64.
      'a JSON text named in capitals, parsed by iOS only',
      { status: 200, headers: { 'Content-Type': 'Application/JSON' }, body: utf8('"busy"') },
      {
        android: { contentType: 'Application/JSON', text: '"busy"' },
        ios: { contentType: 'Application/JSON; charset=utf-8', text: 'busy' },
      },
    ],
    [
      'ISO-8859-1 bytes under no charset, as base64',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, body: latin1(latin1Text) },
      {
        android: { contentType: 'text/plain', text: latin1Text },
        ios: { contentType: 'text/plain', text: latin1Text },
      },
    ],
    [
      'an error page, which Android reads as text',
      { status: 503, headers: { 'Content-Type': 'text/html' }, body: utf8('<p>busy</p>\r\nlater') },
      {
        android: { contentType: 'text/html; charset=utf-8', text: '<p>busy</p>\nlater' },
        ios: { contentType: 'text/html', text: '<p>busy</p>\r\nlater' },
      },
    ],
    [
      'a body that is not the JSON its type says',
      { status: 200, headers: { 'content-type': 'application/json' }, body: utf8('<html>') },
      {
        android: { contentType: 'application/json; charset=utf-8', text: '<html>' },
        ios: {
          contentType: 'application/json; charset=utf-8',
          text: 'The data couldn’t be read because it isn’t in the correct format.',
        },
      },
    ],
    [
      'no content',
      { status: 204, headers: {}, body: new Uint8Array(0) },
      {
        android: { contentType: null, text: '' },
        ios: { contentType: null, text: '' },
      },
    ],
  ])('hands on %s as bytes and their charset', async (_case, reply, expected) => {
    for (const os of oses) {
      const response = await get(os, reply);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const charset = /charset=utf-8/.test(response.headers.get('content-type') ?? '');
      const text = charset ? new TextDecoder().decode(bytes) : String.fromCharCode(...bytes);
      expect({
        os,
        status: response.status,
        contentType: response.headers.get('content-type'),
        text,
      }).toEqual({ os, status: reply.status, ...expected[os] });
    }
  });

  it.each(oses)('on %s, rejects with the reason once the caller ends the request', async (os) => {
    const controller = new AbortController();
    const answer = get(os, 'never', controller.signal);
    const reason = new Error('no reply in 30000 ms');
    controller.abort(reason);
    await expect(answer).rejects.toBe(reason);

    await expect(
      get(os, { status: 200, headers: {}, body: utf8('{}') }, controller.signal),
    ).rejects.toBe(reason);
    expect(plugin.calls).toEqual([]);
  });

  it.each(oses)('on %s, passes on a failed connection', async (os) => {
    await expect(get(os, new Error('Unable to resolve host'))).rejects.toThrow(
      'Unable to resolve host',
    );
  });

  it.each(oses)('on %s, the ping reply reaches the client', async (os) => {
    plugin.os = os;
    plugin.reply = {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: utf8('{"isEnabled":false,"interstitialDelay":60000}'),
    };
    const lines: string[] = [];
    const manager = new InterstitialManager();
    const pinged = vi.spyOn(StatsClient.prototype, 'ping');
    const client = new StatsClient(
      manager,
      { host: 'https://stats.example.com', projectKey: 'p', signingKey: '3fa91c0d', enabled: true },
      {
        lifecycle: { onChange: () => () => undefined },
        clock: new FakeClock(),
        fetch: httpFor(os),
        random: () => 0,
        logs: new Logs((line) => lines.push(line)),
      },
    );
    await pinged.mock.results[0]?.value;
    pinged.mockRestore();
    expect({ enabled: client.serverEnabled, interval: manager.interval }).toEqual({
      enabled: false,
      interval: 60_000,
    });
    expect(lines).toContain('{"isEnabled":false,"interstitialDelay":60000}');
  });

  it('leaves the plugin’s patching of fetch off, so only these requests go native', () => {
    const plugins = capacitorConfig.plugins as Record<string, { enabled?: unknown }> | undefined;
    expect(plugins?.CapacitorHttp?.enabled ?? false).toBe(false);
  });
});
