// The one check of a content folder: its format, references, files, fonts, icons, identity, the
// contrast of the runtime's own text and the launcher icon's size, in one pass that reports
// every mistake at once. The build, the dev server, `npm run check` and cap:sync all run it.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { checkContrast } from '../src/content/contrastCheck.ts';
import type { ContentIssue } from '../src/content/schema.ts';
import type { AppContent } from '../src/content/types.ts';
import { aboutReplaced, placed, readContentFolder } from './contentLoader.ts';
import { formatIssues } from './contentReport.ts';
import { contentTexts, fontUses, iconUses } from './contentUses.ts';
import { planFontFaces } from './fontsPlugin.ts';
import { planGlyphs } from './iconGlyphsPlugin.ts';

/** The side the stores ask of a launcher icon's source, in pixels. */
export const launcherIconSide = 1024;

export interface ContentReport {
  /** The content folder, its app.json and its files/ folder. */
  readonly dir: string;
  readonly file: string;
  readonly filesDir: string;
  /** The content, when it has no mistakes. */
  readonly content: AppContent | undefined;
  readonly errors: readonly ContentIssue[];
  readonly warnings: readonly ContentIssue[];
}

export interface CheckOptions {
  /** The repository root: where the font and icon packages are installed. */
  readonly root: string;
  /** Paths under files/ that the runtime ships itself, which the content must not hold. */
  readonly reservedFiles?: readonly string[];
}

/** Whether the launcher icon and the splash are pictures, and the icon a large square. */
async function checkImages(dir: string, content: AppContent): Promise<ContentIssue[]> {
  const issues: ContentIssue[] = [];
  for (const field of ['launcherIcon', 'splash'] as const) {
    const { image } = content[field];
    const file = join(dir, image);
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) continue;
    const path = `${field}.image`;
    let size: { width?: number; height?: number };
    try {
      size = await sharp(file).metadata();
    } catch {
      issues.push({ path, message: `${image} is not a picture: save it as a PNG` });
      continue;
    }
    const { width = 0, height = 0 } = size;
    if (field === 'launcherIcon' && (width !== height || width < launcherIconSide)) {
      issues.push({
        path,
        message:
          `${image} is ${width} × ${height} pixels, which the phones would letterbox or blur: ` +
          `make it a square of at least ${launcherIconSide} × ${launcherIconSide}`,
      });
    }
  }
  return issues;
}

/** The field a theme's colours are written in: its own, or the app theme's it inherits. */
function colorsField(raw: unknown) {
  const themes = (raw as { pageThemes?: Record<string, { colors?: unknown }> } | undefined)
    ?.pageThemes;
  return (name: string | undefined) =>
    name !== undefined && themes?.[name]?.colors !== undefined
      ? `pageThemes.${name}.colors`
      : 'theme.colors';
}

/** Checks the content folder `dir`; a pure function of the folder and the installed packages. */
export async function checkContentFolder(
  dir: string,
  options: CheckOptions,
): Promise<ContentReport> {
  const reading = readContentFolder(dir);
  const errors = [...reading.errors];
  const warnings = [...reading.warnings];
  const { content, filesDir } = reading;
  if (content) {
    const later: ContentIssue[] = [];
    const fonts = planFontFaces(options.root, {
      filesDir,
      uses: fontUses(content),
      ownFonts: content.fonts.map((font, index) => ({ ...font, path: `fonts[${index}]` })),
      texts: contentTexts(content),
    });
    later.push(...fonts.problems);
    later.push(...planGlyphs(options.root, iconUses(content)).problems);
    later.push(...(await checkImages(dir, content)));
    const contrast = checkContrast(content, colorsField(reading.raw));
    later.push(...contrast.errors);
    const clashes = (options.reservedFiles ?? []).filter(
      (file) => statSync(join(filesDir, file), { throwIfNoEntry: false }) !== undefined,
    );
    for (const clash of clashes) {
      later.push({
        path: '',
        message: `files/${clash} is a file the runtime ships itself: rename or remove it`,
      });
    }
    const kept = (issue: ContentIssue) => !aboutReplaced(issue, reading.replaced);
    errors.push(...later.filter(kept));
    warnings.push(...contrast.warnings.filter(kept));
  }
  return {
    dir,
    file: reading.file,
    filesDir,
    content: errors.length === 0 ? content : undefined,
    errors: placed(reading.raw, errors),
    warnings: placed(reading.raw, warnings),
  };
}

/** The report as printed: every mistake, then every warning; "" for a content without either. */
export const formatReport = (report: ContentReport): string =>
  formatIssues(report.file, report.errors, report.warnings);
