// The first page drawn into the document at build time: shown before the app's code runs,
// and taken over by the app without losing what the user did on it meanwhile.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOME, content, identity, pageOf, routeOf, titleOf } from './content';
import { openForTest, setUpAppAndBrowser } from './harness';

// The initial dashboard's one large tile, which opens the second dashboard.
const TILE = titleOf(routeOf('board'));
const TILE_IMAGE = (() => {
  const home = pageOf(content.initialPage);
  const tile = home.kind === 'dashboard' ? home.tiles[0] : undefined;
  if (tile?.kind !== 'button') throw new Error('The initial dashboard leads with a page tile');
  return tile.image;
})();

const app = setUpAppAndBrowser();
const POLL = { timeout: 10_000, interval: 50 };

const headings = (page: Page) => page.getByRole('heading', { level: 1 }).allTextContents();

/** Holds back the app's code in the page's next loads until the returned function is called. */
async function holdCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the app with its start-up code held back until the returned function is called. */
async function openWithCodeHeld(
  hash = '',
): Promise<{ page: Page; release: () => void; errors: string[] }> {
  const { page, pageErrors } = await openForTest(app.browser, 'about:blank');
  const release = await holdCode(page);
  // The document is complete only once its module has run: wait for what it shows instead.
  await page.goto(app.baseUrl + hash, { waitUntil: 'commit' });
  await page.getByRole('heading', { level: 1, name: titleOf(HOME) }).waitFor();
  return { page, release, errors: pageErrors };
}

describe('first frame', () => {
  it('shows the first dashboard without the app code, laid out as the app lays it out', async () => {
    const tileBox = async (page: Page) =>
      page.getByRole('button', { name: TILE, exact: true }).boundingBox();
    const live = await openForTest(app.browser, app.baseUrl);
    const context = await app.browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      await page.goto(app.baseUrl);
      expect(await page.title()).toBe(identity.appName);
      expect(await headings(page)).toEqual([titleOf(HOME)]);
      expect(await tileBox(page)).toEqual(await tileBox(live.page));
      expect(await tileBox(page)).toMatchObject({ width: 388, height: 973 });
      const image = await page
        .getByRole('button', { name: TILE, exact: true })
        .evaluate((element) => getComputedStyle(element).backgroundImage);
      expect(image).toContain(TILE_IMAGE);
    } finally {
      await context.close();
    }
  });

  it('opens the page a tile was tapped for before the app was up, once', async () => {
    const { page, release, errors } = await openWithCodeHeld();
    await page.getByRole('button', { name: TILE, exact: true }).tap();
    await page.waitForTimeout(200);
    expect(await headings(page)).toEqual([titleOf(HOME)]);
    release();
    await expect.poll(() => headings(page), POLL).toEqual([TILE]);
    expect(new URL(page.url()).hash).toBe(`#${routeOf('board')}`);
    // One page above the first, not two.
    expect(await page.getByRole('heading', { level: 1, includeHidden: true }).count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('keeps the keyboard focus where it was on the first frame', async () => {
    const { page, release } = await openWithCodeHeld();
    await page.keyboard.press('Tab');
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    expect(await focused()).toBe('Menu');
    release();
    await expect
      .poll(
        () =>
          page.evaluate(() => document.getElementById('root')?.hasAttribute('data-first-frame')),
        POLL,
      )
      .toBe(false);
    expect(await focused()).toBe('Menu');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('dialog', { name: content.drawer.headerTitle }).count(), POLL)
      .toBe(1);
  });

  // The headings of each frame the document paints, from before it is parsed until stopped.
  type Recorder = { painted: string[][]; stop?: boolean };
  const recordPaintedHeadings = (page: Page) =>
    page.addInitScript(() => {
      const recorder: Recorder = { painted: [] };
      (window as unknown as { recorder: Recorder }).recorder = recorder;
      const record = () => {
        if (recorder.stop) return;
        recorder.painted.push([...document.querySelectorAll('h1')].map((h) => h.textContent ?? ''));
        if (recorder.painted.length < 600) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
  const stopRecording = (page: Page) =>
    page.evaluate(() => {
      const { recorder } = window as unknown as { recorder: Recorder };
      recorder.stop = true;
      return recorder.painted;
    });

  it.each([
    { name: 'the first page’s address', hash: '', reload: false, first: true },
    { name: 'another page’s address', hash: '#/about', reload: false, first: false },
    { name: 'a reload on a page above the first', hash: '', reload: true, first: false },
  ])('paints the first page before the app only for $name', async ({ hash, reload, first }) => {
    const { page, pageErrors } = await openForTest(app.browser, app.baseUrl, hash);
    if (reload) {
      await page.getByRole('button', { name: TILE, exact: true }).tap();
      await expect.poll(() => headings(page), POLL).toEqual([TILE]);
    }
    await recordPaintedHeadings(page);
    const release = await holdCode(page);
    await (reload ? page.reload({ waitUntil: 'commit' }) : page.goto('about:blank'));
    if (!reload) await page.goto(app.baseUrl + hash, { waitUntil: 'commit' });
    // Frames painted while the app's code is held: what the document alone shows. A busy
    // machine paints fewer frames a second, so it waits for a count, not a time.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (window as unknown as { recorder: Recorder }).recorder.painted.length,
          ),
        POLL,
      )
      .toBeGreaterThan(5);
    const painted = await stopRecording(page);
    release();
    expect(painted.flat().includes(titleOf(HOME))).toBe(first);
    const top = first ? titleOf(HOME) : reload ? TILE : 'About';
    await expect.poll(() => headings(page), POLL).toEqual([top]);
    expect(pageErrors).toEqual([]);
  });
});
