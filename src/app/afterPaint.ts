import { useEffect, useState } from 'react';

/** What waiting for a paint needs of the window; a browser window has it all. */
export interface PaintWindow {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** A hidden document paints no frames: this long at most. */
export const PAINT_WAIT_MS = 250;

/**
 * Runs `run` once, in a task after the next frame has been painted, so that what it does
 * costs that frame nothing. Returns the function that cancels it.
 */
export function afterNextPaint(run: () => void, win: PaintWindow = window): () => void {
  let done = false;
  let task: number | undefined;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  // A frame's callbacks run before its paint; a task they post runs after it.
  const frame = win.requestAnimationFrame(() => {
    task = win.setTimeout(once, 0);
  });
  const fallback = win.setTimeout(once, PAINT_WAIT_MS);
  function cancel() {
    done = true;
    win.cancelAnimationFrame(frame);
    if (task !== undefined) win.clearTimeout(task);
    win.clearTimeout(fallback);
  }
  return cancel;
}

/** False until the frame that first drew the calling component has been painted. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterNextPaint(() => setPainted(true))), [painted]);
  return painted;
}
