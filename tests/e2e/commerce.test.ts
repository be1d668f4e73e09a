// A page sold as an in-app product, in Chromium: the purchase gate, the purchase screen's
// bodies and cards by state, its restore button and verification notice, the page opening once
// bought; and the start-up bundle, which holds neither the screen nor the shop client.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appDir,
  openForTest,
  setUpAppAndBrowser,
  startFixtureServer,
  type OpenApp,
} from './harness';

const FIXTURE = 'tests/e2e/fixtures/commerce/index.html';
const POLL = { timeout: 10_000, interval: 50 };
const DEFAULT_BLUE = 'rgb(25, 118, 210)';
const RED = 'rgb(211, 47, 47)';
const PRODUCT_ROW = 'Premium PageEvery extra in one page$2.99';

const app = setUpAppAndBrowser(() =>
  startFixtureServer({
    prebundle: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime'],
  }),
);

/** Opens the fixture for one test; it closes when the test ends. */
async function open(query = ''): Promise<OpenApp> {
  const opened = await openForTest(app.browser, app.baseUrl + FIXTURE, query);
  await opened.page.getByRole('button', { name: 'Open Premium Page' }).waitFor();
  return opened;
}

const openSoldPage = (page: Page) =>
  page.getByRole('button', { name: 'Open Premium Page' }).click();

/** A card's rows in order, a divider as "---"; null when the card is not there. */
async function card(page: Page, name: string): Promise<string[] | null> {
  const region = page.getByRole('region', { name });
  if ((await region.count()) === 0) return null;
  return region
    .locator('li')
    .evaluateAll((items) =>
      items.map((item) =>
        item.getAttribute('aria-hidden') === 'true' ? '---' : (item.textContent ?? ''),
      ),
    );
}

/** What the user sees of the top page. */
async function view(page: Page) {
  return {
    title: await page.getByRole('heading', { level: 1 }).allTextContents(),
    error: await page.getByRole('main').getByRole('alert').allTextContents(),
    loading: await page.getByRole('progressbar', { name: 'Loading' }).isVisible(),
    connection: await card(page, 'Store connection'),
    products: await card(page, 'Products'),
    restore: await page.getByRole('button', { name: 'RESTORE PURCHASE' }).isVisible(),
  };
}

type View = Awaited<ReturnType<typeof view>>;
const purchase = (changes: Partial<View>): View => ({
  title: ['Purchase'],
  error: [],
  loading: false,
  connection: null,
  products: null,
  restore: false,
  ...changes,
});
const loading = purchase({ loading: true });

const expectView = (page: Page, expected: View) =>
  expect.poll(() => view(page), POLL).toEqual(expected);

const titleBarColour = (page: Page, title: string) =>
  page
    .getByRole('heading', { level: 1, name: title })
    .evaluate((heading) => getComputedStyle(heading.closest('header') as Element).backgroundColor);

/** Runs `act` in the page on the fixture's controls; it may use nothing from the test. */
function commerce<T>(page: Page, act: (controls: NonNullable<Window['commerce']>) => T) {
  return page.evaluate(`(${act.toString()})(window.commerce)`) as Promise<Awaited<T>>;
}

const storeCalls = (page: Page, name: string) =>
  commerce(page, (c) => c.store.calls).then((calls) =>
    calls.filter((call) => call.startsWith(name)),
  );

/** Moves the fixture's clock on, once the screen's wait has begun. */
async function advance(page: Page, ms: number): Promise<void> {
  await expect.poll(() => commerce(page, (c) => c.clock.pendingDelays()), POLL).toContain(ms);
  await page.evaluate((delay) => window.commerce?.clock.advance(delay), ms);
}

/** Opens the sold page with a store that sells it, and waits for the product list. */
async function openListed(page: Page): Promise<void> {
  await openSoldPage(page);
  await expectView(page, loading);
  await advance(page, 2000);
  await expectView(
    page,
    purchase({ connection: [], products: ['---', PRODUCT_ROW], restore: true }),
  );
}

describe('the purchase gate', () => {
  it('opens the purchase screen in place of a page not bought; in a browser it ends in a sentence for the user', async () => {
    const { page, consoleLines, pageErrors } = await open('?store=web');
    const appBar = await titleBarColour(page, 'Commerce start');
    await openSoldPage(page);
    await expectView(
      page,
      purchase({ error: ['The store cannot be reached, so nothing can be bought here for now.'] }),
    );
    // The developer's words stay in the console.
    expect(consoleLines).toContain(
      'log: Purchase failed: checkStoreAvailable: No store connection in a browser',
    );
    expect(await titleBarColour(page, 'Purchase')).toBe(RED);
    expect(appBar).not.toBe(RED);
    // Like any page on top, it takes the focus on its title.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Purchase');
    expect(consoleLines).toContain('log: value: null');
    // The purchase screen stands in the page's place: the page's own route was not pushed.
    expect(new URL(page.url()).hash).not.toBe('#/premium-page');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).allTextContents(), POLL)
      .toEqual(['Commerce start']);
    expect(pageErrors).toEqual([]);
  });

  it('opens the page once its purchase is verified, and directly from then on', async () => {
    const { page, consoleLines, pageErrors } = await open();
    await openListed(page);
    await page.getByRole('button', { name: /^Premium Page/ }).click();
    expect(await storeCalls(page, 'buy')).toEqual(['buy premium_page']);

    await commerce(page, (c) =>
      c.store.send({
        productId: 'premium_page',
        status: 'purchased',
        purchaseId: 'GPA.3344',
        pendingCompletion: true,
      }),
    );
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).allTextContents(), POLL)
      .toEqual(['Premium Page']);
    expect(await page.getByText('Body of Premium Page').isVisible()).toBe(true);
    expect(await storeCalls(page, 'completePurchase')).toEqual(['completePurchase GPA.3344']);
    expect(consoleLines).toEqual(
      expect.arrayContaining(['log: Purchase verified', 'log: value: GPA.3344']),
    );

    // The purchase screen gave its place to the page: back returns to where it was opened.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).allTextContents(), POLL)
      .toEqual(['Commerce start']);
    await openSoldPage(page);
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).allTextContents(), POLL)
      .toEqual(['Premium Page']);
    expect(await storeCalls(page, 'isAvailable')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});

describe('the purchase gate on addresses', () => {
  const titles = (page: Page) => page.getByRole('heading', { level: 1 }).allTextContents();
  const entry = (page: Page) =>
    page.evaluate(() => ({
      address: location.hash,
      index: (history.state as { index?: number } | null)?.index,
    }));

  it.each([
    ['the start address', true],
    ['an address typed while the app runs', false],
  ])('opens the purchase screen for a sold page reached by %s', async (_, atStart) => {
    const opened = await openForTest(
      app.browser,
      app.baseUrl + FIXTURE,
      atStart ? '#/premium-page' : '',
    );
    const { page, consoleLines, pageErrors } = opened;
    if (!atStart) {
      await page.getByRole('button', { name: 'Open Premium Page' }).waitFor();
      await page.evaluate(() => void (location.hash = '#/premium-page'));
    }
    await expect.poll(() => titles(page), POLL).toEqual(['Purchase']);
    expect(consoleLines).toContain('log: value: null');
    // The screen stands above the start page, under the start page's address.
    await expect.poll(() => entry(page), POLL).toEqual({ address: '#/start', index: 1 });

    await page.goBack();
    await expect.poll(() => titles(page), POLL).toEqual(['Commerce start']);
    // Forward onto the purchase screen's entry cannot bring it back: it steps back again.
    await page.goForward();
    await expect.poll(() => entry(page), POLL).toEqual({ address: '#/start', index: 0 });
    expect(await titles(page)).toEqual(['Commerce start']);
    expect(pageErrors).toEqual([]);
  });

  it('puts a bought page back on forward and reload, and its purchase screen once it is no longer bought', async () => {
    const { page, pageErrors } = await open();
    const unlock = 'purchase.unlocked.premium_page';
    await page.evaluate((key) => localStorage.setItem(key, 'GPA.7'), unlock);
    await page.evaluate(() => void (location.hash = '#/premium-page'));
    await expect.poll(() => titles(page), POLL).toEqual(['Premium Page']);
    await page.goBack();
    await expect.poll(() => titles(page), POLL).toEqual(['Commerce start']);
    await page.goForward();
    await expect.poll(() => titles(page), POLL).toEqual(['Premium Page']);
    await page.reload();
    await expect.poll(() => titles(page), POLL).toEqual(['Premium Page']);

    await page.evaluate((key) => localStorage.removeItem(key), unlock);
    await page.reload();
    await expect.poll(() => titles(page), POLL).toEqual(['Purchase']);
    await expect.poll(() => entry(page), POLL).toEqual({ address: '#/start', index: 1 });
    expect(pageErrors).toEqual([]);
  });
});

describe('the purchase screen', () => {
  it('draws an unavailable store with "Not connected", in the default theme, and no products card', async () => {
    const { page, consoleLines, pageErrors } = await open();
    await commerce(page, (c) => (c.store.available = false));
    await openSoldPage(page);
    await expectView(
      page,
      purchase({
        connection: ['The store is unavailable.', '---', 'Not connected'],
        restore: true,
      }),
    );
    expect(await titleBarColour(page, 'Purchase')).toBe(DEFAULT_BLUE);
    expect(consoleLines).toContain('log: StoreNotAvailable');
    expect(pageErrors).toEqual([]);
  });

  it('loads without the restore button, lists the product, and keeps the products card once the store was available', async () => {
    const { page, pageErrors } = await open();
    await openSoldPage(page);
    await expectView(page, loading);
    expect(await storeCalls(page, 'queryProductDetails')).toEqual([]);
    await advance(page, 2000);
    await expectView(
      page,
      purchase({ connection: [], products: ['---', PRODUCT_ROW], restore: true }),
    );
    expect(await titleBarColour(page, 'Purchase')).toBe(DEFAULT_BLUE);

    // Back in the foreground the store is asked again, and now it cannot sell.
    await commerce(page, (c) => {
      c.store.available = false;
      c.resume();
    });
    await expectView(
      page,
      purchase({
        connection: ['The store is unavailable.', '---', 'Not connected'],
        products: ['---', PRODUCT_ROW],
        restore: true,
      }),
    );
    expect(pageErrors).toEqual([]);
  });

  it('starts a new restore-and-load cycle with every press of "RESTORE PURCHASE"', async () => {
    const { page, pageErrors } = await open();
    await openListed(page);
    for (let press = 2; press <= 3; press++) {
      await page.getByRole('button', { name: 'RESTORE PURCHASE' }).click();
      await expectView(page, loading);
      expect(await storeCalls(page, 'restorePurchases')).toHaveLength(press);
      await advance(page, 2000);
      await expectView(
        page,
        purchase({ connection: [], products: ['---', PRODUCT_ROW], restore: true }),
      );
      expect(await storeCalls(page, 'queryProductDetails')).toHaveLength(press);
    }
    expect(pageErrors).toEqual([]);
  });

  it('says when the products cannot be loaded', async () => {
    const { page, pageErrors } = await open();
    await commerce(page, (c) => {
      c.store.products = { productDetails: [], notFoundIds: [], error: { message: 'offline' } };
    });
    await openSoldPage(page);
    await advance(page, 2000);
    await expectView(
      page,
      purchase({
        connection: [],
        products: ['Unable to load products from the store'],
        restore: true,
      }),
    );
    expect(pageErrors).toEqual([]);
  });

  it('shows one verification notice at a time, which a downward swipe dismisses', async () => {
    const { page, pageErrors } = await open();
    await openListed(page);
    const notices = page
      .getByRole('region', { name: /^Notifications/ })
      .getByText('Something went wrong during purchase verification.');
    const fail = (purchaseId: string) =>
      page.evaluate((id) => window.commerce?.failVerification(id), purchaseId);
    await fail('GPA.1');
    await expect.poll(() => notices.count(), POLL).toBe(1);
    await notices.evaluate((notice) => notice.setAttribute('data-first', ''));
    await fail('GPA.2');
    // The first notice went at once, and a fresh one took its place.
    await expect.poll(() => page.locator('[data-first]').count(), POLL).toBe(0);
    expect(await notices.count()).toBe(1);
    // Nothing unlocked, nothing completed; the list stays with its products.
    expect(await storeCalls(page, 'completePurchase')).toEqual([]);
    await expectView(
      page,
      purchase({ connection: [], products: ['---', PRODUCT_ROW], restore: true }),
    );

    const box = await notices.boundingBox();
    if (!box) throw new Error('The notice has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 15);
    }
    await page.mouse.up();
    await expect.poll(() => notices.count(), POLL).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('the start-up bundle', () => {
  it('holds neither the shop client with its GraphQL library nor the purchase screen', async () => {
    const root = appDir();
    const html = await readFile(join(root, 'index.html'), 'utf8');
    // What the document loads itself: the entry and the chunks it preloads.
    const startup = [
      ...html.matchAll(
        /<(?:script type="module"|link rel="modulepreload")[^>]*(?:src|href)="\.\/(assets\/[^"]+\.js)"/g,
      ),
    ].map((match) => match[1]);
    expect(startup.length).toBeGreaterThan(1);
    const chunks = await Promise.all(
      (await readdir(join(root, 'assets')))
        .filter((name) => name.endsWith('.js'))
        .map(async (name) => ({
          name: `assets/${name}`,
          text: await readFile(join(root, 'assets', name), 'utf8'),
        })),
    );
    const holding = (marker: string) =>
      chunks.filter(({ text }) => text.includes(marker)).map(({ name }) => name);
    // Each marker is in the build, so its absence from the start-up chunks means something.
    for (const marker of [
      '__APOLLO_CLIENT__',
      'X-Shopify-Storefront-Access-Token',
      'RESTORE PURCHASE',
      'Something went wrong during purchase verification.',
    ]) {
      expect(holding(marker), marker).not.toEqual([]);
      for (const chunk of startup) expect(holding(marker), marker).not.toContain(chunk);
    }
  });
});
