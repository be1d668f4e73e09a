import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentError, loadContentFolder } from './contentLoader';

type Fields = Record<string, unknown>;
interface Raw extends Fields {
  theme: { colors: string[] } & Fields;
  pages: [Fields & { icon: Fields; tiles: [Fields, ...Fields[]] }, Fields];
  drawer: { entries: Fields[] };
  launcherIcon: Fields;
}

// The smallest content with every kind of reference: a dashboard whose tile opens a web page.
const valid = (): Raw => ({
  identity: {
    applicationId: 'org.example.app',
    appName: 'App',
    versionName: '1.0',
    buildNumber: 3,
  },
  launcherIcon: { image: 'icon.png', background: '#112233' },
  splash: { image: 'splash.png', background: '#112233' },
  initialPage: 'home',
  theme: { colors: Array(12).fill('#FFFFFFFF'), brightness: 'light' },
  pages: [
    {
      kind: 'dashboard',
      id: 'home',
      title: 'Home',
      icon: { fontFamily: 'MaterialIcons', codePoint: 0xe88a },
      tiles: [{ kind: 'button', opens: 'page', image: 'tile.png' }],
    },
    {
      kind: 'customPage',
      id: 'page',
      title: 'Page',
      icon: { fontFamily: 'FontAwesome5', codePoint: '0xf15c' },
    },
  ],
  drawer: { entries: [{ page: 'home' }, { divider: true }, { page: 'page' }] },
});

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folderWith(raw: unknown, html = '<a href="velmoraV3://home">Home</a>'): string {
  const dir = mkdtempSync(join(tmpdir(), 'content-'));
  folders.push(dir);
  const files: Record<string, string> = {
    'app.json': JSON.stringify(raw),
    'icon.png': 'png',
    'splash.png': 'png',
    'files/tile.png': 'png',
    'files/downloaded_assets/page/index.html': html,
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

function issuesOf(change: (raw: Raw) => void): string[] {
  const raw = valid();
  change(raw);
  try {
    loadContentFolder(folderWith(raw));
  } catch (error) {
    if (error instanceof ContentError) return error.issues.map((i) => `${i.path}: ${i.message}`);
    throw error;
  }
  return [];
}

describe('a content folder', () => {
  it('loads with every default filled in', () => {
    const { content, warnings } = loadContentFolder(folderWith(valid()));
    expect(warnings).toEqual([]);
    const [home, page, about] = content.pages;
    expect(home).toMatchObject({ kind: 'dashboard', route: '/home', navButton: 'drawer' });
    expect(page).toMatchObject({
      kind: 'customPage',
      html: 'downloaded_assets/page/index.html',
      navButton: 'backButton',
      bannerNetworks: ['adMobBanner'],
      icon: { codePoint: 0xf15c, fontPackage: '@fortawesome/free-regular-svg-icons' },
    });
    // Every app has an about page: the title bar's about action opens it.
    expect(about).toMatchObject({ kind: 'about', route: '/about', showBanner: false });
    expect(home?.kind === 'dashboard' && home.tiles[0]).toMatchObject({
      key: '/home',
      title: 'Page',
      titleStyle: { fontFamily: 'Roboto', color: 0xff000000 },
    });
    // "#RRGGBB" is opaque: the alpha is written, never implied.
    expect(content.theme.colors[0]).toBe(0xffffffff);
  });

  it.each<[string, (raw: Raw) => void, string]>([
    [
      'a tile opening no page',
      (raw) => Object.assign(raw.pages[0].tiles[0], { opens: 'nowhere' }),
      'pages[0].tiles[0].opens: "nowhere" names no page',
    ],
    [
      'two pages with one route',
      (raw) => Object.assign(raw.pages[1], { id: 'home' }),
      'pages[1].id: "home" is also the id of pages[0]',
    ],
    [
      'a transparent title colour',
      (raw) => Object.assign(raw.pages[0].tiles[0], { titleStyle: { color: '#00263BB9' } }),
      'pages[0].tiles[0].titleStyle.color: this colour is fully transparent',
    ],
    [
      'a transparent text colour of the theme',
      (raw) => raw.theme.colors.splice(10, 1, '#00FFFFFF'),
      'theme.colors[10]: this colour is fully transparent',
    ],
    [
      'a typo in the first page',
      (raw) => Object.assign(raw, { initialPage: 'hom' }),
      'initialPage: "hom" names no page',
    ],
    [
      'a missing image',
      (raw) => Object.assign(raw.pages[0].tiles[0], { image: 'missing.png' }),
      'pages[0].tiles[0].image: no file files/missing.png',
    ],
    [
      'a missing document',
      (raw) => Object.assign(raw.pages[1], { html: 'downloaded_assets/other/index.html' }),
      'pages[1].html: no file files/downloaded_assets/other/index.html',
    ],
    [
      'a document the web view would not show',
      (raw) => Object.assign(raw.pages[1], { html: 'tile.png' }),
      'pages[1].html: files/tile.png is outside files/downloaded_assets/, where the app cannot show it',
    ],
    [
      'a colour written as a number',
      (raw) => raw.theme.colors.splice(0, 1, 0xffffffff as unknown as string),
      'theme.colors[0]:',
    ],
    [
      'a colour with its alpha left to guess',
      (raw) => raw.theme.colors.splice(0, 1, '#FFF'),
      'theme.colors[0]: "#FFF" will not do: write a colour as text, "#RRGGBB" or "#AARRGGBB"',
    ],
    [
      'an unknown icon font',
      (raw) => Object.assign(raw.pages[0].icon, { fontFamily: 'Glyphicons' }),
      'pages[0].icon.fontFamily:',
    ],
    [
      'a drawer row opening no page',
      (raw) => raw.drawer.entries.push({ page: 'gone' }),
      'drawer.entries[3].page: "gone" names no page',
    ],
    [
      'a page theme that does not exist',
      (raw) => Object.assign(raw.pages[0], { theme: 'dark' }),
      'pages[0].theme: no page theme "dark"',
    ],
    [
      'a path leaving the folder',
      (raw) => Object.assign(raw.pages[0].tiles[0], { image: '../app.json' }),
      'pages[0].tiles[0].image: "../app.json" will not do: a path inside the folder',
    ],
    [
      'two tiles of one dashboard opening one page without ids',
      (raw) => raw.pages[0].tiles.push({ kind: 'button', opens: 'page', image: 'tile.png' }),
      'pages[0].tiles[1].id: this tile and pages[0].tiles[0] both open "page"',
    ],
    [
      'a misspelt field',
      (raw) => Object.assign(raw.pages[1], { tittle: 'Page' }),
      'pages[1].tittle: "tittle" is no field of the format here: did you mean "title"?',
    ],
    [
      'a missing launcher icon',
      (raw) => Object.assign(raw.launcherIcon, { image: 'logo.png' }),
      'launcherIcon.image: no file logo.png beside app.json',
    ],
  ])('stops the build on %s, naming the field', (_, change, expected) => {
    const issues = issuesOf(change);
    expect(
      issues.some((issue) => issue.startsWith(expected)),
      issues.join('\n'),
    ).toBe(true);
  });

  it('warns of an app link that names no page, and of one in a spelling the app does not open', () => {
    const dir = folderWith(
      valid(),
      '<a href="velmorav3://hmoe">x</a><a href="velmoraV3://about">y</a><a href="VelmoraV3://page">z</a>',
    );
    const file = 'files/downloaded_assets/page/index.html';
    expect(loadContentFolder(dir).warnings).toEqual([
      {
        path: 'pages[1].html',
        page: 'page',
        message: `${file}: the app link "velmorav3://hmoe" names no page, so it does nothing: did you mean "home"?`,
      },
      {
        path: 'pages[1].html',
        page: 'page',
        message: `${file}: the app link "VelmoraV3://page" is spelt in a letter case the app does not open, so it does nothing: write "velmoraV3://page" or "velmorav3://page"`,
      },
    ]);
  });
});
