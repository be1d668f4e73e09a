// An app's content as the runtime receives it: the description of a content folder, checked and
// with every default filled in at build time. Plain data, so the build can hand it over as JSON.
import type { Brightness, Color } from '../app/color.ts';

export type AdNetworkWord = 'adMobBanner' | 'adMobInterstitial' | 'adMobNative';
export type FontStyle = 'normal' | 'italic';

export interface ContentIdentity {
  readonly applicationId: string;
  readonly appName: string;
  readonly versionName: string;
  readonly buildNumber: number;
  /** What the app is, in a sentence or two; empty when the content gives none. */
  readonly description: string;
}

export interface ContentTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: FontStyle;
  readonly color: Color;
}

export interface ContentIcon {
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly codePoint: number;
  readonly mirrored: boolean;
}

export interface ContentCardShape {
  readonly radius: number;
  readonly borderColor: Color;
  readonly borderWidth: number;
}

export interface ContentTheme {
  /** Scheme colours 1 to 12. */
  readonly colors: readonly Color[];
  readonly brightness: Brightness;
  /** The base text styles by role, before a set is coloured. */
  readonly text: Readonly<Record<string, ContentTextStyle>>;
  readonly cardShape: ContentCardShape;
}

interface ContentPageBase {
  readonly id: string;
  readonly route: string;
  readonly title: string;
  readonly icon: ContentIcon;
  readonly navButton: string;
  /** A name of `pageThemes`; absent: the app theme. */
  readonly theme: string | undefined;
  readonly searchKeywords: readonly string[];
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerNetworks: readonly AdNetworkWord[];
  readonly interstitialNetworks: readonly AdNetworkWord[];
  readonly requiredPermissions: readonly string[];
  readonly productId: string | undefined;
}

export interface ContentButtonTile {
  readonly kind: 'button';
  /** The key the opened page holds the tile under. */
  readonly key: string;
  /** The id of the page it opens. */
  readonly opens: string;
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
  readonly rows: number;
  readonly margin: number;
  readonly shape: ContentCardShape;
  readonly captionBackground: Color;
  readonly titleStyle: ContentTextStyle;
  readonly subtitleStyle: ContentTextStyle;
}

export interface ContentNativeAdTile {
  readonly kind: 'nativeAd';
  readonly id: string;
}

export type ContentTile = ContentButtonTile | ContentNativeAdTile;

export interface ContentDashboardPage extends ContentPageBase {
  readonly kind: 'dashboard';
  readonly nativeAdNetworks: readonly AdNetworkWord[] | undefined;
  readonly tiles: readonly ContentTile[];
}

export interface ContentCustomPage extends ContentPageBase {
  readonly kind: 'customPage';
  readonly html: string;
}

export interface ContentAboutPage extends ContentPageBase {
  readonly kind: 'about';
}

export type ContentPage = ContentDashboardPage | ContentCustomPage | ContentAboutPage;

export type ContentDrawerEntry = { readonly page: string } | { readonly divider: true };

export interface ContentFont {
  readonly family: string;
  readonly weight: number;
  readonly style: FontStyle;
  readonly file: string;
}

/** A source image beside app.json and the colour around it. */
export interface ContentImage {
  readonly image: string;
  readonly background: Color;
}

export interface AppContent {
  readonly identity: ContentIdentity;
  readonly launcherIcon: ContentImage;
  readonly splash: ContentImage;
  readonly projectId: string;
  readonly initialPage: string;
  readonly interstitialInterval: number;
  readonly theme: ContentTheme;
  readonly pageThemes: Readonly<Record<string, ContentTheme>>;
  readonly pages: readonly ContentPage[];
  readonly drawer: {
    readonly headerTitle: string;
    readonly headerSubtitle: string;
    readonly entries: readonly ContentDrawerEntry[];
  };
  readonly fonts: readonly ContentFont[];
  readonly pagePrompt: {
    readonly enabled: boolean;
    readonly firstThreshold: number;
    readonly secondThreshold: number;
    readonly storeIdIos: string;
  };
}
