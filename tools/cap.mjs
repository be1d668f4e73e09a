// The Capacitor CLI needs Node 22 or later, and 22.12 for capacitor.config.ts, which it compiles
// to CommonJS, to require the ESM tools/contentFolder.mjs; on an older Node it runs under Node 22
// from the npm registry, fetched once by npx. Arguments and the exit code pass through unchanged.
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const cliEntry = fileURLToPath(
  new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url),
);
const requiredMajor = 22;
const requiredMinor = 12;

/**
 * The command that runs the CLI with `args` under a Node of at least the required version.
 * @param {string} nodeVersion the running Node's version, as `process.versions.node` gives it
 * @param {readonly string[]} args
 * @returns {{ command: string, args: string[] }}
 */
export function capCommand(nodeVersion, args) {
  const [major = 0, minor = 0] = nodeVersion.split('.').map((part) => Number.parseInt(part, 10));
  if (major > requiredMajor || (major === requiredMajor && minor >= requiredMinor)) {
    return { command: process.execPath, args: [cliEntry, ...args] };
  }
  return {
    command: process.platform === 'win32' ? 'npx.cmd' : 'npx',
    args: ['-y', `node@${requiredMajor}`, cliEntry, ...args],
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { command, args } = capCommand(process.versions.node, process.argv.slice(2));
  const run = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (run.error) {
    console.error(`Cannot run the Capacitor CLI (${command}): ${run.error.message}`);
    process.exit(1);
  }
  // A CLI killed by a signal has no exit code; report it as a failure.
  process.exit(run.status ?? 1);
}
