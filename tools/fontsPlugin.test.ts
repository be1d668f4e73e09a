import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import {
  firstFrameFiles,
  fonts,
  resolveFontFaces,
  runtimeFontUses,
  type ContentFont,
  type FontFaceRule,
  type FontsInput,
  type FontUse,
} from './fontsPlugin';

const root = new URL('..', import.meta.url).pathname;
const temp = mkdtempSync(join(tmpdir(), 'fonts-plugin-'));
const filesDir = join(temp, 'files');
mkdirSync(join(filesDir, 'fonts'), { recursive: true });
writeFileSync(join(filesDir, 'fonts', 'trail sans.woff2'), 'own font');
writeFileSync(join(temp, 'app.json'), '{}');
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const use = (
  family: string,
  weight = 400,
  style: FontUse['style'] = 'normal',
  path = 'theme.text',
) => ({ path, family, weight, style }) satisfies FontUse;
const own = (family: string, weight: number, file: string, path = 'fonts[0]'): ContentFont => ({
  path,
  family,
  weight,
  style: 'normal',
  file,
});
const input = (
  uses: FontUse[],
  texts: string[] = ['Trails', 'Welcome'],
  ownFonts: ContentFont[] = [],
): FontsInput => ({ filesDir, uses, ownFonts, texts });

describe('resolveFontFaces', () => {
  it.each([
    {
      name: 'a package family with two weights ships those weights of the default subset',
      given: input([use('Nunito', 400), use('Nunito', 700, 'normal', 'pages[0].titleStyle')]),
      files: ['nunito-latin-400-normal.woff2', 'nunito-latin-700-normal.woff2'],
      families: ['Nunito'],
    },
    {
      name: 'an italic, of a family whose id has a dash',
      given: input([use('Playfair Display', 700, 'italic')]),
      files: ['playfair-display-latin-700-italic.woff2'],
      families: ['Playfair Display'],
    },
    {
      name: 'a Cyrillic title adds the cyrillic subset, before the default one',
      given: input([use('Nunito')], ['Горные тропы', 'Trails']),
      files: ['nunito-cyrillic-400-normal.woff2', 'nunito-latin-400-normal.woff2'],
      families: ['Nunito'],
    },
    {
      name: 'characters the default subset covers add nothing, even where others overlap it',
      // U+0308 is in latin and latin-ext; the newline in latin and symbols.
      given: input([use('Roboto')], ['Cafe\u0308', 'a\nb']),
      files: ['roboto-latin-400-normal.woff2'],
      families: ['Roboto'],
    },
    {
      name: "the content's own font wins over the package, and an unused own font ships nothing",
      given: input([use('Lato', 700), use('Lato', 400)], undefined, [
        own('Lato', 700, 'fonts/trail sans.woff2'),
        own('Unused', 400, 'fonts/trail sans.woff2'),
      ]),
      files: ['/fonts/trail%20sans.woff2', 'lato-latin-400-normal.woff2'],
      families: ['Lato'],
    },
  ])('$name', ({ given, files, families }) => {
    const resolved = resolveFontFaces(root, given);
    expect(
      resolved.faces.map((face) =>
        face.src.startsWith('/fonts/') ? face.src : basename(face.src),
      ),
    ).toEqual(files);
    expect(resolved.families).toEqual(families);
  });

  it('gives each package face its weight, style and unicode range, and the own font its format', () => {
    const { faces } = resolveFontFaces(
      root,
      input(
        [use('Nunito', 700, 'italic'), use('Trail Sans', 300)],
        ['Тропы'],
        [own('Trail Sans', 300, 'fonts/trail sans.woff2')],
      ),
    );
    expect(faces).toMatchObject([
      {
        family: 'Nunito',
        weight: 700,
        style: 'italic',
        format: 'woff2',
        unicodeRange: expect.stringContaining('U+0400-045F'),
      },
      {
        family: 'Nunito',
        weight: 700,
        style: 'italic',
        unicodeRange: expect.stringMatching(/^U\+0000-00FF,/),
      },
      {
        family: 'Trail Sans',
        weight: 300,
        style: 'normal',
        format: 'woff2',
        src: '/fonts/trail%20sans.woff2',
      },
    ]);
    expect(faces[2]).not.toHaveProperty('unicodeRange');
  });

  it.each([
    {
      name: 'a weight the package lacks',
      given: input([use('Lato', 500, 'normal', 'pages[1].titleStyle')]),
      message:
        'pages[1].titleStyle: no font file for \'Lato\' 500 normal: @fontsource/lato has weights 100, 300, 400, 700, 900 and styles italic, normal; use one of them or add it to "fonts" in app.json',
    },
    {
      name: 'a family nothing supplies, once, at its first place, with the nearest one installed',
      given: input([
        use('Nunitoo', 400),
        use('Nunitoo', 700),
        use('Nunitoo', 700, 'normal', 'pages[0].titleStyle'),
      ]),
      message:
        'theme.text: no font family by name \'Nunitoo\' is installed or in "fonts" (also used at pages[0].titleStyle): did you mean \'Nunito\'? Otherwise run "npm install @fontsource/nunitoo" or add it to "fonts" in app.json',
    },
    {
      name: 'a lower-case name: the package has the family, but names are exact',
      given: input([use('roboto')]),
      message:
        'theme.text: no font family by name \'roboto\' is installed or in "fonts": names are exact: did you mean \'Roboto\'? Otherwise add it to "fonts" in app.json',
    },
    {
      name: 'a name that cannot be a package id is never looked up as a path',
      given: input([use('../roboto')]),
      message:
        'theme.text: no font family by name \'../roboto\' is installed or in "fonts": did you mean \'Roboto\'? Otherwise add it to "fonts" in app.json',
    },
    {
      name: 'an own family without the weight used',
      given: input([use('Trail Sans', 700)], undefined, [
        own('Trail Sans', 400, 'fonts/trail sans.woff2'),
      ]),
      message:
        'theme.text: no font file for \'Trail Sans\' 700 normal: "fonts" in app.json has other weights or styles of it; add it to "fonts" in app.json or run "npm install @fontsource/trail-sans"',
    },
    {
      name: 'an own font whose file is missing, reported once',
      given: input([use('Trail Sans')], undefined, [own('Trail Sans', 400, 'fonts/missing.woff2')]),
      message:
        "fonts[0].file: no file files/fonts/missing.woff2 for 'Trail Sans': add the font file there",
    },
    {
      name: "an own font outside the content's files",
      given: input([], undefined, [own('Trail Sans', 400, '../app.json')]),
      message: "fonts[0].file: '../app.json' is outside files/: put the font file there",
    },
  ])('stops the build for $name', ({ given, message }) => {
    expect(() => resolveFontFaces(root, given)).toThrow(new Error(message));
  });

  it('lists every problem in one error, the unknown names first', () => {
    const given = input(
      [use('Lato', 500), use('Nunitoo'), use('Trail Sans', 400, 'normal', 'drawer')],
      undefined,
      [own('Trail Sans', 400, 'fonts/missing.woff2', 'fonts[3]')],
    );
    const lines = (() => {
      try {
        resolveFontFaces(root, given);
      } catch (error) {
        return (error as Error).message.split('\n');
      }
      return [];
    })();
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^theme\.text: no font family by name 'Nunitoo'/);
    expect(lines[1]).toMatch(/^theme\.text: no font file for 'Lato' 500 normal/);
    expect(lines[2]).toMatch(/^fonts\[3\]\.file: /);
  });
});

describe('the fonts plugin in a Vite build', () => {
  it('bundles the woff2 files used, with the runtime own, and serves the family names', async () => {
    const app = join(temp, 'app');
    mkdirSync(app);
    writeFileSync(join(app, 'index.html'), '<script type="module" src="./main.js"></script>');
    writeFileSync(
      join(app, 'main.js'),
      "import 'virtual:font-faces';\nimport families from 'virtual:font-families';\ndocument.title = families;\n",
    );
    const outDir = join(temp, 'out');
    const content = input(
      [use('Nunito', 700, 'italic'), use('Trail Sans', 400)],
      ['Привет'],
      [own('Trail Sans', 400, 'fonts/trail sans.woff2')],
    );
    await build({
      root: app,
      base: './',
      configFile: false,
      logLevel: 'silent',
      publicDir: filesDir,
      plugins: [fonts(root, () => content)],
      build: { outDir, emptyOutDir: true },
    });
    const assets = readdirSync(join(outDir, 'assets'));
    const woff2 = assets
      .filter((file) => file.endsWith('.woff2'))
      .map((file) => file.replace(/-[\w-]{8}\.woff2$/, '.woff2'))
      .sort();
    // The runtime's own faces take the subsets of the content's texts too.
    const roboto = runtimeFontUses.flatMap((face) =>
      ['cyrillic', 'latin'].map((subset) => `roboto-${subset}-${face.weight}-normal.woff2`),
    );
    expect(woff2).toEqual(
      [...roboto, 'nunito-cyrillic-700-italic.woff2', 'nunito-latin-700-italic.woff2'].sort(),
    );
    expect(readdirSync(join(outDir, 'fonts'))).toEqual(['trail sans.woff2']);
    const css = assets
      .filter((file) => file.endsWith('.css'))
      .map((file) => readFileSync(join(outDir, 'assets', file), 'utf8'))
      .join('');
    expect(css).toContain('url(../fonts/trail%20sans.woff2)');
    expect(css).toMatch(/url\(\.\/nunito-cyrillic-700-italic-[\w-]{8}\.woff2\)/);
    const js = assets.find((file) => file.endsWith('.js')) ?? '';
    // The minifier may write the newlines as they are, in a template literal.
    expect(readFileSync(join(outDir, 'assets', js), 'utf8')).toMatch(
      /Roboto(\\n|\n)Nunito(\\n|\n)Trail Sans/,
    );
  });
});

describe('firstFrameFiles', () => {
  const face = (family: string, weight: number, unicodeRange?: string): FontFaceRule => ({
    family,
    weight,
    style: 'normal',
    src: `/x/${family}-${weight}-${unicodeRange ?? 'all'}.woff2`,
    format: 'woff2',
    ...(unicodeRange && { unicodeRange }),
  });
  const latin = 'U+0000-00FF, U+0131';
  const greek = 'U+0370-0377, U+037A-03FF';
  const faces = [
    face('Lato', 700, latin),
    face('Lato', 700, greek),
    face('Lato', 400, latin),
    face('Own', 400),
  ];

  it.each([
    ['Latin text', ['Trails'], ['Lato-700-' + latin]],
    ['Greek text', ['Ωμέγα'], ['Lato-700-' + greek]],
    ['both', ['Trails', 'Ωμέγα'], ['Lato-700-' + latin, 'Lato-700-' + greek]],
  ])('takes the files of the drawn faces that %s needs', (_case, texts, expected) => {
    const files = firstFrameFiles(faces, {
      faces: [{ family: 'Lato', weight: 700, style: 'normal' }],
      texts,
    });
    expect(files.map((file) => file.src)).toEqual(expected.map((name) => `/x/${name}.woff2`));
  });

  it('takes a face without a range whatever the text', () => {
    const files = firstFrameFiles(faces, {
      faces: [{ family: 'Own', weight: 400, style: 'normal' }],
      texts: ['x'],
    });
    expect(files.map((file) => file.src)).toEqual(['/x/Own-400-all.woff2']);
  });
});
