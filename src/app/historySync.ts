import type { Logs } from './log';
import { isOverlay, type NavEntry, type Navigator } from './navigator';

interface HistoryState {
  readonly appDepth: number;
  readonly route: string | undefined;
}

const readState = (value: unknown): HistoryState | undefined =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as HistoryState).appDepth === 'number'
    ? (value as HistoryState)
    : undefined;

/** The address of an entry: its own route, or that of the page it lies on. */
function routeAt(entries: readonly NavEntry[], index: number): string | undefined {
  for (let i = index; i >= 0; i--) {
    const entry = entries[i] as NavEntry;
    if (entry.name !== undefined && !isOverlay(entry)) return entry.name;
  }
  return undefined;
}

const hashOf = (route: string | undefined) => (route === undefined ? '#' : `#${route}`);

function routeFromHash(hash: string): string | undefined {
  if (!hash.startsWith('#/')) return undefined;
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return undefined;
  }
}

/**
 * Mirrors the navigator's stack in the browser history, one history entry per stack entry,
 * so the address bar shows the top route and the browser's back and forward buttons work.
 * History operations run one at a time: a back must land before the next push is made.
 */
export function syncWithHistory(navigator: Navigator, win: Window, logs: Logs): () => void {
  const history = win.history;
  // Where the Navigation API exists, each app entry's history key: a frame showing another
  // origin adds entries of its own between them, which a plain back would step through.
  const navigation = (win as Partial<Pick<Window, 'navigation'>>).navigation;
  const keys: string[] = [];
  const remember = (index: number) => {
    keys.length = index + 1;
    const key = navigation?.currentEntry?.key;
    if (key !== undefined) keys[index] = key;
  };
  let queue: Promise<void> = Promise.resolve();
  let landing: (() => void) | undefined;

  const enqueue = (operation: () => void | Promise<void>) => {
    queue = queue.then(operation).catch((error: unknown) => logs.debug(error));
  };

  // Each operation works on the stack as it was when the change happened: the queue may run
  // it after later changes (a drawer closing and a page opening in one go).
  const stateFor = (entries: readonly NavEntry[]): HistoryState => ({
    appDepth: entries.length - 1,
    route: routeAt(entries, entries.length - 1),
  });

  const replaceTop = (entries = navigator.entries) => {
    history.replaceState(stateFor(entries), '', hashOf(routeAt(entries, entries.length - 1)));
    remember(entries.length - 1);
  };

  const pushTop = (entries = navigator.entries) => {
    history.pushState(stateFor(entries), '', hashOf(routeAt(entries, entries.length - 1)));
    remember(entries.length - 1);
  };

  /** Steps the browser back to the entry of the stack's top. */
  const stepBack = (entries: readonly NavEntry[]) => {
    const key = keys[entries.length - 1];
    if (navigation && key !== undefined && navigation.entries().some((e) => e.key === key)) {
      const { committed, finished } = navigation.traverseTo(key);
      committed?.catch((error: unknown) => logs.debug(error));
      finished?.catch((error: unknown) => logs.debug(error));
    } else {
      history.back();
    }
  };

  const goBack = (entries = navigator.entries) =>
    new Promise<void>((resolve) => {
      landing = resolve;
      stepBack(entries);
      // A history with nothing behind never fires popstate; do not wait for it forever.
      win.setTimeout(() => {
        if (landing === resolve) {
          landing = undefined;
          resolve();
        }
      }, 1000);
    });

  async function followBrowser(state: HistoryState | undefined): Promise<void> {
    const current = navigator.entries.length - 1;
    if (!state) {
      // An address typed or changed outside the app.
      const route = routeFromHash(win.location.hash);
      if (route !== undefined && navigator.hasRoute(route)) navigator.pushNamed(route, 'browser');
      replaceTop();
      return;
    }
    if (state.appDepth < current) {
      for (let depth = current; depth > state.appDepth; depth--) {
        const result = await navigator.back('browser');
        if (result === 'guarded') {
          // The page handled back itself and keeps its history entry.
          pushTop();
          return;
        }
        if (result === 'none') break;
      }
      replaceTop();
      return;
    }
    if (state.appDepth > current) {
      // Forward: open again the page that was popped, when it has a route of its own.
      if (state.route !== undefined && navigator.hasRoute(state.route)) {
        navigator.pushNamed(state.route, 'browser');
        replaceTop();
      } else {
        await goBack();
      }
    }
  }

  const onPopState = (event: PopStateEvent) => {
    if (landing) {
      const land = landing;
      landing = undefined;
      land();
      return;
    }
    enqueue(() => followBrowser(readState(event.state)));
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe((change) => {
    if (change.source !== 'app') return;
    const entries = navigator.entries;
    enqueue(change.kind === 'push' ? () => pushTop(entries) : () => goBack(entries));
  });

  // An address that names a page opens it above the initial page.
  const requested = routeFromHash(win.location.hash);
  replaceTop(navigator.entries.slice(0, 1));
  if (
    requested !== undefined &&
    requested !== navigator.entries[0]?.name &&
    navigator.hasRoute(requested)
  ) {
    navigator.pushNamed(requested);
  }

  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
