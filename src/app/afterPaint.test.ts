import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, PAINT_WAIT_MS, type PaintWindow } from './afterPaint';

/** Timers are vitest's; frames come only when `frame()` draws one, as a browser paints them. */
function fakeWindow() {
  let callbacks = new Map<number, () => void>();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 1;
  const win: PaintWindow = {
    requestAnimationFrame: (callback) => {
      callbacks.set(next, callback);
      return next++;
    },
    cancelAnimationFrame: (handle) => void callbacks.delete(handle),
    setTimeout: (run, ms) => {
      timers.set(next, setTimeout(run, ms));
      return next++;
    },
    clearTimeout: (handle) => clearTimeout(timers.get(handle)),
  };
  const frame = () => {
    const due = callbacks;
    callbacks = new Map();
    for (const callback of due.values()) callback();
  };
  return { win, frame, pendingFrames: () => callbacks.size };
}

describe('afterNextPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once, in a task after the next frame, not in the frame itself', () => {
    const { win, frame } = fakeWindow();
    const run = vi.fn();
    afterNextPaint(run, win);
    vi.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled();
    frame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PAINT_WAIT_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after a while where no frame comes (a hidden document), and drops the frame', () => {
    const { win, pendingFrames } = fakeWindow();
    const run = vi.fn();
    afterNextPaint(run, win);
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(pendingFrames()).toBe(0);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and its task', true],
  ])('never runs once cancelled %s', (_when, framed) => {
    const { win, frame } = fakeWindow();
    const run = vi.fn();
    const cancel = afterNextPaint(run, win);
    if (framed) frame();
    cancel();
    frame();
    vi.advanceTimersByTime(PAINT_WAIT_MS * 2);
    expect(run).not.toHaveBeenCalled();
  });
});
