// A dashboard of hundreds of tiles: only those on screen and near it are drawn, each where a
// plain CSS grid puts it, and the grid's height, order, keyboard order and ads stay as if
// every tile were there.
import AxeBuilder from '@axe-core/playwright';
import { cp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { layOutTiles } from '../../src/screens/dashboard/gridLayout';
import { content, testContentDir } from './content';
import { openForTest, setUpBuiltContent } from './harness';

const POLL = { timeout: 10_000, interval: 50 };
const TILES = 500;
const BIG_ID = 'big-board';
const BIG_TITLE = 'Big Board';

/** Every ninth tile and the last are native-ad cards (2 rows); the others page tiles of 1 to 3. */
const isCard = (n: number) => n % 9 === 0 || n === TILES;
const rowsOf = (n: number) => (isCard(n) ? 2 : 1 + (n % 4 === 0 ? 1 : 0) + (n % 7 === 0 ? 1 : 0));
const numbers = Array.from({ length: TILES }, (_, index) => index + 1);
const ROWS = numbers.map(rowsOf);

/** The test content with one more dashboard, of `TILES` tiles opening its web pages. */
async function writeBigContent(dir: string): Promise<void> {
  await cp(testContentDir, dir, { recursive: true });
  const file = join(dir, 'app.json');
  const app = JSON.parse(await readFile(file, 'utf8')) as { pages: Record<string, unknown>[] };
  const opened = content.pages.filter((page) => page.kind === 'customPage').map((page) => page.id);
  const tiles = numbers.map((n) =>
    isCard(n)
      ? { kind: 'nativeAd', id: `big-ad-${n}` }
      : {
          kind: 'button',
          id: `big-tile-${n}`,
          opens: opened[n % opened.length],
          image: 'images/tile.png',
          title: `Tile ${n}`,
          rows: rowsOf(n),
        },
  );
  const icon = { fontFamily: 'MaterialIcons', codePoint: 59530 };
  app.pages.push({ kind: 'dashboard', id: BIG_ID, title: BIG_TITLE, icon, tiles });
  await writeFile(file, JSON.stringify(app));
}

const app = setUpBuiltContent(writeBigContent);

const scrollerOf = (page: Page) => page.locator(`[data-route="/${BIG_ID}"] .dashboard-scroll`);

interface GridCheck {
  drawn: number;
  scrollTop: number;
  /** What differs from a plain grid of every tile; empty when nothing does. */
  faults: string[];
}

/**
 * Lays a plain CSS grid of every tile out beside the dashboard's (hidden, as wide) and checks
 * the drawn tiles against it: each in its tile's box, each tile in sight drawn, the same height.
 */
function checkGrid(page: Page): Promise<GridCheck> {
  return scrollerOf(page).evaluate((scroller, rows) => {
    const list = scroller.querySelector('ul') as HTMLElement;
    const frame = document.createElement('div');
    frame.className = 'dashboard-grid-frame';
    frame.style.cssText = `position:fixed;left:0;top:0;width:${list.clientWidth}px;visibility:hidden`;
    const plain = document.createElement('ul');
    plain.className = 'dashboard-grid';
    plain.style.cssText = 'grid-template-rows:none;grid-auto-rows:50cqi;grid-auto-flow:row dense';
    for (const span of rows) {
      const item = document.createElement('li');
      item.className = 'dashboard-tile';
      item.style.cssText = `grid-column:span 2;grid-row:span ${span}`;
      plain.append(item);
    }
    frame.append(plain);
    document.body.append(frame);
    const boxIn = (element: Element, parent: Element) => {
      const box = element.getBoundingClientRect();
      const origin = parent.getBoundingClientRect();
      return `${box.left - origin.left},${box.top - origin.top} ${box.width}x${box.height}`;
    };
    const want = [...plain.children].map((item) => boxIn(item, plain));
    const faults: string[] = [];
    if (boxIn(list, list) !== boxIn(plain, plain)) {
      faults.push(`grid ${boxIn(list, list)}, plain ${boxIn(plain, plain)}`);
    }
    const drawn = new Set<number>();
    for (const item of list.children) {
      const position = Number(item.getAttribute('aria-posinset'));
      drawn.add(position);
      if (item.getAttribute('aria-setsize') !== String(rows.length))
        faults.push(`set of ${position}`);
      const box = boxIn(item, list);
      if (box !== want[position - 1])
        faults.push(`tile ${position} at ${box}, plain ${want[position - 1]}`);
    }
    const sight = scroller.getBoundingClientRect();
    [...plain.children].forEach((item, index) => {
      const box = item.getBoundingClientRect();
      const top = box.top - plain.getBoundingClientRect().top + list.getBoundingClientRect().top;
      const inSight = top < sight.bottom && top + box.height > sight.top;
      if (inSight && !drawn.has(index + 1)) faults.push(`tile ${index + 1} in sight, not drawn`);
    });
    frame.remove();
    return { drawn: drawn.size, scrollTop: scroller.scrollTop, faults };
  }, ROWS);
}

/** The ad drawn in each card on the page now, by the card's place in the list. */
const adsByCard = (page: Page) =>
  scrollerOf(page).evaluate((scroller) =>
    Object.fromEntries(
      [...scroller.querySelectorAll('li')].flatMap((item) => {
        const ad = item.querySelector<HTMLElement>('.test-ad-native');
        return ad ? [[item.getAttribute('aria-posinset'), ad.dataset.adId]] : [];
      }),
    ),
  );

const scrollTo = (page: Page, top: number | 'end') =>
  scrollerOf(page).evaluate((scroller, to) => {
    scroller.scrollTo(0, to === 'end' ? scroller.scrollHeight : to);
    return scroller.scrollTop;
  }, top);

/** Polls until the grid matches a plain one at the scroll position; answers what it drew. */
async function expectPlainGrid(page: Page): Promise<GridCheck> {
  await expect.poll(async () => (await checkGrid(page)).faults, POLL).toEqual([]);
  const check = await checkGrid(page);
  // Three screens and the tiles kept: far fewer than all.
  expect(check.drawn).toBeGreaterThan(4);
  expect(check.drawn).toBeLessThan(TILES / 5);
  return check;
}

describe('a dashboard of 500 tiles', () => {
  it('draws the tiles near the screen where a plain grid has them, down to the last and back', async () => {
    const { page, pageErrors } = await openForTest(app.browser, app.baseUrl, `#/${BIG_ID}`);
    await expect.poll(() => page.locator('.nav-entry-top h1').textContent(), POLL).toBe(BIG_TITLE);
    for (const n of [1, 2, 3]) await page.getByRole('button', { name: `Tile ${n}` }).waitFor();
    await expectPlainGrid(page);
    // Its items tell their place in the whole list as ARIA allows.
    const axe = await new AxeBuilder({ page })
      .include(`[data-route="/${BIG_ID}"] .dashboard-grid`)
      .analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    expect(axe.passes.map((pass) => pass.id)).toContain('aria-allowed-attr');

    const middle = await scrollTo(page, 20_000);
    expect(middle).toBe(20_000);
    await expectPlainGrid(page);

    const end = await scrollTo(page, 'end');
    await expectPlainGrid(page);
    // The last tile, a card, fills the bottom of the scroll range with its ad.
    const last = page.locator(`[data-route="/${BIG_ID}"] li[aria-posinset="${TILES}"]`);
    const [lastBox, scrollerBox] = [await last.boundingBox(), await scrollerOf(page).boundingBox()];
    expect((lastBox?.y ?? 0) + (lastBox?.height ?? 0)).toBeCloseTo(
      (scrollerBox?.y ?? 0) + (scrollerBox?.height ?? 0),
      0,
    );
    await expect.poll(async () => (await adsByCard(page))[TILES], POLL).toBeDefined();
    const adsAtEnd = await adsByCard(page);

    await scrollTo(page, 0);
    await page.getByRole('button', { name: 'Tile 1' }).waitFor();
    expect((await expectPlainGrid(page)).scrollTop).toBe(0);
    // Back at the end the cards show the ads they loaded before: none loads a second.
    expect(await scrollTo(page, 'end')).toBe(end);
    await expectPlainGrid(page);
    await expect.poll(() => adsByCard(page), POLL).toMatchObject(adsAtEnd);
    expect(pageErrors).toEqual([]);
  });

  it('keeps the focused tile, so that Tab goes on from it to the next tile after any scroll', async () => {
    const { page, pageErrors } = await openForTest(app.browser, app.baseUrl, `#/${BIG_ID}`);
    await page.getByRole('button', { name: 'Tile 2' }).focus();
    await scrollTo(page, 'end');
    await expectPlainGrid(page);
    expect(await page.getByRole('button', { name: 'Tile 2' }).count()).toBe(1);
    const focusedPlace = () =>
      page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'));
    expect(await focusedPlace()).toBe('2');
    for (const next of ['3', '4', '5']) {
      await page.keyboard.press('Tab');
      await expect.poll(focusedPlace, POLL).toBe(next);
    }
    // The focused tile was scrolled into sight, and the tiles around it drawn.
    await expectPlainGrid(page);
    await expect.poll(() => page.getByRole('button', { name: 'Tile 6' }).isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('grid layout', () => {
  it('puts each tile in the cell that CSS grid’s row dense flow gives it, for mixes of sizes', async () => {
    const page = await app.browser.newPage();
    try {
      // A small deterministic generator: the same mixes every run.
      let seed = 15;
      const next = (limit: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % limit;
      };
      for (let mix = 0; mix < 6; mix += 1) {
        const sizes = Array.from({ length: 80 }, () => ({
          // Mostly one or two columns; now and then none or too many.
          columns: [1, 1, 2, 1, 2, 0, 3][next(7)] ?? 1,
          rows: [1, 1, 2, 3, 1, 5, 0][next(7)] ?? 1,
        }));
        const want = layOutTiles(sizes).cells.map((cell) =>
          cell ? `${cell.row},${cell.column} ${cell.columns}x${cell.rows}` : 'none',
        );
        const got = await page.evaluate((tiles) => {
          document.body.innerHTML = '';
          const grid = document.createElement('ul');
          grid.style.cssText =
            'display:grid;grid-template-columns:repeat(2,100px);grid-auto-rows:100px;' +
            'grid-auto-flow:row dense;margin:0;padding:0;list-style:none;width:200px';
          for (const { columns, rows } of tiles) {
            const item = document.createElement('li');
            const span = Math.min(2, Math.max(0, Math.trunc(columns)));
            if (span === 0 || rows <= 0) item.style.display = 'none';
            else item.style.cssText = `grid-column:span ${span};grid-row:span ${rows}`;
            grid.append(item);
          }
          document.body.append(grid);
          const origin = grid.getBoundingClientRect();
          return [...grid.children].map((item) => {
            const box = item.getBoundingClientRect();
            if (box.width === 0) return 'none';
            const [row, column] = [(box.top - origin.top) / 100, (box.left - origin.left) / 100];
            return `${row},${column} ${box.width / 100}x${box.height / 100}`;
          });
        }, sizes);
        expect(got).toEqual(want);
      }
    } finally {
      await page.close();
    }
  });
});
