import { describe, expect, it, vi } from 'vitest';

const styles = vi.hoisted(() => [] as unknown[]);
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle: async (options: unknown) => void styles.push(options) },
}));

const { nativeSystemBars } = await import('./native');

describe('the status bar on phones', () => {
  // The plugin names its styles by the background: "DARK" is light icons over a dark bar.
  it.each([
    ['dark', 'DARK'],
    ['light', 'LIGHT'],
  ] as const)(
    'over a %s title bar takes the style %s, for the status bar only',
    async (under, style) => {
      styles.length = 0;
      await nativeSystemBars.setStatusBarStyle(under);
      expect(styles).toEqual([{ style, bar: 'StatusBar' }]);
    },
  );
});
