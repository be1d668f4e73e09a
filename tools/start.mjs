// `npm start`: serves the built app, and the local services it talks to, until Ctrl+C.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { describeStartError, parsePort, serveStatic } from './serve.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * @typedef {{ url: string, close: () => Promise<void> }} RunningService
 * @typedef {{ appPort: number, settingsFile: string, statsHost: URL }} StartContext
 * @typedef {{ name: string, start: (context: StartContext) => Promise<RunningService> }} LocalService
 */

/**
 * The statistics host named by the deployment settings the build used.
 * @param {string} settingsFile
 * @returns {URL}
 */
export function readStatsHost(settingsFile) {
  /** @type {unknown} */
  let settings;
  try {
    settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot read deployment settings ${settingsFile}: ${reason}`, {
      cause: error,
    });
  }
  const host = /** @type {{ statsSettings?: { host?: unknown } } | null} */ (settings)
    ?.statsSettings?.host;
  if (typeof host !== 'string' || !URL.canParse(host)) {
    throw new Error(`${settingsFile}: statsSettings.host must be a URL.`);
  }
  return new URL(host);
}

/**
 * Local services, started in this order and closed in reverse.
 * The local statistics endpoint joins this list, listening at `context.statsHost`.
 * @type {readonly LocalService[]}
 */
const localServices = [
  {
    name: 'App',
    start: ({ appPort }) => serveStatic({ root: resolve(repoRoot, 'dist'), port: appPort }),
  },
];

/** @param {RunningService[]} running */
async function closeAll(running) {
  for (const service of [...running].reverse()) {
    await service.close().catch(() => undefined);
  }
}

async function main() {
  const settingsFile = resolve(repoRoot, process.env.APP_SETTINGS ?? 'settings/example.json');
  /** @type {StartContext} */
  const context = {
    appPort: parsePort(process.env.PORT || '5180', 'PORT'),
    settingsFile,
    statsHost: readStatsHost(settingsFile),
  };

  /** @type {RunningService[]} */
  const running = [];
  for (const service of localServices) {
    try {
      const started = await service.start(context);
      running.push(started);
      console.log(`${service.name}: ${started.url}`);
    } catch (error) {
      await closeAll(running);
      throw new Error(`${service.name} did not start: ${describeStartError(error)}`, {
        cause: error,
      });
    }
  }
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = () => {
    // A second Ctrl+C leaves at once, should a close hang.
    if (stopping) process.exit(1);
    stopping = true;
    void closeAll(running).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (invokedDirectly) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
