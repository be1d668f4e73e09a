/** Receives every error that escapes the app body, with its stack trace. */
export type ZoneErrorHandler = (error: unknown, stack: string | undefined) => void;

/** The part of `window` the zone listens on; tests hand in an `EventTarget`. */
export type ZoneTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export const stackOf = (error: unknown): string | undefined =>
  error instanceof Error ? error.stack : undefined;

export interface GuardedZone {
  /** Runs `body`; whatever it throws at once or rejects later is reported. */
  run(body: () => unknown): void;
  /** Reports an error caught elsewhere (a continuation, a render) as escaped. */
  report(error: unknown): void;
  /** Reports errors that escaped before the zone existed, as the zone would have. */
  reportEscaped(events: readonly Event[]): void;
  dispose(): void;
}

/**
 * Holds the errors that escape before the app's zone exists (its code loads in steps); the
 * returned function stops holding and gives them up, for the zone to report.
 */
export function holdEarlyErrors(target: ZoneTarget): () => readonly Event[] {
  const held: Event[] = [];
  const hold = (event: Event) => void held.push(event);
  target.addEventListener('error', hold);
  target.addEventListener('unhandledrejection', hold);
  return () => {
    target.removeEventListener('error', hold);
    target.removeEventListener('unhandledrejection', hold);
    return held.splice(0);
  };
}

/**
 * A zone in which every error that escapes, thrown at once, rejected later, or thrown from a
 * timer or listener, reaches `onError`. The app goes on after each.
 */
export function createGuardedZone(target: ZoneTarget, onError: ZoneErrorHandler): GuardedZone {
  const report = (error: unknown) => {
    try {
      onError(error, stackOf(error));
    } catch {
      // A failing reporter must not turn into the next uncaught error.
    }
  };
  const onWindowError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    report(error ?? new Error(message));
  };
  const onRejection = (event: Event) => report((event as PromiseRejectionEvent).reason);
  target.addEventListener('error', onWindowError);
  target.addEventListener('unhandledrejection', onRejection);
  return {
    run(body) {
      try {
        const result = body();
        if (result instanceof Promise) result.catch(report);
      } catch (error) {
        report(error);
      }
    },
    report,
    reportEscaped(events) {
      for (const event of events) {
        if (event.type === 'unhandledrejection') onRejection(event);
        else onWindowError(event);
      }
    },
    dispose() {
      target.removeEventListener('error', onWindowError);
      target.removeEventListener('unhandledrejection', onRejection);
    },
  };
}
