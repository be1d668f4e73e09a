// Finds the Chromium that the browser tests drive. Playwright cannot download browsers here,
// so the system's Chromium (or one named by CHROME_PATH) is the only option.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

/** Switches for a quiet, local, headless run: nothing reaches out on its own. */
export const CHROMIUM_ARGS = Object.freeze([
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);

/** Executable names, in order of preference. */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const NO_CHROMIUM_MESSAGE =
  'No Chromium found. Install it (on Debian: apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome executable.';

/**
 * @param {string} file
 * @returns {boolean}
 */
function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The absolute path of a Chromium or Chrome executable: CHROME_PATH when set, else the first
 * known name found on PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 * @throws {Error} when CHROME_PATH is not an executable file, or nothing is found
 */
export function findChromium(env = process.env) {
  const configured = env.CHROME_PATH;
  if (configured) {
    const file = resolve(configured);
    if (!isExecutableFile(file)) {
      throw new Error(
        `CHROME_PATH is set to "${configured}", which is not an executable file. ` +
          'Set CHROME_PATH to a Chromium or Chrome executable, or unset it to search PATH.',
      );
    }
    return file;
  }
  // Relative PATH entries would make the answer depend on the working folder: skip them.
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir && isAbsolute(dir));
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  throw new Error(NO_CHROMIUM_MESSAGE);
}

const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (invokedDirectly) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
