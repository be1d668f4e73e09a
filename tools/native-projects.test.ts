// The committed Android and iOS projects, read as text: what the sync writes into them and the
// app's own plugins, checked without an Android SDK or Xcode.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import example from '../settings/example.json';
import { nativeAdFactoryId } from '../src/platform/adSdk/types';
import { externalLinkPrefixes } from '../src/screens/webPage/linkDecision';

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

  it('carry version name 1.0.0 and build number 1001, which the iOS bundle takes from its settings', () => {
    expect(matches(gradle, /versionName "([^"]*)"/g)).toEqual(['1.0.0']);
    expect(matches(gradle, /versionCode (\d+)/g)).toEqual(['1001']);
    // The Debug and the Release configuration.
    expect(matches(project, /MARKETING_VERSION = ([^;]+);/g)).toEqual(['1.0.0', '1.0.0']);
    expect(matches(project, /CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(['1001', '1001']);
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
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

describe('the native ads', () => {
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
    // Android: the app's version is the plugin's own default, read from the same property.
    const pluginDefault = /playServicesAdsVersion : '([^']+)'/.exec(
      read(`${admob}/android/build.gradle`),
    );
    expect(read('android/variables.gradle')).toContain(
      `playServicesAdsVersion = '${pluginDefault?.[1]}'`,
    );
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
