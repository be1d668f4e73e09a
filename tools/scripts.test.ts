// `npm run preview` and `npm run dev` as a user runs them: they end on a signal to npm, and
// preview comes back on its usual port, or says which one it took instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { refusesConnection } from './refusesConnection';

// The tools are plain .mjs (runnable by node alone); typed here at the one import.
const { DEFAULT_PREVIEW_PORT } = (await import(
  /* @vite-ignore */ new URL('./serve.mjs', import.meta.url).href
)) as { DEFAULT_PREVIEW_PORT: number };

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const BOUNDED = { timeout: 30_000, interval: 100 };

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'scripts-test-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>preview</title>');
});
afterAll(() => rm(root, { recursive: true, force: true }));

interface Run {
  child: ChildProcess;
  output(): string;
  exited: Promise<unknown>;
}
const runs: Run[] = [];
afterEach(async () => {
  for (const { child, exited } of runs.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    // npm passes SIGTERM on; a SIGKILL would leave its script running.
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
});

/** `npm run <script> -- <args>`, with no port of the shell's. */
function npmRun(script: string, args: string[]): Run {
  const env: NodeJS.ProcessEnv = { ...process.env, APP_CONTENT: join(repoRoot, 'tests/content') };
  delete env.PORT;
  const child = spawn('npm', ['run', script, '--', ...args], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
  }
  // Vite colours its lines where CI is set, pipe or not.
  const run = {
    child,
    output: () => stripVTControlCharacters(output),
    exited: once(child, 'exit'),
  };
  runs.push(run);
  return run;
}

/** The address a run prints, once it has. */
async function addressOf(run: Run, pattern: RegExp): Promise<string> {
  await expect.poll(() => pattern.test(run.output()), BOUNDED).toBe(true);
  return pattern.exec(run.output())?.[1] ?? '';
}

// A dev server's first start on a fresh checkout checks the content and prebundles: seconds.
describe('npm run preview and npm run dev', { timeout: 60_000 }, () => {
  it.each([
    ['preview', 'SIGTERM', ['--root', '<root>', '--port', '0'], /^App: (\S+)$/m],
    ['preview', 'SIGINT', ['--root', '<root>', '--port', '0'], /^App: (\S+)$/m],
    ['dev', 'SIGTERM', ['--port', '0'], /Local:\s+(\S+)/],
    ['dev', 'SIGINT', ['--port', '0'], /Local:\s+(\S+)/],
  ] as const)('%s ends, its server with it, on %s to npm', async (script, signal, args, line) => {
    const run = npmRun(
      script,
      args.map((arg) => (arg === '<root>' ? root : arg)),
    );
    const url = await addressOf(run, line);
    expect((await fetch(url)).status).toBe(200);
    run.child.kill(signal);
    await run.exited;
    await expect.poll(() => refusesConnection(url), BOUNDED).toBe(true);
  });

  it('preview takes its usual port when it is free, else another, and says which', async () => {
    const first = npmRun('preview', ['--root', root]);
    const firstUrl = await addressOf(first, /^App: (\S+)$/m);
    const second = npmRun('preview', ['--root', root]);
    const secondUrl = await addressOf(second, /^App: (\S+)$/m);
    // The first took the usual port unless something else holds it; the second cannot have it.
    const taken = `App: port ${DEFAULT_PREVIEW_PORT} is in use, so it listens on`;
    if (new URL(firstUrl).port === String(DEFAULT_PREVIEW_PORT)) {
      expect(first.output()).not.toContain(taken);
    } else {
      expect(first.output()).toContain(`${taken} ${new URL(firstUrl).port}.`);
    }
    await expect
      .poll(() => second.output(), BOUNDED)
      .toContain(`${taken} ${new URL(secondUrl).port}.`);
    expect((await fetch(secondUrl)).status).toBe(200);
  });
});
