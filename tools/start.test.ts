// `npm start` for real, on the test content: where it listens, what the build names, that two
// in one checkout build and serve apart, and that a stop, however it comes, leaves nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { refusesConnection } from './refusesConnection';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const BUILD_TIMEOUT = 120_000;
const hasProc = existsSync('/proc/self/cmdline');

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'start-test-'));
});
afterAll(() => rm(work, { recursive: true, force: true }));

interface Start {
  child: ChildProcess;
  /** The build's folder: the one given, or the one the start names. */
  outDir: string;
  output(): string;
  /** Resolves with the first match of `pattern` in the output; rejects when it exits first. */
  waitFor(pattern: RegExp, timeout?: number): Promise<RegExpExecArray>;
  exited: Promise<[number | null, NodeJS.Signals | null]>;
}
const started: Start[] = [];

afterEach(async () => {
  // What a failed test left running: each process of ours names its run's output folder.
  for (const run of started.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
    const outDir = buildFolderOf(run);
    for (const line of outDir === undefined ? [] : processesNaming(outDir)) {
      process.kill(Number.parseInt(line), 'SIGKILL');
    }
    await run.exited;
  }
});

/** The build folder a start named, once it has. */
const buildFolderOf = (run: Start) => /^Build: (\S+)/m.exec(run.output())?.[1];

let runs = 0;

/**
 * How a start is run: `npm start`; tools/start.mjs itself; that on a terminal of its own
 * (`script`); or `nohup npm start &` from a shell that exits at once.
 */
type Via = 'npm' | 'node' | 'terminal' | 'nohup';

/**
 * A start on the test content, building into a folder of the test's, or with `ownFolder`
 * into one of its own.
 */
function start(
  env: Record<string, string> = {},
  { via = 'npm', ownFolder = false }: { via?: Via; ownFolder?: boolean } = {},
): Start {
  runs += 1;
  const given = join(work, `run-${runs}`, 'dist');
  const outDirArgs = ownFolder ? [] : ['--out-dir', given];
  // The ports and settings are the test's to choose: none of the shell's.
  const inherited = Object.entries(process.env).filter(
    ([name]) => !['PORT', 'STATS_PORT', 'APP_SETTINGS'].includes(name),
  );
  const childEnv = {
    ...Object.fromEntries(inherited),
    APP_CONTENT: join(repoRoot, 'tests/content'),
    ...env,
  };
  const node = [process.execPath, 'tools/start.mjs', ...outDirArgs].join(' ');
  const [command, args] = {
    npm: ['npm', ['start', '--', ...outDirArgs]],
    node: [process.execPath, ['tools/start.mjs', ...outDirArgs]],
    terminal: ['script', ['-qec', node, '/dev/null']],
    nohup: ['sh', ['-c', `nohup npm start -- ${outDirArgs.join(' ')} &`]],
  }[via] as [string, string[]];
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk: Buffer) => {
      // A terminal ends its lines with "\r\n".
      output += chunk.toString().replaceAll('\r', '');
      for (const listener of listeners) listener();
    });
  }
  // Under nohup the shell is gone at once; the start holds the output to its end.
  const exited = once(child, via === 'nohup' ? 'close' : 'exit') as Promise<
    [number | null, NodeJS.Signals | null]
  >;
  const run: Start = {
    child,
    get outDir() {
      const named = buildFolderOf(run);
      if (named === undefined) throw new Error(`No build folder named yet:\n${output}`);
      return named;
    },
    output: () => output,
    exited,
    waitFor: (pattern, timeout = BUILD_TIMEOUT) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(output);
          if (!match) return;
          done();
          resolve(match);
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`No ${String(pattern)} within ${timeout} ms:\n${output}`));
        }, timeout);
        const done = () => {
          clearTimeout(timer);
          listeners.delete(check);
        };
        listeners.add(check);
        void exited.then(([code, signal]) => {
          if (!listeners.has(check)) return;
          done();
          reject(new Error(`Exited (${signal ?? code}) before ${String(pattern)}:\n${output}`));
        });
        check();
      }),
  };
  started.push(run);
  return run;
}

/** A port that was free a moment ago, and a server holding one, for a port that is taken. */
async function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}
async function freePort(): Promise<number> {
  const { port, server } = await holdPort();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Waits for `npm start` to be up; its app's and statistics server's URLs. */
async function urlsOf(run: Start): Promise<{ app: string; stats: string }> {
  await run.waitFor(/Press Ctrl\+C to stop\./);
  const app = /^App: (\S+)$/m.exec(run.output())?.[1];
  const stats = /^Statistics: (\S+)$/m.exec(run.output())?.[1];
  if (!app || !stats) throw new Error(`No URLs in:\n${run.output()}`);
  return { app, stats };
}

/** Whether the app answers, and its scripts name the statistics server it printed. */
async function expectServing(run: Start, { app, stats }: { app: string; stats: string }) {
  const page = await fetch(app);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<!doctype html>');
  const scripts = readdirSync(join(run.outDir, 'assets')).filter((name) => name.endsWith('.js'));
  const served = await Promise.all(
    scripts.map(async (name) => (await fetch(new URL(`assets/${name}`, app))).text()),
  );
  // The origin, not the start of a longer port.
  const origin = new RegExp(`${new URL(stats).origin.replaceAll('.', '\\.')}(?!\\d)`);
  expect(served.filter((script) => origin.test(script))).not.toEqual([]);
  // It is our statistics server: it judges a ping.
  expect((await fetch(new URL('v3/ping/', stats))).status).toBe(400);
}

/** The processes whose command line names `text` (Linux's /proc), but this test's own. */
function processesNaming(text: string): string[] {
  if (!hasProc) return [];
  return readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid) && Number(pid) !== process.pid)
    .flatMap((pid) => {
      try {
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
        return command.includes(text) ? [`${pid}: ${command}`] : [];
      } catch {
        return [];
      }
    });
}

const BOUNDED = { timeout: 15_000, interval: 200 };

/** The node process of tools/start.mjs of a run, as "pid: command". */
function startProcess(run: Start): string {
  const ours = processesNaming(run.outDir);
  const node = ours.find((line) => /^\d+: \S+ tools\/start\.mjs/.test(line));
  if (!node) throw new Error(`No tools/start.mjs among:\n${ours.join('\n')}`);
  return node;
}

/** Everything the start began is gone: its ports refuse, no process names its folder. */
async function expectAllGone(run: Start, urls: string[]) {
  await expect
    .poll(async () => (await Promise.all(urls.map(refusesConnection))).every(Boolean), BOUNDED)
    .toBe(true);
  await expect.poll(() => processesNaming(run.outDir), BOUNDED).toEqual([]);
}

describe('npm start', () => {
  it(
    'comes up twice side by side, each built to name its own statistics server, and stops by SIGTERM or SIGKILL to npm',
    async () => {
      const [appPort, statsPort] = [await freePort(), await freePort()];
      // The settings' own port taken: the second start listens on another.
      const taken = await holdPort();
      const settings = join(work, 'settings-taken-port.json');
      const example = JSON.parse(await readFile(join(repoRoot, 'settings/example.json'), 'utf8'));
      example.statsSettings.host = `http://127.0.0.1:${taken.port}`;
      await writeFile(settings, JSON.stringify(example));
      try {
        const fixed = start({ PORT: String(appPort), STATS_PORT: String(statsPort) });
        const preferred = start({ APP_SETTINGS: settings });
        const [fixedUrls, preferredUrls] = await Promise.all([urlsOf(fixed), urlsOf(preferred)]);

        expect(fixedUrls).toEqual({
          app: `http://127.0.0.1:${appPort}/`,
          stats: `http://127.0.0.1:${statsPort}/`,
        });
        expect(new URL(preferredUrls.stats).port).not.toBe(String(taken.port));
        await expectServing(fixed, fixedUrls);
        await expectServing(preferred, preferredUrls);

        fixed.child.kill('SIGTERM');
        preferred.child.kill('SIGKILL');
        await expectAllGone(fixed, Object.values(fixedUrls));
        await expectAllGone(preferred, Object.values(preferredUrls));
      } finally {
        taken.server.close();
      }
    },
    BUILD_TIMEOUT * 2,
  );

  it(
    'twice in one checkout, each builds into a folder of its own and serves it with its own statistics server, whichever stops first',
    async () => {
      const first = start({}, { ownFolder: true });
      const second = start({}, { ownFolder: true });
      const [firstUrls, secondUrls] = await Promise.all([urlsOf(first), urlsOf(second)]);
      expect(first.outDir).not.toBe(second.outDir);
      expect(firstUrls.app).not.toBe(secondUrls.app);
      expect(firstUrls.stats).not.toBe(secondUrls.stats);
      await expectServing(first, firstUrls);
      await expectServing(second, secondUrls);

      first.child.kill('SIGTERM');
      await expectAllGone(first, Object.values(firstUrls));
      expect(existsSync(first.outDir)).toBe(false);
      // The other's build was not touched.
      await expectServing(second, secondUrls);
      second.child.kill('SIGINT');
      await expectAllGone(second, Object.values(secondUrls));
      expect(existsSync(second.outDir)).toBe(false);
    },
    BUILD_TIMEOUT * 2,
  );

  it.runIf(hasProc)(
    'under nohup outlives the shell that started it and its terminal closing, and says how to stop it',
    async () => {
      const run = start({ PORT: '0', STATS_PORT: '0' }, { via: 'nohup' });
      // The shell exited at once; the start goes on.
      const urls = await urlsOf(run);
      const npm = processesNaming(run.outDir).find((line) => /^\d+: npm start/.test(line));
      const node = startProcess(run);
      if (!npm) throw new Error(`No npm among:\n${processesNaming(run.outDir).join('\n')}`);
      // The terminal closing hangs up npm and the start alike.
      for (const line of [npm, node]) process.kill(Number.parseInt(line), 'SIGHUP');
      const [, pid] = await run.waitFor(/still running, .*Stop it with: kill (\d+)$/m, 10_000);
      expect(Number(pid)).toBe(Number.parseInt(node));
      await expect.poll(() => processesNaming(run.outDir).includes(npm), BOUNDED).toBe(false);
      // Past the moment the start looks for npm again.
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      await expectServing(run, urls);

      process.kill(Number(pid), 'SIGTERM');
      await expectAllGone(run, Object.values(urls));
    },
    BUILD_TIMEOUT,
  );

  it.each([
    ['SIGINT', 'Ctrl+C', 'node'],
    // What the terminal closing sends to the processes on it.
    ['SIGHUP', 'its terminal closing', 'terminal'],
  ] as const)(
    'ends the running build and its servers on %s (%s), with exit code 0',
    async (signal, _, via) => {
      if (via === 'terminal' && !existsSync('/usr/bin/script')) return;
      const run = start({ STATS_PORT: '0' }, { via });
      await run.waitFor(/^Build: /m, 30_000);
      const stats = /^Statistics: (\S+)$/m.exec(run.output())?.[1];
      // The build is on its way: a process of its own, naming the output folder.
      await expect
        .poll(() => processesNaming(run.outDir).filter((line) => line.includes('vite')), BOUNDED)
        .toHaveLength(hasProc ? 1 : 0);
      const pid = via === 'node' ? run.child.pid : Number.parseInt(startProcess(run));
      process.kill(pid ?? 0, signal);
      // `script` exits as the start does.
      expect(await run.exited).toEqual([0, null]);
      expect(run.output()).not.toMatch(/^App: |still running/m);
      // Ended, not finished: Vite writes the page last.
      expect(existsSync(join(run.outDir, 'index.html'))).toBe(false);
      await expectAllGone(run, [stats ?? '']);
    },
    BUILD_TIMEOUT,
  );

  it(
    'stops with exit code 1 and the build output when the build fails',
    async () => {
      const settings = join(work, 'settings-bad-key.json');
      const example = JSON.parse(await readFile(join(repoRoot, 'settings/example.json'), 'utf8'));
      example.statsSettings.signingKey = 'not hex';
      await writeFile(settings, JSON.stringify(example));
      const run = start({ APP_SETTINGS: settings, STATS_PORT: '0' }, { via: 'node' });
      expect(await run.exited).toEqual([1, null]);
      expect(run.output()).toContain('statsSettings.signingKey: must be 8 lower-case hex digits');
      expect(run.output()).toContain('The build failed (exit code 1).');
      const stats = /^Statistics: (\S+)$/m.exec(run.output())?.[1] ?? '';
      await expectAllGone(run, [stats]);
    },
    BUILD_TIMEOUT,
  );

  it('refuses a taken PORT or STATS_PORT, or a PORT that is none, before it builds', async () => {
    const taken = await holdPort();
    try {
      for (const [env, message] of [
        [
          { PORT: String(taken.port) },
          `App did not start: 127.0.0.1:${taken.port} is in use; choose another port.`,
        ],
        [
          { STATS_PORT: String(taken.port) },
          `Statistics did not start: 127.0.0.1:${taken.port} is in use; choose another port.`,
        ],
        [{ PORT: 'abc' }, 'PORT must be a port number (0-65535), not "abc".'],
      ] as const) {
        const run = start(env, { via: 'node' });
        expect(await run.exited).toEqual([1, null]);
        expect(run.output().trim()).toBe(message);
      }
    } finally {
      taken.server.close();
    }
  });
});
