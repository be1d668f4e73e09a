// Types of report.mjs for its TypeScript callers (the bench's tests): the report takes what
// the scenarios measured, whose shapes the tests build loosely.

export const TARGETS: Readonly<Record<string, number>>;
export function table(header: string[], rows: string[][]): string;
export function targetRow(
  label: string,
  target: number,
  measured: number | null | undefined,
  format: (value: number) => string,
): string[];
export function resultsOf(bench: {
  runs: number;
  chromium: string;
  order: string[][];
  measured: unknown[];
  adStart?: unknown;
}): {
  contents: Record<string, unknown>[];
  comparison: Record<string, unknown> | null;
  adStart: unknown;
};
export function report(results: ReturnType<typeof resultsOf>, resultsFile: string): string;
