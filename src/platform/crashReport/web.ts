import {
  addBreadcrumb,
  breadcrumbsIntegration,
  browserSessionIntegration,
  captureException,
  init,
  setTag,
  setUser,
} from '@sentry/react';
import type { SentrySdk } from './sentryClient';

/** Sentry's browser SDK for React. */
export const webSentry: SentrySdk = {
  init: async (options) => void init(options),
  captureException,
  setUser,
  setTag,
  addBreadcrumb,
  breadcrumbsIntegration,
  browserSessionIntegration,
};
