import { DOMParser, type Element } from '@xmldom/xmldom';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import plist from 'plist';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import example from '../settings/example.json';
import { contentDir, readIdentity, type AppIdentity } from './contentFolder.mjs';

interface NativeSettings {
  adMobAppId: string;
}
interface WriteResult {
  file: string;
  changed: boolean;
}
interface NativeSettingsModule {
  androidManifestPath: string;
  androidStringsPath: string;
  iosInfoPlistPath: string;
  skAdNetworkIds: string[];
  linkSchemes: string[];
  trackingUsageDescription: string;
  readNativeSettings(settingsFile: string): NativeSettings;
  applyToAndroidManifest(manifest: string, settings: NativeSettings): string;
  applyToAndroidStrings(strings: string, identity: AppIdentity): string;
  applyToIosInfoPlist(infoPlist: string, values: NativeSettings & { appName: string }): string;
  applyToIosLaunchScreen(storyboard: string, identity: AppIdentity): string;
  androidSplashBackground(identity: AppIdentity): string;
  nativeDocumentPaths: Record<'android' | 'ios', string>;
  withoutPolicy(html: string): string;
  writeNativeProjects(
    root: string,
    identity: AppIdentity,
    settings: NativeSettings,
  ): Promise<WriteResult[]>;
}

// The tools are plain .mjs (runnable by node alone); typed here at the one import.
const tool = (await import(
  /* @vite-ignore */ new URL('./native-settings.mjs', import.meta.url).href
)) as NativeSettingsModule;

const repoRoot = new URL('..', import.meta.url).pathname;
const settings = { adMobAppId: 'ca-app-pub-1111222233334444~5555666677' };
const adMobName = 'com.google.android.gms.ads.APPLICATION_ID';
const androidNs = 'http://schemas.android.com/apk/res/android';

const temp = mkdtempSync(join(tmpdir(), 'native-settings-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity android:name=".MainActivity" android:exported="true" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

const count = (text: string, part: string) => text.split(part).length - 1;

/** The manifest's elements as Android reads them: what sits in comments is not there. */
function activeElements(xml: string) {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const all = (name: string) => Array.from(doc.getElementsByTagName(name)) as Element[];
  const adMob = all('meta-data').filter((el) => el.getAttributeNS(androidNs, 'name') === adMobName);
  return {
    adMob: adMob.map((el) => ({
      value: el.getAttributeNS(androidNs, 'value'),
      parent: el.parentNode?.nodeName,
    })),
    queries: all('queries').map((el) => ({
      parent: el.parentNode?.nodeName,
      schemes: (Array.from(el.getElementsByTagName('data')) as Element[]).map((data) =>
        data.getAttributeNS(androidNs, 'scheme'),
      ),
    })),
  };
}

describe('the Android manifest', () => {
  it('gains the AdMob id inside the application and one query per link scheme', () => {
    const written = tool.applyToAndroidManifest(manifest, settings);
    expect(activeElements(written)).toEqual({
      adMob: [{ value: settings.adMobAppId, parent: 'application' }],
      // Queries belong to the manifest itself, not to the application.
      queries: [{ parent: 'manifest', schemes: tool.linkSchemes }],
    });
    expect(tool.linkSchemes).toEqual(['http', 'https', 'mailto', 'tel', 'sms', 'market']);
    expect(written).toContain('<uses-permission android:name="android.permission.INTERNET" />');
  });

  it('is left as it is by a second run, and takes a new id in place of the old', () => {
    const once = tool.applyToAndroidManifest(manifest, settings);
    expect(tool.applyToAndroidManifest(once, settings)).toBe(once);

    const other = tool.applyToAndroidManifest(once, {
      adMobAppId: 'ca-app-pub-9999888877776666~1234567890',
    });
    expect(activeElements(other).adMob).toEqual([
      { value: 'ca-app-pub-9999888877776666~1234567890', parent: 'application' },
    ]);
    expect(count(other, '<queries>')).toBe(1);
  });

  const inApplication = (entries: string) =>
    manifest.replace('    </application>', `${entries}\n    </application>`);
  const hintComment = `        <!-- <meta-data android:name="${adMobName}" android:value="ca-app-pub-0~0" /> -->`;
  const queriesComment =
    '    <!--\n    <queries>\n        <intent><data android:scheme="geo" /></intent>\n    </queries>\n    -->\n';

  it.each([
    [
      'a commented-out meta-data and <queries>',
      inApplication(hintComment).replace('</manifest>', `${queriesComment}</manifest>`),
    ],
    [
      'the open/close form, its attributes on two lines',
      inApplication(
        `        <meta-data android:value="@string/admob_app_id"\n            android:name="${adMobName}"></meta-data>`,
      ),
    ],
    [
      'single-quoted attributes',
      inApplication(`        <meta-data android:name='${adMobName}' android:value='old'/>`),
    ],
    [
      'two entries, the second after other elements',
      inApplication(
        `        <meta-data android:name="${adMobName}" android:value="one" />\n` +
          `        <service android:name=".Other" />\n` +
          `        <meta-data android:name="${adMobName}" android:value="two" />`,
      ),
    ],
    [
      'a <queries> of its own',
      manifest.replace('</manifest>', '    <queries><intent /></queries>\n</manifest>'),
    ],
    ['the written form already', tool.applyToAndroidManifest(manifest, settings)],
  ])('with %s ends with one entry and one <queries>, keeping the rest', (_case, input) => {
    const written = tool.applyToAndroidManifest(input, settings);
    expect(activeElements(written)).toEqual({
      adMob: [{ value: settings.adMobAppId, parent: 'application' }],
      queries: [{ parent: 'manifest', schemes: tool.linkSchemes }],
    });
    // Comments, other elements and their layout are kept as they were.
    for (const kept of [hintComment, queriesComment, '<service android:name=".Other" />']) {
      if (input.includes(kept)) expect(written).toContain(kept);
    }
    expect(written).toContain(
      '    <application android:label="@string/app_name">\n' +
        '        <activity android:name=".MainActivity" android:exported="true" />\n',
    );
    expect(tool.applyToAndroidManifest(written, settings)).toBe(written);
  });

  it('is refused when it is not well-formed, naming the file', () => {
    expect(() => tool.applyToAndroidManifest('<manifest><application>', settings)).toThrow(
      /AndroidManifest\.xml/,
    );
  });
});

describe('the Android strings', () => {
  const identity = {
    appName: `Bob's "Trail" & Co`,
    applicationId: 'org.example.bobs',
  } as AppIdentity;
  const strings = `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">Old</string>
    <!-- <string name="package_name">old.id</string> -->
    <string name="other">kept</string>
    <string name="app_name">Old again</string>
</resources>
`;

  it('name the app and its id once each, escaped as Android reads resources', () => {
    const written = tool.applyToAndroidStrings(strings, identity);
    const doc = new DOMParser().parseFromString(written, 'text/xml');
    const values = (Array.from(doc.getElementsByTagName('string')) as Element[]).map((el) => [
      el.getAttribute('name'),
      el.textContent,
    ]);
    expect(values).toEqual([
      ['app_name', String.raw`Bob\'s \"Trail\" & Co`],
      ['other', 'kept'],
      ['title_activity_main', String.raw`Bob\'s \"Trail\" & Co`],
      ['package_name', 'org.example.bobs'],
      ['custom_url_scheme', 'org.example.bobs'],
    ]);
    expect(written).toContain('<!-- <string name="package_name">old.id</string> -->');
    expect(tool.applyToAndroidStrings(written, identity)).toBe(written);
  });
});

describe('the iOS Info.plist', () => {
  const infoPlist = plist.build({
    CFBundleDisplayName: 'Old Name',
    // A network of the deployment's own, then one of AdMob's list.
    SKAdNetworkItems: [
      { SKAdNetworkIdentifier: 'zz7ownnet0.skadnetwork' },
      { SKAdNetworkIdentifier: 'su67r6k2v3.skadnetwork' },
    ],
    LSApplicationQueriesSchemes: ['whatsapp'],
  });
  const values = { ...settings, appName: 'Birds & Bees' };

  it('gains the name, the AdMob id, the tracking text, the ad networks and the link schemes', () => {
    const written = plist.parse(tool.applyToIosInfoPlist(infoPlist, values)) as Record<
      string,
      unknown
    >;
    expect(written).toMatchObject({
      CFBundleDisplayName: 'Birds & Bees',
      GADApplicationIdentifier: settings.adMobAppId,
      NSUserTrackingUsageDescription: tool.trackingUsageDescription,
    });
    const networks = (written.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
      (item) => item.SKAdNetworkIdentifier,
    );
    // What the project already listed stays first; every id of AdMob's list is there, once.
    expect(networks.slice(0, 2)).toEqual(['zz7ownnet0.skadnetwork', 'su67r6k2v3.skadnetwork']);
    expect(networks).toEqual(expect.arrayContaining(tool.skAdNetworkIds));
    expect(networks).toHaveLength(1 + tool.skAdNetworkIds.length);
    expect(written.LSApplicationQueriesSchemes).toEqual(['whatsapp', ...tool.linkSchemes]);
  });

  it('is left as it is by a second run', () => {
    const once = tool.applyToIosInfoPlist(infoPlist, values);
    expect(tool.applyToIosInfoPlist(once, values)).toBe(once);
  });
});

describe('the splash colour', () => {
  const storyboard = `<?xml version="1.0" encoding="UTF-8"?>
<document type="com.apple.InterfaceBuilder3.CocoaTouch.Storyboard.XIB" launchScreen="YES">
    <scenes>
        <scene sceneID="EHf-IW-A2E">
            <objects>
                <viewController id="01J-lp-oVM" sceneMemberID="viewController">
                    <imageView key="view" image="Splash" id="snD-IY-ifK">
                        <rect key="frame" x="0.0" y="0.0" width="375" height="667"/>
                        <color key="backgroundColor" systemColor="systemBackgroundColor"/>
                    </imageView>
                </viewController>
            </objects>
        </scene>
    </scenes>
</document>
`;
  // Translucent in the content: the phones draw it opaque, as they draw the splash images.
  const identity = { splash: { image: 'splash.png', background: '#802040C0' } } as AppIdentity;

  it('is written opaque into the Android resource and the iOS launch screen, once', () => {
    expect(tool.androidSplashBackground(identity)).toContain(
      '<color name="splash_background">#FF2040C0</color>',
    );
    const written = tool.applyToIosLaunchScreen(storyboard, identity);
    expect(written).toBe(
      storyboard.replace(
        '<color key="backgroundColor" systemColor="systemBackgroundColor"/>',
        '<color key="backgroundColor" red="0.12549019607843137" green="0.25098039215686274" blue="0.7529411764705882" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>',
      ),
    );
    expect(tool.applyToIosLaunchScreen(written, identity)).toBe(written);
  });

  it('is refused for a launch screen without a view, naming the file', () => {
    expect(() => tool.applyToIosLaunchScreen('<document><scenes/></document>', identity)).toThrow(
      /LaunchScreen\.storyboard has no view controller with a view/,
    );
  });
});

describe('the deployment settings file', () => {
  const failureWith = (content: string) => {
    const file = join(temp, 'settings.json');
    writeFileSync(file, content);
    try {
      tool.readNativeSettings(file);
    } catch (error) {
      return String(error);
    }
    return 'no failure';
  };

  it('gives the AdMob application id', () => {
    expect(tool.readNativeSettings(join(repoRoot, 'settings/example.json'))).toEqual({
      adMobAppId: example.adMobSettings.appId,
    });
  });

  it.each([
    [
      'an ad-unit id in place of the app id',
      { adMobSettings: { appId: 'ca-app-pub-1/1234567890' } },
    ],
    ['no AdMob section', {}],
  ])('is refused with %s, without showing the value', (_case, content) => {
    const failure = failureWith(JSON.stringify(content));
    expect(failure).toMatch(/adMobSettings\.appId must be an AdMob app id/);
    expect(failure).not.toContain('1234567890');
  });

  it('names the file that is not JSON', () => {
    expect(failureWith('{')).toMatch(/Cannot read deployment settings .*settings\.json/);
  });
});

/** Every file under `dir`, by its path relative to `dir`, with its bytes. */
function filesUnder(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(dir, path), readFileSync(path));
  }
  return files;
}

/** The files added, removed or changed between two listings. */
function differences(before: Map<string, Buffer>, after: Map<string, Buffer>) {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => {
    const [one, two] = [before.get(name), after.get(name)];
    return !one || !two || !one.equals(two);
  });
}

// What the sync owns or reads, without the build outputs and the copied web app.
const skipped =
  /(^|\/)(build|\.gradle|public|Pods|DerivedData|xcuserdata|capacitor-cordova-\w+-plugins)(\/|$)/;

/** A copy of the repository's native projects under a new folder. */
function copyOfProjects(name: string) {
  const root = join(temp, name);
  for (const platform of ['android', 'ios']) {
    cpSync(join(repoRoot, platform), join(root, platform), {
      recursive: true,
      filter: (source) => !skipped.test(relative(repoRoot, source)),
    });
  }
  return root;
}

/** The RGBA pixel of a PNG at (x, y), and its channel count. */
async function pixel(file: string, x: number, y: number) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * 4;
  const channels = (await sharp(file).metadata()).channels;
  return { rgba: [...data.subarray(at, at + 4)], width: info.width, height: info.height, channels };
}

describe("the phones' copy of the document", () => {
  it.each([
    ['double quotes', `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`],
    ['single quotes', `<META http-equiv='Content-Security-Policy' content="x">`],
  ])('loses its policy (%s) and nothing else', (_case, meta) => {
    const html = `<html><head>${meta}<meta charset="UTF-8"><title>A</title></head></html>`;
    expect(tool.withoutPolicy(html)).toBe(
      '<html><head><meta charset="UTF-8"><title>A</title></head></html>',
    );
  });

  it('is written without the policy by a sync, then left as it is', async () => {
    const root = copyOfProjects('document');
    const identity = readIdentity(contentDir(''));
    for (const file of Object.values(tool.nativeDocumentPaths)) {
      mkdirSync(join(root, file, '..'), { recursive: true });
      writeFileSync(
        join(root, file),
        `<head><meta http-equiv="Content-Security-Policy" content="x"><title>A</title></head>`,
      );
    }
    const first = await tool.writeNativeProjects(root, identity, settings);
    const again = await tool.writeNativeProjects(root, identity, settings);
    for (const file of Object.values(tool.nativeDocumentPaths)) {
      expect(readFileSync(join(root, file), 'utf8')).toBe('<head><title>A</title></head>');
      expect(first.find((result) => result.file === file)?.changed).toBe(true);
      expect(again.find((result) => result.file === file)?.changed).toBe(false);
    }
  }, 60_000);
});

describe('a sync into a copy of the native projects', () => {
  it('with the example content and settings changes none of the committed files', async () => {
    const root = copyOfProjects('example');
    const before = filesUnder(root);
    const identity = readIdentity(contentDir(''));
    const results = await tool.writeNativeProjects(root, identity, {
      adMobAppId: example.adMobSettings.appId,
    });
    expect(results.filter((result) => result.changed)).toEqual([]);
    expect(differences(before, filesUnder(root))).toEqual([]);
  }, 60_000);

  it('with another content writes its identity and images everywhere, once', async () => {
    const folder = join(temp, 'other-content');
    mkdirSync(folder, { recursive: true });
    // A white disk on transparency: the background colours must show around it.
    const disk = (size: number, fill: string) =>
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 4}" fill="${fill}"/></svg>`,
      );
    await sharp(disk(1024, '#FFFFFF')).png().toFile(join(folder, 'mark.png'));
    await sharp(disk(600, '#FFFF00')).png().toFile(join(folder, 'splash.png'));
    writeFileSync(
      join(folder, 'app.json'),
      JSON.stringify({
        identity: {
          applicationId: 'org.example.birds',
          appName: 'Birds',
          versionName: '2.3.4',
          buildNumber: 42,
        },
        launcherIcon: { image: 'mark.png', background: '#D03020' },
        splash: { image: 'splash.png', background: '#FF2040C0' },
      }),
    );
    const root = copyOfProjects('other');
    const identity = readIdentity(folder);
    const written = await tool.writeNativeProjects(root, identity, settings);
    const read = (path: string) => readFileSync(join(root, path), 'utf8');

    expect(read('android/app/identity.properties')).toContain(
      'applicationId=org.example.birds\nversionName=2.3.4\nversionCode=42\n',
    );
    expect(read('ios/App/identity.xcconfig')).toContain(
      'APP_BUNDLE_ID = org.example.birds\nAPP_VERSION_NAME = 2.3.4\nAPP_BUILD_NUMBER = 42\n',
    );
    const strings = read(tool.androidStringsPath);
    expect(strings).toContain('<string name="app_name">Birds</string>');
    expect(strings).toContain('<string name="package_name">org.example.birds</string>');
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(
      '<color name="ic_launcher_background">#FFD03020</color>',
    );
    expect(read('android/app/src/main/res/values/splash_background.xml')).toContain(
      '<color name="splash_background">#FF2040C0</color>',
    );
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain(
      '<color key="backgroundColor" red="0.12549019607843137" green="0.25098039215686274" blue="0.7529411764705882" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>',
    );
    const info = plist.parse(read(tool.iosInfoPlistPath)) as Record<string, unknown>;
    expect(info).toMatchObject({
      CFBundleDisplayName: 'Birds',
      GADApplicationIdentifier: settings.adMobAppId,
    });
    expect(activeElements(read(tool.androidManifestPath)).adMob).toEqual([
      { value: settings.adMobAppId, parent: 'application' },
    ]);

    const red = [0xd0, 0x30, 0x20, 255];
    const white = [255, 255, 255, 255];
    const clear = [0, 0, 0, 0];
    const res = join(root, 'android/app/src/main/res');
    const legacy = await pixel(`${res}/mipmap-xxhdpi/ic_launcher.png`, 72, 3);
    expect(legacy).toEqual({ rgba: red, width: 144, height: 144, channels: 4 });
    expect((await pixel(`${res}/mipmap-xxhdpi/ic_launcher.png`, 72, 72)).rgba).toEqual(white);
    expect((await pixel(`${res}/mipmap-xxhdpi/ic_launcher.png`, 0, 0)).rgba).toEqual(clear);
    expect((await pixel(`${res}/mipmap-mdpi/ic_launcher_round.png`, 3, 3)).rgba).toEqual(clear);
    // The foreground layer: the icon on transparency, its background being the colour resource.
    const foreground = await pixel(`${res}/mipmap-xxxhdpi/ic_launcher_foreground.png`, 216, 216);
    expect(foreground).toEqual({ rgba: white, width: 432, height: 432, channels: 4 });
    expect((await pixel(`${res}/mipmap-xxxhdpi/ic_launcher_foreground.png`, 216, 40)).rgba).toEqual(
      clear,
    );
    // The themed icon's layer: the white disk, in white on transparency.
    const monochrome = `${res}/mipmap-xxhdpi/ic_launcher_monochrome.png`;
    expect(await pixel(monochrome, 162, 162)).toEqual({
      rgba: white,
      width: 324,
      height: 324,
      channels: 4,
    });
    expect((await pixel(monochrome, 162, 60)).rgba[3]).toBe(0);
    // Android 12's splash icon: the yellow disk filling the circle of 192 dp, on the colour.
    const splashIcon = `${res}/drawable-xxhdpi/splash_icon.png`;
    expect(await pixel(splashIcon, 432, 432)).toEqual({
      rgba: [255, 255, 0, 255],
      width: 864,
      height: 864,
      channels: 3,
    });
    expect((await pixel(splashIcon, 432, 432 - 270)).rgba).toEqual([255, 255, 0, 255]);
    expect((await pixel(splashIcon, 10, 10)).rgba).toEqual([0x20, 0x40, 0xc0, 255]);
    const splash = await pixel(`${res}/drawable-land-xhdpi/splash.png`, 640, 360);
    expect(splash).toEqual({ rgba: [255, 255, 0, 255], width: 1280, height: 720, channels: 3 });
    expect((await pixel(`${res}/drawable-land-xhdpi/splash.png`, 640, 5)).rgba).toEqual([
      0x20, 0x40, 0xc0, 255,
    ]);
    const assets = join(root, 'ios/App/App/Assets.xcassets');
    const appIcon = await pixel(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 0, 0);
    // The App Store takes no alpha channel in the app icon.
    expect(appIcon).toEqual({ rgba: red, width: 1024, height: 1024, channels: 3 });
    for (const name of [
      'splash-2732x2732.png',
      'splash-2732x2732-1.png',
      'splash-2732x2732-2.png',
    ]) {
      expect(await pixel(`${assets}/Splash.imageset/${name}`, 1366, 1366)).toEqual({
        rgba: [255, 255, 0, 255],
        width: 2732,
        height: 2732,
        channels: 3,
      });
    }
    expect(written.filter((result) => result.changed).length).toBeGreaterThan(30);

    const after = filesUnder(root);
    const again = await tool.writeNativeProjects(root, identity, settings);
    expect(again.filter((result) => result.changed)).toEqual([]);
    expect(differences(after, filesUnder(root))).toEqual([]);
  }, 60_000);
});
