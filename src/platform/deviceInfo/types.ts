export interface DeviceInformation {
  /** The Android SDK level; absent elsewhere. */
  readonly androidSdkVersion: number | undefined;
}

export interface DeviceInfoService {
  read(): Promise<DeviceInformation>;
}
