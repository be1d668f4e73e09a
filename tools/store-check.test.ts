import {
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  copyFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

interface StoreCheckModule {
  paths: Record<string, string>;
  checkStoreReadiness(root: string): Promise<string[]>;
  usedCategories(source: string): string[];
}

// The tools are plain .mjs (runnable by node alone); typed here at the one import.
const tool = (await import(
  /* @vite-ignore */ new URL('./store-check.mjs', import.meta.url).href
)) as StoreCheckModule;

const repoRoot = new URL('..', import.meta.url).pathname;
const temp = mkdtempSync(join(tmpdir(), 'store-check-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

let copies = 0;
/** A copy of the committed native projects (without the web build), the packages linked in. */
function copyOfProjects() {
  const root = join(temp, String(copies++));
  const withoutWebBuild = (source: string) => basename(source) !== 'public';
  for (const dir of ['android', 'ios']) {
    cpSync(join(repoRoot, dir), join(root, dir), { recursive: true, filter: withoutWebBuild });
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'));
  return root;
}

const edit = (root: string, file: string, change: (text: string) => string) => {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`the fixture's edit of ${file} changed nothing`);
  writeFileSync(path, after);
};

const manifest = 'ios/App/App/PrivacyInfo.xcprivacy';
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
const res = 'android/app/src/main/res';
const adaptiveIcon = `${res}/mipmap-anydpi-v26/ic_launcher.xml`;
/** The manifest's entry for one category, as the file writes it. */
const declaration = (category: string, reason: string) =>
  `\t\t<dict>\n\t\t\t<key>NSPrivacyAccessedAPIType</key>\n\t\t\t<string>${category}</string>\n` +
  `\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>\n\t\t\t<array>\n\t\t\t\t<string>${reason}</string>\n` +
  `\t\t\t</array>\n\t\t</dict>\n`;
const identity = (root: string, key: string, value: string) =>
  edit(root, 'android/app/identity.properties', (text) =>
    text.replace(new RegExp(`^${key}=.*$`, 'm'), `${key}=${value}`),
  );

describe('the store check', () => {
  it('passes the committed projects', async () => {
    expect(await tool.checkStoreReadiness(repoRoot)).toEqual([]);
  });

  it.each<{ name: string; change: (root: string) => void | Promise<void> }>([
    {
      name: 'a monochrome layer drawn once as a vector',
      change: (root) => {
        edit(root, adaptiveIcon, (text) =>
          text.replace('@mipmap/ic_launcher_monochrome', '@drawable/ic_launcher_monochrome'),
        );
        mkdirSync(join(root, `${res}/drawable-v24`));
        writeFileSync(
          join(root, `${res}/drawable-v24/ic_launcher_monochrome.xml`),
          '<vector xmlns:android="http://schemas.android.com/apk/res/android" />\n',
        );
      },
    },
  ])('passes the projects with $name', async ({ change }) => {
    const root = copyOfProjects();
    await change(root);
    expect(await tool.checkStoreReadiness(root)).toEqual([]);
  });

  it.each<{ name: string; change: (root: string) => void | Promise<void>; problem: RegExp }>([
    {
      name: 'no privacy manifest',
      change: (root) => rmSync(join(root, manifest)),
      problem: /^ios\/App\/App\/PrivacyInfo\.xcprivacy: missing/,
    },
    {
      name: 'a privacy manifest that is not a property list',
      change: (root) => edit(root, manifest, (text) => text.slice(0, text.indexOf('<array>'))),
      problem: /PrivacyInfo\.xcprivacy: not a valid property list/,
    },
    {
      name: 'the privacy manifest outside the Resources phase',
      change: (root) =>
        edit(root, pbxproj, (text) =>
          text.replace(/\n\t+[0-9A-F]{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
        ),
      problem: /PrivacyInfo\.xcprivacy is not in the App target's Resources build phase/,
    },
    {
      name: 'the privacy manifest outside the App group',
      change: (root) =>
        edit(root, pbxproj, (text) =>
          text.replace(/\n\t+[0-9A-F]{24} \/\* PrivacyInfo\.xcprivacy \*\/,/, ''),
        ),
      problem: /PrivacyInfo\.xcprivacy is not in the App group/,
    },
    {
      name: "no reason for the disk space Flurry's static library reads",
      change: (root) =>
        edit(root, manifest, (text) =>
          text.replace(declaration('NSPrivacyAccessedAPICategoryDiskSpace', 'E174.1'), ''),
        ),
      problem:
        /declares no reason for NSPrivacyAccessedAPICategoryDiskSpace, used by FlurrySwiftPackage/,
    },
    {
      name: 'a reason of another category',
      change: (root) =>
        edit(root, manifest, (text) =>
          text.replace(
            declaration('NSPrivacyAccessedAPICategoryDiskSpace', 'E174.1'),
            declaration('NSPrivacyAccessedAPICategoryDiskSpace', 'CA92.1'),
          ),
        ),
      problem: /NSPrivacyAccessedAPICategoryDiskSpace needs one or more of its reasons \(85F4\.1/,
    },
    {
      name: "the app's own code reading the active keyboards",
      change: (root) =>
        writeFileSync(
          join(root, 'ios/App/App/Keyboards.swift'),
          'import UIKit\nlet modes = UITextInputMode.activeInputModes\n',
        ),
      problem: /no reason for NSPrivacyAccessedAPICategoryActiveKeyboards, used by the app\.$/,
    },
    {
      name: 'a plugin whose own code reads the active keyboards',
      change: (root) => {
        const plugin = join(root, 'plugins/keyboards');
        mkdirSync(join(plugin, 'ios/Sources/KeyboardsPlugin'), { recursive: true });
        writeFileSync(join(plugin, 'Package.swift'), '// swift-tools-version: 5.9\n');
        writeFileSync(
          join(plugin, 'ios/Sources/KeyboardsPlugin/KeyboardsPlugin.swift'),
          'import UIKit\nlet modes = UITextInputMode.activeInputModes\n',
        );
        edit(root, 'ios/App/CapApp-SPM/Package.swift', (text) =>
          text.replace(
            'dependencies: [\n',
            'dependencies: [\n        .package(name: "KeyboardsPlugin", path: "../../../plugins/keyboards"),\n',
          ),
        );
      },
      problem:
        /no reason for NSPrivacyAccessedAPICategoryActiveKeyboards, used by KeyboardsPlugin\.$/,
    },
    {
      name: 'a linked package nobody has read',
      change: (root) =>
        edit(root, pbxproj, (text) =>
          text.replace(
            'repositoryURL = "https://github.com/flurry/FlurrySwiftPackage";',
            'repositoryURL = "https://github.com/example/NewAnalytics.git";',
          ),
        ),
      problem: /links NewAnalytics, which the store check does not know/,
    },
    ...[
      {
        name: 'tracking domains without tracking',
        from: '<key>NSPrivacyTrackingDomains</key>\n\t<array/>',
        to: '<key>NSPrivacyTrackingDomains</key>\n\t<array><string>ads.example.com</string></array>',
        problem: /NSPrivacyTracking must be true when it lists tracking domains/,
      },
      {
        name: 'tracking without its domains',
        from: '<key>NSPrivacyTracking</key>\n\t<false/>',
        to: '<key>NSPrivacyTracking</key>\n\t<true/>',
        problem: /NSPrivacyTracking true needs the tracking domains it contacts listed/,
      },
    ].map(({ name, from, to, problem }) => ({
      name,
      change: (root: string) => edit(root, manifest, (text) => text.replace(from, to)),
      problem,
    })),
    {
      name: 'an App Store icon with an alpha channel',
      change: async (root) => {
        const icon = join(
          root,
          'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
        );
        const rgba = await sharp(icon).ensureAlpha().png().toBuffer();
        writeFileSync(icon, rgba);
      },
      problem: /AppIcon-512@2x\.png: has an alpha channel/,
    },
    {
      name: 'an icon set without the 1024 icon',
      change: (root) =>
        edit(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json', (text) =>
          text.replace('"1024x1024"', '"512x512"'),
        ),
      problem: /Contents\.json: no 1024x1024 App Store icon/,
    },
    {
      name: 'a launcher icon missing at one density',
      change: (root) => rmSync(join(root, `${res}/mipmap-xxhdpi/ic_launcher_round.png`)),
      problem: /mipmap-xxhdpi\/ic_launcher_round\.png: missing/,
    },
    {
      name: 'a monochrome layer drawn at one density only',
      change: (root) => {
        edit(root, adaptiveIcon, (text) =>
          text.replace('@mipmap/ic_launcher_monochrome', '@mipmap/ic_launcher_mono'),
        );
        copyFileSync(
          join(root, `${res}/mipmap-mdpi/ic_launcher_monochrome.png`),
          join(root, `${res}/mipmap-mdpi/ic_launcher_mono.png`),
        );
      },
      problem:
        /ic_launcher\.xml: <monochrome> names @mipmap\/ic_launcher_mono, missing at hdpi, xhdpi, xxhdpi, xxxhdpi/,
    },
    {
      name: 'an adaptive icon without a monochrome layer',
      change: (root) =>
        edit(root, adaptiveIcon, (text) => text.replace(/\s*<monochrome [^>]*\/>/, '')),
      problem: /ic_launcher\.xml: has no <monochrome> layer/,
    },
    {
      name: 'an adaptive icon on an undefined colour',
      change: (root) =>
        edit(root, adaptiveIcon, (text) =>
          text.replace('@color/ic_launcher_background', '@color/nowhere'),
        ),
      problem: /<background> names @color\/nowhere, which no values file defines/,
    },
    ...['0', '2100000001', '1.0'].map((versionCode) => ({
      name: `version code ${versionCode}`,
      change: (root: string) => identity(root, 'versionCode', versionCode),
      problem: new RegExp(
        `versionCode ${versionCode.replace('.', '\\.')} is not a positive integer`,
      ),
    })),
    {
      name: 'an empty version name',
      change: (root) => identity(root, 'versionName', ''),
      problem: /identity\.properties: versionName is empty/,
    },
    ...['com.example.new', 'fernwood', 'com.example.1trails', 'com.example-trails.app'].map(
      (applicationId) => ({
        name: `application id ${applicationId}`,
        change: (root: string) => identity(root, 'applicationId', applicationId),
        problem: new RegExp(`applicationId "${applicationId.replaceAll('.', '\\.')}" is not valid`),
      }),
    ),
    {
      name: 'an iOS build number that is not an integer',
      change: (root) =>
        edit(root, 'ios/App/identity.xcconfig', (text) =>
          text.replace(/APP_BUILD_NUMBER = .*/, 'APP_BUILD_NUMBER = 1.0.1'),
        ),
      problem: /the build number \(1\.0\.1, 1\.0\.1\) is not a positive integer/,
    },
    {
      name: 'an iOS bundle id with an underscore',
      change: (root) =>
        edit(root, 'ios/App/identity.xcconfig', (text) =>
          text.replace(/APP_BUNDLE_ID = .*/, 'APP_BUNDLE_ID = com.example.fernwood_trails'),
        ),
      problem:
        /the bundle id \(com\.example\.fernwood_trails, com\.example\.fernwood_trails\) is not valid/,
    },
    {
      name: 'a release build type without signing',
      change: (root) =>
        edit(root, 'android/app/build.gradle', (text) =>
          text.replace(/\n\s*signingConfig signingConfigs\.release/, ''),
        ),
      problem: /the release build type names no signing config/,
    },
    {
      name: 'a password written into build.gradle',
      change: (root) =>
        edit(root, 'android/app/build.gradle', (text) =>
          text.replace(/storePassword = .*/, "storePassword = 'hunter2'"),
        ),
      problem: /signing config release holds a password written into the file/,
    },
    {
      name: 'a missing key that makes an unsigned bundle',
      change: (root) =>
        edit(root, 'android/app/build.gradle', (text) =>
          text.replace('throw new GradleException(', 'logger.warn('),
        ),
      problem: /a release build without its key must stop with a GradleException/,
    },
    ...[
      ['android/variables.gradle', '25.4.0', '25.4.+'],
      ['android/app/build.gradle', 'analytics:14.4.0', 'analytics:14.+'],
      ['android/build.gradle', 'google-services:4.4.4', 'google-services:latest.release'],
      ['android/app/build.gradle', 'analytics:14.4.0', 'analytics:[14.0,15.0)'],
    ].map(([file = '', pinned = '', floating = '']) => ({
      name: `the floating ${floating} in ${file}`,
      change: (root: string) => edit(root, file, (text) => text.replace(pinned, floating)),
      problem: new RegExp(
        `^${file}:\\d+: floating version '[^']*${floating.replace(/[.+[\]()]/g, '\\$&')}'`,
      ),
    })),
    {
      name: "Info.plist without one of AdMob's networks",
      change: (root) =>
        edit(root, 'ios/App/App/Info.plist', (text) =>
          text.replace(
            /\s*<dict>\s*<key>SKAdNetworkIdentifier<\/key>\s*<string>3qcr597p9d\.skadnetwork<\/string>\s*<\/dict>/,
            '',
          ),
        ),
      problem: /Info\.plist: SKAdNetworkItems lacks 1 of AdMob's ids \(3qcr597p9d\.skadnetwork\)/,
    },
  ])('fails the projects with $name, saying so', async ({ change, problem }) => {
    const root = copyOfProjects();
    await change(root);
    expect(await tool.checkStoreReadiness(root)).toEqual([expect.stringMatching(problem)]);
  });
});

describe('the required-reason API scan', () => {
  it.each([
    {
      source: 'let defaults = UserDefaults.standard',
      categories: ['NSPrivacyAccessedAPICategoryUserDefaults'],
    },
    {
      source: '[NSUserDefaults standardUserDefaults];',
      categories: ['NSPrivacyAccessedAPICategoryUserDefaults'],
    },
    {
      source: 'let up = ProcessInfo.processInfo.systemUptime; let t = mach_absolute_time()',
      categories: ['NSPrivacyAccessedAPICategorySystemBootTime'],
    },
    {
      source: 'values.volumeAvailableCapacityForImportantUsageKey; statfs(path, &buf)',
      categories: ['NSPrivacyAccessedAPICategoryDiskSpace'],
    },
    {
      source: 'let date = attributes[.modificationDate]',
      categories: ['NSPrivacyAccessedAPICategoryFileTimestamp'],
    },
    // Names in comments and in longer words are not uses.
    { source: '// UserDefaults would do\n/* systemUptime */ let status = 1', categories: [] },
    { source: 'let restated = 1; let statistics = stats(of: 2)', categories: [] },
  ])('finds $categories in "$source"', ({ source, categories }) => {
    expect(tool.usedCategories(source)).toEqual(categories);
  });
});
