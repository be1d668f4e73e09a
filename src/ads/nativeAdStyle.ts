import { legibleOn, type Color } from '../app/color';
import { schemeColor, type ThemeColorScheme } from '../app/theme';
import type { NativeAdCustomOptions } from '../platform/adSdk';

/** "#" + the 32-bit ARGB value in lower-case hex, without zero padding. */
export const argbText = (color: Color): string => `#${(color >>> 0).toString(16)}`;

/**
 * The card's colours: the page background (scheme colour 6) under text in scheme colour 10, and
 * a button in scheme colour 3 with text in 9. A scheme colour that would be hard to read on its
 * ground gives way to black or white, so an ad is legible whatever the theme.
 */
export function nativeAdColors(scheme: ThemeColorScheme) {
  const card = schemeColor(scheme, 6);
  const action = schemeColor(scheme, 3);
  return {
    card,
    text: legibleOn(card, schemeColor(scheme, 10)),
    action,
    actionText: legibleOn(action, schemeColor(scheme, 9)),
  };
}

/** The style map the native-ad factory draws with, in its fixed key order. */
export function nativeAdStyle(scheme: ThemeColorScheme): NativeAdCustomOptions {
  const colors = nativeAdColors(scheme);
  const text = argbText(colors.text);
  return {
    headlineTextStyle: { fontSize: 16, color: text },
    advertiserTextStyle: { fontSize: 14, color: text },
    bodyTextStyle: { fontSize: 12, color: text },
    storeTextStyle: { fontSize: 12, color: text },
    priceTextStyle: { fontSize: 12, color: text },
    callToActionStyle: {
      fontSize: 13,
      color: argbText(colors.actionText),
      backgroundColor: argbText(colors.action),
    },
  };
}
