// The runtime's test content as the browser tests name it, read from tests/content/app.json:
// its pages' routes and titles, what the dashboards hold, and the app's identity.
import { fileURLToPath } from 'node:url';
import type { ContentPage } from '../../src/content/types';
import { loadContentFolder } from '../../tools/contentLoader';

export const testContentDir = fileURLToPath(new URL('../content', import.meta.url));

export const { content } = loadContentFolder(testContentDir);
export const { identity } = content;

/** The page of the test content with this id (the about page's id is "about"). */
export function pageOf(id: string): ContentPage {
  const page = content.pages.find((candidate) => candidate.id === id);
  if (!page) throw new Error(`The test content has no page "${id}"`);
  return page;
}

export const routeOf = (id: string): string => pageOf(id).route;

export function titleOf(route: string): string {
  const page = content.pages.find((candidate) => candidate.route === route);
  if (!page) throw new Error(`The test content has no page at ${route}`);
  return page.title;
}

/** The file of a custom page's document, under the content's files/. */
export function documentOf(id: string): string {
  const page = pageOf(id);
  if (page.kind !== 'customPage') throw new Error(`"${id}" is no custom page`);
  return page.html;
}

export const isDashboard = (route: string): boolean =>
  content.pages.some((page) => page.route === route && page.kind === 'dashboard');

export const HOME = routeOf(content.initialPage);
export const ROUTES: readonly string[] = content.pages.map((page) => page.route);

/** A dashboard's tiles as the user reads them: the title of each, or "ad" for a card. */
export function tilesOf(id: string): string[] {
  const page = pageOf(id);
  if (page.kind !== 'dashboard') throw new Error(`"${id}" is no dashboard`);
  return page.tiles.map((tile) => (tile.kind === 'button' ? tile.title : 'ad'));
}

/** The titles of the drawer's rows, and how many dividers lie between them. */
export const drawerRows = content.drawer.entries.flatMap((entry) =>
  'page' in entry ? [pageOf(entry.page).title] : [],
);
export const drawerDividers = content.drawer.entries.filter((entry) => 'divider' in entry).length;
