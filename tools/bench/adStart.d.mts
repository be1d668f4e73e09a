// Types of adStart.mjs for its TypeScript callers (the bench's tests).

export interface AdStartRun {
  handOver: number | null;
  firstTapMs: number | null;
}
export const AD_START_LATENCIES_MS: readonly [0, 1000, 3000];
export const AD_START_RATIO: number;
export function adStartResults(runsByLatency: ReadonlyMap<number, readonly AdStartRun[]>): unknown;
