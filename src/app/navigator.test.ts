import { describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  UnknownRouteError,
  type NavigatorObserver,
  type ScreenBuilder,
} from './navigator';

const routes = new Map<string, ScreenBuilder>([
  ['/home', () => 'home'],
  ['/page', () => 'page'],
]);

function setUp() {
  const heard: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route, previous) => heard.push(`push ${route.name} over ${previous?.name}`),
    didPop: (route, newTop) => heard.push(`pop ${route.name} to ${newTop?.name}`),
  };
  const navigator = new Navigator(routes, '/home', [observer]);
  const changes: string[] = [];
  navigator.subscribe(({ kind, entry, source }) =>
    changes.push(`${kind} ${entry.name ?? '-'} ${source}`),
  );
  return { navigator, heard, changes };
}

const names = (navigator: Navigator) => navigator.entries.map((entry) => entry.name);

describe('navigator', () => {
  it('starts with the initial route only, announced as a push', () => {
    const { navigator, heard } = setUp();
    expect(names(navigator)).toEqual(['/home']);
    expect(heard).toEqual(['push /home over undefined']);
    expect(navigator.top.build?.({} as never)).toBe('home');
  });

  it('makes every push a new entry, even for the route already on top', () => {
    const { navigator, heard, changes } = setUp();
    const first = navigator.pushNamed('/page');
    const second = navigator.pushNamed('/page', 'browser');
    expect(names(navigator)).toEqual(['/home', '/page', '/page']);
    expect(second.key).not.toBe(first.key);
    expect(heard.slice(1)).toEqual(['push /page over /home', 'push /page over /page']);
    expect(changes).toEqual(['push /page app', 'push /page browser']);
  });

  it('refuses an unknown route and keeps its stack', () => {
    const { navigator, heard } = setUp();
    expect(() => navigator.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(names(navigator)).toEqual(['/home']);
    expect(heard).toHaveLength(1);
  });

  it('never pops the first entry', async () => {
    const { navigator, heard, changes } = setUp();
    expect(navigator.pop()).toBe(false);
    expect(await navigator.back()).toBe('none');
    expect(names(navigator)).toEqual(['/home']);
    expect(heard).toHaveLength(1);
    expect(changes).toEqual([]);
  });

  it('pops to the entry below and tells the observers the new top', () => {
    const { navigator, heard } = setUp();
    navigator.pushNamed('/page');
    const unnamed = navigator.push(() => 'terms');
    expect(unnamed.name).toBeUndefined();
    expect(navigator.pop()).toBe(true);
    expect(navigator.pop()).toBe(true);
    expect(names(navigator)).toEqual(['/home']);
    expect(heard.slice(-2)).toEqual(['pop undefined to /page', 'pop /page to /home']);
  });

  it('asks the top page’s guard before back pops', async () => {
    const { navigator } = setUp();
    const entry = navigator.pushNamed('/page');
    const guard = vi.fn().mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    navigator.addBackGuard(entry.key, guard);
    expect(await navigator.back()).toBe('guarded');
    expect(names(navigator)).toEqual(['/home', '/page']);
    expect(await navigator.back('browser')).toBe('popped');
    expect(guard.mock.calls).toEqual([['app'], ['browser']]);
    expect(names(navigator)).toEqual(['/home']);
  });

  it('offers only the top entry’s own step, in the direction it has one', () => {
    const { navigator } = setUp();
    const page = navigator.pushNamed('/page');
    const step = async () => undefined;
    navigator.setOwnStep(page.key, (direction) => (direction > 0 ? step : undefined));
    expect(navigator.ownStep(1)).toBe(step);
    expect(navigator.ownStep(-1)).toBeUndefined();
    navigator.pushNamed('/page');
    expect(navigator.ownStep(1)).toBeUndefined();
    navigator.pop();
    expect(navigator.ownStep(1)).toBe(step);
  });

  it('asks the guard added last first, and stops at the first that handles back', async () => {
    const { navigator } = setUp();
    const entry = navigator.pushNamed('/page');
    const asked: string[] = [];
    const guard = (name: string, handles: boolean) => () => {
      asked.push(name);
      return handles;
    };
    navigator.addBackGuard(entry.key, guard('page', false));
    const removeSearch = navigator.addBackGuard(entry.key, guard('search', true));
    expect(await navigator.back()).toBe('guarded');
    expect(asked).toEqual(['search']);
    removeSearch();
    expect(await navigator.back()).toBe('popped');
    expect(asked).toEqual(['search', 'page']);
  });

  it('asks only the top entry’s guards, and forgets them with their entry', async () => {
    const { navigator } = setUp();
    const below = navigator.pushNamed('/page');
    const belowGuard = vi.fn(() => true);
    navigator.addBackGuard(below.key, belowGuard);
    navigator.pushNamed('/page');
    expect(await navigator.back()).toBe('popped');
    expect(belowGuard).not.toHaveBeenCalled();
    navigator.pop();
    navigator.pushNamed('/page');
    expect(await navigator.back()).toBe('popped');
    expect(belowGuard).not.toHaveBeenCalled();
  });

  it('counts a stack change made while a guard decided as the back itself', async () => {
    const { navigator } = setUp();
    const entry = navigator.pushNamed('/page');
    navigator.pushNamed('/page');
    const other = vi.fn(() => false);
    navigator.addBackGuard(navigator.top.key, other);
    navigator.addBackGuard(navigator.top.key, async () => {
      navigator.pop();
      return false;
    });
    expect(await navigator.back()).toBe('guarded');
    expect(navigator.top).toBe(entry);
    expect(other).not.toHaveBeenCalled();
  });

  it('knows for each entry whether it has a page below', () => {
    const { navigator } = setUp();
    const first = navigator.top;
    const page = navigator.pushNamed('/page');
    expect(navigator.hasPageBelow(first.key)).toBe(false);
    expect(navigator.hasPageBelow(page.key)).toBe(true);
    navigator.pop();
    expect(navigator.hasPageBelow(page.key)).toBe(false);
    expect(navigator.hasPageBelow(12345)).toBe(false);
  });

  it('keeps an overlay on top without announcing it, and closes it first', async () => {
    const { navigator, heard, changes } = setUp();
    const closed = vi.fn();
    const overlay = navigator.pushOverlay(closed);
    expect(navigator.top).toBe(overlay);
    expect(heard).toHaveLength(1);
    expect(navigator.popEntry(overlay.key - 1)).toBe(false);
    expect(await navigator.back()).toBe('popped');
    expect(closed).toHaveBeenCalledOnce();
    expect(heard).toHaveLength(1);
    expect(changes).toEqual(['push - app', 'pop - app']);
    expect(navigator.popEntry(overlay.key)).toBe(false);
  });
});
