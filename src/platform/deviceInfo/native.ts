import { Device } from '@capacitor/device';
import type { DeviceInfoService } from './types';

export const nativeDeviceInfo = {
  async read() {
    const info = await Device.getInfo();
    return { androidSdkVersion: info.androidSDKVersion };
  },
} satisfies DeviceInfoService;
