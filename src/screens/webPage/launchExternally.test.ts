import { describe, expect, it, vi } from 'vitest';
import { launchExternally } from './launchExternally';

const fakeLauncher = (canLaunch: boolean | Error, launch?: Error) => ({
  canLaunch: vi.fn(() =>
    canLaunch instanceof Error ? Promise.reject(canLaunch) : Promise.resolve(canLaunch),
  ),
  launch: vi.fn(() => (launch ? Promise.reject(launch) : Promise.resolve())),
});

describe('launchExternally', () => {
  it('launches a link an app can open', async () => {
    const launcher = fakeLauncher(true);
    await expect(launchExternally(launcher, 'mailto:a@example.com')).resolves.toBeUndefined();
    expect(launcher.canLaunch).toHaveBeenCalledWith('mailto:a@example.com');
    expect(launcher.launch).toHaveBeenCalledWith('mailto:a@example.com');
  });

  it('fails with the link in the message, without launching, when no app can', async () => {
    const launcher = fakeLauncher(false);
    await expect(launchExternally(launcher, 'market://details?id=x')).rejects.toThrow(
      new Error('Could not launch market://details?id=x'),
    );
    expect(launcher.launch).not.toHaveBeenCalled();
  });

  it('passes on failures of the launcher itself', async () => {
    const broken = new Error('plugin missing');
    await expect(launchExternally(fakeLauncher(broken), 'tel:1')).rejects.toBe(broken);
    await expect(launchExternally(fakeLauncher(true, broken), 'tel:1')).rejects.toBe(broken);
  });
});
