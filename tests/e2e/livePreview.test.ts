// The dev server's live preview, as an app maker uses it: the app open in the browser, an edit
// of the content folder, and the app reloading with it; a mistake in the overlay and once in
// the terminal, readable, until the fix.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { createLogger } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { content, documentOf, routeOf, testContentDir } from './content';
import { appPrebundle, openForTest, setUpAppAndBrowser, startFixtureServer } from './harness';

const POLL = { timeout: 15_000, interval: 100 };

const dir = mkdtempSync(join(tmpdir(), 'live-preview-'));
cpSync(testContentDir, dir, { recursive: true });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// What the dev server writes to the terminal.
const errors: string[] = [];
const logger = createLogger('warn');
const customLogger = {
  ...logger,
  error: (message: string, options?: Parameters<typeof logger.error>[1]) => {
    errors.push(message);
    logger.error(message, options);
  },
};

const app = setUpAppAndBrowser(() =>
  startFixtureServer({ prebundle: appPrebundle, contentDir: dir, live: true, customLogger }),
);

const file = (path: string) => join(dir, path);
const description = () => JSON.parse(readFileSync(file('app.json'), 'utf8')) as typeof raw;
const raw = JSON.parse(readFileSync(file('app.json'), 'utf8')) as {
  identity: { appName: string };
  theme: { colors: string[] };
  pages: { id?: string; title: string }[];
};
const writeDescription = (change: (json: typeof raw) => void) => {
  const json = description();
  change(json);
  writeFileSync(file('app.json'), JSON.stringify(json, null, 2));
};

const home = content.pages.find((page) => page.id === content.initialPage);
const homeTile =
  home?.kind === 'dashboard' ? home.tiles.find((tile) => tile.kind === 'button') : undefined;
const tileImage = homeTile?.kind === 'button' ? homeTile.image : '';
const tileTitle = homeTile?.kind === 'button' ? homeTile.title : '';
const PAGE = 'quiet';

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).first().textContent();
const frame = (page: Page) => page.getByRole('main').frameLocator('iframe');
const picture = (width: number, height: number, fill: string) =>
  sharp({ create: { width, height, channels: 3, background: fill } })
    .png()
    .toBuffer();
/** The colour the user sees near the top of `element`, above a tile's caption. */
async function pixelOf(element: Locator): Promise<number[]> {
  const shot = sharp(await element.screenshot());
  const { width = 0, height = 0 } = await shot.metadata();
  const left = Math.floor(width / 2);
  const top = Math.floor(height / 10);
  const { data } = await shot
    .extract({ left, top, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [...data.subarray(0, 3)];
}

/** The colour of the middle of the browser tab's icon, as the page links it. */
async function tabIconColour(page: Page): Promise<number[]> {
  const href = await page
    .locator('link[rel="icon"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  const png = Buffer.from(await (await fetch(href)).arrayBuffer());
  const { data } = await sharp(png)
    .extract({ left: 32, top: 32, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [...data.subarray(0, 3)];
}

/** Runs `edit` and waits for the app to reload itself. */
async function reloadedAfter(page: Page, edit: () => Promise<void> | void) {
  const loaded = page.waitForEvent('load', { timeout: POLL.timeout });
  await edit();
  await loaded;
}

describe('the dev server', () => {
  const edits: {
    what: string;
    hash: string;
    read: (page: Page) => Promise<unknown>;
    edit: () => Promise<void> | void;
    after: unknown;
  }[] = [
    {
      what: "app.json: the first page's title and the app's name",
      hash: '',
      read: async (page) => ({ heading: await heading(page), name: await page.title() }),
      edit: () =>
        writeDescription((json) => {
          json.identity.appName = 'Renamed App';
          const first = json.pages.find((page) => page.id === content.initialPage);
          if (first) first.title = 'Renamed Home';
        }),
      after: { heading: 'Renamed Home', name: 'Renamed App' },
    },
    {
      what: "a page's document",
      hash: `#${routeOf(PAGE)}`,
      read: (page) => frame(page).getByRole('heading', { level: 1 }).textContent(),
      edit: () => {
        const path = file(`files/${documentOf(PAGE)}`);
        writeFileSync(
          path,
          readFileSync(path, 'utf8').replace(/<h1>[^<]*<\/h1>/, '<h1>Edited Document</h1>'),
        );
      },
      after: 'Edited Document',
    },
    {
      what: "a page's stylesheet",
      hash: `#${routeOf(PAGE)}`,
      read: (page) =>
        frame(page)
          .getByRole('heading', { level: 1 })
          .evaluate((element) => getComputedStyle(element).color),
      edit: () => {
        const path = file(`files/${documentOf(PAGE)}`);
        writeFileSync(join(path, '..', 'edited.css'), 'h1 { color: rgb(1, 2, 3); }');
        writeFileSync(
          path,
          readFileSync(path, 'utf8').replace(
            '</head>',
            '<link rel="stylesheet" href="edited.css"></head>',
          ),
        );
      },
      after: 'rgb(1, 2, 3)',
    },
    {
      what: 'a picture',
      hash: '',
      read: (page) => pixelOf(page.getByRole('button', { name: tileTitle, exact: true })),
      edit: async () =>
        writeFileSync(file(`files/${tileImage}`), await picture(123, 45, '#336699')),
      after: [0x33, 0x66, 0x99],
    },
    {
      what: 'the launcher icon',
      hash: '',
      read: tabIconColour,
      edit: async () =>
        writeFileSync(file(content.launcherIcon.image), await picture(1024, 1024, '#102030')),
      after: [0x10, 0x20, 0x30],
    },
  ];

  it.each(edits)(
    'shows an edit of $what on the next reload',
    async ({ hash, read, edit, after }) => {
      const { page } = await openForTest(app.browser, app.baseUrl, hash);
      await expect.poll(() => read(page), POLL).not.toEqual(after);
      await reloadedAfter(page, edit);
      await expect.poll(() => read(page), POLL).toEqual(after);
    },
  );

  it("serves the pages' font stylesheet and its files, readable by a page's opaque origin", async () => {
    const sheet = await fetch(new URL('downloaded_assets/app-fonts.css', app.baseUrl));
    const css = await sheet.text();
    const files = [...css.matchAll(/url\("([^"]+)"\)/g)].map((match) => match[1] ?? '');
    expect(files.length).toBeGreaterThan(0);
    const answers = await Promise.all(
      [sheet.url, ...new Set(files.map((path) => new URL(path, sheet.url).href))].map(
        async (url) => {
          const answer = await fetch(url, { headers: { Origin: 'null' } });
          return [answer.status, answer.headers.get('access-control-allow-origin')];
        },
      ),
    );
    expect(new Set(answers.map(String))).toEqual(new Set([String([200, '*'])]));
  });

  it('shows a mistake in the overlay and once in the terminal, then the fix', async () => {
    const { page } = await openForTest(app.browser, app.baseUrl);
    const before = await heading(page);
    const good = readFileSync(file('app.json'), 'utf8');
    errors.length = 0;
    writeDescription((json) => {
      json.theme.colors[0] = 'red';
    });
    const overlay = page.locator('vite-error-overlay');
    await expect
      .poll(() => overlay.locator('.message').textContent(), POLL)
      .toContain('theme.colors[0]');
    expect(errors).toEqual([expect.stringContaining('theme.colors[0]')]);
    expect(errors[0]).not.toMatch(/^\s+at /m);

    // A reload keeps the overlay: the app cannot start on the broken content.
    await page.reload();
    await expect
      .poll(() => overlay.locator('.message').textContent(), POLL)
      .toContain('theme.colors[0]');
    expect(errors).toHaveLength(1);

    await reloadedAfter(page, () => writeFileSync(file('app.json'), good));
    await expect.poll(() => heading(page), POLL).toBe(before);
    await expect(overlay.count()).resolves.toBe(0);
  });
});
