import type { DeviceInfoService } from './types';

export const webDeviceInfo = {
  read: () => Promise.resolve({ androidSdkVersion: undefined }),
} satisfies DeviceInfoService;
