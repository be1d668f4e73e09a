import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { DashboardPageSettings, NativeAdCard } from '../app/config';
import { makeScheme } from '../app/theme';
import { argbText, nativeAdStyle } from './nativeAdStyle';
import {
  adFixture,
  settle,
  startAdPart,
  unitIds,
  type AdFixtureOptions,
} from './testing/adFixtures';

async function withNativeAds(options: AdFixtureOptions = {}) {
  const app = adFixture({ platform: 'web', ...options });
  await startAdPart(app);
  const card = app.config.pages
    .flatMap((page) => [...page.contributedItems.values()])
    .find((item): item is NativeAdCard => item instanceof NativeAdCard);
  if (!card) throw new Error('This content has native-ad cards');
  return { ...app, manager: app.runtime.nativeAdManager, card };
}

const onFailed = () => undefined;

describe('native-ad slots', () => {
  it('are given to the cards of a dashboard that allows the native network', async () => {
    const app = await withNativeAds();
    expect(app.card.dashboard.nativeAds?.networks).toEqual(['adMobNative']);
    expect(isValidElement(app.manager.slotFor(app.card, onFailed))).toBe(true);
  });

  it.each<[string, Partial<{ nativeAds: { networks: string[] } | undefined }>, AdFixtureOptions]>([
    ['a dashboard without native-ad settings', { nativeAds: undefined }, {}],
    ['empty networks', { nativeAds: { networks: [] } }, {}],
  ])('are absent for %s, and request no ad', async (_case, changes, options) => {
    const app = await withNativeAds(options);
    const dashboard = new DashboardPageSettings({ ...app.card.dashboard, ...changes });
    const card = new NativeAdCard(app.card.id, dashboard);
    expect(app.manager.slotFor(card, onFailed)).toBeNull();
    expect(app.sdk.natives).toEqual([]);
  });

  it('fail without a request on a device that cannot run ads (SDK 19), so the card goes', async () => {
    const app = await withNativeAds({ platform: 'android', device: 19 });
    const [unit] = app.manager.units;
    if (!unit) throw new Error('one native unit');
    let failures = 0;
    const style = nativeAdStyle(app.config.theme.scheme);
    app.manager.createNativeAd(unit, style, {
      onLoaded: () => undefined,
      onFailed: () => failures++,
    });
    await settle();
    expect(failures).toBe(1);
    expect(app.sdk.calls.filter((call) => call.startsWith('load'))).toEqual([]);
  });

  it('create the ad with the factory id and the style map, and load it at once', async () => {
    const app = await withNativeAds({ adUnits: { native: [unitIds.native[1]] } });
    const [unit] = app.manager.units;
    if (!unit) throw new Error('one native unit');
    const style = nativeAdStyle(app.config.theme.scheme);
    const ad = app.manager.createNativeAd(unit, style, { onLoaded: () => undefined, onFailed });
    expect(app.sdk.natives[0]?.options).toMatchObject({
      unitId: unitIds.native[1],
      factoryId: 'velmoraNativeAd',
      customOptions: style,
      request: {},
    });
    expect(app.sdk.calls).toContain(`loadNativeAd ${ad.adId} ${unitIds.native[1]}`);
  });

  it('send one event per loaded ad', async () => {
    const app = await withNativeAds();
    app.manager.adLoaded();
    expect(app.events).toEqual(['v3-imp-native-ad {"name":"adMobNative"}']);
  });
});

describe('the native-ad style map', () => {
  it.each([
    [0xffffffff, '#ffffffff'],
    [0xff000000, '#ff000000'],
    [0xff35be40, '#ff35be40'],
    // Alpha below 0x10: fewer than 8 digits, no zero padding.
    [0x0000ff00, '#ff00'],
    [0x0f000000, '#f000000'],
    [0, '#0'],
  ])('writes the colour %s as %s', (color, text) => {
    expect(argbText(color)).toBe(text);
  });

  // Scheme colour n is `base + n`; key order is part of the contract with the factory.
  const styleMap = (text: string, action: string, actionText: string) =>
    JSON.stringify({
      headlineTextStyle: { fontSize: 16, color: text },
      advertiserTextStyle: { fontSize: 14, color: text },
      bodyTextStyle: { fontSize: 12, color: text },
      storeTextStyle: { fontSize: 12, color: text },
      priceTextStyle: { fontSize: 12, color: text },
      callToActionStyle: { fontSize: 13, color: actionText, backgroundColor: action },
    });
  it.each([
    // Colours 10 and 9 far from 6 and 3: the scheme's own.
    [
      'a legible scheme',
      [0xff101010, 0xff101010, 0xffeeeeee, 0, 0, 0xff202020, 0, 0, 0xff000009, 0xffeeee0a, 0, 0],
      styleMap('#ffeeee0a', '#ffeeeeee', '#ff000009'),
    ],
    // Near-black text on a near-black card turns white; the button's dark text on light stays.
    [
      'an illegible scheme',
      Array.from({ length: 12 }, (_, index) => 0xff000001 + index).map((c, i) =>
        i === 2 ? 0xffdddddd : c,
      ),
      styleMap('#ffffffff', '#ffdddddd', '#ff000009'),
    ],
  ])(
    'draws the text in scheme colours 10 and 9 on 6 and 3 when legible: %s',
    (_, colors, expected) => {
      expect(JSON.stringify(nativeAdStyle(makeScheme(colors, 'dark')))).toBe(expected);
    },
  );
});
