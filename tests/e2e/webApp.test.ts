// The web build as an installed app in Chromium: what the browser reads from the document and
// the manifest, the service worker that keeps the whole app for use offline, and the document's
// Content-Security-Policy, which the app keeps to on every page.
import { readFileSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { ContentPage } from '../../src/content/types';
import { content, documentOf, HOME, identity, titleOf } from './content';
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

/** The first heading of a content document, as its file has it. */
function headingOf(id: string): string {
  const html = readFileSync(join(appDir(), documentOf(id)), 'utf8');
  const heading = /<h1[^>]*>([^<]*)<\/h1>/.exec(html)?.[1];
  if (!heading) throw new Error(`${documentOf(id)} has no <h1>`);
  return heading.trim();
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
      await page.getByRole('button', { name: 'Menu' }).first().tap();
      const drawer = page.getByRole('dialog', { name: content.drawer.headerTitle });
      await drawer.getByRole('button', { name: custom.title, exact: true }).tap();
      // An interstitial may hold an opening (it draws itself, offline too) until it is closed.
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await ad
        .or(titleHeading(page).filter({ hasText: custom.title }))
        .first()
        .waitFor();
      if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(custom.title);
      const frame = page.frameLocator('.nav-entry-top iframe');
      await expect
        .poll(
          () =>
            frame
              .getByRole('heading', { level: 1 })
              .textContent({ timeout: 1_000 })
              .catch(() => null),
          POLL,
        )
        .toBe(headingOf(custom.id));
      await page.goBack();
      await expect.poll(() => titleHeading(page).textContent(), POLL).toBe(titleOf(HOME));
    }
    expect(pageErrors).toEqual([]);
    expect(violations).toEqual([]);
  });

  it('takes a new build at the next start, never mixing it with the old one', async () => {
    // The same app served from one folder whose files are replaced by another build's.
    const next = await buildWithSettings({ termsUrl: 'https://terms.example.org/next' });
    const served = await mkdtemp(join(tmpdir(), 'e2e-served-'));
    await cp(appDir(), served, { recursive: true });
    const server = await startAppAt(served);
    onTestFinished(async () => {
      await server.close();
      await next.remove();
      await rm(served, { recursive: true, force: true });
    });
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

    await rm(served, { recursive: true, force: true });
    await cp(next.root, served, { recursive: true });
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
});
