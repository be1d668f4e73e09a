import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { picture, writeMinimalApp, type MinimalApp } from '../tests/minimalApp.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkContentFolder, formatReport } from './contentCheck.ts';
import { reservedFiles } from './contentPlugin.ts';

const root = new URL('..', import.meta.url).pathname;
const temp = mkdtempSync(join(tmpdir(), 'content-check-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

let picture300x120: Buffer;
beforeAll(async () => {
  picture300x120 = await picture(300, 120);
});

let folders = 0;
/** A copy of the doc's minimal app, which must pass, with `change` made and `files` added. */
async function folder(
  change: (app: MinimalApp) => void = () => undefined,
  files: Record<string, string | Buffer> = {},
) {
  const dir = join(temp, `app-${folders++}`);
  await writeMinimalApp(dir, change, files);
  return dir;
}

async function reportOf(dir: string) {
  const report = await checkContentFolder(dir, { root, reservedFiles: reservedFiles(root) });
  return formatReport(report).replaceAll(join(dir, 'app.json'), 'app.json');
}

const mistakes = (...lines: string[]) =>
  [
    `app.json has ${lines.length === 1 ? 'a mistake' : `${lines.length} mistakes`}:`,
    ...lines.map((line) => `  ${line}`),
  ].join('\n');

const fiveMistakes = (raw: MinimalApp) => {
  raw.theme.colors[3] = '#12345';
  raw.identity.applicationId = 'com.my-app';
  raw.theme.text = { fontFamily: 'Robotto' };
  raw.initialPage = 'hme';
  (raw.pages[1]?.icon as Record<string, unknown>).fontFamily = 'FontAwesome5Solid';
};
const fiveReport = mistakes(
  'identity.applicationId: "com.my-app" will not do: write a reverse-domain id of letters and digits such as "com.example.myapp" (no "-" or "_", each part starting with a letter)',
  'theme.colors[3]: "#12345" will not do: write a colour as text, "#RRGGBB" or "#AARRGGBB" (alpha first)',
  'pages[1].icon.fontFamily (page "first-page"): "FontAwesome5Solid" is none of "MaterialIcons", "FontAwesome5", "FontAwesome5_Solid", "FontAwesome5_Brands": did you mean "FontAwesome5_Solid"?',
  'initialPage: "hme" names no page: did you mean "home"?',
  'theme.text.fontFamily: no font family by name \'Robotto\' is installed or in "fonts" (also used at pages[0].tiles[0].titleStyle.fontFamily): did you mean \'Roboto\'? Otherwise run "npm install @fontsource/robotto" or add it to "fonts" in app.json',
);

/** A light theme whose colour 10 only the about page draws, and colour 8 the bars' titles. */
const lightTheme = (raw: MinimalApp) => {
  raw.theme.brightness = 'light';
  raw.theme.colors = [
    ...['#E53935', '#B71C1C', '#43A047', '#2E7D32', '#FFFFFF', '#FAFAFA'],
    ...['#B00020', '#000000', '#000000', '#212121', '#000000', '#000000'],
  ];
};

describe('the content check', () => {
  it("passes the doc's minimal app", async () => {
    expect(await reportOf(await folder())).toBe('');
  });

  it.each<[string, (raw: MinimalApp) => void, Record<string, string | Buffer>, string]>([
    [
      'an app name of spaces, which the stores refuse',
      (raw) => (raw.identity.appName = '   '),
      {},
      mistakes(
        'identity.appName: "   " will not do: write a name of 1 to 50 characters, not only spaces',
      ),
    ],
    [
      'a page document outside the folder the web view shows',
      (raw) => (raw.pages[1] = { ...raw.pages[1], html: 'pages/first-page.html' }),
      { 'files/pages/first-page.html': '<p>First</p>' },
      mistakes(
        'pages[1].html (page "first-page"): files/pages/first-page.html is outside files/downloaded_assets/, where the app cannot show it: move it to files/downloaded_assets/first-page/index.html and leave "html" out',
      ),
    ],
    [
      'a launcher icon that is not a picture',
      () => undefined,
      { 'icon.png': 'not a picture' },
      mistakes('launcherIcon.image: icon.png is not a picture: save it as a PNG'),
    ],
    [
      'an empty launcher icon',
      () => undefined,
      { 'icon.png': Buffer.alloc(0) },
      mistakes('launcherIcon.image: icon.png is not a picture: save it as a PNG'),
    ],
    [
      "the about page's text on its background",
      (raw) => {
        lightTheme(raw);
        raw.theme.colors[9] = '#FFFFFF';
      },
      {},
      mistakes(
        'theme.colors[9] on theme.colors[5]: the about page\'s text (scheme colour 10, #FFFFFF) on its ground (scheme colour 6, #FAFAFA) has a contrast of 1.04:1, below the 3:1 any text needs (page "about"): make one of the two colours lighter or darker',
      ),
    ],
    [
      'a code point the icon font does not have',
      (raw) =>
        (raw.pages[0] = { ...raw.pages[0], icon: { fontFamily: 'MaterialIcons', codePoint: 1 } }),
      {},
      mistakes(
        'pages[0].icon (page "home"): code point 0x1 of "MaterialIcons" is not in the Material Icons table; pick a code point of the Material Icons table in node_modules/material-icons/css/_codepoints.scss',
      ),
    ],
    [
      'a misspelt page kind',
      (raw) => (raw.pages[1] = { ...raw.pages[1], kind: 'custompage' }),
      {},
      mistakes(
        'pages[1].kind (page "first-page"): "custompage" is none of "dashboard", "customPage", "about": did you mean "customPage"?',
      ),
    ],
    [
      // Its stand-in for the other checks is black, under the about page's dark text.
      'a page background that is no colour, and nothing the stand-in would cause',
      (raw) => (raw.theme.colors[5] = 'grey'),
      {},
      mistakes(
        'theme.colors[5]: "grey" will not do: write a colour as text, "#RRGGBB" or "#AARRGGBB" (alpha first)',
      ),
    ],
    ['five different mistakes, in one report', fiveMistakes, {}, fiveReport],
  ])('reports %s', async (_, change, files, expected) => {
    expect(await reportOf(await folder(change, files))).toBe(expected);
  });

  it('reports a 300 × 120 icon with its size', async () => {
    const dir = await folder(() => undefined, { 'icon.png': picture300x120 });
    expect(await reportOf(dir)).toBe(
      mistakes(
        'launcherIcon.image: icon.png is 300 × 120 pixels, which the phones would letterbox or blur: make it a square of at least 1024 × 1024',
      ),
    );
  });

  it('warns, without stopping, of text that is only hard to read', async () => {
    const dir = await folder((raw) => {
      lightTheme(raw);
      raw.theme.colors[7] = '#222222';
    });
    const report = await checkContentFolder(dir, { root });
    expect(report.errors).toEqual([]);
    expect(report.content).toBeDefined();
    expect(report.warnings.map((issue) => issue.path)).toEqual([
      'theme.colors[7] on theme.colors[0]',
      'theme.colors[7] on theme.colors[0]',
    ]);
    expect(report.warnings.map((issue) => issue.message.split(' (')[0])).toEqual([
      "the title bar's title",
      "the drawer header's title",
    ]);
  });

  it('gives a JSON syntax error its line and column, and nothing else', async () => {
    const dir = await folder(() => undefined, {
      'app.json': '{\n  "identity": {\n    "appName": "x",\n  }\n}',
    });
    expect(await reportOf(dir)).toMatch(
      /^app\.json has a mistake:\n {2}line 4, column 3: not JSON there \([^)]*\): mend the text at that place$/,
    );
  });
});

describe('a content with five mistakes', () => {
  const dir = () => folder(fiveMistakes);
  const run = (command: string[], env: Record<string, string>) =>
    spawnSync(command[0] ?? '', command.slice(1), {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 120_000,
    });

  it('gets the one report from npm run check, on its error output, and a failing status', async () => {
    const content = await dir();
    const result = run(['node', 'tools/check.mjs'], { APP_CONTENT: content });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.replaceAll(join(content, 'app.json'), 'app.json')).toBe(`${fiveReport}\n`);
  });

  it('stops the build before it writes anything, with the report and no stack trace', async () => {
    const content = await dir();
    const outDir = join(temp, 'dist-five');
    const result = run(['node', 'node_modules/vite/bin/vite.js', 'build', '--outDir', outDir], {
      APP_CONTENT: content,
    });
    expect(result.status).toBe(1);
    const output = result.stdout + result.stderr;
    expect(output).toContain(
      fiveReport.replace('app.json', join(content, 'app.json')).split('\n').join('\n  '),
    );
    expect(output).not.toMatch(/^\s+at /m);
    expect(output.split(fiveReport.split('\n')[1] ?? '').length).toBe(2);
    expect(existsSync(outDir)).toBe(false);
  });
});
