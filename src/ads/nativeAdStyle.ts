import type { Color } from '../app/color';
import { schemeColor, type ThemeColorScheme } from '../app/theme';
import type { NativeAdCustomOptions } from '../platform/adSdk';

/** "#" + the 32-bit ARGB value in lower-case hex, without zero padding. */
export const argbText = (color: Color): string => `#${(color >>> 0).toString(16)}`;

/**
 * The style map the native-ad factory draws with, in its fixed key order: text colour
 * scheme 10, button text scheme 9, button scheme 3.
 */
export function nativeAdStyle(scheme: ThemeColorScheme): NativeAdCustomOptions {
  const text = argbText(schemeColor(scheme, 10));
  return {
    headlineTextStyle: { fontSize: 16, color: text },
    advertiserTextStyle: { fontSize: 14, color: text },
    bodyTextStyle: { fontSize: 12, color: text },
    storeTextStyle: { fontSize: 12, color: text },
    priceTextStyle: { fontSize: 12, color: text },
    callToActionStyle: {
      fontSize: 13,
      color: argbText(schemeColor(scheme, 9)),
      backgroundColor: argbText(schemeColor(scheme, 3)),
    },
  };
}
