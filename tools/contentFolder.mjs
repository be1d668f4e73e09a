// The content folder as the phone tools read it: which folder (APP_CONTENT) and the app's
// identity and source images from its app.json. Plain ESM so that node runs it without a build
// and the Capacitor CLI can require it from capacitor.config.ts.
import { readFileSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import {
  applicationIdPattern,
  applicationIdRule,
  appNameRule,
  buildNumberRule,
  colorPattern,
  colorRule,
  isAppName,
  isBuildNumber,
  versionNamePattern,
  versionNameRule,
} from '../src/content/rules.mjs';
import { pathFromEnv } from './envPath.mjs';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The example content, used when APP_CONTENT names no other folder. */
export const defaultContentDir = 'content/fernwood-trails';

/**
 * @typedef {{ image: string, background: string }} ContentImage the image's absolute path and
 *   its background as "#AARRGGBB"
 * @typedef {{
 *   applicationId: string,
 *   appName: string,
 *   versionName: string,
 *   buildNumber: number,
 *   launcherIcon: ContentImage,
 *   splash: ContentImage,
 * }} AppIdentity
 */

/**
 * The content folder: APP_CONTENT resolved against `root`, or the example content.
 * @param {string | undefined} [env]
 * @param {string} [root]
 */
export function contentDir(env = process.env.APP_CONTENT, root = repoRoot) {
  return pathFromEnv(env, defaultContentDir, root);
}

/**
 * @param {unknown} value
 * @returns {Record<string, unknown> | undefined}
 */
const record = (value) =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? /** @type {Record<string, unknown>} */ (value)
    : undefined;

/**
 * The identity and source images of the content folder `dir`, checked.
 * @param {string} dir
 * @returns {AppIdentity}
 */
export function readIdentity(dir) {
  const file = join(dir, 'app.json');
  let description;
  try {
    description = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot read the content's description ${file}: ${reason}`, { cause: error });
  }
  /** @param {string} path @param {string} rule */
  const fail = (path, rule) => new Error(`${file}: ${path} must be ${rule}.`);
  const top = record(description) ?? {};
  const identity = record(top.identity) ?? {};

  const { applicationId, appName, versionName, buildNumber } = identity;
  // The same rules as the build's check, so that what builds also syncs.
  if (typeof applicationId !== 'string' || !applicationIdPattern.test(applicationId)) {
    throw fail('identity.applicationId', applicationIdRule);
  }
  if (!isAppName(appName)) throw fail('identity.appName', appNameRule);
  if (typeof versionName !== 'string' || !versionNamePattern.test(versionName)) {
    throw fail('identity.versionName', versionNameRule);
  }
  if (!isBuildNumber(buildNumber)) throw fail('identity.buildNumber', buildNumberRule);

  /** @param {string} key @returns {ContentImage} */
  const image = (key) => {
    const entry = record(top[key]) ?? {};
    const path = entry.image;
    const absolute = typeof path === 'string' && path !== '' ? resolve(dir, path) : '';
    const rel = relative(dir, absolute);
    // The content names files beside app.json, never outside its folder.
    if (!absolute || rel === '' || rel.startsWith('..') || isAbsolute(rel)) {
      throw fail(`${key}.image`, 'a path inside the content folder');
    }
    if (!statSync(absolute, { throwIfNoEntry: false })?.isFile()) {
      throw fail(`${key}.image`, `an existing file (${path} is not there)`);
    }
    const { background } = entry;
    if (typeof background !== 'string' || !colorPattern.test(background)) {
      throw fail(`${key}.background`, colorRule);
    }
    const argb = background.length === 7 ? `#FF${background.slice(1)}` : background;
    return { image: absolute, background: argb.toUpperCase() };
  };

  return {
    applicationId,
    appName,
    versionName,
    buildNumber: Number(buildNumber),
    launcherIcon: image('launcherIcon'),
    splash: image('splash'),
  };
}
