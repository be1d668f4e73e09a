import { useEffect, useRef } from 'react';
import type { BackGuard, OwnStep } from './navigator';
import { useBuildContext } from './reactContext';

/**
 * Asks `guard` first when back would leave the page this component lives in. The latest
 * guard is always the one asked, without re-registering on every render.
 */
export function useBackGuard(guard: BackGuard | undefined): void {
  const { navigator, entry } = useBuildContext();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== undefined;
  useEffect(() => {
    if (!active || !entry) return undefined;
    return navigator.addBackGuard(entry.key, (source) => latest.current?.(source) ?? false);
  }, [active, navigator, entry]);
}

/** Publishes the own steps of the page this component lives in (see `OwnStep`). */
export function useOwnStep(step: OwnStep): void {
  const { navigator, entry } = useBuildContext();
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => {
    if (!entry) return undefined;
    return navigator.setOwnStep(entry.key, (direction) => latest.current(direction));
  }, [navigator, entry]);
}
