// The fonts the app draws with ship with the build, and nothing else: for each family, weight
// and style in use, the content's own file or the installed fontsource package's files of just
// the subsets the app's texts need.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { didYouMean } from '../src/content/nearest.ts';
import type { ContentIssue } from '../src/content/schema.ts';

export type FontStyle = 'normal' | 'italic';

export interface FontUse {
  /** Where in app.json, e.g. "theme.text.fontFamily". */
  readonly path: string;
  /** The page the place is in, if any. */
  readonly page?: string;
  readonly family: string;
  readonly weight: number;
  readonly style: FontStyle;
}

export interface ContentFont {
  readonly path: string;
  readonly family: string;
  readonly weight: number;
  readonly style: FontStyle;
  /** Relative to the content's files/ folder. */
  readonly file: string;
}

export interface FontsInput {
  readonly filesDir: string;
  readonly uses: readonly FontUse[];
  readonly ownFonts: readonly ContentFont[];
  /** Every text the app draws from the content: titles, app name, drawer header. */
  readonly texts: readonly string[];
}

/**
 * What the runtime's own UI draws beside the content's text styles: 400 for body text (app.css,
 * the search field, the ad placeholder, the purchase rows), 500 for the purchase screen's title,
 * prices and button and the test interstitial's heading, 700 for the test ads' badge. The Roboto
 * sets of `buildTheme` are not among them: the content's sets replace them before anything draws.
 */
/** The document's own face (app.css sets it on the body). */
export const bodyFace = { family: 'Roboto', weight: 400, style: 'normal' } as const;

export const runtimeFontUses: readonly FontUse[] = [
  { path: 'runtime: body text', ...bodyFace },
  { path: 'runtime: purchase screen', family: 'Roboto', weight: 500, style: 'normal' },
  { path: 'runtime: test ads', family: 'Roboto', weight: 700, style: 'normal' },
];

export interface FontFaceRule {
  readonly family: string;
  readonly weight: number;
  readonly style: FontStyle;
  /** A package's file as an absolute path (bundled); the content's own as a URL under the app root. */
  readonly src: string;
  readonly format: 'woff2' | 'woff' | 'truetype' | 'opentype';
  readonly unicodeRange?: string;
}

export interface ResolvedFonts {
  readonly faces: readonly FontFaceRule[];
  /** Every family a face is shipped for, for the runtime's exact-name lookup. */
  readonly families: readonly string[];
}

const formats: Readonly<Record<string, FontFaceRule['format']>> = {
  '.woff2': 'woff2',
  '.woff': 'woff',
  '.ttf': 'truetype',
  '.otf': 'opentype',
};

type Range = readonly [from: number, to: number];

interface FontPackage {
  readonly id: string;
  readonly family: string;
  readonly weights: readonly number[];
  readonly styles: readonly string[];
  readonly defSubset: string;
  /** In the package's own order, which is also its style sheets' order. */
  readonly subsets: readonly string[];
  readonly ranges: ReadonlyMap<string, { readonly text: string; readonly ranges: Range[] }>;
  readonly filesDir: string;
}

/** The fontsource id of a family, as the packages are named: "Playfair Display" → playfair-display. */
export const fontsourceId = (family: string) => family.toLowerCase().replaceAll(' ', '-');

const validId = /^[a-z0-9][a-z0-9-]*$/;

function parseRanges(text: string): Range[] {
  return text.split(',').map((part): Range => {
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    // "U+4??" is a whole block of code points.
    const low = Number.parseInt(from.replaceAll('?', '0'), 16);
    const high = Number.parseInt(to.replaceAll('?', 'F'), 16);
    return [low, high];
  });
}

function readPackage(require: NodeJS.Require, id: string): FontPackage | undefined {
  if (!validId.test(id)) return undefined;
  let metadataFile: string;
  try {
    metadataFile = require.resolve(`@fontsource/${id}/metadata.json`);
  } catch {
    return undefined;
  }
  const dir = dirname(metadataFile);
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as {
    family: string;
    weights: number[];
    styles: string[];
    subsets: string[];
    defSubset: string;
  };
  const unicodeFile = join(dir, 'unicode.json');
  const unicode = existsSync(unicodeFile)
    ? (JSON.parse(readFileSync(unicodeFile, 'utf8')) as Record<string, string>)
    : {};
  return {
    id,
    family: metadata.family,
    weights: metadata.weights,
    styles: metadata.styles,
    defSubset: metadata.defSubset,
    // unicode.json names the files' subsets; for the large scripts these are numbered slices.
    subsets: Object.keys(unicode).length > 0 ? Object.keys(unicode) : metadata.subsets,
    ranges: new Map(
      Object.entries(unicode).map(([subset, text]) => [
        subset,
        { text, ranges: parseRanges(text) },
      ]),
    ),
    filesDir: join(dir, 'files'),
  };
}

/**
 * The package's default subset always (the runtime's own texts are Latin), and every subset that
 * covers a character of `codePoints` the default one does not. The default comes last: of faces
 * whose ranges overlap, the browser tries the last defined first.
 */
function neededSubsets(pkg: FontPackage, codePoints: ReadonlySet<number>): string[] {
  const covers = (subset: string, codePoint: number) =>
    pkg.ranges.get(subset)?.ranges.some(([from, to]) => codePoint >= from && codePoint <= to) ??
    false;
  const needed = new Set<string>();
  for (const codePoint of codePoints) {
    if (covers(pkg.defSubset, codePoint)) continue;
    for (const subset of pkg.subsets) if (covers(subset, codePoint)) needed.add(subset);
  }
  needed.delete(pkg.defSubset);
  return [...pkg.subsets.filter((subset) => needed.has(subset)), pkg.defSubset];
}

function packageFaces(
  pkg: FontPackage,
  weight: number,
  style: FontStyle,
  subsets: readonly string[],
): FontFaceRule[] {
  return subsets.map((subset) => {
    // Numbered subsets of the large scripts are named "[0]" in unicode.json, "0" in file names.
    const file = join(
      pkg.filesDir,
      `${pkg.id}-${subset.replace(/^\[(\d+)\]$/, '$1')}-${weight}-${style}.woff2`,
    );
    if (!existsSync(file)) throw new Error(`@fontsource/${pkg.id} is missing its file ${file}`);
    const range = pkg.ranges.get(subset)?.text;
    return {
      family: pkg.family,
      weight,
      style,
      src: file,
      format: 'woff2',
      ...(range ? { unicodeRange: range } : {}),
    };
  });
}

const faceKey = (face: { family: string; weight: number; style: FontStyle }) =>
  `${face.family}\n${face.weight}\n${face.style}`;

/** The content's own fonts that can ship, by face; the ones that cannot go to `problems`. */
function ownFontFaces(input: FontsInput, problems: ContentIssue[]): Map<string, FontFaceRule> {
  const faces = new Map<string, FontFaceRule>();
  const filesDir = resolve(input.filesDir);
  for (const font of input.ownFonts) {
    const full = resolve(filesDir, font.file);
    const inside = relative(filesDir, full);
    const format = formats[extname(font.file).toLowerCase()];
    const path = `${font.path}.file`;
    if (isAbsolute(font.file) || inside === '' || inside === '..' || inside.startsWith(`..${sep}`))
      problems.push({ path, message: `'${font.file}' is outside files/: put the font file there` });
    else if (!existsSync(full) || !statSync(full).isFile())
      problems.push({
        path,
        message: `no file files/${font.file} for '${font.family}': add the font file there`,
      });
    else if (!format)
      problems.push({
        path,
        message: `'${font.file}' is not a font file the app can ship: use ${Object.keys(formats).join(', ')}`,
      });
    else if (!faces.has(faceKey(font)))
      faces.set(faceKey(font), {
        family: font.family,
        weight: font.weight,
        style: font.style,
        src: '/' + inside.split(sep).map(encodeURIComponent).join('/'),
        format,
      });
  }
  return faces;
}

/** The families of every installed fontsource package, for "did you mean". */
function installedFamilies(root: string): string[] {
  const dir = join(root, 'node_modules/@fontsource');
  return (existsSync(dir) ? readdirSync(dir) : []).flatMap((id) => {
    const file = join(dir, id, 'metadata.json');
    if (!existsSync(file)) return [];
    return [(JSON.parse(readFileSync(file, 'utf8')) as { family: string }).family];
  });
}

/** "a, b, c and 4 more": enough places to find one, on one line. */
function placesText(paths: readonly string[]): string {
  const shown = paths.slice(0, 3);
  const more = paths.length - shown.length;
  return `${shown.join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
}

const addToFonts = 'add it to "fonts" in app.json';

/**
 * The @font-face rules for every (family, weight, style) of `input.uses`, and every face nothing
 * supplies, once each, at the first place it is used, with what to do.
 */
export function planFontFaces(
  root: string,
  input: FontsInput,
): ResolvedFonts & { problems: ContentIssue[] } {
  const require = createRequire(join(root, 'package.json'));
  const fileProblems: ContentIssue[] = [];
  const own = ownFontFaces(input, fileProblems);
  const ownFamilies = new Set(input.ownFonts.map((font) => font.family));
  // A declared face whose file cannot ship is reported once, as that file's problem.
  const declared = new Set(input.ownFonts.map(faceKey));
  const packages = new Map<string, FontPackage | undefined>();
  const packageOf = (id: string) => {
    if (!packages.has(id)) packages.set(id, readPackage(require, id));
    return packages.get(id);
  };
  const codePoints = new Set<number>();
  for (const text of input.texts) for (const char of text) codePoints.add(char.codePointAt(0) ?? 0);

  type Uses = FontUse & { paths: string[] };
  const addPath = (known: Uses, path: string) => {
    if (!known.paths.includes(path)) known.paths.push(path);
  };
  const uses = new Map<string, Uses>();
  for (const use of input.uses) {
    const known = uses.get(faceKey(use));
    if (known) addPath(known, use.path);
    else uses.set(faceKey(use), { ...use, paths: [use.path] });
  }

  const faces: FontFaceRule[] = [];
  const unknown = new Map<string, Uses>();
  const lacking: ContentIssue[] = [];
  const issue = (use: Uses, what: string, remedy: string): ContentIssue => {
    const also = use.paths.slice(1);
    const text = `${what}${also.length > 0 ? ` (also used at ${placesText(also)})` : ''}: ${remedy}`;
    return use.page === undefined
      ? { path: use.path, message: text }
      : { path: use.path, page: use.page, message: text };
  };
  for (const use of uses.values()) {
    const ownFace = own.get(faceKey(use));
    if (ownFace) {
      faces.push(ownFace);
      continue;
    }
    if (declared.has(faceKey(use))) continue;
    const id = fontsourceId(use.family);
    const installed = packageOf(id);
    const pkg = installed?.family === use.family ? installed : undefined;
    const face = `'${use.family}' ${use.weight} ${use.style}`;
    if (pkg && pkg.weights.includes(use.weight) && pkg.styles.includes(use.style)) {
      faces.push(...packageFaces(pkg, use.weight, use.style, neededSubsets(pkg, codePoints)));
    } else if (pkg) {
      lacking.push(
        issue(
          use,
          `no font file for ${face}`,
          `@fontsource/${id} has weights ${pkg.weights.join(', ')} and styles ${pkg.styles.join(', ')}; use one of them or ${addToFonts}`,
        ),
      );
    } else if (ownFamilies.has(use.family)) {
      lacking.push(
        issue(
          use,
          `no font file for ${face}`,
          `"fonts" in app.json has other weights or styles of it; ${addToFonts}${validId.test(id) ? ` or run "npm install @fontsource/${id}"` : ''}`,
        ),
      );
    } else {
      const known = unknown.get(use.family);
      if (known) for (const path of use.paths) addPath(known, path);
      else unknown.set(use.family, { ...use, paths: [...use.paths] });
    }
  }
  const candidates = [...new Set([...installedFamilies(root), ...ownFamilies])];
  const unknownIssues = [...unknown].map(([family, use]) => {
    const id = fontsourceId(family);
    const installed = packageOf(id);
    const near = installed
      ? `names are exact: did you mean '${installed.family}'?`
      : didYouMean(family, candidates)?.replaceAll('"', "'");
    const install = validId.test(id) && !installed ? `run "npm install @fontsource/${id}" or ` : '';
    return issue(
      use,
      `no font family by name '${family}' is installed or in "fonts"`,
      `${near ? `${near} Otherwise ` : ''}${install}${addToFonts}`,
    );
  });
  return {
    faces,
    families: [...new Set(faces.map((face) => face.family))],
    problems: [...unknownIssues, ...lacking, ...fileProblems],
  };
}

/** The @font-face rules for every face of `input.uses`; stops with every face nothing supplies. */
export function resolveFontFaces(root: string, input: FontsInput): ResolvedFonts {
  const { faces, families, problems } = planFontFaces(root, input);
  if (problems.length > 0)
    throw new Error(problems.map((problem) => `${problem.path}: ${problem.message}`).join('\n'));
  return { faces, families };
}

/** The faces the app ships: the content's and the runtime's own. */
export const appFontFaces = (root: string, input: FontsInput): ResolvedFonts =>
  resolveFontFaces(root, { ...input, uses: [...runtimeFontUses, ...input.uses] });

/** A CSS string literal: quotes, backslashes and line breaks escaped. */
const cssString = (text: string) =>
  `"${text.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;

export function fontFacesCss(faces: readonly FontFaceRule[]): string {
  return faces
    .map(
      (face) =>
        `@font-face{font-family:${cssString(face.family)};font-style:${face.style};` +
        `font-display:swap;font-weight:${face.weight};` +
        `src:url(${cssString(face.src)}) format("${face.format}")` +
        `${face.unicodeRange ? `;unicode-range:${face.unicodeRange}` : ''}}`,
    )
    .join('\n');
}

/**
 * Serves `virtual:font-faces` (the @font-face rules; Vite bundles the package files they name,
 * and the content's own are public files) and `virtual:font-families` (the shipped family names,
 * newline-joined). The runtime's own uses are added to the content's.
 */
/** The faces a first frame draws in, and its texts, which pick the subsets it needs. */
export interface FirstFrameFonts {
  readonly faces: readonly Pick<FontUse, 'family' | 'weight' | 'style'>[];
  readonly texts: readonly string[];
}

/**
 * The files of `faces` that the first frame's texts need: a face's file counts when its range
 * holds one of their characters (or it has no range).
 */
export function firstFrameFiles(
  faces: readonly FontFaceRule[],
  first: FirstFrameFonts,
): FontFaceRule[] {
  const codePoints = new Set([...first.texts.join('')].map((char) => char.codePointAt(0) ?? 0));
  const covers = (range: string) =>
    parseRanges(range).some(([from, to]) => [...codePoints].some((c) => c >= from && c <= to));
  const wanted = new Set(first.faces.map(faceKey));
  return faces.filter(
    (face) =>
      wanted.has(faceKey(face)) &&
      face.format === 'woff2' &&
      (face.unicodeRange === undefined || covers(face.unicodeRange)),
  );
}

export function fonts(
  root: string,
  content: () => FontsInput,
  firstFrame?: () => FirstFrameFonts | null,
): Plugin {
  // The ".css" ending makes Vite treat the module as a style sheet and bundle its url()s.
  const facesId = '\0virtual:font-faces.css';
  const familiesId = '\0virtual:font-families';
  const ids = new Map([
    ['virtual:font-faces', facesId],
    ['virtual:font-families', familiesId],
  ]);
  let faces: ReturnType<typeof resolveFontFaces> | undefined;
  const resolved = () => (faces ??= appFontFaces(root, content()));
  return {
    name: 'fonts',
    // Resolved once per build, so a missing family is reported once, before any module loads.
    buildStart() {
      faces = undefined;
      resolved();
    },
    // The first frame's text is set in its own fonts from the first paint on, rather than in a
    // fallback that the fonts replace when the stylesheet has found them.
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const first = bundle && firstFrame?.();
        if (!bundle || !first) return undefined;
        const assets = Object.values(bundle).filter((entry) => entry.type === 'asset');
        return firstFrameFiles(resolved().faces, first).flatMap((face) => {
          const bundled = isAbsolute(face.src)
            ? assets.find((asset) =>
                asset.originalFileNames.some((name) => resolve(root, name) === face.src),
              )?.fileName
            : face.src.replace(/^\//, '');
          if (bundled === undefined) return [];
          return [
            {
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'font',
                type: 'font/woff2',
                href: `./${bundled}`,
                crossorigin: '',
              },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
    // The dev server's content can change under it: the faces are found again when next asked.
    watchChange() {
      faces = undefined;
    },
    resolveId: (source) => ids.get(source),
    load(moduleId) {
      if (moduleId === facesId) return fontFacesCss(resolved().faces);
      if (moduleId === familiesId)
        // One newline-joined text: smaller than an array literal, and exact to search.
        return `export default ${JSON.stringify(resolved().families.join('\n'))};`;
      return undefined;
    },
  };
}
