// A local stand-in for the builder's statistics endpoint, for development and the browser
// tests: answers pings with a chosen reply and checks the signature of every event report.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import process from 'node:process';
import { parseArgs } from 'node:util';
import {
  invokedDirectly,
  listen,
  listenHostOf,
  LOOPBACK_HOSTS,
  parsePort,
  serveFromCommandLine,
} from './serve.mjs';
import { settingsFileOf } from './envPath.mjs';
import { readStatsSection } from './settingsFile.mjs';

const PING_KEYS = ['_v', 'a', 'l', 'f', '_cb'];
const EVENT_KEYS = ['_v', 'a', 'n', 'e', 't', '_s'];

/** Changes nothing the app does not already have: interstitials on, the built-in interval. */
export const DEFAULT_REPLY = Object.freeze({ isEnabled: true, interstitialDelay: 120000 });

/**
 * @typedef {{ path: string, kind: 'ping' | 'event' | 'other', ok: boolean, verdict: string,
 *   query: [string, string][], origin: string | undefined }} StatsRequest
 * @typedef {{ url: string, port: number, close: () => Promise<void>,
 *   setReply: (reply: unknown) => void }} StatsServer
 */

/**
 * The report signature as the app computes it: HMAC-SHA-1 keyed with the UTF-8 bytes of the
 * signing key, base64url, "=" removed, lower-cased.
 * @param {string} signingKey
 * @param {string} signedText
 * @returns {string}
 */
export function reportSignature(signingKey, signedText) {
  const mac = createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(signedText, 'utf8')
    .digest('base64url');
  return encodeURIComponent(mac.replace(/=/g, '')).toLowerCase();
}

/** @param {string} a @param {string} b */
function sameText(a, b) {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Why the query's keys are not exactly `expected`, in order; `undefined` when they are.
 * @param {[string, string][]} query
 * @param {readonly string[]} expected
 */
function keyProblem(query, expected) {
  const keys = query.map(([key]) => key);
  if (keys.join('&') === expected.join('&')) return undefined;
  return `keys ${keys.join(',') || '(none)'}, expected ${expected.join(',')}`;
}

/**
 * @param {[string, string][]} query
 * @param {string} projectKey
 * @returns {{ ok: boolean, verdict: string }}
 */
function judgePing(query, projectKey) {
  const problem = keyProblem(query, PING_KEYS);
  if (problem) return { ok: false, verdict: `ping BAD (${problem})` };
  const values = Object.fromEntries(query);
  const flags = `l=${values.l} f=${values.f}`;
  if (values._v !== '3') return { ok: false, verdict: `ping BAD (_v=${values._v})` };
  if (!sameText(values.a ?? '', projectKey)) {
    return { ok: false, verdict: 'ping BAD (project key does not match)' };
  }
  if (!/^[01]$/.test(values.l ?? '') || !/^[01]$/.test(values.f ?? '')) {
    return { ok: false, verdict: `ping BAD (${flags})` };
  }
  if (!/^(0|[1-9]\d*)$/.test(values._cb ?? '')) {
    return { ok: false, verdict: `ping BAD (_cb=${values._cb})` };
  }
  return { ok: true, verdict: `ping ok ${flags}` };
}

/**
 * @param {[string, string][]} query
 * @param {string} projectKey
 * @param {string} signingKey
 * @returns {{ ok: boolean, verdict: string }}
 */
function judgeEvent(query, projectKey, signingKey) {
  const problem = keyProblem(query, EVENT_KEYS);
  if (problem) return { ok: false, verdict: `event BAD (${problem})` };
  const { _v, a = '', n = '', e = '', t = '', _s = '' } = Object.fromEntries(query);
  const what = `n=${n} e=${e} t=${t}`;
  if (_v !== '3') return { ok: false, verdict: `event BAD (_v=${_v}) ${what}` };
  if (!sameText(a, projectKey)) {
    return { ok: false, verdict: `event BAD (project key does not match) ${what}` };
  }
  // Signed over our own project key, so a report for another project cannot pass.
  const expected = reportSignature(signingKey, `${projectKey}:${t}:${n}:${e}`);
  return sameText(_s, expected)
    ? { ok: true, verdict: `event signature ok ${what}` }
    : { ok: false, verdict: `event signature BAD ${what}` };
}

/** @param {string | undefined} referer */
function refererOrigin(referer) {
  if (referer === undefined || !URL.canParse(referer)) return undefined;
  return new URL(referer).origin;
}

// The app in a browser runs on another origin and calls with a plain GET; phones call
// through their own HTTP, which needs none of this.
const CORS_HEADERS = Object.freeze({ 'Access-Control-Allow-Origin': '*' });
const PREFLIGHT_HEADERS = Object.freeze({
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Allow-Headers': '*',
});

/**
 * Whether the environment asks for an endpoint without CORS headers, as a real one may be:
 * STATS_NO_CORS set to anything but "" or "0".
 * @param {NodeJS.ProcessEnv} env
 */
export function noCorsByEnv(env = process.env) {
  const value = env.STATS_NO_CORS ?? '';
  return value !== '' && value !== '0';
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {{ status: number, body: string, cors: boolean, type?: string }} reply
 */
function send(res, { status, body, cors, type = 'text/plain; charset=utf-8' }) {
  const bytes = Buffer.from(body);
  res.writeHead(status, {
    ...(cors && CORS_HEADERS),
    'Content-Type': type,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

/**
 * Starts the endpoint on loopback, or on every interface when `exposed`. Every request prints
 * one line with its verdict; the project key and signatures are never printed.
 * Without `cors`, no CORS header is sent: a browser then cannot read the replies.
 * @param {{ host?: string, exposed?: boolean, port?: number, projectKey: string,
 *   signingKey: string,
 *   reply?: unknown, cors?: boolean, log?: (line: string) => void,
 *   onRequest?: (request: StatsRequest) => void }} options
 * @returns {Promise<StatsServer>}
 */
export async function startStatsServer({
  host,
  exposed = false,
  port = 0,
  projectKey,
  signingKey,
  reply = DEFAULT_REPLY,
  cors = true,
  log = (line) => console.log(line),
  onRequest = () => undefined,
}) {
  const listenHost = listenHostOf({ host, exposed }, 'The statistics server');
  if (typeof projectKey !== 'string' || projectKey === '') {
    throw new Error('The statistics server needs the project key.');
  }
  if (typeof signingKey !== 'string' || signingKey === '') {
    throw new Error('The statistics server needs the signing key.');
  }
  let replyText = JSON.stringify(reply);

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors ? PREFLIGHT_HEADERS : {});
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://stats.invalid');
    /** @type {[string, string][]} */
    const query = [...url.searchParams];
    /** @type {Omit<StatsRequest, 'query' | 'origin'>} */
    let record;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      record = { path: url.pathname, kind: 'other', ok: false, verdict: `${req.method} refused` };
      send(res, { status: 405, body: 'Method not allowed', cors });
    } else if (url.pathname === '/v3/ping/') {
      const judged = judgePing(query, projectKey);
      record = { path: url.pathname, kind: 'ping', ...judged };
      if (judged.ok) {
        send(res, { status: 200, body: replyText, cors, type: 'application/json; charset=utf-8' });
      } else send(res, { status: 400, body: 'Bad ping', cors });
    } else if (url.pathname === '/v3/event/') {
      const judged = judgeEvent(query, projectKey, signingKey);
      record = { path: url.pathname, kind: 'event', ...judged };
      send(res, { status: judged.ok ? 200 : 403, body: judged.ok ? 'ok' : 'Bad signature', cors });
    } else {
      record = { path: url.pathname, kind: 'other', ok: false, verdict: 'not found' };
      send(res, { status: 404, body: 'Not found', cors });
    }
    log(`stats: ${req.method} ${url.pathname} ${record.verdict}`);
    // The origin tells apart pages that share this endpoint, such as parallel browser tests.
    // A request whose reply is not read (no-cors) carries no Origin, but its Referer names it.
    onRequest({
      ...record,
      query,
      origin: req.headers.origin ?? refererOrigin(req.headers.referer),
    });
  });

  return {
    ...(await listen(server, { host: listenHost, port })),
    setReply: (next) => {
      replyText = JSON.stringify(next);
    },
  };
}

/**
 * The statistics settings of a deployment settings file.
 * @param {string} settingsFile
 * @returns {{ host: URL, projectKey: string, signingKey: string }}
 */
export function readStatsSettings(settingsFile) {
  const { host, stats } = readStatsSection(settingsFile);
  const { projectKey, signingKey } = stats;
  for (const [name, value] of [
    ['projectKey', projectKey],
    ['signingKey', signingKey],
  ]) {
    if (typeof value !== 'string' || value === '') {
      throw new Error(`${settingsFile}: statsSettings.${name} must be a non-empty text.`);
    }
  }
  return {
    host,
    projectKey: /** @type {string} */ (projectKey),
    signingKey: /** @type {string} */ (signingKey),
  };
}

/**
 * A ping reply from a JSON file.
 * @param {string} file
 * @returns {unknown}
 */
export function readReply(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot read the ping reply ${file}: ${reason}`, { cause: error });
  }
}

/**
 * Where the settings' statistics host says to listen, or why not: a host that is not local
 * http is a real endpoint, which the app talks to itself.
 * @param {URL} host
 * @returns {{ host: string, port: number } | { skip: string }}
 */
export function listenAddressOf(host) {
  const hostname = host.hostname.replace(/^\[(.*)\]$/, '$1');
  if (host.protocol !== 'http:' || !LOOPBACK_HOSTS.has(hostname)) {
    return { skip: `the settings name ${host.origin}, not a loopback http host` };
  }
  return { host: hostname, port: host.port === '' ? 80 : Number(host.port) };
}

if (invokedDirectly(import.meta.url)) {
  await serveFromCommandLine('Statistics', () => {
    const { values } = parseArgs({
      options: {
        settings: { type: 'string' },
        port: { type: 'string' },
        reply: { type: 'string' },
        'no-cors': { type: 'boolean' },
      },
      strict: true,
    });
    const settingsFile = values.settings ? resolve(values.settings) : settingsFileOf();
    const { host, projectKey, signingKey } = readStatsSettings(settingsFile);
    const address = listenAddressOf(host);
    if ('skip' in address) throw new Error(`Not started: ${address.skip}.`);
    const replyFile = values.reply ?? process.env.STATS_REPLY;
    return startStatsServer({
      host: address.host,
      port: values.port === undefined ? address.port : parsePort(values.port, '--port'),
      projectKey,
      signingKey,
      ...(replyFile && { reply: readReply(replyFile) }),
      cors: !(values['no-cors'] ?? noCorsByEnv()),
    });
  });
}
