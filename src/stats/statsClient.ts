import type { InterstitialManager } from '../ads/interstitialManager';
import type { StatsSettings } from '../app/config';
import { formatValue, type Logs } from '../app/log';
import type { Clock } from '../app/clock';
import type { AppLifecycle, LifecycleState } from '../platform/appLifecycle';
import type { HttpGet } from '../platform/http';
import { cutForLog, decodeBody, readBody } from './replyBody';
import { signReport } from './signature';
import { isPlainHttpHost } from '../../settings/networkAddress.mjs';

/** A stream of drawn splash delays; nothing in this app waits for one. */
export class SplashDelays {
  private readonly listeners = new Set<(delay: number) => void>();
  add(delay: number): void {
    for (const listener of this.listeners) listener(delay);
  }
  listen(listener: (delay: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** What the client needs from the runtime; tests hand in fakes. */
export interface StatsClientServices {
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  /** The platform's HTTP: the browser's fetch, or the phone's own stack. */
  readonly fetch: HttpGet;
  /** Uniform in [0, 1), like Math.random. */
  readonly random: () => number;
  readonly logs: Logs;
}

export const REPING_INTERVAL_MS = 30 * 60 * 1000;
/** A ping or report not done by then is ended and counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 30 * 1000;
/** A ping reply is a few keys; a longer one is dropped unread. */
export const MAX_REPLY_BYTES = 64 * 1024;
/**
 * A browser holds six connections to one host and queues the rest, so requests that hang
 * would hold back the next report: one more than this ends the oldest.
 */
export const MAX_REQUESTS_IN_FLIGHT = 4;
/** How much of a reply, or of an error about it, one console line shows. */
const LOGGED_REPLY_CHARS = 500;

const PROTOCOL_VERSION = '3';
const MASK = '***';
type Query = readonly (readonly [key: string, value: string])[];

/** URI query-component encoding: everything but the unreserved characters, space as "+". */
function encodeQueryValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** With `masked`, the console's form: the project key and the signature hidden. */
function formatQuery(query: Query, masked = false): string {
  return query
    .map(([key, value]) => {
      const hidden = masked && (key === 'a' || key === '_s');
      return `${key}=${hidden ? MASK : encodeQueryValue(value)}`;
    })
    .join('&');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply key counts as absent when it is missing or null. */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function requireInteger(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, not ${JSON.stringify(value)}`);
  }
  return value;
}

/** Why a request was ended before its reply came. */
class RequestEndedError extends Error {
  override readonly name = 'RequestEndedError';
}

/** The builder's statistics endpoint: pings and signed impression reports. */
export class StatsClient {
  readonly pingPath = '/v3/ping/';
  readonly eventPath = '/v3/event/';
  launchFlag = true;
  resumeFlag = false;
  serverEnabled = true;
  readonly splashDelays = new SplashDelays();
  repingTimer: unknown;
  private inBackground = false;
  /** Oldest first. */
  private inFlight: AbortController[] = [];
  private readonly services: StatsClientServices;

  constructor(
    readonly interstitialManager: InterstitialManager,
    readonly settings: StatsSettings,
    services: StatsClientServices,
  ) {
    this.services = services;
    services.lifecycle.onChange((state) => this.onLifecycleChange(state));
    void this.ping();
  }

  /** Never rejects: a failure is logged, and the next ping armed all the same. */
  async ping(): Promise<void> {
    const { logs } = this.services;
    try {
      // The flags are read and cleared before the first await, so overlapping pings send
      // each "1" once.
      const query: Query = [
        ['_v', PROTOCOL_VERSION],
        ['a', this.settings.projectKey],
        ['l', this.takeLaunchFlag() ? '1' : '0'],
        ['f', this.takeResumeFlag() ? '1' : '0'],
        ['_cb', String(this.nowMs())],
      ];
      const base = this.baseUrl(this.pingPath);
      logs.console(`Ping url -> ${base}?${formatQuery(query, true)}`);
      const body = await this.request(async (signal) => {
        const response = await this.services.fetch(`${base}?${formatQuery(query)}`, { signal });
        const bytes = await readBody(response, MAX_REPLY_BYTES);
        return decodeBody(bytes, response.headers.get('content-type'));
      });
      const reply: unknown = JSON.parse(body);
      logs.console(cutForLog(formatValue(reply), LOGGED_REPLY_CHARS));
      this.applyReply(reply);
    } catch (error) {
      logs.console(
        // Masked before it is cut, so that no part of a key is left.
        `ping failed: ${cutForLog(this.redact(formatValue(error)), LOGGED_REPLY_CHARS)}`,
      );
    } finally {
      this.armReping();
    }
  }

  /** Never rejects; the reply is not read, and a failed report is not retried. */
  async reportAdImpression(): Promise<void> {
    const { logs } = this.services;
    try {
      const { projectKey, signingKey } = this.settings;
      const t = String(this.nowMs());
      const signature = await signReport(signingKey, `${projectKey}:${t}:admob:i`);
      const query: Query = [
        ['_v', PROTOCOL_VERSION],
        ['a', projectKey],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ];
      const base = this.baseUrl(this.eventPath);
      logs.console(`Report url -> ${base}?${formatQuery(query, true)}`);
      await this.request(async (signal) => {
        // The reply is not read, so a browser needs no CORS header for it.
        const url = `${base}?${formatQuery(query)}`;
        const response = await this.services.fetch(url, { signal, mode: 'no-cors' });
        // Left unread, the body would keep the connection busy.
        void response.body?.cancel().catch(() => undefined);
      });
    } catch (error) {
      logs.console(`reportAdImpression failed: ${this.redact(formatValue(error))}`);
    }
  }

  onLifecycleChange(state: LifecycleState): void {
    if (state === 'paused') {
      this.inBackground = true;
      this.resumeFlag = true;
      this.cancelReping();
    } else if (state === 'resumed') {
      this.inBackground = false;
      void this.ping();
    }
  }

  /**
   * Runs one request with its time limit. Ending it through `signal` makes the platform's
   * HTTP reject, and so frees its connection.
   */
  private async request<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const { clock } = this.services;
    const controller = new AbortController();
    if (this.inFlight.length >= MAX_REQUESTS_IN_FLIGHT) {
      this.inFlight.shift()?.abort(new RequestEndedError('too many requests in flight'));
    }
    this.inFlight.push(controller);
    const timer = clock.setTimeout(
      () => controller.abort(new RequestEndedError(`no reply in ${REQUEST_TIME_LIMIT_MS} ms`)),
      REQUEST_TIME_LIMIT_MS,
    );
    try {
      return await run(controller.signal);
    } finally {
      clock.clearTimeout(timer);
      this.inFlight = this.inFlight.filter((other) => other !== controller);
    }
  }

  private takeLaunchFlag(): boolean {
    const flag = this.launchFlag;
    this.launchFlag = false;
    return flag;
  }

  private takeResumeFlag(): boolean {
    const flag = this.resumeFlag;
    this.resumeFlag = false;
    return flag;
  }

  private nowMs(): number {
    return Math.floor(this.services.clock.now());
  }

  /** https, but a host the settings take plain http for keeps it: this machine, a preview's. */
  private baseUrl(path: string): string {
    const host = new URL(this.settings.host);
    const scheme = host.protocol === 'http:' && isPlainHttpHost(host.hostname) ? 'http' : 'https';
    return `${scheme}://${host.host}${path}`;
  }

  /** Keys in order; a key of the wrong type stops here, with the earlier keys applied. */
  private applyReply(reply: unknown): void {
    if (!isRecord(reply)) throw new TypeError('The ping reply is not a JSON object');

    const { isEnabled, interstitialDelay, splashDelayMin, splashDelayMax } = reply;
    if (isPresent(isEnabled)) {
      if (typeof isEnabled !== 'boolean') {
        throw new TypeError(`"isEnabled" must be true or false, not ${JSON.stringify(isEnabled)}`);
      }
      this.serverEnabled = isEnabled;
    }
    if (isPresent(interstitialDelay)) {
      this.interstitialManager.interval = requireInteger('interstitialDelay', interstitialDelay);
    }
    if (isPresent(splashDelayMin) && isPresent(splashDelayMax)) {
      const min = requireInteger('splashDelayMin', splashDelayMin);
      const max = requireInteger('splashDelayMax', splashDelayMax);
      if (max < min) throw new RangeError(`splashDelayMax ${max} is below splashDelayMin ${min}`);
      this.splashDelays.add(min + Math.floor(this.services.random() * (max - min + 1)));
    }
  }

  private armReping(): void {
    // A ping that ends in the background arms nothing: the resume ping will. And only one
    // timer is kept, so overlapping pings do not start a second 30-minute chain.
    if (this.inBackground) return;
    this.cancelReping();
    this.repingTimer = this.services.clock.setTimeout(() => void this.ping(), REPING_INTERVAL_MS);
  }

  private cancelReping(): void {
    if (this.repingTimer === undefined) return;
    this.services.clock.clearTimeout(this.repingTimer);
    this.repingTimer = undefined;
  }

  /** Error texts come from outside code; keep the deployment's keys out of the console. */
  private redact(text: string): string {
    const { projectKey, signingKey } = this.settings;
    return [projectKey, signingKey]
      .filter((secret) => secret.length > 0)
      .reduce((masked, secret) => masked.split(secret).join(MASK), text);
  }
}
