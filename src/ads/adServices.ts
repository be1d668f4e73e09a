import type { Logs } from '../app/log';
import type { LogEvent } from '../app/navigationController';
import type { Clock } from '../app/clock';
import type { AdSdk } from '../platform/adSdk';

/** What the ad managers need from the runtime; tests hand in fakes. */
export interface AdServices {
  readonly adSdk: AdSdk;
  readonly logs: Logs;
  /** Usage events; never awaited here. */
  readonly logEvent: LogEvent;
  /** Uniform in [0, 1), like Math.random. */
  readonly random: () => number;
  readonly clock: Clock;
}

/**
 * One item of `items`, each equally likely: the first of a uniform shuffle, without the
 * shuffle.
 */
export function uniformChoice<T>(items: readonly T[], random: () => number): T | undefined {
  if (items.length === 0) return undefined;
  const index = Math.min(items.length - 1, Math.floor(random() * items.length));
  return items[index];
}

/** The impression lines' last item: the load response's id, or the word null. */
export const responseText = (ad: { readonly responseId: string | undefined }): string =>
  ad.responseId ?? 'null';

/** A registered unit always has its manager; an ad callback of any other is a fault. */
export function requireManagerLink(unit: { readonly managerLink: object | undefined }): void {
  if (!unit.managerLink) throw new Error('An ad callback arrived for an unregistered unit');
}
