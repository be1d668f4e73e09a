import type { ReactNode } from 'react';
import { AppConfig } from './config';
import { textRoleSheetAttribute } from './firstFrameDocument';
import { NavigatorView } from './NavigatorView';
import { Navigator, type ScreenBuilder } from './navigator';
import { RuntimeContext } from './reactContext';
import { textRoleCss } from './themeCss';
import { RouteStateHolder, RouteTracker } from './routeState';
import type { Runtime } from './runtime';
import { DependencyScope } from './scope';

/** Route name to screen builder, in page order; a later page with the same route wins. */
export function routeTable(config: AppConfig): ReadonlyMap<string, ScreenBuilder> {
  const routes = new Map<string, ScreenBuilder>();
  for (const page of config.pages) routes.set(page.route, (context) => page.buildScreen(context));
  return routes;
}

/**
 * The top of the UI: publishes the configuration and the route state by type, and owns the
 * app's single navigator.
 */
export class RootApp {
  readonly scope: DependencyScope;
  readonly navigator: Navigator;

  constructor(
    readonly config: AppConfig,
    readonly runtime: Runtime,
  ) {
    // Once per process: the controller refuses a second hand-over.
    runtime.pagePromptController.setSettings(config.pagePromptSettings);
    this.scope = new DependencyScope()
      .provide(AppConfig, config)
      .provideLazy(RouteStateHolder, () => new RouteStateHolder());
    // Route state first, then the crash reporter's breadcrumbs.
    this.navigator = new Navigator(routeTable(config), config.initialRoute, [
      new RouteTracker(this.scope.get(RouteStateHolder)),
      runtime.platform.crashReports.navigationObserver,
    ]);
  }

  /** Title and locale of the document the app lives in. */
  applyShell(document: Document): void {
    document.title = this.config.appName;
    document.documentElement.lang = 'en-US';
    // The text-role classes read each page's own custom properties: one sheet serves all.
    // A document drawn with the first frame has it already.
    if (document.head.querySelector(`style[${textRoleSheetAttribute}]`)) return;
    const sheet = document.createElement('style');
    sheet.setAttribute(textRoleSheetAttribute, '');
    sheet.textContent = textRoleCss;
    document.head.append(sheet);
  }

  render(): ReactNode {
    return (
      <RuntimeContext.Provider value={this.runtime}>
        <NavigatorView
          navigator={this.navigator}
          context={{ scope: this.scope, navigator: this.navigator }}
        />
      </RuntimeContext.Provider>
    );
  }
}
