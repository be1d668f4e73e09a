// Address helpers of the web view. Links are judged by the text their documents wrote (the
// browser lower-cases schemes), and local files by their place in the public folder (as
// absolute addresses every local link would look like a web link).

/** The folder the app's public files are served from, as an absolute address ending in "/". */
export const assetRootOf = (appDocument: Document): string =>
  new URL('.', appDocument.baseURI).href;

const isControlOrSpace = (code: number) => code <= 0x20;

/**
 * Link text cleaned as the URL parser cleans it before reading: C0 controls and spaces at
 * either end and tabs and newlines inside go; everything else, the scheme's case included,
 * stays as written.
 */
export function cleanLinkText(raw: string): string {
  let start = 0;
  let end = raw.length;
  while (start < end && isControlOrSpace(raw.charCodeAt(start))) start++;
  while (end > start && isControlOrSpace(raw.charCodeAt(end - 1))) end--;
  return raw.slice(start, end).replace(/[\t\n\r]/g, '');
}

/** `url` relative to the public folder, or `undefined` when it lies outside it. */
export function assetRelative(url: string, assetRoot: string): string | undefined {
  return url.startsWith(assetRoot) ? url.slice(assetRoot.length) : undefined;
}

/**
 * The text a navigation is judged by: same-origin targets relative to the public folder
 * (query and fragment kept), any other link as its document wrote it.
 * @param raw the link text as written, when known
 * @param resolved the absolute address the browser would load
 */
export function decisionText(raw: string | undefined, resolved: string, assetRoot: string): string {
  return assetRelative(resolved, assetRoot) ?? (raw === undefined ? resolved : cleanLinkText(raw));
}

/** Resolves a file path of the public folder, or an absolute address; `undefined` when invalid. */
export function resolveTarget(pathOrUrl: string, assetRoot: string): URL | undefined {
  try {
    return new URL(pathOrUrl, assetRoot);
  } catch {
    return undefined;
  }
}

/** Whether going from `from` to `to` only moves to a fragment of the same document. */
export function isFragmentNavigation(from: string, to: string): boolean {
  if (!to.includes('#')) return false;
  const a = new URL(from);
  const b = new URL(to);
  a.hash = '';
  b.hash = '';
  return a.href === b.href;
}

/** The folders of public files the view shows: the content's documents and the runtime's pages. */
const viewableFolders = ['downloaded_assets/', 'assets/'];

/** Where the view may show a document from. */
export type Placement = 'local' | 'foreign';

/**
 * Whether the view may show `url`: a file of the content or of the runtime ('local'), a page of
 * another origin ('foreign'), or not at all (`undefined`): the app's own documents, which would
 * start the app inside its own page, and addresses of other schemes. On phones the app's own
 * scheme (capacitor:) serves the local files.
 */
export function placementOf(url: URL, assetRoot: string): Placement | undefined {
  const local = assetRelative(url.href, assetRoot);
  if (local !== undefined) {
    return viewableFolders.some((folder) => local.startsWith(folder)) ? 'local' : undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const root = new URL(assetRoot);
  return url.protocol === root.protocol && url.host === root.host ? undefined : 'foreign';
}
