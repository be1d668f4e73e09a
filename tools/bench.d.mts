// Types of bench.mjs for its TypeScript callers (its tests).

export const SCENARIOS: readonly [
  'app',
  'floors',
  'first-tap',
  'big-page',
  'screencast',
  'ad-start',
];
export function parseRuns(text: string | undefined): number;
export function parseScenarios(text: string | undefined): Set<(typeof SCENARIOS)[number]>;
