// A static file server for the built app, for previews and the browser tests. Real status
// codes matter: the app tells a missing page document by its 404.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { isatty } from 'node:tty';
import { extname, join, relative, resolve, sep } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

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

/** Where `npm run preview` listens unless told, or taken: the same address run after run. */
export const DEFAULT_PREVIEW_PORT = 4173;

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
 * Where a tool's server listens: loopback unless the caller asked to be `exposed` to the
 * machine's networks (a phone on the same network opening the preview), which only the
 * command line's --host does.
 * @param {{ host?: string, exposed?: boolean }} options
 * @param {string} server how a refusal names the server
 */
export function listenHostOf({ host, exposed = false }, server) {
  const chosen = host ?? (exposed ? '0.0.0.0' : '127.0.0.1');
  if (!exposed) requireLoopback(chosen, server);
  return chosen;
}

/**
 * The machine's IPv4 addresses that other devices on its networks may reach, in the order of
 * its interfaces.
 * @param {ReturnType<typeof networkInterfaces>} interfaces
 * @returns {string[]}
 */
export function networkAddresses(interfaces = networkInterfaces()) {
  const addresses = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    // Node 18.0-18.3 gave the family as a number.
    .filter((entry) => !entry.internal && (entry.family === 'IPv4' || Number(entry.family) === 4))
    .map((entry) => entry.address);
  return [...new Set(addresses)];
}

/**
 * The lines that say where a server is: its loopback URL, and with `exposed`, its URL on each
 * network address.
 * @param {string} name
 * @param {{ url: string, port: number }} server
 * @param {{ exposed?: boolean, addresses?: readonly string[] }} [options]
 * @returns {string[]}
 */
export function addressLines(name, { url, port }, { exposed = false, addresses = [] } = {}) {
  if (!exposed) return [`${name}: ${url}`];
  return [
    `${name}: http://127.0.0.1:${port}/`,
    ...addresses.map((address) => `${name} on the network: http://${address}:${port}/`),
  ];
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
 * @typedef {{ path: string, size: number, mtimeMs: number }} FoundFile
 * @typedef {'br' | 'gzip'} Encoding
 */

/**
 * Resolves symlinks and folders to the file to send; `null` when there is none under root.
 * @param {string} root
 * @param {{ file: string, folder: boolean }} target
 * @returns {Promise<FoundFile | null>}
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
    return { path: real, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return null;
  }
}

/** Below this, compression saves less than it costs. */
const MIN_COMPRESSED_SIZE = 1024;

/** @param {string} type */
function isCompressible(type) {
  const essence = type.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return essence.startsWith('text/') || /[/+](javascript|json|xml|wasm)$/.test(essence);
}

/**
 * The coding to send for an Accept-Encoding header: the acceptable one with the highest q,
 * Brotli on a tie; `undefined` for none (identity).
 * @param {string | undefined} header
 * @returns {Encoding | undefined}
 */
function chooseEncoding(header) {
  if (!header) return undefined;
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let weight = 1;
    for (const param of params) {
      const q = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param);
      if (q) weight = Number(q[1]) || 0;
    }
    weights.set(coding, weight);
  }
  const any = weights.get('*') ?? 0;
  const br = weights.get('br') ?? any;
  const gz = weights.get('gzip') ?? weights.get('x-gzip') ?? any;
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

const compress = {
  br: (/** @type {Buffer} */ body) =>
    promisify(brotliCompress)(body, {
      // Quality 11 takes over half a second for a large bundle; 5 takes a fiftieth of that
      // for a tenth more bytes.
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (/** @type {Buffer} */ body) => promisify(gzip)(body),
};

/**
 * Compressed bodies, each made once for a file's version (its size and mtime).
 * @returns {(file: FoundFile, encoding: Encoding) => Promise<Buffer>}
 */
function compressedBodies() {
  /** @type {Map<string, { version: string, bodies: Map<Encoding, Promise<Buffer>> }>} */
  const cache = new Map();
  return (file, encoding) => {
    const version = `${file.size}:${file.mtimeMs}`;
    let entry = cache.get(file.path);
    if (entry?.version !== version) {
      entry = { version, bodies: new Map() };
      cache.set(file.path, entry);
    }
    let body = entry.bodies.get(encoding);
    if (!body) {
      body = readFile(file.path).then((plain) => compress[encoding](plain));
      const made = entry;
      // A failed read must not stay cached.
      body.catch(() => made.bodies.delete(encoding));
      entry.bodies.set(encoding, body);
    }
    return body;
  };
}

/** Vite's output names: `assets/<name>-<8-character hash>.<ext>`. */
const HASHED_NAME = /^assets\/[^/]+-([A-Za-z0-9_-]{8})\.[A-Za-z0-9]+$/;

/**
 * Whether the file at `relativePath` (with "/") is one of Vite's hashed outputs, which never
 * change under their name. A hash with neither a capital nor a digit is more likely a word
 * ("icon-launcher.png"), whose file may change: it is revalidated as any other.
 * @param {string} relativePath
 */
function isHashedAsset(relativePath) {
  const hash = HASHED_NAME.exec(relativePath)?.[1];
  return hash !== undefined && /[A-Z0-9]/.test(hash);
}

/**
 * Whether the request's validators match the representation: If-None-Match first, as HTTP
 * says, else If-Modified-Since.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} etag
 * @param {number} mtimeMs
 */
function isNotModified(req, etag, mtimeMs) {
  const noneMatch = req.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // HTTP dates have whole seconds.
  return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/**
 * Serves the files under root, on loopback unless `exposed`.
 * @param {{ root: string, port?: number, host?: string, exposed?: boolean }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function serveStatic({ root, port = 0, host, exposed = false }) {
  const listenHost = listenHostOf({ host, exposed }, 'serveStatic');
  let realRoot;
  try {
    realRoot = await realpath(resolve(root));
    if (!(await stat(realRoot)).isDirectory()) throw new Error('not a folder');
  } catch {
    throw new Error(`Cannot serve "${root}": no such folder.`);
  }

  const contentRoot = join(realRoot, CONTENT_FOLDER);
  const compressed = compressedBodies();

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {FoundFile} found
   */
  async function sendFile(req, res, found) {
    const type = contentTypeOf(found.path);
    const compressible = isCompressible(type);
    const encoding =
      compressible && found.size >= MIN_COMPRESSED_SIZE
        ? chooseEncoding(req.headers['accept-encoding'])
        : undefined;
    const hashed = isHashedAsset(relative(realRoot, found.path).split(sep).join('/'));
    // Each coding is a representation of its own, with a tag of its own.
    const etag = `"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    /** @type {Record<string, string | number>} */
    const headers = {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      // Hashed bundles never change under their name; everything else (the documents naming
      // them, the service worker, the manifest, the content's files) is revalidated, cheaply.
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'Last-Modified': new Date(found.mtimeMs).toUTCString(),
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    // The app's web view runs content documents with an opaque origin: to them, their own
    // folder's files are of another origin, and fonts, module scripts and fetches need leave.
    if (isWithin(found.path, contentRoot)) headers['Access-Control-Allow-Origin'] = '*';

    if (isNotModified(req, etag, found.mtimeMs)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (encoding) {
      const body = await compressed(found, encoding);
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': found.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(found.path)
      .on('error', () => res.destroy())
      .pipe(res);
  }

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
    void findFile(realRoot, located)
      .then((found) => (found ? sendFile(req, res, found) : sendText(res, 404, 'Not found')))
      // The file went away while it was read.
      .catch(() => res.destroy());
  });

  return listen(server, { host: listenHost, port });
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
 * Calls `stop` on Ctrl+C and `kill` (SIGINT, SIGTERM), and on the terminal closing (SIGHUP)
 * while the process reads or writes it. A run on no terminal, as under nohup, keeps going on a
 * hangup, says so and tells `onHangup`: Node resets the SIGHUP that nohup ignores to its
 * default, so nohup alone would not keep it.
 * @param {() => void} stop
 * @param {() => void} [onHangup]
 */
export function onStopSignals(stop, onHangup = () => undefined) {
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', () => {
    if ([0, 1, 2].some((fd) => isatty(fd))) {
      stop();
      return;
    }
    console.log(
      `The terminal closed (SIGHUP): still running, as its output goes elsewhere. Stop it with: kill ${process.pid}`,
    );
    onHangup();
  });
}

/**
 * @typedef {{ url: string, port: number, close: () => Promise<void> }} RunningServer
 */

/**
 * Starts a server on `fixed` when the environment names a port (taken is an error), else on
 * `preferred` when it is free, else on any free port: a second checkout, or a test beside a
 * running one, still comes up. `fellBack` tells that the preferred port was taken.
 * @template {RunningServer} T
 * @param {(port: number) => Promise<T>} start
 * @param {{ fixed: number | undefined, preferred: number }} ports
 * @returns {Promise<T & { fellBack: boolean }>}
 */
export async function startOnPort(start, { fixed, preferred }) {
  if (fixed !== undefined) return { ...(await start(fixed)), fellBack: false };
  try {
    return { ...(await start(preferred)), fellBack: false };
  } catch (error) {
    const { code } = /** @type {{ code?: unknown }} */ (error ?? {});
    // EACCES: a port below 1024, such as a settings host without a port.
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    return { ...(await start(0)), fellBack: true };
  }
}

/**
 * The line that says a server is not on its usual port, or none.
 * @param {string} name
 * @param {number} preferred
 * @param {{ port: number, fellBack: boolean }} server
 * @returns {string[]}
 */
export function fallbackLines(name, preferred, { port, fellBack }) {
  return fellBack ? [`${name}: port ${preferred} is in use, so it listens on ${port}.`] : [];
}

/**
 * Runs a server from the command line until Ctrl+C: prints where it is (`name: url`, and with
 * `exposed` its network addresses too), or the reason it did not start, with exit code 1.
 * @param {string} name
 * @param {() => Promise<{ url: string, port: number, close: () => Promise<void>,
 *   exposed?: boolean, notes?: readonly string[] }>} start `notes`: lines printed after the
 *   addresses
 */
export async function serveFromCommandLine(name, start) {
  try {
    const server = await start();
    const lines = addressLines(name, server, {
      exposed: server.exposed,
      addresses: server.exposed ? networkAddresses() : [],
    });
    for (const line of [...lines, ...(server.notes ?? [])]) console.log(line);
    const stop = () => {
      void server.close().finally(() => process.exit(0));
    };
    onStopSignals(stop);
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
  await serveFromCommandLine('App', async () => {
    const { values } = parseArgs({
      options: {
        port: { type: 'string' },
        root: { type: 'string' },
        host: { type: 'boolean', default: false },
      },
      strict: true,
    });
    const named = values.port ?? process.env.PORT;
    const server = await startOnPort(
      (port) => serveStatic({ root: values.root ?? defaultRoot, port, exposed: values.host }),
      {
        fixed:
          named === undefined || named === ''
            ? undefined
            : parsePort(named, values.port === undefined ? 'PORT' : '--port'),
        preferred: DEFAULT_PREVIEW_PORT,
      },
    );
    return {
      ...server,
      exposed: values.host,
      notes: fallbackLines('App', DEFAULT_PREVIEW_PORT, server),
    };
  });
}
