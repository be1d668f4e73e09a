// Types of stats.mjs for its TypeScript callers (the bench's tests).

export type Summary = { median: number; min: number; max: number; samples: number[] } | null;
export interface Task {
  startTime: number;
  duration: number;
}

export const BLOCKING_AFTER_MS: number;
export const FRAME_MS: number;
export function summarize(values: readonly (number | null | undefined)[]): Summary;
export function ratio(
  value: number | null | undefined,
  floor: number | null | undefined,
): number | null;
export function blockingTime(
  tasks: readonly Task[],
  from: number,
  to: number,
): { totalMs: number; longestMs: number; count: number };
export function droppedFrames(
  frameTimes: readonly number[],
  frameMs?: number,
): { frames: number; dropped: number; longestGapMs: number };
