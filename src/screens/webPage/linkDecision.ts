import type { AppConfig, PageSettings } from '../../app/config';
import { formatValue } from '../../app/log';
import { appLinkSchemes } from '../../app/appLinks';
import { externalLinkPrefixes } from './linkSchemes';

/** The answer for the web view: load the link itself, or stay where it is. */
export type LinkDecision = 'allowLink' | 'cancelLink';

export interface LinkDecisionDeps {
  /** The published configuration; looked up per link, so a failed lookup is one failed link. */
  appConfig(): Pick<AppConfig, 'pages'>;
  openPage(page: PageSettings): Promise<void>;
  /** While the content's other pages load, a promise of them. */
  contentLoading?(): Promise<void> | undefined;
  launchExternally(link: string): Promise<void>;
  debugLog(text: string): void;
  /**
   * Takes work that was started and that nobody waits for. It must not swallow a failure:
   * the app's uncaught-error handling is where those go. See `leaveUncaught`.
   */
  detach(work: Promise<void>): void;
}

/**
 * The production `detach`: the rejection stays unhandled, so the window's
 * `unhandledrejection` brings it to the crash reporter like any other escaped error.
 */
export const leaveUncaught = (work: Promise<void>): void => void work;

/**
 * Sorts one link the web view is about to follow; the first rule that matches decides. An app
 * page or another app opens only for a link the user tapped (`tapped`); without a tap, nothing.
 */
export function decideLink(
  url: string | undefined,
  tapped: boolean,
  deps: LinkDecisionDeps,
): LinkDecision {
  if (url === undefined) return 'allowLink';
  const app = appLinkSchemes.some((scheme) => url.startsWith(scheme));
  const lower = url.toLowerCase();
  const external = !app && externalLinkPrefixes.some((prefix) => lower.startsWith(prefix));
  if ((app || external) && !tapped) {
    deps.debugLog(`Not opened without a tap: ${url}`);
    return 'cancelLink';
  }
  if (app) return openAppLink(url, deps);
  if (external) {
    // Handed over as written: only the test ignores case.
    deps.detach(deps.launchExternally(url));
    return 'cancelLink';
  }
  return 'allowLink';
}

function openAppLink(url: string, deps: LinkDecisionDeps): LinkDecision {
  try {
    const config = deps.appConfig();
    // A query or fragment stays part of the route, and then matches no page.
    const route = `/${url.split('://')[1] ?? ''}`;
    const target = config.pages.find((page) => page.route === route);
    if (target) {
      const loading = deps.contentLoading?.();
      deps.detach(
        loading
          ? loading.then(() => deps.openPage(target.settings))
          : deps.openPage(target.settings),
      );
    }
    return 'cancelLink';
  } catch (error) {
    deps.debugLog(formatValue(error));
    return 'allowLink';
  }
}
