import type { DeploymentSettings } from '../../../settings/schema';
import type { AdSdk } from './types';

type WebAdSettings = DeploymentSettings['webAds'];

/** Test ads drawn in the page itself, for development, previews and browser tests. */
export function testAdSdk(settings: WebAdSettings): AdSdk {
  return {
    start() {
      if (settings.startNeverAnswers) return new Promise(() => undefined);
      return new Promise((resolve) =>
        setTimeout(
          () =>
            resolve(
              new Map([
                [
                  'com.google.android.gms.ads.MobileAds',
                  { state: 'ready', description: 'Test ads drawn in the browser', latency: 0 },
                ],
              ]),
            ),
          Math.min(settings.loadLatencyMs, 50),
        ),
      );
    },
  };
}

/** A browser build without ads: nothing ever starts or loads. */
export const noAdSdk: AdSdk = {
  start: () => Promise.reject(new Error('Ads are switched off in this build')),
};
