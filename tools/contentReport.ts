// A content's mistakes as the maker reads them: one line each, its place in app.json first.
import type { ContentIssue } from '../src/content/schema.ts';

/** "pages[3].html (page "welcome"): what is wrong: what to do" */
export const issueLine = (issue: ContentIssue): string =>
  `${issue.path || 'app.json'}${issue.page === undefined ? '' : ` (page "${issue.page}")`}: ${issue.message}`;

const count = (n: number, one: string, many: string) => (n === 1 ? `a ${one}` : `${n} ${many}`);

/** The report of one content: its mistakes, then its warnings; "" when it has neither. */
export function formatIssues(
  file: string,
  errors: readonly ContentIssue[],
  warnings: readonly ContentIssue[],
): string {
  const lines: string[] = [];
  const list = (issues: readonly ContentIssue[]) =>
    lines.push(...issues.map((issue) => `  ${issueLine(issue)}`));
  if (errors.length > 0) {
    lines.push(`${file} has ${count(errors.length, 'mistake', 'mistakes')}:`);
    list(errors);
  }
  if (warnings.length > 0) {
    lines.push(
      errors.length > 0
        ? `and ${count(warnings.length, 'warning', 'warnings')}:`
        : `${file} has ${count(warnings.length, 'warning', 'warnings')}:`,
    );
    list(warnings);
  }
  return lines.join('\n');
}
