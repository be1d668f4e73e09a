import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  checkSource,
  loadLibrary,
  parseJavaDeclarations,
  parseSwiftDeclarations,
  type Lang,
  type Library,
  type Rules,
} from './nativeInterfaces';
import {
  androidSdks,
  iosPlatformMembers,
  iosPlatformTypes,
  iosSdks,
  jvmTypes,
} from './nativeSdkInterfaces';

// Capacitor's own sources in node_modules, and the SDKs' signature lists.
const root = join(import.meta.dirname, '..');
const androidDir = 'android/app/src/main/java/com/velmora/runtime';
const iosDir = 'ios/App/App';

function library(
  dir: string,
  sdks: typeof iosSdks,
  platform: Record<string, string[]>,
  swift: boolean,
): Library {
  const lib = loadLibrary(root, [{ dir, endings: swift ? ['.swift', '.h'] : ['.java'] }]);
  for (const sdk of sdks)
    (swift ? parseSwiftDeclarations : parseJavaDeclarations)(lib, sdk.text, sdk.origin);
  for (const [type, members] of Object.entries(platform))
    lib.platformMembers.set(type, new Set(members));
  return lib;
}
const android = library(
  'node_modules/@capacitor/android/capacitor/src/main/java',
  androidSdks,
  {},
  false,
);
const ios = library(
  'node_modules/@capacitor/ios/Capacitor/Capacitor',
  iosSdks,
  iosPlatformMembers,
  true,
);

const nativeFiles = [
  ...readdirSync(join(root, androidDir)).map((name) => join(androidDir, name)),
  ...readdirSync(join(root, iosDir))
    .filter((name) => name.endsWith('.swift'))
    .map((name) => join(iosDir, name)),
];
// The app's own classes in other files of the same folder (one per file, named as the file).
const siblingsOf = (dir: string) =>
  new Set(readdirSync(join(root, dir)).map((name) => name.replace(/\..*$/, '')));

const langOf = (file: string): Lang =>
  file.endsWith('.kt') ? 'kotlin' : file.endsWith('.java') ? 'java' : 'swift';
const rulesFor = (lang: Lang): Rules =>
  lang === 'swift'
    ? {
        libraryPrefixes: ['Capacitor', 'Flurry_iOS_SDK', 'GoogleMobileAds'],
        platformPrefixes: ['UIKit', 'WebKit', 'Foundation'],
        platformTypes: new Set(iosPlatformTypes),
        siblings: siblingsOf(iosDir),
      }
    : {
        libraryPrefixes: [
          'com.getcapacitor',
          'com.flurry',
          'com.google.android.gms',
          'com.google.android.ump',
          'androidx',
        ],
        platformPrefixes: ['android', 'java', 'kotlin', 'org.json'],
        platformTypes: new Set(jvmTypes),
        siblings: siblingsOf(androidDir),
      };

function check(file: string, text = readFileSync(join(root, file), 'utf8')) {
  const lang = langOf(file);
  return checkSource(lang === 'swift' ? ios : android, lang, file, text, rulesFor(lang));
}

describe('native calls into Capacitor and the SDKs', () => {
  it.each(nativeFiles)('%s uses only declared members, with matching labels and arity', (file) => {
    const report = check(file);
    if (process.env.SHOW_NATIVE_CALLS) console.log(report.verified.join('\n'));
    expect(report.violations).toEqual([]);
  });
});

describe('the interface check', () => {
  // Each mutation is one fault a compiler would refuse; the check must name it.
  it.each([
    [
      'ios/App/App/FlurryPlugin.swift',
      'build(includeBackgroundSessionInMetrics: include)',
      'build(includeBackgroundSessionsInMetrics: include)',
      'FlurrySessionBuilder.build(includeBackgroundSessionsInMetrics:)',
    ],
    [
      'ios/App/App/FlurryPlugin.swift',
      'Flurry.set(userId: userId)',
      'Flurry.set(userID: userId)',
      'Flurry.set(userID:)',
    ],
    [
      'ios/App/App/FlurryPlugin.swift',
      'Flurry.startSession(apiKey: apiKey, sessionBuilder: sessionBuilder)',
      'Flurry.startSession(key: apiKey, sessionBuilder: sessionBuilder)',
      'Flurry.startSession(key:sessionBuilder:)',
    ],
    [
      'ios/App/App/FlurryPlugin.swift',
      'call.getBool("include")',
      'call.getBoolean("include")',
      'getBoolean',
    ],
    [
      'ios/App/App/NativeAdPlugin.swift',
      'loader.load(Request())',
      'loader.loadRequest(Request())',
      'AdLoader.loadRequest(_:)',
    ],
    [
      'ios/App/App/NativeAdPlugin.swift',
      'didFailToReceiveAdWithError error: Error)',
      'didFailToReceiveAd error: Error)',
      'adLoader(_:didFailToReceiveAd:)',
    ],
    [
      'ios/App/App/AppViewController.swift',
      'override open func capacitorDidLoad()',
      'override open func capacitorDidLoaded()',
      'capacitorDidLoaded',
    ],
    [
      'ios/App/App/AppViewController.swift',
      'bridge?.registerPluginInstance(FlurryPlugin())',
      'bridge?.registerPlugin(FlurryPlugin())',
      'CAPBridgeProtocol.registerPlugin(_:)',
    ],
    [
      'ios/App/App/NativeAdPlugin.swift',
      'self.bridge?.viewController',
      'self.bridge?.rootViewController',
      'CAPBridgeProtocol.rootViewController',
    ],
    [
      'android/app/src/main/java/com/velmora/runtime/FlurryPlugin.kt',
      'FlurryAgent.setUserId(it)',
      'FlurryAgent.setUserID(it)',
      'FlurryAgent.setUserID',
    ],
    [
      'android/app/src/main/java/com/velmora/runtime/FlurryPlugin.kt',
      '.build(context, apiKey)',
      '.build(apiKey)',
      'FlurryAgent.Builder.build',
    ],
    [
      'android/app/src/main/java/com/velmora/runtime/NativeAdPlugin.kt',
      'adView.headlineView = headline',
      'adView.headlinesView = headline',
      'NativeAdView.headlinesView',
    ],
    [
      'android/app/src/main/java/com/velmora/runtime/NativeAdPlugin.kt',
      'override fun handleOnDestroy()',
      'override fun handleOnDestroyed()',
      'handleOnDestroyed',
    ],
    [
      'android/app/src/main/java/com/velmora/runtime/MainActivity.java',
      'bridge.getWebView()',
      'bridge.getWebview()',
      'Bridge.getWebview',
    ],
    [
      'android/app/src/main/java/com/velmora/runtime/MainActivity.java',
      'registerPlugin(FlurryPlugin.class)',
      'registerPlugin(FlurryPlugin.class, true)',
      'registerPlugin(2 arguments)',
    ],
    [
      'android/app/src/main/java/com/velmora/runtime/MainActivity.java',
      'import com.getcapacitor.BridgeWebViewClient;',
      'import com.getcapacitor.BridgeWebClient;',
      'com.getcapacitor.BridgeWebClient',
    ],
    [
      // A method parameter's type is followed, as a local's is.
      'android/app/src/main/java/com/velmora/runtime/BannerInsets.java',
      'layout.setLayoutParams(params)',
      'layout.setLayoutParam(params)',
      'setLayoutParam',
    ],
    [
      'android/app/src/main/java/com/velmora/runtime/BannerInsets.java',
      '.getDecorView().requestApplyInsets()',
      '.getDecorView().requestApplyInsets(true)',
      'requestApplyInsets',
    ],
  ])('%s: %s → %s is reported', (file, from, to, named) => {
    const text = readFileSync(join(root, file), 'utf8');
    expect(text).toContain(from);
    const violations = check(file, text.replace(from, to)).violations;
    expect(violations.join('\n')).toContain(named);
  });

  it('follows receivers through declarations, chains, closures and nested types', () => {
    const verified = nativeFiles.flatMap((file) =>
      check(file).verified.map((line) => line.replace(/:\d+:/, ':')),
    );
    expect(verified).toEqual(
      expect.arrayContaining([
        `${iosDir}/FlurryPlugin.swift: FlurrySessionBuilder.build(dataSaleOptOut:)`,
        `${iosDir}/FlurryPlugin.swift: Flurry.log(eventName:parameters:)`,
        `${iosDir}/NativeAdPlugin.swift: ResponseInfo.responseIdentifier`,
        `${iosDir}/NativeAdPlugin.swift: NativeAdLoaderDelegate.adLoader(_:didReceive:)`,
        `${androidDir}/FlurryPlugin.kt: FlurryAgent.Builder.withSessionForceStart/1`,
        `${androidDir}/NativeAdPlugin.kt: AdLoader.loadAd/1`,
        `${androidDir}/NativeAdPlugin.kt: Bridge.getWebView/0`,
        `${androidDir}/MainActivity.java: BridgeWebViewClient.onRenderProcessGone/2`,
      ]),
    );
  });
});
