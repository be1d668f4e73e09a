import { beforeEach, describe, expect, it, vi } from 'vitest';
import { urlLauncherFor } from '.';

// The plugins' native sides are the phones'; here they record each call, and the launcher
// plugin knows an app for the links in `openable`.
const plugins = vi.hoisted(() => ({ calls: [] as string[], openable: new Set<string>() }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      plugins.calls.push(`AppLauncher.canOpenUrl ${url}`);
      return { value: plugins.openable.has(url) };
    },
    openUrl: async ({ url }: { url: string }) => {
      plugins.calls.push(`AppLauncher.openUrl ${url}`);
      return { completed: plugins.openable.has(url) };
    },
  },
}));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async (options: unknown) =>
      void plugins.calls.push(`Browser.open ${JSON.stringify(options)}`),
  },
}));

// Through the platform's choice, which loads the phone adapters on first use.
const androidUrlLauncher = urlLauncherFor('android');
const iosUrlLauncher = urlLauncherFor('ios');

beforeEach(() => {
  plugins.calls.length = 0;
  plugins.openable = new Set(['HTTPS://Example.com/A', 'mailto:a@example.com']);
});

describe('the URL launcher on Android', () => {
  it.each(['HTTPS://Example.com/A', 'mailto:a@example.com', 'market://details?id=x'])(
    'asks the system for an app that opens %s, and hands it over as written',
    async (link) => {
      const openable = plugins.openable.has(link);
      await expect(androidUrlLauncher.canLaunch(link)).resolves.toBe(openable);
      await androidUrlLauncher.launch(link);
      expect(plugins.calls).toEqual([
        `AppLauncher.canOpenUrl ${link}`,
        `AppLauncher.openUrl ${link}`,
      ]);
    },
  );
});

describe('the URL launcher on iOS', () => {
  it.each(['HTTPS://Example.com/A', 'http://example.com/unknown-to-the-system'])(
    'shows the web link %s in the in-app browser sheet, which is always there',
    async (link) => {
      await expect(iosUrlLauncher.canLaunch(link)).resolves.toBe(true);
      await iosUrlLauncher.launch(link);
      expect(plugins.calls).toEqual([`Browser.open ${JSON.stringify({ url: link })}`]);
    },
  );

  it.each([
    ['mailto:a@example.com', true],
    ['tel:+15550100', false],
  ])('hands %s to the app that claims it (one there: %s)', async (link, openable) => {
    await expect(iosUrlLauncher.canLaunch(link)).resolves.toBe(openable);
    await iosUrlLauncher.launch(link);
    expect(plugins.calls).toEqual([
      `AppLauncher.canOpenUrl ${link}`,
      `AppLauncher.openUrl ${link}`,
    ]);
  });
});
