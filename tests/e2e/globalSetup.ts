import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, findChromium } from './harness';

// Fails once, saying what to do, rather than in every browser test; then builds the test
// content once for every file, into a folder of its own (dist/ stays the app's).
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Throws "No Chromium found. Install it ..." when there is none.
  const chromium = await findChromium();
  const work = await mkdtemp(join(tmpdir(), 'e2e-app-'));
  const remove = () => rm(work, { recursive: true, force: true });
  const appDir = join(work, 'dist');
  try {
    await buildApp(appDir);
  } catch (error) {
    await remove();
    throw error;
  }
  project.provide('appDir', appDir);
  console.log(`Browser tests use ${chromium} and the test content built in ${appDir}`);
  return remove;
}
