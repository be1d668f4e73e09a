import type { DashboardItem } from '../../app/config';
import { layOutTiles, meetsRows, rowsToDraw, type GridLayout, type RowRange } from './gridLayout';

/**
 * Up to this many tiles, the grid draws them all, as a plain grid would: about what it draws
 * of a long grid on a phone anyway (the screen and the next), so it saves nothing, and every
 * card's ad then loads on opening. Beyond, each tile drawn costs some 3 ms at CPU 4x.
 */
export const DRAW_ALL_UP_TO = 16;

export interface GridState {
  /** The grid's own copy: a removed card stays removed while the dashboard lives. */
  readonly tiles: readonly DashboardItem[];
  /** Stable keys, so the tiles below a removed one keep their state (and their ads). */
  readonly keys: readonly number[];
  readonly layout: GridLayout;
  readonly index: GridIndex;
  readonly drawnRows: RowRange;
  /** The tile that last had the keyboard focus. */
  readonly focusedKey: number | null;
  /** The keys of the tiles drawn. */
  readonly drawn: ReadonlySet<number>;
}

/** Where the tiles are, so that a scroll finds those near it without walking the whole list. */
export interface GridIndex {
  /** The indices of the tiles meeting rows `top` to `bottom` (whole rows, end excluded). */
  readonly tilesInRows: (top: number, bottom: number) => Iterable<number>;
  readonly indexOfKey: (key: number) => number | undefined;
  /** The indices of the tiles with a cell, in list order. */
  readonly shown: readonly number[];
  /** The first and last page tiles' indices, or -1. */
  readonly firstButton: number;
  readonly lastButton: number;
}

export type GridAction =
  | { readonly kind: 'remove'; readonly tile: DashboardItem }
  | { readonly kind: 'sight'; readonly rows: RowRange }
  | { readonly kind: 'focus'; readonly key: number };

/** Drops the first occurrence of `tile`; the rest keep their order. */
export function withoutTile(
  tiles: readonly DashboardItem[],
  tile: DashboardItem,
): readonly DashboardItem[] {
  const index = tiles.indexOf(tile);
  return index < 0 ? tiles : [...tiles.slice(0, index), ...tiles.slice(index + 1)];
}

function indexOf(
  tiles: readonly DashboardItem[],
  keys: readonly number[],
  layout: GridLayout,
): GridIndex {
  const byRow: number[][] = Array.from({ length: layout.rows }, () => []);
  const shown: number[] = [];
  layout.cells.forEach((cell, index) => {
    if (!cell) return;
    shown.push(index);
    for (let row = cell.row; row < cell.row + cell.rows; row += 1) byRow[row]?.push(index);
  });
  const indexOfKey = new Map(keys.map((key, index) => [key, index]));
  const buttons = shown.filter((index) => tiles[index]?.kind === 'button');
  return {
    tilesInRows: (top, bottom) => byRow.slice(Math.max(0, top), Math.max(0, bottom)).flat(),
    indexOfKey: (key) => indexOfKey.get(key),
    shown,
    firstButton: buttons[0] ?? -1,
    lastButton: buttons[buttons.length - 1] ?? -1,
  };
}

/**
 * Which tiles to draw: all of a small grid; else those in the drawn rows, plus the focused
 * tile and its neighbours in list order and the first and last page tiles, so that Tab walks
 * every tile in order from wherever the focus is, and every card drawn before, whose ad then
 * loads once however often it is scrolled past.
 */
function tilesToDraw(state: Omit<GridState, 'drawn'>, before: ReadonlySet<number>): Set<number> {
  const { tiles, keys, layout, index, drawnRows, focusedKey } = state;
  const keyOf = (at: number) => keys[at] ?? at;
  const drawn = new Set<number>();
  const draw = (at: number | undefined) => {
    if (at !== undefined && layout.cells[at]) drawn.add(keyOf(at));
  };
  if (index.shown.length <= DRAW_ALL_UP_TO) index.shown.forEach(draw);
  else {
    draw(index.firstButton);
    draw(index.lastButton);
    const rows = index.tilesInRows(Math.floor(drawnRows.top), Math.ceil(drawnRows.bottom));
    for (const at of rows) {
      const cell = layout.cells[at];
      if (cell && meetsRows(cell, drawnRows)) draw(at);
    }
    for (const key of before) {
      const at = index.indexOfKey(key);
      if (at !== undefined && tiles[at]?.kind === 'nativeAd') draw(at);
    }
    const focused = focusedKey === null ? undefined : index.indexOfKey(focusedKey);
    if (focused !== undefined) {
      // Its place among the tiles with a cell, from 1.
      const place = layout.positions[focused] ?? 0;
      [place - 2, place - 1, place].forEach((at) => draw(index.shown[at]));
    }
  }
  return drawn;
}

const withDrawn = (state: Omit<GridState, 'drawn'>, before: ReadonlySet<number>): GridState => ({
  ...state,
  drawn: tilesToDraw(state, before),
});

/** The grid of `items`, drawing the rows `inSight` and a screen below, before it can measure. */
export function initialGridState(items: readonly DashboardItem[], inSight: RowRange): GridState {
  const tiles = [...items];
  const keys = tiles.map((_, index) => index);
  const layout = layOutTiles(tiles.map((tile) => tile.tileSpan));
  return withDrawn(
    {
      tiles,
      keys,
      layout,
      index: indexOf(tiles, keys, layout),
      drawnRows: rowsToDraw({ top: 0, bottom: 0 }, inSight, layout.rows),
      focusedKey: null,
    },
    new Set(),
  );
}

export function gridReducer(state: GridState, action: GridAction): GridState {
  switch (action.kind) {
    case 'remove': {
      const index = state.tiles.indexOf(action.tile);
      if (index < 0) return state;
      const tiles = withoutTile(state.tiles, action.tile);
      // Placed anew: the tiles below close the gap.
      const layout = layOutTiles(tiles.map((tile) => tile.tileSpan));
      const keys = state.keys.filter((_, at) => at !== index);
      return withDrawn(
        { ...state, tiles, keys, layout, index: indexOf(tiles, keys, layout) },
        state.drawn,
      );
    }
    case 'sight': {
      const drawnRows = rowsToDraw(state.drawnRows, action.rows, state.layout.rows);
      if (drawnRows === state.drawnRows) return state;
      return withDrawn({ ...state, drawnRows }, state.drawn);
    }
    case 'focus':
      if (action.key === state.focusedKey) return state;
      return withDrawn({ ...state, focusedKey: action.key }, state.drawn);
  }
}
