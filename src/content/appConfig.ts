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
  type DashboardItemRef,
  type DrawerConfig,
  type DrawerDivider,
  type DrawerEntry,
  type PageDefinition,
  type PageSettings,
  type PageSettingsInit,
  type StatsSettings,
  type TileShape,
} from '../app/config';
import {
  AboutPageDefinition,
  CustomPageDefinition,
  DashboardPageDefinition,
} from '../app/pageDefinitions';
import {
  buildTheme,
  colorTextSet,
  fontByFamily,
  makeScheme,
  schemeColor,
  textRoles,
  type AppTheme,
  type CardShape,
  type TextStyle,
  type TextStyleSet,
  type TextRole,
} from '../app/theme';
import {
  isLater,
  isWhole,
  joinContent,
  routeOfPage,
  type ContentDashboardOutline,
  type ContentRest,
  type ContentStart,
  type ContentStartPage,
} from './contentParts';
import type {
  AppContent,
  ContentCardShape,
  ContentDrawerEntry,
  ContentDashboardPage,
  ContentPage,
  ContentTextStyle,
  ContentTheme,
  ContentTile,
} from './types';

/** A tile, and the dashboard it is on. */
interface ItemPlace {
  readonly dashboard: ContentDashboardPage;
  readonly tile: ContentTile;
}

const frozenList = <T>(items: readonly T[]): readonly T[] => Object.freeze([...items]);

const textStyleOf = (style: ContentTextStyle): TextStyle =>
  fontByFamily(style.fontFamily, {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: style.color,
  });

const shapeOf = (shape: ContentCardShape): CardShape & TileShape =>
  Object.freeze({ ...shape, borderStyle: 'solid' as const });

/**
 * A theme as the content describes it: sets A, B and C are its base styles coloured with
 * scheme colour 11, the lead's contrast colour and scheme colour 9.
 */
export function themeOf(spec: ContentTheme): AppTheme {
  const scheme = makeScheme(spec.colors, spec.brightness);
  const base: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of textRoles) {
    const style = spec.text[role];
    if (style) base[role] = textStyleOf(style);
  }
  const source: TextStyleSet = Object.freeze(base);
  const theme = buildTheme(scheme);
  const s11 = schemeColor(scheme, 11);
  const s9 = schemeColor(scheme, 9);
  const contrast = theme.derived.onLead;
  return Object.freeze({
    ...theme,
    textA: colorTextSet(source, s11, s11),
    textB: colorTextSet(source, contrast, contrast),
    textC: colorTextSet(source, s9, s9),
    iconA: Object.freeze({ color: s11, size: 20, opacity: 1.0 }),
    iconB: Object.freeze({ color: contrast, size: 20, opacity: 1.0 }),
    cardShape: shapeOf(spec.cardShape),
  });
}

/**
 * The configuration tree of one content: every record is made once, on first access, so that a
 * record reached along two paths (a page's settings in its definition, in the tiles opening it
 * and in its drawer row) is one object.
 */
class ConfigBuilder {
  readonly #made = new Map<string, unknown>();
  private content: AppContent | ContentStart;
  #pagesById: ReadonlyMap<string, ContentStartPage>;
  /** The ids of the pages that are stubs or outlines until the rest of the content comes. */
  #later: ReadonlySet<string>;
  /** The drawer's rows, filled when the rest comes. */
  readonly #drawerRows: (DrawerEntry | DrawerDivider)[] = [];

  constructor(
    content: AppContent | ContentStart,
    private readonly settings: DeploymentSettings,
  ) {
    this.content = content;
    this.#pagesById = new Map(content.pages.map((page) => [page.id, page]));
    this.#later = new Set(
      isWhole(content) ? [] : content.pages.filter(isLater).map((page) => page.id),
    );
    if (isWhole(content)) this.#fillDrawer(content.drawer.entries);
  }

  get whole(): boolean {
    return this.#later.size === 0;
  }

  /** Takes the rest of the content in: from now on every page can be made. */
  complete(rest: ContentRest): void {
    if (this.whole || isWhole(this.content)) return;
    const content = joinContent(this.content, rest);
    this.content = content;
    this.#pagesById = new Map(content.pages.map((page) => [page.id, page]));
    this.#later = new Set();
    this.#fillDrawer(content.drawer.entries);
  }

  /**
   * Whether the page at `route` can be drawn before the rest comes: its record is whole (a
   * whole dashboard of the start part comes with the pages its tiles open).
   */
  readyNow(route: string): boolean {
    if (this.whole) return true;
    const page = this.content.pages.findLast((candidate) => routeOfPage(candidate) === route);
    return page !== undefined && !this.#later.has(page.id);
  }

  /**
   * Makes the tiles of the dashboards the first page's tiles open, with the pages they lead to,
   * so that the first tap opens one at once, however many tiles it has. Once the rest is in.
   */
  warmNext(): void {
    if (!this.whole) return;
    // Whole: every page is its record.
    const dashboard = (id: string) => {
      const page = this.#pagesById.get(id) as ContentPage | undefined;
      return page?.kind === 'dashboard' ? page : undefined;
    };
    for (const tile of dashboard(this.content.initialPage)?.tiles ?? []) {
      const next = tile.kind === 'button' ? dashboard(tile.opens) : undefined;
      if (!next) continue;
      for (const shown of next.tiles)
        this.itemsHeldBy(shown.kind === 'button' ? shown.opens : next.id);
    }
  }

  private shared<T>(name: string, make: () => T): T {
    if (!this.#made.has(name)) this.#made.set(name, make());
    return this.#made.get(name) as T;
  }

  get theme(): AppTheme {
    return this.shared('theme', () => themeOf(this.content.theme));
  }

  pageTheme(name: string | undefined): AppTheme | undefined {
    if (name === undefined) return undefined;
    const spec = this.content.pageThemes[name];
    if (!spec) throw new Error(`No page theme "${name}"`);
    return this.shared(`theme:${name}`, () => themeOf(spec));
  }

  /** The page's record as the content holds it so far: a stub until the rest comes. */
  private entry(id: string): ContentStartPage {
    const page = this.#pagesById.get(id);
    if (!page) throw new Error(`No page "${id}"`);
    return page;
  }

  private page(id: string): ContentPage | ContentDashboardOutline {
    const page = this.entry(id);
    if (!('title' in page)) {
      throw new Error(`Page "${id}" comes with the rest of the content, which has not loaded yet`);
    }
    return page;
  }

  settingsOf(id: string): PageSettings {
    return this.shared(`settings:${id}`, () => {
      const page = this.page(id);
      const base: PageSettingsInit = {
        route: page.route,
        icon: Object.freeze({ ...page.icon }),
        title: page.title,
        searchKeywords: frozenList(page.searchKeywords),
        navButton: page.navButton,
        pageTheme: this.pageTheme(page.theme),
        showBanner: page.showBanner,
        showInterstitial: page.showInterstitial,
        bannerNetworks: frozenList(page.bannerNetworks),
        interstitialNetworks: frozenList(page.interstitialNetworks),
        requiredPermissions: frozenList(page.requiredPermissions),
        nativeAds: undefined,
        productId: page.productId,
      };
      switch (page.kind) {
        case 'customPage':
          return new CustomPageSettings({ ...base, htmlAsset: page.html });
        case 'about':
          return new AboutPageSettings({
            ...base,
            // The about record carries these words in place of empty texts.
            extraText1: 'null',
            extraText2: 'null',
            developerPageUrl: this.settings.developerPageUrl,
            termsUrl: this.settings.termsUrl,
          });
        case 'dashboard':
          return new DashboardPageSettings({
            ...base,
            nativeAds: page.nativeAdNetworks
              ? Object.freeze({ networks: frozenList(page.nativeAdNetworks) })
              : undefined,
            itemRefs: Object.freeze(
              page.tiles.map((tile): DashboardItemRef =>
                Object.freeze(
                  tile.kind === 'button'
                    ? { ownerRoute: routeOfPage(this.entry(tile.opens)), itemKey: tile.key }
                    : { ownerRoute: page.route, itemKey: tile.id },
                ),
              ),
            ),
          });
      }
    });
  }

  /**
   * Where each page's items are: the tiles that open it, and a dashboard's own native-ad
   * cards, by the page that holds them, in content order. Only places: the items are made when
   * their page's are first asked for.
   */
  private get itemPlaces(): ReadonlyMap<string, readonly ItemPlace[]> {
    // Until the rest comes, only the whole dashboards' tiles are known (and no other tile shares
    // their page and key): their items are as they will stay, the others are not known yet.
    const name = this.whole ? 'itemPlaces' : 'itemPlaces:start';
    return this.shared(name, () => this.placesIn(this.content.pages));
  }

  private placesIn(pages: readonly ContentStartPage[]): Map<string, ItemPlace[]> {
    const held = new Map<string, ItemPlace[]>();
    for (const dashboard of pages) {
      if (dashboard.kind !== 'dashboard' || this.#later.has(dashboard.id)) continue;
      for (const tile of (dashboard as ContentDashboardPage).tiles) {
        const place = { dashboard: dashboard as ContentDashboardPage, tile };
        const holder = tile.kind === 'nativeAd' ? dashboard.id : tile.opens;
        const places = held.get(holder);
        if (places) places.push(place);
        else held.set(holder, [place]);
      }
    }
    return held;
  }

  /**
   * The items a page holds, made on first use; under a key held twice, the later tile's. Each
   * item is one object, whether it was made before the rest of the content came or after.
   */
  private itemsHeldBy(id: string): ReadonlyMap<string, DashboardItem> {
    const make = () => {
      const places = new Map<string, ItemPlace>();
      for (const place of this.itemPlaces.get(id) ?? []) {
        places.set(place.tile.kind === 'nativeAd' ? place.tile.id : place.tile.key, place);
      }
      const items = new Map<string, DashboardItem>();
      for (const [key, place] of places) {
        items.set(
          key,
          this.shared(`item:${id}\n${key}`, () => this.itemAt(place)),
        );
      }
      return items;
    };
    return this.whole ? this.shared(`items:${id}`, make) : make();
  }

  private itemAt({ dashboard, tile }: ItemPlace): DashboardItem {
    if (tile.kind === 'nativeAd') {
      return new NativeAdCard(tile.id, this.settingsOf(dashboard.id) as DashboardPageSettings);
    }
    return new DashboardButton({
      targetPage: this.settingsOf(tile.opens),
      tileRows: tile.rows,
      margin: insetsAll(tile.margin),
      shape: shapeOf(tile.shape),
      image: tile.image,
      title: tile.title,
      subtitle: tile.subtitle,
      titleStyle: textStyleOf(tile.titleStyle),
      subtitleStyle: textStyleOf(tile.subtitleStyle),
      captionBackground: tile.captionBackground,
      iconStyle: Object.freeze({ color: 0xff000000, opacity: 1.0, size: 20.0 }),
      onTap: undefined,
    });
  }

  /** Every page's definition; a page's settings and items are made when first used. */
  get pages(): readonly PageDefinition[] {
    return this.shared('pages', () =>
      Object.freeze(
        this.content.pages.map((page): PageDefinition => {
          const items = () => this.itemsHeldBy(page.id);
          switch (page.kind) {
            case 'dashboard':
              return new DashboardPageDefinition(
                () => this.settingsOf(page.id) as DashboardPageSettings,
                items,
                routeOfPage(page),
              );
            case 'customPage':
              return new CustomPageDefinition(
                () => this.settingsOf(page.id) as CustomPageSettings,
                items,
                routeOfPage(page),
              );
            case 'about':
              return new AboutPageDefinition(
                () => this.settingsOf(page.id) as AboutPageSettings,
                items,
                routeOfPage(page),
              );
          }
        }),
      ),
    );
  }

  get drawer(): DrawerConfig {
    return this.shared('drawer', () => {
      return Object.freeze({
        entries: this.#drawerRows,
        headerTitle: this.content.drawer.headerTitle,
        headerSubtitle: this.content.drawer.headerSubtitle,
      });
    });
  }

  /** The drawer's rows, in place: the drawer record is made before the rest of the content. */
  #fillDrawer(entries: readonly ContentDrawerEntry[]): void {
    const divider: DrawerDivider = Object.freeze({
      kind: 'divider',
      height: 10.0,
      thickness: 1.0,
      indent: 15.0,
    });
    this.#drawerRows.push(
      ...entries.map((entry): DrawerEntry | DrawerDivider =>
        'page' in entry ? this.drawerEntry(entry.page) : divider,
      ),
    );
    Object.freeze(this.#drawerRows);
  }

  /** A drawer row; its page's settings are made when the row is first drawn. */
  private drawerEntry(id: string): DrawerEntry {
    const entry = { kind: 'entry' as const, flag1: true, flag2: false };
    const settingsOf = () => this.settingsOf(id);
    return Object.freeze(
      Object.defineProperty(entry, 'page', { get: settingsOf, enumerable: true }) as DrawerEntry,
    );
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

  /** The root; its parts are obtained in the order start-up relies on. */
  get appConfig(): AppConfig {
    return this.shared('appConfig', () => {
      const pages = this.pages;
      const theme = this.theme;
      const bannerAdUnits = this.bannerAdUnits;
      const interstitialAdUnits = this.interstitialAdUnits;
      const drawer = this.drawer;
      const nativeAdUnits = this.nativeAdUnits;
      const statsSettings = this.statsSettings;
      const { content, settings } = this;
      const { identity } = content;
      return new AppConfig({
        appName: identity.appName,
        appVersion: identity.versionName,
        versionCode: identity.buildNumber,
        applicationId: identity.applicationId,
        pages,
        theme,
        drawer,
        interstitialAdUnits,
        bannerAdUnits,
        nativeAdUnits,
        interstitialInterval: content.interstitialInterval,
        initialRoute: this.page(content.initialPage).route,
        statsSettings,
        analyticsApiKeyAndroid: settings.analyticsApiKeyAndroid,
        analyticsApiKeyIos: settings.analyticsApiKeyIos,
        pagePromptSettings: Object.freeze({
          ...content.pagePrompt,
          storeIdAndroid: identity.applicationId,
        }),
        crashReportSettings: Object.freeze({ ...settings.crashReportSettings }),
        projectId: content.projectId,
        adMobSettings: Object.freeze({ ...settings.adMobSettings }),
      });
    });
  }
}

/** An app's configuration tree, made from the start part of its content. */
export interface StartedConfig {
  readonly config: AppConfig;
  /** True once every page of the content can be made. */
  readonly whole: boolean;
  /** Takes the rest of the content in. */
  complete(rest: ContentRest): void;
  /** Makes ahead what the first page's tiles lead to (see ConfigBuilder.warmNext). */
  warmNext(): void;
  /** Whether the page at a route can be drawn now (see ConfigBuilder.readyNow). */
  readyNow(route: string): boolean;
}

/**
 * The configuration tree of a content, whole or its start part: every page has its
 * definition at once; a page the start part holds as a stub is made once the rest is in.
 */
export function startAppConfig(
  content: AppContent | ContentStart,
  settings: DeploymentSettings,
): StartedConfig {
  const builder = new ConfigBuilder(content, settings);
  const config = builder.appConfig;
  return {
    config,
    get whole() {
      return builder.whole;
    },
    complete: (rest) => builder.complete(rest),
    warmNext: () => builder.warmNext(),
    readyNow: (route) => builder.readyNow(route),
  };
}

/** Builds an app's configuration tree from its content and the deployment settings. */
export const buildAppConfig = (content: AppContent, settings: DeploymentSettings): AppConfig =>
  startAppConfig(content, settings).config;
