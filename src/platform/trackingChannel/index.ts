import { missingChannel, type MethodChannel } from '../channel';
import type { PlatformName } from '../platform';

export const trackingChannelName = 'app_tracking_transparency';

// iOS serves it through the AdMob plugin's tracking call once that plugin is in the shell.
export const trackingChannelFor = (_platform: PlatformName): MethodChannel =>
  missingChannel(trackingChannelName);
