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
  readonly drawnRows: RowRange;
  /** The tile that last had the keyboard focus. */
  readonly focusedKey: number | null;
  /** The keys of the tiles drawn. */
  readonly drawn: ReadonlySet<number>;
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

/**
 * Which tiles to draw: all of a small grid; else those in the drawn rows, plus the focused
 * tile and its neighbours in list order and the first and last page tiles, so that Tab walks
 * every tile in order from wherever the focus is, and every card drawn before, whose ad then
 * loads once however often it is scrolled past.
 */
function tilesToDraw(state: Omit<GridState, 'drawn'>, before: ReadonlySet<number>): Set<number> {
  const { tiles, keys, layout, drawnRows, focusedKey } = state;
  const shown = tiles.flatMap((_, index) => (layout.cells[index] ? [index] : []));
  if (shown.length <= DRAW_ALL_UP_TO) return new Set(shown.map((index) => keys[index] ?? index));
  const drawn = new Set<number>();
  const draw = (position: number) => {
    const index = shown[position];
    if (index !== undefined) drawn.add(keys[index] ?? index);
  };
  const buttons = shown.flatMap((index, position) =>
    tiles[index]?.kind === 'button' ? [position] : [],
  );
  draw(buttons[0] ?? -1);
  draw(buttons[buttons.length - 1] ?? -1);
  shown.forEach((index, position) => {
    const key = keys[index] ?? index;
    const cell = layout.cells[index];
    if (cell && meetsRows(cell, drawnRows)) draw(position);
    else if (tiles[index]?.kind === 'nativeAd' && before.has(key)) draw(position);
    if (key === focusedKey) [position - 1, position, position + 1].forEach(draw);
  });
  return drawn;
}

const withDrawn = (state: Omit<GridState, 'drawn'>, before: ReadonlySet<number>): GridState => ({
  ...state,
  drawn: tilesToDraw(state, before),
});

/** The grid of `items`, drawing the rows `inSight` and a screen below, before it can measure. */
export function initialGridState(items: readonly DashboardItem[], inSight: RowRange): GridState {
  const tiles = [...items];
  const layout = layOutTiles(tiles.map((tile) => tile.tileSpan));
  return withDrawn(
    {
      tiles,
      keys: tiles.map((_, index) => index),
      layout,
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
      return withDrawn({ ...state, tiles, keys, layout }, state.drawn);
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
