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

/** How the history opens pages (see historySync). */
export interface HistoryOpenings {
  /** True while an opening is held behind something on screen (an interstitial). */
  holding(): boolean;
  /** The user's opening of a page by an address given while the app runs. */
  openAddress(route: string): void;
  /**
   * Puts a page back on top that a history entry records, or that the start address names.
   * True when it is there; false when its purchase screen came in its place. A promise only for
   * a page that is sold.
   */
  reopen(route: string): boolean | Promise<boolean>;
}

/** Every page opening the user starts passes through here. */
export class NavigationController {
  readonly #observers: NavigationObserver[] = [];
  /** The opening an observer holds, until it proceeds or a newer opening makes it stale. */
  #held: (() => void) | undefined;

  constructor(
    private readonly permissions: PermissionService,
    private readonly logEvent: LogEvent,
    private readonly purchaseGate: PurchaseGate = noGate,
    private readonly debugLog: (line: string) => void = () => undefined,
    private readonly loadingContent: (route?: string) => Promise<void> | undefined = () =>
      undefined,
  ) {}

  /**
   * While the rest of the content loads (its pages beyond the first one's): a promise of its
   * arrival. Undefined once every page can be made, as it is for a content that came whole,
   * and, given a route, once that page can be.
   */
  contentLoading(route?: string): Promise<void> | undefined {
    return this.loadingContent(route);
  }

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

  /** True while an observer holds an opening: something covers the screen until it proceeds. */
  get holding(): boolean {
    return this.#held !== undefined;
  }

  /**
   * The openings of the history's addresses, in `context`, among `pages` (a later page with
   * the same route wins). An address given while the app runs is an opening like a tap. An entry
   * put back already passed as one, and the start address is part of the start, as the initial
   * page is: neither shows an ad or sends an event, yet a sold page passes the gate, so that no
   * record of the history and no address stands for a purchase.
   */
  historyOpenings(
    context: BuildContext,
    pages: readonly { readonly route: string; readonly settings: PageSettings }[],
  ): HistoryOpenings {
    const pageAt = (route: string) => pages.findLast((page) => page.route === route)?.settings;
    const openings: HistoryOpenings = {
      holding: () => this.holding,
      openAddress: (route) => {
        const loading = this.contentLoading();
        if (loading) {
          void loading.then(() => openings.openAddress(route));
          return;
        }
        const page = pageAt(route);
        if (page) void this.open(context, page);
      },
      reopen: (route) => {
        const loading = this.contentLoading();
        if (loading) return loading.then(() => openings.reopen(route));
        const page = pageAt(route);
        if (page?.productId === undefined) {
          context.navigator.pushNamed(route, 'browser');
          return true;
        }
        return this.passGate(context, page).then((open) => {
          if (open) context.navigator.pushNamed(route, 'browser');
          return open;
        });
      },
    };
    return openings;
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
    // The page may hold tiles of pages that come with the rest of the content.
    const loading = this.contentLoading(page.route);
    if (loading) await loading;
    // Not bought: the purchase screen takes the page's place, outside the page openings.
    if (!(await this.passGate(context, page))) return;
    let done = false;
    const proceed = () => {
      if (done) return;
      done = true;
      if (this.#held === proceed) this.#held = undefined;
      this.proceed(context, page);
    };
    if (await this.checkPagePermissions(page)) {
      proceed();
      return;
    }
    let intercepted = false;
    // A held opening that is still waiting is stale: observers drop it when asked anew.
    this.#held = undefined;
    // Every observer is asked, even after one has taken the opening over.
    for (const observer of [...this.#observers]) {
      if (observer.interceptNavigation(page, proceed)) intercepted = true;
    }
    if (!intercepted) proceed();
    else if (!done) this.#held = proceed;
  }

  /** True when the page may open; otherwise its purchase screen has been pushed in its place. */
  private async passGate(context: BuildContext, page: PageSettings): Promise<boolean> {
    if (page.productId === undefined) return true;
    const answer = await this.purchaseGate.unlockAnswer(page.productId);
    this.debugLog(`value: ${answer ?? 'null'}`);
    if (answer !== undefined) return true;
    context.navigator.push(await this.purchaseGate.purchaseScreen(page));
    return false;
  }

  private proceed(context: BuildContext, page: PageSettings): void {
    void this.logEvent('v3-navigation', { to: navigationTargetNames[page.kind] });
    for (const observer of [...this.#observers]) observer.pageOpened(page);
    context.navigator.pushNamed(page.route);
  }
}
