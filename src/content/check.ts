// Checks of a whole content that its format alone cannot make: references between pages, the
// files it names, colours that would hide text. Every issue names where it is and what to do.
import { alphaOf } from '../app/color.ts';
import { aboutPageId, type ContentIssue } from './schema.ts';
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

// Links into the app, written in the builder's scheme in any letter case.
const appLinkPattern = /velmorav3:\/\/([^"'\s<>?#]*)/gi;

export function checkContent(content: AppContent, folder: ContentFolderAccess): ContentCheck {
  const errors: ContentIssue[] = [];
  const warnings: ContentIssue[] = [];
  const error = (path: string, message: string) => errors.push({ path, message });

  const seen = new Map<string, number>();
  content.pages.forEach((page, index) => {
    const earlier = seen.get(page.id);
    if (earlier !== undefined) {
      error(
        `${pagePath(index)}.id`,
        page.kind === 'about'
          ? 'a content has one about page; remove this one'
          : `"${page.id}" is also the id of ${pagePath(earlier)}: every page needs an id (and route) of its own`,
      );
    } else if (page.id === aboutPageId && page.kind !== 'about') {
      error(`${pagePath(index)}.id`, `"${aboutPageId}" is the about page's route; pick another id`);
    } else {
      seen.set(page.id, index);
    }
  });
  const ids = new Set(seen.keys());
  const names = (id: string, path: string, what: string) => {
    if (!ids.has(id)) error(path, `"${id}" names no page: ${what} must be one of ${listOf(ids)}`);
  };

  names(content.initialPage, 'initialPage', 'the first page');
  content.drawer.entries.forEach((entry, index) => {
    if ('page' in entry) names(entry.page, `drawer.entries[${index}].page`, 'a drawer row');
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
    if (page.theme !== undefined && !themeNames.has(page.theme)) {
      error(
        `${path}.theme`,
        themeNames.size > 0
          ? `no page theme "${page.theme}": use one of ${listOf(themeNames)}, or leave it out for the app theme`
          : `no page theme "${page.theme}": add it to "pageThemes", or leave it out for the app theme`,
      );
    }
    if (page.kind === 'customPage') {
      if (!folder.fileExists(page.html)) {
        error(`${path}.html`, `no file files/${page.html}: add the page's document there`);
      } else {
        for (const file of folder.htmlFilesBeside(page.html)) {
          checkAppLinks(folder.readText(file) ?? '', file, ids, (message) =>
            warnings.push({ path: `${path} (files/${file})`, message }),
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
            : `"${tile.id}" is also used by ${other}: every card needs an id of its own`,
        );
      } else {
        heldKeys.set(owner, tilePath);
      }
      if (tile.kind !== 'button') return;
      names(tile.opens, `${tilePath}.opens`, 'the page a tile opens');
      if (!folder.fileExists(tile.image)) {
        error(`${tilePath}.image`, `no file files/${tile.image}: add the image there`);
      }
      if (tile.title !== '')
        checkTextColor(tile.titleStyle.color, `${tilePath}.titleStyle.color`, error);
      if (tile.subtitle !== '') {
        checkTextColor(tile.subtitleStyle.color, `${tilePath}.subtitleStyle.color`, error);
      }
    });
  });

  for (const field of ['launcherIcon', 'splash'] as const) {
    const { image } = content[field];
    if (!folder.ownFileExists(image)) {
      error(`${field}.image`, `no file ${image} beside app.json: add the PNG there`);
    }
  }

  content.fonts.forEach((font, index) => {
    if (!folder.fileExists(font.file)) {
      error(`fonts[${index}].file`, `no file files/${font.file}: add the font file there`);
    } else if (!/\.(woff2?|ttf|otf)$/i.test(font.file)) {
      error(`fonts[${index}].file`, 'a font file is .woff2, .woff, .ttf or .otf');
    }
  });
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
  const contrast = theme.brightness === 'dark' ? 10 : 8;
  for (const n of new Set([9, 11, contrast])) {
    const value = theme.colors[n - 1];
    if (value !== undefined) checkTextColor(value, `${path}.colors[${n - 1}]`, error);
  }
}

function checkAppLinks(
  html: string,
  file: string,
  ids: ReadonlySet<string>,
  warn: (message: string) => void,
) {
  for (const match of html.matchAll(appLinkPattern)) {
    const name = match[1] ?? '';
    if (!ids.has(name)) {
      warn(`the app link "${match[0]}" in files/${file} names no page; the link will do nothing`);
    }
  }
}
