import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { settingsOf, testAppConfig, testIds } from '../content/testing/testContent';
import { testSettings } from '../content/testing/testSettings';
import { createPlatform } from '../platform';
import { MemoryCrashReportClient } from '../platform/crashReport';
import { AboutScreen, CustomPageScreen, DashboardScreen } from '../screens/screens';
import type { BuildContext } from './buildContext';
import { AppConfig, CustomPageSettings, DashboardPageSettings, type PageSettings } from './config';
import { CustomPageDefinition, DashboardPageDefinition } from './pageDefinitions';
import { RootApp, routeTable } from './RootApp';
import { RouteStateHolder } from './routeState';
import { Runtime } from './runtime';

const settings = testSettings();
const config = testAppConfig(settings);

function runtime() {
  const crashReports = new MemoryCrashReportClient();
  const platform = { ...createPlatform('web', settings, () => undefined), crashReports };
  return { runtime: new Runtime({ platform, settings }), crashReports };
}

const contextFor = (app: RootApp): BuildContext => ({ scope: app.scope, navigator: app.navigator });

const screen = (node: unknown): ReactElement<{ settings: PageSettings }> => {
  if (!isValidElement<{ settings: PageSettings }>(node)) throw new Error('not a screen');
  return node;
};

/** A dashboard definition that says which definition built the screen, and with what. */
class MarkedDefinition extends DashboardPageDefinition {
  constructor(
    settings: DashboardPageSettings,
    private readonly mark: string,
  ) {
    super(settings);
  }
  override buildScreen(context: BuildContext) {
    return `${this.mark} built ${this.currentSettings(context, DashboardPageSettings).title}`;
  }
}

const secondSettings = settingsOf(config, testIds.second, DashboardPageSettings);
const retitled = (title: string) => new DashboardPageSettings({ ...secondSettings, title });

describe('route table', () => {
  it('maps every page route, in page order, to its screen', () => {
    const app = new RootApp(config, runtime().runtime);
    const routes = routeTable(config);
    expect([...routes.keys()]).toEqual(config.pages.map((page) => page.settings.route));
    const kinds = { customPage: CustomPageScreen, dashboard: DashboardScreen, about: AboutScreen };
    for (const page of config.pages) {
      const built = screen(routes.get(page.settings.route)?.(contextFor(app)));
      expect(built.type).toBe(kinds[page.settings.kind]);
      expect(built.props.settings).toBe(page.settings);
    }
  });

  it('lets a later page with the same route win, showing the first page’s settings', () => {
    const withTwins = new AppConfig({
      ...config,
      initialRoute: secondSettings.route,
      pages: [
        new MarkedDefinition(retitled('First'), 'first'),
        new MarkedDefinition(retitled('Second'), 'second'),
      ],
    });
    const routes = routeTable(withTwins);
    expect(routes.size).toBe(1);
    const app = new RootApp(withTwins, runtime().runtime);
    expect(routes.get(secondSettings.route)?.(contextFor(app))).toBe('second built First');
  });

  it('fails with a type error when the first page of a route is of another kind', () => {
    const custom = settingsOf(config, 'page-one', CustomPageSettings);
    const mixed = new AppConfig({
      ...config,
      initialRoute: custom.route,
      pages: [
        new CustomPageDefinition(custom),
        new DashboardPageDefinition(
          new DashboardPageSettings({ ...secondSettings, route: custom.route }),
        ),
      ],
    });
    const app = new RootApp(mixed, runtime().runtime);
    expect(() => routeTable(mixed).get(custom.route)?.(contextFor(app))).toThrow(TypeError);
  });

  it('gives each about screen a fresh identity', () => {
    const app = new RootApp(config, runtime().runtime);
    const build = routeTable(config).get('/about');
    const first = screen(build?.(contextFor(app)));
    const second = screen(build?.(contextFor(app)));
    expect(first.key).not.toBeNull();
    expect(first.key).not.toBe(second.key);
  });
});

describe('root app', () => {
  it('opens the initial dashboard and publishes the configuration and route state by type', () => {
    const { runtime: shared, crashReports } = runtime();
    const app = new RootApp(config, shared);
    expect(app.navigator.entries.map((entry) => entry.name)).toEqual([config.initialRoute]);
    expect(app.scope.get(AppConfig)).toBe(config);
    const holder = app.scope.get(RouteStateHolder);
    expect(app.scope.get(RouteStateHolder)).toBe(holder);
    expect(holder.state).toEqual({ route: config.initialRoute, status: undefined });
    expect(crashReports.breadcrumbs).toEqual([`push ${config.initialRoute}`]);
    expect(shared.pagePromptController.settings).toBe(config.pagePromptSettings);
  });

  it('records pushes and pops in the route state and as breadcrumbs', async () => {
    const { runtime: shared, crashReports } = runtime();
    const app = new RootApp(config, shared);
    const page = settingsOf(config, 'page-two', CustomPageSettings).route;
    app.navigator.pushNamed(page);
    expect(app.scope.get(RouteStateHolder).state.route).toBe(page);
    await app.navigator.back();
    expect(app.scope.get(RouteStateHolder).state.route).toBe(config.initialRoute);
    expect(crashReports.breadcrumbs.slice(1)).toEqual([`push ${page}`, `pop ${page}`]);
  });

  it('hands the page-prompt settings over once per process', () => {
    const { runtime: shared } = runtime();
    new RootApp(config, shared);
    expect(() => new RootApp(config, shared)).toThrow();
  });
});
