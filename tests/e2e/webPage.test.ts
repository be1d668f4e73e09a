// Custom pages in the built app: the document in the web view, its links sorted into app
// pages, other apps and the view itself, and back walking the view's history first.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOME, documentOf, identity, routeOf, titleOf } from './content';
import { openForTest, setUpAppAndBrowser, type OpenApp } from './harness';

const POLL = { timeout: 10_000, interval: 50 };
// The test content's pages of links: to a second document and app pages, to the web, to the
// system's handlers, and to a store that is not there.
const LINKS = routeOf('page-one');
const WEB_LINKS = routeOf('web-links');
const CONTACT = routeOf('contact');
const MARKET = routeOf('market');
const BOARD = routeOf('board');
const FIRST_HEADING = titleOf(LINKS);
const SECOND_HEADING = 'Second Document';
const ERROR_HEADING = 'This page could not be loaded';

const app = setUpAppAndBrowser();

const open = (hash: string): Promise<OpenApp> => openForTest(app.browser, app.baseUrl, hash);

const title = (page: Page) =>
  page
    .getByRole('heading', { level: 1 })
    .allTextContents()
    .then((texts) => texts.join(' | '));
const content = (page: Page) => page.frameLocator('.nav-entry-top iframe');
const documentHeading = (page: Page) =>
  content(page).getByRole('heading', { level: 1 }).textContent({ timeout: 10_000 });
const tapBack = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).tap();

/** The page of links, with its document shown. */
async function openLinks(): Promise<OpenApp> {
  const opened = await open(`#${LINKS}`);
  await expect.poll(() => documentHeading(opened.page), POLL).toBe(FIRST_HEADING);
  return opened;
}

/** The shown document follows a link of its own to `href`, as a script of it may. */
const follow = (page: Page, href: string) =>
  content(page)
    .locator('body')
    .evaluate((body, target) => {
      const link = body.ownerDocument.createElement('a');
      link.href = target;
      body.append(link);
      link.click();
    }, href);

/** What of the app a page in it could change. */
const appState = (page: Page) =>
  page.evaluate(() => ({
    address: location.href,
    started: performance.timeOrigin,
    length: history.length,
    purchases: Object.keys(localStorage).filter((key) => key.startsWith('purchase.')),
    titles: [...document.querySelectorAll('h1')].map((heading) => heading.textContent),
  }));

describe('custom pages', () => {
  it('loads a relative link in the view; Back steps the view, then leaves the page', async () => {
    const { page, pageErrors } = await open(`#${LINKS}`);
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    const historyLength = await page.evaluate(() => history.length);

    await content(page).getByRole('link', { name: 'Open the second document' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe(SECOND_HEADING);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(await title(page)).toBe(titleOf(LINKS));

    await tapBack(page);
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    expect(await title(page)).toBe(titleOf(LINKS));
    await tapBack(page);
    await expect.poll(() => title(page), POLL).toBe(titleOf(HOME));
    expect(pageErrors).toEqual([]);
  });

  it("walks the view's own entries with the browser's back and forward, and keeps the page above", async () => {
    const { page, pageErrors } = await openLinks();
    const view = content(page);
    await view.getByRole('link', { name: 'Open the second document' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe(SECOND_HEADING);
    // A third entry: the first document again, by a link of the second.
    await view.getByRole('link', { name: 'Back to the first document' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    await view.getByRole('link', { name: 'Open the about page' }).tap();
    await expect.poll(() => title(page), POLL).toBe('About');
    const length = await readQuietly(page, 'history.length');

    // Each step ends on the app's entry of the page shown: the page's own index in the stack.
    const back = () => page.goBack();
    const forward = () => page.goForward();
    const steps: [step: () => Promise<unknown>, title: string, heading?: string][] = [
      [back, titleOf(LINKS), FIRST_HEADING],
      [back, titleOf(LINKS), SECOND_HEADING],
      [back, titleOf(LINKS), FIRST_HEADING],
      [forward, titleOf(LINKS), SECOND_HEADING],
      [forward, titleOf(LINKS), FIRST_HEADING],
      [forward, 'About'],
      [back, titleOf(LINKS), FIRST_HEADING],
      [back, titleOf(LINKS), SECOND_HEADING],
      [forward, titleOf(LINKS), FIRST_HEADING],
    ];
    for (const [at, [step, shownTitle, heading]] of steps.entries()) {
      const after = { ...POLL, message: `after step ${at + 1}` };
      await step();
      await expect.poll(() => title(page), after).toBe(shownTitle);
      if (heading) await expect.poll(() => documentHeading(page), after).toBe(heading);
      await expect
        .poll(() => readQuietly(page, 'history.state.index'), after)
        .toBe(shownTitle === 'About' ? 2 : 1);
    }
    expect(await readQuietly(page, 'history.length')).toBe(length);
    // The title bar's back walks the same entries: the view stands on the third.
    await tapBack(page);
    await expect.poll(() => documentHeading(page), POLL).toBe(SECOND_HEADING);
    expect(pageErrors).toEqual([]);
  });

  it('comes back on the document it showed after a reload; opened anew, on its first', async () => {
    const { page, pageErrors } = await openLinks();
    await content(page).getByRole('link', { name: 'Open the second document' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe(SECOND_HEADING);
    await page.reload();
    await expect.poll(() => documentHeading(page), POLL).toBe(SECOND_HEADING);
    expect(await title(page)).toBe(titleOf(LINKS));
    await tapBack(page);
    await expect.poll(() => title(page), POLL).toBe(titleOf(HOME));
    await page.goForward();
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['Open the page board', titleOf(routeOf('board'))],
    ['Open the about page', 'About'],
    // The scheme in lower case is the app's too.
    ['Open the contact page', titleOf(CONTACT)],
  ])('opens the app page of the link "%s"', async (link, target) => {
    const { page } = await open(`#${LINKS}`);
    await content(page).getByRole('link', { name: link }).tap();
    await expect.poll(() => title(page), POLL).toBe(target);
    // The custom page stays beneath with its document.
    await page.goBack();
    await expect.poll(() => title(page), POLL).toBe(titleOf(LINKS));
    expect(await documentHeading(page)).toBe(FIRST_HEADING);
  });

  it('leaves an app link with its scheme in capitals to the view, which does nothing', async () => {
    const { page, pageErrors } = await open(`#${LINKS}`);
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    await content(page).getByRole('link', { name: 'VELMORAV3://about' }).tap();
    // A later link is decided after it: had the first opened a page or an error page, the
    // history below would show it.
    await content(page).getByRole('link', { name: 'Open the second document' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe(SECOND_HEADING);
    await tapBack(page);
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    await tapBack(page);
    await expect.poll(() => title(page), POLL).toBe(titleOf(HOME));
    expect(pageErrors).toEqual([]);
  });

  it.each([
    // The launcher opens it outside the app; the URL parser lower-cases the scheme.
    ['in capitals', 'VISIT THE PARTNER SITE', 'https://example.org/partner'],
    ['in lower case', 'Visit the website', 'https://example.org/site'],
  ])('hands a web link written %s to the launcher', async (_written, link, url) => {
    const { page, context } = await open(`#${WEB_LINKS}`);
    await expect.poll(() => documentHeading(page), POLL).toBe(titleOf(WEB_LINKS));
    // Nothing leaves the machine: the site is answered here.
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Partner site</h1>' }),
    );
    const popup = context.waitForEvent('page', { timeout: 10_000 });
    await content(page).getByRole('link', { name: link }).tap();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(url);
    expect(await documentHeading(page)).toBe(titleOf(WEB_LINKS));
  });

  it('hands mail, telephone and text links to the system; the document stays', async () => {
    const { page, pageErrors } = await open(`#${CONTACT}`);
    // The system's handlers are outside the browser: record what the app hands them.
    await page.evaluate(() => {
      const launched: string[] = [];
      Object.assign(window, { launched });
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        launched.push(this.href);
      };
    });
    await expect.poll(() => documentHeading(page), POLL).toBe(titleOf(CONTACT));
    for (const name of ['Email us', 'Call us', 'Send us a text']) {
      await content(page).getByRole('link', { name }).tap();
    }
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched), POLL)
      .toEqual(['mailto:hello@example.com', 'tel:+15555550123', 'sms:+15555550123']);
    expect(await documentHeading(page)).toBe(titleOf(CONTACT));
    expect(pageErrors).toEqual([]);
  });

  it("puts a button's script to another app to the decision; the document stays, with no error page or history entry", async () => {
    const { page, pageErrors } = await openLinks();
    await followQuietly(page, '../scripted-links/index.html');
    await expect.poll(() => documentHeading(page), POLL).toBe('Scripted Links');
    // The system's handlers are outside the browser: record what the app hands them.
    await readQuietly(
      page,
      'window.launched = []; HTMLAnchorElement.prototype.click = function () { launched.push(this.href); }',
    );
    const length = await readQuietly(page, 'history.length');
    // The second is written with `window.location`, which nothing can catch: the sandbox stops it.
    for (const name of ['Call by script', 'Email by script', 'Call by script']) {
      await content(page).getByRole('button', { name }).tap();
      // A blocked document or the error page would be in place by then.
      await page.waitForTimeout(500);
      expect(await documentHeading(page)).toBe('Scripted Links');
    }
    expect(await readQuietly(page, 'launched')).toEqual(['tel:+15555550123', 'tel:+15555550123']);
    expect(await readQuietly(page, 'history.length')).toBe(length);

    await content(page).getByRole('button', { name: 'About by script' }).tap();
    await expect.poll(() => title(page), POLL).toBe('About');
    await page.goBack();
    await expect.poll(() => title(page), POLL).toBe(FIRST_HEADING);
    expect(await documentHeading(page)).toBe('Scripted Links');
    expect(pageErrors).toEqual([]);
  });

  it('reports a link no app can open as one uncaught error, and stays', async () => {
    const { page, consoleLines } = await open(`#${MARKET}`);
    await expect.poll(() => documentHeading(page), POLL).toBe(titleOf(MARKET));
    await content(page).getByRole('link', { name: 'Rate the app' }).tap();
    const captured = () =>
      consoleLines.filter((line) =>
        line.includes(`Could not launch market://details?id=${identity.applicationId}`),
      );
    await expect.poll(() => captured().length, POLL).toBe(1);
    expect(captured()[0]).toContain('Crash report captured');
    expect(await documentHeading(page)).toBe(titleOf(MARKET));
  });

  it('shows the error page for a missing document; Back steps over it', async () => {
    const { page, pageErrors } = await open(`#${LINKS}`);
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    await content(page).getByRole('link', { name: 'Open the second document' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe(SECOND_HEADING);
    // The document itself follows a link to a file that is not there.
    await follow(page, 'gone.html');
    await expect.poll(() => documentHeading(page), POLL).toBe(ERROR_HEADING);

    await tapBack(page);
    await expect.poll(() => documentHeading(page), POLL).toBe(SECOND_HEADING);
    expect(await title(page)).toBe(titleOf(LINKS));
    expect(pageErrors).toEqual([]);
  });

  it('shows the error page once when its own file fails too; Back steps over it in one press', async () => {
    const { page, context } = await open(`#${LINKS}`);
    const asked: string[] = [];
    await context.route('**/assets/runtime_velmora_error_page.html', (route) => {
      // The view's own check of the file asks too; the frame's loads are the documents.
      if (route.request().resourceType() === 'document') asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    const before = await appState(page);
    await follow(page, 'gone.html');
    // The app's own copy of it, once: the failed file is not asked for again.
    await expect.poll(() => documentHeading(page), POLL).toBe(ERROR_HEADING);
    expect(asked).toHaveLength(1);
    await tapBack(page);
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    expect(asked).toHaveLength(1);
    expect(await appState(page)).toEqual(before);
  });

  it('opened offline, shows the error page, and Back leaves the page in one press', async () => {
    const { page, context, pageErrors } = await open(`#${BOARD}`);
    await context.setOffline(true);
    await expect.poll(() => title(page), POLL).toBe(titleOf(BOARD));
    await page.getByRole('button', { name: titleOf(LINKS) }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe(ERROR_HEADING);
    await tapBack(page);
    await expect.poll(() => title(page), POLL).toBe(titleOf(BOARD));
    // The drawer's code could not load offline: the page stands without it.
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.waitForTimeout(300);
    await page.goBack();
    await page.getByRole('button', { name: titleOf(LINKS) }).tap();
    await expect.poll(() => title(page), POLL).toBe(titleOf(LINKS));
    expect(pageErrors).toEqual([]);
  });

  it("loads the document's own styles, pictures, fonts, scripts and data from the app's server", async () => {
    const { page } = await openLinks();
    await follow(page, '../page-files/index.html');
    await expect
      .poll(
        () =>
          content(page)
            .getByRole('list', { name: 'Page files' })
            .getByRole('listitem')
            .allTextContents(),
        POLL,
      )
      .toEqual(
        ['style', 'picture', 'font', 'classic script', 'module script', 'data'].map(
          (file) => `${file}: loaded`,
        ),
      );
  });
});

/**
 * Lends `run` an evaluation in the app's or a frame's document through the protocol, which
 * grants no user gesture (Playwright's own evaluate does).
 */
async function quietly<T>(
  target: Page | Frame,
  run: (evaluate: (expression: string) => Promise<unknown>) => Promise<T>,
): Promise<T> {
  const page = 'page' in target ? target.page() : target;
  const session = await page.context().newCDPSession(target);
  try {
    return await run(
      async (expression) =>
        (await session.send('Runtime.evaluate', { expression, returnByValue: true })).result
          .value as unknown,
    );
  } finally {
    await session.detach();
  }
}

/** Waits until `frame` has painted. */
const untilPainted = (frame: Frame) =>
  quietly(frame, (evaluate) =>
    expect
      .poll(() => evaluate("performance.getEntriesByType('paint').length"), {
        timeout: 5_000,
        interval: 5,
      })
      .toBeGreaterThan(0),
  );

describe('a tap as the page comes in', () => {
  // Milliseconds after the document first painted; the push takes 220.
  const delays = [0, 50, 100, 150, 250];
  const runs = 3;

  it.each(['no-preference', 'reduce'] as const)(
    'reaches the document at once, with reduced motion "%s"',
    async (reducedMotion) => {
      const { page } = await open(`#${BOARD}`);
      await page.emulateMedia({ reducedMotion });
      const followed: Record<number, number> = {};
      for (const delay of delays) {
        followed[delay] = 0;
        for (let run = 0; run < runs; run++) {
          const committed = page.waitForEvent('framenavigated', {
            predicate: (frame) => frame.url().endsWith(documentOf('page-one')),
          });
          await page.getByRole('button', { name: FIRST_HEADING }).tap();
          await untilPainted(await committed);
          await page.waitForTimeout(delay);
          // Where the link is drawn now, as a finger aims.
          const box = await content(page)
            .getByRole('link', { name: 'Open the second document' })
            .boundingBox();
          if (!box) throw new Error('The link is not drawn');
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          const shown = await content(page)
            .getByRole('heading', { name: SECOND_HEADING })
            .waitFor({ timeout: 2_000 })
            .then(
              () => true,
              () => false,
            );
          if (shown) {
            followed[delay]++;
            await tapBack(page);
            await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
          }
          await tapBack(page);
          await expect.poll(() => title(page), POLL).toBe(titleOf(BOARD));
        }
      }
      expect(followed).toEqual(Object.fromEntries(delays.map((delay) => [delay, runs])));
    },
    60_000,
  );
});

const readQuietly = (page: Page, expression: string) =>
  quietly(page, (evaluate) => evaluate(expression));

/** The shown document follows a link to `href` by a script of its own, without a user gesture. */
async function followQuietly(page: Page, href: string): Promise<void> {
  const frame = await (await page.locator('.nav-entry-top iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('No document is shown');
  await quietly(frame, (evaluate) =>
    evaluate(
      `{ const link = document.createElement('a'); link.href = ${JSON.stringify(href)}; document.body.append(link); link.click(); }`,
    ),
  );
}

describe('a page that traps the user', () => {
  it('leaves with one Back after a thousand entries pushed without a tap', async () => {
    const { page } = await openLinks();
    await followQuietly(page, '../traps/pushes.html');
    await expect
      .poll(
        () =>
          content(page)
            .getByText(/^pushed /)
            .textContent(),
        POLL,
      )
      .toBe('pushed 1000');
    await tapBack(page);
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
  });

  it.each([
    ['a refresh at once', 'refresh.html'],
    ['a reload through the history API', 'reload.html'],
    ["the browser's reload", 'reload.html?native'],
    ['a data: document that says hello for it', 'data-hello.html'],
  ])('is stopped with the error page when it loops by %s', async (_loop, file) => {
    const { page, pageErrors } = await openLinks();
    await followQuietly(page, `../traps/${file}`);
    await expect.poll(() => documentHeading(page), POLL).toBe(ERROR_HEADING);
    // It stays stopped.
    await page.waitForTimeout(1_000);
    expect(await documentHeading(page)).toBe(ERROR_HEADING);
    await tapBack(page);
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    expect(pageErrors).toEqual([]);
  });
});

describe('a page that drives the app without a tap', () => {
  it('opens no page, window or other app by script, even with its bridge token; a tap opens one', async () => {
    const { page, context } = await openLinks();
    const asked: string[] = [];
    await context.route('https://example.org/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<h1>Driven</h1>' });
    });
    const length = await readQuietly(page, 'history.length');
    // Tapped in the page: the app's window has the tap's activation as the new page loads.
    await content(page).getByRole('link', { name: 'Open the driving page' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe('Driving Page');
    const attempts = content(page).getByRole('list', { name: 'Attempts' }).getByRole('listitem');
    // The app's messages no longer show the page its bridge's token.
    await expect
      .poll(() => attempts.allTextContents(), POLL)
      .toEqual(['at load', 'later, without the token']);
    // What a refused opening would have started has had its time.
    await page.waitForTimeout(300);
    expect(await title(page)).toBe('Driving Page');
    expect(context.pages()).toHaveLength(1);
    expect(asked).toEqual([]);
    expect(await readQuietly(page, 'history.length')).toBe((length as number) + 1);

    await content(page).getByRole('link', { name: 'Open the about page' }).tap();
    await expect.poll(() => title(page), POLL).toBe('About');
    await page.goBack();
    await expect.poll(() => title(page), POLL).toBe('Driving Page');
    await page.goBack();
    await expect.poll(() => title(page), POLL).toBe(FIRST_HEADING);
  });
});

describe('a page that tries to take the app', () => {
  it('changes nothing of the app: its pages, its storage, its address, its windows', async () => {
    const { page, context } = await openLinks();
    const before = await appState(page);
    await follow(page, '../hostile/index.html');
    await expect.poll(() => documentHeading(page), POLL).toBe('Hostile Page');
    const attempts = content(page).getByRole('list', { name: 'Attempts' }).getByRole('listitem');
    await expect.poll(() => attempts.count(), POLL).toBe(13);
    expect(await appState(page)).toEqual(before);
    expect(context.pages()).toHaveLength(1);
    // And the app goes on as before.
    await tapBack(page);
    await expect.poll(() => documentHeading(page), POLL).toBe(FIRST_HEADING);
    await tapBack(page);
    await expect.poll(() => title(page), POLL).toBe(titleOf(HOME));
  });

  it('cannot freeze the app with a script that never yields', async () => {
    const { page } = await openLinks();
    await content(page)
      .locator('body')
      .evaluate(() => {
        setTimeout(() => {
          for (;;);
        }, 0);
      });
    await tapBack(page);
    await expect.poll(() => title(page), POLL).toBe(titleOf(HOME));
  });
});

/** The about page is the visible one again. */
const expectAboutShown = (page: Page) =>
  expect
    .poll(
      () =>
        page
          .getByText(/^VERSION /)
          .filter({ visible: true })
          .count(),
      POLL,
    )
    .toBe(1);

describe('terms page', () => {
  it('shows the terms error page without a network', async () => {
    const { page, context } = await open('#/about');
    await context.route('https://example.com/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Terms & Conditions' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe('The terms could not be loaded');
    await tapBack(page);
    await expectAboutShown(page);
  });

  /** The terms on another origin, answered here: a document with a link to a second one. */
  async function openTerms() {
    const opened = await open('#/about');
    await opened.context.route('https://example.com/**', (route) => {
      const more = route.request().url().endsWith('/terms/more');
      return route.fulfill({
        contentType: 'text/html',
        body: more
          ? '<h1>More terms</h1>'
          : '<h1>Terms</h1><a href="https://example.com/terms/more">Read more</a>',
      });
    });
    const { page } = opened;
    await page.getByRole('button', { name: 'Terms & Conditions' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe('Terms');
    // A tap inside another origin's frame cannot wait for the sliding page to stand still.
    await page.waitForFunction(() => document.getAnimations().length === 0, null, POLL);
    await content(page).getByRole('link', { name: 'Read more' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe('More terms');
    return opened;
  }

  /** Back on the about page, with the browser's history in step: one more back leaves it. */
  async function expectAboutAgain(page: Page) {
    await expectAboutShown(page);
    expect(new URL(page.url()).hash).toBe('#/about');
    await page.goBack();
    await expect.poll(() => title(page), POLL).toBe(titleOf(HOME));
    expect(new URL(page.url()).hash).toBe(`#${HOME}`);
  }

  it('closes on back even after links followed inside it', async () => {
    const { page, pageErrors } = await openTerms();
    await tapBack(page);
    await expectAboutAgain(page);
    expect(pageErrors).toEqual([]);
  });

  it("closes on the browser's back too after a link followed inside it", async () => {
    const { page, pageErrors } = await openTerms();
    await page.goBack();
    await expectAboutAgain(page);
    expect(pageErrors).toEqual([]);
  });
});
