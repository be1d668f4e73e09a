import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ContentPage } from '../src/content/types.ts';
import { loadContentFolder } from './contentLoader.ts';
import { BIG_ID, HOME_ID, generateContent } from './generateContent.mjs';

const testContent = resolve(import.meta.dirname, '../tests/content');
const made: string[] = [];
const tempDir = async () => {
  const dir = await mkdtemp(join(tmpdir(), 'generate-content-'));
  made.push(dir);
  return dir;
};
afterEach(async () => {
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

const pageOf = (pages: readonly ContentPage[], id: string) => {
  const page = pages.find((candidate) => candidate.id === id);
  if (!page) throw new Error(`no page ${id}`);
  return page;
};

/** A source folder of one web page and no tiles, with the test content's icons. */
async function webPageSource(tileImage?: string) {
  const dir = await tempDir();
  await copyFile(join(testContent, 'icon.png'), join(dir, 'icon.png'));
  await copyFile(join(testContent, 'splash.png'), join(dir, 'splash.png'));
  await mkdir(join(dir, 'files/downloaded_assets/start'), { recursive: true });
  await writeFile(join(dir, 'files/downloaded_assets/start/index.html'), '<h1>Start</h1>');
  const icon = { fontFamily: 'MaterialIcons', codePoint: 59530 };
  const pages: object[] = [{ kind: 'customPage', id: 'start', title: 'Start', icon }];
  if (tileImage !== undefined) {
    pages.push({
      kind: 'dashboard',
      id: 'tiles',
      title: 'Tiles',
      icon,
      tiles: [{ kind: 'button', opens: 'start', image: tileImage }],
    });
  }
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({
      identity: {
        applicationId: 'org.example.web',
        appName: 'Web',
        versionName: '1.0',
        buildNumber: 1,
      },
      launcherIcon: { image: 'icon.png', background: '#000000' },
      splash: { image: 'splash.png', background: '#000000' },
      initialPage: 'start',
      theme: { colors: Array(12).fill('#FF808080'), brightness: 'light' },
      pages,
    }),
  );
  return dir;
}

describe('the content generator', () => {
  it('writes a valid content of the asked size that starts as its source does', async () => {
    const out = await tempDir();
    await generateContent({ source: testContent, out, pages: 12, tiles: 20, rows: 15 });
    const { content, warnings } = loadContentFolder(out);
    const source = loadContentFolder(testContent).content;
    expect(warnings).toEqual([]);
    expect(content.pages).toHaveLength(12);
    expect(content.initialPage).toBe(HOME_ID);

    const home = pageOf(content.pages, HOME_ID);
    const sourceHome = pageOf(source.pages, source.initialPage);
    if (home.kind !== 'dashboard' || sourceHome.kind !== 'dashboard') throw new Error('dashboards');
    const [tile] = home.tiles;
    const [sourceTile] = sourceHome.tiles;
    if (tile?.kind !== 'button' || sourceTile?.kind !== 'button') throw new Error('button tiles');
    // The first page looks as the source's does, and its first tile opens the big dashboard.
    expect({ ...tile, key: '', opens: '' }).toEqual({ ...sourceTile, key: '', opens: '' });
    expect(tile.opens).toBe(BIG_ID);

    const big = pageOf(content.pages, BIG_ID);
    if (big.kind !== 'dashboard') throw new Error('the big page is a dashboard');
    expect(big.tiles).toHaveLength(20);
    const opened = new Set(big.tiles.map((t) => (t.kind === 'button' ? t.opens : '')));
    for (const id of opened) expect(pageOf(content.pages, id).kind).toBe('customPage');
    const rows = content.drawer.entries.filter((entry) => 'page' in entry);
    expect(rows).toHaveLength(15);
    const html = await readFile(join(out, 'files/downloaded_assets/page-9/index.html'), 'utf8');
    expect(html).toContain('<h1>Page 9</h1>');
  });

  it('makes a first dashboard for a source that starts on a web page and has no tiles', async () => {
    const out = await tempDir();
    await generateContent({ source: await webPageSource(), out, pages: 5, tiles: 3, rows: 0 });
    const { content } = loadContentFolder(out);
    const home = pageOf(content.pages, HOME_ID);
    expect(
      home.kind === 'dashboard' && home.tiles.map((t) => t.kind === 'button' && t.opens),
    ).toEqual([BIG_ID]);
    expect(home.title).toBe('Start');
    expect(content.drawer.entries).toEqual([]);
  });

  it.each([
    ['too few pages', { pages: 3 }, /pages must be a whole number from 4/],
    ['no tiles', { tiles: 0 }, /tiles must be a whole number from 1/],
    ['a tile image outside the folder', { image: '../icon.png' }, /is not a path inside/],
  ])('refuses %s', async (_, change, message) => {
    const source = await webPageSource('image' in change ? change.image : 'images/a.png');
    const counts = { pages: 5, tiles: 2, rows: 2, ...change };
    await expect(generateContent({ source, out: await tempDir(), ...counts })).rejects.toThrow(
      message,
    );
  });

  it('writes only into an empty folder', async () => {
    const out = await tempDir();
    await writeFile(join(out, 'keep.txt'), 'mine');
    await expect(
      generateContent({ source: testContent, out, pages: 5, tiles: 2, rows: 2 }),
    ).rejects.toThrow(/is not empty/);
  });
});
