import { describe, expect, it } from 'vitest';
import type { DashboardItem } from '../../app/config';
import { tilePlacement, withoutTile } from './DashboardGrid';

const tile = (name: string) => ({ name }) as unknown as DashboardItem;

describe('dashboard grid', () => {
  it('drops the first occurrence of a tile and keeps the order', () => {
    const [a, b, c] = [tile('a'), tile('b'), tile('c')];
    expect(withoutTile([a, b, c, b], b)).toEqual([a, c, b]);
    const unchanged = [a, c];
    expect(withoutTile(unchanged, b)).toBe(unchanged);
  });

  it.each([
    [
      { columns: 2, rows: 1 },
      { gridColumn: 'span 2', gridRow: 'span 1' },
    ],
    [
      { columns: 2, rows: 5 },
      { gridColumn: 'span 2', gridRow: 'span 5' },
    ],
    [
      { columns: 3, rows: 3 },
      { gridColumn: 'span 2', gridRow: 'span 3' },
    ],
    [
      { columns: 1, rows: 2 },
      { gridColumn: 'span 1', gridRow: 'span 2' },
    ],
    [{ columns: -1, rows: 2 }, { display: 'none' }],
  ])('places a tile of %j as %j', (size, want) => {
    expect(tilePlacement(size)).toEqual(want);
  });
});
