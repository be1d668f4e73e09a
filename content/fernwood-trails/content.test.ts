import { describe, expect, it } from 'vitest';
import example from '../../settings/example.json';
import { parseSettings } from '../../settings/schema';
import {
  AboutPageSettings,
  AppConfig,
  BannerAdUnit,
  CustomPageSettings,
  DashboardButton,
  DashboardPageSettings,
  NativeAdCard,
  type DashboardItem,
  type PageSettings,
} from '../../src/app/config';
import { DependencyScope } from '../../src/app/scope';
import { buildAppConfig } from '../../src/content/appConfig';
import { loadContentFolder } from '../../tools/contentLoader';

const settings = parseSettings(structuredClone(example), 'example.json');
const { content, warnings } = loadContentFolder(import.meta.dirname);
const config = buildAppConfig(content, settings);

const contextFor = (app: AppConfig) => ({
  scope: new DependencyScope().provide(AppConfig, app),
});

const customRoutes = [
  '/custompage_1648555628_ac2c30d47e',
  '/custompage_1648555802_8111527421',
  '/custompage_1648555851_2786d2c019',
  '/custompage_1648555901_f16c5ccac9',
  '/custompage_1648555986_376ce702b9',
  '/custompage_1648556042_547c470d16',
  '/custompage_1648556102_a3c58d50e2',
  '/custompage_1648556174_3bcc2036e4',
] as const;
const [c1, c2, c3, c4, c5, c6, c7, c8] = customRoutes;
const customIds = customRoutes.map((route) => route.slice(1));
const customTitles = [
  'Welcome to Fernwood',
  'Riverside Loop',
  'Old Oak Ridge',
  'Fern Hollow',
  'Fungi Finder',
  'Birdsong Guide',
  'What to Pack',
  'Visitor Centre',
];
const home = '/dashboard_1648553664_4480c4b8b7';
const explore = '/dashboard_1648554013_49ef7c0e1e';
const exploreButton = 'dashboardbutton_1648554100_122df8dee5';
const nativeAdCards = [
  'nativeadcard_1648615632_452e0da945',
  'nativeadcard_1648615677_ff456b8da5',
  'nativeadcard_1648615688_e333cab3ba',
];

const settingsOf = (route: string): PageSettings => {
  const page = config.pages.find((definition) => definition.settings.route === route);
  if (!page) throw new Error(`no page ${route}`);
  return page.settings;
};

const icon = (codePoint: number, fontFamily: string, set: 'regular' | 'solid') => ({
  codePoint,
  fontFamily,
  fontPackage: `@fortawesome/free-${set}-svg-icons`,
  mirrored: false,
});

const button = (item: DashboardItem | undefined): DashboardButton => {
  if (!(item instanceof DashboardButton)) throw new Error(`not a button: ${String(item)}`);
  return item;
};

describe('the example content', () => {
  it('loads without warnings', () => {
    expect(warnings).toEqual([]);
  });

  it('holds the eleven pages in route-table order', () => {
    expect(config.pages.map((page) => page.settings.route)).toEqual([
      ...customRoutes,
      home,
      explore,
      '/about',
    ]);
    expect(config.initialRoute).toBe(home);
  });

  // kind, navButton, showBanner, bannerNetworks, showInterstitial, interstitialNetworks
  it.each([
    [c1, CustomPageSettings, 'backButton', true, ['adMobBanner'], false, []],
    [c2, CustomPageSettings, 'backButton', true, ['adMobBanner'], true, ['adMobInterstitial']],
    [c3, CustomPageSettings, 'backButton', true, ['adMobBanner'], false, []],
    [c4, CustomPageSettings, 'backButton', true, [], false, []],
    [c5, CustomPageSettings, 'backButton', true, ['adMobBanner'], true, ['adMobInterstitial']],
    [c6, CustomPageSettings, 'backButton', true, ['adMobBanner'], false, []],
    [c7, CustomPageSettings, 'backButton', true, ['adMobBanner'], false, []],
    [c8, CustomPageSettings, 'backButton', true, ['adMobBanner'], true, ['adMobInterstitial']],
    [home, DashboardPageSettings, 'drawer', true, ['adMobBanner'], true, []],
    [explore, DashboardPageSettings, 'drawer', true, ['adMobBanner'], true, []],
    ['/about', AboutPageSettings, 'null', false, [], true, []],
  ])(
    '%s has its kind, leading control and ad settings',
    (route, kind, navButton, showBanner, bannerNetworks, showInterstitial, interstitials) => {
      const page = settingsOf(route);
      expect(page).toBeInstanceOf(kind);
      expect(page).toMatchObject({
        navButton,
        showBanner,
        bannerNetworks,
        showInterstitial,
        interstitialNetworks: interstitials,
        searchKeywords: [],
        requiredPermissions: [],
        bottomTabs: [],
        extraList2: [],
        extraFlag1: true,
        extraFlag2: false,
        extraText3: 'null',
        productId: undefined,
      });
    },
  );

  it('gives each kind its titles, icons, themes, assets and native-ad networks', () => {
    const customTheme = settingsOf(c1).pageTheme;
    customIds.forEach((id, index) => {
      const page = settingsOf(`/${id}`) as CustomPageSettings;
      expect(page.title).toBe(customTitles[index]);
      expect(page.htmlAsset).toBe(`downloaded_assets/${id}/index.html`);
      expect(page.icon).toEqual(icon(61897, 'FontAwesome5', 'regular'));
      expect(page.pageTheme).toBe(customTheme);
      expect(page.nativeAds).toBeUndefined();
      expect([page.pageFlag1, page.pageFlag2, page.pageFlag3, page.pageFlag4]).toEqual([
        true,
        true,
        true,
        false,
      ]);
      expect([page.extraText1, page.extraText2]).toEqual(['', '']);
    });
    expect(customTheme?.cardShape.radius).toBe(35);
    const dashboardTheme = settingsOf(home).pageTheme;
    for (const [route, title] of [
      [home, 'Fernwood Trails'],
      [explore, 'Explore the Trails'],
    ] as const) {
      const page = settingsOf(route) as DashboardPageSettings;
      expect(page.title).toBe(title);
      expect(page.icon).toEqual(icon(61450, 'FontAwesome5_Solid', 'solid'));
      expect(page.pageTheme).toBe(dashboardTheme);
      expect(page.nativeAds?.networks).toEqual(['adMobNative']);
      expect(page).toMatchObject({ dashboardMeasure: 56, dashboardCount: 2 });
    }
    expect(dashboardTheme?.cardShape.radius).toBe(5);
    const about = settingsOf('/about') as AboutPageSettings;
    expect(about).toMatchObject({
      title: 'About',
      icon: icon(61737, 'FontAwesome5_Solid', 'solid'),
      pageTheme: undefined,
      nativeAds: undefined,
      extraText1: 'null',
      extraText2: 'null',
      aboutText: '',
      aboutItems: [],
      developerPageUrl: example.developerPageUrl,
      termsUrl: example.termsUrl,
    });
  });

  it('refers to tiles in the three forms: custom-page button, dashboard button, native-ad card', () => {
    const homeSettings = settingsOf(home) as DashboardPageSettings;
    expect(homeSettings.itemRefs).toEqual([{ ownerRoute: explore, itemKey: exploreButton }]);
    const page = (route: string) => ({ ownerRoute: route, itemKey: explore });
    const card = (id: string) => ({ ownerRoute: explore, itemKey: id });
    const [ad1, ad2, ad3] = nativeAdCards as [string, string, string];
    expect((settingsOf(explore) as DashboardPageSettings).itemRefs).toEqual([
      page(c1),
      page(c2),
      card(ad1),
      page(c3),
      page(c4),
      card(ad2),
      page(c5),
      page(c6),
      card(ad3),
      page(c7),
      page(c8),
    ]);
  });

  it('lets only the custom pages and the second dashboard contribute items', () => {
    // Items are found by key, so the order a page holds them in does not matter.
    const contributed = config.pages.map((page) => [...page.contributedItems.keys()].sort());
    expect(contributed).toEqual([
      ...customIds.map(() => [explore]),
      [],
      [...nativeAdCards, exploreButton].sort(),
      [],
    ]);
  });

  it('resolves the first dashboard to one large button opening the second', () => {
    const items = (settingsOf(home) as DashboardPageSettings).items(contextFor(config));
    expect(items).toHaveLength(1);
    const tile = button(items[0]);
    expect(tile.targetPage).toBe(settingsOf(explore));
    expect(tile).toMatchObject({
      title: 'Explore the Trails',
      image: 'downloaded_assets/dashboardbutton_1648554100_122df8dee5/file_1648555510196.png',
      tileRows: 5,
      tileSpan: { columns: 2, rows: 5 },
      margin: { left: 0, top: 0, right: 0, bottom: 0 },
      shape: { radius: 5, borderColor: 0xff15473a, borderWidth: 1, borderStyle: 'solid' },
      captionBackground: 0x03f1f7f5,
      subtitle: '',
      titleStyle: {
        fontFamily: 'Lato',
        fontSize: 20,
        fontWeight: 700,
        fontStyle: 'normal',
        color: 0xff000000,
      },
      subtitleStyle: {
        fontFamily: 'Lato',
        fontSize: 20,
        fontWeight: 700,
        fontStyle: 'normal',
        color: 0xff26ca26,
      },
      iconStyle: { color: 0xff000000, opacity: 1, size: 20 },
      onTap: undefined,
    });
  });

  it('resolves the second dashboard to eleven tiles, native-ad cards at 3, 6 and 9, once', () => {
    const exploreSettings = settingsOf(explore) as DashboardPageSettings;
    const items = exploreSettings.items(contextFor(config));
    expect(items.map((item) => item.kind)).toEqual([
      'button',
      'button',
      'nativeAd',
      'button',
      'button',
      'nativeAd',
      'button',
      'button',
      'nativeAd',
      'button',
      'button',
    ]);
    const cards = items.filter((item): item is NativeAdCard => item instanceof NativeAdCard);
    expect(cards.map((card) => card.id)).toEqual(nativeAdCards);
    for (const card of cards) {
      expect(card.dashboard).toBe(exploreSettings);
      expect(card).toMatchObject({
        tileSpan: { columns: 2, rows: 2 },
        margin: { left: 10, top: 10, right: 10, bottom: 10 },
        shape: { radius: 25, borderColor: 0xff15473a, borderWidth: 1, borderStyle: 'solid' },
      });
    }
    const buttons = items.filter((item) => item instanceof DashboardButton);
    expect(buttons.map((tile) => tile.targetPage.route)).toEqual(customRoutes);
    customIds.forEach((id, index) => {
      const tile = button(buttons[index]);
      expect(tile.targetPage).toBe(settingsOf(`/${id}`));
      expect(tile).toMatchObject({
        title: customTitles[index],
        subtitle: '',
        image: `downloaded_assets/${id}/file_1648555743320.jpg`,
        tileRows: 1,
        tileSpan: { columns: 2, rows: 1 },
        margin: { left: 10, top: 10, right: 10, bottom: 10 },
        shape: { radius: 35, borderColor: 0xff15473a, borderWidth: 1, borderStyle: 'solid' },
        captionBackground: 0xb5f1f7f5,
        titleStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff263bb9 },
        subtitleStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff000000 },
      });
    });

    // Resolved once: a later call neither looks the configuration up again nor builds a new list.
    expect(exploreSettings.items({ scope: new DependencyScope() })).toBe(items);
  });

  it('shares one settings record between a page, its tiles, its cards and its drawer entry', () => {
    const exploreDefinition = config.pages[9];
    const exploreSettings = exploreDefinition?.settings;
    const items = (settingsOf(home) as DashboardPageSettings).items(contextFor(config));
    expect(button(items[0]).targetPage).toBe(exploreSettings);
    for (const id of nativeAdCards) {
      expect((exploreDefinition?.contributedItems.get(id) as NativeAdCard).dashboard).toBe(
        exploreSettings,
      );
    }
    const drawerPages = config.drawer.entries.map((entry) =>
      entry.kind === 'entry' ? entry.page : undefined,
    );
    expect(drawerPages[2]).toBe(exploreSettings);
    customIds.forEach((_id, index) => {
      const definition = config.pages[index];
      expect(button(definition?.contributedItems.get(explore)).targetPage).toBe(
        definition?.settings,
      );
      expect(drawerPages[4 + index]).toBe(definition?.settings);
    });
  });

  it('lists both dashboards, dividers and the eight custom pages in the drawer, not the about page', () => {
    const { entries, headerTitle, headerSubtitle } = config.drawer;
    expect([headerTitle, headerSubtitle]).toEqual(['Header Title', '']);
    expect(entries).toHaveLength(12);
    expect(entries.map((entry) => (entry.kind === 'entry' ? entry.page.route : 'divider'))).toEqual(
      [home, 'divider', explore, 'divider', c1, c2, c3, c4, c5, c6, c7, c8],
    );
    for (const entry of entries) {
      if (entry.kind === 'divider')
        expect(entry).toMatchObject({ height: 10, thickness: 1, indent: 15 });
      else expect(entry).toMatchObject({ flag1: true, flag2: false });
    }
  });

  it('fills the app-wide fields', () => {
    expect(config).toMatchObject({
      appName: 'Fernwood Trails',
      applicationId: 'com.example.fernwoodtrails',
      appVersion: '1.0.0',
      versionCode: 1001,
      builderVersion: '2.7.1',
      interstitialInterval: 120000,
      optionA: true,
      optionTriple: [0, 0, false],
      optionB: true,
      projectId: '5203817',
      analyticsApiKeyAndroid: example.analyticsApiKeyAndroid,
      analyticsApiKeyIos: example.analyticsApiKeyIos,
      statsSettings: example.statsSettings,
      crashReportSettings: example.crashReportSettings,
      adMobSettings: example.adMobSettings,
      pagePromptSettings: {
        enabled: false,
        firstThreshold: 0,
        secondThreshold: 0,
        storeIdAndroid: 'com.example.fernwoodtrails',
        storeIdIos: '',
      },
    });
  });

  it('holds one ad unit of each kind with the example settings', () => {
    expect(config.bannerAdUnits.map((unit) => [unit.constructor, unit.unitId])).toEqual([
      [BannerAdUnit, example.adUnits.banner[0]],
    ]);
    expect(config.interstitialAdUnits).toHaveLength(1);
    expect(config.nativeAdUnits).toHaveLength(1);
  });
});
