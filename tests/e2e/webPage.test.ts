// Custom pages in the built app: the document in the web view, its links sorted into app
// pages, other apps and the view itself, and back walking the view's history first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOME, identity, routeOf, titleOf } from './content';
import { openForTest, setUpAppAndBrowser, type OpenApp } from './harness';

const POLL = { timeout: 10_000, interval: 50 };
// The test content's pages of links: to a second document and app pages, to the web, to the
// system's handlers, and to a store that is not there.
const LINKS = routeOf('page-one');
const WEB_LINKS = routeOf('web-links');
const CONTACT = routeOf('contact');
const MARKET = routeOf('market');
const FIRST_HEADING = titleOf(LINKS);
const SECOND_HEADING = 'Second Document';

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
    await content(page)
      .locator('body')
      .evaluate((body) => {
        const link = body.ownerDocument.createElement('a');
        link.href = 'gone.html';
        link.textContent = 'Gone';
        body.append(link);
        link.click();
      });
    await expect
      .poll(
        () =>
          page.locator('.nav-entry-top iframe').evaluate((frame) => {
            return (frame as HTMLIFrameElement).contentWindow?.location.pathname ?? '';
          }),
        POLL,
      )
      .toMatch(/runtime_velmora_error_page\.html$/);

    await tapBack(page);
    await expect.poll(() => documentHeading(page), POLL).toBe(SECOND_HEADING);
    expect(await title(page)).toBe(titleOf(LINKS));
    expect(pageErrors).toEqual([]);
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

  it('closes on back even after links followed inside it', async () => {
    const { page, context, pageErrors } = await open('#/about');
    // The developer's terms, answered here: two documents on another origin.
    await context.route('https://example.com/**', (route) => {
      const more = route.request().url().endsWith('/terms/more');
      route.fulfill({
        contentType: 'text/html',
        body: more
          ? '<h1>More terms</h1>'
          : '<h1>Terms</h1><a href="https://example.com/terms/more">Read more</a>',
      });
    });
    await page.getByRole('button', { name: 'Terms & Conditions' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe('Terms');
    // A tap inside another origin's frame cannot wait for the sliding page to stand still.
    await page.waitForFunction(() => document.getAnimations().length === 0, null, POLL);
    await content(page).getByRole('link', { name: 'Read more' }).tap();
    await expect.poll(() => documentHeading(page), POLL).toBe('More terms');

    await tapBack(page);
    await expectAboutShown(page);
    expect(new URL(page.url()).hash).toBe('#/about');
    // The browser's history agrees: one more back leaves the about page.
    await page.goBack();
    await expect.poll(() => title(page), POLL).toBe(titleOf(HOME));
    expect(new URL(page.url()).hash).toBe(`#${HOME}`);
    expect(pageErrors).toEqual([]);
  });
});
