// Helpers for the browser tests: the app of the runtime's test content built and served on
// loopback, the system's Chromium, and a phone-sized page that records what the app writes to
// the console.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Logger, ViteDevServer } from 'vite';
import { afterAll, beforeAll, inject, onTestFailed, onTestFinished } from 'vitest';
import {
  loadStatsServer,
  type StatsServer,
  type StatsServerModule,
} from '../../tools/statsServerModule';
import { testContentDir } from './content';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the test content's build, made once by the global setup. */
    appDir: string;
  }
}

interface Server {
  url: string;
  close(): Promise<void>;
}

interface StaticServer extends Server {
  port: number;
}

// The tools are plain .mjs so that node runs them without a build; typed here at the import.
interface ToolModules {
  'chromium.mjs': { findChromium(): string; CHROMIUM_ARGS: readonly string[] };
  'serve.mjs': {
    serveStatic(options: { root: string; port?: number; host?: string }): Promise<StaticServer>;
  };
}

async function tool<Name extends keyof ToolModules>(name: Name): Promise<ToolModules[Name]> {
  const url = new URL(`../../tools/${name}`, import.meta.url).href;
  return (await import(/* @vite-ignore */ url)) as ToolModules[Name];
}

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The deployment settings the test content is built with, unless a test file changes them. */
export const settingsFile = fileURLToPath(new URL('../../settings/example.json', import.meta.url));

/** The example settings' statistics section: the tests' own endpoints take its keys. */
export function exampleStats(): { host: string; projectKey: string; signingKey: string } {
  const { statsSettings } = JSON.parse(readFileSync(settingsFile, 'utf8')) as {
    statsSettings: { host: string; projectKey: string; signingKey: string };
  };
  return statsSettings;
}

type EndpointOptions = Omit<
  Parameters<StatsServerModule['startStatsServer']>[0],
  'host' | 'port' | 'projectKey' | 'signingKey'
>;

/**
 * A statistics endpoint of the caller's own on a free loopback port, taking the example
 * settings' keys; it logs nothing unless told.
 */
export async function startStatsEndpoint(options: EndpointOptions = {}): Promise<StatsServer> {
  const { projectKey, signingKey } = exampleStats();
  const { startStatsServer } = await loadStatsServer();
  return startStatsServer({ log: () => undefined, ...options, port: 0, projectKey, signingKey });
}

/** The settings change for `buildWithSettings` that points the app at the endpoint at `url`. */
export const statsAt = (url: string) => ({
  statsSettings: { ...exampleStats(), host: new URL(url).origin },
});

/** The test content's build that every test file shares. */
export const appDir = (): string => inject('appDir');

/**
 * Builds the app of a content folder (the test content unless told) with the deployment
 * settings in `settings` into `outDir`, as `npm run build` builds an app.
 */
export async function buildApp(
  outDir: string,
  settings = settingsFile,
  contentDir = testContentDir,
): Promise<void> {
  const vite = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));
  // A production build: the test runner's NODE_ENV would otherwise make it a development one.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    APP_CONTENT: contentDir,
    APP_SETTINGS: settings,
  };
  delete env.NODE_ENV;
  await promisify(execFile)(
    process.execPath,
    // Test files build in parallel, each into a folder of its own.
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
    { cwd: projectRoot, env, timeout: 120_000 },
  );
}

export async function findChromium(): Promise<string> {
  return (await tool('chromium.mjs')).findChromium();
}

/** Serves the shared build of the test content on a random loopback port. */
export async function startApp(): Promise<StaticServer> {
  return startAppAt(appDir());
}

/** The system's Chromium with the tools' arguments. */
async function launchOptions() {
  const { findChromium: find, CHROMIUM_ARGS } = await tool('chromium.mjs');
  return { executablePath: find(), args: [...CHROMIUM_ARGS], timeout: 30_000 };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(await launchOptions());
}

/**
 * A browser with a profile on disk, as a user's is: some features (installing the app among
 * them) are not offered in the fresh, private contexts of `launchBrowser`.
 */
export async function launchWithProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...(await launchOptions()),
    viewport: { width: 390, height: 844 },
  });
}

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  /** Every console message, as "type: text". */
  consoleLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** What Playwright writes to the console of a page whose service worker it blocked. */
const blockedWorkerLine = 'warning: Service Worker registration blocked by Playwright';

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /**
   * Whether the app's service worker may run. Blocked unless a test is about it: once it
   * controls a page, it answers the app's requests before any route of the test sees them.
   */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * Opens the app at `baseUrl` (plus `hash`, e.g. "#/about") in a fresh phone-sized context, once
 * its own render has taken over from the first frame.
 */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  hash = '',
  { viewport = { width: 390, height: 844 }, serviceWorkers = 'block' }: OpenOptions = {},
): Promise<OpenApp> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    serviceWorkers,
  });
  context.setDefaultTimeout(10_000);
  context.setDefaultNavigationTimeout(15_000);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    const line = `${message.type()}: ${message.text()}`;
    if (line !== blockedWorkerLine) consoleLines.push(line);
  });
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  try {
    await page.goto(baseUrl + hash, { waitUntil: 'load' });
    await waitForHandOver(page);
  } catch (error) {
    await context.close();
    throw error;
  }
  return { page, context, consoleLines, pageErrors, close: () => context.close() };
}

/**
 * Opens the app as `openApp` does, for the calling test: it closes when the test ends, and a
 * failing test prints what the page wrote to the console.
 */
export async function openForTest(
  browser: Browser,
  baseUrl: string,
  hash = '',
  options?: OpenOptions,
): Promise<OpenApp> {
  const opened = await openApp(browser, baseUrl, hash, options);
  onTestFinished(() => opened.close());
  onTestFailed(() => {
    console.log(
      ['Console of the app:', ...opened.consoleLines, 'Page errors:', ...opened.pageErrors].join(
        '\n',
      ),
    );
  });
  return opened;
}

/**
 * Waits until the app's own render has replaced the build-time first frame: before that the
 * page looks the same but has not yet written its history entry nor taken its own taps.
 */
async function waitForHandOver(page: Page): Promise<void> {
  // A document without a first frame (a fixture, the runtime's error page) has none to wait for.
  await page.locator('#root[data-first-frame]').waitFor({ state: 'detached' });
}

export interface AppUnderTest {
  readonly browser: Browser;
  readonly baseUrl: string;
}

/**
 * Starts the app server (the built app unless `start` serves another) and a browser for the
 * calling test file; both end in afterAll.
 */
export function setUpAppAndBrowser(start: () => Promise<Server> = startApp): AppUnderTest {
  let server: Server | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The app and browser start in beforeAll.');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get baseUrl() {
      return started(server).url;
    },
  };
}

/** What a fixture that starts the whole app needs bundled up front. */
export const appPrebundle = [
  'react',
  'react-dom',
  'react-dom/client',
  'react/jsx-dev-runtime',
  '@radix-ui/react-dialog',
];

/**
 * Builds a content that `write` writes into a folder of its own, with a statistics endpoint of
 * its own (so that the app pings nothing else), and serves it to a browser for the calling test
 * file; everything ends in afterAll.
 */
export function setUpBuiltContent(write: (dir: string) => Promise<void>): AppUnderTest {
  let work: string | undefined;
  let built: BuiltApp | undefined;
  let stats: StatsServer | undefined;
  // Registered before the harness's own hook: the build is there when the server starts.
  beforeAll(async () => {
    const { mkdtemp } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    work = await mkdtemp(join(tmpdir(), 'built-content-'));
    const dir = join(work, 'content');
    await write(dir);
    stats = await startStatsEndpoint();
    built = await buildWithSettings(statsAt(stats.url), dir);
  }, 120_000);
  const app = setUpAppAndBrowser(async () => {
    if (!built) throw new Error('The content is built in beforeAll.');
    return startAppAt(built.root);
  });
  afterAll(async () => {
    const { rm } = await import('node:fs/promises');
    await built?.remove();
    await stats?.close();
    if (work) await rm(work, { recursive: true, force: true });
  });
  return app;
}

/**
 * Serves the project's sources from a Vite dev server on a random loopback port, for the
 * fixtures under tests/e2e/fixtures: with the app's plugins on the test content, so that its
 * files are served and `virtual:app-content` is its description. Vite bundles `prebundle` up
 * front and discovers nothing else, so that it never re-bundles and reloads a page in the
 * middle of a test.
 */
export async function startFixtureServer(options: {
  prebundle: string[];
  /** The content folder; the test content unless told. */
  contentDir?: string;
  /** Watches the files and reloads the page on a change, as `npm run dev` does. */
  live?: boolean;
  customLogger?: Logger;
}): Promise<Server> {
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { createServer } = await import('vite');
  const { appPlugins } = await import('../../vite.config');
  // A cache of its own: other test files may run Vite at the same time.
  const cacheDir = await mkdtemp(join(tmpdir(), 'e2e-vite-'));
  let vite: ViteDevServer | undefined;
  const close = async () => {
    await vite?.close();
    await rm(cacheDir, { recursive: true, force: true });
  };
  try {
    vite = await createServer({
      configFile: false,
      root: projectRoot,
      cacheDir,
      logLevel: 'warn',
      clearScreen: false,
      ...(options.customLogger ? { customLogger: options.customLogger } : {}),
      // A fixture is not the app's first page: the preload of its images would miss.
      plugins: appPlugins(options.contentDir ?? testContentDir).filter(
        (plugin) => !(plugin && 'name' in plugin && plugin.name === 'startup-preload'),
      ),
      server: {
        host: '127.0.0.1',
        port: 0,
        ...(options.live ? {} : { hmr: false, watch: null }),
      },
      optimizeDeps: { include: options.prebundle, noDiscovery: true },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The dev server has no address');
    return { url: `http://127.0.0.1:${address.port}/`, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface BuiltApp {
  /** Where the build is: serve it with `startAppAt`. */
  readonly root: string;
  remove(): Promise<void>;
}

/**
 * Builds a content folder (the test content unless told) with the example settings changed by
 * `changes`, into a temporary folder, so that one test file can try other deployment settings.
 */
export async function buildWithSettings(
  changes: Record<string, unknown>,
  contentDir = testContentDir,
): Promise<BuiltApp> {
  const { mkdtemp, readFile, rm, writeFile } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const work = await mkdtemp(join(tmpdir(), 'app-build-'));
  const remove = () => rm(work, { recursive: true, force: true });
  try {
    const example = JSON.parse(await readFile(settingsFile, 'utf8')) as Record<string, unknown>;
    const changed = join(work, 'settings.json');
    await writeFile(changed, JSON.stringify({ ...example, ...changes }));
    const root = join(work, 'dist');
    await buildApp(root, changed, contentDir);
    return { root, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/** Serves a build on a random loopback port. */
export async function startAppAt(root: string): Promise<StaticServer> {
  return (await tool('serve.mjs')).serveStatic({ root });
}
