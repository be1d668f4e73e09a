// APP_CONTENT and APP_SETTINGS as every tool reads them: an empty one is unset.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { defaultSettingsFile, pathFromEnv, settingsFileOf } from './envPath.mjs';
import { repoRoot } from './contentFolder.mjs';

describe('a path from the environment', () => {
  it.each([
    [undefined, resolve(repoRoot, defaultSettingsFile)],
    ['', resolve(repoRoot, defaultSettingsFile)],
    ['settings/other.json', resolve(repoRoot, 'settings/other.json')],
    ['/etc/app/settings.json', '/etc/app/settings.json'],
  ])('APP_SETTINGS=%j is %s', (value, expected) => {
    expect(settingsFileOf(value)).toBe(expected);
  });

  it('resolves against the root it is given', () => {
    expect(pathFromEnv('', 'fallback', '/base')).toBe('/base/fallback');
    expect(pathFromEnv('named', 'fallback', '/base')).toBe('/base/named');
  });

  it('is unset when empty for a tool run from the command line', async () => {
    // A folder with no native project: the tool reads the settings and the content, and stops.
    const root = await mkdtemp(join(tmpdir(), 'env-path-'));
    try {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['tools/native-settings.mjs', root],
        { cwd: repoRoot, env: { ...process.env, APP_SETTINGS: '', APP_CONTENT: '' } },
      );
      expect(stdout).toContain('No native project found: nothing to write.');
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
