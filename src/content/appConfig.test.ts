import { describe, expect, it } from 'vitest';
import { black, white } from '../app/color';
import {
  AboutPageSettings,
  AppConfig,
  BannerAdUnit,
  CustomPageSettings,
  DashboardButton,
  DashboardPageSettings,
  InterstitialAdUnit,
  NativeAdCard,
  NativeAdUnit,
  type DashboardItem,
} from '../app/config';
import { DependencyScope } from '../app/scope';
import { textRoles, type TextStyleSet } from '../app/theme';
import { themeOf } from './appConfig';
import {
  definitionOf,
  settingsOf,
  testAppConfig,
  testContent,
  testContentInput,
  testIds,
} from './testing/testContent';
import { testSettings } from './testing/testSettings';

const settings = testSettings();
const content = testContent();
const config = testAppConfig(settings, content);
const contextFor = (app: AppConfig) => ({
  scope: new DependencyScope().provide(AppConfig, app),
});
const dashboard = (id: string) => settingsOf(config, id, DashboardPageSettings);
const customPage = (id: string) => settingsOf(config, id, CustomPageSettings);
const button = (item: DashboardItem | undefined): DashboardButton => {
  if (!(item instanceof DashboardButton)) throw new Error(`not a button: ${String(item)}`);
  return item;
};

describe('the configuration tree of a content', () => {
  it('holds the pages in the content’s order, the added about page last', () => {
    expect(config.pages.map((page) => [page.settings.route, page.settings.kind])).toEqual([
      ['/home', 'dashboard'],
      ['/second', 'dashboard'],
      ['/page-one', 'customPage'],
      ['/page-two', 'customPage'],
      ['/page-three', 'customPage'],
      ['/about', 'about'],
    ]);
    expect(config.initialRoute).toBe('/home');
  });

  it('makes a page’s settings and items when they are first used, not with the tree', () => {
    // A page naming a theme the content lacks: only its first use can notice.
    const broken = structuredClone(content);
    const page = broken.pages.find((candidate) => candidate.id === 'page-three');
    if (!page) throw new Error('the test content has no page-three');
    Object.assign(page, { theme: 'missing' });
    const lazy = testAppConfig(settings, broken);
    expect(lazy.pages.map((definition) => definition.route)).toEqual(
      config.pages.map((definition) => definition.route),
    );
    expect(lazy.drawer.entries).toHaveLength(config.drawer.entries.length);
    expect(() => definitionOf(lazy, 'page-three').settings).toThrow('No page theme "missing"');
    expect(definitionOf(lazy, testIds.home).settings.route).toBe('/home');
  });

  it('makes each record once: a page’s settings are one object wherever they are reached', () => {
    const second = dashboard(testIds.second);
    expect(definitionOf(config, testIds.second).settings).toBe(second);
    const [homeTile] = dashboard(testIds.home).items(contextFor(config));
    expect(button(homeTile).targetPage).toBe(second);
    const drawerPages = config.drawer.entries.map((entry) =>
      entry.kind === 'entry' ? entry.page : undefined,
    );
    expect(drawerPages[2]).toBe(second);
    const items = second.items(contextFor(config));
    for (const card of items.filter((item) => item instanceof NativeAdCard)) {
      expect(card.dashboard).toBe(second);
    }
    testIds.pages.forEach((id, index) => {
      const page = customPage(id);
      expect(button(definitionOf(config, id).contributedItems.get('/second')).targetPage).toBe(
        page,
      );
      expect(drawerPages[4 + index]).toBe(page);
    });
    // Two builds are two trees.
    expect(testAppConfig(settings, content).pages[0]).not.toBe(config.pages[0]);
  });

  it('resolves a dashboard’s items in its tiles’ order, native-ad cards among them, once', () => {
    const second = dashboard(testIds.second);
    expect(second.itemRefs).toEqual([
      { ownerRoute: '/page-one', itemKey: '/second' },
      { ownerRoute: '/second', itemKey: 'card-one' },
      { ownerRoute: '/page-two', itemKey: '/second' },
      { ownerRoute: '/page-three', itemKey: '/second' },
      { ownerRoute: '/second', itemKey: 'card-two' },
    ]);
    const items = second.items(contextFor(config));
    expect(
      items.map((item) => (item instanceof NativeAdCard ? item.id : item.targetPage.route)),
    ).toEqual(['/page-one', 'card-one', '/page-two', '/page-three', 'card-two']);
    expect(button(items[0])).toMatchObject({
      title: 'Page one',
      subtitle: '',
      image: 'images/page-one.jpg',
      tileRows: 1,
      tileSpan: { columns: 2, rows: 1 },
      margin: { left: 10, top: 10, right: 10, bottom: 10 },
      shape: { radius: 12, borderColor: 0xff102030, borderWidth: 1, borderStyle: 'solid' },
      captionBackground: 0xb0ffffff,
      titleStyle: { fontFamily: 'Lato', fontSize: 18, fontWeight: 700, color: 0xff203040 },
      // Without a subtitle style of its own, a tile draws its subtitle like its title.
      subtitleStyle: { fontFamily: 'Lato', fontSize: 18, fontWeight: 700, color: 0xff203040 },
      iconStyle: { color: black, opacity: 1, size: 20 },
      onTap: undefined,
    });
    expect(button(dashboard(testIds.home).items(contextFor(config))[0])).toMatchObject({
      title: 'Second dashboard',
      subtitle: 'All pages',
      tileSpan: { columns: 2, rows: 4 },
      margin: { left: 0, top: 0, right: 0, bottom: 0 },
      subtitleStyle: { color: 0xff20a020 },
    });
    // A later call neither looks the configuration up again nor builds a new list.
    expect(second.items({ scope: new DependencyScope() })).toBe(items);
  });

  it('lets each page hold the tiles that open it, and a dashboard its own cards', () => {
    expect(config.pages.map((page) => [...page.contributedItems.keys()])).toEqual([
      [],
      [testIds.homeTile, 'card-one', 'card-two'],
      ['/second'],
      ['/second'],
      ['/second'],
      [],
    ]);
  });

  it('carries each page’s kind, leading control and ad settings', () => {
    expect(
      config.pages.map(({ settings: page }) => [
        page.route,
        page.navButton,
        page.showBanner,
        page.bannerNetworks,
        page.showInterstitial,
        page.interstitialNetworks,
        page.nativeAds?.networks,
      ]),
    ).toEqual([
      ['/home', 'drawer', true, ['adMobBanner'], true, [], ['adMobNative']],
      ['/second', 'drawer', true, ['adMobBanner'], true, [], ['adMobNative']],
      ['/page-one', 'backButton', true, ['adMobBanner'], false, [], undefined],
      ['/page-two', 'backButton', true, ['adMobBanner'], true, ['adMobInterstitial'], undefined],
      ['/page-three', 'backButton', true, [], true, ['adMobInterstitial'], undefined],
      ['/about', 'null', false, [], true, [], undefined],
    ]);
    expect(customPage('page-one')).toMatchObject({
      title: 'Page one',
      htmlAsset: 'downloaded_assets/page-one/index.html',
      searchKeywords: ['first', 'one'],
      icon: { fontFamily: 'FontAwesome5', codePoint: 0xf1c9, mirrored: false },
    });
  });

  it('adds an about page that takes its links from the settings', () => {
    expect(settingsOf(config, testIds.about, AboutPageSettings)).toMatchObject({
      title: 'About',
      icon: { fontFamily: 'FontAwesome5_Solid', codePoint: 0xf129 },
      pageTheme: undefined,
      extraText1: 'null',
      extraText2: 'null',
      developerPageUrl: settings.developerPageUrl,
      termsUrl: settings.termsUrl,
    });
    expect(config.drawer.entries.some((e) => e.kind === 'entry' && e.page.kind === 'about')).toBe(
      false,
    );
  });

  it('keeps a content’s own about page in its place', () => {
    const pages = testContentInput().pages;
    const about = {
      kind: 'about' as const,
      title: 'Credits',
      icon: { fontFamily: 'MaterialIcons', codePoint: 1 },
    };
    const own = testAppConfig(
      settings,
      testContent({ pages: [...pages.slice(0, 1), about, ...pages.slice(1)] }),
    );
    expect(own.pages.map((page) => page.settings.route)).toEqual([
      '/home',
      '/about',
      '/second',
      '/page-one',
      '/page-two',
      '/page-three',
    ]);
    expect(settingsOf(own, testIds.about, AboutPageSettings)).toMatchObject({
      title: 'Credits',
      icon: { fontFamily: 'MaterialIcons', codePoint: 1 },
    });
  });

  it('lists the drawer’s rows and dividers in order', () => {
    const { entries, headerTitle, headerSubtitle } = config.drawer;
    expect([headerTitle, headerSubtitle]).toEqual(['Test drawer', '']);
    expect(entries.map((entry) => (entry.kind === 'entry' ? entry.page.route : entry))).toEqual([
      '/home',
      { kind: 'divider', height: 10, thickness: 1, indent: 15 },
      '/second',
      { kind: 'divider', height: 10, thickness: 1, indent: 15 },
      '/page-one',
      '/page-two',
      '/page-three',
    ]);
    for (const entry of entries) {
      if (entry.kind === 'entry') expect(entry).toMatchObject({ flag1: true, flag2: false });
    }
  });

  it('fills the app-wide fields from the content’s identity and the settings', () => {
    expect(config).toMatchObject({
      appName: 'Unit Test App',
      appVersion: '3.2.1',
      versionCode: 321,
      applicationId: 'org.example.unittest',
      projectId: '7000001',
      interstitialInterval: 90_000,
      analyticsApiKeyAndroid: settings.analyticsApiKeyAndroid,
      analyticsApiKeyIos: settings.analyticsApiKeyIos,
      statsSettings: settings.statsSettings,
      crashReportSettings: settings.crashReportSettings,
      adMobSettings: settings.adMobSettings,
      pagePromptSettings: {
        enabled: false,
        firstThreshold: 0,
        secondThreshold: 0,
        storeIdAndroid: 'org.example.unittest',
        storeIdIos: '',
      },
    });
  });

  it('takes the ad-unit lists from the settings, in their order', () => {
    const units = testAppConfig(
      testSettings({
        adUnits: {
          interstitial: ['ca-app-pub-1/1111111111', 'ca-app-pub-1/2222222222'],
          banner: [],
          native: ['ca-app-pub-1/3333333333'],
        },
      }),
    );
    expect(units.interstitialAdUnits.map((unit) => [unit.constructor, unit.unitId])).toEqual([
      [InterstitialAdUnit, 'ca-app-pub-1/1111111111'],
      [InterstitialAdUnit, 'ca-app-pub-1/2222222222'],
    ]);
    expect(units.bannerAdUnits).toEqual([]);
    expect(units.nativeAdUnits.map((unit) => [unit.constructor, unit.unitId])).toEqual([
      [NativeAdUnit, 'ca-app-pub-1/3333333333'],
    ]);
    for (const unit of units.interstitialAdUnits) {
      expect(unit).toMatchObject({ loaded: false, loading: false, managerLink: undefined });
    }
    expect(config.bannerAdUnits[0]).toBeInstanceOf(BannerAdUnit);
  });
});

describe('themes', () => {
  const colorsOf = (set: TextStyleSet) => textRoles.map((role) => set[role]?.color);
  const allOf = (color: number) => textRoles.map(() => color);

  it('gives a page its page theme, one object per name, and the others the app theme', () => {
    const second = dashboard(testIds.second).pageTheme;
    expect(second?.cardShape).toEqual({
      radius: 20,
      borderColor: 0xff102030,
      borderWidth: 1,
      borderStyle: 'solid',
    });
    expect(config.theme.cardShape).toMatchObject({ radius: 4 });
    expect(dashboard(testIds.home).pageTheme).toBeUndefined();
    expect(customPage('page-one').pageTheme).toBeUndefined();
    // Overriding the card shape leaves the colours and text as the app theme has them.
    expect(second?.textA).toEqual(config.theme.textA);
    expect(second?.textC).toEqual(config.theme.textC);
    expect(second?.derived).toEqual(config.theme.derived);
    // An empty page theme is the app theme.
    const plain = testContent({ pageThemes: { tiles: {} } }).pageThemes.tiles;
    expect(plain).toEqual(content.theme);

    const shared = testAppConfig(
      settings,
      testContent({
        pages: testContentInput().pages.map((page) =>
          page.kind === 'customPage' ? { ...page, theme: 'tiles' } : page,
        ),
      }),
    );
    const themes = shared.pages.slice(1, 5).map((page) => page.settings.pageTheme);
    for (const theme of themes) expect(theme).toBe(themes[0]);
  });

  it('colour sets A and B with scheme colour 11 and the lead’s contrast, set C with colour 9', () => {
    const theme = config.theme;
    expect(colorsOf(theme.textA)).toEqual(allOf(white));
    expect(colorsOf(theme.textB)).toEqual(allOf(white));
    expect(colorsOf(theme.textC)).toEqual(allOf(black));
    // A role's own colour gives way; its size and font stay.
    expect(content.theme.text.subtitle1?.color).toBe(0xff00ffff);
    expect(theme.textA.subtitle1).toEqual({
      fontFamily: 'Roboto',
      fontSize: 16,
      fontWeight: 300,
      fontStyle: 'normal',
      color: white,
    });
    expect(theme.iconA).toEqual({ color: white, size: 20, opacity: 1 });
    expect(theme.derived).toMatchObject({ lead: 0xff101820, onLead: white });

    const light = themeOf({ ...content.theme, brightness: 'light' });
    expect(light.derived).toMatchObject({ lead: 0xff4060a0, onLead: black });
    expect(colorsOf(light.textB)).toEqual(allOf(black));
    expect(light.iconB.color).toBe(black);
    expect(colorsOf(light.textA)).toEqual(allOf(white));
    expect(light.iconA.color).toBe(white);
  });
});
