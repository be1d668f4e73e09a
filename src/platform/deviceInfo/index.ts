import { onFirstUse } from '../onFirstUse';
import type { PlatformName } from '../platform';
import type { DeviceInfoService } from './types';
import { webDeviceInfo } from './web';

export type { DeviceInfoService, DeviceInformation } from './types';

export const deviceInfoFor = (platform: PlatformName): DeviceInfoService =>
  platform === 'web'
    ? webDeviceInfo
    : onFirstUse(() => import('./native').then((module) => module.nativeDeviceInfo));
