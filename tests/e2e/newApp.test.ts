// The app that `npm run new-app` makes, built as it stands and with its theme's brightness the
// other way: every kind of page it has passes axe-core, its custom page's document included.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContentFolder } from '../../tools/contentLoader';
import type { StatsServer } from '../../tools/statsServerModule';
import { expectNoViolations } from './axe';
import {
  buildWithSettings,
  launchBrowser,
  openForTest,
  startAppAt,
  startStatsEndpoint,
  statsAt,
  type BuiltApp,
} from './harness';

interface NewAppModule {
  newApp(target: string, cwd?: string): Promise<string>;
}

const POLL = { timeout: 10_000, interval: 50 };
const work = mkdtempSync(join(tmpdir(), 'new-app-e2e-'));

let stats: StatsServer | undefined;
let browser: Browser | undefined;
beforeAll(async () => {
  stats = await startStatsEndpoint();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stats?.close();
  rmSync(work, { recursive: true, force: true });
});

describe.each(['as made', 'with the other brightness'])('the new app %s', (variant) => {
  let built: BuiltApp | undefined;
  let server: { url: string; close(): Promise<void> } | undefined;
  let dir = '';
  beforeAll(async () => {
    const { newApp } = (await import(
      /* @vite-ignore */ new URL('../../tools/new-app.mjs', import.meta.url).href
    )) as NewAppModule;
    dir = await newApp(variant === 'as made' ? 'made' : 'flipped', work);
    if (variant !== 'as made') {
      const file = join(dir, 'app.json');
      const json = JSON.parse(readFileSync(file, 'utf8')) as { theme: { brightness: string } };
      json.theme.brightness = json.theme.brightness === 'dark' ? 'light' : 'dark';
      writeFileSync(file, JSON.stringify(json));
    }
    built = await buildWithSettings(statsAt(stats?.url ?? ''), dir);
    server = await startAppAt(built.root);
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    await built?.remove();
  });

  const open = async (hash = '') => {
    if (!browser || !server) throw new Error('The app and browser start in beforeAll.');
    return (await openForTest(browser, server.url, hash)).page;
  };
  const content = () => loadContentFolder(dir).content;

  it('on its dashboard and with its drawer open', async () => {
    const page = await open();
    const first = content().pages.find((entry) => entry.id === content().initialPage);
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).allTextContents(), POLL)
      .toEqual([first?.title]);
    await expectNoViolations(page);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: content().drawer.headerTitle }).waitFor();
    await expectNoViolations(page);
  });

  it('on its custom page, with its document loaded', async () => {
    const custom = content().pages.find((entry) => entry.kind === 'customPage');
    const page = await open(`#${custom?.route}`);
    await page
      .frameLocator(`iframe[title="${custom?.title}"]`)
      .getByRole('heading', { level: 1, name: custom?.title })
      .waitFor();
    await expectNoViolations(page);
  });

  it('on the about page', async () => {
    const page = await open('#/about');
    await page.getByText(/^VERSION /).waitFor();
    await expectNoViolations(page);
  });
});
