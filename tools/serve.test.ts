import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}
interface ServeModule {
  serveStatic(options: { root: string; port?: number; host?: string }): Promise<StaticServer>;
}

// The tools are plain .mjs (runnable by node alone); typed here at the one import.
const { serveStatic } = (await import(
  /* @vite-ignore */ new URL('./serve.mjs', import.meta.url).href
)) as ServeModule;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Sends the path as written: fetch() would normalise the dot segments away. */
function send(port: number, path: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, timeout: 5_000 }, (res) => {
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
    expect(reply.headers['cache-control']).toBe(
      type.startsWith('text/html') ? 'no-cache' : undefined,
    );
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
