export type LifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Returns the function that stops listening. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}
