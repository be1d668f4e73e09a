// The screens as a user meets them: dashboards, the drawer, the about and terms pages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  HOME as HOME_ROUTE,
  content,
  drawerDividers,
  drawerRows,
  identity,
  routeOf,
  tilesOf as tilesIn,
  titleOf,
} from './content';
import { openForTest, setUpAppAndBrowser, type OpenApp } from './harness';

const POLL = { timeout: 10_000, interval: 50 };
const HOME = titleOf(HOME_ROUTE);
// The initial dashboard holds one large tile that opens the second, the board of page tiles
// with native-ad cards between them.
const BOARD_ROUTE = routeOf('board');
const BOARD = titleOf(BOARD_ROUTE);
const BOARD_TILES = tilesIn('board');
const DRAWER = content.drawer.headerTitle;

const app = setUpAppAndBrowser();

const open = (hash = '', viewport?: { width: number; height: number }): Promise<OpenApp> =>
  openForTest(app.browser, app.baseUrl, hash, { viewport });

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
  it('opens on one large tile that leads to the second dashboard and its tiles', async () => {
    const { page, pageErrors } = await open();
    await expectTitle(page, HOME);
    await expect.poll(() => tilesOf(page), POLL).toEqual([BOARD]);
    // 390 wide: two columns of 195, five rows high.
    await expect.poll(() => sizesOf(page), POLL).toEqual([{ width: 390, height: 975, left: 0 }]);
    await expect.poll(() => page.getByRole('button', { name: 'About' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: BOARD }).tap();
    await expectTitle(page, BOARD);
    // Two page tiles, then a card.
    expect(BOARD_TILES.slice(0, 3).map((tile) => tile === 'ad')).toEqual([false, false, true]);
    await expect.poll(() => tilesOf(page), POLL).toEqual(BOARD_TILES);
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
    const { page } = await open(`#${BOARD_ROUTE}`, { width: 1200, height: 800 });
    await expectTitle(page, BOARD);
    await expect
      .poll(async () => (await sizesOf(page))[0], POLL)
      .toEqual({
        width: 600,
        height: 300,
        left: 300,
      });
  });

  it('keeps the scroll position while a page covers the dashboard', async () => {
    const { page } = await open(`#${BOARD_ROUTE}`);
    await expectTitle(page, BOARD);
    const scroller = page.locator(`[data-route="${BOARD_ROUTE}"] .dashboard-scroll`);
    await scroller.evaluate((element) => element.scrollTo(0, 700));
    // The tile below the first card: on screen at that position, so tapping it scrolls nothing.
    const target = BOARD_TILES[3] as string;
    await page.getByRole('button', { name: target }).tap();
    await expectTitle(page, target);
    const covered = await scroller.evaluate((element) => element.scrollTop);
    expect(covered).toBeGreaterThan(600);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expectTitle(page, BOARD);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(covered);
  });
});

describe('drawer', () => {
  it('lists the configured rows, then About, which opens the about page', async () => {
    const { page, pageErrors } = await open();
    await expectTitle(page, HOME);
    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByRole('dialog', { name: DRAWER });
    await drawer.waitFor();
    const rows = drawer.getByRole('button');
    expect(await rows.allTextContents()).toEqual([...drawerRows, 'About']);
    // The configured dividers, and the one above About.
    expect(await drawer.getByRole('separator').count()).toBe(drawerDividers + 1);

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
    await dialog.getByRole('button', { name: BOARD }).tap();
    await expectTitle(page, BOARD);
    await expect.poll(() => dialog.count(), POLL).toBe(0);

    await page.getByRole('button', { name: 'Menu' }).tap();
    await dialog.waitFor();
    await page.goBack();
    await expect.poll(() => dialog.count(), POLL).toBe(0);
    await expectTitle(page, BOARD);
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
    const drawer = page.getByRole('dialog', { name: DRAWER });
    await drawer.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count(), POLL).toBe(0);
    // Back on the Menu button: about, then the tile.
    await expect
      .poll(() => menu.evaluate((button) => button === document.activeElement), POLL)
      .toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expectTitle(page, BOARD);
    expect(pageErrors).toEqual([]);
  });
});

describe('about and terms', () => {
  it('shows the version, the developer button and the terms link; terms has back only', async () => {
    const { page, pageErrors } = await open('#/about');
    await expectTitle(page, 'About');
    await expect
      .poll(() => page.getByText(/^VERSION /).allTextContents(), POLL)
      .toEqual([`VERSION 2.7.1 / ${identity.versionName}`]);
    expect(
      await page.getByText(identity.appName, { exact: true }).filter({ visible: true }).count(),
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
