import { onFirstUse } from '../onFirstUse';
import type { PlatformName } from '../platform';
import type { SystemBars } from './types';
import { webSystemBars } from './web';

export type { BarBackground, SystemBars } from './types';

export const systemBarsFor = (platform: PlatformName): SystemBars =>
  platform === 'web'
    ? webSystemBars
    : onFirstUse(() => import('./native').then((module) => module.nativeSystemBars));
