import { useCallback, useSyncExternalStore } from 'react';
import { useBuildContext } from './buildContext';
import { isOverlay, type Navigator } from './navigator';

/** The page drawn on top: the last entry that is not an overlay such as the open drawer. */
export function topPageKey(navigator: Navigator): number | undefined {
  const { entries } = navigator;
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    const entry = entries[index];
    if (entry && !isOverlay(entry)) return entry.key;
  }
  return undefined;
}

/**
 * Whether the calling screen's page is the one on top. Covered pages stay mounted (hidden
 * and inert), so whatever must stop while covered asks this.
 */
export function useIsTopPage(): boolean {
  const { navigator, entry } = useBuildContext();
  const subscribe = useCallback(
    (listener: () => void) => navigator.subscribe(() => listener()),
    [navigator],
  );
  // The answer itself is the snapshot: a page whose answer stays draws nothing anew when
  // another page comes or goes. A screen outside the stack (a test fixture) counts as on top.
  const onTop = useCallback(
    () => entry === undefined || topPageKey(navigator) === entry.key,
    [navigator, entry],
  );
  return useSyncExternalStore(subscribe, onTop, onTop);
}
