import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeChannelOf } from '../src/screens/webView/bridgeProtocol';
import { bridgeScriptFileOf, bridgeScriptTag } from '../src/screens/webView/webViewBridge';
import {
  buildBridgeScript,
  contentFileOf,
  rewriteContentDocuments,
  webViewBridge,
  webViewBuildOf,
} from './webViewBridgePlugin';

const page = '<!doctype html><html><head><title>Page</title></head><body></body></html>';
const folders: string[] = [];

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'web-view-bridge-'));
  folders.push(folder);
  return folder;
}

async function writeFiles(root: string, files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), text);
  }
}

afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true })));
});

describe('rewriteContentDocuments', () => {
  it('adds the bridge to every HTML file at any depth, once, and to nothing else', async () => {
    const root = await tempFolder();
    await writeFiles(root, {
      'a/index.html': page,
      'a/deeper/more.htm': page,
      'a/notes.txt': '<head></head>',
      'a/file.jpg': 'not an image',
    });
    expect(await rewriteContentDocuments(root, 'b1')).toBe(2);
    expect(await rewriteContentDocuments(root, 'b1')).toBe(0);
    expect(await readFile(join(root, 'a/deeper/more.htm'), 'utf8')).toBe(
      page.replace(
        '<head>',
        `<head>${bridgeScriptTag('downloaded_assets/a/deeper/more.htm', 'b1')}`,
      ),
    );
    expect(await readFile(join(root, 'a/notes.txt'), 'utf8')).toBe('<head></head>');
  });

  it('has nothing to do for a build without content documents', async () => {
    expect(await rewriteContentDocuments(join(await tempFolder(), 'absent'), 'b1')).toBe(0);
  });
});

describe('webViewBuildOf', () => {
  it('marks the content folder by every file, its bytes and its place', async () => {
    const root = await tempFolder();
    const files = { 'a/index.html': page, 'a/b.css': 'p{}' };
    await writeFiles(root, files);
    const first = await webViewBuildOf(root);
    expect(first).toMatch(/^[\w-]{8}$/);
    expect(await webViewBuildOf(root)).toBe(first);
    const marks = new Set([first]);
    for (const change of [
      { 'a/b.css': 'p{ }' },
      { 'a/c.css': '' },
      { 'a/b.css': '', 'a/b.cs': 'sp{}' },
    ] as Record<string, string>[]) {
      const other = await tempFolder();
      await writeFiles(other, { ...files, ...change });
      marks.add(await webViewBuildOf(other));
    }
    expect(marks.size).toBe(4);
  });
});

describe('contentFileOf', () => {
  const publicDir = resolve('/srv/app/public');
  const content = (path: string) => join(publicDir, 'downloaded_assets', path);

  it.each([
    ['/downloaded_assets/p/index.html', '/', content('p/index.html')],
    ['/downloaded_assets/p/index.html?x=1#y', '/', content('p/index.html')],
    ['/downloaded_assets/p%20q/index.html', '/', content('p q/index.html')],
    ['/base/downloaded_assets/p/index.html', '/base/', content('p/index.html')],
    // A relative base serves from the root in development.
    ['/downloaded_assets/p/index.html', './', content('p/index.html')],
    ['/assets/error_page.html', '/', undefined],
    ['/downloaded_assets/../index.html', '/', undefined],
    ['/downloaded_assets/%2e%2e/%2e%2e/secret', '/', undefined],
    ['/downloaded_assets/%E0%A4%A', '/', undefined],
    ['/downloaded_assets/p%00/index.html', '/', undefined],
  ])('maps %s (base %s) to %s', (url, base, file) => {
    expect(contentFileOf(url, base, publicDir)).toBe(file);
  });
});

describe('the build', () => {
  it('writes the content documents with the bridge, and leaves the public folder alone', async () => {
    const root = await tempFolder();
    await writeFiles(root, {
      'index.html': '<!doctype html><html><head></head><body>app</body></html>',
      'public/downloaded_assets/p/index.html': page,
      'public/assets/error_page.html': page,
    });
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [webViewBridge()],
      build: { outDir: 'dist', emptyOutDir: true },
    });
    const built = (path: string) => readFile(join(root, 'dist', path), 'utf8');
    const mark = await webViewBuildOf(join(root, 'public/downloaded_assets'));
    expect(await built('downloaded_assets/p/index.html')).toContain(
      `<head>${bridgeScriptTag('downloaded_assets/p/index.html', mark)}`,
    );
    expect(await built(bridgeScriptFileOf(mark))).toBe(await buildBridgeScript(mark));
    expect(await built('assets/error_page.html')).toBe(page);
    expect(await readFile(join(root, 'public/downloaded_assets/p/index.html'), 'utf8')).toBe(page);
  });
});

describe('the bridge script', () => {
  it('is one classic script that installs the bridge on its window, on the channel the app reads', async () => {
    const script = await buildBridgeScript('b1');
    expect(script).not.toMatch(/^\s*(?:import|export)\b/m);
    expect(script).toContain(JSON.stringify(bridgeChannelOf('b1')).replaceAll('"', ''));
    // A script, not a module: it runs as a function body. A document outside a frame (its own
    // parent) is left alone at once.
    const read: PropertyKey[] = [];
    const alone: Record<PropertyKey, unknown> = new Proxy(
      {},
      {
        get: (_target, key) => {
          read.push(key);
          return key === 'parent' ? alone : undefined;
        },
      },
    );
    new Function('window', script)(alone);
    expect(read).toEqual(['parent']);
  });
});
