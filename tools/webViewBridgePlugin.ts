// Puts the web view's bridge into every content document (downloaded_assets/ of the content's
// files): the script file itself (compiled from src/screens/webView/frameBridge.ts) and a tag
// first in each document naming it. The dev server serves both; the build emits the script and
// rewrites the documents after Vite copies the content's files.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { minify, transformWithOxc, type Plugin } from 'vite';
import { bridgeChannelOf } from '../src/screens/webView/bridgeProtocol.ts';
import { bridgeScriptFileOf, injectBridge } from '../src/screens/webView/webViewBridge.ts';
import { webViewBuildConstant } from '../src/screens/webView/webViewBuild.ts';

export const contentFolder = 'downloaded_assets';

const bridgeSource = fileURLToPath(
  new URL('../src/screens/webView/frameBridge.ts', import.meta.url),
);

const isHtml = (file: string) => /^\.html?$/i.test(extname(file));

/** The files under `folder` (none when it is missing), by path with "/", in a fixed order. */
async function filesUnder(folder: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true, recursive: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * The build's mark: a digest of the bridge's source and of every file of the content folder,
 * so that another bridge or another document, picture or stylesheet of the content makes
 * another. Eight characters of base64url, as Vite's file hashes.
 */
export async function webViewBuildOf(contentDir: string | undefined): Promise<string> {
  const digest = createHash('sha256').update(await readFile(bridgeSource));
  for (const path of contentDir === undefined ? [] : await filesUnder(contentDir)) {
    const bytes = await readFile(join(contentDir ?? '', path));
    digest.update(`\0${path}\0${bytes.length}\0`).update(bytes);
  }
  return digest.digest('base64url').slice(0, 8);
}

/**
 * The bridge of the build `build` as the classic script that content documents load: the
 * function of frameBridge.ts, called on the document's window.
 */
export async function buildBridgeScript(build: string): Promise<string> {
  const source = await readFile(bridgeSource, 'utf8');
  const { code } = await transformWithOxc(source, bridgeSource, { lang: 'ts', target: 'es2020' });
  const body = code.replace(/^export (?=function installBridge\b)/m, '');
  if (/^\s*(?:import|export)\b/m.test(body)) {
    throw new Error(`${bridgeSource} must import nothing but types and export only installBridge`);
  }
  const channel = JSON.stringify(bridgeChannelOf(build));
  const script = `(function(){${body}\ninstallBridge(window,${channel})})();\n`;
  const minified = await minify(bridgeScriptFileOf(build), script);
  if (minified.errors.length > 0) {
    throw new Error(`The bridge script does not compile: ${minified.errors[0]?.message ?? ''}`);
  }
  return minified.code;
}

/**
 * Adds the bridge to every HTML file under `folder` (the content folder of a build, whose files
 * lie at downloaded_assets/ of the public files) for the build `build`; returns how many files
 * changed.
 */
export async function rewriteContentDocuments(folder: string, build: string): Promise<number> {
  let changed = 0;
  for (const path of await filesUnder(folder)) {
    if (!isHtml(path)) continue;
    const file = join(folder, path);
    const html = await readFile(file, 'utf8');
    const withBridge = injectBridge(html, `${contentFolder}/${path}`, build);
    if (withBridge !== html) {
      await writeFile(file, withBridge);
      changed++;
    }
  }
  return changed;
}

/** The request's path under the dev server's base, decoded; `undefined` when outside it. */
function pathUnderBase(requestUrl: string, base: string): string | undefined {
  const prefix = base.startsWith('/') ? base : '/';
  const pathname = requestUrl.split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith(prefix) || decoded.includes('\0')) return undefined;
  return decoded.slice(prefix.length);
}

/**
 * The file a dev-server request names under the content folder, or `undefined` when the
 * request is not for it (or tries to leave it).
 */
export function contentFileOf(
  requestUrl: string,
  base: string,
  publicDir: string,
): string | undefined {
  const path = pathUnderBase(requestUrl, base);
  if (path === undefined || !path.startsWith(contentFolder + '/')) return undefined;
  const root = resolve(publicDir, contentFolder);
  const file = resolve(root, '.' + path.slice(contentFolder.length));
  return file.startsWith(root + sep) ? file : undefined;
}

function send(res: ServerResponse, status: number, type: string, body: string, head: boolean) {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.setHeader('Cache-Control', 'no-cache');
  res.end(head ? undefined : body);
}

export function webViewBridge(): Plugin {
  let publicDir = '';
  let base = '/';
  let outDir = 'dist';
  let build = '';
  let script: Promise<string> | undefined;
  const bridgeScript = () => (script ??= buildBridgeScript(build));

  async function serve(req: IncomingMessage, res: ServerResponse, next: () => void) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const head = req.method === 'HEAD';
    const path = pathUnderBase(req.url ?? '/', base);
    if (path === bridgeScriptFileOf(build)) {
      return send(res, 200, 'text/javascript; charset=utf-8', await bridgeScript(), head);
    }
    const file = publicDir ? contentFileOf(req.url ?? '/', base, publicDir) : undefined;
    if (!file || path === undefined) return next();
    // Content documents run with an opaque origin: to them, their own folder's files are of
    // another origin, and fonts, module scripts and fetches need leave to read them.
    res.setHeader('Access-Control-Allow-Origin', '*');
    const info = await stat(file).catch(() => undefined);
    // A missing document must answer 404: the dev server's page fallback would answer with
    // the app itself, and the web view would show the app inside the page.
    if (!info) return send(res, 404, 'text/plain; charset=utf-8', 'Not found\n', head);
    if (!info.isFile() || !isHtml(file)) return next();
    const html = injectBridge(await readFile(file, 'utf8'), path, build);
    send(res, 200, 'text/html; charset=utf-8', html, head);
  }

  return {
    name: 'web-view-bridge',
    // The app's code names the build too: the config's public folder is the content's by now.
    async config(config) {
      const root = resolve(config.root ?? process.cwd());
      const files = config.publicDir === false ? undefined : (config.publicDir ?? 'public');
      build = await webViewBuildOf(
        files === undefined ? undefined : join(resolve(root, files), contentFolder),
      );
      return { define: { [webViewBuildConstant]: JSON.stringify(build) } };
    },
    configResolved(config) {
      publicDir = config.publicDir;
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        serve(req, res, next).catch(next);
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: bridgeScriptFileOf(build),
        source: await bridgeScript(),
      });
    },
    async writeBundle(output) {
      if (!publicDir) return;
      await rewriteContentDocuments(join(output.dir ?? outDir, contentFolder), build);
    },
  };
}
