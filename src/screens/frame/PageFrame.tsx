import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import type { BuildContext } from '../../app/buildContext';
import { AppConfig, type PageSettings } from '../../app/config';
import { BuildContextContext, useBuildContext, useRuntime } from '../../app/reactContext';
import type { AppTheme } from '../../app/theme';
import { themeStyle } from '../../app/themeCss';
import { useHolderState } from '../../app/stateHolder';
import { useBackGuard } from '../../app/useBackGuard';
import { useIsTopPage } from '../../app/useIsTopPage';
import { DrawerHost, useDrawer } from '../drawer/DrawerHost';
import { SearchField } from '../search/SearchField';
import { SearchResultsView } from '../search/SearchResultsView';
import { useSearchTextChanged } from '../search/useSearchTextChanged';
import { edgeSwipeFor, PageAppBar } from './PageAppBar';
import type { PageAction } from './pageActions';
import { SearchModeHolder, SearchResultsHolder } from './searchState';
import { EdgeSwipeContext } from './edgeSwipeContext';
import { useEdgeSwipe } from './useEdgeSwipe';

/** The page's theme: its own, else the app's. */
export function frameTheme(settings: PageSettings, context: BuildContext): AppTheme {
  return settings.pageTheme ?? context.scope.get(AppConfig).theme;
}

/**
 * The frame every page is drawn in: theme, title bar with its search overlay, the body
 * cross-fading into search results, the drawer when the page asks for it, and the bottom
 * area with the banner slot and the tab strip.
 */
export function PageFrame({
  settings,
  body,
  actions,
}: {
  settings: PageSettings;
  body: ReactNode;
  actions?: readonly PageAction[];
}) {
  const outer = useBuildContext();
  const runtime = useRuntime();
  const theme = frameTheme(settings, outer);
  const hasDrawer = settings.navButton === 'drawer';
  const drawer = useDrawer(hasDrawer);
  const frameRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const edgeSwipe = useEdgeSwipeAction(hasDrawer, drawer.open);
  useEdgeSwipe(frameRef, edgeSwipe);

  // Search state lives exactly as long as the frame: leaving the page forgets it.
  const [holders] = useState(() => ({
    mode: new SearchModeHolder(),
    results: new SearchResultsHolder(),
  }));
  const context = useMemo<BuildContext>(
    () => ({
      ...outer,
      scope: outer.scope
        .child()
        .provide(SearchModeHolder, holders.mode)
        .provide(SearchResultsHolder, holders.results),
    }),
    [outer, holders],
  );
  const mode = useHolderState(holders.mode);
  const results = useHolderState(holders.results);
  const onSearchTextChanged = useSearchTextChanged(holders.results, context);

  // Back with the search open closes it and keeps the page.
  useBackGuard(
    mode.kind === 'SearchOpen'
      ? () => {
          holders.mode.closeSearch();
          return true;
        }
      : undefined,
  );

  // One consultation per build, after the frame is on screen.
  useEffect(() => {
    const prompt = runtime.pagePromptController;
    requestAnimationFrame(() => prompt.consult());
  });

  const showResults = results.kind === 'SearchResults';
  return (
    <BuildContextContext.Provider value={context}>
      <EdgeSwipeContext.Provider value={edgeSwipe}>
        <div ref={frameRef} className="page-frame" style={themeStyle(theme)}>
          <StatusBarStyle barBackground={theme.derived.leadBrightness} />
          <div className="page-main">
            <div className="app-bar-slot">
              <PageAppBar
                settings={settings}
                theme={theme}
                titleId={titleId}
                hasDrawer={hasDrawer}
                onOpenDrawer={drawer.open}
                menuButtonRef={drawer.returnFocusTo}
                actions={actions}
              />
              {mode.kind !== 'SearchClosed' && (
                <div className="search-overlay">
                  <SearchField holder={holders.mode} onTextChanged={onSearchTextChanged} />
                </div>
              )}
            </div>
            {/* Named: a content document in the body may hold a main landmark of its own. */}
            <main className="cross-fade" aria-labelledby={titleId}>
              <div
                className={showResults ? 'fade-layer fade-out' : 'fade-layer'}
                inert={showResults}
              >
                {body}
              </div>
              <div
                className={showResults ? 'fade-layer' : 'fade-layer fade-out'}
                inert={!showResults}
              >
                {showResults && (
                  <SearchResultsView
                    holder={holders.results}
                    onOpen={(page) => void runtime.navigationController.openPage(context, page)}
                  />
                )}
              </div>
            </main>
          </div>
          <div className="page-bottom">
            <BannerSlot settings={settings} />
            <BottomTabBar settings={settings} />
          </div>
          {hasDrawer && <DrawerHost drawer={drawer} theme={theme} />}
        </div>
      </EdgeSwipeContext.Provider>
    </BuildContextContext.Provider>
  );
}

/**
 * The status bar lies over the top page's title bar: its icons must stand out from the bar.
 * A component of its own, so that the frame draws nothing anew when its page is covered.
 */
function StatusBarStyle({
  barBackground,
}: {
  barBackground: AppTheme['derived']['leadBrightness'];
}) {
  const runtime = useRuntime();
  const onTop = useIsTopPage();
  useEffect(() => {
    if (!onTop) return;
    const { platform, logs } = runtime;
    platform.systemBars
      .setStatusBarStyle(barBackground)
      .catch((error: unknown) => logs.debug(error));
  }, [onTop, barBackground, runtime]);
  return null;
}

/**
 * The swipe from the start edge: the drawer's where the page has one, else back (its guards
 * first, as any back) where the platform goes back that way.
 */
function useEdgeSwipeAction(hasDrawer: boolean, openDrawer: () => void): (() => void) | undefined {
  const { navigator, entry } = useBuildContext();
  const runtime = useRuntime();
  const canGoBack = entry ? navigator.hasPageBelow(entry.key) : false;
  const swipeGoesBack = runtime.platform.backGesture.swipeFromStartEdge;
  switch (edgeSwipeFor(hasDrawer, swipeGoesBack, canGoBack)) {
    case 'drawer':
      return openDrawer;
    case 'back':
      return () => void navigator.back('app');
    case 'none':
      return undefined;
  }
}

/**
 * The page's banner, or an empty 0 × 0 box. The slot is built once per page settings, so a
 * redraw of the frame keeps its banner rather than drawing a new unit each time.
 */
function BannerSlot({ settings }: { settings: PageSettings }) {
  const runtime = useRuntime();
  const banner = useMemo(
    () => (settings.showBanner ? runtime.bannerManager.buildBannerView(settings) : null),
    [runtime, settings],
  );
  return banner ? (
    <div className="banner-slot">{banner}</div>
  ) : (
    <div className="banner-slot-empty" />
  );
}

/** The page's bottom tabs; no page of this content has any, so the strip stays empty. */
function BottomTabBar({ settings }: { settings: PageSettings }) {
  if (settings.bottomTabs.length === 0) return <nav className="tab-strip" aria-hidden="true" />;
  return (
    <nav className="tab-strip" aria-label="Sections">
      {settings.bottomTabs.map((tab, index) => (
        <span key={index} className="tab-strip-tab text-a-button">
          {String(tab)}
        </span>
      ))}
    </nav>
  );
}
