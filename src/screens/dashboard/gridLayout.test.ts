import { describe, expect, it } from 'vitest';
import { cellStyle, layOutTiles, rowsInSightAtTop, rowsToDraw } from './gridLayout';

/** "CxR" sizes, and the cells as "row,column" (0-based) or "-" for a tile not drawn. */
const layout = (sizes: string) => {
  const { cells, rows, positions } = layOutTiles(
    sizes.split(' ').map((size) => {
      const [columns, rows] = size.split('x').map(Number);
      return { columns: columns ?? 0, rows: rows ?? 0 };
    }),
  );
  return {
    cells: cells.map((cell) => (cell ? `${cell.row},${cell.column}` : '-')).join(' '),
    rows,
    positions,
  };
};

describe('grid layout', () => {
  // Each checked by hand against `grid-auto-flow: row dense` on two columns.
  it.each([
    ['2x1 2x1 2x2 2x5', '0,0 1,0 2,0 4,0', 9],
    // A wide tile after a narrow one starts a new row; the next narrow one fills the hole.
    ['1x1 2x1 1x1', '0,0 1,0 0,1', 2],
    // Narrow tiles beside a tall one, then a wide one below both.
    ['1x3 1x1 1x1 1x1 2x1', '0,0 0,1 1,1 2,1 3,0', 4],
    // The wide tile cannot start beside the tall one; later narrow ones fill the column.
    ['1x2 2x1 1x1 1x1 1x1', '0,0 2,0 0,1 1,1 3,0', 4],
    // A hole left in the right column, two rows up, is filled by the last tile.
    ['1x1 1x2 1x1 1x1 2x1 1x1', '0,0 0,1 1,0 2,0 3,0 2,1', 4],
    // No size: not drawn, taking no cell; columns are clamped to 2 and cut to whole cells (the
    // last is 1x2, too tall for the hole beside the first).
    ['0x1 2x0 1x1 -1x2 3x1 1.7x2.9', '- - 0,0 - 1,0 2,0', 4],
    ['', '-', 0],
  ])('lays out %s at %s, %i rows high', (sizes, cells, rows) => {
    expect(layout(sizes)).toMatchObject({ cells, rows });
  });

  it('numbers the drawn tiles in list order, skipping those of no size', () => {
    expect(layout('1x1 0x1 2x1 2x0 1x4').positions).toEqual([1, 0, 2, 0, 3]);
  });

  it('places a tile by its lines, which count from 1', () => {
    expect(cellStyle({ row: 3, column: 1, rows: 2, columns: 1 })).toEqual({
      gridRow: '4 / span 2',
      gridColumn: '2 / span 1',
    });
  });
});

describe('rows to draw', () => {
  const drawn = { top: -4, bottom: 8 };

  it('keeps the drawn rows while the sight stays half a screen inside them', () => {
    expect(rowsToDraw(drawn, { top: 0, bottom: 4 }, 100)).toBe(drawn);
    expect(rowsToDraw(drawn, { top: 1.9, bottom: 5.9 }, 100)).toBe(drawn);
  });

  it('draws a screen above and below the sight once it nears an edge', () => {
    expect(rowsToDraw(drawn, { top: 2.5, bottom: 6.5 }, 100)).toEqual({ top: -1.5, bottom: 10.5 });
    expect(rowsToDraw({ top: 10, bottom: 22 }, { top: 11, bottom: 15 }, 100)).toEqual({
      top: 7,
      bottom: 19,
    });
  });

  it('needs nothing beyond the grid, so its top and bottom edges redraw nothing', () => {
    expect(rowsToDraw(drawn, { top: -2, bottom: 2 }, 100)).toBe(drawn);
    const atEnd = { top: 90, bottom: 102 };
    expect(rowsToDraw(atEnd, { top: 96.5, bottom: 100.5 }, 100)).toBe(atEnd);
  });

  it('starts from the viewport: a 390 x 844 phone shows 4.3 rows of 195, a wide screen cells of 300', () => {
    expect(rowsInSightAtTop({ width: 390, height: 844 }).bottom).toBeCloseTo(844 / 195);
    expect(rowsInSightAtTop({ width: 1200, height: 900 })).toEqual({ top: 0, bottom: 3 });
    expect(rowsInSightAtTop({ width: 0, height: 0 })).toEqual({ top: 0, bottom: 0 });
  });
});
