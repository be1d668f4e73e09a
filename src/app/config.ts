import type { ReactNode } from 'react';
import type { BuildContext } from './buildContext';
import type { Color } from './color';
import { valueEquals } from './equality';
import type { AppTheme, TextStyle } from './theme';

/** Ad-network words that page settings use to allow a network. */
export type AdNetwork = 'adMobBanner' | 'adMobInterstitial' | 'adMobNative';

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly mirrored: boolean;
}

export interface NativeAdSettings {
  readonly networks: readonly string[];
}

/** A device permission a page needs before it opens. */
export type Permission = string;

/** Fields whose role the runtime does not show; every content gets these values. */
const opaquePageFields = {
  extraText1: '',
  extraText2: '',
  extraFlag1: true,
  extraList2: Object.freeze([]) as readonly unknown[],
  bottomTabs: Object.freeze([]) as readonly unknown[],
  extraFlag2: false,
  extraText3: 'null',
};

const pageDefaults = Object.freeze({ ...opaquePageFields, productId: undefined });

export interface PageSettingsFields {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly extraText1: string;
  readonly extraText2: string;
  readonly searchKeywords: readonly string[];
  readonly navButton: string;
  readonly extraFlag1: boolean;
  readonly extraList2: readonly unknown[];
  readonly pageTheme: AppTheme | undefined;
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerNetworks: readonly string[];
  readonly interstitialNetworks: readonly string[];
  readonly requiredPermissions: readonly Permission[];
  readonly bottomTabs: readonly unknown[];
  readonly nativeAds: NativeAdSettings | undefined;
  readonly extraFlag2: boolean;
  readonly extraText3: string;
  /** The in-app product that must be bought before the page opens; absent for a free page. */
  readonly productId: string | undefined;
}

type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/** What a page's settings are made from; the fields with no role shown may be left out. */
export type PageSettingsInit = Optional<
  PageSettingsFields,
  keyof typeof opaquePageFields | 'productId'
>;

/** `init` over `defaults`, where a field given as undefined keeps its default. */
export function withDefaults<D extends object, I extends object>(defaults: D, init: I): D & I {
  const result: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  // A plain loop: a big dashboard makes hundreds of these when it opens.
  for (const key in init) {
    if (!Object.hasOwn(init, key)) continue;
    const value = (init as Record<string, unknown>)[key];
    if (value !== undefined || !(key in defaults)) result[key] = value;
  }
  return result as D & I;
}

/** A class whose instances carry the fields of `T`, assigned once from one record. */
function fieldsOf<T extends object>() {
  function Fields(this: object, init: T) {
    Object.assign(this, init);
  }
  return Fields as unknown as abstract new (init: T) => Readonly<T>;
}

/** What every page's settings hold; records compare by value. */
export abstract class PageSettings extends fieldsOf<PageSettingsFields>() {
  /** A fixed word per kind, e.g. for analytics. */
  abstract readonly kind: 'about' | 'dashboard' | 'customPage';

  protected constructor(init: PageSettingsInit) {
    super(withDefaults(pageDefaults, init));
  }

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}

export interface DashboardItemRef {
  readonly ownerRoute: string;
  readonly itemKey: string;
}

const opaqueDashboardFields = {
  dashboardFlag1: true,
  dashboardMeasure: 56.0,
  dashboardFlag2: false,
  dashboardFlag3: false,
  dashboardFlag4: false,
  dashboardCount: 2,
};

export interface DashboardPageSettingsInit extends PageSettingsInit {
  readonly itemRefs: readonly DashboardItemRef[];
  readonly dashboardFlag1?: boolean;
  readonly dashboardMeasure?: number;
  readonly dashboardFlag2?: boolean;
  readonly dashboardFlag3?: boolean;
  readonly dashboardFlag4?: boolean;
  readonly dashboardCount?: number;
}

export class DashboardPageSettings extends PageSettings {
  readonly kind = 'dashboard';
  declare readonly itemRefs: readonly DashboardItemRef[];
  declare readonly dashboardFlag1: boolean;
  declare readonly dashboardMeasure: number;
  declare readonly dashboardFlag2: boolean;
  declare readonly dashboardFlag3: boolean;
  declare readonly dashboardFlag4: boolean;
  declare readonly dashboardCount: number;
  // Not configuration: filled once on first use, and left out of value comparison.
  #items: readonly DashboardItem[] | undefined;

  constructor(init: DashboardPageSettingsInit) {
    super(withDefaults(opaqueDashboardFields, init));
    Object.freeze(this);
  }

  /** The dashboard's tiles in display order, resolved through the published configuration. */
  items(context: Pick<BuildContext, 'scope'>): readonly DashboardItem[] {
    if (this.#items) return this.#items;
    const config = context.scope.get(AppConfig);
    const items = this.itemRefs.map((ref) => {
      const owner = firstPageWithRoute(config.pages, ref.ownerRoute);
      if (!owner) {
        throw new Error(
          `No page with route "${ref.ownerRoute}" holds dashboard item "${ref.itemKey}"`,
        );
      }
      const item = owner.contributedItems.get(ref.itemKey);
      if (!item) {
        throw new Error(`Page "${ref.ownerRoute}" contributes no dashboard item "${ref.itemKey}"`);
      }
      return item;
    });
    this.#items = Object.freeze(items);
    return this.#items;
  }
}

const opaqueCustomPageFields = {
  pageFlag1: true,
  pageFlag2: true,
  pageFlag3: true,
  pageFlag4: false,
};

export interface CustomPageSettingsInit extends PageSettingsInit {
  readonly htmlAsset: string;
  readonly pageFlag1?: boolean;
  readonly pageFlag2?: boolean;
  readonly pageFlag3?: boolean;
  readonly pageFlag4?: boolean;
}

export class CustomPageSettings extends PageSettings {
  readonly kind = 'customPage';
  declare readonly htmlAsset: string;
  declare readonly pageFlag1: boolean;
  declare readonly pageFlag2: boolean;
  declare readonly pageFlag3: boolean;
  declare readonly pageFlag4: boolean;

  constructor(init: CustomPageSettingsInit) {
    super(withDefaults(opaqueCustomPageFields, init));
    Object.freeze(this);
  }
}

const opaqueAboutFields = {
  aboutText: '',
  aboutList: Object.freeze([]) as readonly unknown[],
  aboutItems: Object.freeze([]) as readonly unknown[],
};

export interface AboutPageSettingsInit extends PageSettingsInit {
  readonly developerPageUrl: string;
  readonly termsUrl: string;
  readonly aboutText?: string;
  readonly aboutList?: readonly unknown[];
  readonly aboutItems?: readonly unknown[];
}

export class AboutPageSettings extends PageSettings {
  readonly kind = 'about';
  declare readonly aboutText: string;
  declare readonly developerPageUrl: string;
  declare readonly aboutList: readonly unknown[];
  declare readonly termsUrl: string;
  declare readonly aboutItems: readonly unknown[];

  constructor(init: AboutPageSettingsInit) {
    super(withDefaults(opaqueAboutFields, init));
    Object.freeze(this);
  }

  /** Keeps every field but the two it replaces. */
  copyWith(changes: { aboutItems: readonly unknown[]; navButton: string }): AboutPageSettings {
    return new AboutPageSettings({ ...this, ...changes });
  }
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const insetsAll = (value: number): Insets =>
  Object.freeze({ left: value, top: value, right: value, bottom: value });

export interface TileShape {
  readonly radius: number;
  readonly borderColor: Color;
  readonly borderWidth: number;
  readonly borderStyle: 'solid';
}

export interface TileSpan {
  readonly columns: number;
  readonly rows: number;
}

export interface DashboardIconStyle {
  readonly color: Color;
  readonly opacity: number;
  readonly size: number;
}

export interface DashboardButtonInit {
  readonly targetPage: PageSettings;
  readonly tileRows: number;
  readonly margin: Insets;
  readonly shape: TileShape;
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle: TextStyle | undefined;
  readonly subtitleStyle: TextStyle | undefined;
  readonly captionBackground: Color;
  readonly iconStyle: DashboardIconStyle;
  /** Absent: a tap opens `targetPage` through the navigation controller. */
  readonly onTap: ((context: BuildContext) => void) | undefined;
}

export class DashboardButton extends fieldsOf<DashboardButtonInit>() {
  readonly kind = 'button';
  readonly tileSpan: TileSpan;

  constructor(init: DashboardButtonInit) {
    super(init);
    this.tileSpan = Object.freeze({ columns: 2, rows: init.tileRows });
    Object.freeze(this);
  }
}

export class NativeAdCard {
  readonly kind = 'nativeAd';
  readonly tileSpan: TileSpan = Object.freeze({ columns: 2, rows: 2 });
  readonly margin: Insets = insetsAll(10);
  readonly shape: TileShape = Object.freeze({
    radius: 25,
    borderColor: 0xff15473a,
    borderWidth: 1,
    borderStyle: 'solid',
  });

  constructor(
    readonly id: string,
    readonly dashboard: DashboardPageSettings,
  ) {
    Object.freeze(this);
  }
}

export type DashboardItem = DashboardButton | NativeAdCard;

const routeIndexes = new WeakMap<readonly PageDefinition[], ReadonlyMap<string, PageDefinition>>();

/** The first page of `pages` with this route: a frozen list is indexed once, for big dashboards. */
export function firstPageWithRoute(
  pages: readonly PageDefinition[],
  route: string,
): PageDefinition | undefined {
  let index = routeIndexes.get(pages);
  if (!index) {
    const byRoute = new Map<string, PageDefinition>();
    for (const page of pages) if (!byRoute.has(page.route)) byRoute.set(page.route, page);
    // Only a list that cannot change is kept indexed.
    if (Object.isFrozen(pages)) routeIndexes.set(pages, byRoute);
    index = byRoute;
  }
  return index.get(route);
}

type Made<T> = T | (() => T);

/**
 * What the route table holds for one page. Its settings and items may be given as functions
 * that make them: a content's pages are then made as they are first used, not all at start.
 */
export abstract class PageDefinition<S extends PageSettings = PageSettings> {
  #settings: Made<S>;
  readonly #items: Made<ReadonlyMap<string, DashboardItem>>;
  /** The page's route, known before its settings are made. */
  readonly route: string;

  constructor(
    settings: Made<S>,
    contributedItems: Made<ReadonlyMap<string, DashboardItem>> = new Map(),
    route?: string,
  ) {
    this.#settings = settings;
    this.#items = contributedItems;
    this.route = route ?? this.settings.route;
  }

  get settings(): S {
    const settings = this.#settings;
    return typeof settings === 'function' ? (this.#settings = settings()) : settings;
  }

  /** Asked of the maker each time: what a page holds can grow while the content loads. */
  get contributedItems(): ReadonlyMap<string, DashboardItem> {
    const items = this.#items;
    return typeof items === 'function' ? items() : items;
  }

  abstract buildScreen(context: BuildContext): ReactNode;

  /**
   * The settings to build with: those of the first page of the published configuration with
   * this route, so a screen follows the configuration in scope.
   */
  protected currentSettings<T extends PageSettings>(
    context: BuildContext,
    kind: abstract new (...args: never[]) => T,
  ): T {
    const config = context.scope.get(AppConfig);
    const definition = firstPageWithRoute(config.pages, this.route) ?? this;
    const settings = definition.settings;
    if (!(settings instanceof kind)) {
      throw new TypeError(
        `Page "${this.settings.route}" resolved to ${settings.constructor.name}, not ${kind.name}`,
      );
    }
    return settings;
  }
}

export interface DrawerEntry {
  readonly kind: 'entry';
  readonly page: PageSettings;
  readonly flag1: boolean;
  readonly flag2: boolean;
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerConfig {
  readonly entries: readonly (DrawerEntry | DrawerDivider)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
}

export interface StatsSettings {
  readonly host: string;
  readonly projectKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface CrashReportSettings {
  readonly userId: string;
  readonly dsn: string;
  /** What the reports name as their environment; the service says "production" without one. */
  readonly environment?: string;
}

export interface AdMobSettings {
  readonly appId: string;
  readonly privacyPolicyUrl: string;
}

export interface PagePromptSettings {
  readonly enabled: boolean;
  readonly firstThreshold: number;
  readonly secondThreshold: number;
  readonly storeIdAndroid: string;
  readonly storeIdIos: string;
}

export abstract class AdUnit {
  abstract readonly network: AdNetwork;
  constructor(readonly unitId: string) {}

  /** A hook run on the first unit before consent starts; units need no preparation here. */
  prepare(): void {}
}

export class InterstitialAdUnit extends AdUnit {
  readonly network = 'adMobInterstitial';
  /** The manager the unit is registered with; set once. */
  managerLink: object | undefined;
  loaded = false;
  loading = false;
  loadedAd: unknown = undefined;
}

export class BannerAdUnit extends AdUnit {
  readonly network = 'adMobBanner';
  /** The manager the unit is registered with; set once. */
  managerLink: object | undefined;
}

export class NativeAdUnit extends AdUnit {
  readonly network = 'adMobNative';
}

export interface AppConfigFields {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly pages: readonly PageDefinition[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly nativeAdUnits: readonly NativeAdUnit[];
  readonly interstitialInterval: number;
  readonly optionA: boolean;
  readonly optionTriple: readonly [number, number, boolean];
  readonly initialRoute: string;
  readonly statsSettings: StatsSettings;
  readonly analyticsApiKeyAndroid: string;
  readonly analyticsApiKeyIos: string;
  readonly pagePromptSettings: PagePromptSettings;
  readonly crashReportSettings: CrashReportSettings;
  readonly projectId: string;
  readonly adMobSettings: AdMobSettings;
  readonly optionB: boolean;
}

const opaqueAppFields = {
  builderVersion: '2.7.1',
  optionA: true,
  optionTriple: Object.freeze([0, 0, false] as const),
  optionB: true,
};

export type AppConfigInit = Optional<AppConfigFields, keyof typeof opaqueAppFields>;

/** The whole content and service settings of one app; built once, never changed. */
export class AppConfig extends fieldsOf<AppConfigFields>() {
  constructor(init: AppConfigInit) {
    super(withDefaults(opaqueAppFields, init));
    Object.freeze(this);
  }
}
