import { describe, expect, it } from 'vitest';
import {
  AboutPageSettings,
  AppConfig,
  DashboardPageSettings,
  NativeAdCard,
  type AppConfigInit,
  type DashboardItemRef,
  type PageSettingsInit,
} from './config';
import { buildTheme, makeScheme } from './theme';
import { DashboardPageDefinition } from './pageDefinitions';
import { DependencyScope } from './scope';
import {
  aboutPageSettings,
  customPageSettings,
  pageInit as plainPageInit,
} from './testing/pageFixtures';

const theme = buildTheme(
  makeScheme(
    Array.from({ length: 12 }, (_, n) => 0xff000000 + n),
    'dark',
  ),
);

// A theme, keywords and a banner network, so that the comparisons below have them to change.
const pageInit = (changes: Partial<PageSettingsInit> = {}): PageSettingsInit =>
  plainPageInit({
    searchKeywords: ['trail', 'map'],
    pageTheme: buildTheme(theme.scheme),
    showBanner: true,
    bannerNetworks: ['adMobBanner'],
    ...changes,
  });

const customPage = (changes: Partial<PageSettingsInit> = {}) =>
  customPageSettings(pageInit(changes));

const dashboard = (route: string, itemRefs: DashboardItemRef[]) =>
  new DashboardPageSettings({ ...pageInit({ route, navButton: 'drawer' }), itemRefs });

const about = () =>
  aboutPageSettings({
    ...pageInit({ route: '/about', navButton: 'null', pageTheme: undefined }),
    developerPageUrl: 'https://example.com/app-ads.txt',
    termsUrl: 'https://example.com/terms',
    aboutItems: ['entry'],
  });

describe('settings records', () => {
  it('compare equal when built from equal values', () => {
    expect(customPage().equals(customPage())).toBe(true);
    expect(about().equals(about())).toBe(true);
    const refs = () => [{ ownerRoute: '/a', itemKey: 'b' }];
    expect(dashboard('/d', refs()).equals(dashboard('/d', refs()))).toBe(true);
  });

  it.each<[string, Partial<PageSettingsInit>]>([
    ['a text field', { title: 'Another page' }],
    ['a list element', { searchKeywords: ['trail', 'maps'] }],
    ['a list length', { bannerNetworks: [] }],
    ['a nested record', { icon: { ...pageInit().icon, mirrored: true } }],
    ['the theme', { pageTheme: buildTheme(makeScheme(theme.scheme.colors, 'light')) }],
    ['an absent theme', { pageTheme: undefined }],
  ])('differ in %s', (_case, changes) => {
    expect(customPage().equals(customPage(changes))).toBe(false);
    expect(customPage(changes).equals(customPage())).toBe(false);
  });

  it('of different kinds never compare equal', () => {
    const init = pageInit({ route: '/about', navButton: 'null', pageTheme: undefined });
    const asAbout = aboutPageSettings(init);
    expect(asAbout.equals(customPage({ route: '/about' }))).toBe(false);
    expect(asAbout.equals({ ...asAbout })).toBe(false);
    expect(asAbout.equals(undefined)).toBe(false);
  });

  it('leave the resolved-item cache out of the comparison', () => {
    const config = new AppConfig({
      ...configInit(),
      pages: [new DashboardPageDefinition(dashboard('/d', []))],
    });
    const resolved = dashboard('/d', []);
    resolved.items({ scope: new DependencyScope().provide(AppConfig, config) });
    expect(resolved.equals(dashboard('/d', []))).toBe(true);
  });
});

describe('fields with no role shown', () => {
  it('take their fixed values when left out, and a given value otherwise', () => {
    expect(customPage()).toMatchObject({
      extraText1: '',
      extraText2: '',
      extraFlag1: true,
      extraList2: [],
      bottomTabs: [],
      extraFlag2: false,
      extraText3: 'null',
      productId: undefined,
      pageFlag1: true,
      pageFlag2: true,
      pageFlag3: true,
      pageFlag4: false,
    });
    expect(dashboard('/d', [])).toMatchObject({
      dashboardFlag1: true,
      dashboardMeasure: 56,
      dashboardFlag2: false,
      dashboardFlag3: false,
      dashboardFlag4: false,
      dashboardCount: 2,
    });
    expect(about()).toMatchObject({ aboutText: '', aboutList: [] });
    expect(new AppConfig(configInit())).toMatchObject({
      builderVersion: '2.7.1',
      optionA: true,
      optionTriple: [0, 0, false],
      optionB: true,
    });
    // Given as undefined, a field keeps its default; given a value, it keeps the value.
    expect(customPage({ extraText3: undefined, extraFlag1: false })).toMatchObject({
      extraText3: 'null',
      extraFlag1: false,
    });
  });
});

describe('about page copy', () => {
  it('replaces the entries and the leading control and keeps every other field', () => {
    const original = about();
    const entries = [...original.aboutItems];
    const copy = original.copyWith({ aboutItems: entries, navButton: 'backButton' });
    expect(copy).toBeInstanceOf(AboutPageSettings);
    expect(copy).not.toBe(original);
    expect(copy.aboutItems).toBe(entries);
    expect(copy.navButton).toBe('backButton');
    expect(original.navButton).toBe('null');
    expect(copy.equals(original)).toBe(false);
    // Putting the two fields back gives a record equal to the original.
    expect(
      copy.copyWith({ aboutItems: original.aboutItems, navButton: original.navButton }),
    ).toStrictEqual(original);
  });
});

function configInit(): AppConfigInit {
  return {
    appName: 'App',
    appVersion: '1.0.0',
    versionCode: 1,
    applicationId: 'com.example.app',
    pages: [],
    theme,
    drawer: { entries: [], headerTitle: '', headerSubtitle: '' },
    interstitialAdUnits: [],
    bannerAdUnits: [],
    nativeAdUnits: [],
    interstitialInterval: 120000,
    initialRoute: '/d',
    statsSettings: {
      host: 'https://stats.example.com',
      projectKey: '',
      signingKey: '',
      enabled: true,
    },
    analyticsApiKeyAndroid: '',
    analyticsApiKeyIos: '',
    pagePromptSettings: {
      enabled: false,
      firstThreshold: 0,
      secondThreshold: 0,
      storeIdAndroid: '',
      storeIdIos: '',
    },
    crashReportSettings: { userId: '0000000', dsn: '' },
    projectId: '0000000',
    adMobSettings: { appId: '', privacyPolicyUrl: '' },
  };
}

describe('dashboard item resolution', () => {
  it('fails with a clear error when an owner route names no page, and caches nothing', () => {
    const broken = dashboard('/d', [{ ownerRoute: '/nowhere', itemKey: 'tile' }]);
    const config = new AppConfig({ ...configInit(), pages: [new DashboardPageDefinition(broken)] });
    const context = { scope: new DependencyScope().provide(AppConfig, config) };
    expect(() => broken.items(context)).toThrow('No page with route "/nowhere"');
    expect(() => broken.items(context)).toThrow('No page with route "/nowhere"');
  });

  it('takes the item from the first page with the owner route', () => {
    const first = dashboard('/d', [{ ownerRoute: '/owner', itemKey: 'tile' }]);
    const owner = dashboard('/owner', []);
    const card = (id: string) => new Map([['tile', new NativeAdCard(id, owner)]]);
    const firstOwner = new DashboardPageDefinition(owner, card('first'));
    const laterOwner = new DashboardPageDefinition(owner, card('later'));
    const config = new AppConfig({
      ...configInit(),
      pages: [new DashboardPageDefinition(first), firstOwner, laterOwner],
    });
    const items = first.items({ scope: new DependencyScope().provide(AppConfig, config) });
    expect(items).toHaveLength(1);
    expect(items[0]).toBe(firstOwner.contributedItems.get('tile'));
  });
});
