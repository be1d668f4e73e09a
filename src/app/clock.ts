export interface Clock {
  /** Wall time, milliseconds since the epoch: the user or the network may set it back or on. */
  now(): number;
  /** Milliseconds from an arbitrary origin that never goes back (it may pause while asleep). */
  elapsed(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
