import type { DeploymentSettings } from '../../settings/schema';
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
  insetsAll,
  type DashboardItem,
  type DrawerConfig,
  type DrawerDivider,
  type DrawerEntry,
  type PageDefinition,
  type PageSettingsInit,
  type StatsSettings,
} from '../app/config';
import type { Color } from '../app/color';
import {
  AboutPageDefinition,
  CustomPageDefinition,
  DashboardPageDefinition,
} from '../app/pageDefinitions';
import type { AppTheme, TextStyle } from '../app/theme';
import { fontByFamily } from '../app/theme';
import { aboutRoute } from '../app/routes';
import { exploreButtonImage } from './assets';
import { contentIcons } from './icons';
import { appName, applicationId, pageTitles } from './strings';
import { contentThemes } from './theme';

export type PageId = keyof typeof pageTitles;

/** Identifiers of this content: kind word, creation time in unix seconds, ten hex digits. */
export const ids = {
  customPages: [
    'custompage_1648555628_ac2c30d47e',
    'custompage_1648555802_8111527421',
    'custompage_1648555851_2786d2c019',
    'custompage_1648555901_f16c5ccac9',
    'custompage_1648555986_376ce702b9',
    'custompage_1648556042_547c470d16',
    'custompage_1648556102_a3c58d50e2',
    'custompage_1648556174_3bcc2036e4',
  ],
  home: 'dashboard_1648553664_4480c4b8b7',
  explore: 'dashboard_1648554013_49ef7c0e1e',
  exploreButton: 'dashboardbutton_1648554100_122df8dee5',
  nativeAdCards: [
    'nativeadcard_1648615632_452e0da945',
    'nativeadcard_1648615677_ff456b8da5',
    'nativeadcard_1648615688_e333cab3ba',
  ],
} as const;

export const routeOf = (id: string): string => `/${id}`;
export { aboutRoute };
export const htmlAssetOf = (id: string): string => `downloaded_assets/${id}/index.html`;
export const uploadedImage = (ownerId: string, uploadedAtMs: number, extension: string): string =>
  `downloaded_assets/${ownerId}/file_${uploadedAtMs}.${extension}`;

// Custom pages 2, 5 and 8 may show an interstitial; page 4 has no banner network.
const interstitialPages: ReadonlySet<string> = new Set([
  ids.customPages[1],
  ids.customPages[4],
  ids.customPages[7],
]);
const noBannerPages: ReadonlySet<string> = new Set([ids.customPages[3]]);

const emptyList: readonly never[] = Object.freeze([]);
const bannerOnly: readonly string[] = Object.freeze(['adMobBanner']);
const interstitialOnly: readonly string[] = Object.freeze(['adMobInterstitial']);
const nativeOnly = Object.freeze({ networks: Object.freeze(['adMobNative']) });

const lato20Bold = (color: Color): TextStyle =>
  fontByFamily('Lato', {
    fontSize: 20,
    fontWeight: 700,
    fontStyle: 'normal',
    color,
  });

/**
 * This build's content as a tree of lazily created shared constants: every record is made on
 * first access and the same instance is returned afterwards, so records reached along two
 * paths are one object.
 */
export class Content {
  readonly #made = new Map<string, unknown>();

  constructor(private readonly settings: DeploymentSettings) {}

  private shared<T>(name: string, make: () => T): T {
    if (!this.#made.has(name)) this.#made.set(name, make());
    return this.#made.get(name) as T;
  }

  get themes() {
    return this.shared('themes', contentThemes);
  }

  get theme(): AppTheme {
    return this.themes.app;
  }

  private pageBase(
    fields: Pick<PageSettingsInit, 'route' | 'icon' | 'title' | 'navButton' | 'pageTheme'> &
      Partial<PageSettingsInit>,
  ): PageSettingsInit {
    return {
      extraText1: '',
      extraText2: '',
      searchKeywords: emptyList,
      extraFlag1: true,
      extraList2: emptyList,
      showBanner: true,
      showInterstitial: true,
      bannerNetworks: bannerOnly,
      interstitialNetworks: emptyList,
      requiredPermissions: emptyList,
      bottomTabs: emptyList,
      nativeAds: undefined,
      extraFlag2: false,
      extraText3: 'null',
      ...fields,
    };
  }

  customPageSettings(id: (typeof ids.customPages)[number]): CustomPageSettings {
    return this.shared(`settings:${id}`, () => {
      const interstitial = interstitialPages.has(id);
      return new CustomPageSettings({
        ...this.pageBase({
          route: routeOf(id),
          icon: contentIcons.page,
          title: pageTitles[id],
          navButton: 'backButton',
          pageTheme: this.themes.customPage,
          showInterstitial: interstitial,
          bannerNetworks: noBannerPages.has(id) ? emptyList : bannerOnly,
          interstitialNetworks: interstitial ? interstitialOnly : emptyList,
        }),
        htmlAsset: htmlAssetOf(id),
        pageFlag1: true,
        pageFlag2: true,
        pageFlag3: true,
        pageFlag4: false,
      });
    });
  }

  private dashboardSettings(
    id: typeof ids.home | typeof ids.explore,
    itemRefs: DashboardPageSettings['itemRefs'],
  ): DashboardPageSettings {
    return this.shared(`settings:${id}`, () => {
      return new DashboardPageSettings({
        ...this.pageBase({
          route: routeOf(id),
          icon: contentIcons.dashboard,
          title: pageTitles[id],
          navButton: 'drawer',
          pageTheme: this.themes.dashboard,
          nativeAds: nativeOnly,
        }),
        dashboardFlag1: true,
        dashboardMeasure: 56.0,
        dashboardFlag2: false,
        dashboardFlag3: false,
        dashboardFlag4: false,
        itemRefs,
        dashboardCount: 2,
      });
    });
  }

  get homeSettings(): DashboardPageSettings {
    return this.dashboardSettings(
      ids.home,
      Object.freeze([{ ownerRoute: routeOf(ids.explore), itemKey: ids.exploreButton }]),
    );
  }

  get exploreSettings(): DashboardPageSettings {
    const [p1, p2, p3, p4, p5, p6, p7, p8] = ids.customPages;
    const [ad1, ad2, ad3] = ids.nativeAdCards;
    const explore = routeOf(ids.explore);
    const page = (id: string) => ({ ownerRoute: routeOf(id), itemKey: explore });
    const card = (id: string) => ({ ownerRoute: explore, itemKey: id });
    return this.dashboardSettings(
      ids.explore,
      Object.freeze([
        page(p1),
        page(p2),
        card(ad1),
        page(p3),
        page(p4),
        card(ad2),
        page(p5),
        page(p6),
        card(ad3),
        page(p7),
        page(p8),
      ]),
    );
  }

  get aboutSettings(): AboutPageSettings {
    return this.shared(
      'settings:about',
      () =>
        new AboutPageSettings({
          ...this.pageBase({
            route: aboutRoute,
            icon: contentIcons.about,
            title: 'About',
            navButton: 'null',
            pageTheme: undefined,
            extraText1: 'null',
            extraText2: 'null',
            showBanner: false,
            bannerNetworks: emptyList,
          }),
          aboutText: '',
          developerPageUrl: this.settings.developerPageUrl,
          aboutList: emptyList,
          termsUrl: this.settings.termsUrl,
          aboutItems: emptyList,
        }),
    );
  }

  /** The tile that opens a custom page, held by that page's definition. */
  customPageButton(id: (typeof ids.customPages)[number]): DashboardButton {
    return this.shared(`button:${id}`, () => {
      const target = this.customPageSettings(id);
      return new DashboardButton({
        targetPage: target,
        tileRows: 1,
        margin: insetsAll(10),
        shape: { radius: 35, borderColor: 0xff15473a, borderWidth: 1, borderStyle: 'solid' },
        image: uploadedImage(id, 1648555743320, 'jpg'),
        title: target.title,
        subtitle: '',
        titleStyle: lato20Bold(0xff263bb9),
        subtitleStyle: lato20Bold(0xff000000),
        captionBackground: 0xb5f1f7f5,
        iconStyle: { color: 0xff000000, opacity: 1.0, size: 20.0 },
        onTap: undefined,
      });
    });
  }

  /** The large tile on the first dashboard that opens the second. */
  get exploreButton(): DashboardButton {
    return this.shared(
      'button:explore',
      () =>
        new DashboardButton({
          targetPage: this.exploreSettings,
          tileRows: 5,
          margin: insetsAll(0),
          shape: { radius: 5, borderColor: 0xff15473a, borderWidth: 1, borderStyle: 'solid' },
          image: exploreButtonImage,
          title: this.exploreSettings.title,
          subtitle: '',
          titleStyle: lato20Bold(0xff000000),
          subtitleStyle: lato20Bold(0xff26ca26),
          captionBackground: 0x03f1f7f5,
          iconStyle: { color: 0xff000000, opacity: 1.0, size: 20.0 },
          onTap: undefined,
        }),
    );
  }

  nativeAdCard(id: (typeof ids.nativeAdCards)[number]): NativeAdCard {
    return this.shared(`card:${id}`, () => new NativeAdCard(id, this.exploreSettings));
  }

  get pages(): readonly PageDefinition[] {
    return this.shared('pages', () => {
      const customPages = ids.customPages.map(
        (id) =>
          new CustomPageDefinition(
            this.customPageSettings(id),
            new Map([[routeOf(ids.explore), this.customPageButton(id)]]),
          ),
      );
      const exploreItems = new Map<string, DashboardItem>([
        ...ids.nativeAdCards.map((id) => [id, this.nativeAdCard(id)] as const),
        [ids.exploreButton, this.exploreButton],
      ]);
      return Object.freeze([
        ...customPages,
        new DashboardPageDefinition(this.homeSettings),
        new DashboardPageDefinition(this.exploreSettings, exploreItems),
        new AboutPageDefinition(this.aboutSettings),
      ]);
    });
  }

  get drawer(): DrawerConfig {
    return this.shared('drawer', () => {
      const entry = (page: DrawerEntry['page']): DrawerEntry =>
        Object.freeze({ kind: 'entry', page, flag1: true, flag2: false });
      const divider: DrawerDivider = Object.freeze({
        kind: 'divider',
        height: 10.0,
        thickness: 1.0,
        indent: 15.0,
      });
      return Object.freeze({
        entries: Object.freeze([
          entry(this.homeSettings),
          divider,
          entry(this.exploreSettings),
          divider,
          ...ids.customPages.map((id) => entry(this.customPageSettings(id))),
        ]),
        headerTitle: 'Header Title',
        headerSubtitle: '',
      });
    });
  }

  get bannerAdUnits(): readonly BannerAdUnit[] {
    return this.shared('bannerAdUnits', () =>
      Object.freeze(this.settings.adUnits.banner.map((id) => new BannerAdUnit(id))),
    );
  }

  get interstitialAdUnits(): readonly InterstitialAdUnit[] {
    return this.shared('interstitialAdUnits', () =>
      Object.freeze(this.settings.adUnits.interstitial.map((id) => new InterstitialAdUnit(id))),
    );
  }

  get nativeAdUnits(): readonly NativeAdUnit[] {
    return this.shared('nativeAdUnits', () =>
      Object.freeze(this.settings.adUnits.native.map((id) => new NativeAdUnit(id))),
    );
  }

  get statsSettings(): StatsSettings {
    return this.shared('statsSettings', () => Object.freeze({ ...this.settings.statsSettings }));
  }

  /** The root of the tree; its parts are obtained in the order start-up relies on. */
  get appConfig(): AppConfig {
    return this.shared('appConfig', () => {
      const pages = this.pages;
      const theme = this.theme;
      const bannerAdUnits = this.bannerAdUnits;
      const interstitialAdUnits = this.interstitialAdUnits;
      const drawer = this.drawer;
      const nativeAdUnits = this.nativeAdUnits;
      const statsSettings = this.statsSettings;
      const s = this.settings;
      return new AppConfig({
        appName,
        appVersion: '1.0.0',
        versionCode: 1001,
        applicationId,
        builderVersion: '2.7.1',
        pages,
        theme,
        drawer,
        interstitialAdUnits,
        bannerAdUnits,
        nativeAdUnits,
        interstitialInterval: 120000,
        optionA: true,
        optionTriple: Object.freeze([0, 0, false] as const),
        initialRoute: routeOf(ids.home),
        statsSettings,
        analyticsApiKeyAndroid: s.analyticsApiKeyAndroid,
        analyticsApiKeyIos: s.analyticsApiKeyIos,
        pagePromptSettings: Object.freeze({
          enabled: false,
          firstThreshold: 0,
          secondThreshold: 0,
          storeIdAndroid: applicationId,
          storeIdIos: '',
        }),
        crashReportSettings: Object.freeze({ ...s.crashReportSettings }),
        projectId: '5203817',
        adMobSettings: Object.freeze({ ...s.adMobSettings }),
        optionB: true,
      });
    });
  }
}

/** Builds this app's configuration from the deployment settings. */
export const buildAppConfig = (settings: DeploymentSettings): AppConfig =>
  new Content(settings).appConfig;
