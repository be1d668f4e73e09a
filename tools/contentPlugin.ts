// Joins the runtime with one content folder: its app.json, checked, becomes the virtual module
// `virtual:app-content`; its files/ folder is served at the app's root; the runtime's own files
// are added beside them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { cssColor } from '../src/app/color.ts';
import type { AppContent } from '../src/content/types.ts';
import { contentDir as contentDirOf } from './contentFolder.mjs';
import { checkContentFolder, formatReport } from './contentCheck.ts';
import type { LoadedContent } from './contentLoader.ts';
import { splitContent } from '../src/content/contentParts.ts';
import { bodyFace, type FirstFrameFonts } from './fontsPlugin.ts';
import { webAppFiles } from './webAppPlugin.ts';

/** Files the runtime ships with every app, by their path in the build. */
export const runtimeFilesDir = (root: string) => join(root, 'src/runtimeFiles');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The page icon the browser shows in its tab, drawn from the content's launcher icon. */
export const appIconFile = 'app-icon.png';

const appIconPng = (dir: string, image: string) =>
  sharp(join(dir, image)).resize(64, 64).png().toBuffer();

/** The first page's button tiles, when it is a dashboard. */
function firstTiles(content: AppContent) {
  const first = content.pages.find((page) => page.id === content.initialPage);
  if (first?.kind !== 'dashboard') return undefined;
  return {
    page: first,
    tiles: first.tiles.flatMap((tile) => (tile.kind === 'button' ? [tile] : [])),
  };
}

// A phone screen shows a handful of tiles; the rest can wait for the app.
const atOnce = 4;

/** The images the first page shows at once: its tiles', when it is a dashboard. */
export function startupImages(content: AppContent): string[] {
  return [...new Set(firstTiles(content)?.tiles.map((tile) => tile.image))].slice(0, atOnce);
}

/**
 * The faces and texts the first screen draws: the title bar's title, on every first page, the
 * first tiles' captions on a dashboard (drawn at build time), and the document's own face,
 * which layout asks for as soon as a line of the first frame inherits it, an empty one too (for
 * its height): the first paint was seen to wait for it.
 */
export function firstFrameFonts(content: AppContent): FirstFrameFonts | null {
  const page = content.pages.find((candidate) => candidate.id === content.initialPage);
  if (!page) return null;
  const tiles = firstTiles(content)?.tiles.slice(0, atOnce) ?? [];
  const theme = (page.theme && content.pageThemes[page.theme]) || content.theme;
  const title = theme.text.headline6;
  const styles = [
    ...(title ? [title] : []),
    ...tiles.flatMap((tile) =>
      tile.subtitle === '' ? [tile.titleStyle] : [tile.titleStyle, tile.subtitleStyle],
    ),
  ];
  if (styles.length === 0) return null;
  return {
    faces: [
      ...styles.map((style) => ({
        family: style.fontFamily,
        weight: style.fontWeight,
        style: style.fontStyle,
      })),
      bodyFace,
    ],
    texts: [page.title, ...tiles.flatMap((tile) => [tile.title, tile.subtitle])],
  };
}

/** Every path under files/ that the runtime ships itself. */
export const reservedFiles = (root: string): string[] => [
  ...filesUnder(runtimeFilesDir(root)),
  appIconFile,
  ...Object.values(webAppFiles),
];

/**
 * A content's mistakes as Vite prints a failure: the report alone. Its stack is the report, since
 * the maker needs no trace through the build's own code.
 */
export class ContentMistakes extends Error {
  constructor(report: string) {
    super(report);
    this.name = 'ContentMistakes';
    this.stack = report;
  }

  // Vite prints a failure as its inspection: the report, without the error's fields.
  [Symbol.for('nodejs.util.inspect.custom')]() {
    return this.message;
  }
}

export interface ContentPlugins {
  readonly plugins: Plugin[];
  /** The loaded content; read it from other plugins' hooks, after Vite's config hook. */
  readonly loaded: () => LoadedContent;
}

export function appContent(root: string, contentDir?: string): ContentPlugins {
  let loaded: LoadedContent | undefined;
  let warningsText = '';
  const load = () => {
    if (!loaded) throw new Error('The content is read in the config hook, before any other');
    return loaded;
  };
  const runtimeDir = runtimeFilesDir(root);
  const runtimeFiles = filesUnder(runtimeDir);
  const id = 'virtual:app-content';
  const restId = 'virtual:app-content-rest';
  const resolved = '\0' + id;
  const restResolved = '\0' + restId;
  let parts: ReturnType<typeof splitContent> | undefined;
  const partsOf = () => (parts ??= splitContent(load().content));

  const contentPlugin: Plugin = {
    name: 'app-content',
    // Checked before anything is built or written, so that a mistake leaves no partial build.
    async config() {
      const dir = contentDirOf(contentDir ?? process.env.APP_CONTENT, root);
      const report = await checkContentFolder(dir, { root, reservedFiles: reservedFiles(root) });
      const text = formatReport(report);
      if (!report.content) throw new ContentMistakes(text);
      warningsText = text;
      loaded = {
        dir,
        filesDir: report.filesDir,
        content: report.content,
        warnings: report.warnings,
      };
      return { publicDir: report.filesDir };
    },
    // Warnings wait for the logger, which keeps to --logLevel.
    configResolved(config) {
      if (warningsText) config.logger.warn(warningsText);
    },
    // Between pages and before the first one, the document shows the pages' own background
    // (scheme colour 6), so no band of another colour flashes during a transition.
    transformIndexHtml: (_html, { bundle }) => [
      // The rest of the content arrives with the document, for use offline too, and runs only
      // once the app asks for it.
      ...Object.values(bundle ?? {}).flatMap((chunk) =>
        chunk.type === 'chunk' && chunk.facadeModuleId === restResolved
          ? [
              {
                tag: 'link',
                attrs: { rel: 'prefetch', href: `./${chunk.fileName}`, crossorigin: true },
                injectTo: 'head' as const,
              },
            ]
          : [],
      ),
      {
        tag: 'style',
        children: `html,body{background:${cssColor(load().content.theme.colors[5] ?? 0xff000000)}}`,
        injectTo: 'head' as const,
      },
      // Declared, so that the browser does not ask for a /favicon.ico the app does not have.
      {
        tag: 'link',
        attrs: { rel: 'icon', href: `./${appIconFile}`, type: 'image/png', sizes: '64x64' },
        injectTo: 'head' as const,
      },
    ],
    resolveId: (source) =>
      source === id ? resolved : source === restId ? restResolved : undefined,
    // The start part in the start-up code, the rest in a chunk of its own that the app loads
    // once its first page is up. As JSON text: V8 parses JSON.parse's argument much faster
    // than an object literal.
    load(moduleId) {
      if (moduleId !== resolved && moduleId !== restResolved) return undefined;
      this.addWatchFile(join(load().dir, 'app.json'));
      const split = partsOf();
      const part =
        moduleId === resolved
          ? (split?.start ?? load().content)
          : (split?.rest ?? { pages: [], drawerEntries: [] });
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(part))});`;
    },
  };

  const runtimeFilesPlugin: Plugin = {
    name: 'runtime-files',
    configureServer(server) {
      const served = new Set(runtimeFiles);
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split(/[?#]/, 1)[0] ?? '').slice(1);
        if (path === appIconFile) {
          const { dir, content } = load();
          appIconPng(dir, content.launcherIcon.image).then((png) => {
            res.setHeader('Content-Type', 'image/png');
            res.end(png);
          }, next);
          return;
        }
        if (!served.has(path)) return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(readFileSync(join(runtimeDir, path)));
      });
    },
    async generateBundle() {
      const { dir, content } = load();
      this.emitFile({
        type: 'asset',
        fileName: appIconFile,
        source: await appIconPng(dir, content.launcherIcon.image),
      });
      for (const fileName of runtimeFiles) {
        this.emitFile({
          type: 'asset',
          fileName,
          source: readFileSync(join(runtimeDir, fileName)),
        });
      }
    },
  };

  return { plugins: [contentPlugin, runtimeFilesPlugin], loaded: load };
}
