// Page settings for tests, with plain values that any test can override.
import {
  AboutPageSettings,
  CustomPageSettings,
  PageDefinition,
  type AboutPageSettingsInit,
  type CustomPageSettingsInit,
  type PageSettingsInit,
} from '../config';

/** The fields every page kind has; fresh lists and records on every call. */
export const pageInit = (changes: Partial<PageSettingsInit> = {}): PageSettingsInit => ({
  route: '/custompage_1648555628_ac2c30d47e',
  icon: { codePoint: 0, fontFamily: 'MaterialIcons', fontPackage: '', mirrored: false },
  title: 'A page',
  extraText1: '',
  extraText2: '',
  searchKeywords: [],
  navButton: 'backButton',
  extraFlag1: true,
  extraList2: [],
  pageTheme: undefined,
  showBanner: false,
  showInterstitial: false,
  bannerNetworks: [],
  interstitialNetworks: [],
  requiredPermissions: [],
  bottomTabs: [],
  nativeAds: undefined,
  extraFlag2: false,
  extraText3: 'null',
  ...changes,
});

export const customPageSettings = (changes: Partial<CustomPageSettingsInit> = {}) =>
  new CustomPageSettings({
    ...pageInit(),
    htmlAsset: 'downloaded_assets/custompage_1648555628_ac2c30d47e/index.html',
    pageFlag1: true,
    pageFlag2: true,
    pageFlag3: true,
    pageFlag4: false,
    ...changes,
  });

export const aboutPageSettings = (changes: Partial<AboutPageSettingsInit> = {}) =>
  new AboutPageSettings({
    ...pageInit({ route: '/about' }),
    aboutText: '',
    developerPageUrl: '',
    aboutList: [],
    termsUrl: '',
    aboutItems: [],
    ...changes,
  });

/** A page whose screen is never built: for code that only reads the pages' settings. */
export class FixturePage extends PageDefinition {
  buildScreen() {
    return null;
  }
}
