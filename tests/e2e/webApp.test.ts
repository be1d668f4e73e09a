// The web build as an installed app in Chromium: what the browser reads from the document and
// the manifest, the service worker that keeps the whole app for use offline, and the document's
// Content-Security-Policy, which the app keeps to on every page.
import { readFileSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { ContentPage } from '../../src/content/types';
import { content, documentOf, HOME, identity, pageOf, testContentDir, titleOf } from './content';
import {
  appDir,
  buildWithSettings,
  launchWithProfile,
  openForTest,
  setUpAppAndBrowser,
  startAppAt,
} from './harness';

const POLL = { timeout: 10_000, interval: 50 };
const app = setUpAppAndBrowser();

const customPages = content.pages.filter(
  (page): page is Extract<ContentPage, { kind: 'customPage' }> => page.kind === 'customPage',
);

/** The first heading of a content document, as its file in the build has it. */
function headingIn(document: string): string {
  const html = readFileSync(join(appDir(), document), 'utf8');
  const heading = /<h1[^>]*>([^<]*)<\/h1>/.exec(html)?.[1];
  if (!heading) throw new Error(`${document} has no <h1>`);
  return heading.trim();
}

/** The first heading of a custom page's document. */
const headingOf = (id: string) => headingIn(documentOf(id));

/**
 * The shared build, served from a folder of its own whose files `deploy` replaces with those of
 * the build at `next`, as a deploy does; the folder goes when the test ends.
 */
async function servedCopy() {
  const served = await mkdtemp(join(tmpdir(), 'e2e-served-'));
  await cp(appDir(), served, { recursive: true });
  const server = await startAppAt(served);
  onTestFinished(async () => {
    await server.close();
    await rm(served, { recursive: true, force: true });
  });
  const deploy = async (next: string) => {
    await rm(served, { recursive: true, force: true });
    await cp(next, served, { recursive: true });
  };
  return { url: server.url, served, deploy };
}

const titleHeading = (page: Page) => page.locator('.nav-entry-top h1').first();

/** Collects the policy violations of the app's document and of every document under it. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation?: (text: string) => void })
        .reportViolation;
      report?.(`${event.violatedDirective} ${event.blockedURI} (${event.documentURI})`);
    });
  });
  return violations;
}

/** Opens a page from the drawer, closing the interstitial that may hold the opening. */
async function openFromDrawer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().tap();
  const drawer = page.getByRole('dialog', { name: content.drawer.headerTitle });
  await drawer.getByRole('button', { name: title, exact: true }).tap();
  // An interstitial may hold an opening (it draws itself, offline too) until it is closed.
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad
    .or(titleHeading(page).filter({ hasText: title }))
    .first()
    .waitFor();
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(title);
}

const topFrame = (page: Page) => page.frameLocator('.nav-entry-top iframe');

/** The first heading of the top page's frame, or null while it has none. */
const frameHeading = (page: Page) =>
  topFrame(page)
    .getByRole('heading', { level: 1 })
    .textContent({ timeout: 1_000 })
    .catch(() => null);

describe('the web build', () => {
  it('is installable, with the content name, colours and icons in its manifest', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'e2e-profile-'));
    const context = await launchWithProfile(profile);
    onTestFinished(async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.baseUrl, { waitUntil: 'load' });
    await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(titleOf(HOME));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (
      await page.request.get(new URL(manifestUrl ?? '', page.url()).href)
    ).json()) as { name: string; description: string; icons: { src: string }[] };
    expect(manifest).toMatchObject({ name: identity.appName, description: identity.description });
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, page.url()).href);
      expect(response.headers()['content-type'], icon.src).toBe('image/png');
    }
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(
      identity.description,
    );
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toMatch(
      /^#[0-9a-f]{6}$/,
    );
  });

  it('opens its first page, the drawer and every custom page offline after one visit', async () => {
    const { page, context, pageErrors } = await openForTest(app.browser, app.baseUrl, '', {
      serviceWorkers: 'allow',
    });
    const violations = await recordViolations(page);
    await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(titleOf(HOME));
    // Installed, so everything is cached; the first visit's page itself is not yet controlled.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(titleOf(HOME));
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The first page's tiles show their pictures.
    await expect
      .poll(
        () =>
          page
            .locator('.nav-entry-top img')
            .evaluateAll((images) =>
              images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
            ),
        POLL,
      )
      .toBe(true);

    for (const custom of customPages) {
      await openFromDrawer(page, custom.title);
      await expect.poll(() => frameHeading(page), POLL).toBe(headingOf(custom.id));
      await page.goBack();
      await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(titleOf(HOME));
    }
    expect(pageErrors).toEqual([]);
    expect(violations).toEqual([]);
  });

  it('fills its precache again when the browser lost it, and so starts offline again', async () => {
    const server = await servedCopy();
    const { page, context, pageErrors } = await openForTest(app.browser, server.url, '', {
      serviceWorkers: 'allow',
    });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const precached = () =>
      page.evaluate(async () => {
        const names = await caches.keys();
        const counts = await Promise.all(
          names.map(async (name) => (await (await caches.open(name)).keys()).length),
        );
        return counts.reduce((sum, count) => sum + count, 0);
      });
    await expect.poll(precached, POLL).toBeGreaterThan(0);
    const entries = await precached();
    // The site's storage cleared in part: the worker stays, its caches go.
    await page.evaluate(async () => {
      await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
    });
    expect(await precached()).toBe(0);
    // Meanwhile one file on the server changed: its bytes are not this build's to keep.
    const changed = join(server.served, documentOf(pageOf('page-one').id));
    await writeFile(changed, (await readFile(changed, 'utf8')).replace('</h1>', ', changed</h1>'));

    await page.reload({ waitUntil: 'load' });
    await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(titleOf(HOME));
    await expect.poll(precached, POLL).toBe(entries - 1);
    await context.setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(titleOf(HOME));
    const custom = pageOf('market');
    await openFromDrawer(page, custom.title);
    await expect.poll(() => frameHeading(page), POLL).toBe(headingOf(custom.id));
    expect(pageErrors).toEqual([]);
  });

  it('takes a new build at the next start, never mixing it with the old one', async () => {
    // The same app served from one folder whose files are replaced by another build's.
    const next = await buildWithSettings({ termsUrl: 'https://terms.example.org/next' });
    onTestFinished(() => next.remove());
    const server = await servedCopy();
    const first = await openForTest(app.browser, server.url, '', { serviceWorkers: 'allow' });
    const { context } = first;
    const policy = (page: Page) =>
      page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const builtPolicy = async (root: string) =>
      /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
        await readFile(join(root, 'index.html'), 'utf8'),
      )?.[1];
    const [oldPolicy, newPolicy] = [await builtPolicy(appDir()), await builtPolicy(next.root)];
    expect(oldPolicy).not.toBe(newPolicy);
    await first.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.page.close();

    await server.deploy(next.root);
    // A start while the old build is kept: the old build, whole, while the new one installs.
    const during = await context.newPage();
    await during.goto(server.url, { waitUntil: 'load' });
    await expect.poll(() => titleHeading(during).textContent(), POLL).toBe(titleOf(HOME));
    expect(await policy(during)).toBe(oldPolicy);
    await expect
      .poll(
        () =>
          during.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting !== null && registration?.waiting !== undefined;
          }),
        POLL,
      )
      .toBe(true);
    await during.close();

    // Every window of the old build closed: the next start is the new build.
    const after = await context.newPage();
    await after.goto(server.url, { waitUntil: 'load' });
    await expect.poll(() => titleHeading(after).textContent(), POLL).toBe(titleOf(HOME));
    expect(await policy(after)).toBe(newPolicy);
    expect(first.pageErrors).toEqual([]);
  }, 90_000);

  it('keeps its own content documents and bridge in a tab left open over a deploy', async () => {
    // The next build: one page's documents changed, and then another page's removed.
    const nextContent = await mkdtemp(join(tmpdir(), 'e2e-content-'));
    await cp(testContentDir, nextContent, { recursive: true });
    const changed = pageOf('page-one');
    const removed = pageOf('web-links');
    const documents = [documentOf(changed.id), join(documentOf(changed.id), '../second.html')];
    const headings = documents.map(headingIn);
    for (const document of documents) {
      const file = join(nextContent, 'files', document);
      await writeFile(file, (await readFile(file, 'utf8')).replace(/<\/h1>/, ', next build</h1>'));
    }
    onTestFinished(() => rm(nextContent, { recursive: true, force: true }));
    const next = await buildWithSettings({}, nextContent);
    onTestFinished(() => next.remove());
    const server = await servedCopy();
    const bridges = async (root: string) =>
      (await readdir(join(root, 'assets'))).filter((file) => file.includes('web_view_bridge'));
    expect(await bridges(next.root)).not.toEqual(await bridges(appDir()));

    const { page, pageErrors } = await openForTest(app.browser, server.url, '', {
      serviceWorkers: 'allow',
    });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload({ waitUntil: 'load' });
    await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(titleOf(HOME));
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await server.deploy(next.root);
    await rm(join(server.served, documentOf(removed.id)));
    const frameDocuments: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) frameDocuments.push(frame.url());
    });
    await openFromDrawer(page, changed.title);
    await expect.poll(() => frameHeading(page), POLL).toBe(headings[0]);
    // Its links lead to its own build's documents too.
    await topFrame(page).getByRole('link', { name: 'Open the second document' }).tap();
    await expect.poll(() => frameHeading(page), POLL).toBe(headings[1]);
    await page.goBack();
    await expect.poll(() => frameHeading(page), POLL).toBe(headings[0]);
    await page.goBack();
    await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(titleOf(HOME));

    await openFromDrawer(page, removed.title);
    await expect.poll(() => frameHeading(page), POLL).toBe(headingOf(removed.id));
    expect(pageErrors).toEqual([]);
    // Only the first document came from the server: the tab knew the build then, and took its
    // own copies from there on.
    expect(frameDocuments.filter((url) => url.startsWith(server.url))).toEqual([
      new URL(documentOf(changed.id), server.url).href,
    ]);
  }, 90_000);
});
