import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { appPlugins } from '../vite.config.ts';

const root = join(import.meta.dirname, '..');
const dir = await mkdtemp(join(tmpdir(), 'settings-plugin-'));
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the settings file in the build', () => {
  it('stops the build as the settings plugin, naming the file, the field and the remedy', async () => {
    const example = JSON.parse(
      await readFile(join(root, 'settings/example.json'), 'utf8'),
    ) as object;
    const file = join(dir, 'http-terms.json');
    await writeFile(file, JSON.stringify({ ...example, termsUrl: 'http://example.com/terms' }));
    const resolving = resolveConfig(
      { configFile: false, root, logLevel: 'silent', plugins: appPlugins('tests/content', file) },
      'build',
    );
    await expect(resolving).rejects.toMatchObject({
      plugin: 'deployment-settings',
      message: expect.stringContaining(
        `Invalid deployment settings in ${file}:\n  termsUrl: must be an https address`,
      ) as unknown,
    });
  });
});
