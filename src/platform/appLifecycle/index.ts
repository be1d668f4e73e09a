import type { PlatformName } from '../platform';
import { androidLifecycle, iosLifecycle } from './native';
import type { AppLifecycle } from './types';
import { webLifecycle } from './web';

export type { AppLifecycle, LifecycleState } from './types';

export function lifecycleFor(platform: PlatformName): AppLifecycle {
  switch (platform) {
    case 'android':
      return androidLifecycle;
    case 'ios':
      return iosLifecycle;
    case 'web':
      return webLifecycle;
  }
}
