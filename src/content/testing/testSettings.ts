// The runtime's own deployment settings for unit tests: safe values (the ad network's public
// test ids) that no app ships with.
import { parseSettings, type DeploymentSettings } from '../../../settings/schema';

const raw = {
  statsSettings: {
    host: 'http://127.0.0.1:8787',
    projectKey: '0b7e4c2a-5d1f-4e3b-8a6c-9f2d1e0c4b57',
    signingKey: '5e0c7a12',
    enabled: true,
  },
  analyticsApiKeyAndroid: 'TESTANDROIDKEY123456',
  analyticsApiKeyIos: 'TESTIOSKEY1234567890',
  crashReportSettings: { userId: '7654321', dsn: '' },
  adMobSettings: {
    appId: 'ca-app-pub-3940256099942544~3347511713',
    privacyPolicyUrl: 'https://developer.example/privacy',
  },
  adUnits: {
    interstitial: ['ca-app-pub-3940256099942544/1033173712'],
    banner: ['ca-app-pub-3940256099942544/6300978111'],
    native: ['ca-app-pub-3940256099942544/2247696110'],
  },
  developerPageUrl: 'https://developer.example/app-ads.txt',
  termsUrl: 'https://developer.example/terms',
  consentTestDeviceId: '0123456789ABCDEF0123456789ABCDEF',
  shop: null,
  webAds: {
    sdk: 'test',
    failFormats: [],
    loadLatencyMs: 300,
    startLatencyMs: 0,
    startNeverAnswers: false,
  },
};

/** The test settings with top-level fields replaced; checked as a settings file is. */
export const testSettings = (changes: Partial<DeploymentSettings> = {}): DeploymentSettings =>
  parseSettings({ ...structuredClone(raw), ...changes }, 'test settings');
