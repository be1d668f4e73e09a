// Offers a content's own pages the fonts the app ships: a stylesheet of @font-face rules at
// downloaded_assets/app-fonts.css, with the font files beside it in downloaded_assets/app-fonts/.
// The pages run with an opaque origin, so their fonts need CORS; the servers and the phones send
// it for the files under downloaded_assets/ only, which is why the files are copied there rather
// than named where the app's own stylesheet finds them.
import { readFileSync, statSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { contentFolder } from './webViewBridgePlugin.ts';
import { appFontFaces, fontFacesCss, type FontFaceRule, type FontsInput } from './fontsPlugin.ts';

/** The stylesheet's path in the build; a page at downloaded_assets/<id>/ links ../app-fonts.css. */
export const pageFontsStylesheet = `${contentFolder}/app-fonts.css`;
const filesFolder = `${contentFolder}/app-fonts`;

const fontTypes: Readonly<Record<FontFaceRule['format'], string>> = {
  woff2: 'font/woff2',
  woff: 'font/woff',
  truetype: 'font/ttf',
  opentype: 'font/otf',
};

export interface PageFonts {
  readonly css: string;
  /** Each font file by its path in the build, with the file it is read from. */
  readonly files: ReadonlyMap<string, { readonly source: string; readonly type: string }>;
}

/**
 * The stylesheet and files for `faces`: the content's own face (the first of `ownFonts` with
 * its family, weight and style, as the app's stylesheet takes it) is read from `filesDir`, a
 * package's from the absolute path the face names.
 */
export function pageFontsOf(
  faces: readonly FontFaceRule[],
  { filesDir, ownFonts }: Pick<FontsInput, 'filesDir' | 'ownFonts'>,
): PageFonts {
  const files = new Map<string, { source: string; type: string }>();
  const bySource = new Map<string, string>();
  const rules = faces.map((face) => {
    const own = ownFonts.find(
      (font) =>
        font.family === face.family && font.weight === face.weight && font.style === face.style,
    );
    const source = own ? resolve(filesDir, own.file) : face.src;
    let path = bySource.get(source);
    if (path === undefined) {
      // Two families' files may share a name: the later ones are numbered.
      const ext = extname(source);
      const stem = basename(source, ext);
      path = `${filesFolder}/${stem}${ext}`;
      for (let n = 2; files.has(path); n++) path = `${filesFolder}/${stem}-${n}${ext}`;
      bySource.set(source, path);
      files.set(path, { source, type: fontTypes[face.format] });
    }
    return { ...face, src: path.slice(contentFolder.length + 1) };
  });
  return { css: fontFacesCss(rules) + '\n', files };
}

export function pageFonts(root: string, content: () => FontsInput): Plugin {
  let cached: PageFonts | undefined;
  const fonts = () => {
    if (cached) return cached;
    const input = content();
    return (cached = pageFontsOf(appFontFaces(root, input).faces, input));
  };
  return {
    name: 'page-fonts',
    configResolved() {
      const { filesDir } = content();
      const taken = [pageFontsStylesheet, filesFolder].filter(
        (path) => statSync(join(filesDir, path), { throwIfNoEntry: false }) !== undefined,
      );
      if (taken.length > 0) {
        throw new Error(
          `${filesDir} holds ${taken.join(', ')}, where the build writes the app's fonts for the pages: rename or remove it.`,
        );
      }
    },
    watchChange() {
      cached = undefined;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          path = decodeURIComponent((req.url ?? '').split(/[?#]/, 1)[0] ?? '').slice(1);
        } catch {
          return next();
        }
        if (path !== pageFontsStylesheet && !path.startsWith(`${filesFolder}/`)) return next();
        const { css, files } = fonts();
        const file = files.get(path);
        if (path !== pageFontsStylesheet && !file) return next();
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Cache-Control', 'no-cache');
        res.setHeader('Content-Type', file ? file.type : 'text/css; charset=utf-8');
        res.end(file ? readFileSync(file.source) : css);
      });
    },
    generateBundle() {
      const { css, files } = fonts();
      this.emitFile({ type: 'asset', fileName: pageFontsStylesheet, source: css });
      for (const [fileName, { source }] of files) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      }
    },
  };
}
