import type { TestProject } from 'vitest/node';
import { buildWithSettings, findChromium, startStatsEndpoint, statsAt } from './harness';

// Fails once, saying what to do, rather than in every browser test; then builds the test
// content once for every file, into a folder of its own (dist/ stays the app's). The build's
// statistics endpoint is a server of this run's own, so that no test app pings whatever else
// listens on the settings' port.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Throws "No Chromium found. Install it ..." when there is none.
  const chromium = await findChromium();
  const stats = await startStatsEndpoint();
  let built;
  try {
    built = await buildWithSettings(statsAt(stats.url));
  } catch (error) {
    await stats.close();
    throw error;
  }
  project.provide('appDir', built.root);
  console.log(`Browser tests use ${chromium} and the test content built in ${built.root}`);
  return async () => {
    await stats.close();
    await built.remove();
  };
}
