import { useCallback, useState, type CSSProperties } from 'react';
import type { DashboardItem, TileSpan } from '../../app/config';
import { DashboardButtonTile } from './DashboardButtonTile';
import { NativeAdCardTile } from './NativeAdCardTile';
import { RemoveTileContext, type RemoveTile } from './removeTile';

interface GridState {
  readonly tiles: readonly DashboardItem[];
  readonly sizes: readonly TileSpan[];
  /** Stable keys, so the tiles below a removed one keep their state (and their ads). */
  readonly keys: readonly number[];
}

const stateOf = (tiles: readonly DashboardItem[], keys: readonly number[]): GridState => ({
  tiles,
  sizes: tiles.map((tile) => tile.tileSpan),
  keys,
});

/** Drops the first occurrence of `tile`; the rest keep their order. */
export function withoutTile(
  tiles: readonly DashboardItem[],
  tile: DashboardItem,
): readonly DashboardItem[] {
  const index = tiles.indexOf(tile);
  return index < 0 ? tiles : [...tiles.slice(0, index), ...tiles.slice(index + 1)];
}

/** Grid placement of a tile: columns clamped to 0..2, rows as given; cells are square. */
export function tilePlacement(size: TileSpan): CSSProperties {
  const columns = Math.min(2, Math.max(0, Math.trunc(size.columns)));
  const rows = Math.max(0, Math.trunc(size.rows));
  if (columns === 0 || rows === 0) return { display: 'none' };
  return { gridColumn: `span ${columns}`, gridRow: `span ${rows}` };
}

/**
 * Two columns of square cells, half the grid's width each. The grid keeps its own copy of
 * the tiles, so a removed card stays removed while the dashboard lives, and comes back when
 * the dashboard is built anew.
 */
export function DashboardGrid({ items }: { items: readonly DashboardItem[] }) {
  const [state, setState] = useState(() =>
    stateOf(
      [...items],
      items.map((_, index) => index),
    ),
  );
  const remove = useCallback<RemoveTile>(
    (tile) =>
      setState((current) => {
        const index = current.tiles.indexOf(tile);
        if (index < 0) return current;
        return stateOf(
          [...withoutTile(current.tiles, tile)],
          current.keys.filter((_, at) => at !== index),
        );
      }),
    [],
  );
  return (
    <RemoveTileContext.Provider value={remove}>
      <div className="dashboard-grid-frame">
        <ul className="dashboard-grid">
          {state.tiles.map((tile, index) => (
            <li
              key={state.keys[index]}
              className="dashboard-tile"
              style={tilePlacement(state.sizes[index] ?? tile.tileSpan)}
            >
              {tile.kind === 'nativeAd' ? (
                <NativeAdCardTile card={tile} />
              ) : (
                <DashboardButtonTile button={tile} />
              )}
            </li>
          ))}
        </ul>
      </div>
    </RemoveTileContext.Provider>
  );
}
