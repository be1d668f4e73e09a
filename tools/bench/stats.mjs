// The bench's arithmetic: summaries of samples, blocking time from long tasks, dropped frames
// from frame times. Pure, so that its tests need no browser.

/**
 * @typedef {{ median: number, min: number, max: number, samples: number[] } | null} Summary
 * @typedef {{ startTime: number, duration: number }} Task
 */

/** Beyond this a task blocks input (the long-task threshold). */
export const BLOCKING_AFTER_MS = 50;
/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/** @param {number} value */
const round = (value) => Math.round(value * 1000) / 1000;

/**
 * Median, min and max of the samples that were measured.
 * @param {readonly (number | null | undefined)[]} values
 * @returns {Summary}
 */
export function summarize(values) {
  const samples = values.filter(
    /** @returns {value is number} */ (value) =>
      value !== null && value !== undefined && Number.isFinite(value),
  );
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ index) => /** @type {number} */ (sorted[index]);
  const median = sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
  return {
    median: round(median),
    min: round(at(0)),
    max: round(at(sorted.length - 1)),
    samples: samples.map(round),
  };
}

/** @param {number | null | undefined} value @param {number | null | undefined} floor */
export function ratio(value, floor) {
  if (value === null || value === undefined || !floor) return null;
  return value / floor;
}

/**
 * Total blocking time and the longest task among the tasks that started in [from, to): each
 * task blocks for its time beyond 50 ms.
 * @param {readonly Task[]} tasks
 * @param {number} from
 * @param {number} to
 */
export function blockingTime(tasks, from, to) {
  const within = tasks.filter((task) => task.startTime >= from && task.startTime < to);
  return {
    totalMs: round(
      within.reduce((sum, task) => sum + Math.max(0, task.duration - BLOCKING_AFTER_MS), 0),
    ),
    longestMs: within.length === 0 ? 0 : round(Math.max(...within.map((task) => task.duration))),
    count: within.filter((task) => task.duration > BLOCKING_AFTER_MS).length,
  };
}

/**
 * The gaps between successive frames that missed their turn: longer than one and a half frames.
 * A time noted twice is one frame.
 * @param {readonly number[]} frameTimes rAF times, in order
 * @param {number} [frameMs]
 */
export function droppedFrames(frameTimes, frameMs = FRAME_MS) {
  const times = frameTimes.filter((time, index) => index === 0 || time !== frameTimes[index - 1]);
  const gaps = times.slice(1).map((time, index) => time - (times[index] ?? time));
  const late = gaps.filter((gap) => gap > 1.5 * frameMs);
  return {
    frames: times.length,
    dropped: late.length,
    longestGapMs: gaps.length === 0 ? 0 : round(Math.max(...gaps)),
  };
}
