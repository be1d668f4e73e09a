// Whether the text the runtime draws in a theme's colours can be read: the runtime, not the
// content, decides which scheme colour it draws on which, so the build names each pair.
import { contrastRatio } from '../app/color.ts';
import { leadNumber, onLeadNumber } from '../app/schemeLead.ts';
import { aboutPageId, type ContentIssue } from './schema.ts';
import type { AppContent, ContentTheme } from './types.ts';

/** Below this, text is unreadable for many: the build stops. */
export const leastContrast = 3;
/** Below this, small text is hard to read: the build warns. */
export const goodContrast = 4.5;

/** Scheme colours (from 1) of text and what it is drawn on, as screens.css draws them. */
interface Pair {
  readonly what: string;
  readonly text: number;
  readonly ground: number;
}

const titleBar = (theme: ContentTheme): Pair => ({
  what: "the title bar's title",
  text: onLeadNumber(theme.brightness),
  ground: leadNumber(theme.brightness),
});
const aboutText = (): Pair => ({ what: "the about page's text", text: 10, ground: 6 });
const drawerHeader = (theme: ContentTheme): Pair => ({
  what: "the drawer header's title",
  text: onLeadNumber(theme.brightness),
  ground: 1,
});
const drawerRows = (): Pair => ({ what: "the drawer's rows", text: 11, ground: 6 });

const hex = (color: number) =>
  `#${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`.replace(/^#FF/, '#');

// A theme may serve a thousand pages: a few name it well enough.
function pagesText(ids: readonly string[]): string {
  const named = ids.slice(0, 3).map((id) => `"${id}"`);
  if (ids.length === 1) return `page ${named[0] ?? ''}`;
  const more = ids.length - named.length;
  return `pages ${named.join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
}

export interface ContrastIssues {
  readonly errors: ContentIssue[];
  readonly warnings: ContentIssue[];
}

/**
 * Every pair below `goodContrast` in the themes the content's pages are drawn in, once per
 * theme and pair. `colorsOf` names the field a theme's colours come from ("theme.colors" or a
 * page theme's own).
 */
export function checkContrast(
  content: AppContent,
  colorsOf: (themeName: string | undefined) => string,
): ContrastIssues {
  const errors: ContentIssue[] = [];
  const warnings: ContentIssue[] = [];
  const seen = new Map<string, string[]>();
  const found: { issue: () => ContentIssue; low: boolean }[] = [];
  for (const page of content.pages) {
    const name = page.theme;
    const theme = (name !== undefined && content.pageThemes[name]) || content.theme;
    const pairs = [titleBar(theme)];
    if (page.id === aboutPageId) pairs.push(aboutText());
    if (page.navButton === 'drawer') pairs.push(drawerHeader(theme), drawerRows());
    for (const pair of pairs) {
      const text = theme.colors[pair.text - 1] ?? 0;
      const ground = theme.colors[pair.ground - 1] ?? 0;
      const ratio = contrastRatio(text, ground);
      if (ratio >= goodContrast) continue;
      const field = colorsOf(name);
      const key = `${field}\u0000${theme.brightness}\u0000${pair.what}`;
      const pages = seen.get(key);
      if (pages) {
        pages.push(page.id);
        continue;
      }
      const shown = [page.id];
      seen.set(key, shown);
      const low = ratio < leastContrast;
      found.push({
        low,
        issue: () => ({
          path: `${field}[${pair.text - 1}] on ${field}[${pair.ground - 1}]`,
          fields: [`${field}[${pair.text - 1}]`, `${field}[${pair.ground - 1}]`],
          message:
            `${pair.what} (scheme colour ${pair.text}, ${hex(text)}) on its ground (scheme colour ` +
            `${pair.ground}, ${hex(ground)}) has a contrast of ${ratio.toFixed(2)}:1, ` +
            `${low ? `below the ${leastContrast}:1 any text needs` : `below the ${goodContrast}:1 small text needs`}` +
            ` (${pagesText(shown)}): ` +
            `make one of the two colours lighter or darker`,
        }),
      });
    }
  }
  for (const { issue, low } of found) (low ? errors : warnings).push(issue());
  return { errors, warnings };
}
