// Types of generateContent.mjs for its TypeScript callers (its tests).

export interface GenerateOptions {
  /** The content folder whose look, identity and images the new one takes. */
  source: string;
  /** An empty or new folder. */
  out: string;
  /** Every page, the about page included. */
  pages: number;
  /** Tiles on the big dashboard. */
  tiles: number;
  /** The drawer's page rows. */
  rows: number;
}

export const DEFAULT_COUNTS: { pages: number; tiles: number; rows: number };
export const HOME_ID: string;
export const BIG_ID: string;
export function customId(n: number): string;
export function generateContent(
  options: GenerateOptions,
): Promise<{ dir: string; pages: number; tiles: number; rows: number }>;
