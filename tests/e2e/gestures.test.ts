// Touches at the screen's start edge as a finger makes them: taps and scrolls that begin there
// reach the page; an inward swipe opens a page's drawer, and on iOS it is back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOME as HOME_ROUTE, routeOf, tilesOf, titleOf } from './content';
import {
  appPrebundle,
  openForTest,
  setUpAppAndBrowser,
  startFixtureServer,
  type AppUnderTest,
} from './harness';

const POLL = { timeout: 10_000, interval: 50 };
const HOME = titleOf(HOME_ROUTE);
const BOARD_ROUTE = routeOf('board');
const BOARD = titleOf(BOARD_ROUTE);
const LINKS_ROUTE = routeOf('page-one');
const LINKS = titleOf(LINKS_ROUTE);
const FIXTURE = 'tests/e2e/fixtures/iosBack/index.html';

type At = readonly [x: number, y: number];

/** A finger's drag from `from` to `to`, in `steps` moves, as the touchscreen reports it. */
async function drag(page: Page, from: At, to: At, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => [
    {
      x: from[0] + ((to[0] - from[0]) * step) / steps,
      y: from[1] + ((to[1] - from[1]) * step) / steps,
    },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= steps; step++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The same drag with the mouse's left button held. */
async function mouseDrag(page: Page, from: At, to: At): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 10 });
  await page.mouse.up();
}

const titleOfTop = (page: Page) =>
  page.locator('.nav-entry-top').getByRole('heading', { level: 1 }).textContent();
const expectTitle = (page: Page, title: string) =>
  expect.poll(() => titleOfTop(page), POLL).toBe(title);
const drawer = (page: Page) => page.getByRole('dialog');
const documentHeading = (page: Page) =>
  page
    .frameLocator('.nav-entry-top iframe')
    .getByRole('heading', { level: 1 })
    .textContent({ timeout: 10_000 });

/** Opens the app on its first page, or on the page of `route` above it. */
async function openAt(app: AppUnderTest, route?: string) {
  const opened = await openForTest(app.browser, app.baseUrl, route ? `#${route}` : '');
  await expectTitle(opened.page, route ? titleOf(route) : HOME);
  return opened;
}

async function closeDrawer(page: Page) {
  await page.keyboard.press('Escape');
  await expect.poll(() => drawer(page).count(), POLL).toBe(0);
}

describe('the drawer’s edge', () => {
  const app = setUpAppAndBrowser();

  it('takes no tap: the Menu button’s left part and a tile at the edge answer it', async () => {
    const { page, pageErrors } = await openAt(app);
    const menu = await page.getByRole('button', { name: 'Menu' }).boundingBox();
    if (!menu) throw new Error('The Menu button is not drawn');
    expect(menu.x).toBeLessThan(10);
    await page.touchscreen.tap(menu.x + 3, menu.y + menu.height / 2);
    await drawer(page).waitFor();
    await closeDrawer(page);
    await page.mouse.click(menu.x + 3, menu.y + menu.height / 2);
    await drawer(page).waitFor();
    await closeDrawer(page);

    const tile = await page.getByRole('button', { name: BOARD }).boundingBox();
    if (!tile) throw new Error('The board tile is not drawn');
    expect(tile.x).toBeLessThan(4);
    await page.touchscreen.tap(4, tile.y + tile.height / 2);
    await expectTitle(page, BOARD);
    expect(pageErrors).toEqual([]);
  });

  it('lets a vertical drag that starts at the edge scroll the page', async () => {
    const { page } = await openAt(app, BOARD_ROUTE);
    // Enough tiles to scroll.
    expect(tilesOf('board').length).toBeGreaterThan(4);
    const scroller = page.locator('.nav-entry-top .dashboard-scroll');
    await drag(page, [6, 700], [8, 250]);
    await expect
      .poll(() => scroller.evaluate((element) => element.scrollTop), POLL)
      .toBeGreaterThan(200);
    expect(await drawer(page).count()).toBe(0);
  });

  it('opens on an inward swipe from the edge, by finger or mouse, and not from further in', async () => {
    const { page } = await openAt(app);
    const address = page.url();
    // The swipe holds its touch: the browser neither scrolls nor goes back with it.
    await drag(page, [3, 400], [200, 410]);
    await drawer(page).waitFor();
    expect(page.url()).toBe(address);
    await closeDrawer(page);
    await mouseDrag(page, [2, 400], [200, 400]);
    await drawer(page).waitFor();
    await closeDrawer(page);

    // Along the title: a drag over one button would be a click.
    await drag(page, [60, 28], [260, 28]);
    await mouseDrag(page, [60, 28], [260, 28]);
    // A drag that starts at the edge but goes down is a scroll, whatever it does later.
    await drag(page, [5, 300], [60, 500], 4);
    await page.waitForTimeout(300);
    expect(await drawer(page).count()).toBe(0);
    expect(await titleOfTop(page)).toBe(HOME);
  });
});

describe('swipe back on iOS', () => {
  const app = setUpAppAndBrowser(() => startFixtureServer({ prebundle: appPrebundle }));
  const ios: AppUnderTest = {
    get browser() {
      return app.browser;
    },
    get baseUrl() {
      return app.baseUrl + FIXTURE;
    },
  };

  /** The app on iOS, where only the app may go back on a swipe. */
  const openOnIos = async (route?: string) => {
    const opened = await openAt(ios, route);
    return opened;
  };

  it('closes a pushed page, and opens the drawer of a drawer page', async () => {
    const { page, pageErrors } = await openOnIos();
    await drag(page, [3, 400], [200, 400]);
    await drawer(page).waitFor();
    await drawer(page).getByRole('button', { name: 'About' }).tap();
    await expectTitle(page, 'About');

    await drag(page, [60, 400], [300, 400]);
    await page.waitForTimeout(300);
    expect(await titleOfTop(page)).toBe('About');
    await drag(page, [3, 400], [200, 400]);
    await expectTitle(page, HOME);
    await expect.poll(() => new URL(page.url()).hash, POLL).toBe(`#${HOME_ROUTE}`);
    // On the first page there is nothing to go back to: the swipe opens its drawer.
    await drag(page, [3, 400], [200, 400]);
    await drawer(page).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('asks the page first: a web page steps back in its own history', async () => {
    const { page } = await openOnIos(LINKS_ROUTE);
    await expect.poll(() => documentHeading(page), POLL).toBe(LINKS);
    await page
      .frameLocator('.nav-entry-top iframe')
      .getByRole('link', { name: 'Open the second document' })
      .tap();
    await expect.poll(() => documentHeading(page), POLL).toBe('Second Document');

    // Over the document, whose touches the page never sees: its bridge tells the page.
    await drag(page, [3, 400], [200, 405]);
    await expect.poll(() => documentHeading(page), POLL).toBe(LINKS);
    expect(await titleOfTop(page)).toBe(LINKS);
    // A drag over the document that goes down is the document's scroll.
    await drag(page, [3, 400], [40, 600]);
    await page.waitForTimeout(300);
    expect(await titleOfTop(page)).toBe(LINKS);
    await drag(page, [3, 400], [200, 405]);
    await expectTitle(page, HOME);
    // An address typed while the app runs opens the page again.
    await page.evaluate((route) => (location.hash = route), LINKS_ROUTE);
    await expectTitle(page, LINKS);
    // A tap at the edge is still a tap: on the Back button's left part, it goes back.
    const back = page.getByRole('button', { name: 'Back', exact: true });
    // Once the page has slid in.
    await expect.poll(async () => (await back.boundingBox())?.x, POLL).toBeLessThan(10);
    await page.touchscreen.tap(4, 28);
    await expectTitle(page, HOME);
  });
});
