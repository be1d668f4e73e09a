import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { distDir, findChromium } from './harness';

// Fail once, saying what to do, rather than in every browser test.
export default async function setup(): Promise<void> {
  // Throws "No Chromium found. Install it ..." when there is none.
  const chromium = await findChromium();
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}. Run vite build first.`);
  }
  console.log(`Browser tests use ${chromium}`);
}
