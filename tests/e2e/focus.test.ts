// The keyboard's place across the drawer, pushes and pops: it never falls back to the top of
// the document, and moving it never scrolls.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOME as HOME_ROUTE, content, routeOf, tilesOf, titleOf } from './content';
import { openForTest, setUpAppAndBrowser } from './harness';

const POLL = { timeout: 10_000, interval: 50 };
const HOME = titleOf(HOME_ROUTE);
const BOARD_ROUTE = routeOf('board');
const BOARD = titleOf(BOARD_ROUTE);
const BOARD_TILES = tilesOf('board');
const DRAWER = content.drawer.headerTitle;

const app = setUpAppAndBrowser();

const open = async (route?: string) => {
  const opened = await openForTest(
    app.browser,
    app.baseUrl,
    route ? `#${route}` : '',
    // Wide enough that the keyboard is the way in.
    { viewport: { width: 1024, height: 768 } },
  );
  await expect
    .poll(() => opened.page.locator('.nav-entry-top h1').textContent(), POLL)
    .toBe(route ? titleOf(route) : HOME);
  return opened;
};

/** What has focus, as the user would name it, and on which page it is. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'nothing';
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    const where = active.closest('.nav-entry-top') ? 'top page' : 'elsewhere';
    return `${active.tagName.toLowerCase()} "${name}" on the ${where}`;
  });
const expectFocus = (page: Page, want: string) => expect.poll(() => focused(page), POLL).toBe(want);
const drawer = (page: Page) => page.getByRole('dialog', { name: DRAWER });

describe('focus', () => {
  it('goes back to the Menu button whenever the drawer closes', async () => {
    const { page, pageErrors } = await open();
    await page.keyboard.press('Tab');
    await expectFocus(page, 'button "Menu" on the top page');
    await page.keyboard.press('Enter');
    await drawer(page).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer(page).count(), POLL).toBe(0);
    await expectFocus(page, 'button "Menu" on the top page');

    // Closed by the browser's back: the button still.
    await page.keyboard.press('Enter');
    await drawer(page).waitFor();
    await page.goBack();
    await expect.poll(() => drawer(page).count(), POLL).toBe(0);
    await expectFocus(page, 'button "Menu" on the top page');
    expect(pageErrors).toEqual([]);
  });

  it('puts a pushed page’s title in focus, and gives it back to the tile on the pop', async () => {
    const { page, pageErrors } = await open(BOARD_ROUTE);
    // Menu, About, then the first tile; the title is skipped.
    for (let press = 0; press < 3; press++) await page.keyboard.press('Tab');
    const tile = BOARD_TILES[0] as string;
    await expectFocus(page, `button "${tile}" on the top page`);
    await page.keyboard.press('Enter');
    await expectFocus(page, `h1 "${titleOf(routeOf('page-one'))}" on the top page`);

    // The bar's back button sits before the title.
    await page.keyboard.press('Shift+Tab');
    await expectFocus(page, 'button "Back" on the top page');
    await page.keyboard.press('Enter');
    await expectFocus(page, `button "${tile}" on the top page`);
    expect(await page.locator('.nav-entry-top h1').textContent()).toBe(BOARD);
    expect(pageErrors).toEqual([]);
  });

  it('gives a pop to the revealed page’s title when the opener has gone', async () => {
    const { page } = await open();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await drawer(page).getByRole('button', { name: 'About' }).focus();
    await page.keyboard.press('Enter');
    await expectFocus(page, 'h1 "About" on the top page');
    await page.goBack();
    await expectFocus(page, `h1 "${HOME}" on the top page`);
  });

  it('moves without scrolling: the tile that opened a page gets focus back where it lay', async () => {
    const { page } = await open(BOARD_ROUTE);
    const scroller = page.locator('.nav-entry-top .dashboard-scroll');
    const target = BOARD_TILES[3] as string;
    const tile = page.getByRole('button', { name: target });
    // The tile half below the scroller's bottom edge: focus that scrolled would bring it in.
    const box = async () => {
      const [own, view] = await Promise.all([tile.boundingBox(), scroller.boundingBox()]);
      if (!own || !view) throw new Error('The board is not drawn');
      return { ...own, bottom: view.y + view.height };
    };
    const before = await box();
    await scroller.evaluate(
      (element, by) => element.scrollBy(0, by),
      before.y + before.height / 2 - before.bottom,
    );
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    const shown = await box();
    await page.mouse.click(shown.x + shown.width / 2, (shown.y + shown.bottom) / 2);
    await expectFocus(page, `h1 "${target}" on the top page`);
    await page.goBack();
    await expectFocus(page, `button "${target}" on the top page`);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
  });
});
