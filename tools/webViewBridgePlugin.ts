// Puts the web view's bridge script first in every content document (downloaded_assets/ of the
// content's files): served with it by the dev server, and rewritten in the build output after
// Vite copies the content's files there.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { injectBridge } from '../src/screens/webView/webViewBridge.ts';

export const contentFolder = 'downloaded_assets';

const isHtml = (file: string) => /^\.html?$/i.test(extname(file));

/** Adds the bridge to every HTML file under `folder`; returns how many files changed. */
export async function rewriteContentDocuments(folder: string): Promise<number> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true, recursive: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let changed = 0;
  for (const entry of entries) {
    if (!entry.isFile() || !isHtml(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const html = await readFile(file, 'utf8');
    const withBridge = injectBridge(html);
    if (withBridge !== html) {
      await writeFile(file, withBridge);
      changed++;
    }
  }
  return changed;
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
  const prefix = (base.startsWith('/') ? base : '/') + contentFolder + '/';
  const pathname = requestUrl.split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith(prefix) || decoded.includes('\0')) return undefined;
  const root = resolve(publicDir, contentFolder);
  const file = resolve(root, '.' + decoded.slice(prefix.length - 1));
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

  async function serveContentDocument(
    req: IncomingMessage,
    res: ServerResponse,
    next: () => void,
  ): Promise<void> {
    const file =
      publicDir && (req.method === 'GET' || req.method === 'HEAD')
        ? contentFileOf(req.url ?? '/', base, publicDir)
        : undefined;
    if (!file) return next();
    const head = req.method === 'HEAD';
    const info = await stat(file).catch(() => undefined);
    // A missing document must answer 404: the dev server's page fallback would answer with
    // the app itself, and the web view would show the app inside the page.
    if (!info) return send(res, 404, 'text/plain; charset=utf-8', 'Not found\n', head);
    if (!info.isFile() || !isHtml(file)) return next();
    const html = injectBridge(await readFile(file, 'utf8'));
    send(res, 200, 'text/html; charset=utf-8', html, head);
  }

  return {
    name: 'web-view-bridge',
    configResolved(config) {
      publicDir = config.publicDir;
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        serveContentDocument(req, res, next).catch(next);
      });
    },
    async writeBundle(output) {
      if (!publicDir) return;
      await rewriteContentDocuments(join(output.dir ?? outDir, contentFolder));
    },
  };
}
