// What the walk needs beside the browser tests' harness: which content folders to walk, a page that records every console error with where it came from, and the way
// a user reaches each page from the first one.
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { onTestFailed, onTestFinished } from 'vitest';
import type { AppContent, ContentButtonTile, ContentPage } from '../../src/content/types';
import { projectRoot } from '../e2e/harness';

/**
 * The content folders to walk: those CONTENT_DIRS names (comma-separated, relative to the repo
 * root or absolute), else every folder under content/ that holds an app.json.
 */
export function contentDirs(env = process.env.CONTENT_DIRS): string[] {
  const named = (env ?? '')
    .split(',')
    .map((dir) => dir.trim())
    .filter((dir) => dir !== '');
  if (named.length > 0) return named.map((dir) => resolve(projectRoot, dir));
  const base = join(projectRoot, 'content');
  return readdirSync(base, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(base, entry.name, 'app.json')))
    .map((entry) => join(base, entry.name))
    .sort();
}

export interface Walker {
  readonly page: Page;
  /** Uncaught errors, and console errors with the address they name. */
  readonly errors: string[];
}

/**
 * Opens the app in a fresh phone-sized context for the calling test: it closes when the test
 * ends, and a failing test prints the whole console.
 */
export async function openWalker(browser: Browser, url: string): Promise<Walker> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  onTestFinished(() => context.close());
  context.setDefaultTimeout(10_000);
  context.setDefaultNavigationTimeout(15_000);
  // A refusal under the app's Content-Security-Policy is a fault of the build: say it aloud.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    const where = message.location().url;
    lines.push(`${message.type()}: ${message.text()} (${where})`);
    if (message.type() === 'error') {
      errors.push(`console error: ${message.text()} (${where})`);
    }
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`));
  onTestFailed(() => console.log(['Console of the app:', ...lines].join('\n')));
  await page.goto(url, { waitUntil: 'load' });
  return { page, errors };
}

/**
 * One step a user takes to open a page: a tile of the page on top (the `nth` of the tiles with
 * its title), or the `row`th page row of its drawer.
 */
export type Step =
  | {
      readonly via: 'tile';
      readonly tile: ContentButtonTile;
      readonly nth: number;
      readonly page: ContentPage;
    }
  | { readonly via: 'drawer'; readonly row: number; readonly page: ContentPage };

export const pageById = (content: AppContent, id: string): ContentPage => {
  const page = content.pages.find((candidate) => candidate.id === id);
  if (!page) throw new Error(`The content has no page "${id}"`);
  return page;
};

/**
 * The steps that open a page from `from`: its tiles, and its drawer's rows when it has one. A
 * sold page has none: in a browser it ends on the purchase screen.
 */
export function stepsFrom(content: AppContent, from: ContentPage): Step[] {
  const steps: Step[] = [];
  if (from.productId !== undefined) return steps;
  if (from.kind === 'dashboard') {
    const titles: string[] = [];
    for (const tile of from.tiles) {
      if (tile.kind !== 'button' || tile.title === '') continue;
      const nth = titles.filter((title) => title === tile.title).length;
      titles.push(tile.title);
      steps.push({ via: 'tile', tile, nth, page: pageById(content, tile.opens) });
    }
  }
  if (from.navButton === 'drawer') {
    content.drawer.entries
      .flatMap((entry) => ('page' in entry ? [pageById(content, entry.page)] : []))
      .forEach((page, row) => steps.push({ via: 'drawer', row, page }));
  }
  return steps;
}

/**
 * The fewest steps from the first page to the page `to`, or undefined when no tile or drawer
 * row leads there.
 */
export function pathTo(content: AppContent, to: ContentPage): Step[] | undefined {
  const first = pageById(content, content.initialPage);
  const paths = new Map<string, Step[]>([[first.id, []]]);
  const queue = [first];
  for (let page = queue.shift(); page !== undefined; page = queue.shift()) {
    const path = paths.get(page.id) ?? [];
    if (page.id === to.id) return path;
    for (const step of stepsFrom(content, page)) {
      if (paths.has(step.page.id)) continue;
      paths.set(step.page.id, [...path, step]);
      queue.push(step.page);
    }
  }
  return undefined;
}
