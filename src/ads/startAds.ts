import type { AdUnit, AppConfig } from '../app/config';
import { formatValue } from '../app/log';
import type { RuntimeServices } from '../app/runtimeServices';

const sdkStartLimitMs = 3000;

/**
 * Starts the ad SDK once under a time limit. A slow or failed start is logged and treated
 * as done: ads then simply fail to load.
 */
export async function startAdSdk(runtime: RuntimeServices): Promise<boolean> {
  const { logs, clock } = runtime;
  let timer: unknown;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = clock.setTimeout(() => resolve('timeout'), sdkStartLimitMs);
  });
  try {
    const result = await Promise.race([runtime.platform.adSdk.start(), timeout]);
    if (result === 'timeout') {
      logs.console(':::Admob initialize timeout:::');
    } else {
      for (const [name, status] of result) {
        logs.console(':::Admob adapters:::');
        logs.console(`${name}::${status.description}`);
      }
    }
  } catch {
    logs.console(':::Admob initialize timeout:::');
  } finally {
    clock.clearTimeout(timer);
  }
  return true;
}

/** All three unit kinds start the SDK the same way. */
export const startSdk = (_unit: AdUnit, runtime: RuntimeServices): Promise<boolean> =>
  startAdSdk(runtime);

/**
 * The managers take their units before the first page is drawn, so that its banner slot and
 * ad cards are in place from the start and fill in once ads may be requested; nothing is
 * requested here (the loads wait for the network and consent gates).
 */
export function registerAdManagers(runtime: RuntimeServices, config: AppConfig): void {
  if (config.nativeAdUnits.length > 0) {
    runtime.nativeAdManager.addUnits(config.nativeAdUnits);
  }
  if (config.interstitialAdUnits.length > 0) {
    const manager = runtime.interstitialManager;
    manager.addUnits(config.interstitialAdUnits);
    runtime.navigationController.addObserver(manager);
    // Set unconditionally; a ping reply, which comes later, takes its place.
    manager.interval = config.interstitialInterval;
    for (const unit of config.interstitialAdUnits) {
      unit.managerLink = manager;
      manager.loadInterstitial(unit);
    }
    manager.drawFirstShowAfter(runtime.random);
  }
  if (config.bannerAdUnits.length > 0) {
    const manager = runtime.bannerManager;
    manager.addUnits(config.bannerAdUnits);
    runtime.navigationController.addObserver(manager);
    for (const unit of config.bannerAdUnits) unit.managerLink = manager;
  }
}

/**
 * The ad network's start, once the first page is up: device check, tracking prompt, consent
 * (not awaited), one SDK start; then ads may be requested, or never where the device cannot
 * run them. Never fails.
 */
export async function startAds(runtime: RuntimeServices, config: AppConfig): Promise<void> {
  const { platform } = runtime;
  if (platform.name === 'android') {
    let sdkLevel: number | undefined;
    try {
      sdkLevel = (await runtime.deviceInfo.read()).androidSdkVersion;
    } catch (error) {
      // Without the SDK level there is no telling whether ads may run: the app goes on
      // without them.
      runtime.logs.console(`startAds: no device information: ${formatValue(error)}`);
      return runtime.adNetwork.shut();
    }
    if (sdkLevel === undefined || sdkLevel < 20) return runtime.adNetwork.shut();
  }

  const units: AdUnit[] = [
    ...config.nativeAdUnits,
    ...config.bannerAdUnits,
    ...config.interstitialAdUnits,
  ];
  // Only ask for tracking when there is an ad to track for.
  if (platform.name === 'ios' && units.length > 0) {
    await runtime.trackingAuthorization.requestTracking();
  }

  const first = units[0];
  if (first) {
    // Nothing in the sequence depends on this unit's own preparation.
    first.prepare();
    // Consent runs beside the SDK start: its form may be on screen meanwhile.
    void runtime.consentManager.runConsent();
  }

  for (const unit of units) {
    if (await startSdk(unit, runtime)) break;
  }
  runtime.adNetwork.open();
}
