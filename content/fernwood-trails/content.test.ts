import { describe, expect, it } from 'vitest';
import example from '../../settings/example.json';
import { parseSettings, type DeploymentSettings } from '../../settings/schema';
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
  type PageSettings,
} from '../app/config';
import { DependencyScope } from '../app/scope';
import { Content, ids } from './content';
import { pageTitles } from './strings';

const settingsWith = (changes: Partial<DeploymentSettings> = {}): DeploymentSettings =>
  parseSettings({ ...structuredClone(example), ...changes }, 'example.json');

const contextFor = (config: AppConfig) => ({
  scope: new DependencyScope().provide(AppConfig, config),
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
const home = '/dashboard_1648553664_4480c4b8b7';
const explore = '/dashboard_1648554013_49ef7c0e1e';

const button = (item: DashboardItem | undefined): DashboardButton => {
  if (!(item instanceof DashboardButton)) throw new Error(`not a button: ${String(item)}`);
  return item;
};

describe('content tree', () => {
  const content = new Content(settingsWith());
  const config = content.appConfig;
  const settingsOf = (route: string): PageSettings => {
    const page = config.pages.find((definition) => definition.settings.route === route);
    if (!page) throw new Error(`no page ${route}`);
    return page.settings;
  };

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
      });
    },
  );

  it('gives each kind its titles, icons, themes, assets and native-ad networks', () => {
    for (const id of ids.customPages) {
      const page = settingsOf(`/${id}`) as CustomPageSettings;
      expect(page.title).toBe(pageTitles[id]);
      expect(page.htmlAsset).toBe(`downloaded_assets/${id}/index.html`);
      expect(page.icon).toMatchObject({ codePoint: 61897, fontFamily: 'FontAwesome5' });
      expect(page.pageTheme).toBe(content.themes.customPage);
      expect(page.nativeAds).toBeUndefined();
      expect([page.pageFlag1, page.pageFlag2, page.pageFlag3, page.pageFlag4]).toEqual([
        true,
        true,
        true,
        false,
      ]);
      expect([page.extraText1, page.extraText2]).toEqual(['', '']);
    }
    for (const id of [ids.home, ids.explore]) {
      const page = settingsOf(`/${id}`) as DashboardPageSettings;
      expect(page.title).toBe(pageTitles[id]);
      expect(page.icon).toMatchObject({ codePoint: 61450, fontFamily: 'FontAwesome5_Solid' });
      expect(page.pageTheme).toBe(content.themes.dashboard);
      expect(page.nativeAds?.networks).toEqual(['adMobNative']);
      expect(page).toMatchObject({ dashboardMeasure: 56, dashboardCount: 2 });
    }
    const about = settingsOf('/about') as AboutPageSettings;
    expect(about).toMatchObject({
      title: 'About',
      icon: { codePoint: 61737, fontFamily: 'FontAwesome5_Solid', mirrored: false },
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
    const exploreSettings = settingsOf(explore) as DashboardPageSettings;
    const homeSettings = settingsOf(home) as DashboardPageSettings;
    expect(homeSettings.itemRefs).toEqual([
      { ownerRoute: explore, itemKey: 'dashboardbutton_1648554100_122df8dee5' },
    ]);
    const page = (route: string) => ({ ownerRoute: route, itemKey: explore });
    const card = (id: string) => ({ ownerRoute: explore, itemKey: id });
    expect(exploreSettings.itemRefs).toEqual([
      page(c1),
      page(c2),
      card('nativeadcard_1648615632_452e0da945'),
      page(c3),
      page(c4),
      card('nativeadcard_1648615677_ff456b8da5'),
      page(c5),
      page(c6),
      card('nativeadcard_1648615688_e333cab3ba'),
      page(c7),
      page(c8),
    ]);
  });

  it('lets only the custom pages and the second dashboard contribute items', () => {
    const contributed = config.pages.map((page) => [...page.contributedItems.keys()]);
    expect(contributed).toEqual([
      ...ids.customPages.map(() => [explore]),
      [],
      [...ids.nativeAdCards, ids.exploreButton],
      [],
    ]);
  });

  it('resolves the first dashboard to one large button opening the second', () => {
    const items = (settingsOf(home) as DashboardPageSettings).items(contextFor(config));
    expect(items).toHaveLength(1);
    const tile = button(items[0]);
    expect(tile.targetPage).toBe(settingsOf(explore));
    expect(tile).toMatchObject({
      image: 'downloaded_assets/dashboardbutton_1648554100_122df8dee5/file_1648555510196.png',
      tileRows: 5,
      tileSpan: { columns: 2, rows: 5 },
      margin: { left: 0, top: 0, right: 0, bottom: 0 },
      shape: { radius: 5, borderColor: 0xff15473a, borderWidth: 1, borderStyle: 'solid' },
      captionBackground: 0x03f1f7f5,
      subtitle: '',
      titleStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff000000 },
      subtitleStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff26ca26 },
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
    expect(cards.map((card) => card.id)).toEqual(ids.nativeAdCards);
    for (const card of cards) {
      expect(card.dashboard).toBe(exploreSettings);
      expect(card).toMatchObject({
        tileSpan: { columns: 2, rows: 2 },
        background: 0xff080c0e,
        margin: { left: 10, top: 10, right: 10, bottom: 10 },
        shape: { radius: 25, borderColor: 0xff15473a, borderWidth: 1, borderStyle: 'solid' },
      });
    }
    const buttons = items.filter((item) => item instanceof DashboardButton);
    expect(buttons.map((tile) => tile.targetPage.route)).toEqual([c1, c2, c3, c4, c5, c6, c7, c8]);
    ids.customPages.forEach((id, index) => {
      const tile = button(buttons[index]);
      expect(tile.targetPage).toBe(settingsOf(`/${id}`));
      expect(tile).toMatchObject({
        title: pageTitles[id],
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
    for (const id of ids.nativeAdCards) {
      expect((exploreDefinition?.contributedItems.get(id) as NativeAdCard).dashboard).toBe(
        exploreSettings,
      );
    }
    const drawerPages = config.drawer.entries.map((entry) =>
      entry.kind === 'entry' ? entry.page : undefined,
    );
    expect(drawerPages[2]).toBe(exploreSettings);
    ids.customPages.forEach((id, index) => {
      const definition = config.pages[index];
      expect(button(definition?.contributedItems.get(explore)).targetPage).toBe(
        definition?.settings,
      );
      expect(drawerPages[4 + index]).toBe(definition?.settings);
    });
    expect(content.appConfig).toBe(config);
    expect(content.exploreSettings).toBe(exploreSettings);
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
      appVersion: '1.0.0',
      versionCode: 1001,
      builderVersion: '2.7.1',
      interstitialInterval: 120000,
      optionA: true,
      optionTriple: [0, 0, false],
      optionB: true,
      analyticsApiKeyAndroid: example.analyticsApiKeyAndroid,
      analyticsApiKeyIos: example.analyticsApiKeyIos,
      statsSettings: example.statsSettings,
      crashReportSettings: example.crashReportSettings,
      adMobSettings: example.adMobSettings,
      pagePromptSettings: {
        enabled: false,
        firstThreshold: 0,
        secondThreshold: 0,
        storeIdAndroid: config.applicationId,
        storeIdIos: '',
      },
    });
    expect(config.theme).toBe(content.themes.app);
    expect(config.projectId).toMatch(/^\d{7}$/);
  });
});

describe('ad unit lists', () => {
  it('are taken from the deployment settings, in their order', () => {
    const config = new Content(
      settingsWith({
        adUnits: {
          interstitial: ['ca-app-pub-1/1111111111', 'ca-app-pub-1/2222222222'],
          banner: [],
          native: ['ca-app-pub-1/3333333333'],
        },
      }),
    ).appConfig;
    expect(config.interstitialAdUnits.map((unit) => unit.unitId)).toEqual([
      'ca-app-pub-1/1111111111',
      'ca-app-pub-1/2222222222',
    ]);
    expect(config.bannerAdUnits).toEqual([]);
    expect(config.nativeAdUnits.map((unit) => unit.unitId)).toEqual(['ca-app-pub-1/3333333333']);
    for (const unit of config.interstitialAdUnits) {
      expect(unit).toBeInstanceOf(InterstitialAdUnit);
      expect(unit).toMatchObject({ loaded: false, loading: false, managerLink: undefined });
    }
    expect(config.nativeAdUnits[0]).toBeInstanceOf(NativeAdUnit);
  });

  it('hold one unit of each kind with the example settings', () => {
    const config = new Content(settingsWith()).appConfig;
    expect(config.bannerAdUnits.map((unit) => [unit.constructor, unit.unitId])).toEqual([
      [BannerAdUnit, example.adUnits.banner[0]],
    ]);
    expect(config.interstitialAdUnits).toHaveLength(1);
    expect(config.nativeAdUnits).toHaveLength(1);
  });
});
