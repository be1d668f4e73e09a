import { describe, expect, it } from 'vitest';
import { AppConfig, DashboardPageSettings } from '../app/config';
import { DependencyScope } from '../app/scope';
import { buildAppConfig, startAppConfig } from './appConfig';
import { joinContent, splitContent } from './contentParts';
import { definitionOf, testContent, testIds } from './testing/testContent';
import { testSettings } from './testing/testSettings';
import type { AppContent, ContentButtonTile } from './types';

const settings = testSettings();
const content = testContent();

function parts(of: AppContent = content) {
  const split = splitContent(of);
  if (!split) throw new Error('the content was not split');
  // As the build ships them: JSON text each.
  return {
    start: JSON.parse(JSON.stringify(split.start)) as typeof split.start,
    rest: JSON.parse(JSON.stringify(split.rest)) as typeof split.rest,
  };
}

const pageOf = (id: string) => content.pages.find((page) => page.id === id);

const contextFor = (config: AppConfig) => ({
  scope: new DependencyScope().provide(AppConfig, config),
});

describe('a content in two parts', () => {
  it('starts with the first page and the page its first tile opens whole, the rest as routes', () => {
    const { start, rest } = parts();
    const byId = new Map(start.pages.map((page) => [page.id, page]));
    expect(byId.get(testIds.home)).toEqual(content.pages[0]);
    expect(byId.get(testIds.second)).toEqual(content.pages[1]);
    for (const id of testIds.pages) expect(byId.get(id)).toEqual(pageOf(id));
    expect(byId.get(testIds.about)).toEqual({ kind: 'about', id: testIds.about });
    expect(start.drawer).not.toHaveProperty('entries');
    expect(joinContent(start, rest)).toEqual(content);
  });

  it('keeps the first tile’s dashboard in outline when it is too big or shares a tile', () => {
    const [home, second] = content.pages;
    if (home?.kind !== 'dashboard' || second?.kind !== 'dashboard') throw new Error('fixture');
    const [tile] = second.tiles as ContentButtonTile[];
    const many = Array.from({ length: 200 }, (_, at) => ({
      ...(tile as ContentButtonTile),
      key: `k${at}`,
    }));
    const sharing = { ...home, id: 'other', tiles: [tile as ContentButtonTile] };
    // Each case with the key its dashboard's first tile has.
    const cases: [string, AppContent, string][] = [
      [
        'too big',
        { ...content, pages: [home, { ...second, tiles: many }, ...content.pages.slice(2)] },
        'k0',
      ],
      [
        'sharing',
        {
          ...content,
          pages: [home, second, ...content.pages.slice(2), sharing],
        },
        tile?.key ?? '',
      ],
    ];
    for (const [name, of, key] of cases) {
      const { start, rest } = parts(of);
      const outline = start.pages.find((page) => page.id === testIds.second);
      expect(outline && 'outline' in outline && outline.tiles[0], name).toEqual({
        kind: 'button',
        key,
        opens: 'page-one',
      });
      expect(
        start.pages.find((page) => page.id === 'page-one'),
        name,
      ).toEqual({
        kind: 'customPage',
        id: 'page-one',
      });
      expect(joinContent(start, rest), name).toEqual(of);
    }
  });

  it('tells which pages the start part can draw before the rest comes', () => {
    const [home, second] = content.pages;
    if (home?.kind !== 'dashboard' || second?.kind !== 'dashboard') throw new Error('fixture');
    const routeOf = (id: string) => content.pages.find((page) => page.id === id)?.route ?? '';
    const many = second.tiles.flatMap((tile, at) =>
      Array.from({ length: 60 }, (_, copy) =>
        tile.kind === 'button'
          ? { ...tile, key: `${tile.key}-${copy}` }
          : { ...tile, id: `${tile.id}-${at}-${copy}` },
      ),
    );
    const big = {
      ...content,
      pages: [home, { ...second, tiles: many }, ...content.pages.slice(2)],
    };
    const cases: [string, AppContent, string, boolean][] = [
      ['the first page', content, testIds.home, true],
      ['the first tile’s dashboard', content, testIds.second, true],
      ['a page its tiles open', content, 'page-one', true],
      ['a page no tile of the start opens', content, testIds.about, false],
      ['an outlined dashboard', big, testIds.second, false],
      ['a page only an outline opens', big, 'page-one', false],
    ];
    for (const [name, of, id, ready] of cases) {
      const started = startAppConfig(parts(of).start, settings);
      expect(started.readyNow(routeOf(id)), name).toBe(ready);
    }
    expect(startAppConfig(content, settings).readyNow(routeOf(testIds.about))).toBe(true);
  });

  it('stays whole when a tile elsewhere shares a first-page tile’s page and key', () => {
    const [home, second] = content.pages;
    if (home?.kind !== 'dashboard' || second?.kind !== 'dashboard') throw new Error('fixture');
    const shared = { ...(home.tiles[0] as ContentButtonTile) };
    const clash: AppContent = {
      ...content,
      pages: [home, { ...second, tiles: [...second.tiles, shared] }, ...content.pages.slice(2)],
    };
    expect(splitContent(clash)).toBeNull();
  });

  it('draws the first page before the rest is in, and is the whole tree once it is', () => {
    const { start, rest } = parts();
    const started = startAppConfig(start, settings);
    const { config } = started;
    expect(started.whole).toBe(false);
    expect(config.pages.map((page) => page.route)).toEqual(content.pages.map((page) => page.route));
    const home = definitionOf(config, testIds.home).settings as DashboardPageSettings;
    const [tile] = home.items(contextFor(config));
    expect(() => definitionOf(config, testIds.about).settings).toThrow('has not loaded yet');
    expect(config.drawer.entries).toEqual([]);

    started.complete(rest);
    expect(started.whole).toBe(true);
    const whole = buildAppConfig(content, settings);
    const second = definitionOf(config, testIds.second).settings as DashboardPageSettings;
    // Records made before the rest came stay the same objects, and equal the whole tree's.
    expect([...definitionOf(config, testIds.second).contributedItems.values()]).toContain(tile);
    expect(second.items(contextFor(config))).toEqual(
      (definitionOf(whole, testIds.second).settings as DashboardPageSettings).items(
        contextFor(whole),
      ),
    );
    expect(config.pages.map((page) => page.settings)).toEqual(
      whole.pages.map((page) => page.settings),
    );
    expect(config.drawer).toEqual(whole.drawer);
    expect(Object.isFrozen(config.drawer.entries)).toBe(true);
  });
});
