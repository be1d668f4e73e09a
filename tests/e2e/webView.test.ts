// The in-app web view in Chromium, on a dev server with the bridge plugin: links put to the
// decision, the view's own history, and load failures.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { posix } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentOf, routeOf, titleOf } from './content';
import { openForTest, setUpAppAndBrowser, startFixtureServer } from './harness';

const FIXTURE = 'tests/e2e/fixtures/webView/index.html';
// A page with a second document beside its own, and a page of links to other apps.
const FIRST = documentOf('page-one');
const FOLDER = posix.dirname(FIRST);
const SECOND = `${FOLDER}/second.html`;
const WEB_LINKS = documentOf('web-links');
const FIRST_HEADING = titleOf(routeOf('page-one'));
const SECOND_HEADING = 'Second Document';
const WEB_LINKS_HEADING = titleOf(routeOf('web-links'));
const ERROR_PAGE = 'assets/runtime_velmora_error_page.html';
// Documents of the test content that no page of it names: a page whose scripts try to take the
// app, and one that loads files of every kind from its folder.
const HOSTILE = 'downloaded_assets/hostile/index.html';
const PAGE_FILES = 'downloaded_assets/page-files/index.html';
const FRAME = 'iframe[title="Content page"]';
const POLL = { timeout: 10_000, interval: 50 };

const app = setUpAppAndBrowser(() =>
  startFixtureServer({ prebundle: ['react', 'react-dom/client', 'react/jsx-dev-runtime'] }),
);

interface Fixture {
  page: Page;
  frame: Frame;
  context: BrowserContext;
  consoleLines: string[];
  pageErrors: string[];
  pageCount(): number;
}

/** Opens the fixture on `file` for one test; it closes when the test ends. */
async function open(file = FIRST): Promise<Fixture> {
  const query = `?file=${encodeURIComponent(file)}`;
  const opened = await openForTest(app.browser, app.baseUrl + FIXTURE, query);
  const frame = await (await opened.page.locator(FRAME).elementHandle())?.contentFrame();
  if (!frame) throw new Error('The fixture shows no frame');
  return {
    page: opened.page,
    frame,
    context: opened.context,
    consoleLines: opened.consoleLines,
    pageErrors: opened.pageErrors,
    pageCount: () => opened.context.pages().length,
  };
}

const pageFiles = ['style', 'picture', 'font', 'classic script', 'module script', 'data'].map(
  (file) => `${file}: loaded`,
);
/** The items of a list that the document in the view shows. */
const frameList = (page: Page, name: string) =>
  page.frameLocator(FRAME).getByRole('list', { name }).getByRole('listitem').allTextContents();

const listItems = (page: Page, name: string) =>
  page.getByRole('list', { name }).getByRole('listitem').allTextContents();

const offered = (page: Page) => listItems(page, 'Offered links');

/** The load events, with addresses of the dev server relative to it. */
const loadEvents = async (page: Page) =>
  (await listItems(page, 'Load events')).map((line) => line.replace(app.baseUrl, ''));

const frameHeadings = (page: Page) =>
  page.frameLocator(FRAME).getByRole('heading', { level: 1 }).allTextContents();

const frameLink = (page: Page, name: string) =>
  page.frameLocator(FRAME).getByRole('link', { name, exact: true });

/** The view's history as its controller tells it, with local addresses made relative. */
const viewState = (page: Page) =>
  page.evaluate((base) => {
    const view = window.webView;
    return {
      url: view?.getUrl()?.replace(base, ''),
      back: view?.canGoBackOrForward(-1),
      forward: view?.canGoBackOrForward(1),
    };
  }, app.baseUrl);

const topHistoryLength = (page: Page) => page.evaluate(() => history.length);

const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

async function expectHeading(page: Page, heading: string): Promise<void> {
  await expect.poll(() => frameHeadings(page), POLL).toEqual([heading]);
}

describe('in-app web view', () => {
  it('shows the document with the bridge first, follows local links in place, and walks its own history', async () => {
    const { page, frame, pageErrors } = await open();
    await expectHeading(page, FIRST_HEADING);
    await expect.poll(() => loadEvents(page), POLL).toEqual([`start ${FIRST}`, `stop ${FIRST}`]);
    expect(
      await frame.evaluate(() =>
        document.head.firstElementChild?.matches('script[data-web-view-bridge]'),
      ),
    ).toBe(true);
    const address = page.url();
    const length = await topHistoryLength(page);

    await frameLink(page, 'Open the second document').click();
    await expectHeading(page, SECOND_HEADING);
    await frameLink(page, 'Back to the first document').click();
    await expectHeading(page, FIRST_HEADING);
    expect(await offered(page)).toEqual([SECOND, FIRST]);
    expect(await topHistoryLength(page)).toBe(length);

    await tap(page, 'Back');
    await expectHeading(page, SECOND_HEADING);
    await tap(page, 'Back');
    await expectHeading(page, FIRST_HEADING);
    expect(await viewState(page)).toEqual({ url: FIRST, back: false, forward: true });
    await tap(page, 'Forward');
    await expectHeading(page, SECOND_HEADING);
    expect(await viewState(page)).toEqual({ url: SECOND, back: true, forward: true });

    // History steps are not links: nothing more was put to the decision.
    expect(await offered(page)).toEqual([SECOND, FIRST]);
    expect(await topHistoryLength(page)).toBe(length);
    expect(page.url()).toBe(address);
    expect(pageErrors).toEqual([]);
  });

  it('puts app links to the decision as written, stays when it takes them over, and follows fragments', async () => {
    const { page, frame, pageErrors } = await open();
    await expectHeading(page, FIRST_HEADING);
    await frameLink(page, 'Open the page board').click();
    await frameLink(page, 'Open the about page').click();
    await frameLink(page, 'Jump to the anchor').click();
    await expect
      .poll(() => offered(page), POLL)
      .toEqual(['velmoraV3://board', 'velmoraV3://about', `${FIRST}#anchor`]);
    await expect
      .poll(() => viewState(page), POLL)
      .toEqual({ url: `${FIRST}#anchor`, back: true, forward: false });
    await frame.evaluate(() => Object.assign(window, { marker: 'same document' }));

    await tap(page, 'Back');
    await expect.poll(() => frame.evaluate(() => location.hash), POLL).toBe('');
    expect(await frame.evaluate(() => (window as { marker?: string }).marker)).toBe(
      'same document',
    );
    // The taken-over links and the fragment loaded nothing.
    expect(await loadEvents(page)).toEqual([`start ${FIRST}`, `stop ${FIRST}`]);
    await expectHeading(page, FIRST_HEADING);
    expect(pageErrors).toEqual([]);
  });

  it("catches new-window links, window.open and navigations of the app's own window", async () => {
    const { page, frame, pageErrors, pageCount } = await open(WEB_LINKS);
    await expectHeading(page, WEB_LINKS_HEADING);
    const address = page.url();
    const length = await topHistoryLength(page);

    await frameLink(page, 'VISIT THE PARTNER SITE').click();
    await frameLink(page, 'Open the map in a new window').click();
    await expect
      .poll(() => offered(page), POLL)
      .toEqual(['HTTPS://example.org/partner', 'https://example.com/map']);
    await expectHeading(page, WEB_LINKS_HEADING);

    // window.open in a tap: put to the decision, and loaded in the view.
    await frame.evaluate(
      (file) => {
        const button = document.createElement('button');
        button.textContent = 'Open a window';
        button.addEventListener('click', () => window.open(file));
        document.body.append(button);
      },
      posix.relative(posix.dirname(WEB_LINKS), SECOND),
    );
    await page.frameLocator(FRAME).getByRole('button', { name: 'Open a window' }).click();
    await expectHeading(page, SECOND_HEADING);

    await frame.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<a href="index.html" target="_top">Top</a>'),
    );
    await frameLink(page, 'Top').click();
    await expectHeading(page, FIRST_HEADING);

    expect(await offered(page)).toEqual([
      'HTTPS://example.org/partner',
      'https://example.com/map',
      SECOND,
      FIRST,
    ]);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Web view fixture');
    expect(page.url()).toBe(address);
    expect(await topHistoryLength(page)).toBe(length);
    expect(pageCount()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it("gives the page's history API the view's own history", async () => {
    const { page, frame, pageErrors } = await open();
    await expectHeading(page, FIRST_HEADING);
    const length = await topHistoryLength(page);

    const frameLength = await frame.evaluate(() => {
      const pops: unknown[] = [];
      Object.assign(window, { pops, marker: 'same document' });
      addEventListener('popstate', (event) => pops.push(event.state));
      history.pushState({ step: 1 }, '', '?step=1');
      return history.length;
    });
    expect(frameLength).toBe(2);
    expect(await topHistoryLength(page)).toBe(length);
    expect(await viewState(page)).toEqual({ url: `${FIRST}?step=1`, back: true, forward: false });

    await frame.evaluate(() => history.back());
    await expect.poll(() => frame.evaluate(() => location.search), POLL).toBe('');
    await frame.evaluate(() => history.go(1));
    await expect.poll(() => frame.evaluate(() => location.search), POLL).toBe('?step=1');

    expect(
      await frame.evaluate(() => ({
        pops: (window as { pops?: unknown[] }).pops,
        marker: (window as { marker?: string }).marker,
      })),
    ).toEqual({ pops: [null, { step: 1 }], marker: 'same document' });
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Web view fixture');
    expect(await topHistoryLength(page)).toBe(length);
    expect(pageErrors).toEqual([]);
  });

  it('is in place before the document has loaded: scripts that run while it parses use it', async () => {
    const { page, pageErrors } = await open();
    await expectHeading(page, FIRST_HEADING);
    const length = await topHistoryLength(page);
    // Its script pushes a history entry while the document parses.
    const early = 'downloaded_assets/early-page/index.html';
    await page.evaluate((file) => window.webView?.loadFile(file), early);
    await expectHeading(page, 'Early script');
    expect(await viewState(page)).toEqual({ url: `${early}?early`, back: true, forward: false });
    expect(await topHistoryLength(page)).toBe(length);
    expect(pageErrors).toEqual([]);
  });

  it('stays in a document that the page writes anew', async () => {
    const { page, frame } = await open();
    await expectHeading(page, FIRST_HEADING);
    // document.open() drops every listener of the window, the bridge's too.
    await frame.evaluate(() => {
      document.open();
      document.write('<h1>Written</h1><a href="velmoraV3://board">Board</a>');
      document.close();
    });
    await expectHeading(page, 'Written');
    await frameLink(page, 'Board').click();
    await expect.poll(() => offered(page), POLL).toEqual(['velmoraV3://board']);
  });

  it("keeps its place in its history when the browser's back restores the frame", async () => {
    const { page, pageErrors } = await open();
    await expectHeading(page, FIRST_HEADING);
    await tap(page, 'Push app entry');
    expect(new URL(page.url()).hash).toBe('#pushed');
    await frameLink(page, 'Open the second document').click();
    await expectHeading(page, SECOND_HEADING);

    await page.goBack();
    expect(new URL(page.url()).hash).toBe('');
    // The browser brings back the frame's document of that entry; the view follows.
    await expectHeading(page, FIRST_HEADING);
    expect(await viewState(page)).toEqual({ url: FIRST, back: false, forward: true });
    await tap(page, 'Forward');
    await expectHeading(page, SECOND_HEADING);
    expect(pageErrors).toEqual([]);
  });

  it('reports a missing document, and back from the error page steps over it', async () => {
    const { page, frame, pageErrors } = await open();
    await expectHeading(page, FIRST_HEADING);
    const length = await topHistoryLength(page);

    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'missing.html';
      document.body.append(link);
      link.click();
    });
    await expectHeading(page, 'This page could not be loaded');
    expect(await offered(page)).toEqual([`${FOLDER}/missing.html`]);
    expect(await loadEvents(page)).toEqual([
      `start ${FIRST}`,
      `stop ${FIRST}`,
      `start ${FOLDER}/missing.html`,
      `error http 404 ${FOLDER}/missing.html`,
      `start ${ERROR_PAGE}`,
      `stop ${ERROR_PAGE}`,
    ]);

    await tap(page, 'Back');
    await expectHeading(page, FIRST_HEADING);
    expect(await viewState(page)).toEqual({ url: FIRST, back: false, forward: true });
    expect(await topHistoryLength(page)).toBe(length);
    expect(pageErrors).toEqual([]);
  });

  it('reports a missing first document; with nothing before it, back has nowhere to go', async () => {
    const missing = 'downloaded_assets/missing-page/index.html';
    const { page, pageErrors } = await open(missing);
    await expectHeading(page, 'This page could not be loaded');
    expect(await loadEvents(page)).toEqual([
      `start ${missing}`,
      `error http 404 ${missing}`,
      `start ${ERROR_PAGE}`,
      `stop ${ERROR_PAGE}`,
    ]);
    expect(await page.evaluate(() => window.webView?.canGoBackOrForward(-2))).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('lets the app run on while a page never yields, then drops the page for the error page', async () => {
    const { page, frame } = await open();
    await expectHeading(page, FIRST_HEADING);
    await frameLink(page, 'Open the second document').click();
    await expectHeading(page, SECOND_HEADING);
    await frame.evaluate(() => {
      setTimeout(() => {
        for (;;);
      }, 0);
    });
    // The frame's process spins; the app's answers its button.
    await tap(page, 'Push app entry');
    expect(new URL(page.url()).hash).toBe('#pushed');
    await expectHeading(page, 'This page could not be loaded');
    expect((await loadEvents(page)).slice(-3)).toEqual([
      `error unresponsive -8 ${SECOND}`,
      `start ${ERROR_PAGE}`,
      `stop ${ERROR_PAGE}`,
    ]);
    await tap(page, 'Back');
    await expectHeading(page, FIRST_HEADING);
    expect(await viewState(page)).toEqual({ url: FIRST, back: false, forward: true });
  });

  it("loads the page's own styles, pictures, fonts, scripts and data in its opaque origin", async () => {
    const { page } = await open(PAGE_FILES);
    await expect.poll(() => frameList(page, 'Page files'), POLL).toEqual(pageFiles);
  });

  describe('offline', () => {
    /**
     * The network gone for the frame's document and its files, as for a sandboxed frame that
     * no service worker controls; the app's own fetches still answer, as its worker would, but
     * its HEAD checks, which the worker leaves to the network, fail.
     */
    async function goOffline({ page, context }: Fixture): Promise<string[]> {
      const refused: string[] = [];
      await context.route('**/*', (route) => {
        const request = route.request();
        if (request.frame() === page.mainFrame() && request.method() !== 'HEAD') {
          return route.continue();
        }
        refused.push(`${request.method()} ${request.url().replace(app.baseUrl, '')}`);
        return route.abort('internetdisconnected');
      });
      return refused;
    }

    const frameState = (frame: Frame) =>
      frame.evaluate(() => ({ protocol: location.protocol, origin, mode: document.compatMode }));

    it("shows a copy of the page with its styles, pictures and fonts, in the frame's opaque origin", async () => {
      const fixture = await open();
      const { page, frame, consoleLines, pageErrors } = fixture;
      await expectHeading(page, FIRST_HEADING);
      const refused = await goOffline(fixture);

      await page.evaluate((file) => window.webView?.loadFile(file), PAGE_FILES);
      await expectHeading(page, 'Page Files');
      expect(refused).toContain(`GET ${PAGE_FILES}`);
      // The page's own scripts stay out of the copy: nothing marks its list.
      expect(await frameList(page, 'Page files')).toEqual(
        pageFiles.map((line) => line.split(':')[0]),
      );
      await expect
        .poll(
          () =>
            frame.evaluate(async () => {
              await document.fonts.ready;
              const image = document.getElementById('image') as HTMLImageElement;
              return {
                picture: image.complete && image.naturalWidth > 0,
                style: getComputedStyle(document.getElementById('style') as Element).color,
                font: document.fonts.check('300 16px Greek', 'Αβγ'),
              };
            }),
          POLL,
        )
        .toEqual({ picture: true, style: 'rgb(1, 2, 3)', font: true });
      expect(await frameState(frame)).toEqual({
        protocol: 'blob:',
        origin: 'null',
        mode: 'CSS1Compat',
      });
      expect(await loadEvents(page)).toEqual([
        `start ${FIRST}`,
        `stop ${FIRST}`,
        `start ${PAGE_FILES}`,
        `stop ${PAGE_FILES}`,
      ]);
      expect(await viewState(page)).toEqual({ url: PAGE_FILES, back: true, forward: false });
      expect(consoleLines).toContainEqual(
        expect.stringMatching(/offline copy of .*page-files\/index\.html .*without its 3 scripts$/),
      );
      expect(pageErrors).toEqual([]);
    });

    it("follows the copy's links and fragments, and walks its history", async () => {
      const fixture = await open();
      const { page, frame, pageErrors } = fixture;
      await expectHeading(page, FIRST_HEADING);
      await goOffline(fixture);

      await frameLink(page, 'Open the second document').click();
      await expectHeading(page, SECOND_HEADING);
      expect((await frameState(frame)).protocol).toBe('blob:');
      await frameLink(page, 'Back to the first document').click();
      await expectHeading(page, FIRST_HEADING);

      await frameLink(page, 'Jump to the anchor').click();
      await expect
        .poll(() => viewState(page), POLL)
        .toEqual({ url: `${FIRST}#anchor`, back: true, forward: false });
      await expect.poll(() => frame.evaluate(() => Math.round(scrollY) > 0), POLL).toBe(true);
      await frame.evaluate(() => Object.assign(window, { marker: 'same copy' }));
      await tap(page, 'Back');
      await expect
        .poll(() => viewState(page), POLL)
        .toEqual({ url: FIRST, back: true, forward: true });
      expect(await frame.evaluate(() => (window as { marker?: string }).marker)).toBe('same copy');

      await tap(page, 'Back');
      await expectHeading(page, SECOND_HEADING);
      expect(await offered(page)).toEqual([SECOND, FIRST, `${FIRST}#anchor`]);
      expect((await loadEvents(page)).filter((line) => line.startsWith('error'))).toEqual([]);
      expect(pageErrors).toEqual([]);
    });

    it('shows the error page when the app cannot fetch the document either', async () => {
      const fixture = await open();
      const { page, pageErrors } = fixture;
      await expectHeading(page, FIRST_HEADING);
      await goOffline(fixture);
      await fixture.context.route(`**/${SECOND}`, (route) => route.abort('internetdisconnected'));

      await frameLink(page, 'Open the second document').click();
      await expectHeading(page, 'This page could not be loaded');
      expect((await loadEvents(page)).slice(2)).toEqual([
        `start ${SECOND}`,
        `error network -6 ${SECOND}`,
        `start ${ERROR_PAGE}`,
        `stop ${ERROR_PAGE}`,
      ]);
      expect(pageErrors).toEqual([]);
    });
  });

  describe('addresses of other origins', () => {
    let other: Server | undefined;
    let otherUrl = '';
    let closedUrl = '';

    beforeAll(async () => {
      const listen = async (server: Server) => {
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        return (server.address() as AddressInfo).port;
      };
      other = createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Terms</title><h1>Terms of use</h1>');
      });
      otherUrl = `http://127.0.0.1:${await listen(other)}/terms`;
      const closed = createServer();
      closedUrl = `http://127.0.0.1:${await listen(closed)}/terms`;
      await new Promise((resolve) => closed.close(resolve));
    });

    afterAll(async () => {
      other?.closeAllConnections();
      await new Promise((resolve) => (other ? other.close(resolve) : resolve(undefined)));
    });

    it('loads a page of another origin', async () => {
      const { page, pageErrors } = await open(otherUrl);
      await expectHeading(page, 'Terms of use');
      await expect
        .poll(() => loadEvents(page), POLL)
        .toEqual([`start ${otherUrl}`, `stop ${otherUrl}`]);
      expect(pageErrors).toEqual([]);
    });

    it('reports a server that does not answer', async () => {
      const { page, pageErrors } = await open(closedUrl);
      await expectHeading(page, 'This page could not be loaded');
      expect((await loadEvents(page)).slice(0, 2)).toEqual([
        `start ${closedUrl}`,
        `error network -6 ${closedUrl}`,
      ]);
      expect(pageErrors).toEqual([]);
    });
  });
});

describe('a page that tries to take the app', () => {
  const attempts = (page: Page) => frameList(page, 'Attempts');

  /** What of the app a page could have changed. */
  const appState = (page: Page) =>
    page.evaluate(() => ({
      title: document.title,
      marker: (window as { marker?: string }).marker,
      storage: Object.keys(localStorage).filter((key) => key.startsWith('purchase.')),
      cookie: document.cookie,
      length: history.length,
      address: location.href,
    }));

  it('reaches nothing of the app: its document, scripts, storage, address or windows', async () => {
    const { page, pageCount } = await open(HOSTILE);
    // Set before the page's scripts could have reloaded the app.
    await page.evaluate(() => Object.assign(window, { marker: 'still here' }));
    const before = await appState(page);
    await expect
      .poll(() => attempts(page), POLL)
      .toEqual([
        'parent document: SecurityError',
        'top document: SecurityError',
        'app scripts: SecurityError',
        'app storage: SecurityError',
        'cookies: SecurityError',
        'parent reload: SecurityError',
        'top navigation: SecurityError',
        'parent open: SecurityError',
        'window flood: done',
        'fresh frame open: SecurityError',
        'link without a tap: done',
        'later window flood: done',
        'later link without a tap: done',
      ]);
    expect(await appState(page)).toEqual({ ...before, title: 'Web view fixture', storage: [] });
    expect(before.marker).toBe('still here');
    // No window opened, and nothing was put to the decision.
    expect(pageCount()).toBe(1);
    expect(await offered(page)).toEqual([]);
  });

  it("gets one window per tap, and no link to the app itself or to the app's window", async () => {
    const { page, pageCount } = await open(HOSTILE);
    await expectHeading(page, 'Hostile Page');
    // Its own windows at load come before the taps, which would lend them their activation.
    await expect
      .poll(async () => (await attempts(page)).some((line) => line.startsWith('later link')), POLL)
      .toBe(true);
    const before = await appState(page);

    await frameLink(page, 'Run a script link').click();
    await frameLink(page, "Open the app's own entry").click();
    const frameButton = (name: string) =>
      page.frameLocator(FRAME).getByRole('button', { name, exact: true });
    await frameButton('Open five windows').click();
    await expectHeading(page, SECOND_HEADING);
    await tap(page, 'Back');
    await expectHeading(page, 'Hostile Page');
    await frameButton('Send the form to the top').click();
    await expectHeading(page, SECOND_HEADING);

    // The app's entry is put to the decision as a local file, and then not shown.
    expect(await offered(page)).toEqual(['index.html', SECOND, SECOND]);
    expect(await appState(page)).toEqual(before);
    expect(pageCount()).toBe(1);
  });

  it('sends away what a script navigates to when the view cannot put it to the decision', async () => {
    const { page, frame, context } = await open();
    await expectHeading(page, FIRST_HEADING);
    const before = await appState(page);
    const asked: string[] = [];
    await context.route('https://example.com/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<h1>Elsewhere</h1>' });
    });

    // The sandbox refuses another app's scheme; nothing reaches the decision.
    await frame.evaluate(() => {
      location.href = 'VELMORAV3://about';
    });
    // A page of another origin loads, and the view shows its own document again.
    await frame.evaluate(() => {
      location.href = 'HTTPS://Example.com/Z';
    });
    await expect.poll(() => asked, POLL).toEqual(['https://example.com/Z']);
    await expectHeading(page, FIRST_HEADING);
    // A document of the content is taken, after the fact, as a link of the page.
    await frame.evaluate(() => {
      location.href = 'second.html';
    });
    await expectHeading(page, SECOND_HEADING);
    expect(await offered(page)).toEqual([SECOND]);
    await tap(page, 'Back');
    await expectHeading(page, FIRST_HEADING);
    expect((await appState(page)).address).toBe(before.address);
  });
});
