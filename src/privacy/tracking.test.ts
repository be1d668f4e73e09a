import { describe, expect, it } from 'vitest';
import { Logs } from '../app/log';
import type { PlatformName } from '../platform';
import { missingChannel, type MethodChannel } from '../platform/channel';
import { answeringChannel } from '../ads/testing/adFixtures';
import { TrackingAuthorization } from './tracking';

function request(platform: PlatformName, channel: (calls: string[]) => MethodChannel) {
  const calls: string[] = [];
  const tracking = new TrackingAuthorization(channel(calls), platform, new Logs(() => undefined));
  return { status: tracking.requestTracking(), calls };
}

const answering = (answer: unknown) => (calls: string[]) =>
  answeringChannel('app_tracking_transparency', { requestTrackingAuthorization: answer }, calls);

describe('tracking authorisation', () => {
  it.each([
    [0, 'notDetermined'],
    [1, 'restricted'],
    [2, 'denied'],
    [3, 'authorized'],
    [4, 'notSupported'],
    // Outside the table, or not an integer: no status, and start-up goes on.
    [5, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['3', undefined],
    [undefined, undefined],
  ])('maps the answer %s to %s', async (answer, status) => {
    const { status: result, calls } = request('ios', answering(answer));
    expect(await result).toBe(status);
    expect(calls).toEqual(['app_tracking_transparency requestTrackingAuthorization']);
  });

  it.each<PlatformName>(['android', 'web'])('never calls the channel on %s', async (platform) => {
    const { status, calls } = request(platform, answering(3));
    expect(await status).toBe('notSupported');
    expect(calls).toEqual([]);
  });

  it('ends without a status when the channel fails', async () => {
    const { status } = request('ios', () => missingChannel('app_tracking_transparency'));
    expect(await status).toBeUndefined();
  });
});
