import type { DeviceInfoService, DeviceInformation } from '../platform/deviceInfo';

/** Reads the device information once; later reads answer the held record. */
export class DeviceInfoCache {
  private pending: Promise<DeviceInformation> | undefined;

  constructor(private readonly service: DeviceInfoService) {}

  read(): Promise<DeviceInformation> {
    this.pending ??= this.service.read().catch((error: unknown) => {
      // A failed read may be retried by the next caller.
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  }
}
