import type { AdSdk } from './types';

/** The phones' AdMob plugin; until it is part of the app shell the SDK reports itself missing. */
export const nativeAdSdk: AdSdk = {
  start: () => Promise.reject(new Error('The AdMob plugin is not part of this app shell')),
};
