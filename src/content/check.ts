// Checks of a whole content that its format alone cannot make: references between pages, the
// files it names, colours that would hide text. Every issue names where it is and what to do.
import { alphaOf } from '../app/color.ts';
import { onLeadNumber } from '../app/schemeLead.ts';
import { appLinkSchemes } from '../app/appLinks.ts';
import { didYouMean } from './nearest.ts';
import { aboutPageId, pageDocumentsFolder, type ContentIssue } from './schema.ts';
import type { AppContent, ContentTheme } from './types.ts';

export interface ContentFolderAccess {
  /** Whether a file exists at this path under the content's files/ folder. */
  fileExists(path: string): boolean;
  /** Whether a file exists at this path beside app.json. */
  ownFileExists(path: string): boolean;
  /** The text of an HTML file under files/, or undefined when there is none. */
  readText(path: string): string | undefined;
  /** Every HTML file under the folder of a page's document, as paths under files/. */
  htmlFilesBeside(path: string): readonly string[];
}

export interface ContentCheck {
  readonly errors: readonly ContentIssue[];
  readonly warnings: readonly ContentIssue[];
}

/** The raw description's page index of each resolved page (the about page may be added). */
const pagePath = (index: number) => `pages[${index}]`;

const listOf = (ids: Iterable<string>) => [...ids].map((id) => `"${id}"`).join(', ');

// A long list helps no one find a typo: beyond a few names, only "did you mean".
const fewNames = 6;

/** What to write instead of `name`, which is none of `known`. */
export function remedyFor(name: string, known: ReadonlySet<string>, what: string): string {
  const near = didYouMean(name, known);
  if (near) return near;
  if (known.size === 0) return `add ${what} first`;
  return known.size <= fewNames
    ? `write one of ${listOf(known)}`
    : `write the id of one of the ${known.size} ${what}s`;
}

// Links into the app, found in any letter case; only the exact spellings open a page.
const appLinkPattern = new RegExp(
  `(${[...new Set(appLinkSchemes.map((scheme) => scheme.toLowerCase()))].map((scheme) => scheme.replace(/[/.]/g, '\\$&')).join('|')})([^"'\\s<>?#]*)`,
  'gi',
);

export function checkContent(content: AppContent, folder: ContentFolderAccess): ContentCheck {
  const errors: ContentIssue[] = [];
  const warnings: ContentIssue[] = [];
  const error = (path: string, message: string, page?: string) =>
    errors.push(page === undefined ? { path, message } : { path, message, page });

  const seen = new Map<string, number>();
  content.pages.forEach((page, index) => {
    const earlier = seen.get(page.id);
    if (earlier !== undefined) {
      error(
        `${pagePath(index)}.id`,
        page.kind === 'about'
          ? 'a second about page: a content has one; remove this one'
          : `"${page.id}" is also the id of ${pagePath(earlier)}: give every page an id (and route) of its own`,
        page.id,
      );
    } else if (page.id === aboutPageId && page.kind !== 'about') {
      error(`${pagePath(index)}.id`, `"${aboutPageId}" is the about page's route: pick another id`);
    } else {
      seen.set(page.id, index);
    }
  });
  const ids = new Set(seen.keys());
  const names = (id: string, path: string, page?: string) => {
    if (!ids.has(id)) error(path, `"${id}" names no page: ${remedyFor(id, ids, 'page')}`, page);
  };

  names(content.initialPage, 'initialPage');
  content.drawer.entries.forEach((entry, index) => {
    if ('page' in entry) names(entry.page, `drawer.entries[${index}].page`);
  });

  const themeNames = new Set(Object.keys(content.pageThemes));
  checkTheme(content.theme, 'theme', error);
  for (const [name, theme] of Object.entries(content.pageThemes)) {
    checkTheme(theme, `pageThemes.${name}`, error);
  }

  // Each tile is held by the page it opens under its key; two tiles must not share one.
  const heldKeys = new Map<string, string>();
  content.pages.forEach((page, index) => {
    const path = pagePath(index);
    const at = (field: string, message: string) => error(`${path}.${field}`, message, page.id);
    if (page.theme !== undefined && !themeNames.has(page.theme)) {
      at(
        'theme',
        themeNames.size > 0
          ? `no page theme "${page.theme}": ${didYouMean(page.theme, themeNames) ?? `use one of ${listOf(themeNames)}`}, or leave it out for the app theme`
          : `no page theme "${page.theme}": add it to "pageThemes", or leave it out for the app theme`,
      );
    }
    if (page.kind === 'customPage') {
      if (!page.html.startsWith(`${pageDocumentsFolder}/`)) {
        // The web view shows the content's documents from that folder only, and the build
        // gives only them the bridge to the app.
        at(
          'html',
          `files/${page.html} is outside files/${pageDocumentsFolder}/, where the app cannot show it: ` +
            `move it to files/${pageDocumentsFolder}/${page.id}/index.html and leave "html" out`,
        );
      } else if (!folder.fileExists(page.html)) {
        at('html', `no file files/${page.html}: add the page's document there`);
      } else {
        for (const file of folder.htmlFilesBeside(page.html)) {
          checkAppLinks(folder.readText(file) ?? '', ids, (message) =>
            warnings.push({
              path: `${path}.html`,
              page: page.id,
              message: `files/${file}: ${message}`,
            }),
          );
        }
      }
    }
    if (page.kind !== 'dashboard') return;
    page.tiles.forEach((tile, tileIndex) => {
      const tilePath = `${path}.tiles[${tileIndex}]`;
      const holder = tile.kind === 'button' ? tile.opens : page.id;
      const key = tile.kind === 'button' ? tile.key : tile.id;
      const owner = `${holder}\u0000${key}`;
      const other = heldKeys.get(owner);
      if (other !== undefined) {
        error(
          `${tilePath}.id`,
          tile.kind === 'button'
            ? `this tile and ${other} both open "${tile.opens}" from one dashboard: give each an "id" of its own`
            : `"${tile.id}" is also used by ${other}: give every card an id of its own`,
          page.id,
        );
      } else {
        heldKeys.set(owner, tilePath);
      }
      if (tile.kind !== 'button') return;
      names(tile.opens, `${tilePath}.opens`, page.id);
      if (!folder.fileExists(tile.image)) {
        error(`${tilePath}.image`, `no file files/${tile.image}: add the image there`, page.id);
      }
      const textColor = (style: 'titleStyle' | 'subtitleStyle') =>
        checkTextColor(tile[style].color, `${tilePath}.${style}.color`, (where, message) =>
          error(where, message, page.id),
        );
      if (tile.title !== '') textColor('titleStyle');
      if (tile.subtitle !== '') textColor('subtitleStyle');
    });
  });

  for (const field of ['launcherIcon', 'splash'] as const) {
    const { image } = content[field];
    if (!folder.ownFileExists(image)) {
      error(`${field}.image`, `no file ${image} beside app.json: add the PNG there`);
    }
  }
  return { errors, warnings };
}

function checkTextColor(
  color: number,
  path: string,
  error: (path: string, message: string) => void,
) {
  if (alphaOf(color) === 0) {
    error(
      path,
      'this colour is fully transparent and would hide the text: give it an alpha, as in "#FF263BB9"',
    );
  }
}

/** Scheme colours that colour text: 11 (set A), 9 (set C) and the lead's contrast colour. */
function checkTheme(
  theme: ContentTheme,
  path: string,
  error: (path: string, message: string) => void,
) {
  for (const n of new Set([9, 11, onLeadNumber(theme.brightness)])) {
    const value = theme.colors[n - 1];
    if (value !== undefined) checkTextColor(value, `${path}.colors[${n - 1}]`, error);
  }
}

function checkAppLinks(html: string, ids: ReadonlySet<string>, warn: (message: string) => void) {
  const exact: readonly string[] = appLinkSchemes;
  for (const match of html.matchAll(appLinkPattern)) {
    const [link, scheme = '', name = ''] = match;
    if (!exact.includes(scheme)) {
      warn(
        `the app link "${link}" is spelt in a letter case the app does not open, so it does nothing: write ${exact.map((spelling) => `"${spelling}${name}"`).join(' or ')}`,
      );
    } else if (!ids.has(name)) {
      warn(
        `the app link "${link}" names no page, so it does nothing: ${remedyFor(name, ids, 'page')}`,
      );
    }
  }
}
