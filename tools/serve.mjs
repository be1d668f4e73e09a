// A static file server for the built app, for previews and the browser tests. Real status
// codes matter: the app tells a missing page document by its 404.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/** @type {Readonly<Record<string, string>>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/** The folder of the content's documents and their files, under the app's root. */
const CONTENT_FOLDER = 'downloaded_assets';

export const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The tools' servers are for this machine only.
 * @param {string} host
 * @param {string} server how the refusal names the server
 */
export function requireLoopback(host, server) {
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new Error(`${server} listens on loopback only, not on "${host}".`);
  }
}

/**
 * Starts `server` listening; rejects with the server's own error (e.g. EADDRINUSE).
 * @param {import('node:http').Server} server
 * @param {{ host: string, port: number }} where
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function listen(server, { host, port }) {
  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('Server has no port.');
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${urlHost}:${address.port}/`,
    port: address.port,
    close: () =>
      new Promise((resolveClose, rejectClose) => {
        server.close((error) => (error ? rejectClose(error) : resolveClose()));
        // A browser keeps idle connections open; they would hold close() forever.
        server.closeAllConnections();
      }),
  };
}

/** @param {string} file */
export function contentTypeOf(file) {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
function sendText(res, status, text, headers = {}) {
  const body = Buffer.from(text + '\n');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/** @param {string} file @param {string} root */
function isWithin(file, root) {
  return file === root || file.startsWith(root + sep);
}

/**
 * Maps a request path onto a path under root, or the status that refuses it.
 * @param {string} root a real (symlink-free) absolute folder
 * @param {string} pathname the request path, still percent-encoded
 * @returns {{ status: 400 | 403 } | { file: string, folder: boolean }}
 */
function locate(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400 };
  }
  if (decoded.includes('\0') || !decoded.startsWith('/')) return { status: 400 };
  const file = resolve(root, '.' + decoded);
  // resolve() drops a trailing slash; keep it, so "/index.html/" is not the file.
  return isWithin(file, root) ? { file, folder: decoded.endsWith('/') } : { status: 403 };
}

/**
 * Resolves symlinks and folders to the file to send; `null` when there is none under root.
 * @param {string} root
 * @param {{ file: string, folder: boolean }} target
 * @returns {Promise<{ path: string, size: number } | null>}
 */
async function findFile(root, { file, folder }) {
  try {
    let real = await realpath(file);
    let info = await stat(real);
    if (folder && !info.isDirectory()) return null;
    if (info.isDirectory()) {
      real = await realpath(join(real, 'index.html'));
      info = await stat(real);
    }
    if (!info.isFile() || !isWithin(real, root)) return null;
    return { path: real, size: info.size };
  } catch {
    return null;
  }
}

/**
 * Serves the files under root on loopback.
 * @param {{ root: string, port?: number, host?: string }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function serveStatic({ root, port = 0, host = '127.0.0.1' }) {
  requireLoopback(host, 'serveStatic');
  let realRoot;
  try {
    realRoot = await realpath(resolve(root));
    if (!(await stat(realRoot)).isDirectory()) throw new Error('not a folder');
  } catch {
    throw new Error(`Cannot serve "${root}": no such folder.`);
  }

  const contentRoot = join(realRoot, CONTENT_FOLDER);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const pathname = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
    const located = locate(realRoot, pathname);
    if ('status' in located) {
      sendText(res, located.status, located.status === 400 ? 'Bad request' : 'Forbidden');
      return;
    }
    void findFile(realRoot, located).then((found) => {
      if (!found) {
        sendText(res, 404, 'Not found');
        return;
      }
      const type = contentTypeOf(found.path);
      /** @type {Record<string, string | number>} */
      const headers = {
        'Content-Type': type,
        'Content-Length': found.size,
        'X-Content-Type-Options': 'nosniff',
      };
      // Hashed bundles may be cached; the documents naming them must be revalidated.
      if (type.startsWith('text/html')) headers['Cache-Control'] = 'no-cache';
      // The app's web view runs content documents with an opaque origin: to them, their own
      // folder's files are of another origin, and fonts, module scripts and fetches need leave.
      if (isWithin(found.path, contentRoot)) headers['Access-Control-Allow-Origin'] = '*';
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(found.path)
        .on('error', () => res.destroy())
        .pipe(res);
    });
  });

  return listen(server, { host, port });
}

/**
 * @param {string | undefined} text
 * @param {string} name
 * @returns {number}
 */
export function parsePort(text, name) {
  if (text === undefined || text === '') return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0-65535), not "${text}".`);
  }
  return port;
}

/**
 * A one-line reason for a server that failed to start.
 * @param {unknown} error
 * @returns {string}
 */
export function describeStartError(error) {
  const { code, address, port } =
    /** @type {{ code?: unknown, address?: unknown, port?: unknown }} */ (error ?? {});
  if (code === 'EADDRINUSE')
    return `${String(address)}:${String(port)} is in use; choose another port.`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs a server from the command line until Ctrl+C: prints `name: url`, or the reason it did
 * not start, with exit code 1.
 * @param {string} name
 * @param {() => Promise<{ url: string, close: () => Promise<void> }>} start
 */
export async function serveFromCommandLine(name, start) {
  try {
    const server = await start();
    console.log(`${name}: ${server.url}`);
    const stop = () => {
      void server.close().finally(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    console.error(describeStartError(error));
    process.exitCode = 1;
  }
}

/**
 * Whether node was started on the module at `moduleUrl`, rather than it being imported.
 * @param {string} moduleUrl
 */
export function invokedDirectly(moduleUrl) {
  return process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(moduleUrl);
}

if (invokedDirectly(import.meta.url)) {
  const defaultRoot = fileURLToPath(new URL('../dist', import.meta.url));
  await serveFromCommandLine('App', () => {
    const { values } = parseArgs({
      options: { port: { type: 'string' }, root: { type: 'string' } },
      strict: true,
    });
    return serveStatic({
      root: values.root ?? defaultRoot,
      port: parsePort(values.port, '--port'),
    });
  });
}
