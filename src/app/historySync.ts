/**
 * The app's history model.
 *
 * Each of the app's entries in the browser's session history stands for one state of the
 * navigator's stack and carries it in `history.state`: its index (the stack's depth less one)
 * and, for every stack entry, its kind (a named page with its route, an unnamed page, an
 * overlay such as the open drawer). The entries form a chain: entry i + 1 is entry i plus one
 * stack entry, because a push adds a history entry after the current one (dropping those ahead)
 * and a pop steps back to the entry below. Everything else follows from the chain:
 * - a push or pop of the app's own (title-bar back, the Android key, a tile, the drawer) moves
 *   the history to the entry of the new stack;
 * - browser back and forward make the stack the one the entry records: back pops, after asking
 *   the top page's back guard when it is one step (a guard that handles it puts the page's entry
 *   back); forward pushes again what the entry records, after the top page's own step forward
 *   when it is one step (a page that takes it comes back to its entry first, then moves);
 * - a reload, or a load of an app entry from another document, rebuilds the stack the entry
 *   records, so the history neither grows nor loses its place;
 * - an overlay or an unnamed page cannot be rebuilt: forward onto one, or a reload while one is
 *   on top, steps back to the entry of what could be rebuilt;
 * - an address without state (typed, or a link into the app) opens the page it names: at
 *   start-up above the initial page, as part of the start; while the app runs as a tap would
 *   (the purchase gate, an interstitial, the analytics event), its entry undone and the opening
 *   pushing one of its own; one that names no page is only undone;
 * - pages put back by a rebuild or at start-up show no ad and send no event, yet a sold page
 *   passes the purchase gate; where its purchase screen comes instead, the rebuild stops there;
 * - while an opening is held (an interstitial on screen) nothing moves: back, forward or an
 *   address are undone by returning to the entry of the stack as it is;
 * - back from the first entry is not the app's: the browser leaves the app (Android's key
 *   minimises it).
 * The address is the route of the top page that has one (beneath an overlay or an unnamed page).
 */
import type { Logs } from './log';
import type { HistoryOpenings } from './navigationController';
import { isOverlay, type NavEntry, type Navigator } from './navigator';

/** A stack entry as the history records it. */
export type HistoryItem =
  | { readonly kind: 'page'; readonly route: string }
  | { readonly kind: 'unnamed' }
  | { readonly kind: 'overlay' };

export interface AppHistoryState {
  readonly index: number;
  readonly stack: readonly HistoryItem[];
}

export const describeStack = (entries: readonly NavEntry[]): HistoryItem[] =>
  entries.map((entry) =>
    isOverlay(entry)
      ? { kind: 'overlay' }
      : entry.name === undefined
        ? { kind: 'unnamed' }
        : { kind: 'page', route: entry.name },
  );

const isItem = (value: unknown): value is HistoryItem => {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, route } = value as { kind?: unknown; route?: unknown };
  return kind === 'page' ? typeof route === 'string' : kind === 'unnamed' || kind === 'overlay';
};

/** The app's state of a history entry; undefined for an entry the app did not make. */
export function readState(value: unknown): AppHistoryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { index, stack } = value as { index?: unknown; stack?: unknown };
  if (!Number.isInteger(index) || !Array.isArray(stack)) return undefined;
  if (stack.length !== (index as number) + 1 || !stack.every(isItem)) return undefined;
  return { index: index as number, stack };
}

export const stateOf = (stack: readonly HistoryItem[]): AppHistoryState => ({
  index: stack.length - 1,
  stack,
});

export function addressOf(stack: readonly HistoryItem[]): string {
  const page = stack.findLast((item) => item.kind === 'page');
  return page ? `#${page.route}` : '#';
}

const sameItem = (a: HistoryItem | undefined, b: HistoryItem | undefined) =>
  a?.kind === b?.kind && (a as { route?: string }).route === (b as { route?: string }).route;

export interface Move {
  /** Entries to pop off the current stack. */
  readonly pops: number;
  /** Routes to push after them. */
  readonly pushes: readonly string[];
  /** The index of the entry whose stack that reaches: below the target's when it stops short. */
  readonly reached: number;
}

/**
 * How the navigator gets from `current` to `target`: pop down to what they share (the first
 * entry always counts as shared), then push the target's pages as far as they can be rebuilt.
 */
export function planMove(
  current: readonly HistoryItem[],
  target: readonly HistoryItem[],
  canOpen: (route: string) => boolean,
): Move {
  let shared = 1;
  while (
    shared < current.length &&
    shared < target.length &&
    sameItem(current[shared], target[shared])
  )
    shared++;
  const pushes: string[] = [];
  for (const item of target.slice(shared)) {
    if (item.kind !== 'page' || !canOpen(item.route)) break;
    pushes.push(item.route);
  }
  return { pops: current.length - shared, pushes, reached: shared + pushes.length - 1 };
}

/** Whether the window's history or address names pages to put above the first one at start. */
export function startsAboveFirstPage(win: Pick<Window, 'history' | 'location'>): boolean {
  const saved = readState(win.history.state);
  return saved ? saved.stack.length > 1 : routeFromHash(win.location.hash) !== undefined;
}

function routeFromHash(hash: string): string | undefined {
  if (!hash.startsWith('#/')) return undefined;
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return undefined;
  }
}

/**
 * How long a traversal may take before the queue goes on without it: a history with nothing
 * there never fires popstate. The Navigation API says itself when one is over.
 */
const LANDING_TIMEOUT_MS = 5000;

/**
 * Keeps the navigator and the browser's history to the model above. History operations run
 * one at a time: a traversal must land before the next entry is written. On an entry without
 * the app's state that names no other page, the first write waits for `firstWrite` (at start,
 * the first page on screen); what the app does meanwhile is recorded after it, in order.
 */
export function syncWithHistory(
  navigator: Navigator,
  win: Window,
  logs: Logs,
  openings: HistoryOpenings,
  firstWrite: Promise<void> = Promise.resolve(),
): () => void {
  const history = win.history;
  // Traversals go by the Navigation API's entries where it exists: a frame showing another
  // origin adds history steps of its own between the app's, which a plain back would walk.
  const navigation = (win as Partial<Pick<Window, 'navigation'>>).navigation;
  let queue: Promise<void> = Promise.resolve();
  let landing: { index: number; land: () => void } | undefined;

  const enqueue = (operation: () => void | Promise<void>) => {
    queue = queue.then(operation).catch((error: unknown) => logs.debug(error));
  };

  const delay = (ms: number) => new Promise<void>((resolve) => win.setTimeout(resolve, ms));
  const hereIndex = () => readState(history.state)?.index;
  const canOpen = (route: string) => navigator.hasRoute(route);

  const write = (stack: readonly HistoryItem[], how: 'push' | 'replace') => {
    const state = stateOf(stack);
    const address = addressOf(stack);
    if (how === 'push') history.pushState(state, '', address);
    else if (
      JSON.stringify(history.state) !== JSON.stringify(state) ||
      win.location.hash !== address
    )
      history.replaceState(state, '', address);
  };

  /** Moves `delta` app entries through the history to the entry `index` and waits for it. */
  async function stepBy(delta: number, index: number): Promise<void> {
    const current = navigation?.currentEntry;
    const entry = current ? navigation.entries()[current.index + delta] : undefined;
    if (navigation && !entry) return;
    let land!: () => void;
    const landed = new Promise<void>((resolve) => (land = resolve));
    landing = { index, land };
    const waits: Promise<unknown>[] = [landed, delay(LANDING_TIMEOUT_MS)];
    if (navigation && entry) {
      const { committed, finished } = navigation.traverseTo(entry.key);
      finished?.catch((error: unknown) => logs.debug(error));
      // Committed, or given up (another navigation came first): either way it is over.
      if (committed) waits.push(committed.catch((error: unknown) => logs.debug(error)));
    } else {
      history.go(delta);
    }
    await Promise.race(waits);
    if (landing?.land === land) landing = undefined;
  }

  /** Brings the history's current entry to the one that stands for `entries`. */
  async function mirror(entries: readonly NavEntry[]): Promise<void> {
    const stack = describeStack(entries);
    const target = stack.length - 1;
    const here = hereIndex();
    if (here === undefined || here === target - 1) {
      write(stack, 'push');
      return;
    }
    if (here > target) await stepBy(target - here, target);
    write(stack, 'replace');
  }

  /** Pushes what a move rebuilds, as far as each page comes back. */
  async function rebuild(routes: readonly string[]): Promise<void> {
    for (const route of routes) {
      const back = openings.reopen(route);
      if (!(typeof back === 'boolean' ? back : await back)) return;
    }
  }

  /** Makes the stack the one the current entry records, after the browser moved. */
  async function follow(): Promise<void> {
    const state = readState(history.state);
    const top = navigator.entries.length - 1;
    if (openings.holding()) {
      // Nothing moves under an interstitial: back to the entry of the stack as it is.
      if (state?.index !== top) await stepBy(state ? top - state.index : -1, top);
      return;
    }
    if (!state) {
      const route = routeFromHash(win.location.hash);
      // The entry is undone either way; a page it names opens as an opening of its own.
      await stepBy(-1, top);
      if (route !== undefined && canOpen(route)) openings.openAddress(route);
      return;
    }
    const current = describeStack(navigator.entries);
    const move = planMove(current, state.stack, canOpen);
    const before = navigator.top.key;
    const forward = move.pops === 0 && state.stack.length === current.length + 1;
    const back =
      move.pops === 1 && move.pushes.length === 0 && state.stack.length === current.length - 1;
    const own = forward || back ? navigator.ownStep(forward ? 1 : -1) : undefined;
    if (own && forward) {
      // The page's entry first, and only then the page's step: a frame's load commits to the
      // history entry current then, and a traversal to an entry recording another document
      // for the frame loads that one into it again.
      await stepBy(-1, top);
      await Promise.race([own(), delay(LANDING_TIMEOUT_MS)]);
      return;
    }
    if (own) await stepBy(1, top);
    if (back) {
      // One step back: the page's own back comes first. Taken, the page's entry is the one just
      // left, with what lies ahead of it (already back on it for the page's own step, as above).
      if ((await navigator.back('browser')) === 'guarded' && navigator.top.key === before) {
        if (!own) await stepBy(1, top);
        return;
      }
    } else {
      for (let i = 0; i < move.pops; i++) navigator.pop('browser');
      await rebuild(move.pushes);
    }
    await mirror(navigator.entries);
  }

  const onPopState = () => {
    const arrived = hereIndex();
    if (landing && arrived === landing.index) {
      landing.land();
      return;
    }
    landing?.land();
    enqueue(follow);
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe((change) => {
    if (change.source !== 'app') return;
    const entries = navigator.entries;
    enqueue(() => mirror(entries));
  });

  const saved = readState(history.state);
  let pushes: readonly string[] = [];
  if (saved) {
    pushes = planMove(describeStack(navigator.entries), saved.stack, canOpen).pushes;
  } else {
    const requested = routeFromHash(win.location.hash);
    if (requested !== undefined && requested !== navigator.entries[0]?.name && canOpen(requested))
      pushes = [requested];
  }
  // Only a fresh entry that opens nothing waits: an entry of the app's is kept as it is (the
  // browser may move on from it at once), and the page an address names opens with the start.
  const waits = !saved && pushes.length === 0;
  const writeFirst = () => write(describeStack(navigator.entries.slice(0, 1)), 'replace');
  if (!saved && !waits) writeFirst();
  enqueue(async () => {
    if (waits) {
      await firstWrite;
      writeFirst();
    }
    await rebuild(pushes);
    await mirror(navigator.entries);
  });

  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
