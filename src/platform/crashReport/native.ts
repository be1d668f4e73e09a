import {
  addBreadcrumb,
  captureException,
  init as initCapacitor,
  setTag,
  setUser,
} from '@sentry/capacitor';
import {
  breadcrumbsIntegration,
  browserSessionIntegration,
  init as initReact,
} from '@sentry/react';
import type { SentrySdk } from './sentryClient';

/**
 * Sentry's Capacitor SDK, which starts the phone's native SDK and then the React one beside
 * it. Its start completes when the React SDK has been initialised.
 */
export const nativeSentry: SentrySdk = {
  init: (options) =>
    new Promise<void>((resolve, reject) => {
      initCapacitor(options, (browserOptions) => {
        try {
          initReact(browserOptions);
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    }),
  captureException,
  setUser,
  setTag,
  addBreadcrumb,
  breadcrumbsIntegration,
  browserSessionIntegration,
};
