// `npm start`: builds the app against the local services it talks to, then serves it with them
// until stopped.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  addressLines,
  describeStartError,
  invokedDirectly,
  networkAddresses,
  parsePort,
  serveStatic,
  STOP_SIGNALS,
} from './serve.mjs';
import { isPrivateNetworkIPv4 } from '../settings/networkAddress.mjs';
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

/**
 * @typedef {{ url: string, port: number, close: () => Promise<void> }} RunningServer
 */

/**
 * Starts a server on `fixed` when the environment names a port (taken is an error), else on
 * `preferred` when it is free, else on any free port: a second checkout, or a test beside a
 * running `npm start`, still comes up.
 * @param {(port: number) => Promise<RunningServer>} start
 * @param {{ fixed: number | undefined, preferred: number }} ports
 * @returns {Promise<RunningServer>}
 */
export async function startOnPort(start, { fixed, preferred }) {
  if (fixed !== undefined) return start(fixed);
  try {
    return await start(preferred);
  } catch (error) {
    const { code } = /** @type {{ code?: unknown }} */ (error ?? {});
    // EACCES: a port below 1024, such as a settings host without a port.
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    return start(0);
  }
}

/** @param {string | undefined} text @param {string} name */
function portFromEnv(text, name) {
  return text === undefined || text === '' ? undefined : parsePort(text, name);
}

/**
 * The parent process of `pid`, or `undefined` when it cannot be told.
 * @param {number} pid
 */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ...", where the name may hold spaces and parentheses.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    try {
      const ppid = Number(
        execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }),
      );
      return Number.isInteger(ppid) && ppid > 0 ? ppid : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * Calls `onGone` once when the process that started this one goes away without a signal
 * reaching here (npm killed by SIGKILL, or by SIGHUP, which it does not pass on). npm runs
 * the script through `sh -c`, which Debian's dash does not replace by node: there the parent
 * is the shell, which outlives npm, and npm is the parent's parent.
 * @param {() => void} onGone
 */
function watchParents(onGone) {
  const parent = process.ppid;
  const grandparent = process.env.npm_lifecycle_event === undefined ? undefined : parentOf(parent);
  const timer = setInterval(() => {
    const gone =
      process.ppid !== parent || (grandparent !== undefined && parentOf(parent) !== grandparent);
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

/**
 * Builds the app into `outDir` with the settings in `settingsFile`, as `npm run build` does,
 * showing the build's output.
 * @param {{ outDir: string, settingsFile: string, ownOutDir: boolean }} build
 * @param {ReturnType<typeof createSession>} session
 */
async function buildApp({ outDir, settingsFile, ownOutDir }, session) {
  const vite = join(repoRoot, 'node_modules/vite/bin/vite.js');
  // A production build whatever the shell's NODE_ENV; APP_CONTENT passes through.
  const env = { ...process.env, APP_SETTINGS: settingsFile };
  delete env.NODE_ENV;
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir'];
  // Once stopping, nothing new starts: the stop may already have ended the children it saw.
  if (session.stopping) return;
  // Vite's lock keeps two builds from sharing dist/; an output folder of its own shares nothing.
  if (ownOutDir) args.push('--bypass-lock');
  const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: 'inherit' });
  session.children.add(child);
  const [code, signal] = await once(child, 'exit');
  session.children.delete(child);
  if (code !== 0 && !session.stopping) {
    throw new Error(`The build failed (${signal ?? `exit code ${String(code)}`}).`);
  }
}

/**
 * The settings file to build with: the given one, or with a statistics server started, a
 * temporary copy that names where that server really listens.
 * @param {string} settingsFile
 * @param {string | undefined} statsUrl
 * @param {ReturnType<typeof createSession>} session
 */
async function settingsForBuild(settingsFile, statsUrl, session) {
  if (statsUrl === undefined) return settingsFile;
  const settings = /** @type {Record<string, unknown> & { statsSettings: object }} */ (
    readSettingsFile(settingsFile)
  );
  const folder = await mkdtemp(join(tmpdir(), 'app-start-'));
  session.folders.add(folder);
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
 * @returns {Promise<{ server: RunningServer, url: string } | undefined>}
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
  return { server, url };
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
  for (const signal of STOP_SIGNALS) process.on(signal, () => session.stop());
  watchParents(() => session.stopping || session.stop());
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
    const settingsFile = resolve(repoRoot, process.env.APP_SETTINGS ?? 'settings/example.json');
    const outDir = resolve(values['out-dir'] ?? join(repoRoot, 'dist'));
    // Read before anything starts, so that a bad one stops at once.
    const appPort = portFromEnv(process.env.PORT, 'PORT');
    const statsPort = portFromEnv(process.env.STATS_PORT, 'STATS_PORT');

    // A phone reaches the statistics server over plain http only on a private network; with
    // no such address it stays on this machine, and the phone's pings go nowhere.
    const lanAddress = addresses.find(isPrivateNetworkIPv4);
    if (exposed && !lanAddress) {
      console.log('Statistics: on this machine only (it has no private network address).');
    }
    // First the statistics server: the build names where it really listens.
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
    }

    await buildApp(
      {
        outDir,
        settingsFile: await settingsForBuild(settingsFile, stats?.url, session),
        ownOutDir: values['out-dir'] !== undefined,
      },
      session,
    );
    await session.removeFolders();
    if (session.stopping) return;

    const app = await startService('App', () =>
      startOnPort((port) => serveStatic({ root: outDir, port, exposed }), {
        fixed: appPort,
        preferred: DEFAULT_APP_PORT,
      }),
    );
    session.servers.push(app);
    for (const line of addressLines('App', app, { exposed, addresses })) console.log(line);
    console.log('Press Ctrl+C to stop.');
  } catch (error) {
    if (session.stopping) return;
    console.error(error instanceof Error ? error.message : String(error));
    session.stop(1);
  }
}

if (invokedDirectly(import.meta.url)) await main();
