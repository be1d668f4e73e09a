// Joins the runtime with one content folder: its app.json, checked, becomes the virtual module
// `virtual:app-content`; its files/ folder is served at the app's root; the runtime's own files
// are added beside them.
import { readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import sharp from 'sharp';
import type { Plugin, ViteDevServer } from 'vite';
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

  const folder = () => contentDirOf(contentDir ?? process.env.APP_CONTENT, root);
  /** Checks the folder; its content once it has no mistake, else the report of them. */
  const check = async (): Promise<{ content: LoadedContent; text: string }> => {
    const dir = folder();
    const report = await checkContentFolder(dir, { root, reservedFiles: reservedFiles(root) });
    const text = formatReport(report);
    if (!report.content) throw new ContentMistakes(text);
    const content = {
      dir,
      filesDir: report.filesDir,
      content: report.content,
      warnings: report.warnings,
    };
    return { content, text };
  };

  const contentPlugin: Plugin = {
    name: 'app-content',
    // Checked before anything is built or written, so that a mistake leaves no partial build.
    async config() {
      const checked = await check();
      warningsText = checked.text;
      loaded = checked.content;
      return { publicDir: checked.content.filesDir };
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
            // Drawn from the content's icon at each request: an edit shows on the next reload.
            res.setHeader('Cache-Control', 'no-cache');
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

  // A content that no longer passes the check leaves the last one that did in place: the open
  // app and the modules it still asks for go on working until the fix.
  const previewPlugin = livePreview(folder, async (server) => {
    const checked = await check();
    if (checked.text) server.config.logger.warn(checked.text);
    loaded = checked.content;
    parts = undefined;
  });

  return { plugins: [contentPlugin, runtimeFilesPlugin, previewPlugin], loaded: load };
}

const isInside = (file: string, dir: string) => {
  const rel = relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

/**
 * The dev server's live preview: an edit anywhere in the content folder (app.json, a page's
 * document or stylesheet, a picture, the icon) reads the content again and reloads the app; a
 * content that no longer loads is reported once in the terminal and in the browser's overlay,
 * and the app's document shows the overlay until a fix reloads it.
 */
function livePreview(
  folder: () => string,
  reread: (server: ViteDevServer) => Promise<void>,
): Plugin {
  let failure: string | undefined;
  return {
    name: 'app-content-preview',
    apply: 'serve',
    configureServer(server) {
      // The folder may lie outside the project, where Vite watches nothing.
      server.watcher.add(folder());
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split(/[?#]/, 1)[0];
        if (failure === undefined || (path !== '/' && path !== '/index.html')) return next();
        // Vite's own page for a failed document, without a second report in the terminal.
        const payload = JSON.stringify({ message: failure, stack: '' }).replace(/</g, '\\u003c');
        res.statusCode = 500;
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(
          `<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><title>Error</title>` +
            `<script type="module">import { ErrorOverlay } from '/@vite/client';` +
            `document.body.appendChild(new ErrorOverlay(${payload}));</script></head>` +
            `<body></body></html>`,
        );
      });
    },
    async hotUpdate({ file, server }) {
      if (this.environment.name !== 'client' || !isInside(file, folder())) return undefined;
      try {
        await reread(server);
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
        server.config.logger.error(failure, { timestamp: true, clear: true });
        server.ws.send({
          type: 'error',
          err: { message: failure, stack: '', plugin: 'app-content', id: folder() },
        });
        return [];
      }
      failure = undefined;
      // Every module drawn from the content is virtual: the app's own modules stay as they are.
      for (const environment of Object.values(server.environments)) {
        const graph = environment.moduleGraph;
        for (const [id, module] of graph.idToModuleMap) {
          if (id.startsWith('\0virtual:')) graph.invalidateModule(module);
        }
      }
      server.config.logger.info(
        `content changed (${relative(folder(), file)}): reloading the app`,
        {
          timestamp: true,
        },
      );
      server.ws.send({ type: 'full-reload', path: '*' });
      return [];
    },
  };
}
