import { admobTrackingChannel } from '../adSdk/native';
import { missingChannel, type MethodChannel } from '../channel';
import type { PlatformName } from '../platform';

export const trackingChannelName = 'app_tracking_transparency';

/** Only iOS has App Tracking Transparency; everywhere else the channel has no native side. */
export const trackingChannelFor = (platform: PlatformName): MethodChannel =>
  platform === 'ios' ? admobTrackingChannel : missingChannel(trackingChannelName);
