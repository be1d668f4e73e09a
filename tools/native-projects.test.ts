// The committed Android and iOS projects, read as text: what the sync writes into them and the
// app's own plugins, checked without an Android SDK or Xcode.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import sharp from 'sharp';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import example from '../settings/example.json';
import { nativeAdFactoryId } from '../src/platform/adSdk/types';
import { externalLinkPrefixes } from '../src/screens/webPage/linkSchemes';
import { contentDir, readIdentity } from './contentFolder.mjs';

const repoRoot = new URL('..', import.meta.url).pathname;
const read = (path: string) => readFileSync(join(repoRoot, path), 'utf8');
const count = (text: string, part: string) => text.split(part).length - 1;
const matches = (text: string, pattern: RegExp) =>
  [...text.matchAll(pattern)].map((match) => match[1] as string);

const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
const project = read('ios/App/App.xcodeproj/project.pbxproj');
const javaPackage = /namespace = "([\w.]+)"/.exec(gradle)?.[1] ?? '';
const androidSources = `android/app/src/main/java/${javaPackage.replaceAll('.', '/')}`;
// The projects hold what a sync of this build's content wrote.
const identity = readIdentity(contentDir());

/** One section of the Xcode project, such as its Sources build phase. */
const projectSection = (name: string) =>
  project.slice(
    project.indexOf(`/* Begin ${name} section */`),
    project.indexOf(`/* End ${name} section */`),
  );

// Every scheme the web page hands to other apps; "http" stands for https too.
const handedSchemes = externalLinkPrefixes.flatMap((prefix) =>
  prefix === 'http' ? ['http', 'https'] : [prefix.slice(0, prefix.indexOf(':'))],
);

describe('the committed native projects', () => {
  it('give the Android SDK the AdMob app id and let the app ask about every handed-out scheme', () => {
    const application = manifest.slice(
      manifest.indexOf('<application'),
      manifest.indexOf('</application>'),
    );
    const adMobIds = matches(
      application,
      /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="([^"]*)"/g,
    );
    expect(adMobIds).toEqual([example.adMobSettings.appId]);

    const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
    const queried = matches(queries, /<data android:scheme="([^"]+)" \/>/g);
    expect(queried).toEqual(expect.arrayContaining(handedSchemes));
    expect(count(queries, '<action android:name="android.intent.action.VIEW" />')).toBe(
      queried.length,
    );
  });

  it('give the iOS SDK the AdMob app id, the tracking text, the ad networks and the schemes', () => {
    expect(info.GADApplicationIdentifier).toBe(example.adMobSettings.appId);
    expect(info.NSUserTrackingUsageDescription).toEqual(expect.stringMatching(/\w+ \w+ \w+/));
    const networks = (info.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
      (item) => item.SKAdNetworkIdentifier,
    );
    // Google's own network first among what AdMob asks for; the system reads them lower-case.
    expect(networks).toContain('cstr6suwn9.skadnetwork');
    for (const network of networks) expect(network).toMatch(/^[a-z0-9]+\.skadnetwork$/);
    expect(new Set(networks).size).toBe(networks.length);
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(handedSchemes));
  });

  it("carry the content's id, name and versions, which Gradle and Xcode take from the sync's files", () => {
    const properties = Object.fromEntries(
      matches(read('android/app/identity.properties'), /^(\w+=.*)$/gm).map((line) =>
        line.split('='),
      ),
    );
    expect(properties).toEqual({
      applicationId: identity.applicationId,
      versionName: identity.versionName,
      versionCode: String(identity.buildNumber),
    });
    expect(gradle).toContain("file('identity.properties').withInputStream { identity.load(it) }");
    expect(gradle).toContain("applicationId identity.getProperty('applicationId')");
    expect(gradle).toContain("versionCode Integer.parseInt(identity.getProperty('versionCode'))");
    expect(gradle).toContain("versionName identity.getProperty('versionName')");
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${identity.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${identity.applicationId}</string>`);

    expect(read('ios/App/identity.xcconfig')).toContain(
      `APP_BUNDLE_ID = ${identity.applicationId}\n` +
        `APP_VERSION_NAME = ${identity.versionName}\n` +
        `APP_BUILD_NUMBER = ${identity.buildNumber}\n`,
    );
    // Debug's base includes the file; Release has it as its base. Both read its variables.
    expect(read('ios/debug.xcconfig')).toMatch(/^#include "App\/identity\.xcconfig"$/m);
    const configurations = projectSection('XCBuildConfiguration');
    expect(matches(configurations, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      '"$(APP_BUNDLE_ID)"',
      '"$(APP_BUNDLE_ID)"',
    ]);
    expect(matches(configurations, /MARKETING_VERSION = ([^;]+);/g)).toEqual([
      '"$(APP_VERSION_NAME)"',
      '"$(APP_VERSION_NAME)"',
    ]);
    expect(matches(configurations, /CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual([
      '"$(APP_BUILD_NUMBER)"',
      '"$(APP_BUILD_NUMBER)"',
    ]);
    const identityRef =
      /(\w{24}) \/\* identity\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = identity\.xcconfig; sourceTree = "<group>"; \};/.exec(
        projectSection('PBXFileReference'),
      )?.[1];
    expect(identityRef).toMatch(/^[0-9A-F]{24}$/);
    const release =
      /\w{24} \/\* Release \*\/ = \{\s+isa = XCBuildConfiguration;\s+baseConfigurationReference = (\w{24})[^}]*ASSETCATALOG_COMPILER_APPICON_NAME/.exec(
        configurations,
      )?.[1];
    expect(release).toBe(identityRef);
    expect(info.CFBundleDisplayName).toBe(identity.appName);
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it("keep the runtime's own code package, whatever the application id", () => {
    expect(javaPackage).toBe('com.velmora.runtime');
    const sources = readdirSync(join(repoRoot, androidSources));
    expect(sources.sort()).toEqual([
      'BannerInsets.java',
      'FlurryPlugin.kt',
      'MainActivity.java',
      'NativeAdPlugin.kt',
    ]);
    for (const source of sources) {
      expect(read(`${androidSources}/${source}`)).toMatch(/^package com\.velmora\.runtime;?\n/);
    }
    expect(readdirSync(join(repoRoot, 'android/app/src/main/java'))).toEqual(['com']);
    expect(readdirSync(join(repoRoot, 'android/app/src/main/java/com'))).toEqual(['velmora']);
  });

  it('have launcher icons and splash images at every density, the adaptive icon on its colour', async () => {
    const res = 'android/app/src/main/res';
    const size = async (path: string) => {
      const { width, height, channels } = await sharp(join(repoRoot, path)).metadata();
      return `${width}x${height}x${channels}`;
    };
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(densities)) {
      const icon = `${48 * scale}x${48 * scale}x4`;
      expect(await size(`${res}/mipmap-${density}/ic_launcher.png`)).toBe(icon);
      expect(await size(`${res}/mipmap-${density}/ic_launcher_round.png`)).toBe(icon);
      expect(await size(`${res}/mipmap-${density}/ic_launcher_foreground.png`)).toBe(
        `${108 * scale}x${108 * scale}x4`,
      );
      // The themed icon's layer: one colour, its shape in the alpha alone.
      const monochrome = `${res}/mipmap-${density}/ic_launcher_monochrome.png`;
      expect(await size(monochrome)).toBe(`${108 * scale}x${108 * scale}x4`);
      const { data } = await sharp(join(repoRoot, monochrome)).raw().toBuffer({
        resolveWithObject: true,
      });
      const colours = new Set<string>();
      const alphas = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        colours.add(data.subarray(i, i + 3).join());
        alphas.add(data[i + 3] as number);
      }
      expect({ density, colours: [...colours] }).toEqual({ density, colours: ['255,255,255'] });
      expect(alphas).toContain(0);
      expect(alphas).toContain(255);
    }
    const splashes = {
      drawable: '480x320',
      'drawable-port-mdpi': '320x480',
      'drawable-port-hdpi': '480x800',
      'drawable-port-xhdpi': '720x1280',
      'drawable-port-xxhdpi': '960x1600',
      'drawable-port-xxxhdpi': '1280x1920',
      'drawable-land-mdpi': '480x320',
      'drawable-land-hdpi': '800x480',
      'drawable-land-xhdpi': '1280x720',
      'drawable-land-xxhdpi': '1600x960',
      'drawable-land-xxxhdpi': '1920x1280',
    };
    for (const [folder, pixels] of Object.entries(splashes)) {
      expect(await size(`${res}/${folder}/splash.png`)).toBe(`${pixels}x3`);
    }
    for (const shape of ['ic_launcher', 'ic_launcher_round']) {
      expect(read(`${res}/mipmap-anydpi-v26/${shape}.xml`)).toContain(
        '<background android:drawable="@color/ic_launcher_background"/>\n' +
          '    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>\n' +
          '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      );
    }
    expect(read(`${res}/values/ic_launcher_background.xml`)).toContain(
      `<color name="ic_launcher_background">${identity.launcherIcon.background}</color>`,
    );
    for (const [density, scale] of Object.entries(densities)) {
      expect(await size(`${res}/drawable-${density}/splash_icon.png`)).toBe(
        `${288 * scale}x${288 * scale}x3`,
      );
    }
    // The template's placeholder vectors are gone.
    expect(
      readdirSync(join(repoRoot, res)).filter((name) => name.startsWith('drawable-v')),
    ).toEqual([]);
    expect(readdirSync(join(repoRoot, res, 'drawable'))).toEqual(['splash.png']);

    const assets = 'ios/App/App/Assets.xcassets';
    const iconSet = JSON.parse(read(`${assets}/AppIcon.appiconset/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    expect(iconSet.images).toMatchObject([{ filename: 'AppIcon-512@2x.png', size: '1024x1024' }]);
    // The App Store refuses an app icon with an alpha channel.
    expect(await size(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`)).toBe('1024x1024x3');
    const splashSet = JSON.parse(read(`${assets}/Splash.imageset/Contents.json`)) as {
      images: { filename: string }[];
    };
    expect(splashSet.images).toHaveLength(3);
    for (const { filename } of splashSet.images) {
      expect(await size(`${assets}/Splash.imageset/${filename}`)).toBe('2732x2732x3');
    }
  });
});

describe('the committed splash screens', () => {
  const res = 'android/app/src/main/res';
  const styles = new DOMParser().parseFromString(read(`${res}/values/styles.xml`), 'text/xml');
  const style = (name: string) =>
    (Array.from(styles.getElementsByTagName('style')) as Element[]).find(
      (element) => element.getAttribute('name') === name,
    );
  /** The colours the app's values files define, by name. */
  const colours = Object.fromEntries(
    readdirSync(join(repoRoot, res, 'values')).flatMap((file) =>
      [...read(`${res}/values/${file}`).matchAll(/<color name="(\w+)">([^<]*)<\/color>/g)].map(
        (match) => [match[1], match[2]],
      ),
    ),
  );
  const opaqueSplash = `#FF${identity.splash.background.slice(3)}`;

  it("give Android 12 and later the content's colour and icon, then the app's theme", () => {
    const activity = manifest.slice(manifest.indexOf('<activity'), manifest.indexOf('</activity>'));
    const launch = style(/android:theme="@style\/([\w.]+)"/.exec(activity)?.[1] ?? '');
    expect(launch?.getAttribute('parent')).toBe('Theme.SplashScreen');
    const items = Object.fromEntries(
      (Array.from(launch?.getElementsByTagName('item') ?? []) as Element[]).map((item) => [
        item.getAttribute('name'),
        item.textContent,
      ]),
    );
    // core-splashscreen's own attributes, which its Theme.SplashScreen hands to the platform's.
    const background = /^@color\/(\w+)$/.exec(items.windowSplashScreenBackground ?? '')?.[1];
    expect(colours[background ?? '']).toBe(opaqueSplash);
    const icon = /^@drawable\/(\w+)$/.exec(items.windowSplashScreenAnimatedIcon ?? '')?.[1];
    const drawn = readdirSync(join(repoRoot, res)).filter((folder) =>
      existsSync(join(repoRoot, res, folder, `${icon}.png`)),
    );
    expect(drawn.sort()).toEqual(
      ['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) => `drawable-${density}`),
    );
    const after = /^@style\/([\w.]+)$/.exec(items.postSplashScreenTheme ?? '')?.[1] ?? '';
    expect(style(after)?.getAttribute('parent')).toMatch(/^Theme\.AppCompat\./);

    const activitySource = read(`${androidSources}/MainActivity.java`);
    expect(activitySource).toContain('import androidx.core.splashscreen.SplashScreen;');
    const installed = activitySource.indexOf('SplashScreen.installSplashScreen(this);');
    expect(installed).toBeGreaterThan(-1);
    expect(installed).toBeLessThan(activitySource.indexOf('super.onCreate('));
    expect(gradle).toContain('implementation "androidx.core:core-splashscreen:');
  });

  it("put the content's splash colour behind the iOS launch image", () => {
    const storyboard = read('ios/App/App/Base.lproj/LaunchScreen.storyboard');
    const view = /<imageView key="view"[^>]*image="Splash"[\s\S]*?<\/imageView>/.exec(
      storyboard,
    )?.[0];
    const colour =
      /<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)" alpha="1" colorSpace="custom" customColorSpace="sRGB"\/>/.exec(
        view ?? '',
      );
    const hex = colour
      ?.slice(1)
      .map((part) =>
        Math.round(Number(part) * 255)
          .toString(16)
          .toUpperCase()
          .padStart(2, '0'),
      )
      .join('');
    expect(`#FF${hex}`).toBe(opaqueSplash);
  });
});

/** The method names of a plugin's TypeScript definition. */
function definedMethods(file: string, interfaceName: string): string[] {
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest);
  const definition = source.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === interfaceName,
  );
  if (!definition) throw new Error(`${file} defines no ${interfaceName}`);
  return definition.members
    .filter(ts.isMethodSignature)
    .map((member) => member.name.getText(source))
    .sort();
}

describe.each([
  {
    jsName: 'Flurry',
    folder: 'src/platform/analyticsSdk',
    definition: 'FlurryPlugin',
    nativeClass: 'FlurryPlugin',
    androidLibrary: 'com.flurry.android:analytics',
    iosProduct: 'Flurry',
  },
  {
    jsName: 'NativeAd',
    folder: 'src/platform/adSdk',
    definition: 'NativeAdPlugin',
    nativeClass: 'NativeAdPlugin',
    androidLibrary: 'com.google.android.gms:play-services-ads',
    iosProduct: 'GoogleMobileAds',
  },
])('the app’s own $jsName plugin', (plugin) => {
  const methods = definedMethods(`${plugin.folder}/definitions.ts`, plugin.definition);

  it('is the one the web layer calls', () => {
    expect(methods.length).toBeGreaterThan(0);
    expect(read(`${plugin.folder}/native.ts`)).toContain(
      `registerPlugin<${plugin.definition}>('${plugin.jsName}')`,
    );
  });

  it('answers every method of its definition on Android, registered before the bridge starts', () => {
    const kotlin = read(`${androidSources}/${plugin.nativeClass}.kt`);
    expect(kotlin).toContain(`@CapacitorPlugin(name = "${plugin.jsName}")`);
    expect(kotlin).toContain(`class ${plugin.nativeClass} : Plugin()`);
    expect(matches(kotlin, /@PluginMethod\s+fun (\w+)\(call: PluginCall\)/g).sort()).toEqual(
      methods,
    );
    const activity = read(`${androidSources}/MainActivity.java`);
    const registered = activity.indexOf(`registerPlugin(${plugin.nativeClass}.class);`);
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
    expect(gradle).toContain(`implementation "${plugin.androidLibrary}:`);
  });

  it('answers every method of its definition on iOS, built into the app and registered', () => {
    const file = `${plugin.nativeClass}.swift`;
    const swift = read(`ios/App/App/${file}`);
    expect(swift).toContain(`@objc(${plugin.nativeClass})`);
    expect(swift).toContain(`public let jsName = "${plugin.jsName}"`);
    const listed = matches(swift, /CAPPluginMethod\(name: "(\w+)"/g).sort();
    expect(listed).toEqual(methods);
    for (const method of methods)
      expect(swift).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    expect(read('ios/App/App/AppViewController.swift')).toContain(
      `bridge?.registerPluginInstance(${plugin.nativeClass}())`,
    );
    expect(projectSection('PBXSourcesBuildPhase')).toContain(`/* ${file} in Sources */`);
    expect(projectSection('PBXFrameworksBuildPhase')).toContain(
      `/* ${plugin.iosProduct} in Frameworks */`,
    );
  });
});

/**
 * The options each method of a plugin's TypeScript definition takes, by method, leaving out
 * the default ad request, which carries nothing to read.
 */
function definedOptions(file: string, interfaceName: string): Map<string, string[]> {
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest);
  const definition = source.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === interfaceName,
  );
  const options = new Map<string, string[]>();
  for (const member of definition?.members.filter(ts.isMethodSignature) ?? []) {
    const type = member.parameters[0]?.type;
    const names =
      type && ts.isTypeLiteralNode(type)
        ? type.members
            .filter(ts.isPropertySignature)
            .filter((option) => option.type?.getText(source) !== 'Record<string, never>')
            .map((option) => option.name.getText(source))
        : [];
    options.set(member.name.getText(source), names.sort());
  }
  return options;
}

/** The options a native method reads from its call, from its start to the next member. */
function readOptions(text: string, start: RegExp, nextMember: RegExp): string[] {
  const from = text.search(start);
  if (from < 0) return [];
  const rest = text.slice(from + 1);
  const end = rest.search(nextMember);
  const body = end < 0 ? rest : rest.slice(0, end);
  return [...new Set(matches(body, /call\.get\w+\("(\w+)"\)/g))].sort();
}

describe('the native ads', () => {
  it('read exactly the options the definition gives each method, on both platforms', () => {
    const options = definedOptions('src/platform/adSdk/definitions.ts', 'NativeAdPlugin');
    expect(options.get('showNativeAd')).toEqual(['adId', 'clip', 'frame']);
    const kotlin = read(`${androidSources}/NativeAdPlugin.kt`);
    const swift = read('ios/App/App/NativeAdPlugin.swift');
    for (const [method, names] of options) {
      const android = readOptions(
        kotlin,
        new RegExp(`fun ${method}\\(call: PluginCall\\)`),
        /\n {4}(@PluginMethod|override fun|private fun|companion)/,
      );
      const ios = readOptions(
        swift,
        new RegExp(`@objc func ${method}\\(_ call: CAPPluginCall\\)`),
        /\n {4}(@objc func|private static func)/,
      );
      expect({ method, android, ios }).toEqual({ method, android: names, ios: names });
    }
  });

  it('are drawn by a factory under the id the ad managers ask for', () => {
    expect(read(`${androidSources}/NativeAdPlugin.kt`)).toContain(
      `const val FACTORY_ID = "${nativeAdFactoryId}"`,
    );
    expect(read('ios/App/App/NativeAdPlugin.swift')).toContain(
      `static let factoryId = "${nativeAdFactoryId}"`,
    );
  });

  it('use the Mobile Ads SDK that the AdMob plugin resolves to', () => {
    const admob = 'node_modules/@capacitor-community/admob';
    // Android: one exact release inside the plugin's own default range, which the plugin reads
    // from the same root property.
    const pluginDefault =
      /playServicesAdsVersion : '([^']+)'/.exec(read(`${admob}/android/build.gradle`))?.[1] ?? '';
    const androidPinned = /playServicesAdsVersion = '([^']+)'/.exec(
      read('android/variables.gradle'),
    )?.[1];
    expect(androidPinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(androidPinned?.startsWith(pluginDefault.replace(/\+$/, ''))).toBe(true);
    // iOS: one package in two places; the app's range must hold the plugin's exact version.
    const pinned = /swift-package-manager-google-mobile-ads\.git", exact: "([\d.]+)"/.exec(
      read(`${admob}/Package.swift`),
    )?.[1];
    const from =
      /google-mobile-ads\.git";\s+requirement = \{\s+kind = upToNextMajorVersion;\s+minimumVersion = ([\d.]+);/.exec(
        projectSection('XCRemoteSwiftPackageReference'),
      )?.[1];
    const parts = (version = '') => version.split('.').map(Number);
    const [major = -1, ...rest] = parts(pinned);
    const [fromMajor = -2, ...fromRest] = parts(from);
    expect(major).toBe(fromMajor);
    expect(
      rest.join('.').localeCompare(fromRest.join('.'), 'en', { numeric: true }),
    ).toBeGreaterThanOrEqual(0);
  });
});
