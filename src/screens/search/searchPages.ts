import Fuse from 'fuse.js';
import type { AppConfig, PageSettings } from '../../app/config';

/** A page's searchable text; empty when it has no keywords, and then it is not searchable. */
export const searchableText = (page: PageSettings): string => page.searchKeywords.join(' ');

/** Searchable text to the pages that have exactly that text, in page order. */
export function buildSearchIndex(
  config: Pick<AppConfig, 'pages'>,
): ReadonlyMap<string, readonly PageSettings[]> {
  const index = new Map<string, PageSettings[]>();
  for (const { settings } of config.pages) {
    if (settings.searchKeywords.length === 0) continue;
    const text = searchableText(settings);
    const pages = index.get(text);
    if (pages) pages.push(settings);
    else index.set(text, [settings]);
  }
  return index;
}

/**
 * The pages whose keywords match the query approximately, best match first. The index is
 * rebuilt per query: the page list is small, and a search runs only while the user types.
 */
export function searchPages(query: string, config: Pick<AppConfig, 'pages'>): PageSettings[] {
  if (query === '') return [];
  const index = buildSearchIndex(config);
  if (index.size === 0) return [];
  // The library's defaults are exactly the matching this search needs.
  const results = new Fuse([...index.keys()]).search(query);
  const found: PageSettings[] = [];
  for (const { item } of results) {
    for (const page of index.get(item) ?? []) {
      if (!found.some((listed) => listed.equals(page))) found.push(page);
    }
  }
  return found;
}
