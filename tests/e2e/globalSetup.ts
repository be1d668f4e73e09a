import { readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { loadStatsServer } from '../../tools/statsServerModule';
import { buildApp, findChromium, settingsFile } from './harness';

// Fails once, saying what to do, rather than in every browser test; then builds the test
// content once for every file, into a folder of its own (dist/ stays the app's). The build's
// statistics endpoint is a server of this run's own, so that no test app pings whatever else
// listens on the settings' port.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Throws "No Chromium found. Install it ..." when there is none.
  const chromium = await findChromium();
  const work = await mkdtemp(join(tmpdir(), 'e2e-app-'));
  const settings = JSON.parse(await readFile(settingsFile, 'utf8')) as {
    statsSettings: { projectKey: string; signingKey: string };
  };
  const { startStatsServer } = await loadStatsServer();
  const stats = await startStatsServer({
    port: 0,
    projectKey: settings.statsSettings.projectKey,
    signingKey: settings.statsSettings.signingKey,
    log: () => undefined,
  });
  const remove = async () => {
    await stats.close();
    await rm(work, { recursive: true, force: true });
  };
  const appDir = join(work, 'dist');
  try {
    const ownSettings = join(work, 'settings.json');
    const host = new URL(stats.url).origin;
    await writeFile(
      ownSettings,
      JSON.stringify({ ...settings, statsSettings: { ...settings.statsSettings, host } }),
    );
    await buildApp(appDir, ownSettings);
  } catch (error) {
    await remove();
    throw error;
  }
  project.provide('appDir', appDir);
  console.log(`Browser tests use ${chromium} and the test content built in ${appDir}`);
  return remove;
}
