// A user's walk through the app of every content folder, built with the example settings:
// every page opens from the drawer and from the tiles that name it, the title bar's About
// action opens the about page, back returns to the first page, and nothing fails on the way. A
// sold page ends on the purchase screen, as it does in a browser, which has no store.
// Every name comes from the content's own app.json.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentPage } from '../../src/content/types';
import { loadContentFolder } from '../../tools/contentLoader';
import { loadStatsServer, type StatsServer } from '../../tools/statsServerModule';
import {
  buildWithSettings,
  launchBrowser,
  settingsFile,
  startAppAt,
  type BuiltApp,
} from '../e2e/harness';
import {
  contentDirs,
  openWalker,
  pageById,
  pathTo,
  stepsFrom,
  type Step,
  type Walker,
} from './walkApp';

const POLL = { timeout: 15_000, interval: 50 };

const { statsSettings } = JSON.parse(readFileSync(settingsFile, 'utf8')) as {
  statsSettings: { host: string; projectKey: string; signingKey: string };
};

let stats: StatsServer | undefined;
let browser: Browser | undefined;
beforeAll(async () => {
  // The app pings its statistics endpoint on start; this one answers as the service does.
  const { startStatsServer } = await loadStatsServer();
  const { projectKey, signingKey } = statsSettings;
  stats = await startStatsServer({ projectKey, signingKey, log: () => undefined });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stats?.close();
});

const started = <T>(value: T | undefined): T => {
  if (value === undefined) throw new Error('The servers and the browser start in beforeAll.');
  return value;
};

const normalise = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim());

/** What tells the pages apart: the address and the title bar's heading. */
const screenOf = async (page: Page) => ({
  address: new URL(page.url()).hash,
  headings: normalise(await page.getByRole('heading', { level: 1 }).allTextContents()),
});
type Screen = Awaited<ReturnType<typeof screenOf>>;

/** The purchase screen's title, the runtime's own. */
const PURCHASE_TITLE = 'Purchase';

/** How a failure names the page it is about. */
const named = (target: ContentPage) => `page "${target.id}" ("${target.title}")`;

/**
 * Whether `screen` is what opening `target` shows: the page itself, or for a sold page the
 * purchase screen in its place (a browser has no store to buy it from), which keeps the address
 * of the page below it.
 */
const shows = (screen: Screen, target: ContentPage): boolean =>
  target.productId !== undefined
    ? screen.address !== `#${target.route}` &&
      JSON.stringify(screen.headings) === JSON.stringify([PURCHASE_TITLE])
    : screen.address === `#${target.route}` &&
      JSON.stringify(screen.headings) === JSON.stringify([target.title]);

/** A screen in a few words, for a failure to set beside what was expected. */
const seen = (screen: Screen) => `${screen.address} "${screen.headings.join(' | ')}"`;

/** What `target` should show, for a failure to set beside what was seen. */
const expected = (target: ContentPage) =>
  target.productId !== undefined
    ? `the purchase screen ("${PURCHASE_TITLE}") for product "${target.productId}"`
    : `#${target.route} titled "${target.title}"`;

/** Waits for `target` on top; a custom page's document must have loaded in its view. */
async function expectOn(page: Page, target: ContentPage): Promise<void> {
  const message = `${named(target)}: expected ${expected(target)}`;
  await expect
    .poll(
      async () => {
        const screen = await screenOf(page);
        return shows(screen, target) ? 'shown' : seen(screen);
      },
      { ...POLL, message },
    )
    .toBe('shown');
  if (target.kind !== 'customPage' || target.productId !== undefined) return;
  const frame = page.getByRole('main').locator('iframe');
  await expect
    .poll(
      async () => {
        const view = await (await frame.elementHandle())?.contentFrame();
        if (!view) return undefined;
        return {
          document: new URL(view.url()).pathname.endsWith(`/${target.html}`),
          ready: await view.evaluate(() => document.readyState).catch(() => 'gone'),
        };
      },
      { ...POLL, message: `${named(target)}: its document ${target.html} did not load` },
    )
    .toEqual({ document: true, ready: 'complete' });
}

/**
 * Taps `target` and waits for `page` to show; a test interstitial that holds the opening is
 * closed with its close button first, as a user closes it.
 */
async function openWith(page: Page, tap: () => Promise<void>, opened: ContentPage) {
  const ad = page.getByRole('dialog', { name: 'Advertisement', exact: true });
  await tap();
  await expect
    .poll(
      async () => {
        if (await ad.isVisible()) return 'interstitial';
        const screen = await screenOf(page);
        return shows(screen, opened) ? 'page' : seen(screen);
      },
      { ...POLL, message: `${named(opened)}: expected ${expected(opened)} or an interstitial` },
    )
    .toMatch(/^(interstitial|page)$/);
  if (await ad.isVisible()) {
    await ad.getByRole('button', { name: 'Close', exact: true }).tap();
    await ad.waitFor({ state: 'hidden' });
  }
  await expectOn(page, opened);
}

/** Back, as the top page offers it: its Back button, else the browser's (a dashboard's). */
async function goBack(page: Page, to: ContentPage): Promise<void> {
  const button = page.getByRole('button', { name: 'Back', exact: true });
  if ((await button.count()) > 0) await button.tap();
  else await page.goBack();
  await expectOn(page, to);
}

for (const dir of contentDirs()) {
  const { content } = loadContentFolder(dir);
  const first = pageById(content, content.initialPage);
  const about = content.pages.find((page) => page.kind === 'about');
  if (!about) throw new Error(`${dir}: the loaded content has no about page`);
  const rows = content.drawer.entries.flatMap((entry) =>
    'page' in entry ? [pageById(content, entry.page)] : [],
  );
  // The drawer is opened on the first page when it shows one, else on the nearest page that does.
  const drawerHost = content.pages
    .filter((page) => page.navButton === 'drawer' && page.productId === undefined)
    .map((page) => ({ page, path: pathTo(content, page) }))
    .filter((host): host is { page: ContentPage; path: Step[] } => host.path !== undefined)
    .sort((a, b) => a.path.length - b.path.length)[0];
  // A sold page opens the purchase screen in a browser: nothing beyond it is reached.
  const dashboards = content.pages.filter(
    (page) =>
      page.kind === 'dashboard' &&
      page.productId === undefined &&
      page.tiles.some((tile) => tile.kind === 'button'),
  );

  describe(`${content.identity.appName} (${basename(dir)})`, () => {
    let build: BuiltApp | undefined;
    let server: { url: string; close(): Promise<void> } | undefined;
    beforeAll(async () => {
      build = await buildWithSettings(
        { statsSettings: { ...statsSettings, host: started(stats).url } },
        dir,
      );
      server = await startAppAt(build.root);
    });
    afterAll(async () => {
      await server?.close();
      await build?.remove();
    });

    const drawer = (page: Page): Locator =>
      content.drawer.headerTitle !== ''
        ? page.getByRole('dialog', { name: content.drawer.headerTitle, exact: true })
        : page.getByRole('dialog').filter({ has: page.getByRole('navigation', { name: 'Pages' }) });
    const drawerRows = (page: Page) =>
      drawer(page).getByRole('navigation', { name: 'Pages' }).getByRole('button');

    /** Takes one step of a path: taps the tile, or opens the drawer and taps the row. */
    async function take(page: Page, step: Step): Promise<void> {
      if (step.via === 'tile') {
        const tiles = page
          .getByRole('main')
          .getByRole('button')
          .filter({ has: page.getByText(step.tile.title, { exact: true }) });
        await openWith(page, () => tiles.nth(step.nth).tap(), step.page);
        return;
      }
      await page.getByRole('button', { name: 'Menu', exact: true }).tap();
      const row = drawerRows(page).nth(step.row);
      await expect
        .poll(() => row.textContent().then((text) => text?.trim()), {
          ...POLL,
          message: `${named(step.page)}: drawer row ${step.row + 1}`,
        })
        .toBe(step.page.title);
      await openWith(page, () => row.tap(), step.page);
      await expect.poll(() => drawer(page).count(), POLL).toBe(0);
    }

    /** Goes back along `path`, taken from the first page, to the first page. */
    async function retrace(page: Page, path: readonly Step[]): Promise<void> {
      for (let at = path.length - 1; at >= 0; at -= 1) {
        await goBack(page, at === 0 ? first : (path[at - 1] as Step).page);
      }
    }

    async function open(hash = ''): Promise<Walker> {
      return openWalker(started(browser), started(server).url + hash);
    }

    it.runIf(drawerHost !== undefined)(
      "shows the first page, and opens every drawer row's page from the drawer",
      async () => {
        const host = started(drawerHost);
        const { page, errors } = await open();
        await expectOn(page, first);
        expect(await page.title()).toBe(content.identity.appName);
        for (const step of host.path) await take(page, step);

        await page.getByRole('button', { name: 'Menu', exact: true }).tap();
        await expect
          .poll(async () => normalise(await drawerRows(page).allTextContents()), POLL)
          .toEqual(rows.map((row) => row.title));
        await page.keyboard.press('Escape');
        await expect.poll(() => drawer(page).count(), POLL).toBe(0);

        for (const step of stepsFrom(content, host.page)) {
          if (step.via !== 'drawer') continue;
          await take(page, step);
          await goBack(page, host.page);
        }
        await retrace(page, host.path);
        expect(errors).toEqual([]);
      },
    );

    it.each(dashboards.map((dashboard) => [dashboard.title, dashboard] as const))(
      'opens every page that a tile of "%s" names',
      async (_, dashboard) => {
        const path = pathTo(content, dashboard);
        // A dashboard no tile or row leads to is opened from its address, above the first page.
        const { page, errors } = await open(path ? '' : `#${dashboard.route}`);
        await (path ? expectOn(page, first) : expectOn(page, dashboard));
        for (const step of path ?? []) await take(page, step);

        for (const step of stepsFrom(content, dashboard)) {
          if (step.via !== 'tile') continue;
          await take(page, step);
          await goBack(page, dashboard);
        }
        if (path) await retrace(page, path);
        else await goBack(page, first);
        await expectOn(page, first);
        expect(errors).toEqual([]);
      },
    );

    it("opens the about page with the title bar's About action; back returns", async () => {
      const { page, errors } = await open();
      await expectOn(page, first);
      await openWith(
        page,
        () => page.getByRole('button', { name: 'About', exact: true }).tap(),
        about,
      );
      await goBack(page, first);
      expect(errors).toEqual([]);
    });
  });
}
