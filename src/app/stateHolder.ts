import { useSyncExternalStore } from 'react';
import { valueEquals } from './equality';

/** A small state holder: publishes a new state only when it differs from the current one. */
export class StateHolder<S> {
  private current: S;
  private published = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: S,
    private readonly same: (a: S, b: S) => boolean = valueEquals,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  emit(next: S): void {
    if (this.published && this.same(this.current, next)) return;
    this.published = true;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.current;
}

export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
}
