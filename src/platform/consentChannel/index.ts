import { missingChannel, type MethodChannel } from '../channel';
import type { PlatformName } from '../platform';

export const consentChannelName = 'gdpr_dialog';

// Phones serve it through the AdMob plugin's consent calls once that plugin is in the shell.
export const consentChannelFor = (_platform: PlatformName): MethodChannel =>
  missingChannel(consentChannelName);
