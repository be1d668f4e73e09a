// The screens as a user meets them: dashboards, the drawer, the about and terms pages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CUSTOM_PAGES, EXPLORE as EXPLORE_ROUTE, HOME as HOME_ROUTE, titleOf } from './content';
import { openForTest, setUpAppAndBrowser, type OpenApp } from './harness';

const POLL = { timeout: 10_000, interval: 50 };
const HOME = titleOf(HOME_ROUTE);
const EXPLORE = titleOf(EXPLORE_ROUTE);
const CUSTOM_TITLES = CUSTOM_PAGES.map(titleOf);

const app = setUpAppAndBrowser();

const open = (hash = '', viewport?: { width: number; height: number }): Promise<OpenApp> =>
  openForTest(app.browser, app.baseUrl, hash, viewport);

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const expectTitle = (page: Page, title: string) =>
  expect.poll(() => heading(page).allTextContents(), POLL).toEqual([title]);

/** The tiles of the visible dashboard, top to bottom: page titles, or "ad" for a card. */
async function tilesOf(page: Page): Promise<string[]> {
  return page
    .locator('.dashboard-tile')
    .evaluateAll((tiles) =>
      tiles
        .filter((tile) => tile.checkVisibility({ visibilityProperty: true }))
        .map((tile) =>
          tile.querySelector('[aria-label="Advertisement"]')
            ? 'ad'
            : (tile.textContent ?? '').trim(),
        ),
    );
}

async function sizesOf(page: Page): Promise<{ width: number; height: number; left: number }[]> {
  return page.locator('.dashboard-tile').evaluateAll((tiles) =>
    tiles
      .filter((tile) => tile.checkVisibility({ visibilityProperty: true }))
      .map((tile) => {
        const box = tile.getBoundingClientRect();
        return { width: box.width, height: box.height, left: box.left };
      }),
  );
}

describe('dashboards', () => {
  it('opens on one large tile that leads to the second dashboard of eleven tiles', async () => {
    const { page, pageErrors } = await open();
    await expectTitle(page, HOME);
    await expect.poll(() => tilesOf(page), POLL).toEqual([EXPLORE]);
    // 390 wide: two columns of 195, five rows high.
    await expect.poll(() => sizesOf(page), POLL).toEqual([{ width: 390, height: 975, left: 0 }]);
    await expect.poll(() => page.getByRole('button', { name: 'About' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: EXPLORE }).tap();
    await expectTitle(page, EXPLORE);
    const [p1, p2, p3, p4, p5, p6, p7, p8] = CUSTOM_TITLES;
    await expect
      .poll(() => tilesOf(page), POLL)
      .toEqual([p1, p2, 'ad', p3, p4, 'ad', p5, p6, 'ad', p7, p8]);
    await expect
      .poll(async () => (await sizesOf(page)).slice(0, 3), POLL)
      .toEqual([
        { width: 390, height: 195, left: 0 },
        { width: 390, height: 195, left: 0 },
        { width: 390, height: 390, left: 0 },
      ]);
    // A dashboard with a page beneath still leads with its drawer button.
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('keeps a readable grid width, centred, on a wide screen', async () => {
    const { page } = await open('#/dashboard_1648554013_49ef7c0e1e', { width: 1200, height: 800 });
    await expectTitle(page, EXPLORE);
    await expect
      .poll(async () => (await sizesOf(page))[0], POLL)
      .toEqual({
        width: 600,
        height: 300,
        left: 300,
      });
  });

  it('keeps the scroll position while a page covers the dashboard', async () => {
    const { page } = await open('#/dashboard_1648554013_49ef7c0e1e');
    await expectTitle(page, EXPLORE);
    const scroller = page.locator(
      '[data-route="/dashboard_1648554013_49ef7c0e1e"] .dashboard-scroll',
    );
    await scroller.evaluate((element) => element.scrollTo(0, 700));
    // On screen at that position, so tapping it scrolls nothing.
    const target = CUSTOM_TITLES[2] as string;
    await page.getByRole('button', { name: target }).tap();
    await expectTitle(page, target);
    const covered = await scroller.evaluate((element) => element.scrollTop);
    expect(covered).toBeGreaterThan(600);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expectTitle(page, EXPLORE);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(covered);
  });
});

describe('drawer', () => {
  it('lists the configured rows, then About, which opens the about page', async () => {
    const { page, pageErrors } = await open();
    await expectTitle(page, HOME);
    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByRole('dialog', { name: 'Header Title' });
    await drawer.waitFor();
    const rows = drawer.getByRole('button');
    expect(await rows.allTextContents()).toEqual([HOME, EXPLORE, ...CUSTOM_TITLES, 'About']);
    expect(await drawer.getByRole('separator').count()).toBe(3);

    await rows.getByText('About', { exact: true }).tap();
    await expectTitle(page, 'About');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => new URL(page.url()).hash, POLL).toBe('#/about');
    // The drawer's history entry went with it: one browser back leaves the about page.
    await page.goBack();
    await expectTitle(page, HOME);
    expect(new URL(page.url()).hash).toBe(`#${HOME_ROUTE}`);
    expect(pageErrors).toEqual([]);
  });

  it('opens a page from a row and closes; browser back closes an open drawer first', async () => {
    const { page } = await open();
    await expectTitle(page, HOME);
    const menu = page.getByRole('button', { name: 'Menu' });
    await menu.tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: EXPLORE }).tap();
    await expectTitle(page, EXPLORE);
    await expect.poll(() => dialog.count(), POLL).toBe(0);

    await page.getByRole('button', { name: 'Menu' }).tap();
    await dialog.waitFor();
    await page.goBack();
    await expect.poll(() => dialog.count(), POLL).toBe(0);
    await expectTitle(page, EXPLORE);
    await page.goBack();
    await expectTitle(page, HOME);
  });
});

describe('keyboard', () => {
  it('opens and closes the drawer and opens a tile with the keyboard alone', async () => {
    const { page, pageErrors } = await open('', { width: 1024, height: 768 });
    await expectTitle(page, HOME);
    const menu = page.getByRole('button', { name: 'Menu' });
    await expect.poll(() => menu.count(), POLL).toBe(1);
    await page.keyboard.press('Tab');
    expect(await menu.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Header Title' });
    await drawer.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count(), POLL).toBe(0);
    // Back on the page: about, then the tile.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expectTitle(page, EXPLORE);
    expect(pageErrors).toEqual([]);
  });
});

describe('about and terms', () => {
  it('shows the version, the developer button and the terms link; terms has back only', async () => {
    const { page, pageErrors } = await open('#/about');
    await expectTitle(page, 'About');
    await expect
      .poll(() => page.getByText(/^VERSION /).allTextContents(), POLL)
      .toEqual(['VERSION 2.7.1 / 1.0.0']);
    expect(
      await page.getByText('Fernwood Trails', { exact: true }).filter({ visible: true }).count(),
    ).toBe(1);
    expect(await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'About' }).count()).toBe(0);

    // The terms link sits near the bottom of a tall screen.
    const terms = page.getByRole('button', { name: 'Terms & Conditions' });
    const box = await terms.boundingBox();
    expect(box && box.y + box.height).toBeGreaterThan(844 - 16 - 60 - 40);

    await terms.tap();
    await expect.poll(() => heading(page).allTextContents(), POLL).toEqual(['About']);
    await expect
      .poll(
        () =>
          page.locator('.nav-entry-top').getByRole('button', { name: 'Back', exact: true }).count(),
        POLL,
      )
      .toBe(1);
    expect(await page.getByRole('button', { name: 'About' }).count()).toBe(0);
    const version = page.getByText(/^VERSION /).filter({ visible: true });
    expect(await version.count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect.poll(() => version.count(), POLL).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
