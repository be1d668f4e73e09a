import { describe, expect, it, vi } from 'vitest';
import { Navigator, type ScreenBuilder } from './navigator';
import { RouteStateHolder, RouteTracker } from './routeState';

const home = '/home';
const page = '/page-one';

function setUp() {
  const holder = new RouteStateHolder();
  const published = vi.fn();
  holder.subscribe(published);
  const before = holder.state;
  const routes = new Map<string, ScreenBuilder>([home, page].map((name) => [name, () => name]));
  const navigator = new Navigator(routes, home, [new RouteTracker(holder)]);
  return { holder, published, navigator, before };
}

describe('route state', () => {
  it('starts at "/" with no status, and follows the initial route', () => {
    const { holder, published, before } = setUp();
    expect(before).toEqual({ route: '/', status: undefined });
    expect(holder.state).toEqual({ route: home, status: undefined });
    expect(published).toHaveBeenCalledOnce();
  });

  it('is back at the dashboard after opening a page and going back', async () => {
    const { holder, navigator } = setUp();
    navigator.pushNamed(page);
    expect(holder.state.route).toBe(page);
    expect(await navigator.back()).toBe('popped');
    expect(holder.state).toEqual({ route: home, status: undefined });
  });

  it('takes an unnamed page’s absent name on push, and keeps the route when the new top has none', () => {
    const { holder, navigator } = setUp();
    navigator.push(() => 'terms');
    expect(holder.state.route).toBeUndefined();
    navigator.pushNamed(page);
    navigator.pop();
    expect(holder.state.route).toBe(page);
    navigator.pop();
    expect(holder.state.route).toBe(home);
  });

  it('publishes only when the route changes, keeping the status', () => {
    const { holder, published, navigator } = setUp();
    holder.emit({ route: home, status: 'kept' });
    published.mockClear();
    navigator.pushNamed(home);
    expect(published).not.toHaveBeenCalled();
    navigator.pushNamed(page);
    expect(published).toHaveBeenCalledOnce();
    expect(holder.state).toEqual({ route: page, status: 'kept' });
  });
});
