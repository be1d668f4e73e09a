import type { PlatformName } from '../platform';
import { nativeLifecycle } from './native';
import type { AppLifecycle } from './types';
import { webLifecycle } from './web';

export type { AppLifecycle, LifecycleState } from './types';

export const lifecycleFor = (platform: PlatformName): AppLifecycle =>
  platform === 'web' ? webLifecycle : nativeLifecycle;
