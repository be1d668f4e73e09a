import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenBuilder } from './navigator';
import { isPageCovered, overlaysOf } from './overlays';

const routes = new Map<string, ScreenBuilder>([
  ['/home', () => 'home'],
  ['/page', () => 'page'],
]);

describe('pages covered', () => {
  it('by the page above and the open drawer, until they are popped', () => {
    const navigator = new Navigator(routes, '/home');
    const home = navigator.top.key;
    const covered = () => isPageCovered(navigator, home);
    expect(covered()).toBe(false);
    const drawer = navigator.pushOverlay(() => undefined);
    expect(covered()).toBe(true);
    navigator.popEntry(drawer.key);
    expect(covered()).toBe(false);
    const page = navigator.pushNamed('/page');
    expect([covered(), isPageCovered(navigator, page.key)]).toEqual([true, false]);
    navigator.pop();
    expect(covered()).toBe(false);
  });

  it('by overlays over their own page, or over every page when opened outside one', () => {
    const navigator = new Navigator(routes, '/home');
    const home = navigator.top.key;
    const overlays = overlaysOf(navigator);
    let heard = 0;
    overlays.subscribe(() => (heard += 1));

    const closeMenu = overlays.add(home);
    const page = navigator.pushNamed('/page').key;
    // The menu of the page beneath lies over nothing in sight.
    expect([isPageCovered(navigator, home), isPageCovered(navigator, page)]).toEqual([true, false]);
    navigator.pop();
    closeMenu();
    closeMenu();
    expect(isPageCovered(navigator, home)).toBe(false);

    const closeDialog = overlays.add(undefined);
    expect([isPageCovered(navigator, home), isPageCovered(navigator, undefined)]).toEqual([
      true,
      true,
    ]);
    closeDialog();
    expect(isPageCovered(navigator, undefined)).toBe(false);
    expect(heard).toBe(4);
  });

  it('are kept apart for each navigator', () => {
    const one = new Navigator(routes, '/home');
    const other = new Navigator(routes, '/home');
    overlaysOf(one).add(undefined);
    expect([isPageCovered(one, undefined), isPageCovered(other, undefined)]).toEqual([true, false]);
  });
});
