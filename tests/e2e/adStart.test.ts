// A phone's ad SDK may take seconds to start: the first page is the app's, and answers taps,
// while the start has not answered.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import example from '../../settings/example.json';
import { HOME, routeOf, titleOf } from './content';
import {
  buildWithSettings,
  openForTest,
  setUpAppAndBrowser,
  startAppAt,
  type BuiltApp,
} from './harness';

const POLL = { timeout: 10_000, interval: 50 };
// The initial dashboard's tile that opens the second dashboard.
const TILE = titleOf(routeOf('board'));
const START_TIMEOUT = ':::Admob initialize timeout:::';

let built: BuiltApp | undefined;
const app = setUpAppAndBrowser(async () => {
  built = await buildWithSettings({ webAds: { ...example.webAds, startNeverAnswers: true } });
  const server = await startAppAt(built.root);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      await built?.remove();
    },
  };
});

const headings = (page: Page) => page.getByRole('heading', { level: 1 }).allTextContents();

describe('an ad SDK that has not started', () => {
  it('holds neither the first page nor a tap made on the first frame', async () => {
    const { page, consoleLines, pageErrors } = await openForTest(app.browser, 'about:blank');
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(app.baseUrl, { waitUntil: 'commit' });
    await page.getByRole('heading', { level: 1, name: titleOf(HOME) }).waitFor();
    await page.getByRole('button', { name: TILE, exact: true }).tap();
    release();
    await expect.poll(() => headings(page), POLL).toEqual([TILE]);
    // The start's 3-second bound has not run out: the page did not wait for it.
    expect(consoleLines.filter((line) => line.includes(START_TIMEOUT))).toEqual([]);
    await expect
      .poll(() => consoleLines.filter((line) => line.includes(START_TIMEOUT)).length, POLL)
      .toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
