import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenBuilder } from './navigator';
import { PageFocus, type FocusEnvironment } from './pageFocus';

interface Target {
  readonly name: string;
  /** Still drawn and reachable: what the document's focus asks of an element. */
  reachable: boolean;
}

const routes = new Map<string, ScreenBuilder>(
  ['/home', '/list', '/detail'].map((name) => [name, () => name]),
);

function setUp() {
  const navigator = new Navigator(routes, '/home');
  const moves: string[] = [];
  let focused: Target | undefined;
  const environment: FocusEnvironment<Target> = {
    focused: () => focused,
    moveTo(target) {
      if (!target.reachable) return false;
      focused = target;
      moves.push(target.name);
      return true;
    },
  };
  const focus = new PageFocus(navigator, environment);
  const target = (name: string): Target => ({ name, reachable: true });
  /** The user's own focus, by tap or Tab. */
  const userFocuses = (next: Target | undefined) => (focused = next);
  /** A page drawn with its title, as the title bar registers it. */
  const drawTitle = (key: number) => focus.registerTitle(key, target(`title ${key}`));
  return { navigator, focus, moves, userFocuses, drawTitle, target };
}

describe('page focus', () => {
  it('puts a pushed page’s title in focus and gives focus back to its opener on the pop', () => {
    const { navigator, focus, moves, userFocuses, drawTitle, target } = setUp();
    focus.follow();
    drawTitle(navigator.top.key);
    const tile = target('tile');
    userFocuses(tile);
    const list = navigator.pushNamed('/list');
    // Nothing moves before the change is drawn: a drawer closing with it still holds focus.
    drawTitle(list.key);
    expect(moves).toEqual([]);
    focus.settle();
    expect(moves).toEqual([`title ${list.key}`]);

    navigator.pop();
    focus.settle();
    expect(moves).toEqual([`title ${list.key}`, 'tile']);
    // Settled once: a later redraw moves nothing.
    focus.settle();
    expect(moves).toHaveLength(2);
  });

  it.each([
    ['the opener is gone', true],
    ['nothing had focus when the page opened', false],
  ])('falls back to the revealed page’s title when %s', (_case, hadOpener) => {
    const { navigator, focus, moves, userFocuses, drawTitle, target } = setUp();
    focus.follow();
    const home = navigator.top.key;
    drawTitle(home);
    const row = target('drawer row');
    userFocuses(hadOpener ? row : undefined);
    drawTitle(navigator.pushNamed('/list').key);
    focus.settle();
    row.reachable = false;
    navigator.pop();
    focus.settle();
    expect(moves.at(-1)).toBe(`title ${home}`);
  });

  it('focuses a title drawn after the push, as a page that loads its code first draws it', () => {
    const { navigator, focus, moves, drawTitle } = setUp();
    focus.follow();
    const list = navigator.pushNamed('/list');
    focus.settle();
    expect(moves).toEqual([]);
    drawTitle(list.key);
    expect(moves).toEqual([`title ${list.key}`]);
  });

  it('returns to the opener of the last page popped when back goes several pages', () => {
    const { navigator, focus, moves, userFocuses, drawTitle, target } = setUp();
    focus.follow();
    userFocuses(target('home tile'));
    drawTitle(navigator.pushNamed('/list').key);
    focus.settle();
    userFocuses(target('list row'));
    drawTitle(navigator.pushNamed('/detail').key);
    focus.settle();
    navigator.pop();
    navigator.pop();
    focus.settle();
    expect(moves.at(-1)).toBe('home tile');
  });

  it('leaves the drawer’s focus to the drawer, and pages opened before it followed alone', () => {
    const { navigator, focus, moves, drawTitle } = setUp();
    // A page the address named, opened before the app is drawn: focus stays where it is.
    drawTitle(navigator.pushNamed('/list').key);
    focus.follow();
    focus.settle();
    const drawer = navigator.pushOverlay(() => undefined);
    focus.settle();
    navigator.popEntry(drawer.key);
    focus.settle();
    expect(moves).toEqual([]);
  });
});
