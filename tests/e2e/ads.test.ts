// Ads as a user meets them, with the browser's test ads: banners at the bottom of pages,
// native ads in the dashboard's cards, and an interstitial between page openings.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StatsRequest, type StatsServer } from '../../tools/statsServerModule';
import { HOME as HOME_ROUTE, routeOf, tilesOf as tilesIn, titleOf } from './content';
import {
  buildWithSettings,
  openForTest,
  setUpAppAndBrowser,
  startAppAt,
  startStatsEndpoint,
  statsAt,
  type BuiltApp,
  type OpenApp,
} from './harness';

const POLL = { timeout: 10_000, interval: 50 };
const HOME = titleOf(HOME_ROUTE);
// The second dashboard: page tiles with native-ad cards between them.
const BOARD = titleOf(routeOf('board'));
const BOARD_TILES = tilesIn('board');
// A page that shows a banner, and one that allows interstitials.
const BANNER_PAGE = routeOf('page-one');
const INTERSTITIAL_PAGE = titleOf(routeOf('with-interstitial'));

const app = setUpAppAndBrowser();

const open = (baseUrl: string, hash = ''): Promise<OpenApp> =>
  openForTest(app.browser, baseUrl, hash);

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const expectTitle = (page: Page, title: string) =>
  expect.poll(() => heading(page).allTextContents(), POLL).toEqual([title]);

/** The top page's section: covered pages stay in the document, hidden. */
const topPage = (page: Page) => page.locator('.nav-entry-top');

/** Every test banner drawn anywhere in the document, covered pages included. */
const drawnBanners = (page: Page) => page.locator('.test-ad-banner');

/** The visible dashboard's tiles, top to bottom: page titles, or "ad" for a card. */
async function tilesOf(page: Page): Promise<string[]> {
  return topPage(page)
    .locator('.dashboard-tile')
    .evaluateAll((tiles) =>
      tiles.map((tile) =>
        tile.querySelector('[aria-label="Advertisement"]') ? 'ad' : (tile.textContent ?? '').trim(),
      ),
    );
}

/** The console lines of banner impressions. */
const bannerImpressions = (consoleLines: readonly string[]) =>
  consoleLines.filter((line) => line.includes('Admob banner imp '));

/** How each drawn banner looks: "hidden" when out of sight, else the mark the test gave it. */
const bannerLooks = (page: Page) =>
  drawnBanners(page).evaluateAll((banners) =>
    banners.map((banner) =>
      (banner as HTMLElement).style.visibility === 'hidden'
        ? 'hidden'
        : ((banner as HTMLElement).dataset.seen ?? 'unmarked'),
    ),
  );

describe('banners', () => {
  it('shows a 320 x 50 test ad at the bottom of a page, keeps it out of sight under the about page and shows it again on return', async () => {
    const { page, consoleLines, pageErrors } = await open(app.baseUrl, `#${BANNER_PAGE}`);
    await expectTitle(page, titleOf(BANNER_PAGE));
    const banner = topPage(page).getByRole('img', { name: 'Test Ad' });
    await banner.waitFor();
    const box = await banner.boundingBox();
    const body = await topPage(page).getByRole('main').boundingBox();
    expect(box).toMatchObject({ width: 320, height: 50, x: (390 - 320) / 2 });
    // Below the page body, at the bottom edge (only the empty tab strip is lower).
    expect(box && body && box.y >= body.y + body.height - 1).toBe(true);
    expect(box && box.y + box.height).toBeGreaterThan(844 - 60);
    // The dashboard beneath has never been in sight: it has asked for no banner.
    expect(await drawnBanners(page).count()).toBe(1);
    await expect.poll(() => bannerImpressions(consoleLines).length, POLL).toBe(1);
    await banner.evaluate((element) => (element.dataset.seen = 'first visit'));

    await topPage(page).getByRole('button', { name: 'About' }).click();
    await expectTitle(page, 'About');
    expect(await topPage(page).locator('.banner-view').count()).toBe(0);
    await expect.poll(() => bannerLooks(page), POLL).toEqual(['hidden']);

    // Back: the same ad, in sight again, with no new request or impression.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectTitle(page, titleOf(BANNER_PAGE));
    await expect.poll(() => bannerLooks(page), POLL).toEqual(['first visit']);
    await banner.waitFor();
    expect(bannerImpressions(consoleLines)).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  it('requests one banner for each page opened and none on the way back, over several visits', async () => {
    const { page, consoleLines, pageErrors } = await open(app.baseUrl);
    await expectTitle(page, HOME);
    await page.getByRole('button', { name: BOARD }).click();
    await expectTitle(page, BOARD);
    const boardBanner = topPage(page).getByRole('img', { name: 'Test Ad' });
    await boardBanner.waitFor();
    const boardAd = await boardBanner.getAttribute('data-ad-id');
    const impressionsOf = (adId: string | null) =>
      bannerImpressions(consoleLines).filter((line) => line.includes(`BannerAd(adId: ${adId})`));
    await expect.poll(() => impressionsOf(boardAd).length, POLL).toBe(1);
    // The first dashboard's banner, beneath, may or may not have been seen before.
    const before = bannerImpressions(consoleLines).length;
    const drawnBefore = await drawnBanners(page).count();

    const visits = 4;
    const visitAds = new Set<string | null>();
    for (let visit = 1; visit <= visits; visit += 1) {
      await topPage(page)
        .getByRole('button', { name: titleOf(BANNER_PAGE) })
        .click();
      await expectTitle(page, titleOf(BANNER_PAGE));
      const banner = topPage(page).getByRole('img', { name: 'Test Ad' });
      await banner.waitFor();
      const visitAd = await banner.getAttribute('data-ad-id');
      visitAds.add(visitAd);
      await expect.poll(() => impressionsOf(visitAd).length, POLL).toBe(1);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expectTitle(page, BOARD);
      // The closed page's banner is gone; the dashboard shows the one it had.
      await expect.poll(() => drawnBanners(page).count(), POLL).toBe(drawnBefore);
      await boardBanner.waitFor();
      expect(await boardBanner.getAttribute('data-ad-id')).toBe(boardAd);
    }
    expect(visitAds.size).toBe(visits);
    expect(bannerImpressions(consoleLines)).toHaveLength(before + visits);
    expect(impressionsOf(boardAd)).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});

interface NativeAdLook {
  readonly hidden: boolean;
  /** The CSS `clip-path` of the drawn ad, which stands for the native view's clip. */
  readonly clipPath: string;
  /** How far the ad's place reaches above and below the page's body. */
  readonly above: number;
  readonly below: number;
  readonly height: number;
}

/** The drawn native ads in one page's section, in their cards' order. */
const nativeAdLooks = (section: ReturnType<Page['locator']>) =>
  section.locator('.test-ad-native').evaluateAll((ads): NativeAdLook[] =>
    ads.map((ad) => {
      const host = (ad.parentElement as HTMLElement).getBoundingClientRect();
      const body = (ad.closest('main') as HTMLElement).getBoundingClientRect();
      const { visibility, clipPath } = (ad as HTMLElement).style;
      return {
        hidden: visibility === 'hidden',
        clipPath,
        above: Math.max(0, body.top - host.top),
        below: Math.max(0, host.bottom - body.bottom),
        height: host.height,
      };
    }),
  );

/** The top and bottom of a CSS inset, read as the shorthand reads 1 to 4 values. */
function insetOf(clipPath: string): { top: number; bottom: number } {
  const text = /^inset\(([^)]*)\)$/.exec(clipPath)?.[1] ?? '0px';
  const [top = 0, , bottom = top] = text.split(/\s+/).map(parseFloat);
  return { top, bottom };
}

describe('native ads', () => {
  it('fill the second dashboard’s cards with test ads in the theme’s colours', async () => {
    const { page, pageErrors } = await open(app.baseUrl);
    await expectTitle(page, HOME);
    await page.getByRole('button', { name: BOARD }).click();
    await expectTitle(page, BOARD);
    // Drawn in every card; out of sight where the body does not reach.
    const ads = topPage(page).getByRole('article', {
      name: 'Test Ad: Native ad',
      includeHidden: true,
    });
    const cards = BOARD_TILES.filter((tile) => tile === 'ad').length;
    expect(cards).toBeGreaterThan(1);
    await expect.poll(() => ads.count(), POLL).toBe(cards);
    const styles = await ads.first().evaluate((ad) => {
      const style = (selector: string) => {
        const computed = getComputedStyle(ad.querySelector(selector) as Element);
        return `${computed.fontSize} ${computed.color} ${computed.backgroundColor}`;
      };
      return {
        headline: style('.test-ad-headline'),
        advertiser: style('.test-ad-advertiser'),
        body: style('.test-ad-body'),
        price: style('.test-ad-price'),
        action: style('.test-ad-cta'),
      };
    });
    const text = 'rgb(255, 255, 255) rgba(0, 0, 0, 0)';
    expect(styles).toEqual({
      headline: `16px ${text}`,
      advertiser: `14px ${text}`,
      body: `12px ${text}`,
      price: `12px ${text}`,
      action: '13px rgb(0, 0, 0) rgb(53, 190, 64)',
    });
    expect(await tilesOf(page)).toEqual(BOARD_TILES);
    expect(pageErrors).toEqual([]);
  });

  it('are out of sight while the drawer or another page lies over them, and cut to the page’s body as it scrolls', async () => {
    const { page, pageErrors } = await open(app.baseUrl);
    await expectTitle(page, HOME);
    await page.getByRole('button', { name: BOARD }).click();
    await expectTitle(page, BOARD);
    const cards = BOARD_TILES.filter((tile) => tile === 'ad').length;
    const looks = () => nativeAdLooks(topPage(page));
    const hiddenOf = async (section = topPage(page)) =>
      (await nativeAdLooks(section)).map((ad) => ad.hidden);
    await expect.poll(async () => (await looks()).length, POLL).toBe(cards);

    /** Each ad is in sight exactly where its place meets the body, and cut to the body. */
    const expectCutToBody = async () => {
      const seen = await looks();
      for (const ad of seen) {
        const inBody = ad.above < ad.height && ad.below < ad.height;
        expect(ad.hidden).toBe(!inBody);
        if (!inBody) continue;
        const inset = insetOf(ad.clipPath);
        expect(inset.top).toBeCloseTo(ad.above, 1);
        expect(inset.bottom).toBeCloseTo(ad.below, 1);
      }
      return seen;
    };
    // The first card reaches below the body into the bottom area; the second lies below it.
    await expect.poll(async () => (await looks())[0]?.hidden, POLL).toBe(false);
    const [first, second] = await expectCutToBody();
    expect(first?.below).toBeGreaterThan(0);
    expect(second?.hidden).toBe(true);

    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog');
    await drawer.waitFor();
    await expect.poll(() => hiddenOf(), POLL).toEqual(Array(cards).fill(true));
    // The banners of both dashboards, the first one's covered since the second opened.
    await expect.poll(() => bannerLooks(page), POLL).toEqual(['hidden', 'hidden']);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count(), POLL).toBe(0);
    await expect.poll(async () => (await hiddenOf())[0], POLL).toBe(false);
    await expect.poll(() => bannerLooks(page), POLL).toEqual(['hidden', 'unmarked']);

    // The first card scrolled 40 under the title bar: its top 40 are cut away.
    await topPage(page)
      .locator('.dashboard-scroll')
      .evaluate((scroll) => {
        const host = scroll.querySelector('.native-ad-view') as HTMLElement;
        const top = host.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
        scroll.scrollTop += top + 40;
      });
    await expect
      .poll(async () => insetOf((await looks())[0]?.clipPath ?? '').top, POLL)
      .toBeCloseTo(40, 1);
    await expectCutToBody();

    await topPage(page)
      .getByRole('button', { name: titleOf(BANNER_PAGE) })
      .click();
    await expectTitle(page, titleOf(BANNER_PAGE));
    const board = page.locator('.nav-entry-covered').last();
    await expect.poll(() => hiddenOf(board), POLL).toEqual(Array(cards).fill(true));
    expect(pageErrors).toEqual([]);
  });
});

/**
 * A build whose native ads fail to load and whose statistics endpoint is this file's own,
 * answering pings with an interstitial delay of 0.
 */
describe('with other deployment settings', () => {
  const requests: StatsRequest[] = [];
  let stats: StatsServer | undefined;
  let built: BuiltApp | undefined;
  let server: { url: string; close(): Promise<void> } | undefined;

  beforeAll(async () => {
    stats = await startStatsEndpoint({
      reply: { isEnabled: true, interstitialDelay: 0 },
      onRequest: (request) => requests.push(request),
    });
    built = await buildWithSettings({
      ...statsAt(stats.url),
      webAds: {
        sdk: 'test',
        failFormats: ['native'],
        loadLatencyMs: 300,
        startNeverAnswers: false,
      },
    });
    server = await startAppAt(built.root);
  });
  afterAll(async () => {
    await server?.close();
    await built?.remove();
    await stats?.close();
  });
  const baseUrl = () => {
    if (!server) throw new Error('The build is served in beforeAll.');
    return server.url;
  };

  it('drops the cards whose native ads fail, and the tiles below move up', async () => {
    const { page, pageErrors } = await open(baseUrl());
    await expectTitle(page, HOME);
    await page.getByRole('button', { name: BOARD }).click();
    await expectTitle(page, BOARD);
    await expect
      .poll(() => tilesOf(page), POLL)
      .toEqual(BOARD_TILES.filter((tile) => tile !== 'ad'));
    // The tile after the first card now sits right below the second, where the card was.
    const tops = await topPage(page)
      .locator('.dashboard-tile')
      .evaluateAll((tiles) => tiles.slice(0, 3).map((tile) => tile.getBoundingClientRect().top));
    expect(tops.map((top) => Math.round(top - (tops[0] ?? 0)))).toEqual([0, 195, 390]);
    expect(pageErrors).toEqual([]);
  });

  /**
   * Opens the interstitial page from the second dashboard, going back after each opening that
   * shows no ad, until one does; answers which opening showed it.
   */
  async function openUntilInterstitial(page: Page): Promise<number | undefined> {
    await expectTitle(page, HOME);
    await page.getByRole('button', { name: BOARD }).click();
    await expectTitle(page, BOARD);
    const dialog = page.getByRole('dialog', { name: 'Advertisement' });
    // Opening 1 was the dashboard; no interstitial comes before opening 3.
    for (let opening = 2; opening <= 6; opening += 1) {
      await topPage(page).getByRole('button', { name: INTERSTITIAL_PAGE }).click();
      const outcome = dialog.or(heading(page).filter({ hasText: INTERSTITIAL_PAGE }));
      await outcome.first().waitFor();
      if (await dialog.isVisible()) return opening;
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expectTitle(page, BOARD);
    }
    return undefined;
  }

  it('covers the screen with an interstitial by the sixth opening; the page opens once it is closed', async () => {
    const { page, pageErrors } = await open(baseUrl());
    const origin = new URL(baseUrl()).origin;
    const reportsOfPage = () =>
      requests.filter((request) => request.kind === 'event' && request.origin === origin);
    const dialog = page.getByRole('dialog', { name: 'Advertisement' });
    const shownAt = await openUntilInterstitial(page);
    expect(shownAt).toBeGreaterThanOrEqual(3);
    expect(shownAt).toBeLessThanOrEqual(6);

    // The held opening waits behind the ad, which covers the whole screen.
    expect(await dialog.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await heading(page).allTextContents()).toEqual([BOARD]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expectTitle(page, INTERSTITIAL_PAGE);
    expect(await dialog.count()).toBe(0);

    // One signed report for the one impression, and the endpoint's check accepts it.
    await expect.poll(() => reportsOfPage().length, POLL).toBe(1);
    expect(reportsOfPage()[0]).toMatchObject({
      ok: true,
      verdict: expect.stringMatching(/^event signature ok n=admob e=i /),
    });
    expect(pageErrors).toEqual([]);
  });

  it('keeps browser back and forward from moving anything under an interstitial; Escape closes it', async () => {
    const { page, pageErrors } = await open(baseUrl());
    const dialog = page.getByRole('dialog', { name: 'Advertisement' });
    expect(await openUntilInterstitial(page)).toBeDefined();
    // Covered pages stay mounted, hidden; the index is the history entry's.
    const where = async () => ({
      titles: (
        await page.getByRole('heading', { level: 1, includeHidden: true }).allTextContents()
      ).map((text) => text.trim()),
      index: await page.evaluate(() => (history.state as { index?: number } | null)?.index),
      ad: await dialog.isVisible(),
    });
    const underAd = { titles: [HOME, BOARD], index: 1, ad: true };
    expect(await where()).toEqual(underAd);

    await page.goBack();
    await expect.poll(where, POLL).toEqual(underAd);
    // The earlier visits left the interstitial page's entry ahead.
    await page.goForward();
    await expect.poll(where, POLL).toEqual(underAd);
    await page.evaluate((hash) => void (location.hash = hash), `#${HOME_ROUTE}`);
    await expect.poll(where, POLL).toEqual(underAd);

    await page.keyboard.press('Escape');
    await expect
      .poll(where, POLL)
      .toEqual({ titles: [HOME, BOARD, INTERSTITIAL_PAGE], index: 2, ad: false });
    await page.goBack();
    await expect.poll(where, POLL).toEqual({ titles: [HOME, BOARD], index: 1, ad: false });
    expect(pageErrors).toEqual([]);
  });
});
