// Where the tools take the content folder and the deployment settings from: APP_CONTENT and
// APP_SETTINGS, each resolved against the repository root. Plain ESM, so that node runs it
// without a build and capacitor.config.ts can require it.
import { resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The example's settings, used when APP_SETTINGS names no other file. */
export const defaultSettingsFile = 'settings/example.json';

/**
 * The path an environment variable names, against `root`; unset and empty are alike (a shell's
 * `NAME=`), and take `fallback`.
 * @param {string | undefined} value
 * @param {string} fallback
 * @param {string} [root]
 */
export function pathFromEnv(value, fallback, root = repoRoot) {
  return resolve(root, value === undefined || value === '' ? fallback : value);
}

/**
 * The deployment settings file: APP_SETTINGS against `root`, or the example's.
 * @param {string | undefined} [env]
 * @param {string} [root]
 */
export function settingsFileOf(env = process.env.APP_SETTINGS, root = repoRoot) {
  return pathFromEnv(env, defaultSettingsFile, root);
}
