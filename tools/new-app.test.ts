import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from './contentFolder.mjs';

interface NewAppModule {
  newApp(target: string, cwd?: string): Promise<string>;
  identityOf(folderName: string): { appName: string; applicationId: string };
}

// The tool is plain .mjs (node runs it alone); typed here at the one import.
const tool = (await import(
  /* @vite-ignore */ new URL('./new-app.mjs', import.meta.url).href
)) as NewAppModule;

const temp = mkdtempSync(join(tmpdir(), 'new-app-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe('new-app', () => {
  it('makes an app that builds as it stands, with its name and its page', async () => {
    const dir = await tool.newApp('field-notes', temp);
    const { width, height } = await sharp(join(dir, 'icon.png')).metadata();
    expect([width, height]).toEqual([1024, 1024]);

    const outDir = join(temp, 'dist');
    const env: NodeJS.ProcessEnv = { ...process.env, APP_CONTENT: dir };
    // A production build: the test runner's NODE_ENV would otherwise make it a development one.
    delete env.NODE_ENV;
    const vite = join(repoRoot, 'node_modules/vite/bin/vite.js');
    await promisify(execFile)(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
      { cwd: repoRoot, env, timeout: 120_000 },
    );
    const read = (path: string) => readFileSync(join(outDir, path), 'utf8');
    expect(read('index.html')).toContain('<title>Field Notes</title>');
    expect(JSON.parse(read('manifest.webmanifest'))).toMatchObject({ name: 'Field Notes' });
    const { pages } = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as {
      pages: { kind: string; id: string }[];
    };
    const custom = pages.filter((page) => page.kind === 'customPage');
    expect(custom).toHaveLength(1);
    expect(read(`downloaded_assets/${custom[0]?.id}/index.html`)).toContain('<h1>');
    expect(read('downloaded_assets/app-fonts.css')).toContain('@font-face');
  }, 120_000);

  it.each([
    ['a folder that holds a file', (dir: string) => writeFileSync(join(dir, 'notes.txt'), '')],
    [
      'a file',
      (dir: string) => {
        rmSync(dir, { recursive: true });
        writeFileSync(dir, '');
      },
    ],
  ])('refuses %s, and leaves it as it was', async (_case, make) => {
    const dir = mkdtempSync(join(temp, 'taken-'));
    make(dir);
    await expect(tool.newApp(dir)).rejects.toThrow(dir);
    expect(() => readFileSync(join(dir, 'app.json'))).toThrow();
  });

  it('takes an empty folder', async () => {
    const dir = join(temp, 'empty');
    mkdirSync(dir);
    await tool.newApp(dir);
    expect(JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'))).toMatchObject({
      identity: { appName: 'Empty', applicationId: 'com.example.empty' },
    });
  });

  it.each([
    ['my-notes', 'My Notes', 'com.example.mynotes'],
    ['2024 trip', '2024 Trip', 'com.example.app2024trip'],
    ['---', 'New App', 'com.example.app'],
  ])('names the app of the folder %j', (folder, appName, applicationId) => {
    expect(tool.identityOf(folder)).toEqual({ appName, applicationId });
  });
});
