import { describe, expect, it } from 'vitest';
import { WebViewHistory } from './webViewHistory';

const historyOf = (...urls: string[]) => {
  const history = new WebViewHistory();
  for (const url of urls) history.push({ url });
  return history;
};

describe('WebViewHistory', () => {
  it('starts empty: no current entry, no step possible, not even none', () => {
    const history = new WebViewHistory();
    expect(history.current).toBeUndefined();
    expect(history.canGo(0)).toBe(false);
    expect(history.go(-1)).toBeUndefined();
  });

  it.each([
    [-2, true],
    [-1, true],
    [0, true],
    [1, false],
    [-3, false],
    [-0.5, false],
  ])('from the last of three entries, step %d possible: %s', (steps, possible) => {
    expect(historyOf('a', 'b', 'c').canGo(steps)).toBe(possible);
  });

  it('moves by steps and stays put on a step that is not possible', () => {
    const history = historyOf('a', 'b', 'c');
    expect(history.go(-2)?.url).toBe('a');
    expect(history.go(-1)).toBeUndefined();
    expect(history.current?.url).toBe('a');
    expect(history.go(2)?.url).toBe('c');
  });

  it('drops the entries ahead when a new one is pushed after going back', () => {
    const history = historyOf('a', 'b', 'c');
    history.go(-2);
    history.push({ url: 'd' });
    expect(history.length).toBe(2);
    expect(history.canGo(1)).toBe(false);
    expect(history.go(-1)?.url).toBe('a');
    expect(history.go(1)?.url).toBe('d');
  });

  it.each([
    { at: 4, steps: -1, moves: -3 },
    { at: 4, steps: -2, moves: -4 },
    { at: 0, steps: 1, moves: 1 },
    { at: 1, steps: 1, moves: 3 },
    { at: 1, steps: 2, moves: undefined },
    { at: 0, steps: -1, moves: undefined },
    { at: 2, steps: 0, moves: 0 },
  ])(
    'steps over entries a page left by a push without a tap: $steps from $at',
    ({ at, steps, moves }) => {
      // The page of c pushed d, and d pushed e, with no tap.
      const history = new WebViewHistory();
      for (const url of ['a', 'b', 'c', 'd', 'e']) {
        history.push({ url, skippable: url === 'c' || url === 'd' });
      }
      history.go(at - history.index);
      expect(history.userSteps(steps)).toBe(moves);
    },
  );

  it.each([
    { name: 'the current entry first', urls: ['a', 'b', 'a'], at: 1, url: 'b', index: 1 },
    { name: 'an entry behind', urls: ['a', 'b', 'c'], at: 2, url: 'a', index: 0 },
    { name: 'an entry ahead', urls: ['a', 'b', 'c'], at: 0, url: 'c', index: 2 },
    { name: 'the nearer of two', urls: ['x', 'a', 'b', 'x', 'c'], at: 4, url: 'x', index: 3 },
    { name: 'the earlier on a tie', urls: ['x', 'b', 'x'], at: 1, url: 'x', index: 0 },
  ])('finds a document the browser restored: $name', ({ urls: list, at, url, index }) => {
    const history = historyOf(...list);
    history.go(at - history.index);
    expect(history.seek(url)?.url).toBe(url);
    expect(history.index).toBe(index);
    expect(history.length).toBe(list.length);
  });

  it('stays where it is for a document none of its entries shows', () => {
    const history = historyOf('a', 'b');
    expect(history.seek('z')).toBeUndefined();
    expect({ index: history.index, url: history.current?.url }).toEqual({ index: 1, url: 'b' });
    expect(new WebViewHistory().seek('z')).toBeUndefined();
  });
});
