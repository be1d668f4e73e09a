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

const contextFor = (config: AppConfig) => ({
  scope: new DependencyScope().provide(AppConfig, config),
});

describe('a content in two parts', () => {
  it('starts with the first page whole, the pages it opens in outline, the rest as routes', () => {
    const { start, rest } = parts();
    const byId = new Map(start.pages.map((page) => [page.id, page]));
    expect(byId.get(testIds.home)).toEqual(content.pages[0]);
    const second = byId.get(testIds.second);
    expect(second && 'tiles' in second && second.tiles[0]).toEqual({
      kind: 'button',
      key: (content.pages[1] as unknown as { tiles: ContentButtonTile[] }).tiles[0]?.key,
      opens: 'page-one',
    });
    expect(byId.get('page-one')).toEqual({ kind: 'customPage', id: 'page-one' });
    expect(start.drawer).not.toHaveProperty('entries');
    expect(joinContent(start, rest)).toEqual(content);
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
    expect(() => definitionOf(config, 'page-one').settings).toThrow('has not loaded yet');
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
