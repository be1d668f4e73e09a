import { describe, expect, it } from 'vitest';
import type { DashboardItem } from '../../app/config';
import {
  DRAW_ALL_UP_TO,
  gridReducer,
  initialGridState,
  withoutTile,
  type GridState,
} from './gridState';

const button = (rows = 1) =>
  ({ kind: 'button', tileSpan: { columns: 2, rows } }) as unknown as DashboardItem;
const card = () =>
  ({ kind: 'nativeAd', tileSpan: { columns: 2, rows: 2 } }) as unknown as DashboardItem;

/** Groups of five: two page tiles, a card (two rows), two page tiles: six rows a group. */
const board = (groups: number) =>
  Array.from({ length: groups }, () => [button(), button(), card(), button(), button()]).flat();

// A 390 x 844 phone: 4.33 rows of 195 in sight.
const SCREEN = 844 / 195;
const sightAt = (top: number) => ({ top, bottom: top + SCREEN });

/** The keys of the drawn tiles, in order. */
const drawn = (state: GridState) => [...state.drawn].sort((a, b) => a - b);

describe('grid state', () => {
  it('drops the first occurrence of a tile and keeps the order', () => {
    const [a, b, c] = [button(), button(), button()] as [
      DashboardItem,
      DashboardItem,
      DashboardItem,
    ];
    expect(withoutTile([a, b, c, b], b)).toEqual([a, c, b]);
    const unchanged = [a, c];
    expect(withoutTile(unchanged, b)).toBe(unchanged);
  });

  it(`draws every tile of a grid of up to ${DRAW_ALL_UP_TO}, in sight or not`, () => {
    const small = Array.from({ length: DRAW_ALL_UP_TO }, () => button(5));
    expect(drawn(initialGridState(small, sightAt(0)))).toHaveLength(DRAW_ALL_UP_TO);
    const big = initialGridState([...small, button(5)], sightAt(0));
    // Two in sight, one below, and the last.
    expect(drawn(big)).toEqual([0, 1, DRAW_ALL_UP_TO]);
  });

  it('draws the first screen and the next, and the last page tile for Tab to reach', () => {
    const state = initialGridState(board(20), sightAt(0));
    expect(state.layout.rows).toBe(120);
    // Rows 0 to 8.7: the first group and the next up to its card, which starts in row 8.
    expect(drawn(state)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 99]);
  });

  it('follows the scroll, keeping the cards it drew so that none loads a second ad', () => {
    const start = initialGridState(board(20), sightAt(0));
    const away = gridReducer(start, { kind: 'sight', rows: sightAt(60) });
    // Rows 55.7 to 68.7, the first page tile, the cards of the first screen and the last tile.
    expect(drawn(away)).toEqual([0, 2, 7, ...Array.from({ length: 12 }, (_, i) => 46 + i), 99]);
    // Back at the top: the page tiles of the middle go, their cards stay.
    const back = gridReducer(away, { kind: 'sight', rows: sightAt(0) });
    expect(drawn(back)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 47, 52, 57, 99]);
    // A small step keeps what is drawn: the same state, so nothing renders.
    expect(gridReducer(back, { kind: 'sight', rows: sightAt(1) })).toBe(back);
  });

  it('draws a tall tile that starts above the drawn rows and reaches into them', () => {
    // Tiles of five rows; a screen either side of the sight is rows 47.7 to 60.7.
    const tall = Array.from({ length: 40 }, () => button(5));
    const state = gridReducer(initialGridState(tall, sightAt(0)), {
      kind: 'sight',
      rows: sightAt(52),
    });
    expect(drawn(state)).toEqual([0, 9, 10, 11, 12, 39]);
  });

  it('keeps the focused tile and its neighbours in the list drawn wherever the scroll goes', () => {
    const start = initialGridState(board(20), sightAt(0));
    const focused = gridReducer(start, { kind: 'focus', key: 5 });
    expect(gridReducer(focused, { kind: 'focus', key: 5 })).toBe(focused);
    const away = gridReducer(focused, { kind: 'sight', rows: sightAt(100) });
    expect(drawn(away).filter((key) => key < 70)).toEqual([0, 2, 4, 5, 6, 7]);
  });

  it('closes the gap of a removed card, the tiles keeping their keys', () => {
    const start = initialGridState(board(20), sightAt(0));
    const tiles = start.tiles;
    const removed = gridReducer(start, { kind: 'remove', tile: tiles[2] as DashboardItem });
    expect(removed.tiles).toHaveLength(99);
    expect(removed.keys.slice(0, 4)).toEqual([0, 1, 3, 4]);
    expect(removed.layout.cells[2]).toMatchObject({ row: 2 });
    expect(removed.layout.rows).toBe(118);
    // The tiles that moved into sight are drawn.
    expect(drawn(removed)).toEqual([0, 1, 3, 4, 5, 6, 7, 8, 99]);
    expect(gridReducer(removed, { kind: 'remove', tile: tiles[2] as DashboardItem })).toBe(removed);
  });
});
