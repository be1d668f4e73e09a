import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { useBuildContext } from './buildContext';
import { isOverlay, type NavEntry, type Navigator, type NavigatorChange } from './navigator';
import { topPageKey } from './useIsTopPage';

/** Where focus is and how it moves: the document's in the app, a fake in unit tests. */
export interface FocusEnvironment<Target> {
  /** The element the user's focus is on, unless it rests on nothing in particular (the body). */
  focused(): Target | undefined;
  /** Moves focus there without scrolling; answers whether it took (it is still drawn and reachable). */
  moveTo(target: Target): boolean;
}

/** The app document's focus, read when asked: the first frame is drawn where there is none. */
export function documentFocus(): FocusEnvironment<HTMLElement> {
  return {
    focused() {
      const active = document.activeElement;
      return active instanceof HTMLElement && active !== document.body ? active : undefined;
    },
    moveTo(target) {
      if (!target.isConnected) return false;
      target.focus({ preventScroll: true });
      // An element of a covered, inert page or one no longer drawn does not take focus.
      return document.activeElement === target;
    },
  };
}

/**
 * Keeps the keyboard's place across pushes and pops, so that it never falls back to the top
 * of the document: a pushed page takes focus on its title; a pop gives it back to the element
 * that opened the page when that is still there, else to the revealed page's title.
 * Overlays (the open drawer) see to their own focus.
 */
export class PageFocus<Target> {
  private readonly titles = new Map<number, Target>();
  private readonly openers = new Map<number, Target>();
  /**
   * Focus still to be placed once the stack's change is drawn; `late` once the change was
   * drawn without the page's title.
   */
  private pending:
    { readonly key: number; readonly opener: Target | undefined; readonly late?: true } | undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly environment: FocusEnvironment<Target>,
  ) {}

  /** Follows the navigator from now on; returns the function that stops. */
  follow(): () => void {
    return this.navigator.subscribe((change) => this.changed(change));
  }

  /** Called once the stack's change is drawn. */
  settle(): void {
    const pending = this.pending;
    if (!pending) return;
    if (pending.opener !== undefined && this.environment.moveTo(pending.opener)) {
      this.pending = undefined;
      return;
    }
    const title = this.titles.get(pending.key);
    // A page that loads its code first has no title yet: it takes focus when it registers.
    if (title === undefined) {
      this.pending = { ...pending, late: true };
      return;
    }
    this.pending = undefined;
    this.environment.moveTo(title);
  }

  /**
   * The title of the page of `key`; returns the function that removes it. A title drawn with
   * its push waits for `settle`, which comes once a closing drawer has let go of focus.
   */
  registerTitle(key: number, title: Target): () => void {
    this.titles.set(key, title);
    if (this.pending?.key === key && this.pending.late) this.settle();
    return () => {
      if (this.titles.get(key) === title) this.titles.delete(key);
    };
  }

  private changed({ kind, entry }: NavigatorChange): void {
    if (isOverlay(entry)) return;
    if (kind === 'push') this.pushed(entry);
    else this.popped(entry);
  }

  private pushed(entry: NavEntry): void {
    // Heard before the push is drawn: focus is still where the user opened the page from.
    const opener = this.environment.focused();
    if (opener !== undefined) this.openers.set(entry.key, opener);
    this.pending = { key: entry.key, opener: undefined };
  }

  private popped(entry: NavEntry): void {
    const opener = this.openers.get(entry.key);
    this.openers.delete(entry.key);
    const top = topPageKey(this.navigator);
    if (top !== undefined) this.pending = { key: top, opener };
  }
}

const PageFocusContext = createContext<PageFocus<HTMLElement> | undefined>(undefined);
export const PageFocusProvider = PageFocusContext.Provider;

/**
 * The page focus of the navigator drawn here: it follows the navigator while mounted and
 * settles after each drawn change of `entries`. It settles once effects run, not at layout:
 * by then a drawer closed with the change has let go of its focus trap, which would take
 * focus back.
 */
export function usePageFocus(
  navigator: Navigator,
  entries: readonly NavEntry[],
): PageFocus<HTMLElement> {
  const [focus] = useState(() => new PageFocus(navigator, documentFocus()));
  useEffect(() => focus.follow(), [focus]);
  useEffect(() => focus.settle(), [focus, entries]);
  return focus;
}

/** A ref for the page's title: the element focus goes to when the page is pushed. */
export function usePageTitleRef(): (element: HTMLElement | null) => (() => void) | undefined {
  const focus = useContext(PageFocusContext);
  const { entry } = useBuildContext();
  return useCallback(
    (element: HTMLElement | null) =>
      focus && entry && element ? focus.registerTitle(entry.key, element) : undefined,
    [focus, entry],
  );
}
