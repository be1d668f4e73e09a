import type { ReactNode } from 'react';
import type { DependencyScope } from './scope';

/**
 * Where a screen is built: the values published above it and the navigator it lives in.
 * Declared beside the navigator because each names the other.
 */
export interface BuildContext {
  readonly scope: DependencyScope;
  readonly navigator: Navigator;
  /** The stack entry the screen lives in; back guards are set for it. */
  readonly entry?: RouteInfo;
}

export type ScreenBuilder = (context: BuildContext) => ReactNode;

/** What observers hear about a route. Unnamed routes (pushed directly) have no name. */
export interface RouteInfo {
  readonly key: number;
  readonly name: string | undefined;
}

export interface NavigatorObserver {
  didPush(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop(route: RouteInfo, newTop: RouteInfo | undefined): void;
}

/**
 * Asked before back leaves the top page; answers true when it handled back itself. Told
 * whether the back is the browser's, which has already moved its history.
 */
export type BackGuard = (source: NavigationSource) => boolean | Promise<boolean>;

/**
 * The step back (-1) or forward (1) that a page would take within itself for the browser's back
 * or forward (a web view through its own entries), or nothing: told apart from taking it, so
 * that the browser's history can first come back to the page's entry. Forward: where the
 * browser's forward would open the page above. Back is taken by the page's back guard.
 */
export type OwnStep = (direction: -1 | 1) => (() => Promise<void>) | undefined;

export interface NavEntry extends RouteInfo {
  /** Absent for overlays (the open drawer): they count as a route but draw no page. */
  readonly build: ScreenBuilder | undefined;
  readonly onPopped: (() => void) | undefined;
}

export type BackResult = 'guarded' | 'popped' | 'none';

export type NavigationSource = 'app' | 'browser';
export interface NavigatorChange {
  readonly kind: 'push' | 'pop';
  readonly entry: NavEntry;
  readonly source: NavigationSource;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}" in the route table`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * One stack of entries. Every push is a new entry, even for the route on top; covered
 * entries stay in the stack (and mounted) until they are popped.
 */
export class Navigator {
  private stack: readonly NavEntry[] = [];
  private nextKey = 1;
  private readonly guards = new Map<number, readonly BackGuard[]>();
  private readonly ownSteps = new Map<number, OwnStep>();
  private readonly listeners = new Set<(change: NavigatorChange) => void>();

  constructor(
    readonly routes: ReadonlyMap<string, ScreenBuilder>,
    initialRoute: string,
    private readonly observers: readonly NavigatorObserver[] = [],
  ) {
    this.stack = [this.makeEntry(initialRoute, this.builderFor(initialRoute), undefined)];
    for (const observer of this.observers) observer.didPush(this.stack[0] as NavEntry, undefined);
  }

  get entries(): readonly NavEntry[] {
    return this.stack;
  }

  get top(): NavEntry {
    return this.stack[this.stack.length - 1] as NavEntry;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Whether the entry has a page to return to; fixed for as long as the entry lives. */
  hasPageBelow(key: number): boolean {
    return this.stack.findIndex((entry) => entry.key === key) > 0;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  pushNamed(name: string, source: NavigationSource = 'app'): NavEntry {
    return this.pushEntry(this.makeEntry(name, this.builderFor(name), undefined), source);
  }

  /** An unnamed page, pushed directly. */
  push(build: ScreenBuilder): NavEntry {
    return this.pushEntry(this.makeEntry(undefined, build, undefined), 'app');
  }

  /**
   * Something that back closes before the page itself (the open drawer). It takes the top of
   * the stack but, like a part of the page beneath, is not announced to observers.
   */
  pushOverlay(onPopped: () => void): NavEntry {
    return this.pushEntry(this.makeEntry(undefined, undefined, onPopped), 'app');
  }

  /** Pops the top entry unconditionally; the first entry is never popped. */
  pop(source: NavigationSource = 'app'): boolean {
    if (!this.canPop) return false;
    const popped = this.top;
    this.stack = this.stack.slice(0, -1);
    this.guards.delete(popped.key);
    this.ownSteps.delete(popped.key);
    popped.onPopped?.();
    if (!isOverlay(popped))
      for (const observer of this.observers) observer.didPop(popped, this.top);
    this.emit({ kind: 'pop', entry: popped, source });
    return true;
  }

  /** Removes a given entry if it is on top (an overlay closing itself). */
  popEntry(key: number): boolean {
    return this.top.key === key ? this.pop() : false;
  }

  /**
   * Back: the top page's guards first, the one added last (the innermost part of the page)
   * before the others; the first that handles it ends the back. Otherwise a pop.
   */
  async back(source: NavigationSource = 'app'): Promise<BackResult> {
    const top = this.top;
    for (const guard of [...(this.guards.get(top.key) ?? [])].reverse()) {
      if (await guard(source)) return 'guarded';
      // The stack may have changed while the guard was deciding: that change was the back.
      if (this.top.key !== top.key) return 'guarded';
    }
    if (this.top.key !== top.key) return 'guarded';
    return this.pop(source) ? 'popped' : 'none';
  }

  /** Adds a guard for an entry; returns the function that removes it. */
  addBackGuard(key: number, guard: BackGuard): () => void {
    this.guards.set(key, [...(this.guards.get(key) ?? []), guard]);
    return () => {
      const left = (this.guards.get(key) ?? []).filter((other) => other !== guard);
      if (left.length > 0) this.guards.set(key, left);
      else this.guards.delete(key);
    };
  }

  /** The top page's own step, if it has one to take now. */
  ownStep(direction: -1 | 1): (() => Promise<void>) | undefined {
    return this.ownSteps.get(this.top.key)?.(direction);
  }

  /** Sets an entry's own steps; returns the function that removes them. */
  setOwnStep(key: number, step: OwnStep): () => void {
    this.ownSteps.set(key, step);
    return () => {
      if (this.ownSteps.get(key) === step) this.ownSteps.delete(key);
    };
  }

  subscribe(listener: (change: NavigatorChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private builderFor(name: string): ScreenBuilder {
    const build = this.routes.get(name);
    if (!build) throw new UnknownRouteError(name);
    return build;
  }

  private makeEntry(
    name: string | undefined,
    build: ScreenBuilder | undefined,
    onPopped: (() => void) | undefined,
  ): NavEntry {
    return Object.freeze({ key: this.nextKey++, name, build, onPopped });
  }

  private pushEntry(entry: NavEntry, source: NavigationSource): NavEntry {
    const previous = this.top;
    this.stack = [...this.stack, entry];
    if (!isOverlay(entry)) for (const observer of this.observers) observer.didPush(entry, previous);
    this.emit({ kind: 'push', entry, source });
    return entry;
  }

  private emit(change: NavigatorChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

export const isOverlay = (entry: NavEntry): boolean => entry.build === undefined;
