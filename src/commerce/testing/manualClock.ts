import type { Clock } from '../../app/clock';

/** A clock that moves only when told to; its timers fire in the order they fall due. */
export class ManualClock implements Clock {
  time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  elapsed(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** The delays of the timers still to fire, from now. */
  pendingDelays(): number[] {
    return [...this.timers.values()].map(({ at }) => at - this.time);
  }

  advance(ms: number): void {
    const until = this.time + ms;
    // Bounded: a timer that keeps scheduling itself cannot hold the test forever.
    for (let fired = 0; fired < 1000; fired++) {
      const due = [...this.timers.entries()]
        .filter(([, timer]) => timer.at <= until)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.timers.delete(id);
      this.time = timer.at;
      timer.callback();
    }
    this.time = until;
  }
}
