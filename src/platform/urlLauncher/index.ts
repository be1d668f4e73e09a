import type { PlatformName } from '../platform';
import { androidUrlLauncher, iosUrlLauncher } from './native';
import type { UrlLauncher } from './types';
import { webUrlLauncher } from './web';

export type { UrlLauncher } from './types';

export function urlLauncherFor(platform: PlatformName): UrlLauncher {
  switch (platform) {
    case 'android':
      return androidUrlLauncher;
    case 'ios':
      return iosUrlLauncher;
    case 'web':
      return webUrlLauncher;
  }
}
