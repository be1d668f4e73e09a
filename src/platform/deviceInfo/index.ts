import type { PlatformName } from '../platform';
import { nativeDeviceInfo } from './native';
import type { DeviceInfoService } from './types';
import { webDeviceInfo } from './web';

export type { DeviceInfoService, DeviceInformation } from './types';

export const deviceInfoFor = (platform: PlatformName): DeviceInfoService =>
  platform === 'web' ? webDeviceInfo : nativeDeviceInfo;
