import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useBuildContext } from './buildContext';
import type { Navigator } from './navigator';

/**
 * What the app draws over a page besides the navigator's own entries: dialogs and menus. Each
 * one names the page it lies over; one opened outside any page lies over all of them.
 */
export class OverlayRegistry {
  private readonly open = new Set<{ readonly page: number | undefined }>();
  private readonly listeners = new Set<() => void>();

  /** Registers an open overlay; the returned function is its closing. */
  add(page: number | undefined): () => void {
    const overlay = { page };
    this.open.add(overlay);
    this.changed();
    return () => {
      if (this.open.delete(overlay)) this.changed();
    };
  }

  liesOver(page: number | undefined): boolean {
    for (const overlay of this.open) {
      if (overlay.page === undefined || overlay.page === page) return true;
    }
    return false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// Kept beside each navigator rather than in one module-wide registry: every runtime, and so
// every test, has its own.
const registries = new WeakMap<Navigator, OverlayRegistry>();

export function overlaysOf(navigator: Navigator): OverlayRegistry {
  let registry = registries.get(navigator);
  if (!registry) {
    registry = new OverlayRegistry();
    registries.set(navigator, registry);
  }
  return registry;
}

/**
 * Whether anything of the app lies over a page: another page or the open drawer above it in
 * the stack, or an open overlay. A screen outside the stack (`page` undefined) is covered
 * only by overlays.
 */
export function isPageCovered(navigator: Navigator, page: number | undefined): boolean {
  if (page !== undefined && navigator.top.key !== page) return true;
  return overlaysOf(navigator).liesOver(page);
}

/** Whether the calling screen's page is covered; what the app lays over pages asks this. */
export function usePageCovered(): boolean {
  const { navigator, entry } = useBuildContext();
  const page = entry?.key;
  const subscribe = useCallback(
    (listener: () => void) => {
      const fromStack = navigator.subscribe(() => listener());
      const fromOverlays = overlaysOf(navigator).subscribe(listener);
      return () => {
        fromStack();
        fromOverlays();
      };
    },
    [navigator],
  );
  const covered = useCallback(() => isPageCovered(navigator, page), [navigator, page]);
  return useSyncExternalStore(subscribe, covered, covered);
}

/** Counts an overlay over the calling screen's page while `open` is true. */
export function useCoveringOverlay(open: boolean): void {
  const { navigator, entry } = useBuildContext();
  const page = entry?.key;
  useEffect(() => (open ? overlaysOf(navigator).add(page) : undefined), [open, navigator, page]);
}
