// Joins the runtime with one content folder: its app.json, checked, becomes the virtual module
// `virtual:app-content`; its files/ folder is served at the app's root; the runtime's own files
// are added beside them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { cssColor } from '../src/app/color.ts';
import type { AppContent } from '../src/content/types.ts';
import { contentDir as contentDirOf } from './contentFolder.mjs';
import { loadContentFolder, type LoadedContent } from './contentLoader.ts';
import { splitContent } from '../src/content/contentParts.ts';
import type { FirstFrameFonts } from './fontsPlugin.ts';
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

/** Every icon the content names, with its place in app.json. */
export function iconUses(content: AppContent) {
  return content.pages.map((page, index) => ({
    path: `pages[${index}].icon`,
    codePoint: page.icon.codePoint,
    fontFamily: page.icon.fontFamily,
  }));
}

/** Every (family, weight, style) the content draws text in, with its place in app.json. */
export function fontUses(content: AppContent) {
  const uses: { path: string; family: string; weight: number; style: 'normal' | 'italic' }[] = [];
  const themes: [string, AppContent['theme']][] = [
    ['theme.text', content.theme],
    ...Object.entries(content.pageThemes).map(([name, theme]): [string, AppContent['theme']] => [
      `pageThemes.${name}.text`,
      theme,
    ]),
  ];
  for (const [path, theme] of themes) {
    for (const style of Object.values(theme.text)) {
      uses.push({
        path,
        family: style.fontFamily,
        weight: style.fontWeight,
        style: style.fontStyle,
      });
    }
  }
  content.pages.forEach((page, index) => {
    if (page.kind !== 'dashboard') return;
    page.tiles.forEach((tile, tileIndex) => {
      if (tile.kind !== 'button') return;
      const path = `pages[${index}].tiles[${tileIndex}]`;
      const drawn: [string, typeof tile.titleStyle][] = [['titleStyle', tile.titleStyle]];
      if (tile.subtitle !== '') drawn.push(['subtitleStyle', tile.subtitleStyle]);
      for (const [field, style] of drawn) {
        uses.push({
          path: `${path}.${field}`,
          family: style.fontFamily,
          weight: style.fontWeight,
          style: style.fontStyle,
        });
      }
    });
  });
  return uses;
}

/** Every text the app draws from the content. */
export function contentTexts(content: AppContent): string[] {
  const texts = [
    content.identity.appName,
    content.drawer.headerTitle,
    content.drawer.headerSubtitle,
  ];
  for (const page of content.pages) {
    texts.push(page.title);
    if (page.kind === 'dashboard') {
      for (const tile of page.tiles)
        if (tile.kind === 'button') texts.push(tile.title, tile.subtitle);
    }
  }
  return texts.filter((text) => text !== '');
}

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
 * The faces and texts the first screen draws: the title bar's title, on every first page, and
 * the first tiles' captions on a dashboard (drawn at build time).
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
    faces: styles.map((style) => ({
      family: style.fontFamily,
      weight: style.fontWeight,
      style: style.fontStyle,
    })),
    texts: [page.title, ...tiles.flatMap((tile) => [tile.title, tile.subtitle])],
  };
}

export interface ContentPlugins {
  readonly plugins: Plugin[];
  /** The loaded content; read it from other plugins' hooks, after Vite's config hook. */
  readonly loaded: () => LoadedContent;
}

export function appContent(root: string, contentDir?: string): ContentPlugins {
  let loaded: LoadedContent | undefined;
  const folder = () => contentDirOf(contentDir ?? process.env.APP_CONTENT, root);
  const load = () => (loaded ??= loadContentFolder(folder()));
  const id = 'virtual:app-content';
  const restId = 'virtual:app-content-rest';
  const resolved = '\0' + id;
  const restResolved = '\0' + restId;
  let parts: ReturnType<typeof splitContent> | undefined;
  const partsOf = () => (parts ??= splitContent(load().content));
  const runtimeDir = runtimeFilesDir(root);
  const runtimeFiles = filesUnder(runtimeDir);

  const contentPlugin: Plugin = {
    name: 'app-content',
    config: () => ({ publicDir: load().filesDir }),
    configResolved(config) {
      const { warnings, dir, filesDir } = load();
      for (const warning of warnings) {
        config.logger.warn(`${join(dir, 'app.json')}: ${warning.path}: ${warning.message}`);
      }
      const clashes = [...runtimeFiles, appIconFile, ...Object.values(webAppFiles)].filter(
        (file) => statSync(join(filesDir, file), { throwIfNoEntry: false }) !== undefined,
      );
      if (clashes.length > 0) {
        throw new Error(
          `${filesDir} holds ${clashes.join(', ')}, which the runtime ships itself: rename or remove them.`,
        );
      }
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

  // A content that no longer loads leaves the last one that did in place: the open app and
  // the modules it still asks for go on working until the fix.
  const previewPlugin = livePreview(folder, () => {
    const last = { loaded, parts };
    loaded = undefined;
    parts = undefined;
    try {
      load();
    } catch (error) {
      ({ loaded, parts } = last);
      throw error;
    }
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
function livePreview(folder: () => string, reread: () => void): Plugin {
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
    hotUpdate({ file, server }) {
      if (this.environment.name !== 'client' || !isInside(file, folder())) return undefined;
      try {
        reread();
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
