import { createContext, useContext } from 'react';
import type { DashboardItem } from '../../app/config';

/** A tile asks the nearest grid to drop it; the request goes no further. */
export type RemoveTile = (tile: DashboardItem) => void;
export const RemoveTileContext = createContext<RemoveTile | undefined>(undefined);

export function useRemoveTile(): RemoveTile {
  const remove = useContext(RemoveTileContext);
  if (!remove) throw new Error('A dashboard tile is only drawn inside a dashboard grid');
  return remove;
}
