import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { BannerAdUnit, PageSettings } from '../app/config';
import { customPageSettings } from '../app/testing/pageFixtures';
import type { AdPlacement } from '../platform/adSdk';
import { nowhere } from './adPlacement';
import { BannerSlotAd } from './bannerSlotAd';
import {
  adFixture,
  settle,
  startAdPart,
  unitIds,
  type AdFixtureOptions,
} from './testing/adFixtures';

const bannerPage = customPageSettings({ showBanner: true, bannerNetworks: ['adMobBanner'] });
const host = {} as HTMLElement;
const slot = { x: 35, y: 734, width: 320, height: 50 };
const inSight: AdPlacement = { frame: slot, clip: slot };
const covered: AdPlacement = { frame: slot, clip: nowhere };

async function withBanners(options: AdFixtureOptions = {}) {
  const app = adFixture({ platform: 'web', ...options });
  await startAdPart(app);
  const manager = app.runtime.bannerManager;
  /** The unit of one build of the slot, or nothing for an empty slot. */
  const unitOf = (page: PageSettings) => {
    const view = manager.buildBannerView(page);
    if (view === null) return undefined;
    if (!isValidElement(view)) throw new Error('A banner view is a React element');
    return (view as ReactElement<{ unit: BannerAdUnit }>).props.unit.unitId;
  };
  return { ...app, manager, unitOf };
}

describe('banner slots', () => {
  it.each<[string, PageSettings, AdFixtureOptions]>([
    ['showBanner false', customPageSettings({ bannerNetworks: ['adMobBanner'] }), {}],
    ['no banner networks', customPageSettings({ showBanner: true }), {}],
    [
      'a network word in another case',
      customPageSettings({ showBanner: true, bannerNetworks: ['admobbanner'] }),
      {},
    ],
  ])('are empty for %s, and request no ad', async (_case, page, options) => {
    const app = await withBanners(options);
    expect(app.unitOf(page)).toBeUndefined();
    expect(app.sdk.banners).toEqual([]);
  });

  it('keep their place but request nothing on a device that cannot run ads (SDK 19)', async () => {
    const app = await withBanners({ platform: 'android', device: 19 });
    expect(app.unitOf(bannerPage)).toBe(unitIds.banner[0]);
    const [unit] = app.manager.units;
    if (!unit) throw new Error('one banner unit');
    app.manager.createBannerAd(unit).place(inSight);
    await settle();
    expect(app.sdk.calls.filter((call) => call.startsWith('load'))).toEqual([]);
  });

  it('draw each build of a slot uniformly from the units', async () => {
    const [a, b] = unitIds.banner;
    const app = await withBanners({
      adUnits: { banner: [a, b] },
      // The first draw is start-up's own.
      draws: [0.5, 0.1, 0.49, 0.5, 0.99],
    });
    expect([1, 2, 3, 4].map(() => app.unitOf(bannerPage))).toEqual([a, a, b, b]);
  });

  it('create a 320 x 50 ad with the default request and start loading it at once', async () => {
    const app = await withBanners();
    const [unit] = app.manager.units;
    if (!unit) throw new Error('one banner unit');
    const ad = app.manager.createBannerAd(unit);
    expect(app.sdk.banners).toEqual([ad]);
    const [banner] = app.sdk.banners;
    expect(banner?.options).toMatchObject({
      unitId: unitIds.banner[0],
      size: { width: 320, height: 50 },
      request: {},
    });
    expect(app.sdk.calls).toContain(`loadBannerAd ${ad.adId} ${unitIds.banner[0]}`);
  });

  it('send one event and one console line per impression, none for a banner never seen', async () => {
    const app = await withBanners();
    const [unit] = app.manager.units;
    if (!unit) throw new Error('one banner unit');
    const shown = app.manager.createBannerAd(unit);
    const unseen = app.manager.createBannerAd(unit);
    shown.mount(host);
    shown.place(inSight);
    unseen.mount(host);
    const [seen, never] = app.sdk.banners;
    seen?.impression();
    seen?.impression('response-7');
    never?.impression();
    expect(app.events).toEqual([
      'v3-imp-banner-ad {"name":"adMobBanner"}',
      'v3-imp-banner-ad {"name":"adMobBanner"}',
    ]);
    expect(app.lines.filter((line) => line.startsWith('Admob banner imp '))).toEqual([
      `Admob banner imp BannerAd(adId: ${seen?.adId}) loaded: null`,
      `Admob banner imp BannerAd(adId: ${seen?.adId}) loaded: response-7`,
    ]);
  });

  it('never hold up a navigation', async () => {
    const app = await withBanners();
    expect(app.manager.interceptNavigation()).toBe(false);
  });
});

describe('a banner slot’s ad', () => {
  async function slotAd() {
    const app = await withBanners();
    const [unit] = app.manager.units;
    if (!unit) throw new Error('one banner unit');
    return { ...app, slot: new BannerSlotAd(app.manager, unit) };
  }

  it('is requested only once the slot is first in sight', async () => {
    const app = await slotAd();
    app.slot.place(covered, host);
    expect(app.sdk.banners).toEqual([]);
    app.slot.place(inSight, host);
    expect(app.sdk.calls.slice(-2)).toEqual([`loadBannerAd 0 ${unitIds.banner[0]}`, 'showAd 0']);
  });

  it('is hidden while its page is covered and shown again after: the same ad, no new request', async () => {
    const app = await slotAd();
    app.slot.place(inSight, host);
    const [banner] = app.sdk.banners;
    banner?.impression();
    app.slot.place(covered, host);
    banner?.impression();
    app.slot.place(inSight, host);
    expect(app.sdk.banners).toHaveLength(1);
    expect(app.sdk.calls.slice(-4)).toEqual([
      `loadBannerAd 0 ${unitIds.banner[0]}`,
      'showAd 0',
      'hideAd 0',
      'showAd 0',
    ]);
    expect(app.events).toEqual(['v3-imp-banner-ad {"name":"adMobBanner"}']);
  });

  it('is disposed with its slot, and a slot built again brings a new one', async () => {
    const app = await slotAd();
    app.slot.place(inSight, host);
    app.slot.close();
    expect(app.sdk.calls.slice(-2)).toEqual(['hideAd 0', 'disposeAd 0']);
    app.slot.place(inSight, host);
    expect(app.sdk.banners.map((banner) => banner.disposed)).toEqual([true, false]);
  });
});
