// Where the bridge script lives and how a content document names it. The build puts the tag
// first in each content document's <head>: a parser-blocking classic script, so the bridge is in
// place before any of the document's own scripts run. A tag of its own rather than the script
// inline keeps the document's charset declaration within its first kilobyte.
import { webViewBuild } from './webViewBuild.ts';

/**
 * The script's file among the app's public files, named by its build: a tab open over a deploy
 * never loads another build's bridge under its own's name.
 */
export const bridgeScriptFileOf = (build: string) => `assets/runtime_web_view_bridge-${build}.js`;

/** This build's bridge script. */
export const bridgeScriptFile = bridgeScriptFileOf(webViewBuild);

const marker = 'data-web-view-bridge';

/** The tag for a document at `documentPath` (under the public folder, with "/"). */
export function bridgeScriptTag(documentPath: string, build = webViewBuild): string {
  const folders = documentPath.split('/').filter((part) => part !== '' && part !== '.').length - 1;
  const src = '../'.repeat(Math.max(folders, 0)) + bridgeScriptFileOf(build);
  return `<script src="${src}" ${marker}></script>`;
}

/** The document with the bridge first in its head; documents that have it stay as they are. */
export function injectBridge(html: string, documentPath: string, build = webViewBuild): string {
  if (html.includes(marker)) return html;
  const tag = bridgeScriptTag(documentPath, build);
  for (const opening of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const found = opening.exec(html);
    if (found) {
      const end = found.index + found[0].length;
      return html.slice(0, end) + tag + html.slice(end);
    }
  }
  return tag + html;
}
