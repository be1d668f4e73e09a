// `npm start`: serves the built app, and the local services it talks to, until Ctrl+C.
import { resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { describeStartError, invokedDirectly, parsePort, serveStatic } from './serve.mjs';
import { readStatsSection } from './settingsFile.mjs';
import {
  listenAddressOf,
  noCorsByEnv,
  readReply,
  readStatsSettings,
  startStatsServer,
} from './stats-server.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * @typedef {{ url: string, close: () => Promise<void> }} RunningService
 * @typedef {{ appPort: number, settingsFile: string, statsHost: URL }} StartContext
 * @typedef {{ name: string, start: (context: StartContext) => Promise<RunningService>,
 *   skip?: (context: StartContext) => string | undefined }} LocalService
 */

/**
 * Local services, started in this order and closed in reverse. A service whose `skip` gives
 * a reason is not started.
 * @type {readonly LocalService[]}
 */
const localServices = [
  {
    name: 'App',
    start: ({ appPort }) => serveStatic({ root: resolve(repoRoot, 'dist'), port: appPort }),
  },
  {
    // Where the built app sends its pings and reports; STATS_REPLY names a reply file, and
    // STATS_NO_CORS=1 leaves the CORS headers out, as a real endpoint may.
    name: 'Statistics',
    skip: ({ statsHost }) => {
      const address = listenAddressOf(statsHost);
      return 'skip' in address ? address.skip : undefined;
    },
    start: ({ settingsFile, statsHost }) => {
      const address = listenAddressOf(statsHost);
      if ('skip' in address) throw new Error(address.skip);
      const { projectKey, signingKey } = readStatsSettings(settingsFile);
      const replyFile = process.env.STATS_REPLY;
      return startStatsServer({
        ...address,
        projectKey,
        signingKey,
        ...(replyFile && { reply: readReply(resolve(replyFile)) }),
        cors: !noCorsByEnv(),
      });
    },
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
    // Only the host: the keys are read when the statistics server starts, if it does.
    statsHost: readStatsSection(settingsFile).host,
  };

  /** @type {RunningService[]} */
  const running = [];
  for (const service of localServices) {
    const skipped = service.skip?.(context);
    if (skipped !== undefined) {
      console.log(`${service.name}: not started (${skipped})`);
      continue;
    }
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

if (invokedDirectly(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
