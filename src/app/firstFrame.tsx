import { renderToString } from 'react-dom/server';
import type { DeploymentSettings } from '../../settings/schema';
import { startAppConfig } from '../content/appConfig';
import type { ContentStart } from '../content/contentParts';
import type { AppContent } from '../content/types';
import { createPlatform } from '../platform';
import { DashboardPageSettings } from './config';
import type { FirstFrame } from './firstFrameDocument';
import { RootApp } from './RootApp';
import { Runtime } from './runtime';
import { textRoleCss } from './themeCss';

/**
 * The first page drawn at build time with the app's own components, so that the document shows
 * it while the app's code is still loading. Only a dashboard qualifies: its markup stands on
 * its own, where a web page would start loading its document twice.
 */
export function renderFirstFrame(
  content: AppContent | ContentStart,
  settings: DeploymentSettings,
): FirstFrame | null {
  // The start part is all the first page needs, as in the app.
  const { config } = startAppConfig(content, settings);
  const first = config.pages.find((page) => page.route === config.initialRoute);
  if (!(first?.settings instanceof DashboardPageSettings)) return null;
  const platform = createPlatform('web', settings, () => undefined);
  const app = new RootApp(config, new Runtime({ platform, settings }));
  return {
    body: renderToString(app.render()),
    title: config.appName,
    route: first.route,
    textRoleCss,
  };
}
