// Writes the content's identity and images and the deployment's settings into the native
// projects after `cap sync`: application id, name, version name and build number; launcher
// icons, splash images and splash colour; the AdMob application id, the tracking prompt's
// text, the ad networks' SKAdNetwork ids and the link schemes the app may hand to other apps.
// Run again with the same content and settings, it changes nothing.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { contentDir, readIdentity, repoRoot } from './contentFolder.mjs';
import { settingsFileOf } from './envPath.mjs';
import { androidPlaceholders, nativeImages, samePicture } from './nativeAssets.mjs';
import { readSettingsFile } from './settingsFile.mjs';
import { escapeXml, parseXml } from './xmlText.mjs';

/** @typedef {import('./contentFolder.mjs').AppIdentity} AppIdentity */
/** @typedef {{ adMobAppId: string }} NativeSettings */
/** @typedef {{ file: string, changed: boolean, removed?: boolean }} WriteResult */

export const androidManifestPath = 'android/app/src/main/AndroidManifest.xml';
export const androidStringsPath = 'android/app/src/main/res/values/strings.xml';
export const androidIdentityPath = 'android/app/identity.properties';
export const androidIconBackgroundPath =
  'android/app/src/main/res/values/ic_launcher_background.xml';
export const androidSplashBackgroundPath = 'android/app/src/main/res/values/splash_background.xml';
export const iosInfoPlistPath = 'ios/App/App/Info.plist';
export const iosLaunchScreenPath = 'ios/App/App/Base.lproj/LaunchScreen.storyboard';
export const iosIdentityPath = 'ios/App/identity.xcconfig';

/** The text iOS shows in the tracking-authorisation prompt. */
export const trackingUsageDescription =
  'This identifier will be used to deliver personalized ads to you.';

/**
 * The SKAdNetwork ids AdMob asks apps to list: Google's own network first, then the buyers of
 * its list, kept in tools/skAdNetworks.json with its source and date. Entries already in
 * Info.plist are kept.
 * @type {string[]}
 */
export const skAdNetworkIds = JSON.parse(
  readFileSync(fileURLToPath(new URL('./skAdNetworks.json', import.meta.url)), 'utf8'),
).ids;

/** Schemes of the links that the web pages hand to other apps ("market" for store links). */
export const linkSchemes = ['http', 'https', 'mailto', 'tel', 'sms', 'market'];

const adMobAppIdPattern = /^ca-app-pub-\d+~\d{10}$/;
const adMobMetaName = 'com.google.android.gms.ads.APPLICATION_ID';
const androidNamespace = 'http://schemas.android.com/apk/res/android';

/**
 * The native side's share of a deployment settings file.
 * @param {string} settingsFile
 * @returns {NativeSettings}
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

const queriesBlock =
  `<queries>\n` +
  `        <!-- Links the app hands to other apps; written by tools/native-settings.mjs. -->\n` +
  linkSchemes
    .map(
      (scheme) =>
        `        <intent>\n` +
        `            <action android:name="android.intent.action.VIEW" />\n` +
        `            <data android:scheme="${scheme}" />\n` +
        `        </intent>\n`,
    )
    .join('') +
  `    </queries>`;

/**
 * The manifest with the AdMob application id as the application's one meta-data of that name
 * and a `<queries>` element for the link schemes. The script owns the manifest's first
 * `<queries>` element: it is rewritten whole. Commented-out elements are not elements.
 * @param {string} manifest
 * @param {NativeSettings} settings
 */
export function applyToAndroidManifest(manifest, { adMobAppId }) {
  const xml = parseXml(manifest, androidManifestPath);
  const [application] =
    xml.root.nodeName === 'manifest' ? xml.children(xml.root, 'application') : [];
  if (!application) throw new Error(`${androidManifestPath} has no <application> element.`);
  const adMobEntries = xml
    .children(application, 'meta-data')
    .filter((element) => element.getAttributeNS(androidNamespace, 'name') === adMobMetaName);
  const metaData = `<meta-data android:name="${adMobMetaName}" android:value="${escapeXml(adMobAppId)}" />`;
  return xml.apply([
    ...xml.setOne(application, adMobEntries, metaData),
    ...xml.setOne(xml.root, xml.children(xml.root, 'queries').slice(0, 1), queriesBlock),
  ]);
}

/**
 * Text as an Android string resource reads it back unchanged: quotes and backslashes escaped,
 * a leading @ or ? not taken for a reference, then XML-escaped.
 * @param {string} text
 */
const androidString = (text) =>
  escapeXml(
    text
      .replace(/[\\'"]/g, '\\$&')
      .replace(/\n/g, '\\n')
      .replace(/^[@?]/, '\\$&'),
  );

/**
 * The strings.xml with the app's name and id in the entries Capacitor's template holds.
 * @param {string} text
 * @param {AppIdentity} identity
 */
export function applyToAndroidStrings(text, { appName, applicationId }) {
  const xml = parseXml(text, androidStringsPath);
  if (xml.root.nodeName !== 'resources') {
    throw new Error(`${androidStringsPath} has no <resources> element.`);
  }
  const entries = {
    app_name: appName,
    title_activity_main: appName,
    package_name: applicationId,
    custom_url_scheme: applicationId,
  };
  const strings = xml.children(xml.root, 'string');
  return xml.apply(
    Object.entries(entries).flatMap(([name, value]) =>
      xml.setOne(
        xml.root,
        strings.filter((element) => element.getAttribute('name') === name),
        `<string name="${name}">${androidString(value)}</string>`,
      ),
    ),
  );
}

/**
 * The properties file from which the app's build.gradle takes the application id and versions.
 * @param {AppIdentity} identity
 */
export const androidIdentity = ({ applicationId, versionName, buildNumber }) =>
  "# The app's identity from the content folder; written by tools/native-settings.mjs.\n" +
  `applicationId=${applicationId}\n` +
  `versionName=${versionName}\n` +
  `versionCode=${buildNumber}\n`;

/**
 * A values file of one colour.
 * @param {string} name
 * @param {string} color
 * @param {string} what the colour, as the file's comment names it
 */
const colorResource = (name, color, what) =>
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  `<!-- ${what} from the content folder; written by tools/native-settings.mjs. -->\n` +
  '<resources>\n' +
  `    <color name="${name}">${color}</color>\n` +
  '</resources>\n';

/**
 * The splash colour without its alpha, as the splash images are drawn: nothing shows through.
 * @param {AppIdentity} identity
 */
const splashColor = ({ splash }) => `#FF${splash.background.slice(3)}`;

/** @param {AppIdentity} identity */
export const androidIconBackground = ({ launcherIcon }) =>
  colorResource(
    'ic_launcher_background',
    launcherIcon.background,
    "The launcher icon's background",
  );

/**
 * The splash screen's colour, which the launch theme gives Android 12 and later.
 * @param {AppIdentity} identity
 */
export const androidSplashBackground = (identity) =>
  colorResource('splash_background', splashColor(identity), "The splash screen's background");

/**
 * The launch screen with the splash colour behind its image, written as Interface Builder
 * writes a colour of its own.
 * @param {string} storyboard
 * @param {AppIdentity} identity
 */
export function applyToIosLaunchScreen(storyboard, identity) {
  const xml = parseXml(storyboard, iosLaunchScreenPath);
  const [controller] = Array.from(xml.root.getElementsByTagName('viewController'));
  const view = [...(controller?.childNodes ?? [])].find(
    (node) =>
      node.nodeType === node.ELEMENT_NODE &&
      /** @type {import('@xmldom/xmldom').Element} */ (node).getAttribute('key') === 'view',
  );
  if (!view) throw new Error(`${iosLaunchScreenPath} has no view controller with a view.`);
  const element = /** @type {import('@xmldom/xmldom').Element} */ (view);
  const colors = xml
    .children(element, 'color')
    .filter((color) => color.getAttribute('key') === 'backgroundColor');
  const argb = splashColor(identity);
  const [r, g, b] = [3, 5, 7].map((at) => Number.parseInt(argb.slice(at, at + 2), 16) / 255);
  const color = `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
  return xml.apply(xml.setOne(element, colors, color));
}

/**
 * The build settings that both configurations of the App target take their bundle id and
 * versions from (debug.xcconfig includes this file; Release has it as its base).
 * @param {AppIdentity} identity
 */
export const iosIdentity = ({ applicationId, versionName, buildNumber }) =>
  "// The app's identity from the content folder; written by tools/native-settings.mjs.\n" +
  `APP_BUNDLE_ID = ${applicationId}\n` +
  `APP_VERSION_NAME = ${versionName}\n` +
  `APP_BUILD_NUMBER = ${buildNumber}\n`;

/**
 * @param {unknown} value
 * @returns {unknown[]}
 */
const arrayOf = (value) => (Array.isArray(value) ? value : []);

/**
 * The Info.plist with the app's display name, the AdMob application id, the tracking prompt's
 * text, the SKAdNetwork ids and the queried link schemes. Lists keep what is already there and
 * gain what is missing.
 * @param {string} infoPlist
 * @param {NativeSettings & { appName: string }} values
 */
export function applyToIosInfoPlist(infoPlist, { adMobAppId, appName }) {
  const parsed = plist.parse(infoPlist);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${iosInfoPlistPath} does not hold a dictionary.`);
  }
  const info = /** @type {Record<string, any>} */ (parsed);

  info.CFBundleDisplayName = appName;
  info.GADApplicationIdentifier = adMobAppId;
  info.NSUserTrackingUsageDescription = trackingUsageDescription;

  const networks = arrayOf(info.SKAdNetworkItems);
  const listed = new Set(
    networks.map(
      (item) => /** @type {{ SKAdNetworkIdentifier?: unknown }} */ (item)?.SKAdNetworkIdentifier,
    ),
  );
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
 * Writes `data` at `root`/`file` unless it holds that already.
 * @param {string} root
 * @param {string} file
 * @param {string | Buffer} data
 * @param {(before: Buffer, after: Buffer) => boolean | Promise<boolean>} [same]
 * @returns {Promise<WriteResult>}
 */
async function writeFile(root, file, data, same = (before, after) => before.equals(after)) {
  const path = resolve(root, file);
  const after = Buffer.from(data);
  if (existsSync(path) && (await same(readFileSync(path), after))) return { file, changed: false };
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, after);
  return { file, changed: true };
}

/**
 * @param {string} root
 * @param {string} file
 * @param {(text: string) => string} edit
 */
function editFile(root, file, edit) {
  const path = resolve(root, file);
  if (!existsSync(path)) throw new Error(`${file} is missing: the native project is incomplete.`);
  return writeFile(root, file, edit(readFileSync(path, 'utf8')));
}

/** Where `cap sync` puts each phone's copy of the build's document. */
export const nativeDocumentPaths = {
  android: 'android/app/src/main/assets/public/index.html',
  ios: 'ios/App/App/public/index.html',
};

/**
 * The build's document without its Content-Security-Policy. On Android web views without
 * document-start scripts, Capacitor writes its bridge into every HTML file it serves as an inline
 * script (JSInjector, used by WebViewLocalServer), which the policy's hashes would refuse: the
 * phones load only their own files, so the policy is the web deployment's alone.
 * @param {string} html
 */
export const withoutPolicy = (html) =>
  html.replace(/<meta\s+http-equiv=(["'])Content-Security-Policy\1[^>]*>/gi, '');

/**
 * Writes the content's identity and images and the deployment settings into each native project
 * that exists under `root` (its android/ and ios/ folders).
 * @param {string} root
 * @param {AppIdentity} identity
 * @param {NativeSettings} settings
 * @returns {Promise<WriteResult[]>}
 */
export async function writeNativeProjects(root, identity, settings) {
  const platforms = {
    android: existsSync(resolve(root, 'android/app')),
    ios: existsSync(resolve(root, 'ios/App/App')),
  };
  /** @type {WriteResult[]} */
  const results = [];
  if (platforms.android) {
    results.push(
      await writeFile(root, androidIdentityPath, androidIdentity(identity)),
      await writeFile(root, androidIconBackgroundPath, androidIconBackground(identity)),
      await writeFile(root, androidSplashBackgroundPath, androidSplashBackground(identity)),
      await editFile(root, androidManifestPath, (text) => applyToAndroidManifest(text, settings)),
      await editFile(root, androidStringsPath, (text) => applyToAndroidStrings(text, identity)),
    );
    for (const file of androidPlaceholders) {
      const path = resolve(root, file);
      if (!existsSync(path)) continue;
      rmSync(path);
      if (readdirSync(dirname(path)).length === 0) rmdirSync(dirname(path));
      results.push({ file, changed: true, removed: true });
    }
  }
  if (platforms.ios) {
    const values = { ...settings, appName: identity.appName };
    results.push(
      await writeFile(root, iosIdentityPath, iosIdentity(identity)),
      await editFile(root, iosInfoPlistPath, (text) => applyToIosInfoPlist(text, values)),
      await editFile(root, iosLaunchScreenPath, (text) => applyToIosLaunchScreen(text, identity)),
    );
  }
  for (const [platform, file] of Object.entries(nativeDocumentPaths)) {
    if (platforms[/** @type {'android' | 'ios'} */ (platform)] && existsSync(resolve(root, file))) {
      results.push(await editFile(root, file, withoutPolicy));
    }
  }
  for (const { file, draw } of nativeImages(identity, platforms)) {
    results.push(await writeFile(root, file, await draw(), samePicture));
  }
  return results;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? repoRoot);
  const settingsFile = settingsFileOf();
  try {
    const folder = contentDir();
    const results = await writeNativeProjects(
      root,
      readIdentity(folder),
      readNativeSettings(settingsFile),
    );
    if (results.length === 0) console.log('No native project found: nothing to write.');
    const changed = results.filter((result) => result.changed);
    for (const { file, removed } of changed)
      console.log(`${file}: ${removed ? 'removed' : 'written'}`);
    console.log(
      `${results.length - changed.length} of ${results.length} native files up to date (content: ${folder}).`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
