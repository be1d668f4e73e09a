import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { sourceMapsBeside } from './sourceMapsPlugin';

const folders: string[] = [];

afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true })));
});

async function project(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'source-maps-'));
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return root;
}

/** Every file under `folder`, as paths relative to it. */
async function filesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort();
}

describe('source maps beside the build', () => {
  it('writes a map for every script outside dist/, names none in the scripts, and drops older maps', async () => {
    const root = await project({
      'index.html': '<!doctype html><html><body><script type="module" src="/main.ts"></script>',
      'main.ts': "void import('./later').then((later) => (document.title = later.run()));",
      'later.ts': "export const run = (): string => 'ran';",
      'dist-sourcemaps/assets/stale.js.map': '{}',
    });
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [sourceMapsBeside()],
      build: { outDir: 'dist', emptyOutDir: true },
    });

    const built = await filesIn(join(root, 'dist'));
    const scripts = built.filter((file) => file.endsWith('.js'));
    expect(scripts).toHaveLength(2);
    expect(built.filter((file) => file.endsWith('.map'))).toEqual([]);
    for (const script of scripts) {
      expect(await readFile(join(root, 'dist', script), 'utf8')).not.toContain('sourceMappingURL');
    }

    expect(await filesIn(join(root, 'dist-sourcemaps'))).toEqual(
      scripts.map((script) => `${script}.map`),
    );
    const sources = new Set<string>();
    for (const script of scripts) {
      const map = JSON.parse(
        await readFile(join(root, 'dist-sourcemaps', `${script}.map`), 'utf8'),
      ) as { file: string; sources: string[] };
      expect(script.endsWith(map.file)).toBe(true);
      for (const source of map.sources) sources.add(source.replace(/^(\.\.\/)+/, ''));
    }
    expect([...sources].sort()).toEqual(['later.ts', 'main.ts']);
  });
});
