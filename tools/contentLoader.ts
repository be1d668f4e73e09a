// Reads a content folder at build time: app.json checked against its format and against the
// folder, with every issue named by its place in app.json.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { checkContent, type ContentFolderAccess } from '../src/content/check.ts';
import { didYouMean } from '../src/content/nearest.ts';
import {
  formatPath,
  resolveContent,
  type ContentIssue,
  type FormatIssue,
} from '../src/content/schema.ts';
import type { AppContent } from '../src/content/types.ts';
import { formatIssues } from './contentReport.ts';

export class ContentError extends Error {
  constructor(
    readonly file: string,
    readonly issues: readonly ContentIssue[],
  ) {
    super(formatIssues(file, issues, []));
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

/** A folder read as far as its mistakes allow: the content once its format holds. */
export interface ContentReading {
  readonly dir: string;
  readonly filesDir: string;
  readonly file: string;
  /** The content, with any field in error replaced so that the other checks can still run. */
  readonly content: AppContent | undefined;
  /** The places whose values were replaced: what other checks find there is not reported. */
  readonly replaced: readonly string[];
  /** app.json as parsed, for the ids of the pages the places are in. */
  readonly raw: unknown;
  readonly errors: readonly ContentIssue[];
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

/** A JSON syntax error at its line and column, in the parser's own words. */
export function jsonSyntaxIssue(text: string, error: Error): ContentIssue {
  const position = /at position (\d+)/.exec(error.message)?.[1];
  const offset = position === undefined ? text.length : Number(position);
  const before = text.slice(0, offset).split('\n');
  const line = before.length;
  const column = (before.at(-1)?.length ?? 0) + 1;
  const reason = error.message
    .replace(/\s*in JSON at position \d+.*$/s, '')
    .replace(/\s*\(line \d+ column \d+\)/, '');
  return {
    path: `line ${line}, column ${column}`,
    message: `not JSON there (${reason}): mend the text at that place`,
  };
}

type Json = Record<string | number, unknown>;

const container = (value: unknown): value is Json => typeof value === 'object' && value !== null;

/** The value at `path` of `root` replaced (or removed, for `undefined`); false if no such place. */
function replaceAt(root: unknown, path: readonly PropertyKey[], value: unknown): boolean {
  let node = root;
  for (const key of path.slice(0, -1)) {
    if (!container(node)) return false;
    node = node[key as string];
  }
  const last = path.at(-1);
  if (!container(node) || last === undefined) return false;
  if (value === undefined && !Array.isArray(node)) Reflect.deleteProperty(node, last);
  else node[last as string] = value;
  return true;
}

// What a field in error is tried with, in turn, so that the checks needing the whole content
// still run: its default (left out), then a valid value of each kind the format has.
const standIns: readonly unknown[] = [
  undefined,
  '#FF000000',
  'com.example.app',
  '1.0',
  'x',
  1,
  400,
  false,
  [],
  {},
];
// A content with more mistakes than this is mended first; trying them all would take long.
const mostReplaced = 40;

/**
 * The format's issues of `raw`, and the content with each field in error replaced by a stand-in
 * that the format takes, when there is one for every such field.
 */
function readFormat(raw: unknown): {
  content: AppContent | undefined;
  issues: FormatIssue[];
  replaced: string[];
} {
  const first = resolveContent(raw);
  if (first.content) return { content: first.content, issues: [], replaced: [] };
  const issues = first.issues;
  if (issues.length > mostReplaced) return { content: undefined, issues, replaced: [] };
  const copy = structuredClone(raw);
  const replaced: string[] = [];
  for (const issue of issues) {
    const path = issue.keys;
    if (path.length === 0) return { content: undefined, issues, replaced: [] };
    const text = formatPath(path);
    if (replaced.includes(text)) continue;
    const fixes = (value: unknown) => {
      if (!replaceAt(copy, path, value)) return false;
      const after = resolveContent(copy);
      return after.content !== undefined || !after.issues.some((other) => other.path === text);
    };
    // A name out of a list is replaced by one of the list.
    if (![...standIns, ...(issue.suggest?.among.slice(0, 1) ?? [])].some(fixes))
      return { content: undefined, issues, replaced: [] };
    replaced.push(text);
  }
  const mended = resolveContent(copy);
  return { content: mended.content, issues, replaced };
}

/** The id of the page a place of app.json is in, from the description as written. */
function pageAt(raw: unknown, path: string): string | undefined {
  const index = /^pages\[(\d+)\]/.exec(path)?.[1];
  if (index === undefined || !container(raw) || !Array.isArray(raw.pages)) return undefined;
  const page: unknown = raw.pages[Number(index)];
  if (!container(page)) return undefined;
  if (page.kind === 'about') return 'about';
  return typeof page.id === 'string' ? page.id : undefined;
}

/** Each issue once, with the page it is in. */
export function placed(raw: unknown, issues: readonly ContentIssue[]): ContentIssue[] {
  const seen = new Set<string>();
  const out: ContentIssue[] = [];
  for (const issue of issues) {
    const page = issue.page ?? pageAt(raw, issue.path);
    const key = `${issue.path}\u0000${issue.message}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(page === undefined ? issue : { ...issue, page });
  }
  return out;
}

/** Whether an issue of a later check is about a place whose value was replaced. */
export const aboutReplaced = (issue: ContentIssue, replaced: readonly string[]) =>
  [issue.path, ...(issue.fields ?? [])].some((field) =>
    replaced.some(
      (place) => field === place || field.startsWith(`${place}.`) || field.startsWith(`${place}[`),
    ),
  );

/** Reads and checks the description and the files it names; never throws for a mistake. */
export function readContentFolder(dir: string): ContentReading {
  const file = join(dir, 'app.json');
  const filesDir = join(dir, 'files');
  const none = {
    dir,
    filesDir,
    file,
    content: undefined,
    replaced: [],
    raw: undefined,
    warnings: [],
  };
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return {
      ...none,
      errors: [{ path: '', message: `there is no ${file}: write the app's description there` }],
    };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    return { ...none, errors: [jsonSyntaxIssue(text, error as Error)] };
  }
  const format = readFormat(raw);
  const errors: ContentIssue[] = format.issues.map(({ path, message, suggest }) => {
    const remedy = suggest && (didYouMean(suggest.value, suggest.among) ?? suggest.otherwise);
    return { path, message: remedy ? `${message}: ${remedy}` : message };
  });
  let warnings: readonly ContentIssue[] = [];
  if (format.content) {
    const check = checkContent(format.content, folderAccess(dir, filesDir));
    const later = (issue: ContentIssue) => !aboutReplaced(issue, format.replaced);
    errors.push(...check.errors.filter(later));
    warnings = check.warnings.filter(later);
  }
  return {
    dir,
    filesDir,
    file,
    content: format.content,
    replaced: format.replaced,
    raw,
    errors: placed(raw, errors),
    warnings: placed(raw, warnings),
  };
}

/** Loads and checks a content folder; throws a `ContentError` listing every mistake. */
export function loadContentFolder(dir: string): LoadedContent {
  const reading = readContentFolder(dir);
  if (reading.errors.length > 0 || !reading.content)
    throw new ContentError(reading.file, reading.errors);
  return { dir, filesDir: reading.filesDir, content: reading.content, warnings: reading.warnings };
}
