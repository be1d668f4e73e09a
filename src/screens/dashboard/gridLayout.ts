import type { CSSProperties } from 'react';
import type { TileSpan } from '../../app/config';

/** The grid's two columns. */
export const GRID_COLUMNS = 2;

/** Where a tile lies, in cells from the grid's top-left corner. */
export interface Cell {
  readonly row: number;
  readonly column: number;
  readonly rows: number;
  readonly columns: number;
}

export interface GridLayout {
  /** Per tile, in list order; null for a tile of no size, which is not drawn. */
  readonly cells: readonly (Cell | null)[];
  /** The rows the tiles fill: the grid's height in cells. */
  readonly rows: number;
  /** Per tile, its place from 1 among the tiles with a cell; 0 for one without. */
  readonly positions: readonly number[];
  /** How many tiles have a cell. */
  readonly count: number;
}

/** A tile's size in cells: columns clamped to 0..2, rows as given; null when either is 0. */
export function clampedSpan(size: TileSpan): { columns: number; rows: number } | null {
  const columns = Math.min(GRID_COLUMNS, Math.max(0, Math.trunc(size.columns)));
  const rows = Math.max(0, Math.trunc(size.rows));
  return columns === 0 || rows === 0 ? null : { columns, rows };
}

/**
 * The cells CSS grid's `grid-auto-flow: row dense` gives the tiles on two columns: each, in
 * list order, at the first place, row by row and left to right, where it overlaps no earlier
 * tile, so a narrow tile may fill a hole that a wide one left above.
 */
export function layOutTiles(sizes: readonly TileSpan[]): GridLayout {
  // One bit per column for each row taken so far.
  const taken: number[] = [];
  const isFree = (row: number, mask: number, rows: number) => {
    for (let r = row; r < row + rows; r += 1) if (((taken[r] ?? 0) & mask) !== 0) return false;
    return true;
  };
  // Rows before this one are full: no tile can start in them.
  let firstOpen = 0;
  const full = (1 << GRID_COLUMNS) - 1;
  const cells = sizes.map((size): Cell | null => {
    const span = clampedSpan(size);
    if (!span) return null;
    for (let row = firstOpen; ; row += 1) {
      for (let column = 0; column + span.columns <= GRID_COLUMNS; column += 1) {
        const mask = ((1 << span.columns) - 1) << column;
        if (!isFree(row, mask, span.rows)) continue;
        for (let r = row; r < row + span.rows; r += 1) taken[r] = (taken[r] ?? 0) | mask;
        while (taken[firstOpen] === full) firstOpen += 1;
        return { row, column, ...span };
      }
    }
  });
  let count = 0;
  const positions = cells.map((cell) => (cell ? ++count : 0));
  return { cells, rows: taken.length, positions, count };
}

/** The tile's explicit place on the grid: lines count from 1. */
export const cellStyle = (cell: Cell): CSSProperties => ({
  gridRow: `${cell.row + 1} / span ${cell.rows}`,
  gridColumn: `${cell.column + 1} / span ${cell.columns}`,
});

/** Rows of the grid, in cells, from `top` (inclusive) to `bottom`; fractions allowed. */
export interface RowRange {
  readonly top: number;
  readonly bottom: number;
}

export const meetsRows = (cell: Cell, range: RowRange): boolean =>
  cell.row < range.bottom && cell.row + cell.rows > range.top;

/**
 * The rows to draw for the rows in sight: one screen above and one below them. Until the
 * sight leaves the drawn rows but half a screen, the drawn rows stay, so a scroll redraws
 * about once per half screen rather than on every frame.
 */
export function rowsToDraw(drawn: RowRange, inSight: RowRange, gridRows: number): RowRange {
  const screen = inSight.bottom - inSight.top;
  const needTop = Math.max(0, inSight.top - screen / 2);
  const needBottom = Math.min(gridRows, inSight.bottom + screen / 2);
  if (needTop >= drawn.top && needBottom <= drawn.bottom) return drawn;
  return { top: inSight.top - screen, bottom: inSight.bottom + screen };
}

/** The viewport the grid is drawn for before it can measure its own scroll view. */
export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** As wide as the grid may grow: the grid frame's max-width. */
export const MAX_GRID_WIDTH = 600;

/** The rows in sight at the top of a grid in `viewport`, before anything is laid out. */
export function rowsInSightAtTop(viewport: Viewport): RowRange {
  const cell = Math.min(viewport.width, MAX_GRID_WIDTH) / GRID_COLUMNS;
  return { top: 0, bottom: cell > 0 ? viewport.height / cell : 0 };
}
