// Reads a content folder at build time: app.json checked against its format and against the
// folder, with every issue named by its place in app.json.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { checkContent, type ContentFolderAccess } from '../src/content/check.ts';
import { resolveContent, type ContentIssue } from '../src/content/schema.ts';
import type { AppContent } from '../src/content/types.ts';

export class ContentError extends Error {
  constructor(
    readonly file: string,
    readonly issues: readonly ContentIssue[],
  ) {
    super(
      `${file} has ${issues.length === 1 ? 'a mistake' : `${issues.length} mistakes`}:\n` +
        issues.map((issue) => `  ${issue.path || '(top)'}: ${issue.message}`).join('\n'),
    );
    this.name = 'ContentError';
  }
}

export interface LoadedContent {
  /** The content folder. */
  readonly dir: string;
  /** Its files/ folder, served at the app's root. */
  readonly filesDir: string;
  readonly content: AppContent;
  readonly warnings: readonly ContentIssue[];
}

const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;

/** A path of the description inside `base`, or undefined when it would leave it. */
function inside(base: string, path: string): string | undefined {
  const file = resolve(base, path);
  const rel = relative(base, file);
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? file : undefined;
}

export function folderAccess(dir: string, filesDir: string): ContentFolderAccess {
  const under = (base: string, path: string) => {
    const file = inside(base, path);
    return file !== undefined && isFile(file);
  };
  return {
    fileExists: (path) => under(filesDir, path),
    ownFileExists: (path) => under(dir, path),
    readText: (path) => {
      const file = inside(filesDir, path);
      return file && isFile(file) ? readFileSync(file, 'utf8') : undefined;
    },
    htmlFilesBeside: (path) => {
      const folder = dirname(resolve(filesDir, path));
      return readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && /^\.html?$/i.test(extname(entry.name)))
        .map((entry) => relative(filesDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
        .sort();
    },
  };
}

/** Loads and checks a content folder; throws a `ContentError` listing every mistake. */
export function loadContentFolder(dir: string): LoadedContent {
  const file = join(dir, 'app.json');
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ContentError(file, [
      { path: '', message: `cannot be read as JSON: ${(error as Error).message}` },
    ]);
  }
  const resolved = resolveContent(raw);
  if (!resolved.content) throw new ContentError(file, resolved.issues);
  const filesDir = join(dir, 'files');
  const access = folderAccess(dir, filesDir);
  const { errors, warnings } = checkContent(resolved.content, access);
  if (errors.length > 0) throw new ContentError(file, errors);
  return { dir, filesDir, content: resolved.content, warnings };
}
