import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logs } from '../../app/log';
import { TrackingAuthorization } from '../../privacy/tracking';
import { MissingChannelError } from '../channel';
import { trackingChannelFor } from '.';

// The plugin's native side is the phone's: it answers the status each test sets.
const admob = vi.hoisted(() => ({
  calls: [] as string[],
  status: '',
  requestError: undefined as unknown,
}));
vi.mock('@capacitor-community/admob', async (original) => ({
  ...(await original<typeof import('@capacitor-community/admob')>()),
  AdMob: {
    requestTrackingAuthorization: async () => {
      admob.calls.push('requestTrackingAuthorization');
      if (admob.requestError) throw admob.requestError;
    },
    trackingAuthorizationStatus: async () => {
      admob.calls.push('trackingAuthorizationStatus');
      return { status: admob.status };
    },
  },
}));

beforeEach(() => {
  admob.calls.length = 0;
  admob.requestError = undefined;
});

const logs = new Logs(() => undefined);

describe('"app_tracking_transparency" on iOS', () => {
  it.each([
    ['notDetermined', 0, 'notDetermined'],
    ['restricted', 1, 'restricted'],
    ['denied', 2, 'denied'],
    ['authorized', 3, 'authorized'],
    // A status the plugin does not document: no number, so no status.
    ['provisional', undefined, undefined],
  ])(
    'answers the plugin status %s, after the prompt, as %s (%s)',
    async (status, answer, mapped) => {
      admob.status = status;
      const channel = trackingChannelFor('ios');
      expect(channel.name).toBe('app_tracking_transparency');
      await expect(channel.invoke('requestTrackingAuthorization')).resolves.toBe(answer);
      await expect(new TrackingAuthorization(channel, 'ios', logs).requestTracking()).resolves.toBe(
        mapped,
      );
      // The prompt first: the status read before it would be the old one.
      expect(admob.calls.slice(0, 2)).toEqual([
        'requestTrackingAuthorization',
        'trackingAuthorizationStatus',
      ]);
    },
  );

  it('fails as the plugin fails, which leaves the request without a status', async () => {
    admob.requestError = new Error('The prompt could not be shown');
    const channel = trackingChannelFor('ios');
    await expect(channel.invoke('requestTrackingAuthorization')).rejects.toThrow(
      'The prompt could not be shown',
    );
    await expect(
      new TrackingAuthorization(channel, 'ios', logs).requestTracking(),
    ).resolves.toBeUndefined();
  });

  it('knows no other method', async () => {
    await expect(trackingChannelFor('ios').invoke('getTrackingStatus')).rejects.toBeInstanceOf(
      MissingChannelError,
    );
    expect(admob.calls).toEqual([]);
  });
});

describe('"app_tracking_transparency" elsewhere', () => {
  it.each(['android', 'web'] as const)('has no native side on %s', async (platform) => {
    const channel = trackingChannelFor(platform);
    expect(channel.name).toBe('app_tracking_transparency');
    await expect(channel.invoke('requestTrackingAuthorization')).rejects.toBeInstanceOf(
      MissingChannelError,
    );
    expect(admob.calls).toEqual([]);
  });
});
