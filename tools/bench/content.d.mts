// Types of content.mjs for its TypeScript callers (the bench's tests).
import type { AppContent } from '../../src/content/types.ts';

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

export interface Dashboard {
  opening: Opening;
  route: string;
  tiles: number;
  firstTile: string | null;
}

export interface BenchContent {
  dir: string;
  appName: string;
  pages: number;
  startTitle: string;
  first: FirstThing;
  firstOpens: Opening | null;
  look: string;
  drawerName: string;
  drawerOnFirst: boolean;
  drawerOnHub: boolean;
  entry: Opening[];
  tiles: Opening[];
  rows: Opening[];
  dashboard: Dashboard | null;
}

export function benchContentOf(content: AppContent, dir: string): BenchContent;
export function loadContent(dir?: string): Promise<{ dir: string; content: AppContent }>;
export function nameOf(first: FirstThing): string;
