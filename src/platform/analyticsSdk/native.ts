import { registerPlugin } from '@capacitor/core';
import type { FlurryPlugin } from './definitions';
import { eventRecordStatuses, type AnalyticsSdk, type EventRecordStatus } from './types';

const Flurry = registerPlugin<FlurryPlugin>('Flurry');

const statusAt = (index: number): EventRecordStatus => eventRecordStatuses[index] ?? 'eventFailed';

/** The phones' analytics agent, behind the local "Flurry" plugin. */
export const nativeAnalytics = {
  initBuilder: () => Flurry.initBuilder(),
  build: (apiKey) => Flurry.build({ apiKey }),
  setReportLocation: (reportLocation) => Flurry.setReportLocation({ reportLocation }),
  setIncludeBackgroundSessionsInMetrics: (include) =>
    Flurry.setIncludeBackgroundSessionsInMetrics({ include }),
  setDataSaleOptOut: (optOut) => Flurry.setDataSaleOptOut({ optOut }),
  setUserId: (userId) => Flurry.setUserId({ userId }),
  setVersionName: (versionName) => Flurry.setVersionName({ versionName }),
  async logEvent(name, parameters) {
    const { status } = await Flurry.logEvent({ name, parameters: { ...parameters } });
    return statusAt(status);
  },
  async collectionSetting() {
    const { value } = await Flurry.readAppSetting({ key: 'FIREBASE_ANALYTICS_ENABLED' });
    return typeof value === 'boolean' ? value : undefined;
  },
} satisfies AnalyticsSdk;
