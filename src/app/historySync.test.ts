import { describe, expect, it } from 'vitest';
import {
  addressOf,
  describeStack,
  planMove,
  readState,
  stateOf,
  type HistoryItem,
} from './historySync';
import { Navigator, type ScreenBuilder } from './navigator';

const page = (route: string): HistoryItem => ({ kind: 'page', route });
const unnamed: HistoryItem = { kind: 'unnamed' };
const overlay: HistoryItem = { kind: 'overlay' };
const home = page('/home');
const board = page('/board');
const about = page('/about');
const known = (route: string) => route !== '/gone';

describe('history entries', () => {
  it('describe each stack entry by its kind, and the address by the top page with a route', () => {
    const routes = new Map<string, ScreenBuilder>([['/home', () => 'home']]);
    const navigator = new Navigator(routes, '/home');
    navigator.push(() => 'terms');
    navigator.pushOverlay(() => undefined);
    const stack = describeStack(navigator.entries);
    expect(stack).toEqual([home, unnamed, overlay]);
    expect(addressOf(stack)).toBe('#/home');
    expect(stateOf(stack)).toEqual({ index: 2, stack });
  });

  it('read back only the states the app writes', () => {
    const state = stateOf([home, about, unnamed]);
    expect(readState(JSON.parse(JSON.stringify(state)))).toEqual(state);
    for (const foreign of [
      null,
      'x',
      { index: 0 },
      { index: 1, stack: [home] },
      { index: 0.5, stack: [home] },
      { index: 0, stack: [{ kind: 'page' }] },
      { index: 0, stack: [{ kind: 'tab', route: '/home' }] },
      { appDepth: 1, route: '/board' },
    ])
      expect(readState(foreign), JSON.stringify(foreign)).toBeUndefined();
  });
});

describe('moving the stack to an entry', () => {
  it.each([
    ['back one page', [home, board], [home], { pops: 1, pushes: [], reached: 0 }],
    ['back past several', [home, board, about], [home], { pops: 2, pushes: [], reached: 0 }],
    ['forward to a page', [home], [home, board], { pops: 0, pushes: ['/board'], reached: 1 }],
    ['forward onto an overlay', [home], [home, overlay], { pops: 0, pushes: [], reached: 0 }],
    [
      'forward onto an unnamed page',
      [home, about],
      [home, about, unnamed],
      { pops: 0, pushes: [], reached: 1 },
    ],
    [
      'a reload, rebuilt up to the unnamed page',
      [home],
      [home, about, unnamed, board],
      { pops: 0, pushes: ['/about'], reached: 1 },
    ],
    [
      'a route no longer there',
      [home],
      [home, page('/gone'), board],
      { pops: 0, pushes: [], reached: 0 },
    ],
    [
      'an entry of another branch',
      [home, board],
      [home, about],
      { pops: 1, pushes: ['/about'], reached: 1 },
    ],
    // Another first page (the content changed between loads) is still the first page.
    ['the same entry', [home, board], [page('/start'), board], { pops: 0, pushes: [], reached: 1 }],
  ] as const)('%s', (_, current, target, move) => {
    expect(planMove(current, target, known)).toEqual(move);
  });
});
