import type { CSSProperties } from 'react';
import { cssColor } from '../../app/color';
import { AppConfig, type NativeAdCard } from '../../app/config';
import { useBuildContext, useRuntime } from '../../app/reactContext';
import { nativeAdColors } from '../../ads/nativeAdStyle';
import { insetsCss, shapeCss } from './DashboardButtonTile';
import { useRemoveTile } from './removeTile';

/** A framed square holding a native ad; an ad that fails before it shows removes the card. */
export function NativeAdCardTile({ card }: { card: NativeAdCard }) {
  const runtime = useRuntime();
  const context = useBuildContext();
  const removeTile = useRemoveTile();
  const slot = runtime.nativeAdManager.slotFor(card, () => removeTile(card));
  // The dashboard's theme, as the ad itself is drawn in.
  const theme = card.dashboard.pageTheme ?? context.scope.get(AppConfig).theme;
  const colors = nativeAdColors(theme.scheme);
  return (
    <div
      className="tile-card tile-native-card"
      role="group"
      aria-label="Advertisement"
      style={
        {
          margin: insetsCss(card.margin),
          background: cssColor(colors.card),
          '--native-ad-text': cssColor(colors.text),
          ...shapeCss(card.shape),
        } as CSSProperties
      }
    >
      {slot}
    </div>
  );
}
