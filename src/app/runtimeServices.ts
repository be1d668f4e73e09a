import type { BannerManager } from '../ads/bannerManager';
import type { DeviceInfoCache } from '../ads/deviceInfoCache';
import type { InterstitialManager } from '../ads/interstitialManager';
import type { NativeAdManager } from '../ads/nativeAdManager';
import type { UnlockRecords } from '../commerce/unlocks';
import type { Platform } from '../platform';
import type { AdRequestGate, ConsentManager } from '../privacy/consent';
import type { TrackingAuthorization } from '../privacy/tracking';
import type { Clock } from './clock';
import type { Logs } from './log';
import type { NavigationController } from './navigationController';
import type { PagePromptController } from './pagePrompt';

/**
 * What screens and subsystems reach of the runtime. `Runtime` implements it; naming this
 * instead of the class keeps the composition root above everything it composes.
 */
export interface RuntimeServices {
  readonly platform: Platform;
  readonly logs: Logs;
  readonly clock: Clock;
  readonly random: () => number;
  readonly navigationController: NavigationController;
  readonly unlocks: UnlockRecords;
  readonly interstitialManager: InterstitialManager;
  readonly bannerManager: BannerManager;
  readonly nativeAdManager: NativeAdManager;
  readonly pagePromptController: PagePromptController;
  readonly deviceInfo: DeviceInfoCache;
  readonly trackingAuthorization: TrackingAuthorization;
  readonly consentManager: ConsentManager;
  /** Opened once the ad network has started; no ad is requested before. */
  readonly adNetwork: AdRequestGate;
}
