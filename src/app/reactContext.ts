import { createContext, useContext } from 'react';
import type { BuildContext } from './buildContext';
import type { Runtime } from './runtime';

export const RuntimeContext = createContext<Runtime | undefined>(undefined);
export const BuildContextContext = createContext<BuildContext | undefined>(undefined);

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is only available inside the root app`);
  return value;
}

export const useRuntime = (): Runtime => required(useContext(RuntimeContext), 'The runtime');

/** The scope and navigator the current screen was built in. */
export const useBuildContext = (): BuildContext =>
  required(useContext(BuildContextContext), 'A build context');
