import { useEffect, useMemo, useSyncExternalStore, type RefObject } from 'react';
import { useBuildContext } from '../app/buildContext';
import { usePageCovered } from '../app/overlays';
import type { DependencyScope } from '../app/scope';
import type { AdPlacement } from '../platform/adSdk';
import { SearchResultsHolder } from '../screens/frame/searchState';
import { coveredPlacement, followPlacement } from './adPlacement';

/** What an ad's place is handed: a view of the ad SDK, or a slot that makes one. */
export interface Placeable {
  place(placement: AdPlacement, host: HTMLElement): void;
}

/** The frame's search results, which lie over its body while they are shown. */
function searchResultsOf(scope: DependencyScope): SearchResultsHolder | undefined {
  try {
    return scope.get(SearchResultsHolder);
  } catch {
    // Outside a page frame there is no search.
    return undefined;
  }
}

const noSearch = () => () => undefined;

/**
 * Whether the calling ad's place is out of sight: something lies over its page, or, for an
 * ad in the page's body, the frame shows its search results there.
 */
export function useAdCovered(inBody: boolean): boolean {
  const pageCovered = usePageCovered();
  const { scope } = useBuildContext();
  const results = useMemo(() => (inBody ? searchResultsOf(scope) : undefined), [inBody, scope]);
  const searching = useSyncExternalStore(
    results?.subscribe ?? noSearch,
    () => results?.state.kind === 'SearchResults',
    () => false,
  );
  return pageCovered || searching;
}

/** Hands `target` the place of `host` as it changes: nowhere in sight while `covered`. */
export function useAdPlacement(
  target: Placeable | undefined,
  host: RefObject<HTMLElement | null>,
  covered: boolean,
): void {
  useEffect(() => {
    const element = host.current;
    if (!target || !element) return;
    // Read in the next frame, which lays the page out anyway: read now, right after the
    // commit, the place would cost a layout of its own before the frame's.
    let stop: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      if (covered) target.place(coveredPlacement(element), element);
      else stop = followPlacement(element, (placement) => target.place(placement, element));
    });
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [target, host, covered]);
}
