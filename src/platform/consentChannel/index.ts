import { admobConsentChannel } from '../adSdk/native';
import { missingChannel, type MethodChannel } from '../channel';
import type { PlatformName } from '../platform';

export const consentChannelName = 'gdpr_dialog';

/** Phones answer through the AdMob plugin's consent calls; a browser has no native side. */
export const consentChannelFor = (platform: PlatformName): MethodChannel =>
  platform === 'web' ? missingChannel(consentChannelName) : admobConsentChannel;
