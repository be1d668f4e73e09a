// Writes the deployment's settings into the native projects after `cap sync`: the AdMob
// application id, the tracking prompt's text, the ad networks' SKAdNetwork ids and the link
// schemes the app may hand to other apps. Run again with the same settings, it changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { readSettingsFile } from './settingsFile.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export const androidManifestPath = 'android/app/src/main/AndroidManifest.xml';
export const iosInfoPlistPath = 'ios/App/App/Info.plist';

/** The text iOS shows in the tracking-authorisation prompt. */
export const trackingUsageDescription =
  'This identifier will be used to deliver personalized ads to you.';

/**
 * Google's own network first, then a few of the buyers that AdMob's iOS guide lists; add more
 * from that list as the deployment's demand needs. Entries already in Info.plist are kept.
 */
export const skAdNetworkIds = [
  'cstr6suwn9.skadnetwork',
  '4fzdc2evr5.skadnetwork',
  '2fnua5tdw4.skadnetwork',
  'ydx93a7ass.skadnetwork',
  'p78axxw29g.skadnetwork',
  'v72qych5uu.skadnetwork',
  'ludvb6z3bs.skadnetwork',
  'cp8zw746q7.skadnetwork',
  '3sh42y64q3.skadnetwork',
  'c6k4g5qg8m.skadnetwork',
];

/** Schemes of the links that the web pages hand to other apps ("market" for store links). */
export const linkSchemes = ['http', 'https', 'mailto', 'tel', 'sms', 'market'];

const adMobAppIdPattern = /^ca-app-pub-\d+~\d{10}$/;
const adMobMetaName = 'com.google.android.gms.ads.APPLICATION_ID';

/**
 * The native side's share of a deployment settings file.
 * @param {string} settingsFile
 * @returns {{ adMobAppId: string }}
 */
export function readNativeSettings(settingsFile) {
  const settings = readSettingsFile(settingsFile);
  const appId = /** @type {{ adMobSettings?: { appId?: unknown } } | null} */ (settings)
    ?.adMobSettings?.appId;
  // The id itself stays out of the message, as every deployment identifier does.
  if (typeof appId !== 'string' || !adMobAppIdPattern.test(appId)) {
    throw new Error(`${settingsFile}: adMobSettings.appId must be an AdMob app id.`);
  }
  return { adMobAppId: appId };
}

/** @param {string} text */
const xmlAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** @param {string} text */
const indentOfLineBefore = (text) => /([ \t]*)$/.exec(text)?.[1] ?? '';

/**
 * The manifest with the AdMob application id as the application's meta-data and a `<queries>`
 * element for the link schemes. The script owns that `<queries>` element: it is rewritten whole.
 * @param {string} manifest
 * @param {{ adMobAppId: string }} settings
 */
export function applyToAndroidManifest(manifest, { adMobAppId }) {
  const metaData = `<meta-data android:name="${adMobMetaName}" android:value="${xmlAttribute(adMobAppId)}" />`;
  const existingMeta = new RegExp(
    `<meta-data\\b[^>]*android:name="${adMobMetaName.replace(/\./g, '\\.')}"[^>]*/>`,
  );
  let result;
  if (existingMeta.test(manifest)) {
    result = manifest.replace(existingMeta, metaData);
  } else {
    const end = manifest.lastIndexOf('</application>');
    if (end < 0) throw new Error(`${androidManifestPath} has no <application> element.`);
    const outer = indentOfLineBefore(manifest.slice(0, end));
    result = `${manifest.slice(0, end)}    ${metaData}\n${outer}${manifest.slice(end)}`;
  }

  const intents = linkSchemes
    .map(
      (scheme) =>
        `        <intent>\n` +
        `            <action android:name="android.intent.action.VIEW" />\n` +
        `            <data android:scheme="${scheme}" />\n` +
        `        </intent>\n`,
    )
    .join('');
  const queries =
    `<queries>\n` +
    `        <!-- Links the app hands to other apps; written by tools/native-settings.mjs. -->\n` +
    `${intents}    </queries>`;
  const existingQueries = /<queries>[\s\S]*?<\/queries>/;
  if (existingQueries.test(result)) return result.replace(existingQueries, queries);
  const end = result.lastIndexOf('</manifest>');
  if (end < 0) throw new Error(`${androidManifestPath} has no <manifest> element.`);
  return `${result.slice(0, end).trimEnd()}\n\n    ${queries}\n${result.slice(end)}`;
}

/**
 * @param {unknown} value
 * @returns {unknown[]}
 */
const arrayOf = (value) => (Array.isArray(value) ? value : []);

/**
 * The Info.plist with the AdMob application id, the tracking prompt's text, the SKAdNetwork ids
 * and the queried link schemes. Lists keep what is already there and gain what is missing.
 * @param {string} infoPlist
 * @param {{ adMobAppId: string }} settings
 */
export function applyToIosInfoPlist(infoPlist, { adMobAppId }) {
  const parsed = plist.parse(infoPlist);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${iosInfoPlistPath} does not hold a dictionary.`);
  }
  const info = /** @type {Record<string, any>} */ (parsed);

  info.GADApplicationIdentifier = adMobAppId;
  info.NSUserTrackingUsageDescription = trackingUsageDescription;

  const networks = arrayOf(info.SKAdNetworkItems);
  const listed = new Set(networks.map((item) => item?.SKAdNetworkIdentifier));
  for (const id of skAdNetworkIds) {
    if (!listed.has(id)) networks.push({ SKAdNetworkIdentifier: id });
  }
  info.SKAdNetworkItems = networks;

  const schemes = arrayOf(info.LSApplicationQueriesSchemes);
  for (const scheme of linkSchemes) if (!schemes.includes(scheme)) schemes.push(scheme);
  info.LSApplicationQueriesSchemes = schemes;

  return `${plist.build(info)}\n`;
}

/**
 * Applies the settings to each native project that exists under `root`.
 * @param {string} root
 * @param {{ adMobAppId: string }} settings
 * @returns {{ file: string, changed: boolean }[]}
 */
export function writeNativeSettings(root, settings) {
  const targets = [
    { file: androidManifestPath, apply: applyToAndroidManifest },
    { file: iosInfoPlistPath, apply: applyToIosInfoPlist },
  ];
  const written = [];
  for (const { file, apply } of targets) {
    const path = resolve(root, file);
    if (!existsSync(path)) continue;
    const before = readFileSync(path, 'utf8');
    const after = apply(before, settings);
    if (after !== before) writeFileSync(path, after);
    written.push({ file, changed: after !== before });
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settingsFile = resolve(repoRoot, process.env.APP_SETTINGS ?? 'settings/example.json');
  try {
    const results = writeNativeSettings(repoRoot, readNativeSettings(settingsFile));
    if (results.length === 0) console.log('No native project found: nothing to write.');
    for (const { file, changed } of results) {
      console.log(`${file}: ${changed ? 'deployment settings written' : 'up to date'}`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
