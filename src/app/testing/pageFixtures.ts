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
  route: '/a-page',
  icon: { codePoint: 0, fontFamily: 'MaterialIcons', fontPackage: '', mirrored: false },
  title: 'A page',
  searchKeywords: [],
  navButton: 'backButton',
  pageTheme: undefined,
  showBanner: false,
  showInterstitial: false,
  bannerNetworks: [],
  interstitialNetworks: [],
  requiredPermissions: [],
  nativeAds: undefined,
  ...changes,
});

export const customPageSettings = (changes: Partial<CustomPageSettingsInit> = {}) =>
  new CustomPageSettings({
    ...pageInit(),
    htmlAsset: 'downloaded_assets/a-page/index.html',
    ...changes,
  });

export const aboutPageSettings = (changes: Partial<AboutPageSettingsInit> = {}) =>
  new AboutPageSettings({
    ...pageInit({ route: '/about' }),
    developerPageUrl: '',
    termsUrl: '',
    ...changes,
  });

/** A page whose screen is never built: for code that only reads the pages' settings. */
export class FixturePage extends PageDefinition {
  buildScreen() {
    return null;
  }
}
