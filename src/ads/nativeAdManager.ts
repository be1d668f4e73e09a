import type { ReactNode } from 'react';
import type { NativeAdCard, NativeAdUnit } from '../app/config';

/** Loads native ads into the dashboards' ad cards. */
export class NativeAdManager {
  readonly units: NativeAdUnit[] = [];

  /** The view inside a native-ad card, or nothing; `onFailed` when its ad never shows. */
  slotFor(_card: NativeAdCard, _onFailed: () => void): ReactNode {
    return null;
  }
}
