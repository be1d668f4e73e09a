import type { BuildContext } from './buildContext';
import type { PageSettings } from './config';
import type { ScreenBuilder } from './navigator';
import type { PermissionService } from '../platform/permissions';

export interface NavigationObserver {
  /** True: the observer takes the opening over and runs `proceed` itself, exactly once. */
  interceptNavigation(page: PageSettings, proceed: () => void): boolean;
  pageOpened(page: PageSettings): void;
}

export type LogEvent = (name: string, parameters: Readonly<Record<string, string>>) => unknown;

/** Decides over pages that are sold: the page opens only once its product is bought. */
export interface PurchaseGate {
  /** What unlocks the product, or undefined while it is not bought. */
  unlockAnswer(productId: string): Promise<string | undefined>;
  /** The screen that sells the page, shown in its place. */
  purchaseScreen(page: PageSettings): Promise<ScreenBuilder>;
}

/** Without a gate a page that is sold does not open at all. */
const noGate: PurchaseGate = {
  unlockAnswer: () => Promise.reject(new Error('No purchase gate for a page that is sold')),
  purchaseScreen: () => Promise.reject(new Error('No purchase gate for a page that is sold')),
};

/** Names sent as "to" with "v3-navigation", one per settings kind. */
export const navigationTargetNames: Readonly<Record<PageSettings['kind'], string>> = {
  about: 'AboutPageSettings',
  dashboard: 'DashboardPageSettings',
  customPage: 'CustomPageSettings',
};

/** Every page opening the user starts passes through here. */
export class NavigationController {
  readonly #observers: NavigationObserver[] = [];

  constructor(
    private readonly permissions: PermissionService,
    private readonly logEvent: LogEvent,
    private readonly purchaseGate: PurchaseGate = noGate,
    private readonly debugLog: (line: string) => void = () => undefined,
  ) {}

  /** Observers hear every opening in the order they were added. */
  get observers(): readonly NavigationObserver[] {
    return this.#observers;
  }

  addObserver(observer: NavigationObserver): void {
    this.#observers.push(observer);
  }

  /** Starts the opening; callers do not wait for it. */
  openPage(context: BuildContext, page: PageSettings): Promise<void> {
    return this.open(context, page);
  }

  /** The drawer is open on top: close it first. */
  openPageFromDrawer(context: BuildContext, page: PageSettings): Promise<void> {
    context.navigator.pop();
    return this.open(context, page);
  }

  /** True when a denied permission had to be requested; such an opening skips the observers. */
  async checkPagePermissions(page: PageSettings): Promise<boolean> {
    for (const permission of page.requiredPermissions) {
      if ((await this.permissions.status(permission)) === 'denied') {
        await this.permissions.request(page.requiredPermissions);
        return true;
      }
    }
    return false;
  }

  private async open(context: BuildContext, page: PageSettings): Promise<void> {
    if (!page) throw new TypeError('A page opening needs a page');
    if (page.productId !== undefined) {
      const answer = await this.purchaseGate.unlockAnswer(page.productId);
      this.debugLog(`value: ${answer ?? 'null'}`);
      // Not bought: the purchase screen takes the page's place, outside the page openings.
      if (answer === undefined) {
        context.navigator.push(await this.purchaseGate.purchaseScreen(page));
        return;
      }
    }
    let done = false;
    const proceed = () => {
      if (done) return;
      done = true;
      this.proceed(context, page);
    };
    if (await this.checkPagePermissions(page)) {
      proceed();
      return;
    }
    let intercepted = false;
    // Every observer is asked, even after one has taken the opening over.
    for (const observer of [...this.#observers]) {
      if (observer.interceptNavigation(page, proceed)) intercepted = true;
    }
    if (!intercepted) proceed();
  }

  private proceed(context: BuildContext, page: PageSettings): void {
    void this.logEvent('v3-navigation', { to: navigationTargetNames[page.kind] });
    for (const observer of [...this.#observers]) observer.pageOpened(page);
    context.navigator.pushNamed(page.route);
  }
}
