import {
  Component,
  memo,
  useMemo,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import type { BuildContext } from './buildContext';
import { isOverlay, type NavEntry, type Navigator } from './navigator';
import { PageFocusProvider, usePageFocus } from './pageFocus';
import { BuildContextContext } from './reactContext';

interface BoundaryProps {
  readonly children: ReactNode;
}

/**
 * Keeps a page's failure to itself: the rest of the stack stays usable. The root's error
 * hooks report what is caught here.
 */
class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="page-failed">
        This page could not be shown.
      </div>
    );
  }
}

/**
 * One page of the stack, built once per entry so that its state lives as long as it; drawn
 * anew only when it comes to the top or leaves it.
 */
const EntryView = memo(function EntryView({
  entry,
  context,
  onTop,
  initial,
}: {
  entry: NavEntry;
  context: BuildContext;
  onTop: boolean;
  /** Drawn with the app's first frame: it appears without an entrance. */
  initial: boolean;
}) {
  const entryContext = useMemo(() => ({ ...context, entry }), [context, entry]);
  const screen = useMemo(() => entry.build?.(entryContext), [entry, entryContext]);
  // Pushed pages slide in; a page uncovered by a pop fades back in.
  const [wasCovered, setWasCovered] = useState(false);
  if (!onTop && !wasCovered) setWasCovered(true);
  const motion =
    onTop && !(initial && !wasCovered)
      ? wasCovered
        ? 'nav-entry-revealed'
        : 'nav-entry-pushed'
      : '';
  // A plain box, no sectioning element: that would take the title bar's banner role away.
  return (
    <div
      className={onTop ? `nav-entry nav-entry-top ${motion}` : 'nav-entry nav-entry-covered'}
      aria-hidden={onTop ? undefined : true}
      inert={!onTop}
      data-route={entry.name}
    >
      <BuildContextContext.Provider value={entryContext}>
        <PageErrorBoundary>{screen}</PageErrorBoundary>
      </BuildContextContext.Provider>
    </div>
  );
});

/**
 * Draws the navigator's stack: every page stays mounted, only the top one is visible and
 * reachable. Overlays (the open drawer) draw themselves, so they leave the page beneath on top.
 */
export function NavigatorView({
  navigator,
  context,
}: {
  navigator: Navigator;
  context: BuildContext;
}) {
  const entries = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.entries,
    () => navigator.entries,
  );
  const pages = entries.filter((entry) => !isOverlay(entry));
  const topKey = pages[pages.length - 1]?.key;
  // The pages of the first frame, so that the app opens without a page sliding in.
  const [initialKeys] = useState(() => new Set(pages.map((entry) => entry.key)));
  const focus = usePageFocus(navigator, entries);
  return (
    <PageFocusProvider value={focus}>
      <div className="navigator">
        {pages.map((entry) => (
          <EntryView
            key={entry.key}
            entry={entry}
            context={context}
            onTop={entry.key === topKey}
            initial={initialKeys.has(entry.key)}
          />
        ))}
      </div>
    </PageFocusProvider>
  );
}
