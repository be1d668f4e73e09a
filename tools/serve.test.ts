import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}
interface ServeModule {
  serveStatic(options: { root: string; port?: number; host?: string }): Promise<StaticServer>;
  networkAddresses(
    interfaces: Record<
      string,
      { address: string; family: string | number; internal: boolean }[] | undefined
    >,
  ): string[];
  addressLines(
    name: string,
    server: { url: string; port: number },
    options?: { exposed?: boolean; addresses?: readonly string[] },
  ): string[];
}

// The tools are plain .mjs (runnable by node alone); typed here at the one import.
const { serveStatic, networkAddresses, addressLines } = (await import(
  /* @vite-ignore */ new URL('./serve.mjs', import.meta.url).href
)) as ServeModule;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Sends the path as written (fetch() would normalise the dot segments away), and only the
 * headers given (fetch() would ask for compression itself).
 */
function send(
  port: number,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port, path, method, headers, timeout: 5_000 };
    const req = request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end();
  });
}

const SECRET = 'outside-the-root';
// Large enough to be worth compressing.
const BUNDLE = `export const table = [${Array.from({ length: 3000 }, (_, i) => i % 97).join(',')}];`;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>App</title>',
  'assets/app.js': 'export const x = 1;',
  'assets/app.css': 'body{margin:0}',
  'settings.json': '{"a":1}',
  'downloaded_assets/7/photo.png': PNG,
  'downloaded_assets/7/photo.jpg': 'jpg',
  'downloaded_assets/7/page.html': '<p>content page</p>',
  'icons/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'fonts/lato.woff2': 'w2',
  'fonts/lato.woff': 'w1',
  'fonts/lato.ttf': 'tt',
  'favicon.ico': 'ico',
  'robots.txt': 'User-agent: *',
  'manifest.webmanifest': '{"name":"App"}',
  'blob.bin': 'raw',
  'assets/index-Dm_6kVo7.js': BUNDLE,
  'assets/tslib.es6-B97Daij1.js': 'export {};',
  'assets/storefront-Dhl8HyM-.js': 'export {};',
  'assets/runtime_web_view_bridge.js': 'void 0;',
  'assets/icon-launcher.png': PNG,
  'index-Dm_6kVo7.js': 'export {};',
  'sw.js': BUNDLE,
  'downloaded_assets/7/big.html': `<p>${BUNDLE}</p>`,
  'big.png': Buffer.alloc(4096, 7),
};

let base: string;
let server: StaticServer;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'serve-test-'));
  const root = join(base, 'site');
  for (const [name, content] of Object.entries(files)) {
    await mkdir(join(root, name, '..'), { recursive: true });
    await writeFile(join(root, name), content);
  }
  await mkdir(join(root, 'empty'));
  await writeFile(join(base, 'secret.txt'), SECRET);
  await writeFile(join(base, 'site-secret.txt'), SECRET);
  await symlink(join(base, 'secret.txt'), join(root, 'linked.txt'));
  await symlink(base, join(root, 'linked-dir'));
  server = await serveStatic({ root });
});

afterAll(async () => {
  await server?.close();
  if (base) await rm(base, { recursive: true, force: true });
});

describe('serveStatic', () => {
  it('listens on a random loopback port', () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  });

  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/index.html', 'index.html', 'text/html; charset=utf-8'],
    ['/downloaded_assets/7/page.html', 'downloaded_assets/7/page.html', 'text/html; charset=utf-8'],
    ['/assets/app.js?v=3', 'assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'assets/app.css', 'text/css; charset=utf-8'],
    ['/settings.json', 'settings.json', 'application/json; charset=utf-8'],
    ['/downloaded_assets/7/photo.png', 'downloaded_assets/7/photo.png', 'image/png'],
    ['/downloaded_assets/7/photo.jpg', 'downloaded_assets/7/photo.jpg', 'image/jpeg'],
    ['/icons/logo.svg', 'icons/logo.svg', 'image/svg+xml'],
    ['/fonts/lato.woff2', 'fonts/lato.woff2', 'font/woff2'],
    ['/fonts/lato.woff', 'fonts/lato.woff', 'font/woff'],
    ['/fonts/lato.ttf', 'fonts/lato.ttf', 'font/ttf'],
    ['/favicon.ico', 'favicon.ico', 'image/x-icon'],
    ['/robots.txt', 'robots.txt', 'text/plain; charset=utf-8'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/blob.bin', 'blob.bin', 'application/octet-stream'],
    ['/downloaded_assets/%37/photo%2Epng', 'downloaded_assets/7/photo.png', 'image/png'],
  ])('GET %s sends %s as %s', async (path, name, type) => {
    const reply = await send(server.port, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body.equals(Buffer.from(files[name] ?? ''))).toBe(true);
    expect(reply.headers['cache-control']).toBe('no-cache');
    // The content's files are read by documents of an opaque origin; nothing else is open.
    expect(reply.headers['access-control-allow-origin']).toBe(
      name.startsWith('downloaded_assets/') ? '*' : undefined,
    );
  });

  it.each([
    '/missing.html',
    '/downloaded_assets/7/missing.png',
    '/downloaded_assets/8/page.html',
    '/empty/',
    '/empty',
    '/assets/',
    '/index.html/',
    '/index.html/x',
  ])('answers 404 for %s, with no listing', async (path) => {
    for (const method of ['GET', 'HEAD']) {
      const reply = await send(server.port, path, method);
      expect(reply.status, method).toBe(404);
      expect(reply.body.toString()).not.toContain('app.js');
    }
  });

  it.each([
    ['/../secret.txt', 403],
    ['/assets/../../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/%2E%2E%2Fsecret.txt', 403],
    ['/..%2fsecret.txt', 403],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 403],
    ['/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd', 403],
    // A sibling folder sharing the root's name as a prefix is still outside.
    ['/..%2fsite-secret.txt', 403],
    ['/..%5csecret.txt', 404],
    ['/index.html%00.txt', 400],
    ['/%00', 400],
    ['/%E0%A4%A', 400],
    ['/linked.txt', 404],
    ['/linked-dir/secret.txt', 404],
    ['http://127.0.0.1/../secret.txt', 400],
  ])('refuses %s with %i', async (path, status) => {
    const reply = await send(server.port, path);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    for (const path of ['/', '/downloaded_assets/7/photo.png']) {
      const [get, head] = [await send(server.port, path), await send(server.port, path, 'HEAD')];
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const header of ['content-type', 'content-length', 'cache-control']) {
        expect(head.headers[header], header).toBe(get.headers[header]);
      }
      expect(Number(head.headers['content-length'])).toBe(get.body.length);
    }
  });

  it('refuses other methods', async () => {
    const reply = await send(server.port, '/index.html', 'POST');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  it('refuses to listen beyond loopback, or to serve a missing folder', async () => {
    await expect(serveStatic({ root: base, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
    await expect(serveStatic({ root: join(base, 'nope') })).rejects.toThrow(/no such folder/);
  });
});

describe('compression', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  it.each([
    [undefined, undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding %j sends %s', async (accept, encoding) => {
    const headers: Record<string, string> =
      accept === undefined ? {} : { 'accept-encoding': accept };
    const reply = await send(server.port, '/assets/index-Dm_6kVo7.js', 'GET', headers);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const plain = encoding
      ? (decode[encoding] as (body: Buffer) => Buffer)(reply.body)
      : reply.body;
    expect(plain.toString()).toBe(BUNDLE);
    if (encoding) expect(reply.body.length).toBeLessThan(BUNDLE.length / 2);
  });

  it.each([
    ['a small text file stays plain', '/assets/app.js', undefined, 'Accept-Encoding'],
    ['the service worker', '/sw.js', 'br', 'Accept-Encoding'],
    ['a content page', '/downloaded_assets/7/big.html', 'br', 'Accept-Encoding'],
    ['an image is never compressed', '/big.png', undefined, undefined],
  ])('%s', async (_case, path, encoding, vary) => {
    const reply = await send(server.port, path, 'GET', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe(vary);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const get = await send(server.port, '/sw.js', 'GET', headers);
    const head = await send(server.port, '/sw.js', 'HEAD', headers);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });
});

describe('caching', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  it.each([
    ['/assets/index-Dm_6kVo7.js', IMMUTABLE],
    ['/assets/tslib.es6-B97Daij1.js', IMMUTABLE],
    // A hash may end in "-".
    ['/assets/storefront-Dhl8HyM-.js', IMMUTABLE],
    ['/assets/runtime_web_view_bridge.js', 'no-cache'],
    ['/assets/icon-launcher.png', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
    ['/index-Dm_6kVo7.js', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/', 'no-cache'],
    ['/downloaded_assets/7/photo.png', 'no-cache'],
  ])('%s is cached with %s', async (path, cacheControl) => {
    const reply = await send(server.port, path);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['its ETag', (tag: string) => ({ 'if-none-match': tag }), 304],
    ['its weak ETag among others', (tag: string) => ({ 'if-none-match': `"x", W/${tag}` }), 304],
    ['any ETag', () => ({ 'if-none-match': '*' }), 304],
    ['another ETag', () => ({ 'if-none-match': '"other"' }), 200],
    ['its date', (_: string, date: string) => ({ 'if-modified-since': date }), 304],
    ['an earlier date', () => ({ 'if-modified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' }), 200],
    ['a date that is none', () => ({ 'if-modified-since': 'yesterday' }), 200],
    [
      'its date but another ETag, which wins',
      (_: string, date: string) => ({ 'if-none-match': '"other"', 'if-modified-since': date }),
      200,
    ],
  ])('revalidation with %s answers %i', async (_case, validators, status) => {
    for (const path of ['/index.html', '/downloaded_assets/7/photo.png']) {
      const first = await send(server.port, path);
      const etag = String(first.headers.etag);
      const headers = validators(etag, String(first.headers['last-modified']));
      const again = await send(server.port, path, 'GET', headers);
      expect(again.status, path).toBe(status);
      expect(again.body.length, path).toBe(status === 304 ? 0 : first.body.length);
      for (const header of ['etag', 'cache-control', 'access-control-allow-origin']) {
        expect(again.headers[header], header).toBe(first.headers[header]);
      }
    }
  });

  it('tags each coding apart, and a changed file anew', async () => {
    const root = join(base, 'site');
    const path = '/downloaded_assets/7/big.html';
    const br = { 'accept-encoding': 'br' };
    const first = await send(server.port, path, 'GET', br);
    const plain = await send(server.port, path);
    expect(first.headers.etag).not.toBe(plain.headers.etag);
    expect(
      (await send(server.port, path, 'GET', { 'if-none-match': String(first.headers.etag) }))
        .status,
    ).toBe(200);
    const tagged = { ...br, 'if-none-match': String(first.headers.etag) };
    expect((await send(server.port, path, 'GET', tagged)).status).toBe(304);

    const changed = `<p>${BUNDLE.replace('table', 'tabel')}</p>`;
    await writeFile(join(root, 'downloaded_assets/7/big.html'), changed);
    await utimes(
      join(root, 'downloaded_assets/7/big.html'),
      new Date(),
      new Date(Date.now() + 5_000),
    );
    const after = await send(server.port, path, 'GET', tagged);
    expect(after.status).toBe(200);
    expect(brotliDecompressSync(after.body).toString()).toBe(changed);
  });
});

describe('listening beyond loopback', () => {
  it('lists the IPv4 addresses other devices may reach, in interface order', () => {
    const entry = (address: string, family: string | number, internal = false) => ({
      address,
      family,
      internal,
    });
    expect(
      networkAddresses({
        lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
        eth0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
        wlan0: [entry('10.0.0.5', 4), entry('192.168.1.20', 'IPv4')],
        down: undefined,
      }),
    ).toEqual(['192.168.1.20', '10.0.0.5']);
    expect(networkAddresses({ lo: [entry('127.0.0.1', 'IPv4', true)] })).toEqual([]);
  });

  it('names the loopback URL, and when exposed, the URL on each address', () => {
    const listening = { url: 'http://127.0.0.1:5180/', port: 5180 };
    expect(addressLines('App', listening)).toEqual(['App: http://127.0.0.1:5180/']);
    expect(
      addressLines(
        'App',
        { url: 'http://0.0.0.0:5180/', port: 5180 },
        { exposed: true, addresses: ['192.168.1.20', '10.0.0.5'] },
      ),
    ).toEqual([
      'App: http://127.0.0.1:5180/',
      'App on the network: http://192.168.1.20:5180/',
      'App on the network: http://10.0.0.5:5180/',
    ]);
  });
});
