// Types of bench.mjs for its TypeScript callers (its tests).

export function parseRuns(text: string | undefined): number;
