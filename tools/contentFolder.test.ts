import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentDir, defaultContentDir, readIdentity, repoRoot } from './contentFolder.mjs';

const base = mkdtempSync(join(tmpdir(), 'content-folder-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const folder = join(base, 'content');
mkdirSync(join(folder, 'art'), { recursive: true });
writeFileSync(join(folder, 'icon.png'), 'a picture');
writeFileSync(join(folder, 'art', 'splash.png'), 'a picture');
writeFileSync(join(base, 'outside-the-content.png'), 'a picture');

const description = {
  identity: {
    applicationId: 'org.example.birds',
    appName: 'Birds',
    versionName: '2.3.4',
    buildNumber: 17,
  },
  launcherIcon: { image: 'icon.png', background: '#102030' },
  splash: { image: 'art/splash.png', background: '#80AABBCC' },
};

/** The identity of a folder whose app.json is `content`, or the message it is refused with. */
function read(content: unknown) {
  writeFileSync(join(folder, 'app.json'), JSON.stringify(content));
  try {
    return readIdentity(folder);
  } catch (error) {
    return String(error);
  }
}

const withIdentity = (change: Record<string, unknown>) => ({
  ...description,
  identity: { ...description.identity, ...change },
});

describe('the content folder', () => {
  it('is APP_CONTENT against the repository root, or the example content', () => {
    expect(contentDir(undefined)).toBe(resolve(repoRoot, defaultContentDir));
    expect(contentDir('')).toBe(resolve(repoRoot, defaultContentDir));
    expect(contentDir('content/other')).toBe(resolve(repoRoot, 'content/other'));
    expect(contentDir(folder)).toBe(folder);
  });

  it('gives the identity, the images as paths inside it and the colours alpha first', () => {
    expect(read(description)).toEqual({
      ...description.identity,
      launcherIcon: { image: join(folder, 'icon.png'), background: '#FF102030' },
      splash: { image: join(folder, 'art', 'splash.png'), background: '#80AABBCC' },
    });
  });

  it('of the example is one the phone tools accept', () => {
    const example = readIdentity(contentDir(''));
    expect(example.buildNumber).toBeGreaterThan(0);
    expect(example.launcherIcon.background).toMatch(/^#[0-9A-F]{8}$/);
  });

  it.each([
    ['identity.applicationId', withIdentity({ applicationId: 'birds' })],
    ['identity.applicationId', withIdentity({ applicationId: 'org.example.my_birds' })],
    ['identity.applicationId', withIdentity({ applicationId: 'org.2birds' })],
    ['identity.appName', withIdentity({ appName: ' ' })],
    ['identity.versionName', withIdentity({ versionName: '1.2.3.4' })],
    ['identity.versionName', withIdentity({ versionName: 'v1' })],
    ['identity.buildNumber', withIdentity({ buildNumber: 0 })],
    ['identity.buildNumber', withIdentity({ buildNumber: 2_100_000_001 })],
    ['identity.buildNumber', withIdentity({ buildNumber: '17' })],
    ['identity.applicationId', { ...description, identity: undefined }],
    [
      'launcherIcon.image',
      { ...description, launcherIcon: { image: 'missing.png', background: '#000000' } },
    ],
    [
      'launcherIcon.image',
      {
        ...description,
        launcherIcon: { image: '../outside-the-content.png', background: '#000000' },
      },
    ],
    ['splash.image', { ...description, splash: { image: folder, background: '#000000' } }],
    ['splash.background', { ...description, splash: { image: 'icon.png', background: 'black' } }],
  ])('is refused with a bad %s, naming the field and the file', (field, content) => {
    const message = read(content);
    expect(message).toContain(`${join(folder, 'app.json')}: ${field} must be`);
  });

  it('names the description that is not JSON', () => {
    writeFileSync(join(folder, 'app.json'), '{');
    expect(() => readIdentity(folder)).toThrow(/Cannot read the content's description .*app\.json/);
  });
});
