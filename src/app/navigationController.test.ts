import { describe, expect, it, vi } from 'vitest';
import { definitionOf, testAppConfig, testIds } from '../content/testing/testContent';
import type { PermissionService, PermissionStatus } from '../platform/permissions';
import type { BuildContext } from './buildContext';
import { CustomPageSettings, type PageSettings } from './config';
import {
  NavigationController,
  type NavigationObserver,
  type PurchaseGate,
} from './navigationController';
import { Navigator } from './navigator';
import { DependencyScope } from './scope';

const config = testAppConfig();
const pageOf = (id: string): PageSettings => definitionOf(config, id).settings;
const customPage = pageOf('page-two');
const home = pageOf(testIds.home);
const secondDashboard = pageOf(testIds.second);
const about = pageOf(testIds.about);
const asPages = (...pages: PageSettings[]) =>
  pages.map((settings) => ({ route: settings.route, settings }));

const withPermissions = (requiredPermissions: string[]) =>
  new CustomPageSettings({ ...(customPage as CustomPageSettings), requiredPermissions });

/** A controller on a real navigator; every call that matters lands in `events`. */
function setUp(statuses: Record<string, PermissionStatus> = {}) {
  const events: string[] = [];
  const routes = new Map(config.pages.map((page) => [page.settings.route, () => null]));
  const navigator = new Navigator(routes, home.route);
  navigator.subscribe(({ kind, entry }) => events.push(`${kind} ${entry.name ?? 'overlay'}`));
  const permissions: PermissionService = {
    status: vi.fn(async (permission: string) => {
      events.push(`status ${permission}`);
      return statuses[permission] ?? 'granted';
    }),
    request: vi.fn(async (list: readonly string[]) => {
      events.push(`request ${list.join(',')}`);
      return new Map(list.map((permission) => [permission, 'granted' as const]));
    }),
  };
  const logEvent = vi.fn((name: string, parameters: Readonly<Record<string, string>>) =>
    events.push(`log ${name} ${parameters.to}`),
  );
  const controller = new NavigationController(permissions, logEvent);
  const context: BuildContext = { scope: new DependencyScope(), navigator };
  return { events, navigator, permissions, logEvent, controller, context };
}

/** An observer that records what it is asked and, when told to, holds the opening. */
function observer(name: string, events: string[], intercept = false) {
  const held: (() => void)[] = [];
  const instance: NavigationObserver = {
    interceptNavigation: vi.fn((_page: PageSettings, proceed: () => void) => {
      events.push(`${name} intercept?`);
      if (intercept) held.push(proceed);
      return intercept;
    }),
    pageOpened: vi.fn(() => void events.push(`${name} opened`)),
  };
  return { instance, held };
}

describe('opening a page', () => {
  it('waits for the rest of the content, by a tap or by an address, then opens as always', async () => {
    const { events, navigator, permissions, logEvent, context } = setUp();
    let arrive!: () => void;
    let loading: Promise<void> | undefined = new Promise<void>((resolve) => (arrive = resolve));
    const controller = new NavigationController(
      permissions,
      logEvent,
      undefined,
      undefined,
      () => loading,
    );
    const opened = controller.openPage(context, customPage);
    const openings = controller.historyOpenings(context, asPages(secondDashboard));
    const reopened = openings.reopen(secondDashboard.route);
    await new Promise((resolve) => setTimeout(resolve));
    expect(events).toEqual([]);

    void loading.then(() => (loading = undefined));
    arrive();
    await opened;
    await expect(reopened).resolves.toBe(true);
    expect(events).toEqual([
      `push ${secondDashboard.route}`,
      'log v3-navigation CustomPageSettings',
      `push ${customPage.route}`,
    ]);
    expect(navigator.top.name).toBe(customPage.route);
  });

  it('opens a page the start of the content can draw without waiting for the rest', async () => {
    const { events, navigator, permissions, logEvent, context } = setUp();
    let arrive!: () => void;
    const loading = new Promise<void>((resolve) => (arrive = resolve));
    let whole = false;
    const controller = new NavigationController(
      permissions,
      logEvent,
      undefined,
      undefined,
      (route) => (whole || route === customPage.route ? undefined : loading),
    );
    await controller.openPage(context, customPage);
    expect(navigator.top.name).toBe(customPage.route);
    const waiting = controller.openPage(context, secondDashboard);
    await new Promise((resolve) => setTimeout(resolve));
    expect(navigator.top.name).toBe(customPage.route);
    whole = true;
    arrive();
    await waiting;
    expect(events.filter((event) => event.startsWith('push'))).toEqual([
      `push ${customPage.route}`,
      `push ${secondDashboard.route}`,
    ]);
  });

  it('with no observers logs "v3-navigation" and pushes the route', async () => {
    const { controller, context, events, navigator } = setUp();
    await controller.openPage(context, customPage);
    expect(events).toEqual([`log v3-navigation CustomPageSettings`, `push ${customPage.route}`]);
    expect(navigator.top.name).toBe(customPage.route);
  });

  it('sends one fixed "to" text per settings kind', async () => {
    const { controller, context, logEvent } = setUp();
    for (const page of [customPage, pageOf('page-three'), home, secondDashboard, about])
      await controller.openPage(context, page);
    const sent = logEvent.mock.calls.map(([name, parameters]) => [name, parameters]);
    const [custom, custom2, dashboard, dashboard2, aboutPage] = sent;
    expect(custom).toEqual(custom2);
    expect(dashboard).toEqual(dashboard2);
    expect(new Set(sent.map(([, parameters]) => JSON.stringify(parameters))).size).toBe(3);
    expect(aboutPage?.[0]).toBe('v3-navigation');
    for (const [, parameters] of sent) expect(Object.keys(parameters ?? {})).toEqual(['to']);
  });

  it('asks every observer in order, then tells each the page opens before the push', async () => {
    const { controller, context, events } = setUp();
    for (const name of ['interstitial', 'banner', 'analytics'])
      controller.addObserver(observer(name, events).instance);
    await controller.openPage(context, secondDashboard);
    expect(events).toEqual([
      'interstitial intercept?',
      'banner intercept?',
      'analytics intercept?',
      'log v3-navigation DashboardPageSettings',
      'interstitial opened',
      'banner opened',
      'analytics opened',
      `push ${secondDashboard.route}`,
    ]);
  });

  it('holds the event and the opening until an intercepting observer proceeds, then runs once', async () => {
    const { controller, context, events, navigator } = setUp();
    const interstitial = observer('interstitial', events, true);
    controller.addObserver(interstitial.instance);
    controller.addObserver(observer('banner', events).instance);
    await controller.openPage(context, customPage);
    // The later observer is still asked after the first took the opening over.
    expect(events).toEqual(['interstitial intercept?', 'banner intercept?']);
    expect(navigator.entries).toHaveLength(1);
    expect(controller.holding).toBe(true);

    const [proceed] = interstitial.held;
    proceed?.();
    proceed?.();
    expect(controller.holding).toBe(false);
    expect(events.slice(2)).toEqual([
      'log v3-navigation CustomPageSettings',
      'interstitial opened',
      'banner opened',
      `push ${customPage.route}`,
    ]);
    expect(navigator.entries).toHaveLength(2);
  });

  it('runs the opening once when several observers intercept and all proceed', async () => {
    const { controller, context, events, navigator } = setUp();
    const first = observer('first', events, true);
    const second = observer('second', events, true);
    controller.addObserver(first.instance);
    controller.addObserver(second.instance);
    await controller.openPage(context, customPage);
    expect(events).toEqual(['first intercept?', 'second intercept?']);
    for (const proceed of [...second.held, ...first.held]) proceed();
    expect(events.filter((event) => event.startsWith('log'))).toHaveLength(1);
    expect(navigator.entries.map((entry) => entry.name)).toEqual([home.route, customPage.route]);
  });

  it('keeps openings in flight apart: each has its own continuation', async () => {
    const { controller, context, events, navigator } = setUp();
    const interstitial = observer('interstitial', events, true);
    controller.addObserver(interstitial.instance);
    await controller.openPage(context, customPage);
    await controller.openPage(context, secondDashboard);
    interstitial.held[1]?.();
    // The first is stale once the second was asked about: nothing holds any more.
    expect(controller.holding).toBe(false);
    interstitial.held[0]?.();
    expect(navigator.entries.map((entry) => entry.name)).toEqual([
      home.route,
      secondDashboard.route,
      customPage.route,
    ]);
  });

  it('fails without a page before any step runs', async () => {
    const { controller, context, events, permissions } = setUp();
    controller.addObserver(observer('interstitial', events).instance);
    await expect(
      controller.openPage(context, undefined as unknown as PageSettings),
    ).rejects.toThrow();
    expect(events).toEqual([]);
    expect(permissions.status).not.toHaveBeenCalled();
  });

  it('stops the opening when an observer throws', async () => {
    const { controller, context, events, navigator } = setUp();
    controller.addObserver({
      interceptNavigation: () => {
        throw new Error('observer failed');
      },
      pageOpened: () => undefined,
    });
    await expect(controller.openPage(context, customPage)).rejects.toThrow('observer failed');
    expect(events).toEqual([]);
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('page permissions', () => {
  it.each<[string, string[], Record<string, PermissionStatus>, string[]]>([
    ['an empty list makes no call', [], {}, ['observer intercept?']],
    [
      'granted and prompt make no request',
      ['camera', 'microphone'],
      { camera: 'granted', microphone: 'prompt' },
      ['status camera', 'status microphone', 'observer intercept?'],
    ],
    [
      'the first denied one stops the queries and asks for the whole list once',
      ['camera', 'geolocation', 'microphone'],
      { camera: 'granted', geolocation: 'denied', microphone: 'denied' },
      ['status camera', 'status geolocation', 'request camera,geolocation,microphone'],
    ],
  ])('%s', async (_case, required, statuses, before) => {
    const { controller, context, events } = setUp(statuses);
    controller.addObserver(observer('observer', events).instance);
    const page = withPermissions(required);
    await controller.openPage(context, page);
    expect(events).toEqual([
      ...before,
      'log v3-navigation CustomPageSettings',
      'observer opened',
      `push ${page.route}`,
    ]);
  });

  it('opens a page after a denied permission without asking the observers', async () => {
    const { controller, context, events, permissions } = setUp({ camera: 'denied' });
    const interstitial = observer('interstitial', events, true);
    controller.addObserver(interstitial.instance);
    await controller.openPage(context, withPermissions(['camera']));
    expect(interstitial.instance.interceptNavigation).not.toHaveBeenCalled();
    expect(interstitial.held).toEqual([]);
    expect(permissions.request).toHaveBeenCalledOnce();
    expect(events.at(-1)).toBe(`push ${customPage.route}`);
  });

  it('lets a failing permission platform stop the opening', async () => {
    const { controller, context, permissions, events } = setUp();
    vi.mocked(permissions.status).mockRejectedValueOnce(new Error('no permission service'));
    await expect(controller.openPage(context, withPermissions(['camera']))).rejects.toThrow(
      'no permission service',
    );
    expect(events).toEqual([]);
  });
});

describe('opening from the drawer', () => {
  it('closes the drawer first, then opens the page above the page under it', async () => {
    const { controller, context, events, navigator } = setUp();
    const closed = vi.fn(() => events.push('drawer closed'));
    navigator.pushOverlay(closed);
    controller.addObserver(observer('interstitial', events).instance);
    events.length = 0;

    await controller.openPageFromDrawer(context, customPage);
    expect(events).toEqual([
      'drawer closed',
      'pop overlay',
      'interstitial intercept?',
      'log v3-navigation CustomPageSettings',
      'interstitial opened',
      `push ${customPage.route}`,
    ]);
    expect(await navigator.back()).toBe('popped');
    expect(navigator.entries.map((entry) => entry.name)).toEqual([home.route]);
  });
});

describe('the purchase gate', () => {
  const sold = new CustomPageSettings({
    ...(customPage as CustomPageSettings),
    productId: 'pro_trail_guide',
  });

  /** A controller whose gate answers from `unlocked`; the purchase screen is a marked builder. */
  function withGate(unlocked: Record<string, string> = {}) {
    const base = setUp();
    const debug: string[] = [];
    const sellingScreen = () => 'purchase screen';
    const gate: PurchaseGate = {
      unlockAnswer: vi.fn(async (productId: string) => {
        base.events.push(`answer? ${productId}`);
        return unlocked[productId];
      }),
      purchaseScreen: vi.fn(async () => sellingScreen),
    };
    const controller = new NavigationController(base.permissions, base.logEvent, gate, (line) =>
      debug.push(line),
    );
    controller.addObserver(observer('interstitial', base.events).instance);
    return { ...base, controller, gate, debug, sellingScreen };
  }

  it('pushes the purchase screen in place of a page not bought, outside the page openings', async () => {
    const { controller, context, events, navigator, debug, gate, sellingScreen } = withGate();
    await controller.openPage(context, sold);
    expect(debug).toEqual(['value: null']);
    expect(gate.purchaseScreen).toHaveBeenCalledWith(sold);
    // No permission query, no observer, no analytics event: only the purchase screen's push.
    expect(events).toEqual(['answer? pro_trail_guide', 'push overlay']);
    expect(navigator.top.name).toBeUndefined();
    expect(navigator.top.build).toBe(sellingScreen);
  });

  it('opens a bought page as usual after logging the answer', async () => {
    const { controller, context, events, navigator, debug, gate } = withGate({
      pro_trail_guide: 'GPA.1',
    });
    await controller.openPage(context, sold);
    expect(debug).toEqual(['value: GPA.1']);
    expect(gate.purchaseScreen).not.toHaveBeenCalled();
    expect(events).toEqual([
      'answer? pro_trail_guide',
      'interstitial intercept?',
      'log v3-navigation CustomPageSettings',
      'interstitial opened',
      `push ${sold.route}`,
    ]);
    expect(navigator.top.name).toBe(sold.route);
  });

  it('never asks about a page that names no product', async () => {
    const { controller, context, debug, gate, navigator } = withGate();
    await controller.openPage(context, customPage);
    expect(gate.unlockAnswer).not.toHaveBeenCalled();
    expect(debug).toEqual([]);
    expect(navigator.top.name).toBe(customPage.route);
  });

  it("closes the drawer before the purchase screen takes the page's place", async () => {
    const { controller, context, events, navigator } = withGate();
    navigator.pushOverlay(() => events.push('drawer closed'));
    events.length = 0;
    await controller.openPageFromDrawer(context, sold);
    expect(events).toEqual([
      'drawer closed',
      'pop overlay',
      'answer? pro_trail_guide',
      'push overlay',
    ]);
    expect(navigator.entries).toHaveLength(2);
  });

  it('lets an address open a page as a tap does, and puts recorded pages back past the gate only', async () => {
    const { controller, context, events, navigator, sellingScreen } = withGate();
    const free = pageOf('page-three');
    const openings = controller.historyOpenings(context, asPages(free, sold));
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    openings.openAddress(sold.route);
    await settle();
    expect(events).toEqual(['answer? pro_trail_guide', 'push overlay']);
    expect(navigator.top.build).toBe(sellingScreen);
    navigator.pop();
    events.length = 0;

    // An entry the history records: no observer, no event, and the sold page is asked about.
    await expect(openings.reopen(sold.route)).resolves.toBe(false);
    expect(events).toEqual(['answer? pro_trail_guide', 'push overlay']);
    navigator.pop();
    events.length = 0;
    expect(openings.reopen(free.route)).toBe(true);
    expect(events).toEqual([`push ${free.route}`]);
    events.length = 0;

    openings.openAddress(free.route);
    await settle();
    expect(events).toEqual([
      'interstitial intercept?',
      'log v3-navigation CustomPageSettings',
      'interstitial opened',
      `push ${free.route}`,
    ]);
  });

  it('puts a recorded sold page back once it is bought', async () => {
    const { controller, context, events, navigator } = withGate({ pro_trail_guide: 'GPA.1' });
    const openings = controller.historyOpenings(context, asPages(sold));
    await expect(openings.reopen(sold.route)).resolves.toBe(true);
    expect(events).toEqual(['answer? pro_trail_guide', `push ${sold.route}`]);
    expect(navigator.top.name).toBe(sold.route);
  });

  it('opens no page that is sold when no gate decides over it', async () => {
    const { controller, context, navigator } = setUp();
    await expect(controller.openPage(context, sold)).rejects.toThrow('No purchase gate');
    expect(navigator.entries).toHaveLength(1);
  });
});
