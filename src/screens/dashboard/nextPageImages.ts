import { useEffect } from 'react';
import { afterNextPaint } from '../../app/afterPaint';
import type { BuildContext } from '../../app/buildContext';
import { DashboardPageSettings, type DashboardItem } from '../../app/config';
import type { NavigationController } from '../../app/navigationController';
import { GRID_COLUMNS, rowsInSightAtTop, type Viewport } from './gridLayout';

/**
 * The images of the first screen of each dashboard that a tile of `items` opens, in tile
 * order, at most `limit`. A dashboard whose tiles cannot be resolved yet is passed over: its
 * opening reports that.
 */
export function nextPageImages(
  items: readonly DashboardItem[],
  context: Pick<BuildContext, 'scope'>,
  viewport: Viewport,
  limit: number,
): string[] {
  // A tile takes a cell at least: no more tiles than cells fit in a screen.
  const perScreen = Math.ceil(rowsInSightAtTop(viewport).bottom) * GRID_COLUMNS;
  const images = new Set<string>();
  for (const item of items) {
    if (item.kind !== 'button' || item.onTap) continue;
    const target = item.targetPage;
    if (!(target instanceof DashboardPageSettings)) continue;
    let tiles: readonly DashboardItem[];
    try {
      tiles = target.items(context);
    } catch {
      continue;
    }
    for (const tile of tiles.slice(0, perScreen)) {
      if (images.size >= limit) return [...images];
      if (tile.kind === 'button' && tile.image) images.add(tile.image);
    }
  }
  return [...images];
}

// Two screens of tiles: enough for the pages one tap away, little for a page of hundreds.
const MOST_IMAGES = 24;

/**
 * Once the page is idle, fetches the images that the dashboards its tiles open show first,
 * and holds them while it is mounted: their opening's layout then finds each in the memory
 * cache rather than starting a fetch for it.
 */
export function useNextPageImages(
  items: readonly DashboardItem[],
  context: Pick<BuildContext, 'scope'>,
  navigation: Pick<NavigationController, 'contentLoading'>,
): void {
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const held = { live: true, images: [] as HTMLImageElement[] };
    const fetchImages = () => {
      if (!held.live) return;
      const viewport = { width: window.innerWidth, height: window.innerHeight };
      held.images = nextPageImages(items, context, viewport, MOST_IMAGES).map((url) => {
        const image = new Image();
        image.src = url;
        return image;
      });
    };
    let handle: number | undefined;
    // After the page's first frame, once nothing else is to be done; the dashboards opened may
    // be tiled with pages of the rest of the content.
    const cancelPaint = afterNextPaint(() => {
      handle = idle(
        () => void Promise.resolve(navigation.contentLoading()).then(fetchImages, () => undefined),
      );
    });
    return () => {
      cancelPaint();
      if (handle !== undefined) cancel(handle);
      held.live = false;
      held.images = [];
    };
  }, [items, context, navigation]);
}
