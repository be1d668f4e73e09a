// The app shell in Chromium: hash routes, the page stack, and the browser's back and forward.
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFailed, onTestFinished } from 'vitest';
import { pageTitles } from '../../src/content/strings';
import { openApp, setUpAppAndBrowser, type OpenApp } from './harness';

const INITIAL = '/dashboard_1648553664_4480c4b8b7';
const ROUTES = [
  '/custompage_1648555628_ac2c30d47e',
  '/custompage_1648555802_8111527421',
  '/custompage_1648555851_2786d2c019',
  '/custompage_1648555901_f16c5ccac9',
  '/custompage_1648555986_376ce702b9',
  '/custompage_1648556042_547c470d16',
  '/custompage_1648556102_a3c58d50e2',
  '/custompage_1648556174_3bcc2036e4',
  '/dashboard_1648553664_4480c4b8b7',
  '/dashboard_1648554013_49ef7c0e1e',
  '/about',
] as const;
type Route = (typeof ROUTES)[number];

const SECOND_DASHBOARD: Route = '/dashboard_1648554013_49ef7c0e1e';
const CUSTOM_PAGE: Route = '/custompage_1648555901_f16c5ccac9';
const POLL = { timeout: 10_000, interval: 50 };

const titles: Readonly<Record<string, string>> = { about: 'About', ...pageTitles };

function titleOf(route: Route): string {
  const title = titles[route.slice(1)];
  if (title === undefined) throw new Error(`No title for ${route} in src/content/strings.ts`);
  return title;
}

function kindOf(route: Route): string {
  if (route === '/about') return 'About page';
  return route.startsWith('/dashboard_') ? 'Dashboard page' : 'Custom page';
}

const app = setUpAppAndBrowser();

/** Opens the app for one test; it closes when the test ends and shows its console on failure. */
async function open(hash = ''): Promise<OpenApp> {
  const opened = await openApp(app.browser, app.baseUrl, hash);
  onTestFinished(() => opened.close());
  onTestFailed(() => {
    console.log(
      ['Console of the app:', ...opened.consoleLines, 'Page errors:', ...opened.pageErrors].join(
        '\n',
      ),
    );
  });
  return opened;
}

const normalise = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim());

/** What the user sees, in one value so that a failing poll shows all of it. */
async function screenOf(page: Page) {
  return {
    address: new URL(page.url()).hash,
    headings: normalise(await page.getByRole('heading', { level: 1 }).allTextContents()),
    kinds: normalise(
      await page
        .getByText(/^(Dashboard|Custom|About) page$/)
        .filter({ visible: true })
        .allTextContents(),
    ),
    backButtons: await page.getByRole('button', { name: 'Back', exact: true }).count(),
    // Covered pages stay mounted, hidden from the accessibility tree.
    mountedPages: await page.getByRole('heading', { level: 1, includeHidden: true }).count(),
  };
}

/** Waits until `route` is the top page of a stack `depth` pages deep. */
async function expectScreen(page: Page, route: Route, depth: number): Promise<void> {
  await expect
    .poll(() => screenOf(page), POLL)
    .toEqual({
      address: `#${route}`,
      headings: [titleOf(route)],
      kinds: [kindOf(route)],
      backButtons: depth > 1 ? 1 : 0,
      mountedPages: depth,
    });
}

const tapOpen = (page: Page, route: Route) =>
  page.getByRole('button', { name: `Open ${titleOf(route)}`, exact: true }).tap();
const tapBack = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).tap();

describe('app shell', () => {
  it('opens on the initial dashboard, with a button for every page in route order', async () => {
    const { page, pageErrors } = await open();
    await expectScreen(page, INITIAL, 1);

    const openButtons = page.getByRole('button', { name: /^Open / });
    await expect.poll(() => openButtons.count(), POLL).toBe(ROUTES.length);
    for (const [index, route] of ROUTES.entries()) {
      const named = page.getByRole('button', { name: `Open ${titleOf(route)}`, exact: true });
      expect(await openButtons.nth(index).and(named).count(), route).toBe(1);
    }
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

  it('pushes the page a button opens, and Back pops it', async () => {
    const { page, pageErrors } = await open();
    await expectScreen(page, INITIAL, 1);
    await tapOpen(page, CUSTOM_PAGE);
    await expectScreen(page, CUSTOM_PAGE, 2);
    await tapBack(page);
    await expectScreen(page, INITIAL, 1);
    expect(pageErrors).toEqual([]);
  });

  it('makes a new entry for every push, even of the page on top', async () => {
    const { page, pageErrors } = await open();
    await expectScreen(page, INITIAL, 1);
    await tapOpen(page, INITIAL);
    await expectScreen(page, INITIAL, 2);
    await tapOpen(page, '/about');
    await expectScreen(page, '/about', 3);
    await tapOpen(page, '/about');
    await expectScreen(page, '/about', 4);

    await tapBack(page);
    await expectScreen(page, '/about', 3);
    await tapBack(page);
    await expectScreen(page, INITIAL, 2);
    await tapBack(page);
    await expectScreen(page, INITIAL, 1);
    expect(pageErrors).toEqual([]);
  });

  it("keeps the address and the page in step with the browser's back and forward", async () => {
    const { page, pageErrors } = await open();
    await expectScreen(page, INITIAL, 1);
    await tapOpen(page, SECOND_DASHBOARD);
    await expectScreen(page, SECOND_DASHBOARD, 2);
    await tapOpen(page, CUSTOM_PAGE);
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
