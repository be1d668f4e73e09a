import { describe, expect, it, vi } from 'vitest';

// The plugin's native side is the phone's; here it records what the adapter asks of it.
const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  calls: [] as string[],
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      app.listeners.set(event, listener);
      return { remove: async () => void app.listeners.delete(event) };
    },
    minimizeApp: async () => void app.calls.push('minimizeApp'),
    exitApp: async () => void app.calls.push('exitApp'),
  },
}));

const { nativeBackButton } = await import('./native');

/** Presses the back key and lets the handler's answer arrive. */
async function pressBack() {
  app.listeners.get('backButton')?.();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("Android's back key", () => {
  it('goes to the handler; back the app used keeps it in front, back it did not sends it away', async () => {
    const answers = [true, false];
    const stop = nativeBackButton.onBack(async () => answers.shift() ?? true);
    await pressBack();
    expect(app.calls).toEqual([]);
    await pressBack();
    // To the background, not finished: the runtime is still there on return.
    expect(app.calls).toEqual(['minimizeApp']);

    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.listeners.has('backButton')).toBe(false);
  });
});
