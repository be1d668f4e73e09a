// What a content draws: its icons, its faces and its texts, each with its place in app.json.
import type { AppContent } from '../src/content/types.ts';
import type { FontUse } from './fontsPlugin.ts';
import type { IconUse } from './iconGlyphsPlugin.ts';

/** Every icon the content names, with its place in app.json. */
export function iconUses(content: AppContent): IconUse[] {
  return content.pages.map((page, index) => ({
    path: `pages[${index}].icon`,
    page: page.id,
    codePoint: page.icon.codePoint,
    fontFamily: page.icon.fontFamily,
  }));
}

/** Every (family, weight, style) the content draws text in, with its place in app.json. */
export function fontUses(content: AppContent) {
  const uses: FontUse[] = [];
  const themes: [string, AppContent['theme']][] = [
    ['theme.text.fontFamily', content.theme],
    ...Object.entries(content.pageThemes).map(([name, theme]): [string, AppContent['theme']] => [
      `pageThemes.${name}.text.fontFamily`,
      theme,
    ]),
  ];
  for (const [path, theme] of themes) {
    for (const style of Object.values(theme.text)) {
      uses.push({
        path,
        family: style.fontFamily,
        weight: style.fontWeight,
        style: style.fontStyle,
      });
    }
  }
  content.pages.forEach((page, index) => {
    if (page.kind !== 'dashboard') return;
    page.tiles.forEach((tile, tileIndex) => {
      if (tile.kind !== 'button') return;
      const path = `pages[${index}].tiles[${tileIndex}]`;
      const drawn: [string, typeof tile.titleStyle][] = [['titleStyle', tile.titleStyle]];
      if (tile.subtitle !== '') drawn.push(['subtitleStyle', tile.subtitleStyle]);
      for (const [field, style] of drawn) {
        uses.push({
          path: `${path}.${field}.fontFamily`,
          page: page.id,
          family: style.fontFamily,
          weight: style.fontWeight,
          style: style.fontStyle,
        });
      }
    });
  });
  return uses;
}

/** Every text the app draws from the content. */
export function contentTexts(content: AppContent): string[] {
  const texts = [
    content.identity.appName,
    content.drawer.headerTitle,
    content.drawer.headerSubtitle,
  ];
  for (const page of content.pages) {
    texts.push(page.title);
    if (page.kind === 'dashboard') {
      for (const tile of page.tiles)
        if (tile.kind === 'button') texts.push(tile.title, tile.subtitle);
    }
  }
  return texts.filter((text) => text !== '');
}
