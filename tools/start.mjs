// `npm start`: builds the app against the local services it talks to, then serves it with them
// until stopped.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  addressLines,
  describeStartError,
  fallbackLines,
  invokedDirectly,
  listen,
  listenHostOf,
  networkAddresses,
  onStopSignals,
  parsePort,
  serveStatic,
  startOnPort,
} from './serve.mjs';
import { isPrivateNetworkIPv4 } from '../settings/networkAddress.mjs';
import { settingsFileOf } from './envPath.mjs';
import { readSettingsFile, readStatsSection } from './settingsFile.mjs';
import {
  listenAddressOf,
  noCorsByEnv,
  readReply,
  readStatsSettings,
  startStatsServer,
} from './stats-server.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_APP_PORT = 5180;

/** @typedef {import('./serve.mjs').RunningServer} RunningServer */

/** @param {string | undefined} text @param {string} name */
function portFromEnv(text, name) {
  return text === undefined || text === '' ? undefined : parsePort(text, name);
}

/**
 * The parent process of `pid` and its command's name, or `undefined` when they cannot be told.
 * @param {number} pid
 * @returns {{ ppid: number, name: string } | undefined}
 */
function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ...", where the name may hold spaces and parentheses.
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    return { ppid: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]), name };
  } catch {
    try {
      const [ppid = '', ...command] = execFileSync('ps', ['-o', 'ppid=,comm=', '-p', String(pid)], {
        encoding: 'utf8',
      })
        .trim()
        .split(/\s+/);
      const parent = Number(ppid);
      return Number.isInteger(parent) && parent > 0
        ? { ppid: parent, name: command.join(' ').split('/').pop() ?? '' }
        : undefined;
    } catch {
      return undefined;
    }
  }
}

const SHELLS = new Set(['sh', 'dash', 'bash', 'zsh', 'ash', 'ksh']);

/**
 * Calls `onGone` once when npm, which started this one, goes away without a signal reaching
 * here (killed by SIGKILL, or by SIGHUP, which it does not pass on). The script `exec`s node,
 * so npm is the parent; a shell between them (a script without `exec`) outlives npm, and npm is
 * then the parent's parent. Whatever started npm is not watched: `nohup npm start &` outlives
 * its shell.
 * @param {() => void} onGone
 */
function watchParents(onGone) {
  const parent = process.ppid;
  const viaShell =
    process.env.npm_lifecycle_event !== undefined && SHELLS.has(processInfo(parent)?.name ?? '');
  const grandparent = viaShell ? processInfo(parent)?.ppid : undefined;
  const timer = setInterval(() => {
    const gone =
      process.ppid !== parent ||
      (grandparent !== undefined && processInfo(parent)?.ppid !== grandparent);
    if (!gone) return;
    clearInterval(timer);
    onGone();
  }, 1000);
  timer.unref();
}

/** What was started, ended in reverse order by `stop`. */
function createSession() {
  /** @type {RunningServer[]} */
  const servers = [];
  /** @type {Set<import('node:child_process').ChildProcess>} */
  const children = new Set();
  /** @type {Set<string>} */
  const folders = new Set();
  let stopping = false;
  // A hangup that left it running (nohup): npm, gone with the terminal, no longer stops it.
  let detached = false;

  const removeFolders = async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
    folders.clear();
  };
  const endChildren = () =>
    Promise.all(
      [...children].map(async (child) => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = once(child, 'exit');
        child.kill('SIGTERM');
        await exited;
      }),
    );

  return {
    servers,
    children,
    folders,
    removeFolders,
    get stopping() {
      return stopping;
    },
    get detached() {
      return detached;
    },
    detach() {
      detached = true;
    },
    /** Ends everything started, then the process with `code`. */
    stop(code = 0) {
      // A second Ctrl+C leaves at once, should a close hang.
      if (stopping) process.exit(1);
      stopping = true;
      void (async () => {
        await endChildren();
        for (const server of servers.reverse()) await server.close().catch(() => undefined);
        await removeFolders();
      })().finally(() => process.exit(code));
    },
  };
}

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {{ code?: unknown }} */ (error).code === 'EPERM';
  }
}

const RUN_FOLDER_PREFIX = 'app-start-';

/**
 * A folder of this start's own for its build and settings, removed when it stops; its name
 * holds the process id, so that the next start removes what one killed outright left.
 * @param {ReturnType<typeof createSession>} session
 */
async function makeRunFolder(session) {
  const base = tmpdir();
  const names = await readdir(base).catch(() => /** @type {string[]} */ ([]));
  for (const name of names) {
    const pid = new RegExp(`^${RUN_FOLDER_PREFIX}(\\d+)-`).exec(name)?.[1];
    if (pid === undefined || isRunning(Number(pid))) continue;
    await rm(join(base, name), { recursive: true, force: true }).catch(() => undefined);
  }
  const folder = await mkdtemp(join(base, `${RUN_FOLDER_PREFIX}${process.pid}-`));
  session.folders.add(folder);
  return folder;
}

/**
 * Holds the app's port while the build runs, so that a taken one stops the start before it,
 * and tells a browser that comes early to come back.
 * @param {number} port
 * @param {boolean} exposed
 * @returns {Promise<RunningServer>}
 */
function holdAppPort(port, exposed) {
  const server = createServer((req, res) => {
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' });
    res.end('The app is being built; reload in a moment.\n');
  });
  return listen(server, { host: listenHostOf({ exposed }, 'The app server'), port });
}

/**
 * Builds the app into `outDir` with the settings in `settingsFile`, as `npm run build` does,
 * showing the build's output.
 * @param {{ outDir: string, settingsFile: string }} build
 * @param {ReturnType<typeof createSession>} session
 */
async function buildApp({ outDir, settingsFile }, session) {
  const vite = join(repoRoot, 'node_modules/vite/bin/vite.js');
  // A production build whatever the shell's NODE_ENV; APP_CONTENT passes through.
  const env = { ...process.env, APP_SETTINGS: settingsFile };
  delete env.NODE_ENV;
  // Vite's lock keeps two builds of one checkout apart; each start builds into a folder of its
  // own, which it shares with no other.
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  // Once stopping, nothing new starts: the stop may already have ended the children it saw.
  if (session.stopping) return;
  // A group of its own: a hangup that leaves this start running (nohup) leaves its build too;
  // a stop ends it here.
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
    detached: true,
  });
  session.children.add(child);
  const [code, signal] = await once(child, 'exit');
  session.children.delete(child);
  if (code !== 0 && !session.stopping) {
    throw new Error(`The build failed (${signal ?? `exit code ${String(code)}`}).`);
  }
}

/**
 * The settings file to build with: the given one, or with a statistics server started, a copy
 * in `folder` that names where that server really listens.
 * @param {string} settingsFile
 * @param {string | undefined} statsUrl
 * @param {string} folder
 */
async function settingsForBuild(settingsFile, statsUrl, folder) {
  if (statsUrl === undefined) return settingsFile;
  const settings = /** @type {Record<string, unknown> & { statsSettings: object }} */ (
    readSettingsFile(settingsFile)
  );
  const copy = join(folder, 'settings.json');
  await writeFile(
    copy,
    JSON.stringify({ ...settings, statsSettings: { ...settings.statsSettings, host: statsUrl } }),
  );
  return copy;
}

/**
 * Starts the statistics server where the settings' host says (or STATS_PORT), unless that host
 * is a real endpoint; `undefined` then.
 * @param {{ settingsFile: string, port: number | undefined, exposed: boolean,
 *   lanAddress: string | undefined }} where
 * @returns {Promise<{ server: RunningServer, url: string, notes: string[] } | undefined>}
 */
async function startStatistics({ settingsFile, port, exposed, lanAddress }) {
  const address = listenAddressOf(readStatsSection(settingsFile).host);
  if ('skip' in address) {
    console.log(`Statistics: not started (${address.skip})`);
    return undefined;
  }
  const { projectKey, signingKey } = readStatsSettings(settingsFile);
  // STATS_REPLY names a reply file; STATS_NO_CORS=1 leaves the CORS headers out, as a real
  // endpoint may.
  const replyFile = process.env.STATS_REPLY;
  const server = await startOnPort(
    (listenPort) =>
      startStatsServer({
        ...(exposed ? { exposed } : { host: address.host }),
        port: listenPort,
        projectKey,
        signingKey,
        ...(replyFile && { reply: readReply(resolve(replyFile)) }),
        cors: !noCorsByEnv(),
      }),
    { fixed: port, preferred: address.port },
  );
  const url = lanAddress ? `http://${lanAddress}:${server.port}` : new URL(server.url).origin;
  return { server, url, notes: fallbackLines('Statistics', address.port, server) };
}

/**
 * @template T
 * @param {string} name
 * @param {() => Promise<T>} start
 * @returns {Promise<T>}
 */
async function startService(name, start) {
  try {
    return await start();
  } catch (error) {
    throw new Error(`${name} did not start: ${describeStartError(error)}`, { cause: error });
  }
}

async function main() {
  const session = createSession();
  // From the first moment: a stop during the build must end the build too.
  onStopSignals(
    () => session.stop(),
    () => session.detach(),
  );
  watchParents(() => session.stopping || session.detached || session.stop());
  try {
    const { values } = parseArgs({
      options: { host: { type: 'boolean', default: false }, 'out-dir': { type: 'string' } },
      strict: true,
    });
    const exposed = values.host;
    const addresses = exposed ? networkAddresses() : [];
    if (exposed && addresses.length === 0) {
      throw new Error('--host: this machine has no network address (IPv4) to listen on.');
    }
    const settingsFile = settingsFileOf();
    // Read before anything starts, so that a bad one stops at once.
    const appPort = portFromEnv(process.env.PORT, 'PORT');
    const statsPort = portFromEnv(process.env.STATS_PORT, 'STATS_PORT');
    const runFolder = await makeRunFolder(session);
    // Two starts in one checkout build and serve apart.
    const outDir = resolve(values['out-dir'] ?? join(runFolder, 'dist'));

    // A phone reaches the statistics server over plain http only on a private network; with
    // no such address it stays on this machine, and the phone's pings go nowhere.
    const lanAddress = addresses.find(isPrivateNetworkIPv4);
    if (exposed && !lanAddress) {
      console.log('Statistics: on this machine only (it has no private network address).');
    }
    // The app's port first, so that a taken PORT stops it before anything else.
    const held = await startService('App', () =>
      startOnPort((port) => holdAppPort(port, exposed), {
        fixed: appPort,
        preferred: DEFAULT_APP_PORT,
      }),
    );
    session.servers.push(held);
    // Then the statistics server: the build names where it really listens.
    const stats = await startService('Statistics', () =>
      startStatistics({
        settingsFile,
        port: statsPort,
        exposed: lanAddress !== undefined,
        lanAddress,
      }),
    );
    if (stats) {
      session.servers.push(stats.server);
      console.log(`Statistics: ${stats.url}/`);
      for (const line of stats.notes) console.log(line);
    }

    console.log(`Build: ${outDir}${values['out-dir'] ? '' : ' (removed when it stops)'}`);
    await buildApp(
      { outDir, settingsFile: await settingsForBuild(settingsFile, stats?.url, runFolder) },
      session,
    );
    if (session.stopping) return;

    session.servers.splice(session.servers.indexOf(held), 1);
    await held.close();
    const app = await startService('App', () =>
      serveStatic({ root: outDir, port: held.port, exposed }),
    );
    session.servers.push(app);
    for (const line of addressLines('App', app, { exposed, addresses })) console.log(line);
    for (const line of fallbackLines('App', DEFAULT_APP_PORT, held)) console.log(line);
    console.log('Press Ctrl+C to stop.');
  } catch (error) {
    if (session.stopping) return;
    console.error(error instanceof Error ? error.message : String(error));
    session.stop(1);
  }
}

if (invokedDirectly(import.meta.url)) await main();
