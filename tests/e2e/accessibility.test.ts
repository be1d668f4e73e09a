// Every kind of page checked by axe-core in Chromium, content documents in the web view's
// frame included: the dashboards with their banner and native-ad cards, the custom pages, the
// drawer, about, terms, an interstitial ad, the purchase screen in each of its states and the
// title bar's search.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { minimalAppJson, writeMinimalApp } from '../minimalApp';
import { content, HOME as HOME_ROUTE, routeOf, titleOf } from './content';
import { expectNoViolations } from './axe';
import {
  openForTest,
  setUpAppAndBrowser,
  setUpBuiltContent,
  startFixtureServer,
  type AppUnderTest,
} from './harness';

const POLL = { timeout: 10_000, interval: 50 };
const HOME = titleOf(HOME_ROUTE);
const BOARD = titleOf(routeOf('board'));
const CUSTOM_ROUTE = routeOf('page-one');
const ERROR_PAGE = 'assets/runtime_velmora_error_page.html';
const INTERSTITIAL_PAGE = titleOf(routeOf('with-interstitial'));

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const expectTitle = (page: Page, title: string) =>
  expect.poll(() => heading(page).allTextContents(), POLL).toEqual([title]);
const topPage = (page: Page) => page.locator('.nav-entry-top');
/** The document in the web view of the page titled `title`. */
const documentIn = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]`);

describe('the app', () => {
  const app = setUpAppAndBrowser();
  const open = async (hash = '') => (await openForTest(app.browser, app.baseUrl, hash)).page;

  it('on the first dashboard, with its banner', async () => {
    const page = await open();
    await expectTitle(page, HOME);
    await topPage(page).getByRole('img', { name: 'Test Ad' }).waitFor();
    await expectNoViolations(page);
  });

  it('on the second dashboard, with its native-ad cards and banner', async () => {
    const page = await open(`#${routeOf('board')}`);
    await expectTitle(page, BOARD);
    const cards = content.pages
      .flatMap((entry) => (entry.kind === 'dashboard' && entry.id === 'board' ? entry.tiles : []))
      .filter((tile) => tile.kind === 'nativeAd').length;
    await expect.poll(() => topPage(page).locator('.test-ad-native').count(), POLL).toBe(cards);
    await topPage(page).getByRole('img', { name: 'Test Ad' }).waitFor();
    await expectNoViolations(page);
  });

  const customPages = content.pages.flatMap((entry) =>
    entry.kind === 'customPage' ? [[entry.title, entry.route] as const] : [],
  );
  it.each(customPages)(
    'on the custom page "%s", with its document loaded',
    async (title, route) => {
      const page = await open(`#${route}`);
      await expectTitle(page, title);
      await documentIn(page, title).getByRole('heading', { level: 1, name: title }).waitFor();
      await expectNoViolations(page);
    },
  );

  it("on a custom page's second document, reached by a link", async () => {
    const title = titleOf(CUSTOM_ROUTE);
    const page = await open(`#${CUSTOM_ROUTE}`);
    await documentIn(page, title).getByRole('link', { name: 'Open the second document' }).click();
    await documentIn(page, title)
      .getByRole('heading', { level: 1, name: 'Second Document' })
      .waitFor();
    await expectNoViolations(page);
  });

  it("in the runtime's error page of custom pages", async () => {
    const { page } = await openForTest(app.browser, `${app.baseUrl}${ERROR_PAGE}`);
    await page.getByRole('heading', { level: 1 }).waitFor();
    await expectNoViolations(page);
  });

  it('with the drawer open', async () => {
    const page = await open();
    await expectTitle(page, HOME);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: content.drawer.headerTitle }).waitFor();
    await expectNoViolations(page);
  });

  it('on the about page', async () => {
    const page = await open('#/about');
    await expectTitle(page, 'About');
    await page.getByText(/^VERSION /).waitFor();
    await expectNoViolations(page);
  });

  it('on the terms page, which shows its error page when the terms cannot be reached', async () => {
    const page = await open('#/about');
    await page.getByRole('button', { name: 'Terms & Conditions' }).tap();
    const terms = page.frameLocator('iframe[title="Terms & Conditions"]');
    await terms.getByRole('heading', { name: 'The terms could not be loaded' }).waitFor();
    await expectNoViolations(page);
  });

  it('under an interstitial ad', async () => {
    const page = await open(`#${routeOf('board')}`);
    await expectTitle(page, BOARD);
    const dialog = page.getByRole('dialog', { name: 'Advertisement' });
    // No interstitial comes before the third opening; one is loaded at the first that may show one.
    for (let opening = 2; opening <= 10 && !(await dialog.isVisible()); opening += 1) {
      await topPage(page).getByRole('button', { name: INTERSTITIAL_PAGE }).click();
      await dialog
        .or(heading(page).filter({ hasText: INTERSTITIAL_PAGE }))
        .first()
        .waitFor();
      if (await dialog.isVisible()) break;
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expectTitle(page, BOARD);
    }
    await dialog.waitFor();
    await expectNoViolations(page);
  });
});

// The runtime's screens that the test content does not reach, on the fixtures that build them.
describe('the fixtures', () => {
  const app: AppUnderTest = setUpAppAndBrowser(() =>
    startFixtureServer({
      prebundle: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime'],
    }),
  );

  describe('the purchase screen', () => {
    const FIXTURE = 'tests/e2e/fixtures/commerce/index.html';

    async function openSoldPage(query = '', storeAvailable = true): Promise<Page> {
      const { page } = await openForTest(app.browser, app.baseUrl + FIXTURE, query);
      const open = page.getByRole('button', { name: 'Open Premium Page' });
      await open.waitFor();
      await page.evaluate((available) => {
        if (window.commerce) window.commerce.store.available = available;
      }, storeAvailable);
      await open.click();
      await expectTitle(page, 'Purchase');
      return page;
    }

    it('with the store error of a browser', async () => {
      const page = await openSoldPage('?store=web');
      await page.getByRole('main').getByRole('alert').waitFor();
      await expectNoViolations(page);
    });

    it('while it loads, with the product listed, and with the verification notice', async () => {
      const page = await openSoldPage();
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      await expectNoViolations(page);

      await expect
        .poll(() => page.evaluate(() => window.commerce?.clock.pendingDelays()), POLL)
        .toContain(2000);
      await page.evaluate(() => window.commerce?.clock.advance(2000));
      await page.getByRole('region', { name: 'Products' }).getByRole('button').waitFor();
      await page.getByRole('button', { name: 'RESTORE PURCHASE' }).waitFor();
      await expectNoViolations(page);

      await page.evaluate(() => window.commerce?.failVerification('GPA.1'));
      // Exactly: the notice's live region repeats its text for screen readers.
      await page
        .getByText('Something went wrong during purchase verification.', { exact: true })
        .waitFor();
      await expectNoViolations(page);
    });

    it('with the store unavailable', async () => {
      const page = await openSoldPage('', false);
      await page.getByText('Not connected').waitFor();
      await expectNoViolations(page);
    });
  });

  describe("the title bar's search", () => {
    const FIXTURE = 'tests/e2e/fixtures/search/index.html';
    // The fixture's own controls, which stand in for the system's back key: no part of the app.
    const PROBE = '.fixture-probe';

    it.each([
      ['open on an empty field', '', undefined],
      ['listing the matching pages', 'ferry crossing', 'Ferry Timetable'],
      ['finding no match', 'Kayak Hire', 'No matches found'],
    ])('%s', async (_case, query, shown) => {
      const { page } = await openForTest(app.browser, app.baseUrl + FIXTURE);
      await expectTitle(page, 'Search start');
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await page.getByRole('textbox', { name: 'Search' }).pressSequentially(query);
      if (shown) await page.getByText(shown, { exact: true }).waitFor();
      await expectNoViolations(page, PROBE);
    });
  });
});

// The doc's minimal app with no drawer title and a native-ad card on its dashboard: the
// runtime's own text must read on the content's colours.
describe("the doc's minimal app", () => {
  const minimal = JSON.parse(minimalAppJson) as {
    identity: { appName: string };
    pages: { id: string; title: string }[];
  };
  const appName = minimal.identity.appName;
  const [home, custom] = minimal.pages;
  const app = setUpBuiltContent((dir) =>
    writeMinimalApp(dir, (minimalApp) => {
      const dashboard = minimalApp.pages[0] as { tiles: unknown[] };
      dashboard.tiles.push({ kind: 'nativeAd', id: 'ad' });
      (minimalApp['drawer'] as { headerTitle: string }).headerTitle = '';
    }),
  );
  const open = async (hash = '') => (await openForTest(app.browser, app.baseUrl, hash)).page;

  it('on its dashboard, with the native-ad card', async () => {
    const page = await open();
    await expectTitle(page, home?.title ?? '');
    await topPage(page).locator('.test-ad-native').waitFor();
    await expectNoViolations(page);
  });

  it('with the drawer open, named by the app when the content gives it no title', async () => {
    const page = await open();
    await expectTitle(page, home?.title ?? '');
    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByRole('dialog', { name: appName });
    await drawer.getByRole('heading', { name: appName }).waitFor();
    await expectNoViolations(page);
  });

  it('on its custom page and its about page', async () => {
    const page = await open(`#/${custom?.id ?? ''}`);
    await expectTitle(page, custom?.title ?? '');
    await documentIn(page, custom?.title ?? '')
      .getByRole('heading', { name: custom?.title ?? '' })
      .waitFor();
    await expectNoViolations(page);
    const about = await open('#/about');
    await expectTitle(about, 'About');
    await topPage(about).getByText(appName, { exact: true }).waitFor();
    await expectNoViolations(about);
  });
});
