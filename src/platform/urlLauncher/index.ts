import { onFirstUse } from '../onFirstUse';
import type { PlatformName } from '../platform';
import type { UrlLauncher } from './types';
import { webUrlLauncher } from './web';

export type { UrlLauncher } from './types';

export function urlLauncherFor(platform: PlatformName): UrlLauncher {
  switch (platform) {
    case 'android':
      return onFirstUse(() => import('./native').then((module) => module.androidUrlLauncher));
    case 'ios':
      return onFirstUse(() => import('./native').then((module) => module.iosUrlLauncher));
    case 'web':
      return webUrlLauncher;
  }
}
