// Types of bench.mjs for its TypeScript callers (its tests).
import type { AppContent } from '../src/content/types.ts';

export type FirstThing =
  | { kind: 'tile'; title: string; subtitle: string; image: string }
  | { kind: 'heading'; title: string };

export interface Opening {
  via: 'tile' | 'drawer';
  label: string;
  nth: number;
  opens: string;
  heading: string;
  fromDepth: number;
}

export interface BenchContent {
  dir: string;
  appName: string;
  startTitle: string;
  first: FirstThing;
  look: string;
  drawerName: string;
  drawerOnFirst: boolean;
  drawerOnHub: boolean;
  entry: Opening[];
  tiles: Opening[];
  rows: Opening[];
}

export function benchContentOf(content: AppContent, dir: string): BenchContent;

export function summarize(
  values: readonly (number | null | undefined)[],
): { median: number; min: number; max: number; samples: number[] } | null;

export function parseRuns(text: string | undefined): number;
