import { describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../app/buildContext';
import type { PageSettings } from '../app/config';
import { customPageSettings } from '../app/testing/pageFixtures';
import { startServices } from '../app/startup';
import { registerAdManagers } from './startAds';
import { adFixture, FakeClock, NOW, settle, unitIds } from './testing/adFixtures';

const eligible = customPageSettings({
  route: '/page-two',
  showInterstitial: true,
  interstitialNetworks: ['adMobInterstitial'],
});

/** Draws that give each firstShowAfter: 2 plus a draw from 0 to 3. */
const drawFor = { 2: 0, 3: 0.25, 4: 0.5, 5: 0.99 } as const;

/** The service start-up on fakes, with the interstitial units registered and loading. */
async function registered({
  units = [unitIds.interstitial[0]],
  firstShowAfter = 2,
}: { units?: string[]; firstShowAfter?: keyof typeof drawFor } = {}) {
  const app = adFixture({
    platform: 'web',
    adUnits: { interstitial: units },
    draws: [drawFor[firstShowAfter]],
  });
  registerAdManagers(app.runtime, app.config);
  await startServices(app.runtime, app.config);
  const manager = app.runtime.interstitialManager;
  const stats = app.runtime.statsClient;
  if (!stats) throw new Error('start-up publishes the statistics client');
  const pushed: string[] = [];
  const context = { navigator: { pushNamed: (route: string) => pushed.push(route) } };
  const shows = () => app.sdk.calls.filter((call) => call.startsWith('showAdWithoutView'));
  const loadsOf = (unitId: string) =>
    app.sdk.calls.filter((call) => call === `loadInterstitialAd ${unitId}`).length;
  return {
    ...app,
    manager,
    stats,
    pushed,
    shows,
    loadsOf,
    async open(page: PageSettings = eligible) {
      await app.runtime.navigationController.openPage(context as unknown as BuildContext, page);
      await settle();
    },
    /** Answers the unit's pending load with a loaded ad. */
    loaded: (unitId = units[0] ?? '', responseId?: string) =>
      app.sdk.pendingLoad(unitId).loaded(responseId),
    navigations: () => app.events.filter((event) => event.startsWith('v3-navigation')).length,
  };
}

describe('interstitials between page openings', () => {
  it('lets firstShowAfter openings pass, then holds the next one until the ad is closed', async () => {
    const app = await registered({ firstShowAfter: 3 });
    const ad = app.loaded(unitIds.interstitial[0], 'response-1');
    for (let opening = 1; opening <= 3; opening += 1) await app.open();
    expect(app.shows()).toEqual([]);
    expect(app.pushed).toHaveLength(3);

    // pagesOpened is 3 when the fourth opening is decided.
    await app.open();
    expect(app.shows()).toEqual([`showAdWithoutView ${ad.adId}`]);
    expect(app.manager.lastShownAt).toBe(NOW);
    expect(app.pushed).toHaveLength(3);
    expect(app.navigations()).toBe(3);

    ad.impression();
    await settle();
    expect(app.events).toContain('v3-imp-interstitial-ad {"name":"adMobInterstitial"}');
    // The report is signed first, with Web Crypto.
    await vi.waitFor(() =>
      expect(app.fetches.filter((url) => url.includes('/v3/event/'))).toHaveLength(1),
    );
    expect(app.fetches.at(-1)).toMatch(/[?&]n=admob&e=i&/);
    expect(app.lines).toContain(
      `Admob interstitial imp InterstitialAd(adId: ${ad.adId}) loaded: response-1`,
    );

    // Closing the ad lets the held opening happen, with its navigation event, and reloads.
    ad.dismiss();
    await settle();
    expect(app.pushed).toHaveLength(4);
    expect(app.navigations()).toBe(4);
    expect(app.sdk.calls).toContain(`disposeAd ${ad.adId}`);
    expect(app.loadsOf(unitIds.interstitial[0])).toBe(2);
    expect(app.manager.units[0]?.loadedAd).toBeUndefined();
  });

  it.each<[string, PageSettings]>([
    ['showInterstitial false', customPageSettings({ interstitialNetworks: ['adMobInterstitial'] })],
    ['no interstitial networks', customPageSettings({ showInterstitial: true })],
    [
      'another network only',
      customPageSettings({ showInterstitial: true, interstitialNetworks: ['adMobBanner'] }),
    ],
  ])('never shows one on a page with %s, nor loads for it', async (_case, page) => {
    const app = await registered();
    app.sdk.pendingLoad(unitIds.interstitial[0]).failed();
    for (let opening = 1; opening <= 4; opening += 1) await app.open(page);
    expect(app.shows()).toEqual([]);
    expect(app.pushed).toHaveLength(4);
    expect(app.loadsOf(unitIds.interstitial[0])).toBe(1);
  });

  it.each<[string, (clock: FakeClock, ms: number) => void]>([
    ['time passes', (clock, ms) => clock.advance(ms)],
    // The wall clock set back a day just after the show, then time passes.
    [
      'the clock was set back a day',
      (clock, ms) => {
        clock.wallOffset ||= -86_400_000;
        clock.advance(ms);
      },
    ],
    // Asleep: the wall clock moves on, the one that never goes back stands still.
    ['the device slept', (clock, ms) => void (clock.wallOffset += ms)],
  ])(
    'refuses a second ad 1 ms before the interval after the first was started, allows it at it, when %s',
    async (_case, pass) => {
      const app = await registered();
      const interval = app.config.interstitialInterval;
      await app.open();
      await app.open();
      const first = app.loaded();
      await app.open();
      expect(app.shows()).toHaveLength(1);
      first.dismiss();
      app.loaded();

      pass(app.clock, interval - 1);
      await app.open();
      expect(app.shows()).toHaveLength(1);
      pass(app.clock, 1);
      await app.open();
      expect(app.shows()).toHaveLength(2);
    },
  );

  it('with an interval of 0 shows the one unit again on every eligible opening', async () => {
    const app = await registered();
    // A ping reply's "interstitialDelay" of 0.
    app.manager.interval = 0;
    await app.open();
    await app.open();
    for (let round = 1; round <= 3; round += 1) {
      const ad = app.loaded();
      await app.open();
      expect(app.shows()).toEqual(expect.arrayContaining([`showAdWithoutView ${ad.adId}`]));
      ad.dismiss();
    }
    expect(app.shows()).toHaveLength(3);
    expect(app.pushed).toHaveLength(5);
  });

  it('prefers a loaded unit other than the one shown last', async () => {
    const [a, b] = unitIds.interstitial;
    const app = await registered({ units: [a, b] });
    app.manager.interval = 0;
    await app.open();
    await app.open();
    const a1 = app.loaded(a);
    const b1 = app.loaded(b);
    await app.open();
    a1.dismiss();
    // A reloads; B is ready and was not shown last.
    await app.open();
    expect(app.shows()).toEqual([`showAdWithoutView ${a1.adId}`, `showAdWithoutView ${b1.adId}`]);
    b1.dismiss();
    const a2 = app.loaded(a);
    app.loaded(b);
    await app.open();
    expect(app.shows().at(-1)).toBe(`showAdWithoutView ${a2.adId}`);
  });

  it('shows nothing while the server has switched interstitials off, yet loads idle units', async () => {
    const app = await registered();
    app.stats.serverEnabled = false;
    app.sdk.pendingLoad(unitIds.interstitial[0]).failed();
    await app.open();
    await app.open();
    await app.open();
    expect(app.loadsOf(unitIds.interstitial[0])).toBe(2);
    app.loaded();
    await app.open();
    expect(app.shows()).toEqual([]);
    expect(app.pushed).toHaveLength(4);
  });

  it('reloads a failed unit only on an opening that passes the count and the interval', async () => {
    const app = await registered({ firstShowAfter: 3 });
    const unit = unitIds.interstitial[0];
    app.sdk.pendingLoad(unit).failed();
    for (let opening = 1; opening <= 3; opening += 1) await app.open();
    expect(app.loadsOf(unit)).toBe(1);
    // Past the count: the opening goes ahead at once and the unit loads again.
    await app.open();
    expect(app.loadsOf(unit)).toBe(2);
    expect(app.pushed).toHaveLength(4);

    const ad = app.loaded();
    await app.open();
    ad.dismiss();
    app.sdk.pendingLoad(unit).failed();
    // Half the interval: closing reloaded it, the opening does not.
    app.clock.advance(app.config.interstitialInterval / 2);
    await app.open();
    expect(app.loadsOf(unit)).toBe(2 + 1);
    app.clock.advance(app.config.interstitialInterval / 2);
    await app.open();
    expect(app.loadsOf(unit)).toBe(2 + 2);
  });

  it('lets the held opening happen when the ad fails to show, and loads a new one', async () => {
    const app = await registered();
    await app.open();
    await app.open();
    const ad = app.loaded();
    await app.open();
    expect(app.pushed).toHaveLength(2);
    ad.failToShow();
    await settle();
    expect(app.pushed).toHaveLength(3);
    expect(app.sdk.calls).toContain(`disposeAd ${ad.adId}`);
    expect(app.loadsOf(unitIds.interstitial[0])).toBe(2);
    expect(app.events.filter((event) => event.startsWith('v3-imp-interstitial-ad'))).toEqual([]);
  });
});
