import { describe, expect, it } from 'vitest';
import { backGestureFor } from '../../platform/backGesture';
import { edgeSwipeFor, leadingButtonFor } from './PageAppBar';
import { aboutAction, actionsFor, layoutActions, type PageAction } from './pageActions';

const action = (id: string): PageAction => ({
  id,
  button: () => null,
  menuItem: { label: id, enabled: true, select: () => undefined },
});
/**
 * Ids count from zero: own(3) gives a0, a1, a2.
 */
const own = (count: number) => Array.from({ length: count }, (_, index) => action(`a${index}`));
const ids = (actions: readonly PageAction[]) => actions.map((entry) => entry.id);

describe('title bar', () => {
  it.each([
    ['drawer', true, false, 'drawer'],
    ['drawer', true, true, 'drawer'],
    ['backButton', false, true, 'back'],
    ['null', false, true, 'back'],
    ['backButton', false, false, 'none'],
    ['none', false, true, 'none'],
    ['none', true, true, 'none'],
  ] as const)(
    'navButton %s (drawer %s, can go back %s) leads with %s',
    (nav, drawer, back, want) => {
      // The nav button value 'null' in the table is a string, and it leads with back just as
      // 'backButton' does when there is somewhere to go back to.
      expect(leadingButtonFor({ navButton: nav }, drawer, back)).toBe(want);
    },
  );

  it.each([
    // platform, drawer, can go back: what a swipe from the start edge does
    ['ios', false, true, 'back'],
    ['ios', false, false, 'none'],
    ['ios', true, true, 'drawer'],
    ['android', false, true, 'none'],
    ['android', true, false, 'drawer'],
    ['web', false, true, 'none'],
    ['web', true, true, 'drawer'],
  ] as const)(
    'on %s (drawer %s, can go back %s) the edge swipe is %s',
    (platform, drawer, back, want) => {
      // The platform enters only through its swipeFromStartEdge value. In these rows a drawer wins
      // on every platform, and going back by swipe happens on iOS alone.
      expect(edgeSwipeFor(drawer, backGestureFor(platform).swipeFromStartEdge, back)).toBe(want);
    },
  );

  it.each([
    ['/dashboard_1', ['about']],
    ['/about', []],
    // Contains the text, so it counts as the about page too.
    ['/aboutus', []],
    ['/x/about/y', []],
  ])('route %s gets the actions %j', (route, want) => {
    expect(ids(actionsFor(route, []))).toEqual(want);
  });

  it.each([
    // own actions, then the about action: [buttons, menu]
    [4, ['a0', 'a1'], ['a2', 'a3', 'about']],
    [3, ['a0', 'a1'], ['a2', 'about']],
    [2, ['a0', 'a1', 'about'], []],
    [0, ['about'], []],
  ])('%i own actions lay out as buttons %j and menu %j', (count, buttons, menu) => {
    // The about action is added before the split, so it counts towards the limit of three. Two own
    // actions make three and all fit as buttons; three make four, which leaves two buttons and
    // moves a2 and about into the menu.
    const layout = layoutActions(actionsFor('/page', own(count)));
    expect([ids(layout.buttons), ids(layout.menu)]).toEqual([buttons, menu]);
  });

  it('appends the one about action after the page’s own', () => {
    const list = actionsFor('/page', own(1));
    // Identity matters here: the list carries the shared action object itself, not a copy.
    expect(list.at(-1)).toBe(aboutAction);
    expect(aboutAction.menuItem.label).toBe('About');
  });
});
