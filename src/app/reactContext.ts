import { createContext, useContext } from 'react';
import type { RuntimeServices } from './runtimeServices';

// The managers' own views sit below the runtime's interface, so they import these from
// ./buildContext; screens may take both from here.
export { BuildContextContext, useBuildContext } from './buildContext';

export const RuntimeContext = createContext<RuntimeServices | undefined>(undefined);

export function useRuntime(): RuntimeServices {
  const runtime = useContext(RuntimeContext);
  if (!runtime) throw new Error('The runtime is only available inside the root app');
  return runtime;
}
