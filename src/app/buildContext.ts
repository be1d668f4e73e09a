import { createContext, useContext } from 'react';
import type { BuildContext } from './navigator';

export type { BuildContext } from './navigator';

export const BuildContextContext = createContext<BuildContext | undefined>(undefined);

/** The scope and navigator the current screen was built in. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextContext);
  if (!context) throw new Error('A build context is only available inside the root app');
  return context;
}
