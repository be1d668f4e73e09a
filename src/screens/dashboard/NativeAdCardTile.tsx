import { cssColor } from '../../app/color';
import type { NativeAdCard } from '../../app/config';
import { useRuntime } from '../../app/reactContext';
import { insetsCss, shapeCss } from './DashboardButtonTile';
import { useRemoveTile } from './removeTile';

/** A framed square holding a native ad; an ad that fails before it shows removes the card. */
export function NativeAdCardTile({ card }: { card: NativeAdCard }) {
  const runtime = useRuntime();
  const removeTile = useRemoveTile();
  const slot = runtime.nativeAdManager.slotFor(card, () => removeTile(card));
  return (
    <div
      className="tile-card tile-native-card"
      role="group"
      aria-label="Advertisement"
      style={{
        margin: insetsCss(card.margin),
        background: cssColor(card.background),
        ...shapeCss(card.shape),
      }}
    >
      {slot}
    </div>
  );
}
