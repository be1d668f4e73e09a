import type { Logs } from '../app/log';
import type { MethodChannel } from '../platform/channel';
import type { PlatformName } from '../platform';

export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

const statuses: readonly TrackingStatus[] = [
  'notDetermined',
  'restricted',
  'denied',
  'authorized',
  'notSupported',
];

/** Apple's tracking prompt, through the "app_tracking_transparency" channel. */
export class TrackingAuthorization {
  constructor(
    private readonly channel: MethodChannel,
    private readonly platform: PlatformName,
    private readonly logs: Logs,
  ) {}

  /** Absent when the channel fails or answers outside the table. */
  async requestTracking(): Promise<TrackingStatus | undefined> {
    if (this.platform !== 'ios') return 'notSupported';
    try {
      const answer = await this.channel.invoke('requestTrackingAuthorization');
      return typeof answer === 'number' ? statuses[answer] : undefined;
    } catch (error) {
      this.logs.debug(`requestTracking: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }
}
