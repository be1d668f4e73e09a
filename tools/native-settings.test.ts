import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist from 'plist';
import { afterAll, describe, expect, it } from 'vitest';
import example from '../settings/example.json';
import { parseSettings } from '../settings/schema';
import { buildAppConfig } from '../src/content/content';

interface NativeSettings {
  adMobAppId: string;
}
interface NativeSettingsModule {
  androidManifestPath: string;
  iosInfoPlistPath: string;
  skAdNetworkIds: string[];
  linkSchemes: string[];
  trackingUsageDescription: string;
  readNativeSettings(settingsFile: string): NativeSettings;
  applyToAndroidManifest(manifest: string, settings: NativeSettings): string;
  applyToIosInfoPlist(infoPlist: string, settings: NativeSettings): string;
}

// The tools are plain .mjs (runnable by node alone); typed here at the one import.
const tool = (await import(
  /* @vite-ignore */ new URL('./native-settings.mjs', import.meta.url).href
)) as NativeSettingsModule;

const repoRoot = new URL('..', import.meta.url).pathname;
const settings = { adMobAppId: 'ca-app-pub-1111222233334444~5555666677' };

const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity android:name=".MainActivity" android:exported="true" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

const infoPlist = plist.build({
  CFBundleDisplayName: 'Fernwood Trails',
  SKAdNetworkItems: [{ SKAdNetworkIdentifier: 'su67r6k2v3.skadnetwork' }],
  LSApplicationQueriesSchemes: ['whatsapp'],
});

const count = (text: string, part: string) => text.split(part).length - 1;
const queriedSchemes = (xml: string) =>
  [...xml.matchAll(/<data android:scheme="([^"]+)" \/>/g)].map((match) => match[1]);

describe('the Android manifest', () => {
  it('gains the AdMob id inside the application and one query per link scheme', () => {
    const written = tool.applyToAndroidManifest(manifest, settings);
    const application = written.slice(
      written.indexOf('<application'),
      written.indexOf('</application>'),
    );
    expect(application).toContain(
      '<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" ' +
        'android:value="ca-app-pub-1111222233334444~5555666677" />',
    );
    expect(queriedSchemes(written)).toEqual(['http', 'https', 'mailto', 'tel', 'sms', 'market']);
    // Queries belong to the manifest itself, not to the application.
    expect(written.indexOf('<queries>')).toBeGreaterThan(written.indexOf('</application>'));
    expect(written).toContain('<uses-permission android:name="android.permission.INTERNET" />');
  });

  it('is left as it is by a second run, and takes a new id in place of the old', () => {
    const once = tool.applyToAndroidManifest(manifest, settings);
    expect(tool.applyToAndroidManifest(once, settings)).toBe(once);

    const other = tool.applyToAndroidManifest(once, {
      adMobAppId: 'ca-app-pub-9999888877776666~1234567890',
    });
    expect(count(other, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(1);
    expect(other).toContain('android:value="ca-app-pub-9999888877776666~1234567890"');
    expect(count(other, '<queries>')).toBe(1);
  });

  it('replaces a meta-data entry whose attributes come in another order', () => {
    const handWritten = manifest.replace(
      '</application>',
      '    <meta-data android:value="@string/admob_app_id"\n' +
        '            android:name="com.google.android.gms.ads.APPLICATION_ID"/>\n    </application>',
    );
    const written = tool.applyToAndroidManifest(handWritten, settings);
    expect(count(written, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(1);
    expect(written).not.toContain('@string/admob_app_id');
  });
});

describe('the iOS Info.plist', () => {
  it('gains the AdMob id, the tracking text, the ad networks and the link schemes', () => {
    const written = plist.parse(tool.applyToIosInfoPlist(infoPlist, settings)) as Record<
      string,
      unknown
    >;
    expect(written).toMatchObject({
      CFBundleDisplayName: 'Fernwood Trails',
      GADApplicationIdentifier: settings.adMobAppId,
      NSUserTrackingUsageDescription: tool.trackingUsageDescription,
    });
    const networks = (written.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
      (item) => item.SKAdNetworkIdentifier,
    );
    // What the project already listed stays first; Google's own network is among the added.
    expect(networks[0]).toBe('su67r6k2v3.skadnetwork');
    expect(networks).toContain('cstr6suwn9.skadnetwork');
    expect(networks).toHaveLength(1 + tool.skAdNetworkIds.length);
    expect(written.LSApplicationQueriesSchemes).toEqual(['whatsapp', ...tool.linkSchemes]);
  });

  it('is left as it is by a second run', () => {
    const once = tool.applyToIosInfoPlist(infoPlist, settings);
    expect(tool.applyToIosInfoPlist(once, settings)).toBe(once);
  });
});

describe('the deployment settings file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'native-settings-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const failureWith = (content: string) => {
    const file = join(folder, 'settings.json');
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

describe('the committed native projects', () => {
  const read = (path: string) => readFileSync(join(repoRoot, path), 'utf8');
  const config = buildAppConfig(parseSettings(example, 'example.json'));

  it('carry the example settings as the sync writes them', () => {
    const exampleSettings = { adMobAppId: example.adMobSettings.appId };
    const committedManifest = read(tool.androidManifestPath);
    const committedPlist = read(tool.iosInfoPlistPath);
    expect(tool.applyToAndroidManifest(committedManifest, exampleSettings)).toBe(committedManifest);
    expect(tool.applyToIosInfoPlist(committedPlist, exampleSettings)).toBe(committedPlist);
  });

  it("carry the content's id, name and versions", () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.applicationId}"`);
    expect(gradle).toContain(`versionCode ${config.versionCode}\n`);
    expect(gradle).toContain(`versionName "${config.appVersion}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );

    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Both build configurations, Debug and Release.
    expect(count(project, `PRODUCT_BUNDLE_IDENTIFIER = ${config.applicationId};`)).toBe(2);
    expect(count(project, `MARKETING_VERSION = ${config.appVersion};`)).toBe(2);
    expect(count(project, `CURRENT_PROJECT_VERSION = ${config.versionCode};`)).toBe(2);
    const info = plist.parse(read(tool.iosInfoPlistPath)) as Record<string, unknown>;
    expect(info.CFBundleDisplayName).toBe(config.appName);
  });
});
