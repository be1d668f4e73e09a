// The phones' banner over a page laid out by Chromium above an emulated safe area: the ad
// adapter measures the page and hands the fake AdMob plugin its margin; the fake places the
// banner as the plugin's native code does on that platform (src/platform/adSdk/testing/fakeAdMob.ts).
import { describe, expect, it } from 'vitest';
import type { FakeAdMob } from '../../src/platform/adSdk/testing/fakeAdMob';
import { routeOf, titleOf } from './content';
import { appPrebundle, openForTest, setUpAppAndBrowser, startFixtureServer } from './harness';

const POLL = { timeout: 10_000, interval: 50 };
const FIXTURE = 'tests/e2e/fixtures/phoneBanner/index.html';
const BANNER_PAGE = routeOf('page-one');

const app = setUpAppAndBrowser(() =>
  startFixtureServer({
    prebundle: [...appPrebundle, '@capacitor/core', '@capacitor-community/admob'],
  }),
);

/** The fixture's page, with the fake plugin. */
interface Fixture {
  fakeAdMob: FakeAdMob;
}

describe('the banner on a phone', () => {
  it.each([
    ['iOS', 'os=ios', 16],
    ['Android 14', 'os=android&api=34', 50],
    ['Android 15', 'os=android&api=35', 50],
  ])('ends where its slot ends on %s above a 34 px safe area', async (_name, query, margin) => {
    // The safe area from the page's start, as on a phone: the page follows its slot through
    // resizes, and a safe area changes there with one (a turn of the screen).
    const { page } = await openForTest(app.browser, 'about:blank');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
    await page.goto(`${app.baseUrl}${FIXTURE}?${query}#${BANNER_PAGE}`);
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).allTextContents(), POLL)
      .toEqual([titleOf(BANNER_PAGE)]);
    await page.evaluate(() => {
      const { fakeAdMob } = window as unknown as Fixture;
      fakeAdMob.screen = { height: window.innerHeight, bottomInset: 34, keyboard: 0 };
    });
    const slot = page
      .locator('.nav-entry-top')
      .getByRole('complementary', { name: 'Advertisement' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Fixture).fakeAdMob.bannerMargin), POLL)
      .toBe(margin);
    await page.evaluate(() => (window as unknown as Fixture).fakeAdMob.bannerArrives());
    const box = await slot.boundingBox();
    expect(box && box.y + box.height).toBe(
      await page.evaluate(() => (window as unknown as Fixture).fakeAdMob.bannerBottom),
    );
  });
});
