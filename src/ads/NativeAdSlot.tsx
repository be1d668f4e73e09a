import cancelSvg from '@material-design-icons/svg/filled/cancel.svg?raw';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfig, type NativeAdCard, type NativeAdUnit } from '../app/config';
import { useBuildContext } from '../app/buildContext';
import type { NativeAd } from '../platform/adSdk';
import './ads.css';
import type { NativeAdSource } from './nativeAdSource';
import { nativeAdStyle } from './nativeAdStyle';
import { useAdCovered, useAdPlacement } from './useAdPlacement';

type ViewFactory = (onFailed: () => void, onLoaded: (unit: NativeAdUnit) => void) => ReactNode;

/**
 * A card's native ad: the ad's view, with a progress indicator over it while it loads and
 * the failure placeholder once it has failed. A failure before the ad showed tells the card.
 */
export function NativeAdSlot({
  viewFactory,
  onFailed,
  manager,
}: {
  viewFactory: ViewFactory;
  onFailed: () => void;
  manager: NativeAdSource;
}) {
  const [state, setState] = useState({ loaded: false, failed: false });
  const cardFailed = useRef(onFailed);
  useEffect(() => {
    cardFailed.current = onFailed;
  });
  // Stable, so the view's ad reports to this slot however often the card is rebuilt.
  const slotLoaded = useCallback(() => {
    manager.adLoaded();
    setState((current) => ({ ...current, loaded: true }));
  }, [manager]);
  const slotFailed = useCallback(() => setState((current) => ({ ...current, failed: true })), []);
  // An ad that fails before it has shown takes its card away.
  const failedUnseen = state.failed && !state.loaded;
  useEffect(() => {
    if (failedUnseen) cardFailed.current();
  }, [failedUnseen]);
  return (
    <div className="native-ad-slot">
      {viewFactory(slotFailed, slotLoaded)}
      {!state.loaded && state.failed && <AdFailedPlaceholder />}
      {!state.loaded && !state.failed && <ProgressIndicator />}
    </div>
  );
}

/**
 * Creates the unit's ad after its first frame, with the style of the theme in effect here,
 * and keeps it while it is mounted. Its view is shown only in the part of the card that
 * nothing covers: cut to the page's body as it scrolls, hidden while anything lies over the
 * page or the frame shows search results.
 */
export function NativeAdView({
  unit,
  card,
  manager,
  onFailed,
  onLoaded,
}: {
  unit: NativeAdUnit;
  card: NativeAdCard;
  manager: NativeAdSource;
  onFailed: () => void;
  onLoaded: (unit: NativeAdUnit) => void;
}) {
  const context = useBuildContext();
  // The theme the page frame applies: the dashboard's own, else the app's.
  const theme = card.dashboard.pageTheme ?? context.scope.get(AppConfig).theme;
  const latest = useRef({ unit, theme, onFailed, onLoaded });
  useEffect(() => {
    latest.current = { unit, theme, onFailed, onLoaded };
  });
  const host = useRef<HTMLDivElement>(null);
  const [ad, setAd] = useState<NativeAd>();
  const [loaded, setLoaded] = useState(false);
  const covered = useAdCovered(true);

  useEffect(() => {
    let created: NativeAd | undefined;
    const frame = requestAnimationFrame(() => {
      const { unit: chosen, theme: current } = latest.current;
      created = manager.createNativeAd(chosen, nativeAdStyle(current.scheme), {
        onLoaded: () => {
          latest.current.onLoaded(chosen);
          setLoaded(true);
        },
        onFailed: () => latest.current.onFailed(),
      });
      setAd(created);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (created) void created.dispose();
    };
  }, [manager]);

  useEffect(() => {
    const element = host.current;
    if (!ad || !loaded || !element) return;
    return ad.mount(element);
  }, [ad, loaded]);
  useAdPlacement(loaded ? ad : undefined, host, covered);

  return <div ref={host} className="native-ad-view" />;
}

const cancelPath = /<path d="([^"]+)"/.exec(cancelSvg)?.[1] ?? '';

/** Where a native ad failed: the Material "cancel" glyph over "Ad failed to load". */
export function AdFailedPlaceholder() {
  return (
    <div className="native-ad-placeholder">
      <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d={cancelPath} />
      </svg>
      <span className="native-ad-placeholder-text">Ad failed to load</span>
    </div>
  );
}

/** A circular indicator with a line 4 wide, in the theme's accent colour. */
function ProgressIndicator() {
  return (
    <div className="native-ad-progress" role="progressbar" aria-label="Loading ad">
      <svg viewBox="0 0 36 36" aria-hidden="true">
        <circle
          cx="18"
          cy="18"
          r="16"
          fill="none"
          stroke="var(--accent)"
          strokeWidth="4"
          strokeDasharray="75 26"
          strokeLinecap="butt"
        />
      </svg>
    </div>
  );
}
