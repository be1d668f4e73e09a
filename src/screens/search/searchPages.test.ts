/*
 * Pins down how pages are found by their keywords: what gets indexed, which queries find nothing,
 * and in what order results come. Pages are built from small fixtures, wrapped into a config and
 * passed to the search, and results are mostly compared by title. The index is also checked
 * directly, since its keys show the exact text that is matched.
 */
import { describe, expect, it } from 'vitest';
import { CustomPageSettings, type PageSettings } from '../../app/config';
import { customPageSettings, FixturePage } from '../../app/testing/pageFixtures';
import { buildSearchIndex, searchPages } from './searchPages';

let created = 0;
const settings = (searchKeywords: string[], title = `page ${++created}`) =>
  customPageSettings({
    route: `/${title.replace(/\W/g, '')}`,
    title,
    searchKeywords,
  });

const configOf = (...pages: PageSettings[]) => ({
  pages: pages.map((page) => new FixturePage(page)),
});

const titles = (pages: readonly PageSettings[]) => pages.map((page) => page.title);

describe('searchPages', () => {
  const trails = settings(['mountain', 'trails'], 'trails');
  const map = settings(['Trail', 'Map'], 'map');
  const none = settings([], 'none');
  const config = configOf(trails, none, map);

  it('finds nothing for an empty query, whatever the pages hold', () => {
    expect(searchPages('', config)).toEqual([]);
  });

  it('finds nothing when no page has keywords', () => {
    const bare = configOf(settings([], 'trail'), settings([], 'map'));
    expect(buildSearchIndex(bare).size).toBe(0);
    // The first page's title equals the query, yet it is not found: titles take no part in the
    // search.
    expect(searchPages('trail', bare)).toEqual([]);
  });

  it('finds nothing for a query too far from every page', () => {
    expect(searchPages('zzzzqqqq', config)).toEqual([]);
  });

  it('searches keywords joined by one space, and skips pages without any', () => {
    // Keys keep the keywords' own case and follow page order. The page without keywords sits
    // between the other two and leaves no entry.
    expect([...buildSearchIndex(config).keys()]).toEqual(['mountain trails', 'Trail Map']);
    expect(titles(searchPages('none', config))).not.toContain('none');
  });

  it('puts a page whose keywords differ from the query only in case first', () => {
    // "map" comes after "trails" in page order; only its score puts it first.
    expect(titles(searchPages('trail map', config))).toEqual(['map', 'trails']);
    expect(titles(searchPages('TRAIL MAP', config))[0]).toBe('map');
  });

  it('lists pages with the same keyword text together, in page order', () => {
    const first = settings(['sea', 'boat'], 'first');
    const near = settings(['sea', 'boats'], 'near');
    const second = settings(['sea', 'boat'], 'second');
    // The first and second pages share the key "sea boat", so they come out side by side, ahead of
    // the near page that stands between them in the config.
    expect(titles(searchPages('sea boat', configOf(first, near, second)))).toEqual([
      'first',
      'second',
      'near',
    ]);
  });

  it('lists a page once, however it matches', () => {
    const twice = settings(['map', 'map'], 'twice');
    // Holds equal values in a new object, so comparing by identity alone would not recognise it as
    // the same page.
    const copy = new CustomPageSettings({ ...twice });
    // One settings record reached through two definitions, and an equal copy in a third.
    const found = searchPages('map', configOf(twice, twice, copy));
    expect(found).toHaveLength(1);
    // Of equal records the first one in page order is returned, as the original object.
    expect(found[0]).toBe(twice);
  });
});
