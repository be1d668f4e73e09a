// The app shell in Chromium: hash routes, the page stack, and the browser's back and forward.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOME, ROUTES, content, identity, isDashboard, routeOf, titleOf } from './content';
import { openForTest, setUpAppAndBrowser, type OpenApp } from './harness';

const INITIAL = HOME;
// The initial dashboard's tile opens the second, whose first tile opens a custom page.
const SECOND_DASHBOARD = routeOf('board');
const CUSTOM_PAGE = routeOf('page-one');
const POLL = { timeout: 10_000, interval: 50 };

const app = setUpAppAndBrowser();

const open = (hash = ''): Promise<OpenApp> => openForTest(app.browser, app.baseUrl, hash);

const normalise = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim());

/** What the user sees, in one value so that a failing poll shows all of it. */
async function screenOf(page: Page) {
  return {
    address: new URL(page.url()).hash,
    headings: normalise(await page.getByRole('heading', { level: 1 }).allTextContents()),
    backButtons: await page.getByRole('button', { name: 'Back', exact: true }).count(),
    // Covered pages stay mounted, hidden from the accessibility tree.
    mountedPages: await page.getByRole('heading', { level: 1, includeHidden: true }).count(),
  };
}

/** Waits until `route` is the top page of a stack `depth` pages deep. */
async function expectScreen(page: Page, route: string, depth: number): Promise<void> {
  await expect
    .poll(() => screenOf(page), POLL)
    .toEqual({
      address: `#${route}`,
      headings: [titleOf(route)],
      // Dashboards lead with their drawer button, whatever lies beneath.
      backButtons: depth > 1 && !isDashboard(route) ? 1 : 0,
      mountedPages: depth,
    });
}

/** Opens a page through the drawer of the dashboard on top. */
async function openFromDrawer(page: Page, route: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  const drawer = page.getByRole('dialog', { name: content.drawer.headerTitle });
  await drawer.getByRole('button', { name: titleOf(route), exact: true }).tap();
  await expect.poll(() => drawer.count(), POLL).toBe(0);
}

const tapTile = (page: Page, route: string) =>
  page.getByRole('button', { name: titleOf(route), exact: true }).tap();
const tapBack = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).tap();

describe('app shell', () => {
  it('opens on the initial dashboard, its route in the address and the document titled', async () => {
    const { page, pageErrors } = await open();
    await expectScreen(page, INITIAL, 1);
    expect(await page.title()).toBe(identity.appName);
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
    expect(pageErrors).toEqual([]);
  });

  it.each(ROUTES.filter((route) => route !== INITIAL))(
    'opens %s from the address above the initial page; browser back returns',
    async (route) => {
      const { page, pageErrors } = await open(`#${route}`);
      await expectScreen(page, route, 2);
      await page.goBack();
      await expectScreen(page, INITIAL, 1);
      expect(pageErrors).toEqual([]);
    },
  );

  it("opens only the initial page from the initial route's own address", async () => {
    const { page, pageErrors } = await open(`#${INITIAL}`);
    await expectScreen(page, INITIAL, 1);
    expect(pageErrors).toEqual([]);
  });

  it('pushes the page a drawer row opens, and Back pops it', async () => {
    const { page, pageErrors } = await open();
    await expectScreen(page, INITIAL, 1);
    await openFromDrawer(page, CUSTOM_PAGE);
    await expectScreen(page, CUSTOM_PAGE, 2);
    await tapBack(page);
    await expectScreen(page, INITIAL, 1);
    expect(pageErrors).toEqual([]);
  });

  it('makes a new entry for every push, even of the page on top', async () => {
    const { page, pageErrors } = await open();
    await expectScreen(page, INITIAL, 1);
    await openFromDrawer(page, INITIAL);
    await expectScreen(page, INITIAL, 2);
    await openFromDrawer(page, INITIAL);
    await expectScreen(page, INITIAL, 3);
    await page.getByRole('button', { name: 'About', exact: true }).tap();
    await expectScreen(page, '/about', 4);

    await tapBack(page);
    await expectScreen(page, INITIAL, 3);
    await page.goBack();
    await expectScreen(page, INITIAL, 2);
    await page.goBack();
    await expectScreen(page, INITIAL, 1);
    expect(pageErrors).toEqual([]);
  });

  it("keeps the address and the page in step with the browser's back and forward", async () => {
    const { page, pageErrors } = await open();
    await expectScreen(page, INITIAL, 1);
    await tapTile(page, SECOND_DASHBOARD);
    await expectScreen(page, SECOND_DASHBOARD, 2);
    await tapTile(page, CUSTOM_PAGE);
    await expectScreen(page, CUSTOM_PAGE, 3);

    await page.goBack();
    await expectScreen(page, SECOND_DASHBOARD, 2);
    await page.goBack();
    await expectScreen(page, INITIAL, 1);
    await page.goForward();
    await expectScreen(page, SECOND_DASHBOARD, 2);
    await page.goForward();
    await expectScreen(page, CUSTOM_PAGE, 3);

    // The in-app Back walks the same history: forward brings the page back again.
    await tapBack(page);
    await expectScreen(page, SECOND_DASHBOARD, 2);
    await page.goForward();
    await expectScreen(page, CUSTOM_PAGE, 3);
    expect(pageErrors).toEqual([]);
  });
});
