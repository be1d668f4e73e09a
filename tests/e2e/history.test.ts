// The app's history in Chromium: browser back, forward and reload, the title bar's back, typed
// addresses and the open drawer, each step checked against a small model of the history.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOME, ROUTES, content, isDashboard, routeOf, titleOf } from './content';
import { openForTest, setUpAppAndBrowser } from './harness';

const ABOUT = routeOf('about');
const DRAWER = 'drawer';
const TERMS = 'terms';
/** A stack entry of the model: a page's route, the open drawer or the terms page. */
type Item = string;
const POLL = { timeout: 10_000, interval: 50 };

// An interstitial would hold the opening until it is dismissed: the walk leaves those pages out.
const walkable = (route: string) => {
  const page = content.pages.find((candidate) => candidate.route === route);
  return !!page && !(page.showInterstitial && page.interstitialNetworks.length > 0);
};
const opensInPlace = (item: Item) => item !== DRAWER && item !== TERMS && ROUTES.includes(item);
/** An entry's address names its top page, or the address typed for it. */
const hasAddress = (item: Item) => item !== DRAWER && item !== TERMS;
const titleOfItem = (item: Item) => titleOf(item === TERMS ? ABOUT : item);

/**
 * The reference: the app's entries in the browser's history, each the stack it stands for, and
 * the current one. What cannot be opened again (the drawer, the terms page) is stepped over.
 */
class Model {
  entries: Item[][];
  at: number;

  constructor(start: Item[]) {
    this.entries = start.map((_, i) => start.slice(0, i + 1));
    this.at = this.entries.length - 1;
  }

  get stack(): Item[] {
    return this.entries[this.at] as Item[];
  }

  get top(): Item {
    return this.stack[this.stack.length - 1] as Item;
  }

  get ahead(): Item[] | undefined {
    return this.entries[this.at + 1];
  }

  push(item: Item): void {
    this.entries = [...this.entries.slice(0, this.at + 1), [...this.stack, item]];
    this.at++;
  }

  back(): void {
    this.at--;
  }

  forward(): void {
    const next = this.ahead as Item[];
    if (opensInPlace(next[next.length - 1] as Item)) this.at++;
  }

  reload(): void {
    const lost = this.stack.findIndex((item, i) => i > 0 && !opensInPlace(item));
    if (lost > 0) this.at = lost - 1;
  }

  /** An address typed into the address bar: a new entry, undone when it names no page. */
  typed(route: string): void {
    if (ROUTES.includes(route)) return this.push(route);
    this.entries = [...this.entries.slice(0, this.at + 1), [...this.stack, route]];
  }

  expected() {
    const pages = this.stack.filter((item) => item !== DRAWER);
    return {
      address: `#${this.stack.findLast(hasAddress)}`,
      titles: pages.map(titleOfItem),
      termsPages: pages.filter((item) => item === TERMS).length,
      drawerOpen: this.top === DRAWER,
      // The address of each of the app's entries in the browser's history, and where it is.
      history: this.entries.map((entry) => `#${entry.findLast(hasAddress)}`),
      at: this.at,
      index: this.at,
    };
  }
}

interface Opened {
  readonly page: Page;
  readonly model: Model;
  /** The browser's own list of the tab's history: `history.length` lags behind it in Chromium. */
  readonly browser: CDPSession;
  /** Entries of the tab's history before the app's first. */
  readonly before: number;
}

async function historyOf(browser: CDPSession) {
  const { currentIndex, entries } = await browser.send('Page.getNavigationHistory');
  return { at: currentIndex, addresses: entries.map((entry) => new URL(entry.url).hash) };
}

/** What the user sees, plus the browser's history, in one value a failing poll shows whole. */
async function observe({ page, browser, before }: Opened) {
  const [titles, termsPages, drawers, tab, state] = await Promise.all([
    // Covered pages stay mounted, in stack order, hidden from the accessibility tree.
    page.getByRole('heading', { level: 1, includeHidden: true }).allTextContents(),
    page.getByTitle('Terms & Conditions', { exact: true }).count(),
    page.getByRole('dialog', { name: content.drawer.headerTitle }).count(),
    historyOf(browser),
    page.evaluate(() => ({
      address: location.hash,
      index: (history.state as { index?: number } | null)?.index,
    })),
  ]);
  return {
    address: state.address,
    titles: titles.map((text) => text.trim()),
    termsPages,
    drawerOpen: drawers > 0,
    history: tab.addresses.slice(before),
    at: tab.at - before,
    index: state.index,
  };
}

interface Action {
  readonly name: string;
  readonly weight: number;
  /** The choices it has from here; none: not possible now. */
  options(model: Model): readonly string[];
  run(page: Page, model: Model, option: string): Promise<void>;
}

const onPage = (model: Model) => model.top !== DRAWER;
const tilesOf = (route: string) => {
  const page = content.pages.find((candidate) => candidate.route === route);
  return page?.kind === 'dashboard'
    ? page.tiles.flatMap((tile) =>
        tile.kind === 'button' && walkable(routeOf(tile.opens)) ? [routeOf(tile.opens)] : [],
      )
    : [];
};
const drawerRoutes = [
  ...content.drawer.entries.flatMap((entry) =>
    'page' in entry && walkable(routeOf(entry.page)) ? [routeOf(entry.page)] : [],
  ),
  ABOUT,
];
const drawer = (page: Page) => page.getByRole('dialog', { name: content.drawer.headerTitle });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const one = ['-'];

const openDrawer = async (page: Page, model: Model) => {
  await button(page, 'Menu').tap();
  await drawer(page).waitFor();
  model.push(DRAWER);
};

const ACTIONS: readonly Action[] = [
  {
    name: 'tile',
    weight: 3,
    options: (model) => (onPage(model) ? tilesOf(model.top) : []),
    async run(page, model, route) {
      await button(page, titleOf(route)).tap();
      model.push(route);
    },
  },
  {
    name: 'drawer row',
    weight: 2,
    options: (model) =>
      model.top === DRAWER || (onPage(model) && isDashboard(model.top)) ? drawerRoutes : [],
    async run(page, model, route) {
      if (model.top !== DRAWER) await openDrawer(page, model);
      const name = route === ABOUT ? 'About' : titleOf(route);
      await drawer(page).getByRole('button', { name, exact: true }).tap();
      model.back();
      model.push(route);
    },
  },
  {
    name: 'open drawer',
    weight: 1,
    options: (model) => (onPage(model) && isDashboard(model.top) ? one : []),
    run: (page, model) => openDrawer(page, model),
  },
  {
    name: 'close drawer',
    weight: 1,
    options: (model) => (model.top === DRAWER ? one : []),
    async run(page, model) {
      await page.keyboard.press('Escape');
      model.back();
    },
  },
  {
    name: 'title-bar back',
    weight: 2,
    options: (model) =>
      onPage(model) && model.stack.length > 1 && !isDashboard(model.top) ? one : [],
    async run(page, model) {
      await button(page, 'Back').tap();
      model.back();
    },
  },
  {
    name: 'browser back',
    weight: 3,
    options: (model) => (model.at > 0 ? one : []),
    async run(page, model) {
      await page.goBack();
      model.back();
    },
  },
  {
    name: 'browser forward',
    weight: 2,
    options: (model) => (model.ahead ? one : []),
    async run(page, model) {
      await page.goForward();
      model.forward();
    },
  },
  {
    name: 'reload',
    weight: 1,
    options: () => one,
    async run(page, model) {
      await page.reload();
      model.reload();
    },
  },
  {
    name: 'about',
    weight: 1,
    options: (model) => (onPage(model) && model.top !== ABOUT && model.top !== TERMS ? one : []),
    async run(page, model) {
      await button(page, 'About').tap();
      model.push(ABOUT);
    },
  },
  {
    name: 'terms',
    weight: 1,
    options: (model) => (model.top === ABOUT ? one : []),
    async run(page, model) {
      await button(page, 'Terms & Conditions').tap();
      model.push(TERMS);
    },
  },
  {
    name: 'typed address',
    weight: 1,
    // An address equal to the current one is no navigation at all.
    options: (model) =>
      onPage(model)
        ? [...ROUTES.filter(walkable), '/nowhere'].filter(
            (route) => `#${route}` !== model.expected().address,
          )
        : [],
    async run(page, model, route) {
      await page.evaluate((hash) => void (location.hash = hash), `#${route}`);
      model.typed(route);
    },
  },
];

/** A small seeded generator (mulberry32): the same seed walks the same way. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const app = setUpAppAndBrowser();

/** Opens the app at `start` (a route, or none for the initial page) with the model of it. */
async function open(start?: string): Promise<Opened> {
  const { page, context } = await openForTest(app.browser, app.baseUrl, start ? `#${start}` : '');
  // The developer's terms, answered here.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Terms</h1>' }),
  );
  const browser = await context.newCDPSession(page);
  const stack = start && start !== HOME ? [HOME, start] : [HOME];
  // Whatever lies before the app's first entry is the browser's, not the model's.
  await expect
    .poll(() => page.evaluate(() => (history.state as { index?: number } | null)?.index), POLL)
    .toBe(stack.length - 1);
  const before = (await historyOf(browser)).at - (stack.length - 1);
  return { page, browser, before, model: new Model(stack) };
}

type Step = readonly [action: string, option?: string];
/** The next step from the model's state, or none when the walk is over. */
type Chooser = (model: Model, step: number) => readonly [Action, string] | undefined;

function pick<T>(items: readonly T[], at: number): T {
  const item = items[Math.min(Math.floor(at * items.length), items.length - 1)];
  if (item === undefined) throw new Error('Nothing to choose from');
  return item;
}

const named =
  (steps: readonly Step[]): Chooser =>
  (_, step) => {
    const [name, option = '-'] = steps[step] ?? [];
    if (name === undefined) return undefined;
    const action = ACTIONS.find((candidate) => candidate.name === name);
    if (!action) throw new Error(`No action "${name}"`);
    return [action, option];
  };

/** `count` steps, each action as likely as its weight among those possible. */
function seeded(seed: number, count: number): Chooser {
  const next = random(seed);
  return (model, step) => {
    if (step >= count) return undefined;
    const possible = ACTIONS.flatMap((action) =>
      action.options(model).length > 0 ? Array<Action>(action.weight).fill(action) : [],
    );
    const action = pick(possible, next());
    return [action, pick(action.options(model), next())];
  };
}

/** Takes the steps, checking the app against the model after each. */
async function walk(opened: Opened, choose: Chooser): Promise<void> {
  const { page, model } = opened;
  const done: string[] = [];
  const check = () =>
    expect
      .poll(() => observe(opened), { ...POLL, message: `after ${done.join(' → ') || 'opening'}` })
      .toEqual(model.expected());
  await check();
  for (let step = 0, next = choose(model, 0); next; next = choose(model, ++step)) {
    const [action, option] = next;
    done.push(option === '-' ? action.name : `${action.name} ${option}`);
    await action.run(page, model, option);
    await check();
  }
}

describe('history', () => {
  it('forward after back closed the drawer opens nothing twice', async () => {
    const opened = await open();
    await walk(opened, named([['open drawer'], ['browser back'], ['browser forward']]));
  });

  it('forward after back left the terms page opens nothing twice', async () => {
    const opened = await open();
    await walk(
      opened,
      named([
        ['about'],
        ['terms'],
        ['browser back'],
        ['browser forward'],
        ['terms'],
        ['reload'],
        ['browser forward'],
      ]),
    );
  });

  it('keeps its length and its place through reloads of a deep page', async () => {
    const opened = await open();
    const board = routeOf('board');
    await walk(
      opened,
      named([
        ['tile', board],
        ['tile', routeOf('page-one')],
        ['reload'],
        ['reload'],
        ['browser back'],
        ['browser back'],
        ['browser forward'],
        ['browser forward'],
      ]),
    );
  });

  it('restores a deep link on reload, and back from the first page leaves the app', async () => {
    const opened = await open(routeOf('quiet'));
    await walk(opened, named([['reload'], ['browser back']]));
    const { page, browser, before } = opened;
    // The tab showed another page before the app.
    expect(before).toBeGreaterThan(0);
    await page.goBack();
    expect((await historyOf(browser)).at).toBe(before - 1);
    expect(page.url().startsWith(app.baseUrl)).toBe(false);
    // Forward loads the app's first entry again, with the entry ahead of it.
    await page.goForward();
    await walk(opened, named([['browser forward']]));
  });

  it("keeps a page's entry when the page's own history takes the browser's back", async () => {
    const opened = await open(routeOf('page-one'));
    const { page } = opened;
    const view = page.frameLocator('.nav-entry-top iframe');
    const documentHeading = () => view.getByRole('heading', { level: 1 }).textContent();
    await view.getByRole('link', { name: 'Open the second document' }).tap();
    await expect.poll(documentHeading, POLL).toBe('Second Document');
    await page.goBack();
    await expect.poll(documentHeading, POLL).toBe(titleOf(routeOf('page-one')));
    await walk(opened, named([['browser back'], ['browser forward']]));
  });

  it.each([1, 2, 3])(
    'agrees with the model on a random walk (seed %i)',
    { timeout: 180_000 },
    async (seed) => {
      const opened = await open(seed === 2 ? routeOf('board') : undefined);
      await walk(opened, seeded(seed, 100));
    },
  );
});
