// The walk as an app maker runs it on a content that sells a page (CONTENT_DIRS=<folder> npm run
// test:walk): a copy of the test content whose first custom page that a tile or drawer row opens
// is sold. In a browser that page ends on the purchase screen, and the walk takes it so.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadContentFolder } from '../../tools/contentLoader';
import { testContentDir } from '../e2e/content';
import { projectRoot } from '../e2e/harness';
import { pathTo } from './walkApp';

// The walk this file starts must not start it again.
const nested = process.env.WALK_SOLD_COPY === '1';

let dir: string;
let sold: { id: string; title: string } | undefined;
beforeAll(async () => {
  if (nested) return;
  dir = await mkdtemp(join(tmpdir(), 'walk-sold-'));
  await cp(testContentDir, dir, { recursive: true });
  const { content } = loadContentFolder(dir);
  const page = content.pages.find(
    (candidate) => candidate.kind === 'customPage' && (pathTo(content, candidate)?.length ?? 0) > 0,
  );
  if (!page) throw new Error('The test content has no custom page a tile or row opens');
  sold = page;
  const file = join(dir, 'app.json');
  const description = JSON.parse(await readFile(file, 'utf8')) as {
    pages: Record<string, unknown>[];
  };
  const raw = description.pages.find((candidate) => candidate.id === page.id);
  if (!raw) throw new Error(`No page "${page.id}" in ${file}`);
  raw.productId = 'walk_sold_page';
  await writeFile(file, JSON.stringify(description));
});
afterAll(() => (dir ? rm(dir, { recursive: true, force: true }) : undefined));

it.skipIf(nested)(
  'passes for a content with a sold page',
  async () => {
    expect(
      loadContentFolder(dir).content.pages.find((page) => page.id === sold?.id)?.productId,
    ).toBe('walk_sold_page');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        join(projectRoot, 'node_modules/vitest/vitest.mjs'),
        'run',
        '-c',
        'vitest.walk.config.ts',
        'tests/walk/walk.test.ts',
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, CONTENT_DIRS: dir, WALK_SOLD_COPY: '1', NO_COLOR: '1' },
        timeout: 300_000,
      },
    );
    // A failing walk exits with an error, which rejects; this one ran its tests and passed them.
    expect(stdout).toMatch(/Tests +\d+ passed \(\d+\)/);
  },
  320_000,
);
